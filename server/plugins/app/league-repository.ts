import type { FastifyPluginAsync } from 'fastify';
import { CompiledQuery, sql } from 'kysely';
import type { Db, DbKind } from '../../db/index';
import type { DeliveryFact, FixtureFacts, GroupFacts, MatchFacts, PlayerFacts, SeriesLoad, TeamFacts } from '../../domain/types';
import type { SeriesMeta } from '../../domain/series-answers';
import { parseHandResult } from '../../domain/hand-result';
import { shared } from '../shared';
import { factsOf, keptRow, recentDeliveriesOf, tupleFact, TUPLE_COLUMNS, type DeliveryTuple, type RecentDeliveries } from './writes/recent-deliveries';

declare module 'fastify' {
  interface FastifyInstance {
    leagueRepository: LeagueRepository;
  }
}

type Tx = Db;

/** The playing ids of a side, stored as a JSON list (or, from older writes, a map keyed by id). */
export function parsePlayerIds(text: string | null | undefined): number[] {
  if (!text) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  const raw = Array.isArray(value) ? value : value && typeof value === 'object' ? Object.keys(value) : [];
  return raw.map((v) => Number(v)).filter((n) => Number.isInteger(n) && n > 0);
}

function tupleFacts(json: string | null | undefined): DeliveryFact[] {
  const out: DeliveryFact[] = [];
  // no deliveries: SQLite's aggregate answers an empty list, PostgreSQL's null
  for (const t of json ? (JSON.parse(json) as DeliveryTuple[]) : []) {
    const fact = tupleFact(t);
    if (fact) out.push(fact);
  }
  return out;
}

function fullName(first: string | null | undefined, last: string | null | undefined): string {
  return `${first ?? ''} ${last ?? ''}`.trim();
}

/** Up to this many matches loaded at once are loaded one by one, each from its kept rows when it can. */
const RECENT_LOADS = 16;

/** All SQL of the read side: league, series, teams, players, matches, deliveries and albums. */
export class LeagueRepository {
  private readonly matchVersionQuery: CompiledQuery;
  private readonly seriesVersionQuery: CompiledQuery;
  // a write's match is loaded again at the next read: the queries of one match, compiled once
  private readonly oneMatchQuery: CompiledQuery;
  private readonly oneMatchBallsQuery: CompiledQuery;
  private readonly changedQuery: CompiledQuery;
  private readonly oneMatchRowsQuery?: CompiledQuery;
  private readonly recent?: RecentDeliveries;

  constructor(
    private readonly db: Db,
    private readonly kind: DbKind,
  ) {
    // the version checks run on every cached read, so they are compiled once
    this.matchVersionQuery = sql`select version, league_id from live_matches where id = ${0}`.compile(db);
    this.seriesVersionQuery = sql`select version, meta_version, league_id from series where id = ${0}`.compile(db);
    this.oneMatchQuery = this.matchQuery(db).where('m.id', '=', 0).compile();
    const cols = sql.raw(TUPLE_COLUMNS.join(', '));
    this.oneMatchBallsQuery = (
      kind === 'postgres'
        ? sql`select json_agg(json_build_array(${cols}) order by innings_number, seq, id)::text as balls from deliveries where match_id = ${0}`
        : sql`select json_group_array(json_array(${cols}) order by innings_number, seq, id) as balls from deliveries where match_id = ${0}`
    ).compile(db);
    this.changedQuery = sql`select id, version from live_matches where series_id = ${0} and series_version > ${0}`.compile(db);
    if (kind === 'sqlite') {
      // SQLite's delivery writes keep the rows of the matches they write (see RecentDeliveries)
      this.recent = recentDeliveriesOf(db);
      // the version and the rows in one statement, so that the rows kept are that version's
      this.oneMatchRowsQuery = sql`select version, (select json_group_array(json_array(${cols}, seq) order by innings_number, seq, id) from deliveries where match_id = ${0}) as balls from live_matches where id = ${0}`.compile(db);
    }
  }

  /** The match's version and league, or undefined when there is no such match. */
  async matchVersion(matchId: number, tx: Tx = this.db): Promise<{ version: number; leagueId: number } | undefined> {
    const { rows } = await tx.executeQuery<{ version: number; league_id: number }>(CompiledQuery.raw(this.matchVersionQuery.sql, [matchId]));
    const row = rows[0];
    return row ? { version: Number(row.version), leagueId: Number(row.league_id) } : undefined;
  }

  /**
   * The series' version (bumped with every write to any of its matches or to its own facts), the
   * version of its own facts alone, and its league.
   */
  async seriesVersion(seriesId: number, tx: Tx = this.db): Promise<{ key: string; metaVersion: number; leagueId: number } | undefined> {
    const { rows } = await tx.executeQuery<{ version: number; meta_version: number; league_id: number }>(CompiledQuery.raw(this.seriesVersionQuery.sql, [seriesId]));
    const row = rows[0];
    return row ? { key: String(row.version), metaVersion: Number(row.meta_version), leagueId: Number(row.league_id) } : undefined;
  }

  private matchQuery(tx: Tx) {
    return tx
      .selectFrom('live_matches as m')
      .innerJoin('fixtures as f', 'f.id', 'm.fixture_id')
      .innerJoin('teams as t1', 't1.id', 'm.team_one')
      .innerJoin('teams as t2', 't2.id', 'm.team_two')
      .select([
        'm.id', 'm.fixture_id', 'm.league_id', 'm.series_id', 'm.team_one', 'm.team_two', 'm.overs', 'm.toss_won', 'm.batting_first', 'm.players1',
        'm.players2', 'm.is_complete', 'm.winner', 'm.result', 'm.version', 'm.updated_at', 'm.hand_result', 'f.group_id', 'f.match_date', 'f.match_time',
        'f.venue', 'f.match_type', 'f.scorer_user_id', 't1.name as t1_name', 't1.logo_file_path as t1_logo', 't2.name as t2_name',
        't2.logo_file_path as t2_logo', 'm.innings_overs1', 'm.innings_overs2', 'm.target_runs', 'm.target_balls', 'm.par_runs', 'm.result_method', 'm.result_kind',
      ]);
  }

  private toMatchFacts(r: Awaited<ReturnType<ReturnType<LeagueRepository['matchQuery']>['executeTakeFirstOrThrow']>>): MatchFacts {
    return {
      matchID: Number(r.id),
      fixtureId: Number(r.fixture_id),
      clubId: Number(r.league_id),
      leagueId: Number(r.series_id),
      groupId: r.group_id === null ? null : Number(r.group_id),
      teamOne: Number(r.team_one),
      teamTwo: Number(r.team_two),
      teamOneName: r.t1_name,
      teamTwoName: r.t2_name,
      t1_logo_file_path: r.t1_logo,
      t2_logo_file_path: r.t2_logo,
      overs: Number(r.overs),
      tossWon: Number(r.toss_won),
      battingFirst: Number(r.batting_first),
      players1: parsePlayerIds(r.players1),
      players2: parsePlayerIds(r.players2),
      isComplete: Number(r.is_complete) === 1,
      winner: Number(r.winner),
      storedResult: r.result ?? '',
      revised: {
        inningsOvers: [Number(r.innings_overs1), Number(r.innings_overs2)],
        targetRuns: Number(r.target_runs),
        targetBalls: Number(r.target_balls),
        parRuns: Number(r.par_runs),
        method: r.result_method ?? '',
        kind: r.result_kind ?? '',
      },
      matchType: r.match_type ?? '',
      matchDate: r.match_date ?? '',
      matchTime: r.match_time ?? '',
      location: r.venue ?? '',
      scorer: Number(r.scorer_user_id ?? 0),
      updatedAt: r.updated_at,
      version: Number(r.version),
      ...(r.hand_result ? { hand: parseHandResult(r.hand_result) } : {}),
    };
  }

  private async playersById(ids: Iterable<number>, tx: Tx): Promise<Map<number, PlayerFacts>> {
    const list = [...new Set(ids)].filter((id) => id > 0);
    const out = new Map<number, PlayerFacts>();
    // chunks keep far below every engine's bound on query parameters
    for (let i = 0; i < list.length; i += 500) {
      const rows = await tx
        .selectFrom('players')
        .select(['id', 'first_name', 'last_name', 'profilepic_file_path'])
        .where('id', 'in', list.slice(i, i + 500))
        .execute();
      for (const p of rows) out.set(Number(p.id), { playerID: Number(p.id), firstName: p.first_name, lastName: p.last_name, profilepic_file_path: p.profilepic_file_path });
    }
    return out;
  }

  private async deliveriesOf(matchIds: number[], tx: Tx): Promise<Map<number, DeliveryFact[]>> {
    const out = new Map<number, DeliveryFact[]>(matchIds.map((id) => [id, []]));
    if (matchIds.length === 0) return out;
    // one JSON text per match: the driver's making an object of every row and column costs
    // several times what the database spends finding them
    const cols = sql.raw(TUPLE_COLUMNS.join(', '));
    const ids = sql.join(matchIds);
    const query =
      this.kind === 'postgres'
        ? sql<{ match_id: number; balls: string }>`select match_id, json_agg(json_build_array(${cols}) order by innings_number, seq, id)::text as balls from deliveries where match_id in (${ids}) group by match_id`
        : sql<{ match_id: number; balls: string }>`select match_id, json_group_array(json_array(${cols}) order by innings_number, seq, id) as balls from deliveries where match_id in (${ids}) group by match_id`;
    const { rows } = await query.execute(tx);
    for (const r of rows) {
      if (out.has(Number(r.match_id))) out.set(Number(r.match_id), tupleFacts(r.balls));
    }
    return out;
  }

  /** One match with its deliveries and the players they name. */
  async loadMatch(matchId: number, tx: Tx = this.db): Promise<{ facts: MatchFacts; deliveries: DeliveryFact[]; players: Map<number, PlayerFacts> } | undefined> {
    const row = await this.matchQuery(tx).where('m.id', '=', matchId).executeTakeFirst();
    if (!row) return undefined;
    const facts = this.toMatchFacts(row);
    const deliveries = (await this.deliveriesOf([matchId], tx)).get(matchId) ?? [];
    const ids = [...facts.players1, ...facts.players2];
    for (const d of deliveries) ids.push(d.batsman, d.runner, d.bowler, d.outPerson, d.wicketTaker1, d.wicketTaker2);
    return { facts, deliveries, players: await this.playersById(ids, tx) };
  }

  async leagueName(leagueId: number, tx: Tx = this.db): Promise<string | undefined> {
    const row = await tx.selectFrom('leagues').select('name').where('id', '=', leagueId).executeTakeFirst();
    return row?.name;
  }

  private async teamFacts(teamIds: number[], tx: Tx): Promise<Map<number, TeamFacts>> {
    const out = new Map<number, TeamFacts>();
    if (teamIds.length === 0) return out;
    const rows = await tx
      .selectFrom('teams as t')
      .leftJoin('players as c', 'c.id', 't.captain_id')
      .leftJoin('players as vc', 'vc.id', 't.vice_captain_id')
      .select(['t.id', 't.name', 't.short_name', 't.home_ground', 't.logo_file_path', 'c.first_name', 'c.last_name', 'vc.first_name as vc_first_name', 'vc.last_name as vc_last_name'])
      .where('t.id', 'in', teamIds)
      .execute();
    for (const t of rows) {
      out.set(Number(t.id), { teamID: Number(t.id), teamName: t.name, logo_file_path: t.logo_file_path, captainName: fullName(t.first_name, t.last_name), viceCaptainName: fullName(t.vc_first_name, t.vc_last_name), shortName: t.short_name, homeGround: t.home_ground });
    }
    return out;
  }

  /** The version of each match of a series, by match id. */
  async matchVersions(seriesId: number, tx: Tx = this.db): Promise<Map<number, number>> {
    const rows = await tx.selectFrom('live_matches').select(['id', 'version']).where('series_id', '=', seriesId).orderBy('id').execute();
    return new Map(rows.map((r) => [Number(r.id), Number(r.version)]));
  }

  /** The matches of a series changed since a version of it, with their versions. */
  async changedMatches(seriesId: number, since: number, tx: Tx = this.db): Promise<Map<number, number>> {
    const { rows } = await tx.executeQuery<{ id: number; version: number }>(CompiledQuery.raw(this.changedQuery.sql, [seriesId, since]));
    return new Map(rows.map((r) => [Number(r.id), Number(r.version)]));
  }

  /** Some matches of a series with their deliveries, in id order. */
  async loadMatches(matchIds: number[], tx: Tx = this.db): Promise<{ facts: MatchFacts; deliveries: DeliveryFact[] }[]> {
    if (matchIds.length === 0) return [];
    if (matchIds.length === 1) return this.loadOneMatch(matchIds[0]!, tx);
    // the few matches written since the last read: each from its kept rows where they are
    if (this.recent && tx === this.db && matchIds.length <= RECENT_LOADS) {
      const out: { facts: MatchFacts; deliveries: DeliveryFact[] }[] = [];
      for (const id of [...matchIds].sort((a, b) => a - b)) out.push(...(await this.loadOneMatch(id, tx)));
      return out;
    }
    const rows = await this.matchQuery(tx).where('m.id', 'in', matchIds).orderBy('m.id').execute();
    const facts = rows.map((r) => this.toMatchFacts(r));
    const deliveries = await this.deliveriesOf(facts.map((m) => m.matchID), tx);
    return facts.map((m) => ({ facts: m, deliveries: deliveries.get(m.matchID) ?? [] }));
  }

  private async loadOneMatch(matchId: number, tx: Tx): Promise<{ facts: MatchFacts; deliveries: DeliveryFact[] }[]> {
    type MatchRow = Parameters<LeagueRepository['toMatchFacts']>[0];
    const { rows } = await tx.executeQuery<MatchRow>(CompiledQuery.raw(this.oneMatchQuery.sql, [matchId]));
    if (!rows[0]) return [];
    if (this.recent && this.oneMatchRowsQuery && tx === this.db) {
      const facts = this.toMatchFacts(rows[0]);
      const kept = this.recent.get(matchId, facts.version);
      if (kept) return [{ facts, deliveries: factsOf(kept) }];
      const { rows: found } = await tx.executeQuery<{ version: number; balls: string | null }>(CompiledQuery.raw(this.oneMatchRowsQuery.sql, [matchId, matchId]));
      const list = found[0]?.balls ? (JSON.parse(found[0].balls) as [...DeliveryTuple, number][]).map(keptRow) : [];
      // rows of a later version than the facts (a write came between): used once, not kept
      if (found[0] && Number(found[0].version) === facts.version) this.recent.put(matchId, facts.version, list);
      return [{ facts, deliveries: factsOf(list) }];
    }
    const balls = await tx.executeQuery<{ balls: string | null }>(CompiledQuery.raw(this.oneMatchBallsQuery.sql, [matchId]));
    return [{ facts: this.toMatchFacts(rows[0]), deliveries: tupleFacts(balls.rows[0]?.balls) }];
  }

  /** Kept shares of some matches, as JSON, with the match version each was worked out from. */
  async storedParts(matchIds: number[], tx: Tx = this.db): Promise<Map<number, { version: number; part: string }>> {
    const out = new Map<number, { version: number; part: string }>();
    for (let i = 0; i < matchIds.length; i += 500) {
      const rows = await tx.selectFrom('match_parts').select(['match_id', 'version', 'part']).where('match_id', 'in', matchIds.slice(i, i + 500)).execute();
      for (const r of rows) out.set(Number(r.match_id), { version: Number(r.version), part: r.part });
    }
    return out;
  }

  /** Keeps shares; one already kept for a later version of its match stays. */
  async storeParts(rows: { matchId: number; version: number; part: string }[]): Promise<void> {
    if (rows.length === 0) return;
    await this.db.transaction().execute(async (trx) => {
      for (let i = 0; i < rows.length; i += 200) {
        await trx
          .insertInto('match_parts')
          .values(rows.slice(i, i + 200).map((r) => ({ match_id: r.matchId, version: r.version, part: r.part })))
          .onConflict((oc) =>
            oc
              .column('match_id')
              .doUpdateSet((eb) => ({ version: eb.ref('excluded.version'), part: eb.ref('excluded.part') }))
              .whereRef('match_parts.version', '<', 'excluded.version'),
          )
          .execute();
      }
    });
  }

  /** Everything of one series that its answers are computed from. */
  async loadSeries(seriesId: number, tx: Tx = this.db): Promise<SeriesLoad | undefined> {
    const meta = await this.loadSeriesMeta(seriesId, tx);
    if (!meta) return undefined;
    const ids = [...(await this.matchVersions(seriesId, tx)).keys()];
    return { ...meta, matches: await this.loadMatches(ids, tx) };
  }

  /** A series' facts besides its matches: groups, teams, fixtures and the league's players. */
  async loadSeriesMeta(seriesId: number, tx: Tx = this.db): Promise<SeriesMeta | undefined> {
    const s = await tx
      .selectFrom('series as s')
      .innerJoin('leagues as l', 'l.id', 's.league_id')
      .select(['s.id', 's.league_id', 's.name', 's.overs', 's.version', 'l.name as league_name', 'l.super_over_points'])
      .where('s.id', '=', seriesId)
      .executeTakeFirst();
    if (!s) return undefined;
    const groupRows = await tx
      .selectFrom('series_groups as g')
      .leftJoin('group_teams as gt', 'gt.group_id', 'g.id')
      .select(['g.id', 'g.name', 'g.sort_order', 'gt.team_id'])
      .where('g.series_id', '=', seriesId)
      .orderBy('g.sort_order')
      .orderBy('g.id')
      .orderBy('gt.team_id')
      .execute();
    const groups: GroupFacts[] = [];
    for (const r of groupRows) {
      let g = groups.at(-1);
      if (!g || g.id !== Number(r.id)) {
        g = { id: Number(r.id), name: r.name, teamIds: [] };
        groups.push(g);
      }
      if (r.team_id !== null) g.teamIds.push(Number(r.team_id));
    }
    const fixtureRows = await tx
      .selectFrom('fixtures')
      .leftJoin('fixture_officials as fo', 'fo.fixture_id', 'fixtures.id')
      .select(['id', 'series_id', 'group_id', 'team1_id', 'team2_id', 'match_date', 'match_time', 'venue', 'match_type', 'scorer_user_id', 'match_id', 'fo.umpire1', 'fo.umpire2'])
      .where('series_id', '=', seriesId)
      .orderBy('match_date')
      .orderBy('match_time')
      .orderBy('id')
      .execute();
    const fixtures: FixtureFacts[] = fixtureRows.map((f) => ({
      fixtureId: Number(f.id),
      seriesId: Number(f.series_id),
      groupId: f.group_id === null ? null : Number(f.group_id),
      teamOne: Number(f.team1_id),
      teamTwo: Number(f.team2_id),
      matchDate: f.match_date,
      matchTime: f.match_time,
      location: f.venue,
      matchType: f.match_type,
      scorer: Number(f.scorer_user_id ?? 0),
      matchId: f.match_id === null ? null : Number(f.match_id),
      umpire1: f.umpire1 ?? '',
      umpire2: f.umpire2 ?? '',
    }));
    const squadTeams = await tx.selectFrom('squads').select('team_id').distinct().where('series_id', '=', seriesId).orderBy('team_id').execute();

    const teamOrder: number[] = [];
    const addTeam = (id: number) => {
      if (!teamOrder.includes(id)) teamOrder.push(id);
    };
    for (const g of groups) g.teamIds.forEach(addTeam);
    squadTeams.forEach((t) => addTeam(Number(t.team_id)));
    for (const f of fixtures) {
      addTeam(f.teamOne);
      addTeam(f.teamTwo);
    }
    const teams = await this.teamFacts(teamOrder, tx);
    const players = await this.leaguePlayers(Number(s.league_id), tx);
    return {
      series: { leagueId: Number(s.id), clubId: Number(s.league_id), name: s.name, clubName: s.league_name, overs: Number(s.overs), version: Number(s.version), superOverPoints: s.super_over_points === 'tie' ? 'tie' : 'win' },
      groups,
      teams,
      teamOrder: teamOrder.filter((id) => teams.has(id)),
      fixtures,
      players,
    };
  }

  async leaguePlayers(leagueId: number, tx: Tx = this.db): Promise<Map<number, PlayerFacts>> {
    const rows = await tx.selectFrom('players').select(['id', 'first_name', 'last_name', 'profilepic_file_path']).where('league_id', '=', leagueId).execute();
    return new Map(rows.map((p) => [Number(p.id), { playerID: Number(p.id), firstName: p.first_name, lastName: p.last_name, profilepic_file_path: p.profilepic_file_path }]));
  }

  listLeagues(tx: Tx = this.db) {
    return tx.selectFrom('leagues').select(['id', 'name', 'short_name', 'logo_file_path']).orderBy('id').execute();
  }

  /** Series of a league, the newest first. */
  listSeries(leagueId: number, tx: Tx = this.db) {
    return tx
      .selectFrom('series as s')
      .innerJoin('leagues as l', 'l.id', 's.league_id')
      .select(['s.id', 's.name', 's.series_type', 's.overs', 's.year', 's.start_date', 's.end_date', 'l.name as league_name', 'l.id as league_id'])
      .where('s.league_id', '=', leagueId)
      .orderBy('s.year', 'desc')
      .orderBy('s.start_date', 'desc')
      .orderBy('s.id')
      .execute();
  }

  /** Series ids of a league, for the career figures that span them. */
  async seriesIds(leagueId: number, tx: Tx = this.db): Promise<number[]> {
    const rows = await tx.selectFrom('series').select('id').where('league_id', '=', leagueId).orderBy('id').execute();
    return rows.map((r) => Number(r.id));
  }

  /** A team's facts, its league and the version of its answer. */
  async team(teamId: number, tx: Tx = this.db): Promise<(TeamFacts & { leagueId: number; version: number }) | undefined> {
    const row = await tx.selectFrom('teams').select(['id', 'league_id', 'version']).where('id', '=', teamId).executeTakeFirst();
    if (!row) return undefined;
    const facts = (await this.teamFacts([teamId], tx)).get(teamId);
    return facts && { ...facts, leagueId: Number(row.league_id), version: Number(row.version) };
  }

  /** A team's squad: every player it listed in any series, and those it lists as its own. */
  async teamPlayers(teamId: number, tx: Tx = this.db) {
    return tx
      .selectFrom('players as p')
      .select(['p.id', 'p.first_name', 'p.last_name', 'p.profilepic_file_path', 'p.role'])
      .where((eb) => eb.or([eb('p.team_id', '=', teamId), eb('p.id', 'in', eb.selectFrom('squads').select('player_id').where('team_id', '=', teamId))]))
      .orderBy('p.last_name')
      .orderBy('p.first_name')
      .orderBy('p.id')
      .execute();
  }

  /** Series in which a team has a match. */
  async teamSeriesIds(teamId: number, tx: Tx = this.db): Promise<number[]> {
    const rows = await tx
      .selectFrom('live_matches')
      .select('series_id')
      .distinct()
      .where((eb) => eb.or([eb('team_one', '=', teamId), eb('team_two', '=', teamId)]))
      .execute();
    return rows.map((r) => Number(r.series_id));
  }

  async player(playerId: number, tx: Tx = this.db) {
    return tx
      .selectFrom('players as p')
      .leftJoin('teams as t', 't.id', 'p.team_id')
      .select(['p.id', 'p.league_id', 'p.first_name', 'p.last_name', 'p.profilepic_file_path', 'p.role', 'p.batting_style', 'p.bowling_style', 't.name as team_name'])
      .where('p.id', '=', playerId)
      .executeTakeFirst();
  }

  /** Albums of a league with their cover photo's id, the newest first. */
  albums(leagueId: number, tx: Tx = this.db) {
    return tx
      .selectFrom('albums')
      .select(['id', 'title', 'description', 'album_date', 'cover_photo_id'])
      .where('league_id', '=', leagueId)
      .orderBy('album_date', 'desc')
      .orderBy('id', 'desc')
      .execute();
  }

  album(albumId: number, tx: Tx = this.db) {
    return tx.selectFrom('albums').select(['id', 'league_id', 'title', 'description', 'album_date']).where('id', '=', albumId).executeTakeFirst();
  }

  albumPhotos(albumId: number, tx: Tx = this.db) {
    return tx
      .selectFrom('photos')
      .select(['id', 'title', 'width', 'height'])
      .where('album_id', '=', albumId)
      .orderBy('sort_order')
      .orderBy('id')
      .execute();
  }

  /** A photo's file, when it belongs to that album of that league. */
  async photoFile(leagueId: number, albumId: number, photoId: number, tx: Tx = this.db): Promise<string | undefined> {
    const row = await tx
      .selectFrom('photos as p')
      .innerJoin('albums as a', 'a.id', 'p.album_id')
      .select('p.file_path')
      .where('p.id', '=', photoId)
      .where('a.id', '=', albumId)
      .where('a.league_id', '=', leagueId)
      .executeTakeFirst();
    return row?.file_path;
  }
}

const plugin: FastifyPluginAsync = async (app) => {
  app.decorate('leagueRepository', new LeagueRepository(app.db, app.dbKind));
};

export default shared(plugin, 'league-repository');
