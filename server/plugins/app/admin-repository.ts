/*
 * Reads and writes the records behind league administration: sessions, the audit log, series,
 * teams, players, fixtures, accounts, albums and the season import. The methods take an optional
 * tx that defaults to the plain connection, so a caller can join several of them in one
 * transaction(). Some writes mark the cached answers they affect through markChanged; others only
 * write their rows and leave the marking to bumpSeries, teamChanged, playerChanged or
 * squadChanged. Removing a series, team, player, fixture or album first looks for rows that depend
 * on it and answers false instead of deleting. Many lookups go by id alone, so the league has to
 * be checked outside this class.
 */
import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../../db/index';
import { isoNow } from '../../db/index';
import type { User } from '../../db/types';
import { newToken, tokenHash } from '../../auth/tokens';
import { fixtureKey, type SeasonContext, type SeasonPlan } from '../../domain/season-import';
import { shared } from '../shared';
import { markChanged, matchesOfTeam, reachOfPlayer, seriesOfTeam } from './writes/change-marks';
import type { SuperOverPoints } from '../../domain/points-table';

declare module 'fastify' {
  interface FastifyInstance {
    admin: AdminRepository;
  }
}

/**
 * A transaction has the same type as the plain connection, so the type checker does not notice a
 * forgotten tx. Pass it on in every nested call, or that call runs outside the transaction.
 */
type Tx = Db;

/** Who made a change, for the audit record. */
export interface Actor {
  id: number;
  username: string;
  leagueId: number;
}

/**
 * The first four characters of startDate also become the series' year, so the date has to begin
 * with the year.
 */
export interface SeriesInput {
  name: string;
  overs: number;
  startDate: string;
  endDate: string;
  seriesType: string;
}

export interface TeamDetails {
  /** empty: made from the name */
  shortName: string;
  homeGround: string;
}

export interface PlayerInput {
  firstName: string;
  lastName: string;
  role: string;
  battingStyle: string;
  bowlingStyle: string;
}

/** The short name a team gets when none is given: its first three letters. */
export const shortNameOf = (name: string, given = ''): string => given || name.slice(0, 3).toUpperCase();

export interface FixtureInput {
  team1Id: number;
  team2Id: number;
  date: string;
  time: string;
  ground: string;
  umpire1: string;
  umpire2: string;
  /**
   * Null means that no scorer is assigned; the fixture list still shows such a fixture, without a
   * scorer name.
   */
  scorerId: number | null;
}

/** Every write of the administration pages. Reads are scoped by league by their callers' checks. */
export class AdminRepository {
  constructor(private readonly db: Db) {}

  /**
   * Commits when work resolves and rolls back when it throws. Only calls that are given trx take
   * part; a method called without it writes through this.db and is not undone.
   */
  transaction<T>(work: (trx: Tx) => Promise<T>): Promise<T> {
    return this.db.transaction().execute(work);
  }

  // --- sessions -------------------------------------------------------------------------------

  async startSession(userId: number, ttlMs: number, tx: Tx = this.db): Promise<string> {
    // The plain token leaves only as the return value. The table holds its hash, so a lost token
    // cannot be read back and needs a new session.
    const token = newToken();
    const now = Date.now();
    // Clears only this user's expired rows. Sessions still running stay, so one account can be
    // signed in at several places.
    await tx.deleteFrom('admin_sessions').where('user_id', '=', userId).where('expires_at', '<', isoNow(new Date(now))).execute();
    // Both times come from the same now, so the session lasts exactly ttlMs: 3,600,000 puts
    // expires_at one hour after created_at.
    await tx.insertInto('admin_sessions').values({ token_hash: tokenHash(token), user_id: userId, created_at: isoNow(new Date(now)), expires_at: isoNow(new Date(now + ttlMs)) }).execute();
    return token;
  }

  sessionUser(token: string | undefined, tx: Tx = this.db): Promise<User | undefined> {
    // An absent or empty token answers undefined without a query.
    if (!token) return Promise.resolve(undefined);
    // The token is hashed and matched against the stored hash. The expiry must lie strictly in the
    // future and the account must not be disabled, so a row that is still there does not by itself
    // mean a valid session.
    return tx
      .selectFrom('admin_sessions as s')
      .innerJoin('users', 'users.id', 's.user_id')
      .selectAll('users')
      .where('s.token_hash', '=', tokenHash(token))
      .where('s.expires_at', '>', isoNow())
      .where('users.disabled', '=', 0)
      .executeTakeFirst();
  }

  async endSession(token: string, tx: Tx = this.db): Promise<void> {
    // A token that matches no row deletes nothing and raises no error, so signing out twice is
    // harmless.
    await tx.deleteFrom('admin_sessions').where('token_hash', '=', tokenHash(token)).execute();
  }

  // --- audit and cache versions ---------------------------------------------------------------

  async audit(actor: Actor, action: string, subject: string, detail: Record<string, unknown>, tx: Tx = this.db): Promise<void> {
    // The user name is stored beside the user id, so an entry can be read without joining users.
    // The series is looked up through the same tx and therefore sees rows that this transaction
    // has written but not yet committed.
    await tx
      .insertInto('audit_log')
      .values({ league_id: actor.leagueId, user_id: actor.id, username: actor.username, at: isoNow(), action, subject, detail: JSON.stringify(detail), series_id: await this.seriesOfChange(subject, detail, tx) })
      .execute();
  }

  /** The series a change belongs to: its own, the one its values name, or its fixture's. */
  private async seriesOfChange(subject: string, detail: Record<string, unknown>, tx: Tx): Promise<number | null> {
    // A subject is a kind and an id with a space between: 'fixture 12' gives kind 'fixture' and id
    // 12. Without an id, Number(undefined) is NaN and fails the integer checks below.
    const [kind, idText] = subject.split(' ');
    const id = Number(idText);
    // The subject's own id comes first, so a change to a series is filed under that series
    // whatever its values name.
    if (kind === 'series' && Number.isInteger(id)) return id;
    // Only a real number counts here; a seriesId given as the text '7' is passed over.
    if (Number.isInteger(detail.seriesId)) return detail.seriesId as number;
    // The fixture row must still exist at this point. When a fixture is removed, either record the
    // change before the removal or name seriesId in the detail; otherwise the entry belongs to no
    // series and the series filter of auditLog misses it.
    if (kind === 'fixture' && Number.isInteger(id)) return (await tx.selectFrom('fixtures').select('series_id').where('id', '=', id).executeTakeFirst())?.series_id ?? null;
    return null;
  }

  /** A page of the league's changes, the newest first, optionally of one series; one more row than asked tells that older ones follow. */
  auditLog(leagueId: number, opts: { seriesId?: number; offset?: number; limit?: number } = {}, tx: Tx = this.db) {
    // The league condition is set first and the series condition only narrows it, so the id of
    // another league's series finds none of that league's entries.
    let q = tx.selectFrom('audit_log').selectAll().where('league_id', '=', leagueId);
    if (opts.seriesId !== undefined) q = q.where('series_id', '=', opts.seriesId);
    // Ordering by id keeps a fixed order between pages even for entries made at the same instant.
    // The limit is used as given: a page of 50 asks for 51, and 51 rows back mean that older ones
    // follow.
    return q
      .orderBy('id', 'desc')
      .offset(opts.offset ?? 0)
      .limit(opts.limit ?? 200)
      .execute();
  }

  /** Names of the records the changes name, by kind and id; a removed record has none. */
  async recordNames(ids: { players: number[]; teams: number[]; users: number[]; series: number[]; groups: number[]; fixtures: number[]; albums: number[] }, tx: Tx = this.db) {
    // Skips the query for an empty list, since an empty "in ()" is not valid in every SQL dialect,
    // and asks for a repeated id once: [4, 4, 9] queries 4 and 9.
    const some = <T>(list: number[], load: (l: number[]) => Promise<T[]>) => (list.length > 0 ? load([...new Set(list)]) : Promise.resolve([] as T[]));
    // The results are taken by position, so a new kind has to be put at the same place in the list
    // of names and in the list of queries.
    const [players, teams, users, series, groups, fixtures, albums] = await Promise.all([
      some(ids.players, (l) => tx.selectFrom('players').select(['id', 'first_name', 'last_name']).where('id', 'in', l).execute()),
      some(ids.teams, (l) => tx.selectFrom('teams').select(['id', 'name']).where('id', 'in', l).execute()),
      some(ids.users, (l) => tx.selectFrom('users').select(['id', 'username']).where('id', 'in', l).execute()),
      some(ids.series, (l) => tx.selectFrom('series').select(['id', 'name']).where('id', 'in', l).execute()),
      some(ids.groups, (l) => tx.selectFrom('series_groups').select(['id', 'name']).where('id', 'in', l).execute()),
      some(ids.fixtures, (l) =>
        tx
          .selectFrom('fixtures as f')
          .innerJoin('teams as t1', 't1.id', 'f.team1_id')
          .innerJoin('teams as t2', 't2.id', 'f.team2_id')
          .select(['f.id', 'f.match_date', 't1.name as team1', 't2.name as team2'])
          .where('f.id', 'in', l)
          .execute(),
      ),
      some(ids.albums, (l) => tx.selectFrom('albums').select(['id', 'title']).where('id', 'in', l).execute()),
    ]);
    // An id whose record is gone has no entry in its map, so get() gives undefined and the reader
    // needs a text of its own for it. The trim keeps a player with only one of the two names from
    // carrying a stray space.
    return {
      players: new Map(players.map((p) => [p.id, `${p.first_name} ${p.last_name}`.trim()])),
      teams: new Map(teams.map((t) => [t.id, t.name])),
      users: new Map(users.map((u) => [u.id, u.username])),
      series: new Map(series.map((x) => [x.id, x.name])),
      groups: new Map(groups.map((g) => [g.id, g.name])),
      fixtures: new Map(fixtures.map((f) => [f.id, `${f.team1} v ${f.team2}, ${f.match_date}`])),
      albums: new Map(albums.map((a) => [a.id, a.title])),
    };
  }

  /** Marks one series' own facts changed, so every instance reloads its cached answers. */
  async bumpSeries(seriesId: number, tx: Tx = this.db): Promise<void> {
    // Uses the tx of the change itself, so the mark is committed together with the change or
    // rolled back with it.
    await markChanged(tx, { series: [seriesId] });
  }

  /**
   * Marks a team's answer changed and its facts in every series it shows in; `inMatches` when
   * the change shows in its matches' answers too (their name and logo).
   */
  async teamChanged(teamId: number, inMatches: boolean, tx: Tx = this.db): Promise<void> {
    // updateTeam and setTeamLogo write their rows without marking anything, so this call belongs
    // after them in the same transaction. Without inMatches the list of matches stays empty and
    // their answers are not reloaded.
    await markChanged(tx, { series: await seriesOfTeam(tx, teamId), teams: [teamId], matches: inMatches ? await matchesOfTeam(tx, teamId) : [] });
  }

  /** Marks changed every answer that names a player. */
  async playerChanged(playerId: number, tx: Tx = this.db): Promise<void> {
    // updatePlayer and setPlayerPicture rely on this call afterwards. The reach is worked out from
    // the rows as they are now, which is why deletePlayer reads it before deleting and does not
    // use this method.
    await markChanged(tx, await reachOfPlayer(tx, playerId));
  }

  /** A squad of a series changed: that series and the team's answer. */
  async squadChanged(seriesId: number, teamId: number, tx: Tx = this.db): Promise<void> {
    // addToSquad, removeFromSquad and createPlayer change squads without a mark of their own; this
    // is the one that fits them.
    await markChanged(tx, { series: [seriesId], teams: [teamId] });
  }

  // --- series and groups ----------------------------------------------------------------------

  /** The league's rule for the points of a match a super over decided. */
  async superOverPoints(leagueId: number, tx: Tx = this.db): Promise<SuperOverPoints> {
    const row = await tx.selectFrom('leagues').select('super_over_points').where('id', '=', leagueId).executeTakeFirst();
    // Only the stored value 'tie' selects that rule; any other value, or a league that is not
    // found, counts as 'win'.
    return row?.super_over_points === 'tie' ? 'tie' : 'win';
  }

  /** Sets the rule; every series of the league answers its points table again. */
  async setSuperOverPoints(leagueId: number, rule: SuperOverPoints, tx: Tx = this.db): Promise<void> {
    await tx.updateTable('leagues').set({ super_over_points: rule }).where('id', '=', leagueId).execute();
    const series = await tx.selectFrom('series').select('id').where('league_id', '=', leagueId).execute();
    await markChanged(tx, { series: series.map((s) => Number(s.id)) });
  }

  listSeries(leagueId: number, tx: Tx = this.db) {
    return tx.selectFrom('series').selectAll().where('league_id', '=', leagueId).orderBy('start_date', 'desc').orderBy('id', 'desc').execute();
  }

  /**
   * Finds a series of any league. The row carries league_id, which a caller can compare with the
   * league of the person asking.
   */
  series(seriesId: number, tx: Tx = this.db) {
    return tx.selectFrom('series').selectAll().where('id', '=', seriesId).executeTakeFirst();
  }

  /**
   * The id decides between groups with the same sort_order, which can occur after setGroups could
   * not drop a group.
   */
  groups(seriesId: number, tx: Tx = this.db) {
    return tx.selectFrom('series_groups').selectAll().where('series_id', '=', seriesId).orderBy('sort_order').orderBy('id').execute();
  }

  async createSeries(leagueId: number, input: SeriesInput, groups: string[], tx: Tx = this.db): Promise<number> {
    // The year is cut from the start date: '2024-04-01' gives 2024, while an empty or unreadable
    // start gives 0.
    const row = await tx
      .insertInto('series')
      .values({ league_id: leagueId, name: input.name, series_type: input.seriesType, overs: input.overs, year: Number(input.startDate.slice(0, 4)) || 0, start_date: input.startDate, end_date: input.endDate })
      .returning('id')
      .executeTakeFirstOrThrow();
    // A new series has no groups yet, so here each name is simply inserted in the order given.
    await this.setGroups(row.id, groups, tx);
    return row.id;
  }

  async updateSeries(seriesId: number, input: SeriesInput, tx: Tx = this.db): Promise<void> {
    // Both counters are raised inside the UPDATE itself, so two edits at the same time each count.
    // This method therefore needs no bumpSeries after it.
    await tx
      .updateTable('series')
      .set((eb) => ({ name: input.name, series_type: input.seriesType, overs: input.overs, year: Number(input.startDate.slice(0, 4)) || 0, start_date: input.startDate, end_date: input.endDate, version: eb('version', '+', 1), meta_version: eb('meta_version', '+', 1) }))
      .where('id', '=', seriesId)
      .execute();
  }

  /**
   * Makes the series' groups the given names, in order: kept groups keep their id (and teams),
   * new names are added; a dropped group is removed only when no team or fixture is in it.
   * Answers the names that could not be dropped.
   */
  async setGroups(seriesId: number, names: string[], tx: Tx = this.db): Promise<string[]> {
    // This list is read once, before any change; the loop that adds names compares against it and
    // not against the rows as they become.
    const existing = await this.groups(seriesId, tx);
    const blocked: string[] = [];
    for (const g of existing) {
      // Names are matched without regard to case, so 'group a' renamed to 'Group A' keeps its id,
      // its teams and its fixtures and only takes the new spelling.
      const keep = names.findIndex((n) => n.toLowerCase() === g.name.toLowerCase());
      if (keep >= 0) {
        // The place in the list becomes the sort order. The fallback to g.name is there for the
        // type checker, as keep is a valid index here.
        await tx.updateTable('series_groups').set({ name: names[keep] ?? g.name, sort_order: keep }).where('id', '=', g.id).execute();
        continue;
      }
      // One row of either kind is enough to keep the group, since group_teams and fixtures refer
      // to it by id.
      const used = await tx.selectFrom('group_teams').select('team_id').where('group_id', '=', g.id).executeTakeFirst();
      const fixture = await tx.selectFrom('fixtures').select('id').where('group_id', '=', g.id).executeTakeFirst();
      // A blocked group keeps its name and its old place. With A at 0 and B, which has teams, at
      // 1, the names ['C', 'A'] put C at 0 and A at 1; B stays at 1 and is returned as blocked.
      if (used || fixture) blocked.push(g.name);
      else await tx.deleteFrom('series_groups').where('id', '=', g.id).execute();
    }
    // The names should differ by more than case: one that occurs twice and is not among the
    // existing groups would be inserted twice.
    for (const [i, n] of names.entries()) {
      if (!existing.some((g) => g.name.toLowerCase() === n.toLowerCase())) {
        await tx.insertInto('series_groups').values({ series_id: seriesId, name: n, sort_order: i }).execute();
      }
    }
    return blocked;
  }

  /** Removes a series that has no teams and no fixtures yet. False when something depends on it. */
  async deleteSeries(seriesId: number, tx: Tx = this.db): Promise<boolean> {
    // Groups alone do not hold a series back, only what is in them. Squads and matches are looked
    // up by their own series_id, so they count even without a fixture or a group place.
    const fixture = await tx.selectFrom('fixtures').select('id').where('series_id', '=', seriesId).executeTakeFirst();
    const team = await tx.selectFrom('group_teams as gt').innerJoin('series_groups as g', 'g.id', 'gt.group_id').select('gt.team_id').where('g.series_id', '=', seriesId).executeTakeFirst();
    const squad = await tx.selectFrom('squads').select('id').where('series_id', '=', seriesId).executeTakeFirst();
    const match = await tx.selectFrom('live_matches').select('id').where('series_id', '=', seriesId).executeTakeFirst();
    if (fixture || team || squad || match) return false;
    // The groups, known to be empty by now, go before the series they refer to.
    await tx.deleteFrom('series_groups').where('series_id', '=', seriesId).execute();
    await tx.deleteFrom('series').where('id', '=', seriesId).execute();
    return true;
  }

  // --- teams ----------------------------------------------------------------------------------

  /** Teams of a series (through its groups) with their group. */
  seriesTeams(seriesId: number, tx: Tx = this.db) {
    // A team belongs to a series only through a group, so one without a group there is not listed,
    // and one in two groups would appear twice. updateTeam keeps it to one.
    return tx
      .selectFrom('group_teams as gt')
      .innerJoin('series_groups as g', 'g.id', 'gt.group_id')
      .innerJoin('teams as t', 't.id', 'gt.team_id')
      .select(['t.id', 't.name', 't.short_name', 't.home_ground', 't.logo_file_path', 't.captain_id', 't.vice_captain_id', 'g.id as group_id', 'g.name as group_name'])
      .where('g.series_id', '=', seriesId)
      .orderBy('g.sort_order')
      .orderBy('t.name')
      .execute();
  }

  team(teamId: number, tx: Tx = this.db) {
    return tx.selectFrom('teams').selectAll().where('id', '=', teamId).executeTakeFirst();
  }

  leagueTeams(leagueId: number, tx: Tx = this.db) {
    return tx.selectFrom('teams').select(['id', 'name']).where('league_id', '=', leagueId).orderBy('name').execute();
  }

  async createTeam(leagueId: number, name: string, groupId: number, details: TeamDetails, tx: Tx = this.db): Promise<number> {
    // An empty short name is made from the name by shortNameOf: 'Lions' becomes 'LIO', while a
    // given 'LNS' is stored as it is.
    const row = await tx
      .insertInto('teams')
      .values({ league_id: leagueId, name, short_name: shortNameOf(name, details.shortName), logo_file_path: '', captain_id: null, vice_captain_id: null, home_ground: details.homeGround })
      .returning('id')
      .executeTakeFirstOrThrow();
    // This row is what places the team in a series, namely the one that owns groupId. Without it
    // seriesTeams would not list the team.
    await tx.insertInto('group_teams').values({ group_id: groupId, team_id: row.id }).execute();
    return row.id;
  }

  async updateTeam(teamId: number, seriesId: number, input: TeamDetails & { name: string; groupId: number; captainId: number | null; viceCaptainId: number | null }, tx: Tx = this.db): Promise<void> {
    // An empty short name is made again from the new name, so it follows a renaming; a given one
    // stays.
    await tx
      .updateTable('teams')
      .set({ name: input.name, short_name: shortNameOf(input.name, input.shortName), home_ground: input.homeGround, captain_id: input.captainId, vice_captain_id: input.viceCaptainId })
      .where('id', '=', teamId)
      .execute();
    // Only the groups of this series are collected, so the team keeps its places in other series.
    const groupIds = (await this.groups(seriesId, tx)).map((g) => g.id);
    // Old places are removed before the new one is added, so the team ends in exactly one group of
    // the series. The length check avoids an empty "in" list.
    if (groupIds.length > 0) await tx.deleteFrom('group_teams').where('team_id', '=', teamId).where('group_id', 'in', groupIds).execute();
    await tx.insertInto('group_teams').values({ group_id: input.groupId, team_id: teamId }).execute();
  }

  async setTeamLogo(teamId: number, sitePath: string, tx: Tx = this.db): Promise<void> {
    // Stores the path only. Matches show the logo too, so the teamChanged that follows should be
    // called with inMatches set.
    await tx.updateTable('teams').set({ logo_file_path: sitePath }).where('id', '=', teamId).execute();
  }

  /** Removes a team with no players, fixtures or matches. False when something depends on it. */
  async deleteTeam(teamId: number, tx: Tx = this.db): Promise<boolean> {
    // A team can stand on either side of a fixture or a match, so both columns are searched here
    // and in the next query.
    const fixture = await tx.selectFrom('fixtures').select('id').where((eb) => eb.or([eb('team1_id', '=', teamId), eb('team2_id', '=', teamId)])).executeTakeFirst();
    const match = await tx.selectFrom('live_matches').select('id').where((eb) => eb.or([eb('team_one', '=', teamId), eb('team_two', '=', teamId)])).executeTakeFirst();
    const player = await tx.selectFrom('players').select('id').where('team_id', '=', teamId).executeTakeFirst();
    const squad = await tx.selectFrom('squads').select('id').where('team_id', '=', teamId).executeTakeFirst();
    // Group places are not among the reasons to refuse: a team that is only entered in groups can
    // be removed, and those rows go with it.
    if (fixture || match || player || squad) return false;
    // Read before the deletes, while the rows that tie the team to its series still exist;
    // afterwards there would be nothing left to find them by.
    const shown = await seriesOfTeam(tx, teamId);
    await tx.deleteFrom('group_teams').where('team_id', '=', teamId).execute();
    await tx.deleteFrom('teams').where('id', '=', teamId).execute();
    await markChanged(tx, { series: shown });
    return true;
  }

  // --- players and squads ---------------------------------------------------------------------

  /** The squad of a team in a series. */
  squad(seriesId: number, teamId: number, tx: Tx = this.db) {
    // The squad row decides who is listed. The player's own team_id is returned beside it and need
    // not be the team of the squad.
    return tx
      .selectFrom('squads as s')
      .innerJoin('players as p', 'p.id', 's.player_id')
      .select(['p.id', 'p.first_name', 'p.last_name', 'p.role', 'p.batting_style', 'p.bowling_style', 'p.profilepic_file_path', 'p.team_id'])
      .where('s.series_id', '=', seriesId)
      .where('s.team_id', '=', teamId)
      .orderBy('p.last_name')
      .orderBy('p.first_name')
      .execute();
  }

  /** Players of the team's league who are not yet in the squad, for adding. */
  playersOutside(leagueId: number, seriesId: number, teamId: number, tx: Tx = this.db) {
    // The player's own team must be this one, so players of the league's other teams are not
    // offered. A squad place in another series or with another team does not exclude anyone.
    return tx
      .selectFrom('players as p')
      .select(['p.id', 'p.first_name', 'p.last_name'])
      .where('p.league_id', '=', leagueId)
      .where('p.team_id', '=', teamId)
      .where((eb) => eb.not(eb.exists(eb.selectFrom('squads as s').select('s.id').where('s.series_id', '=', seriesId).where('s.team_id', '=', teamId).whereRef('s.player_id', '=', 'p.id'))))
      .orderBy('p.last_name')
      .execute();
  }

  player(playerId: number, tx: Tx = this.db) {
    return tx.selectFrom('players').selectAll().where('id', '=', playerId).executeTakeFirst();
  }

  async createPlayer(leagueId: number, teamId: number, seriesId: number, input: PlayerInput, tx: Tx = this.db): Promise<number> {
    // Picture and date of birth start as empty text; setPlayerPicture fills in the picture later.
    const row = await tx
      .insertInto('players')
      .values({ league_id: leagueId, team_id: teamId, first_name: input.firstName, last_name: input.lastName, role: input.role, profilepic_file_path: '', batting_style: input.battingStyle, bowling_style: input.bowlingStyle, date_of_birth: '' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // A new player joins the squad at once. These are two inserts, so a transaction is needed if a
    // player without a squad place must not be left behind by a failure.
    await tx.insertInto('squads').values({ series_id: seriesId, team_id: teamId, player_id: row.id }).execute();
    return row.id;
  }

  async updatePlayer(playerId: number, input: PlayerInput, tx: Tx = this.db): Promise<void> {
    await tx
      .updateTable('players')
      .set({ first_name: input.firstName, last_name: input.lastName, role: input.role, batting_style: input.battingStyle, bowling_style: input.bowlingStyle })
      .where('id', '=', playerId)
      .execute();
  }

  async setPlayerPicture(playerId: number, sitePath: string, tx: Tx = this.db): Promise<void> {
    await tx.updateTable('players').set({ profilepic_file_path: sitePath }).where('id', '=', playerId).execute();
  }

  async addToSquad(seriesId: number, teamId: number, playerId: number, tx: Tx = this.db): Promise<void> {
    // Looking first makes a repeated call do nothing instead of adding the player twice.
    const there = await tx.selectFrom('squads').select('id').where('series_id', '=', seriesId).where('team_id', '=', teamId).where('player_id', '=', playerId).executeTakeFirst();
    if (!there) await tx.insertInto('squads').values({ series_id: seriesId, team_id: teamId, player_id: playerId }).execute();
  }

  /** Whether a player has played: named in a match's sides or in any delivery. */
  async hasPlayed(playerId: number, tx: Tx = this.db): Promise<boolean> {
    // Any of the six roles in a delivery counts, fielders at a wicket included. The cast to
    // 'batsman' only satisfies the type checker; each condition uses its own column name.
    const ball = await tx
      .selectFrom('deliveries')
      .select('id')
      .where((eb) => eb.or(['batsman', 'runner', 'bowler', 'out_person', 'wicket_taker1', 'wicket_taker2'].map((c) => eb(c as 'batsman', '=', playerId))))
      .executeTakeFirst();
    if (ball) return true;
    // The player's league limits how many matches have to be read next. An unknown player counts
    // as not having played.
    const player = await this.player(playerId, tx);
    if (!player) return false;
    // The sides are stored as JSON text and searched here after parsing, not in SQL, so every
    // match of the league is loaded. The query on deliveries comes first because it can spare
    // this.
    const sides = await tx.selectFrom('live_matches').select(['players1', 'players2']).where('league_id', '=', player.league_id).execute();
    // Entries are turned into numbers and compared whole: '["12", 7]' contains player 12 but not
    // player 1, which a search in the text would confuse. Text that is not valid JSON throws.
    return sides.some((m) => [m.players1, m.players2].some((text) => (JSON.parse(text) as unknown[]).map(Number).includes(playerId)));
  }

  /** Takes a player out of a squad unless he has played in a match of the series. */
  async removeFromSquad(seriesId: number, teamId: number, playerId: number, tx: Tx = this.db): Promise<boolean> {
    // Only matches of this series count, so a player who appeared elsewhere can still leave this
    // squad. Being named on either side is enough to refuse, whichever team is being edited.
    const sides = await tx.selectFrom('live_matches').select(['players1', 'players2']).where('series_id', '=', seriesId).execute();
    if (sides.some((m) => [m.players1, m.players2].some((text) => (JSON.parse(text) as unknown[]).map(Number).includes(playerId)))) return false;
    await tx.deleteFrom('squads').where('series_id', '=', seriesId).where('team_id', '=', teamId).where('player_id', '=', playerId).execute();
    // True means that the player is not in the squad now, also when there was no row to delete.
    return true;
  }

  /** Removes a player who never played and leads no team and no account. */
  async deletePlayer(playerId: number, tx: Tx = this.db): Promise<boolean> {
    // The matches and deliveries name players by id, so a player found in them has to stay for old
    // scorecards to keep their names.
    if (await this.hasPlayed(playerId, tx)) return false;
    const leads = await tx.selectFrom('teams').select('id').where((eb) => eb.or([eb('captain_id', '=', playerId), eb('vice_captain_id', '=', playerId)])).executeTakeFirst();
    // An account can be linked to a player through player_id; deleting the player would leave that
    // link pointing at nothing.
    const account = await tx.selectFrom('users').select('id').where('player_id', '=', playerId).executeTakeFirst();
    if (leads || account) return false;
    // Taken before the squad and player rows go, because the answers that name the player are
    // found through existing rows. The marks themselves are set after the deletes.
    const reach = await reachOfPlayer(tx, playerId);
    await tx.deleteFrom('squads').where('player_id', '=', playerId).execute();
    await tx.deleteFrom('players').where('id', '=', playerId).execute();
    await markChanged(tx, reach);
    return true;
  }

  // --- fixtures -------------------------------------------------------------------------------

  fixtures(seriesId: number, tx: Tx = this.db) {
    // Officials, scorer and match may be missing, so they are left joins and give null;
    // is_complete is null until a match exists. Both teams are required. A second officials row
    // would list a fixture twice, which updateFixture prevents by replacing the row.
    return tx
      .selectFrom('fixtures as f')
      .leftJoin('fixture_officials as o', 'o.fixture_id', 'f.id')
      .leftJoin('users as u', 'u.id', 'f.scorer_user_id')
      .innerJoin('teams as t1', 't1.id', 'f.team1_id')
      .innerJoin('teams as t2', 't2.id', 'f.team2_id')
      .leftJoin('live_matches as m', 'm.id', 'f.match_id')
      .select(['f.id', 'f.series_id', 'f.team1_id', 'f.team2_id', 'f.match_date', 'f.match_time', 'f.venue', 'f.scorer_user_id', 'f.match_id', 'o.umpire1', 'o.umpire2', 'u.username as scorer_name', 't1.name as team1_name', 't2.name as team2_name', 'm.is_complete'])
      .where('f.series_id', '=', seriesId)
      .orderBy('f.match_date')
      .orderBy('f.match_time')
      .orderBy('f.id')
      .execute();
  }

  fixture(fixtureId: number, tx: Tx = this.db) {
    return tx
      .selectFrom('fixtures as f')
      .leftJoin('fixture_officials as o', 'o.fixture_id', 'f.id')
      .select(['f.id', 'f.series_id', 'f.team1_id', 'f.team2_id', 'f.match_date', 'f.match_time', 'f.venue', 'f.scorer_user_id', 'f.match_id', 'o.umpire1', 'o.umpire2'])
      .where('f.id', '=', fixtureId)
      .executeTakeFirst();
  }

  /** The group both teams play in, else none (a fixture across groups). */
  private async commonGroup(seriesId: number, team1: number, team2: number, tx: Tx): Promise<number | null> {
    // One query fetches the places of both teams within this series; places in other series are
    // left out by the condition on g.series_id.
    const rows = await tx
      .selectFrom('group_teams as gt')
      .innerJoin('series_groups as g', 'g.id', 'gt.group_id')
      .select(['gt.group_id', 'gt.team_id'])
      .where('g.series_id', '=', seriesId)
      .where('gt.team_id', 'in', [team1, team2])
      .execute();
    const g1 = rows.find((r) => r.team_id === team1)?.group_id;
    const g2 = rows.find((r) => r.team_id === team2)?.group_id;
    // With both teams in group 10 the answer is 10; with groups 10 and 11 it is null. The check
    // for undefined matters when neither team has a group, as two missing values would otherwise
    // compare as equal.
    return g1 !== undefined && g1 === g2 ? g1 : null;
  }

  async createFixture(seriesId: number, input: FixtureInput, tx: Tx = this.db): Promise<number> {
    // The group is worked out from where the teams stand now, so their group places have to be
    // written first. match_id starts as null, which deleteFixture reads as not started.
    const row = await tx
      .insertInto('fixtures')
      .values({
        series_id: seriesId,
        group_id: await this.commonGroup(seriesId, input.team1Id, input.team2Id, tx),
        team1_id: input.team1Id,
        team2_id: input.team2Id,
        match_date: input.date,
        match_time: input.time,
        venue: input.ground,
        match_type: 'l',
        scorer_user_id: input.scorerId,
        match_id: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // No officials row is made when both names are empty; the fixture queries then give null for
    // the umpires.
    if (input.umpire1 || input.umpire2) await tx.insertInto('fixture_officials').values({ fixture_id: row.id, umpire1: input.umpire1, umpire2: input.umpire2 }).execute();
    await this.bumpSeries(seriesId, tx);
    return row.id;
  }

  /** Changes a fixture; the teams stay as they are once its match has started. */
  async updateFixture(fixtureId: number, seriesId: number, input: FixtureInput, started: boolean, tx: Tx = this.db): Promise<void> {
    // The caller says whether the match has started; it is not checked here. When started is true,
    // teams and group are left out of the update and whatever the input holds for them is ignored.
    await tx
      .updateTable('fixtures')
      .set({
        ...(started ? {} : { team1_id: input.team1Id, team2_id: input.team2Id, group_id: await this.commonGroup(seriesId, input.team1Id, input.team2Id, tx) }),
        match_date: input.date,
        match_time: input.time,
        venue: input.ground,
        scorer_user_id: input.scorerId,
      })
      .where('id', '=', fixtureId)
      .execute();
    // Replacing the row covers adding, changing and clearing alike: with both names empty the old
    // row goes and none follows.
    await tx.deleteFrom('fixture_officials').where('fixture_id', '=', fixtureId).execute();
    if (input.umpire1 || input.umpire2) await tx.insertInto('fixture_officials').values({ fixture_id: fixtureId, umpire1: input.umpire1, umpire2: input.umpire2 }).execute();
    // its match's answers show the date, ground and scorer
    const match = await tx.selectFrom('live_matches').select('id').where('fixture_id', '=', fixtureId).execute();
    // Without a match the list is empty and only the series is marked.
    await markChanged(tx, { series: [seriesId], matches: match.map((m) => Number(m.id)) });
  }

  /** Removes a fixture whose match has not started. False when it has. */
  async deleteFixture(fixtureId: number, tx: Tx = this.db): Promise<boolean> {
    const f = await this.fixture(fixtureId, tx);
    // An unknown fixture also answers false, so false does not by itself prove that a match has
    // started.
    if (!f) return false;
    const match = await tx.selectFrom('live_matches').select('id').where('fixture_id', '=', fixtureId).executeTakeFirst();
    // The link between fixture and match is stored on both sides, and either one is enough to
    // refuse.
    if (f.match_id !== null || match) return false;
    // Officials and push settings refer to the fixture by id, so they are removed before it.
    await tx.deleteFrom('fixture_officials').where('fixture_id', '=', fixtureId).execute();
    await tx.deleteFrom('push_settings').where('fixture_id', '=', fixtureId).execute();
    await tx.deleteFrom('fixtures').where('id', '=', fixtureId).execute();
    // The series id comes from the row read at the start, as the fixture itself is gone by now.
    await this.bumpSeries(f.series_id, tx);
    return true;
  }

  // --- accounts -------------------------------------------------------------------------------

  accounts(leagueId: number, tx: Tx = this.db) {
    // Columns are picked by name so that the password hash does not travel with the list; keep it
    // so when adding one.
    return tx.selectFrom('users').select(['id', 'username', 'first_name', 'last_name', 'email', 'is_admin', 'facebook_id', 'disabled']).where('league_id', '=', leagueId).orderBy('username').execute();
  }

  account(userId: number, tx: Tx = this.db) {
    return tx.selectFrom('users').select(['id', 'username', 'first_name', 'last_name', 'league_id', 'is_admin', 'disabled', 'facebook_id']).where('id', '=', userId).executeTakeFirst();
  }

  /** Disables an account (its sessions and sign-in tokens end with it) or enables it again. */
  async setDisabled(userId: number, disabled: boolean, tx: Tx = this.db): Promise<void> {
    await tx.updateTable('users').set({ disabled: disabled ? 1 : 0 }).where('id', '=', userId).execute();
    // Enabling an account again brings no session back; its user has to sign in anew.
    if (disabled) await this.endSessions(userId, tx);
  }

  /** Makes an account an administrator of its own league, or a scorer only again. */
  async setAdmin(userId: number, admin: boolean, tx: Tx = this.db): Promise<void> {
    // Only the administration sessions end when the right is taken away. Rows in the sessions
    // table stay, so the account remains signed in there.
    await tx.updateTable('users').set({ is_admin: admin ? 1 : 0 }).where('id', '=', userId).execute();
    // a scorer again: its administration sessions end at once
    if (!admin) await tx.deleteFrom('admin_sessions').where('user_id', '=', userId).execute();
  }

  /**
   * Covers the three tables that hold sign-in tokens. setDisabled and setPassword both rely on it,
   * so a new kind of token has to be added here to end with the others.
   */
  private async endSessions(userId: number, tx: Tx): Promise<void> {
    await tx.deleteFrom('sessions').where('user_id', '=', userId).execute();
    await tx.deleteFrom('admin_sessions').where('user_id', '=', userId).execute();
    await tx.deleteFrom('dev_access_tokens').where('user_id', '=', userId).execute();
  }

  async usernameTaken(username: string, tx: Tx = this.db): Promise<boolean> {
    // Compares in lower case and over all leagues, so 'Scorer1' is taken when any league already
    // has 'scorer1'.
    return Boolean(await tx.selectFrom('users').select('id').where(sql`lower(username)`, '=', username.toLowerCase()).executeTakeFirst());
  }

  async createAccount(leagueId: number, input: { username: string; firstName: string; lastName: string; email: string; passwordHash: string }, tx: Tx = this.db): Promise<number> {
    // Expects a finished hash and stores it unchanged. The account starts without administration
    // rights; setAdmin grants them afterwards.
    const row = await tx
      .insertInto('users')
      .values({ username: input.username, password_hash: input.passwordHash, first_name: input.firstName, last_name: input.lastName, email: input.email, league_id: leagueId, is_admin: 0, facebook_id: null, player_id: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** Sets a new password and ends the account's sessions, so an old sign-in stops working. */
  async setPassword(userId: number, passwordHash: string, tx: Tx = this.db): Promise<void> {
    await tx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
    // This includes the administration sessions, so administrators who change their own password
    // need a new session to carry on.
    await this.endSessions(userId, tx);
  }

  // --- albums and photos ----------------------------------------------------------------------

  albums(leagueId: number, tx: Tx = this.db) {
    // The photos are counted by a subquery for each album, so an album without any is listed with
    // 0, where an inner join would drop it.
    return tx
      .selectFrom('albums as a')
      .select((eb) => ['a.id', 'a.title', 'a.description', 'a.album_date', eb.selectFrom('photos as p').select(eb.fn.countAll<number>().as('n')).whereRef('p.album_id', '=', 'a.id').as('photos')])
      .where('a.league_id', '=', leagueId)
      .orderBy('a.album_date', 'desc')
      .orderBy('a.id', 'desc')
      .execute();
  }

  album(albumId: number, tx: Tx = this.db) {
    return tx.selectFrom('albums').selectAll().where('id', '=', albumId).executeTakeFirst();
  }

  photos(albumId: number, tx: Tx = this.db) {
    return tx.selectFrom('photos').selectAll().where('album_id', '=', albumId).orderBy('sort_order').orderBy('id').execute();
  }

  photo(photoId: number, tx: Tx = this.db) {
    // The photo row has no league of its own in this query; league_id comes from its album, so
    // that a caller can check it.
    return tx.selectFrom('photos as p').innerJoin('albums as a', 'a.id', 'p.album_id').select(['p.id', 'p.album_id', 'p.file_path', 'a.league_id']).where('p.id', '=', photoId).executeTakeFirst();
  }

  async createAlbum(leagueId: number, input: { title: string; description: string; date: string }, tx: Tx = this.db): Promise<number> {
    // A new album has no cover; addPhoto sets the first photo as one.
    const row = await tx.insertInto('albums').values({ league_id: leagueId, title: input.title, description: input.description, album_date: input.date, cover_photo_id: null }).returning('id').executeTakeFirstOrThrow();
    return row.id;
  }

  async updateAlbum(albumId: number, input: { title: string; description: string; date: string }, tx: Tx = this.db): Promise<void> {
    await tx.updateTable('albums').set({ title: input.title, description: input.description, album_date: input.date }).where('id', '=', albumId).execute();
  }

  /** Removes an album once it is empty. */
  async deleteAlbum(albumId: number, tx: Tx = this.db): Promise<boolean> {
    // Photos are not deleted along with the album; they have to be removed one by one first.
    if (await tx.selectFrom('photos').select('id').where('album_id', '=', albumId).executeTakeFirst()) return false;
    await tx.deleteFrom('albums').where('id', '=', albumId).execute();
    return true;
  }

  /** A new photo row; its file path is made from the id it gets. */
  async addPhoto(albumId: number, input: { title: string; width: number; height: number }, filePath: (photoId: number) => string, tx: Tx = this.db): Promise<{ id: number; filePath: string }> {
    // The new photo goes to the end. An empty album has no maximum, so -1 + 1 gives 0; with orders
    // 0, 1 and 4 the next is 5, and gaps are not filled.
    const last = await tx.selectFrom('photos').select((eb) => eb.fn.max('sort_order').as('m')).where('album_id', '=', albumId).executeTakeFirst();
    // The path stays empty for now because it depends on the id that this insert creates. In a
    // transaction others do not see this state.
    const row = await tx
      .insertInto('photos')
      .values({ album_id: albumId, title: input.title, file_path: '', width: input.width, height: input.height, sort_order: Number(last?.m ?? -1) + 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const path = filePath(row.id);
    await tx.updateTable('photos').set({ file_path: path }).where('id', '=', row.id).execute();
    const album = await this.album(albumId, tx);
    // Applies whenever the album has no cover, so the next photo added after the cover was deleted
    // takes its place.
    if (album && album.cover_photo_id === null) await tx.updateTable('albums').set({ cover_photo_id: row.id }).where('id', '=', albumId).execute();
    return { id: row.id, filePath: path };
  }

  async deletePhoto(photoId: number, tx: Tx = this.db): Promise<void> {
    // The cover reference is cleared first, so no album points at a deleted photo. Only database
    // rows are touched here; the image file is not.
    await tx.updateTable('albums').set({ cover_photo_id: null }).where('cover_photo_id', '=', photoId).execute();
    await tx.deleteFrom('photos').where('id', '=', photoId).execute();
  }

  // --- season import --------------------------------------------------------------------------

  /** What a season file of the series may refer to. */
  async seasonContext(leagueId: number, seriesId: number, tx: Tx = this.db): Promise<SeasonContext> {
    const series = await this.series(seriesId, tx);
    const groups = await this.groups(seriesId, tx);
    const inSeries = await this.seriesTeams(seriesId, tx);
    const league = await this.leagueTeams(leagueId, tx);
    // Covers all teams of the league, not just those of the series. A null group marks a team that
    // exists but has no place in this series yet.
    const teams = new Map(league.map((t) => [t.name, { id: t.id, group: inSeries.find((s) => s.id === t.id)?.group_name ?? null }]));
    // Players are known by team and full name in lower case, so Sam Lee of Lions is kept as
    // 'lions|sam lee'. Whoever looks one up has to build the key in the same way.
    const players = await tx
      .selectFrom('players as p')
      .innerJoin('teams as t', 't.id', 'p.team_id')
      .select(['t.name', 'p.first_name', 'p.last_name'])
      .where('p.league_id', '=', leagueId)
      .execute();
    // User names are turned to lower case as keys below, so a file may write a scorer's name in
    // any case.
    const scorers = await tx.selectFrom('users').select(['id', 'username']).where('league_id', '=', leagueId).execute();
    const fixtures = await this.fixtures(seriesId, tx);
    return {
      seriesName: series?.name ?? '',
      groups: groups.map((g) => g.name),
      teams,
      players: new Set(players.map((p) => `${p.name.toLowerCase()}|${`${p.first_name} ${p.last_name}`.toLowerCase()}`)),
      scorers: new Map(scorers.map((u) => [u.username.toLowerCase(), u.id])),
      fixtures: new Set(fixtures.map((f) => fixtureKey(f.team1_name, f.team2_name, f.match_date, f.match_time))),
    };
  }

  /** Writes a checked season plan; run inside one transaction by the caller. */
  async applySeason(leagueId: number, seriesId: number, plan: SeasonPlan, tx: Tx): Promise<{ teams: number; players: number; fixtures: number }> {
    // The order matters: teams first, as players and fixtures refer to them by name, and fixtures
    // last, as createFixture looks up the group places written here.
    const groups = await this.groups(seriesId, tx);
    const groupId = (name: string) => groups.find((g) => g.name.toLowerCase() === name.toLowerCase())?.id;
    const ids = new Map<string, number>();
    // Starts with the league's existing teams; teams created below are added, so later rows find
    // old and new ones alike.
    for (const t of await this.leagueTeams(leagueId, tx)) ids.set(t.name.toLowerCase(), t.id);
    const current = await this.seriesTeams(seriesId, tx);
    // Counts teams that are new to the series, whether created or only entered. A team already in
    // it does not count, even if its details change.
    let teams = 0;
    for (const t of plan.teams) {
      const g = groupId(t.group);
      // The plan was checked earlier, so a missing group means that the data has changed since.
      // Throwing makes the caller's transaction undo everything written so far.
      if (g === undefined) throw new Error(`group ${t.group} vanished`);
      if (t.existingId === null) {
        ids.set(t.name.toLowerCase(), await this.createTeam(leagueId, t.name, g, t, tx));
        teams++;
        continue;
      }
      // A known team that is already in the series keeps its present group; only one without a
      // place gets the group from the plan.
      if (!current.some((c) => c.id === t.existingId)) {
        await tx.insertInto('group_teams').values({ group_id: g, team_id: t.existingId }).execute();
        teams++;
      }
      // a row for a known team may fill in its short name and ground; empty cells keep them
      const set = { ...(t.shortName ? { short_name: t.shortName } : {}), ...(t.homeGround ? { home_ground: t.homeGround } : {}) };
      // With both cells empty there is nothing to set, and an UPDATE without columns would fail.
      if (Object.keys(set).length > 0) await tx.updateTable('teams').set(set).where('id', '=', t.existingId).execute();
    }
    const teamId = (name: string) => {
      const id = ids.get(name.toLowerCase());
      // Stops the import instead of writing a row without a team; the caller's transaction then
      // rolls back.
      if (id === undefined) throw new Error(`team ${name} vanished`);
      return id;
    };
    // Written one after another on the same transaction; each player also gets a place in this
    // series' squad.
    for (const p of plan.players) await this.createPlayer(leagueId, teamId(p.team), seriesId, p, tx);
    for (const f of plan.fixtures) {
      await this.createFixture(seriesId, { team1Id: teamId(f.team1), team2Id: teamId(f.team2), date: f.date, time: f.time, ground: f.ground, umpire1: f.umpire1, umpire2: f.umpire2, scorerId: f.scorerId }, tx);
    }
    // the series' facts and the answers of the teams that came or got players
    await markChanged(tx, { series: [seriesId], teams: [...plan.teams.map((t) => teamId(t.name)), ...plan.players.map((p) => teamId(p.team))] });
    // Players and fixtures are counted from the plan, as each entry there creates one row; teams
    // uses the counter, since not every team in the plan is new.
    return { teams, players: plan.players.length, fixtures: plan.fixtures.length };
  }
}

/**
 * Needs app.db to be in place when it runs. The name 'admin' has to match the property declared on
 * FastifyInstance above.
 */
export default shared(async (app) => {
  app.decorate('admin', new AdminRepository(app.db));
}, 'admin-repository') as FastifyPluginAsync;
