/*
 * Builds a complete demo cricket league as table rows in memory, then stores them in one
 * transaction and writes matching picture files. planDemoLeague fills the shared plan in stages:
 * teams and squads, accounts, series, fixture drafts, simulated matches, the twilight league, and
 * last the albums. Later stages use ids and names produced by earlier ones, so the order of the
 * stages matters. Random draws come from one seeded generator and dates hang on the UTC day passed
 * in, so the order of draws is part of the result too. seedDemoLeague is the only step that
 * touches the database or the disk.
 */
import type { Insertable } from 'kysely';
import type { Db } from '../db/index';
import type { Database } from '../db/types';
import type { Settings } from '../settings';
import { hashPassword } from '../auth/passwords';
import { ALBUMS, PHOTO_CAPTIONS, BATTING_STYLES, BOWLING_STYLES, FIRST_NAMES, LAST_NAMES, TEAMS, UMPIRES } from './names';
import { albumPhotoFile, leagueLogoPath, playerPicturePath, teamLogoPath } from './paths';
import { writeDemoPictures, type PicturePlan } from './picture-files';
import type { Rgb } from './pictures';
import { Prng } from './prng';
import { simulateMatch, type ForcedAt, type ForcedEvent, type PlayingRole, type SimPlayer, type SimSide } from './simulate';

// The demo league 491 "VEXA": two series, eight teams with squads, about half of the fixtures
// played ball by ball, two matches in progress, fixtures waiting for the demo scorers, albums.
// Everything comes from one seeded generator and one anchor day, so a start on the same day gives
// the same league, and all ids are fixed so that links into the demo stay valid.

export const DEMO_LEAGUE_ID = 491;
export const DEMO_SEED = 491_2026;

/**
 * Both options may be left out: the clock then comes from the settings through demoNow, and the
 * pictures are written.
 */
export interface SeedOptions {
  /** the moment the demo is built around: past fixtures before it, upcoming ones after it */
  now?: Date;
  /** write the picture files under DATA_DIR (default true) */
  pictures?: boolean;
}

/**
 * Row counts taken from the finished plan after the insert, not queried back from the database.
 * The second, twilight league is included in them.
 */
export interface SeedSummary {
  leagues: number;
  series: number;
  teams: number;
  players: number;
  fixtures: number;
  matches: number;
  deliveries: number;
  photos: number;
}

/**
 * Insertable is Kysely's type for a row as it is given to an insert, so a planned row that lacks a
 * required column fails to compile.
 */
type Row<T extends keyof Database> = Insertable<Database[T]>;

/**
 * Each key is the exact name of a database table, because seedDemoLeague uses the key itself as
 * the insert target. A new key must also be added to INSERT_ORDER, or its rows are planned and
 * never stored.
 */
interface Plan {
  leagues: Row<'leagues'>[];
  series: Row<'series'>[];
  series_groups: Row<'series_groups'>[];
  group_teams: Row<'group_teams'>[];
  teams: Row<'teams'>[];
  players: Row<'players'>[];
  squads: Row<'squads'>[];
  users: Row<'users'>[];
  fixtures: Row<'fixtures'>[];
  fixture_officials: Row<'fixture_officials'>[];
  live_matches: Row<'live_matches'>[];
  deliveries: Row<'deliveries'>[];
  albums: Row<'albums'>[];
  photos: Row<'photos'>[];
}

const DAY = 24 * 60 * 60 * 1000;

/**
 * toISOString gives UTC, so these helpers do not depend on the server's time zone. They cut fixed
 * positions out of a text such as 2030-05-01T13:30:00.000Z: the first ten characters are the date,
 * 11 to 16 the time 13:30. An invalid time throws a RangeError.
 */
function isoDate(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

function isoTime(ms: number): string {
  return new Date(ms).toISOString().slice(11, 16);
}

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** Round-robin pairings of a group (circle method), in rounds. */
export function roundRobin<T>(teams: readonly T[]): [T, T][] {
  // A copy, because the rotation below reorders the list and the caller's array is used again
  // afterwards.
  const list: (T | null)[] = teams.slice();
  // An odd group gets a null partner, and whoever meets it has no match that round. A single team
  // therefore yields no pairings, and an empty list yields none either.
  if (list.length % 2 === 1) list.push(null);
  const n = list.length;
  const out: [T, T][] = [];
  for (let round = 0; round < n - 1; round++) {
    for (let i = 0; i < n / 2; i++) {
      const a = list[i];
      const b = list[n - 1 - i];
      // Odd rounds swap the order so the same team is not always named first. For teams 1 to 4 the
      // rounds are 1-4 2-3, then 3-1 2-4, then 1-2 3-4: six pairings, each pair once.
      if (a !== null && b !== null) out.push(round % 2 === 0 ? [a, b] : [b, a]);
    }
    // The first entry stays put while the last one moves to second place: 1 2 3 4 becomes 1 4 2 3.
    // The pop runs before the splice, so the length stays n.
    list.splice(1, 0, list.pop() as T | null);
  }
  return out;
}

/**
 * pickXi depends on these counts. It takes 4 of the 5 batsmen, 1 of the 2 keepers, the 3
 * all-rounders and 3 of the 5 bowlers, which makes 11. Changing the mix here means changing the
 * slices there.
 */
const SQUAD_ROLES: readonly PlayingRole[] = [
  'Batsman', 'Batsman', 'Batsman', 'Batsman', 'Batsman',
  'Wicket Keeper', 'Wicket Keeper',
  'All Rounder', 'All Rounder', 'All Rounder',
  'Bowler', 'Bowler', 'Bowler', 'Bowler', 'Bowler',
];

interface SquadPlayer extends SimPlayer {
  teamId: number;
}

/** Events every demo must show at least once, spread over the played matches. */
const SHOWCASE: readonly ForcedEvent[] = [
  { kind: 'dismissal', code: 'hdb' },
  { kind: 'retire', code: 'rt' },
  { kind: 'dismissal', code: 'ro', nonStriker: true },
  { kind: 'ball', ballType: 'Add Penalties', runs: 5 },
  { kind: 'dismissal', code: 'hbt' },
  { kind: 'dismissal', code: 'st', ballType: 'Wide' },
  { kind: 'retire-bowler' },
  { kind: 'dismissal', code: 'to' },
  { kind: 'dismissal', code: 'ro', ballType: 'No Ball' },
  { kind: 'ball', ballType: 'Remove Penalties', runs: 5 },
  { kind: 'dismissal', code: 'obf', nonStriker: true },
  { kind: 'retire', code: 'rto' },
  { kind: 'dismissal', code: 'ht' },
  { kind: 'ball', ballType: 'Good Wide', runs: 1 },
  { kind: 'dismissal', code: 'ro', ballType: 'Bye' },
  { kind: 'retire', code: 'rt', nonStriker: true },
  { kind: 'dismissal', code: 'obf' },
  { kind: 'dismissal', code: 'ro' },
  { kind: 'dismissal', code: 'ctw' },
  { kind: 'dismissal', code: 'lbw' },
  { kind: 'ball', ballType: 'No Ball of Bat', runs: 5 },
  { kind: 'ball', ballType: 'No Ball', runs: 1 },
  { kind: 'ball', ballType: 'Leg Bye', runs: 4 },
  { kind: 'ball', ballType: 'Bye', runs: 2 },
];

/**
 * Returns the eleven in batting order, with the keeper at number five and the bowlers last. The
 * generator is used in a fixed sequence (batsmen, keeper, bowlers), and reordering these lines
 * would change the teams picked. The sorts work on filtered arrays, so the squad keeps its own
 * order.
 */
function pickXi(rng: Prng, squad: readonly SquadPlayer[]): SquadPlayer[] {
  const by = (role: PlayingRole) => squad.filter((p) => p.role === role);
  const batsmen = rng.shuffle(by('Batsman')).slice(0, 4).sort((a, b) => b.batting - a.batting);
  const keepers = by('Wicket Keeper');
  // The first keeper in the squad plays about 85 matches in 100, the second one the rest.
  const keeper = rng.chance(0.85) ? keepers[0] : keepers[1];
  const allRounders = by('All Rounder').sort((a, b) => b.batting - a.batting);
  const bowlers = rng.shuffle(by('Bowler')).slice(0, 3).sort((a, b) => b.batting - a.batting);
  return [batsmen[0], batsmen[1], batsmen[2], keeper, batsmen[3], ...allRounders, ...bowlers];
}

/** The demo's clock: the given day (if any) at this moment's time of day, so a live match started minutes ago. */
export function demoNow(day: string, now: Date): Date {
  // With no day configured the real clock is used unchanged. Otherwise the remainder after whole
  // days is the time since UTC midnight, so day 2030-05-01 at 14:30 UTC gives 2030-05-01T14:30Z.
  if (day === '') return now;
  return new Date(Date.parse(`${day}T00:00:00.000Z`) + (now.getTime() % DAY));
}

/** Builds the whole demo league in memory; nothing is written. */
export function planDemoLeague(now: Date): { plan: Plan; pictures: PicturePlan } {
  // Squads are drawn from this generator in sequence, so an extra or missing draw shifts the
  // values drawn after it. Code that must leave the existing league unchanged has to avoid the
  // generator, as the twilight league does.
  const rng = new Prng(DEMO_SEED);
  // UTC midnight of the demo day. Series, fixture and album dates are whole-day offsets from it,
  // while live matches count back from nowMs.
  const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  const nowMs = now.getTime();
  const createdAt = iso(today - 60 * DAY);
  const year = now.getUTCFullYear();
  const club = DEMO_LEAGUE_ID;

  const plan: Plan = {
    leagues: [], series: [], series_groups: [], group_teams: [], teams: [], players: [], squads: [], users: [],
    fixtures: [], fixture_officials: [], live_matches: [], deliveries: [], albums: [], photos: [],
  };
  const pictures: PicturePlan = { teamLogos: [], leagueLogos: [], players: [], photos: [] };

  plan.leagues.push(
    { id: club, name: 'VEXA', short_name: 'VEXA', description: 'The VEXA cricket league: T20 Cup and 40-over League.', logo_file_path: leagueLogoPath(club), club_structure: 1, created_at: createdAt },
    { id: 492, name: 'Northshore Cricket League', short_name: 'NCL', description: 'Saturday league cricket on the north shore.', logo_file_path: leagueLogoPath(492), club_structure: 0, created_at: createdAt },
    { id: 493, name: 'Riverside Sunday League', short_name: 'RSL', description: 'Friendly Sunday cricket by the river.', logo_file_path: leagueLogoPath(493), club_structure: 0, created_at: createdAt },
  );
  pictures.leagueLogos.push(
    { clubId: club, initials: 'VX', primary: [20, 70, 150], secondary: [240, 190, 40] },
    { clubId: 492, initials: 'NCL', primary: [30, 110, 80], secondary: [240, 240, 240] },
    { clubId: 493, initials: 'RSL', primary: [140, 40, 60], secondary: [240, 240, 240] },
  );

  // teams and squads
  const usedNames = new Set<string>();
  // Squads by team id, kept with the skill ratings that the players table does not receive. The
  // match loop picks its elevens from here.
  const squads = new Map<number, SquadPlayer[]>();
  let playerId = 0;
  TEAMS.forEach((def, i) => {
    // Team ids follow the order of TEAMS, starting at 1. The groups below and the venue lookup
    // rely on this, so reordering TEAMS moves teams to other groups.
    const teamId = i + 1;
    const squad: SquadPlayer[] = [];
    for (const role of SQUAD_ROLES) {
      playerId += 1;
      let first: string;
      let last: string;
      // Draws again until the full name is new. This ends only while unused combinations remain,
      // so the two name lists must offer well over the number of players needed.
      do {
        first = rng.pick(FIRST_NAMES);
        last = rng.pick(LAST_NAMES);
      } while (usedNames.has(`${first} ${last}`));
      usedNames.add(`${first} ${last}`);
      const p: SquadPlayer = {
        id: playerId,
        teamId,
        firstName: first,
        lastName: last,
        role,
        batting: role === 'Batsman' ? 0.6 + rng.next() * 0.3 : role === 'Wicket Keeper' ? 0.5 + rng.next() * 0.3 : role === 'All Rounder' ? 0.45 + rng.next() * 0.25 : 0.1 + rng.next() * 0.25,
        bowling: role === 'Bowler' ? 0.6 + rng.next() * 0.3 : role === 'All Rounder' ? 0.5 + rng.next() * 0.25 : role === 'Batsman' ? rng.next() * 0.25 : 0,
      };
      squad.push(p);
      // Only bowlers and all-rounders draw between pace and spin. Batsmen use the part-time list,
      // and keepers draw no bowling style at all, so the number of draws differs by role.
      const style = role === 'Bowler' || role === 'All Rounder' ? (rng.chance(0.55) ? 'pace' : 'spin') : 'part';
      plan.players.push({
        id: p.id,
        league_id: club,
        team_id: teamId,
        first_name: first,
        last_name: last,
        role,
        profilepic_file_path: playerPicturePath(club, p.id),
        batting_style: rng.pick(BATTING_STYLES),
        bowling_style: role === 'Wicket Keeper' ? '' : rng.pick(BOWLING_STYLES[style]),
        date_of_birth: isoDate(Date.UTC(year - rng.int(19, 38), rng.int(0, 11), rng.int(1, 28))),
        created_at: createdAt,
      });
      pictures.players.push({ clubId: club, playerId: p.id, shirt: def.primary, look: p.id % 2 });
    }
    squads.set(teamId, squad);
    // The two best batting ratings outside the specialist bowlers lead the team. The filter makes
    // a new array, so sorting it leaves the stored squad alone. The captain can still miss a
    // match, which captainOf handles.
    const [captain, vice] = squad.filter((p) => p.role !== 'Bowler').sort((a, b) => b.batting - a.batting);
    plan.teams.push({
      id: teamId, league_id: club, name: def.name, short_name: def.short, logo_file_path: teamLogoPath(club, teamId), captain_id: captain.id, vice_captain_id: vice.id, home_ground: def.ground, created_at: createdAt,
    });
    pictures.teamLogos.push({ clubId: club, teamId, initials: def.short, primary: def.primary, secondary: def.secondary });
  });

  // demo accounts; the password (the setting) is hashed per account when the plan is written
  const password = '';
  plan.users.push(
    { id: 1, username: 'admin', password_hash: password, first_name: 'League', last_name: 'Administrator', email: 'admin@vexa.invalid', league_id: club, is_admin: 1, facebook_id: null, player_id: null, created_at: createdAt },
    { id: 2, username: 'scorer1', password_hash: password, first_name: 'Sam', last_name: 'Carter', email: 'scorer1@vexa.invalid', league_id: club, is_admin: 0, facebook_id: null, player_id: null, created_at: createdAt },
    { id: 3, username: 'scorer2', password_hash: password, first_name: 'Priya', last_name: 'Nair', email: 'scorer2@vexa.invalid', league_id: club, is_admin: 0, facebook_id: null, player_id: null, created_at: createdAt },
  );
  // These must equal the ids of the two scorer accounts above, since fixtures store them as
  // scorer_user_id.
  const SCORER1 = 2;
  const SCORER2 = 3;

  // series, groups, fixtures
  const t20Id = 1;
  const odId = 2;
  plan.series.push(
    { id: t20Id, league_id: club, name: `VEXA T20 Cup ${year}`, series_type: 'T20', overs: 20, year, start_date: isoDate(today - 24 * DAY), end_date: isoDate(today + 21 * DAY), created_at: createdAt },
    { id: odId, league_id: club, name: `VEXA 40 Over League ${year}`, series_type: '40-over', overs: 40, year, start_date: isoDate(today - 26 * DAY), end_date: isoDate(today + 30 * DAY), created_at: createdAt },
  );
  plan.series_groups.push(
    { id: 1, series_id: t20Id, name: 'Group A', sort_order: 1 },
    { id: 2, series_id: t20Id, name: 'Group B', sort_order: 2 },
    { id: 3, series_id: odId, name: 'League', sort_order: 1 },
  );
  const groupA = [1, 2, 3, 4];
  const groupB = [5, 6, 7, 8];
  const odTeams = [1, 2, 3, 5, 6, 8];
  for (const t of groupA) plan.group_teams.push({ group_id: 1, team_id: t });
  for (const t of groupB) plan.group_teams.push({ group_id: 2, team_id: t });
  for (const t of odTeams) plan.group_teams.push({ group_id: 3, team_id: t });
  let squadId = 0;
  for (const [seriesId, teams] of [[t20Id, [...groupA, ...groupB]], [odId, odTeams]] as const) {
    // One row per player and series, so a team entered in both series has its fifteen players
    // listed twice under different ids.
    for (const t of teams) for (const p of squads.get(t) ?? []) plan.squads.push({ id: ++squadId, series_id: seriesId, team_id: t, player_id: p.id });
  }

  // A fixture before it has an id, time or venue. The state decides whether the loop below plays
  // it in full, stops it part way, or stores only the fixture.
  interface FixtureDraft {
    seriesId: number;
    groupId: number;
    teams: [number, number];
    overs: number;
    state: 'played' | 'live' | 'ready' | 'open';
    scorer: number | null;
    /** days from today */
    day: number;
    /** for a live match: records bowled so far */
    liveRecords?: number;
  }
  const drafts: FixtureDraft[] = [];
  const pairsA = roundRobin(groupA);
  const pairsB = roundRobin(groupB);
  const t20Pairs: [number, [number, number]][] = [];
  // Alternates the groups, so the played, live and upcoming matches come from both. It indexes
  // both lists together and needs the groups to be the same size: four teams each give six
  // pairings, twelve in total.
  for (let i = 0; i < pairsA.length; i++) t20Pairs.push([1, pairsA[i]], [2, pairsB[i]]);
  // T20: seven played, one in progress (scorer1), three ready for scorer1, one for scorer2
  t20Pairs.forEach(([groupId, teams], i) => {
    const state = i < 7 ? 'played' : i === 7 ? 'live' : 'ready';
    const scorer = i < 7 ? (i % 2 === 0 ? SCORER1 : SCORER2) : i === 11 ? SCORER2 : SCORER1;
    // Played matches run from day -24 to day -6 in steps of three, for example i = 2 falls on day
    // -18. The live one is today, and the four after it fall on days 1, 3, 5 and 7.
    drafts.push({ seriesId: t20Id, groupId, teams, overs: 20, state, scorer, day: i < 7 ? -24 + i * 3 : i === 7 ? 0 : (i - 7) * 2 - 1, liveRecords: i === 7 ? 175 : undefined });
  });
  // 40 overs: six played, one in progress (scorer2), one ready for scorer1, the rest unassigned
  roundRobin(odTeams).forEach((teams, i) => {
    const state = i < 6 ? 'played' : i === 6 ? 'live' : i === 7 ? 'ready' : 'open';
    const scorer = i < 6 ? (i % 2 === 0 ? SCORER2 : SCORER1) : i === 6 ? SCORER2 : i === 7 ? SCORER1 : null;
    // Six teams give 15 pairings. The six played ones fall on days -26 to -6, four days apart, the
    // live one is today, and the rest run from day 2 to day 30, the last day of the series.
    drafts.push({ seriesId: odId, groupId: 3, teams, overs: 40, state, scorer, day: i < 7 ? (i < 6 ? -26 + i * 4 : 0) : (i - 7) * 4 + 2, liveRecords: i === 6 ? 140 : undefined });
  });

  // a return leg of four 40-over pairings, unassigned, for the browser suites that set matches up
  roundRobin(odTeams).slice(0, 4).forEach(([a, b]) => {
    // Swapping the pair also moves the venue, which is taken from the first team. These become
    // fixtures 28 to 31, after the 12 T20 and 15 first-leg ones, so they do not renumber those.
    drafts.push({ seriesId: odId, groupId: 3, teams: [b, a], overs: 40, state: 'open', scorer: null, day: 30 });
  });

  let fixtureId = 0;
  let matchId = 0;
  let deliveryId = 0;
  let showcase = 0;
  const fixtureTimes = ['10:00', '13:30', '18:00'];
  for (const draft of drafts) {
    fixtureId += 1;
    // Ids follow the order of the drafts, and each fixture's generator is forked with its id. A
    // draft inserted earlier would renumber the later fixtures and change the forks their matches
    // are played with.
    const mrng = rng.fork(fixtureId);
    const [team1, team2] = draft.teams;
    // Counts back 42 seconds per record plus 25 minutes, so play reaches about the present moment.
    // The T20 match with 175 records starts 147.5 minutes ago: at 14:30 that is 12:02:30.
    const liveStart = draft.state === 'live' ? nowMs - (draft.liveRecords ?? 0) * 42_000 - 25 * 60_000 : 0;
    // A live match shows its start rounded down to the quarter hour, 12:00 in that example, while
    // the simulation uses the exact start. Other fixtures cycle through the three set times.
    const time = draft.state === 'live' ? isoTime(Math.floor(liveStart / (15 * 60_000)) * 15 * 60_000) : fixtureTimes[fixtureId % fixtureTimes.length];
    // The live date comes from the computed start, not from today, so shortly after midnight UTC
    // the match is correctly dated the day before.
    const date = isoDate(draft.state === 'live' ? liveStart : today + draft.day * DAY);
    const venue = TEAMS[team1 - 1].ground;
    const fixtureRow: Row<'fixtures'> = {
      id: fixtureId, series_id: draft.seriesId, group_id: draft.groupId, team1_id: team1, team2_id: team2, match_date: date, match_time: time, venue, match_type: 'l', scorer_user_id: draft.scorer, match_id: null, created_at: createdAt,
    };
    plan.fixtures.push(fixtureRow);
    plan.fixture_officials.push({ fixture_id: fixtureId, umpire1: UMPIRES[fixtureId % UMPIRES.length], umpire2: UMPIRES[(fixtureId + 3) % UMPIRES.length] });
    if (draft.state === 'ready' || draft.state === 'open') continue;

    // a played or live match: set up, toss, deliveries
    matchId += 1;
    // The row is already in the plan, and this changes that same object. Fixtures skipped by the
    // continue above keep a null match_id.
    fixtureRow.match_id = matchId;
    const xi1 = pickXi(mrng, squads.get(team1) ?? []);
    const xi2 = pickXi(mrng, squads.get(team2) ?? []);
    const tossWon = mrng.chance(0.5) ? team1 : team2;
    // The toss winner bats first about six times in ten; otherwise the other team does.
    const battingFirst = mrng.chance(0.6) ? tossWon : tossWon === team1 ? team2 : team1;
    const sides: Record<number, SimSide> = { [team1]: { teamId: team1, players: xi1 }, [team2]: { teamId: team2, players: xi2 } };
    const first = sides[battingFirst];
    const second = sides[battingFirst === team1 ? team2 : team1];
    const [hh, mm] = time.split(':').map(Number);
    const startClock = draft.state === 'live' ? liveStart : today + draft.day * DAY + (hh * 60 + mm) * 60_000;

    const forced: ForcedAt[] = [];
    if (draft.state === 'played') {
      // One event per innings, taken in turn across matches. The 13 played matches ask for 26,
      // which covers the 24 entries of SHOWCASE and repeats the first two. With fewer than 12
      // played matches some events would never be requested.
      for (let k = 0; k < 2; k++) {
        const event = SHOWCASE[showcase % SHOWCASE.length];
        showcase += 1;
        forced.push({ innings: k === 0 ? 1 : 2, atLegalBall: mrng.int(8, 40), event });
      }
    }
    // stopAfterRecords is undefined for a played match and is the record count for a live one.
    // Good wides are switched on only for 40-over fixtures with an even id.
    const sim = simulateMatch(mrng, first, second, {
      overs: draft.overs,
      startClock,
      commentary: true,
      goodWides: draft.seriesId === odId && fixtureId % 2 === 0,
      forced,
      stopAfterRecords: draft.liveRecords,
    });

    const records = sim.innings.flatMap((inn) => inn.records);
    // The clientId of a record doubles as its time in milliseconds, which is why it can be used
    // for the timestamps here and below. Without records the start time stands in.
    const lastClock = records.length > 0 ? records[records.length - 1].clientId : startClock;
    const updatedAt = iso(draft.state === 'live' ? nowMs - 3 * 60_000 : lastClock + 60_000);
    // The appointed captain leads if picked. Otherwise the first batsman of the eleven does, so
    // the stored captain is always someone who plays.
    const captainOf = (team: number, xi: SquadPlayer[]): number => {
      const c = plan.teams.find((t) => t.id === team)?.captain_id ?? 0;
      return xi.some((p) => p.id === c) ? c : xi[0].id;
    };
    plan.live_matches.push({
      id: matchId,
      fixture_id: fixtureId,
      league_id: club,
      series_id: draft.seriesId,
      team_one: team1,
      team_two: team2,
      overs: draft.overs,
      toss_won: tossWon,
      batting_first: battingFirst,
      players1: JSON.stringify(xi1.map((p) => p.id)),
      players2: JSON.stringify(xi2.map((p) => p.id)),
      captain1: captainOf(team1, xi1),
      captain2: captainOf(team2, xi2),
      current_innings: records.length > 0 ? records[records.length - 1].inningsNumber : 1,
      is_complete: sim.complete ? 1 : 0,
      winner: sim.winner,
      // left empty: the service words the result from the deliveries
      result: '',
      version: 1,
      created_at: iso(startClock - 30 * 60_000),
      updated_at: updatedAt,
      completed_at: sim.complete ? updatedAt : null,
    });
    // seq restarts at 1 in each match and follows the innings order, while deliveryId keeps
    // counting across matches.
    records.forEach((r, seq) => {
      deliveryId += 1;
      const at = iso(r.clientId + 2_000);
      plan.deliveries.push({
        id: deliveryId,
        match_id: matchId,
        client_id: r.clientId,
        seq: seq + 1,
        innings_number: r.inningsNumber,
        over_number: r.over,
        ball_number: r.ball,
        runs: r.runs,
        ball_type: r.ballType,
        batsman: r.batsman,
        runner: r.runner,
        bowler: r.bowler,
        comment: r.comment,
        out_method: r.outMethod,
        out_person: r.outPerson,
        wicket_taker1: r.wicketTaker1,
        wicket_taker2: r.wicketTaker2,
        direction: r.direction,
        is_four: r.isFour ? 1 : 0,
        is_six: r.isSix ? 1 : 0,
        created_at: at,
        updated_at: at,
      });
    });
  }

  // Must run after the fixture loop and the squads: it continues from the last fixture and player
  // ids and needs the full set of names in use.
  planTwilightLeague(plan, pictures, { today, year, createdAt, usedNames, scorer: SCORER1, fixtureId, playerId });

  // albums: the last one has photos but no cover, as albums often do
  let photoId = 0;
  ALBUMS.forEach((a, i) => {
    const albumId = i + 1;
    // Albums hold 3, 4 or 5 photos in turn.
    const count = 3 + (i % 3);
    const firstPhoto = photoId + 1;
    for (let k = 0; k < count; k++) {
      photoId += 1;
      // now and then a photo taken upright, as phones do
      const [width, height] = photoId % 4 === 0 ? [320, 480] : [480, 320];
      const title = PHOTO_CAPTIONS[(photoId * 7) % PHOTO_CAPTIONS.length];
      plan.photos.push({ id: photoId, album_id: albumId, title, file_path: albumPhotoFile(club, albumId, photoId), width, height, sort_order: k + 1, created_at: createdAt });
      pictures.photos.push({ clubId: club, albumId, photoId, width, height });
    }
    // The remainder keeps the cover inside the album. The second album has four photos and uses
    // its second one, and the fourth has three and uses its first.
    plan.albums.push({ id: albumId, league_id: club, title: a.title, description: a.description, album_date: isoDate(today - (40 - i * 9) * DAY), cover_photo_id: i === ALBUMS.length - 1 ? null : firstPhoto + (i % count), created_at: createdAt });
  });

  return { plan, pictures };
}

/** Leagues whose first innings can be taken up again from the second; the demo has one of them. */
export const TWILIGHT_LEAGUE_ID = 670;

const TWILIGHT_TEAMS = [
  { name: 'Eastfield Owls', short: 'EO', primary: [90, 40, 120] as Rgb, secondary: [240, 240, 240] as Rgb, ground: 'Eastfield Common' },
  { name: 'Millbrook Foxes', short: 'MF', primary: [200, 100, 20] as Rgb, secondary: [30, 30, 30] as Rgb, ground: 'Millbrook Meadow' },
];

/**
 * A small second league with the resumable-innings rules: two teams of eight and one 10-over
 * fixture for the first demo scorer. Built after everything else without the generator, so the
 * rest of the demo stays as it was.
 */
function planTwilightLeague(
  plan: Plan,
  pictures: PicturePlan,
  at: { today: number; year: number; createdAt: string; usedNames: Set<string>; scorer: number; fixtureId: number; playerId: number },
): void {
  const club = TWILIGHT_LEAGUE_ID;
  const { createdAt } = at;
  plan.leagues.push({ id: club, name: 'Eastfield Twilight League', short_name: 'ETL', description: 'Evening ten-over cricket in Eastfield.', logo_file_path: leagueLogoPath(club), club_structure: 0, created_at: createdAt });
  pictures.leagueLogos.push({ clubId: club, initials: 'ETL', primary: [90, 40, 120], secondary: [240, 200, 60] });
  // Takes the next free id from the number of rows, which works because series, groups and teams
  // are numbered from 1 without gaps.
  const seriesId = plan.series.length + 1;
  const groupId = plan.series_groups.length + 1;
  plan.series.push({ id: seriesId, league_id: club, name: `ETL Twilight Cup ${at.year}`, series_type: 'T10', overs: 10, year: at.year, start_date: isoDate(at.today - 7 * DAY), end_date: isoDate(at.today + 14 * DAY), created_at: createdAt });
  plan.series_groups.push({ id: groupId, series_id: seriesId, name: 'Cup', sort_order: 1 });
  let playerId = at.playerId;
  let nameAt = 0;
  const teamIds: number[] = [];
  TWILIGHT_TEAMS.forEach((def, i) => {
    const teamId = plan.teams.length + 1;
    teamIds.push(teamId);
    const ids: number[] = [];
    for (let k = 0; k < 8; k++) {
      let first: string;
      let last: string;
      // Walks both name lists by a counter instead of drawing, moving seven surnames on at each
      // step and skipping names already used in the main league. nameAt carries over to the second
      // team, so it does not start again from the same names.
      do {
        first = FIRST_NAMES[nameAt % FIRST_NAMES.length];
        last = LAST_NAMES[(nameAt * 7 + 3) % LAST_NAMES.length];
        nameAt += 1;
      } while (at.usedNames.has(`${first} ${last}`));
      at.usedNames.add(`${first} ${last}`);
      playerId += 1;
      ids.push(playerId);
      // Eight players: four batsmen, a keeper, an all-rounder and two bowlers. The first two
      // become captain and vice-captain.
      const role: PlayingRole = k < 4 ? 'Batsman' : k === 4 ? 'Wicket Keeper' : k === 5 ? 'All Rounder' : 'Bowler';
      plan.players.push({
        id: playerId, league_id: club, team_id: teamId, first_name: first, last_name: last, role, profilepic_file_path: playerPicturePath(club, playerId),
        batting_style: BATTING_STYLES[k % BATTING_STYLES.length], bowling_style: role === 'Bowler' ? BOWLING_STYLES.pace[k % BOWLING_STYLES.pace.length] : '',
        date_of_birth: isoDate(Date.UTC(at.year - 20 - k, k, 10 + i)), created_at: createdAt,
      });
      pictures.players.push({ clubId: club, playerId, shirt: def.primary, look: playerId % 2 });
    }
    plan.teams.push({ id: teamId, league_id: club, name: def.name, short_name: def.short, logo_file_path: teamLogoPath(club, teamId), captain_id: ids[0], vice_captain_id: ids[1], home_ground: def.ground, created_at: createdAt });
    pictures.teamLogos.push({ clubId: club, teamId, initials: def.short, primary: def.primary, secondary: def.secondary });
    plan.group_teams.push({ group_id: groupId, team_id: teamId });
  });
  const fixtureId = at.fixtureId + 1;
  plan.fixtures.push({
    id: fixtureId, series_id: seriesId, group_id: groupId, team1_id: teamIds[0], team2_id: teamIds[1], match_date: isoDate(at.today + DAY), match_time: '18:00', venue: TWILIGHT_TEAMS[0].ground, match_type: 'l', scorer_user_id: at.scorer, match_id: null, created_at: createdAt,
  });
  plan.fixture_officials.push({ fixture_id: fixtureId, umpire1: UMPIRES[0], umpire2: UMPIRES[1] });
}

/**
 * Leagues, teams and users come before most rows that refer to them. Some references point
 * forward, such as a team's captain_id or an album's cover_photo_id, so those rows name ids
 * inserted later. The satisfies check catches a misspelt table but not one left out.
 */
const INSERT_ORDER = [
  'leagues', 'series', 'series_groups', 'teams', 'group_teams', 'players', 'squads', 'users', 'fixtures', 'fixture_officials', 'live_matches', 'deliveries', 'albums', 'photos',
] as const satisfies readonly (keyof Plan)[];

/**
 * Creates the demo league in an empty database, in one transaction, and writes its pictures under
 * DATA_DIR (files already there are kept).
 */
export async function seedDemoLeague(db: Db, settings: Settings, options: SeedOptions = {}): Promise<SeedSummary> {
  // Looks only for league 491 and runs before the planning and hashing, so a second start fails
  // early with nothing changed.
  const present = await db.selectFrom('leagues').select('id').where('id', '=', DEMO_LEAGUE_ID).executeTakeFirst();
  if (present) throw new Error(`League ${DEMO_LEAGUE_ID} is already in the database: the demo league is only created in an empty one`);
  // A time passed in by the caller wins over the configured demo day.
  const { plan, pictures } = planDemoLeague(options.now ?? demoNow(settings.demoToday, new Date()));
  // Runs before the transaction opens, so the deliberately slow hashing does not hold it open.
  for (const user of plan.users) user.password_hash = await hashPassword(settings.demoPassword);
  await db.transaction().execute(async (trx) => {
    for (const table of INSERT_ORDER) {
      // A delivery has 22 columns, so a full batch of 400 binds 8,800 parameters; wider rows need
      // that product checked again. A table with no rows sends no statement.
      const rows = plan[table] as Row<typeof table>[];
      // a few hundred rows a statement stays under SQLite's and PostgreSQL's parameter limits
      for (let i = 0; i < rows.length; i += 400) {
        await trx.insertInto(table).values(rows.slice(i, i + 400) as never).execute();
      }
    }
  });
  // Comes after the commit, so a failed insert leaves no picture files behind. If writing the
  // pictures fails, the call rejects although the rows are already stored.
  if (options.pictures !== false) await writeDemoPictures(settings.dataDir, pictures, DEMO_SEED);
  return {
    leagues: plan.leagues.length,
    series: plan.series.length,
    teams: plan.teams.length,
    players: plan.players.length,
    fixtures: plan.fixtures.length,
    matches: plan.live_matches.length,
    deliveries: plan.deliveries.length,
    photos: plan.photos.length,
  };
}
