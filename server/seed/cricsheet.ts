import type { Kysely, Transaction } from 'kysely';
import type { Db } from '../db/index';
import type { Database } from '../db/types';
import { BALL_TYPES, type BallType, type DismissalCode } from '../../src/scoring/engine/ball-types';
import {
  dismissalCodeOf,
  mainInnings,
  parseCricsheet,
  type CricsheetDelivery,
  type CricsheetInnings,
  type CricsheetMatch,
} from '../../src/scoring/engine/cricsheet-format';
import { byOfficialsMethod, revisedChase } from '../../src/scoring/engine/cricsheet';

export { dismissalCodeOf, mainInnings, parseCricsheet, type CricsheetDelivery, type CricsheetInnings, type CricsheetMatch };

// Turns a Cricsheet JSON match into the service's own rows: teams, players, squads, a fixture, a
// finished live match and one delivery record per ball, recorded as a scorer on the phone would
// have entered it. Where the delivery record cannot say what Cricsheet says, the import keeps the
// figures right and splits the ball into records:
// - penalty runs awarded on a delivery become an "Add Penalties" record just before it, and
//   penalty runs awarded outside any delivery (`penalty_runs` pre/post) one at the start or end;
// - a second wicket on one delivery (timed out after a catch) becomes a record of its own that is
//   no ball at all ("Add Penalties" of 0 runs), so that no legal ball or run is added;
// - leg byes off a no-ball are filed as byes: a "No Ball" record's extra runs are byes.
// Super-over innings are kept after the match's two, as innings 3, 4 and on (each super over two
// of them, in the order bowled): the scorecard and the players' figures read only innings 1 and 2.

export interface ImportTarget {
  /** the league (created when missing) */
  leagueId: number;
  leagueName?: string;
  /** the series (found by name in the league, created when missing); default from the event */
  seriesName?: string;
}

export interface ImportedMatch {
  leagueId: number;
  seriesId: number;
  fixtureId: number;
  matchId: number;
  /** team name -> team id */
  teams: Map<string, number>;
  /** team name -> (player name -> player id) */
  players: Map<string, Map<string, number>>;
  deliveries: number;
  /** super-over innings found in the file, kept as innings 3 and on */
  superOvers: number;
}

/** A stored delivery before it has its match and ids. */
export interface ImportedRecord {
  /** 1 and 2 the match's innings; 3 and on its super overs, in the order bowled */
  inningsNumber: number;
  over: number;
  ball: number;
  runs: number;
  ballType: BallType;
  batsman: number;
  runner: number;
  bowler: number;
  outMethod: DismissalCode | '';
  outPerson: number;
  wicketTaker1: number;
  wicketTaker2: number;
  isFour: boolean;
  isSix: boolean;
}

const SUBSTITUTE = -1;

/** The result text of the file's outcome, in the service's form. */
export function outcomeText(match: CricsheetMatch): string {
  const o = match.info.outcome;
  if (!o) return '';
  const method = o.method ? ` (${o.method})` : '';
  if (o.winner) {
    const plural = (n: number, w: string) => `${n} ${w}${n === 1 ? '' : 's'}`;
    if (o.by?.runs !== undefined) return `${o.winner} won by ${plural(o.by.runs, 'run')}${method}`;
    if (o.by?.wickets !== undefined) return `${o.winner} won by ${plural(o.by.wickets, 'wicket')}${method}`;
    return `${o.winner} won${method}`;
  }
  if (o.result === 'tie') return o.eliminator ? `Match tied (${o.eliminator} won the super over)` : 'Match tied';
  if (o.result === 'no result') return 'No result';
  if (o.result === 'draw') return 'Match drawn';
  return o.result ?? '';
}

/**
 * The delivery records of one main innings, with player ids from `idOf(team, name)`: the ball
 * numbering of the scorer's phone (a delivery after a legal ball takes the next number, after any
 * other the same number again), over numbers as the file gives them.
 */
export function inningsRecords(
  inn: CricsheetInnings,
  inningsNumber: number,
  battingTeam: string,
  bowlingTeam: string,
  idOf: (team: string, name: string) => number,
): ImportedRecord[] {
  const out: ImportedRecord[] = [];
  let ballCount = 0;
  let currentOver = -1;
  const push = (r: Omit<ImportedRecord, 'ball' | 'inningsNumber'>): void => {
    if (r.over !== currentOver) {
      currentOver = r.over;
      ballCount = 0;
    }
    const last = out[out.length - 1];
    if (last && last.over === r.over && BALL_TYPES[last.ballType].legal) ballCount += 1;
    if (ballCount === 0) ballCount = 1;
    out.push({ ...r, inningsNumber, ball: ballCount });
  };
  const bat = (name: string) => idOf(battingTeam, name);
  const fielder = (f: { name?: string; substitute?: boolean } | undefined): number => {
    if (!f) return 0;
    if (f.substitute || !f.name) return SUBSTITUTE;
    return idOf(bowlingTeam, f.name);
  };
  const penaltyRecord = (over: number, d: CricsheetDelivery, runs: number): Omit<ImportedRecord, 'ball' | 'inningsNumber'> => ({
    over, runs, ballType: 'Add Penalties', batsman: bat(d.batter), runner: bat(d.non_striker), bowler: idOf(bowlingTeam, d.bowler),
    outMethod: '', outPerson: 0, wicketTaker1: 0, wicketTaker2: 0, isFour: false, isSix: false,
  });

  const overs = inn.overs ?? [];
  const firstDelivery = overs[0]?.deliveries[0];
  if (inn.penalty_runs?.pre && firstDelivery) push(penaltyRecord(overs[0].over, firstDelivery, inn.penalty_runs.pre));

  for (const o of overs) {
    for (const d of o.deliveries) {
      const e = d.extras ?? {};
      const batRuns = d.runs.batter;
      let ballType: BallType;
      let runs: number;
      if (e.wides) {
        ballType = 'Wide';
        runs = e.wides + (e.byes ?? 0) + (e.legbyes ?? 0);
      } else if (e.noballs) {
        ballType = batRuns > 0 ? 'No Ball of Bat' : 'No Ball';
        // no-ball extras beyond the one follow as "No Ball Runs", charged to the bowler as the file has them
        runs = 1 + batRuns + (e.byes ?? 0) + (e.legbyes ?? 0);
      } else if (e.byes) {
        ballType = 'Bye';
        runs = e.byes;
      } else if (e.legbyes) {
        ballType = 'Leg Bye';
        runs = e.legbyes;
      } else {
        ballType = 'Good Ball';
        runs = batRuns;
      }
      if (e.penalty) push(penaltyRecord(o.over, d, e.penalty));
      // fours and sixes are runs off the bat that reached the boundary, not all-run or overthrows
      const boundary = d.runs.non_boundary ? 0 : batRuns;
      const wickets = d.wickets ?? [];
      const first = wickets[0];
      const base = {
        over: o.over,
        batsman: bat(d.batter),
        runner: bat(d.non_striker),
        bowler: idOf(bowlingTeam, d.bowler),
      };
      const dismissal = (w: NonNullable<CricsheetDelivery['wickets']>[number] | undefined) => {
        if (!w) return { outMethod: '' as const, outPerson: 0, wicketTaker1: 0, wicketTaker2: 0 };
        const code = dismissalCodeOf(w.kind);
        const fielders = w.fielders ?? [];
        if (code === 'ro') return { outMethod: code, outPerson: bat(w.player_out), wicketTaker1: fielder(fielders[0]), wicketTaker2: fielder(fielders[1]) };
        if (code === 'rt' || code === 'rto') return { outMethod: code, outPerson: bat(w.player_out), wicketTaker1: 0, wicketTaker2: 0 };
        const catcher = w.kind === 'caught and bowled' ? base.bowler : code === 'ct' || code === 'st' ? fielder(fielders[0]) : 0;
        return { outMethod: code, outPerson: bat(w.player_out), wicketTaker1: base.bowler, wicketTaker2: catcher };
      };
      push({ ...base, runs, ballType, ...dismissal(first), isFour: boundary === 4, isSix: boundary === 6 });
      if ((e.noballs ?? 0) > 1) push({ ...base, runs: (e.noballs ?? 0) - 1, ballType: 'No Ball Runs', outMethod: '', outPerson: 0, wicketTaker1: 0, wicketTaker2: 0, isFour: false, isSix: false });
      for (const w of wickets.slice(1)) {
        // the batsman out second need not be at the crease (timed out): he stands as the striker
        push({ ...base, batsman: bat(w.player_out), runs: 0, ballType: 'Add Penalties', ...dismissal(w), isFour: false, isSix: false });
      }
    }
  }
  const lastOver = overs[overs.length - 1];
  const lastDelivery = lastOver?.deliveries[lastOver.deliveries.length - 1];
  if (inn.penalty_runs?.post && lastOver && lastDelivery) push(penaltyRecord(lastOver.over, lastDelivery, inn.penalty_runs.post));
  return out;
}

/** The officials' revision of the chase as the match record keeps it (the target's overs as balls). */
export function revisedColumns(match: CricsheetMatch): { target_runs: number; target_balls: number; innings_overs2: number; result_method: string; result_kind: string } {
  const chase = revisedChase(match);
  const toBalls = (overs: number) => Math.trunc(overs) * 6 + Math.round((overs - Math.trunc(overs)) * 10);
  return {
    target_runs: chase && 'targetRuns' in chase ? chase.targetRuns : 0,
    target_balls: chase && 'targetRuns' in chase ? toBalls(chase.targetOvers) : 0,
    innings_overs2: chase && 'inningsOvers2' in chase ? Math.trunc(chase.inningsOvers2) : 0,
    result_method: byOfficialsMethod(match) ? 'DLS' : '',
    // a tie decided in a super over, as the scoring app ends one
    result_kind: match.info.outcome?.result === 'no result' ? 'no result' : match.info.outcome?.result === 'tie' && match.info.outcome.eliminator ? 'super over' : '',
  };
}

function splitName(full: string): { first: string; last: string } {
  const at = full.indexOf(' ');
  return at < 0 ? { first: '', last: full } : { first: full.slice(0, at), last: full.slice(at + 1) };
}

const MATCH_TYPE_OF_STAGE: Readonly<Record<string, string>> = { final: 'f', 'semi final': 's', 'quarter final': 'q', eliminator: 'e', qualifier: 'ql' };

type Tx = Kysely<Database> | Transaction<Database>;

async function ensureLeague(tx: Tx, id: number, name: string): Promise<void> {
  const found = await tx.selectFrom('leagues').select('id').where('id', '=', id).executeTakeFirst();
  if (!found) await tx.insertInto('leagues').values({ id, name, short_name: name.slice(0, 12), description: 'Real matches from Cricsheet (cricsheet.org).', logo_file_path: '', club_structure: 0 }).execute();
}

async function ensureSeries(tx: Tx, leagueId: number, name: string, match: CricsheetMatch): Promise<number> {
  const found = await tx.selectFrom('series').select('id').where('league_id', '=', leagueId).where('name', '=', name).executeTakeFirst();
  if (found) return found.id;
  const date = match.info.dates?.[0] ?? '';
  const row = await tx
    .insertInto('series')
    .values({ league_id: leagueId, name, series_type: match.info.match_type ?? '', overs: match.info.overs ?? 50, year: Number(date.slice(0, 4)) || 0, start_date: date, end_date: match.info.dates?.at(-1) ?? date })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

async function ensureTeam(tx: Tx, leagueId: number, name: string): Promise<number> {
  const found = await tx.selectFrom('teams').select('id').where('league_id', '=', leagueId).where('name', '=', name).executeTakeFirst();
  if (found) return found.id;
  const short = name.split(/\s+/).map((w) => w[0] ?? '').join('').toUpperCase().slice(0, 3);
  const row = await tx.insertInto('teams').values({ league_id: leagueId, name, short_name: short, logo_file_path: '', captain_id: null, home_ground: '' }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** Imports one Cricsheet match as a finished match of the target league, in one transaction. */
export async function importCricsheetMatch(db: Db, raw: unknown, target: ImportTarget): Promise<ImportedMatch> {
  const match = parseCricsheet(raw);
  const info = match.info;
  const [main1, main2] = mainInnings(match);
  const superOvers = match.innings.filter((i) => i.super_over).length;
  return db.transaction().execute(async (tx) => {
    await ensureLeague(tx, target.leagueId, target.leagueName ?? 'Cricsheet matches');
    const seriesName = target.seriesName ?? info.event?.name ?? `${info.match_type ?? 'Matches'}`;
    const seriesId = await ensureSeries(tx, target.leagueId, seriesName, match);

    const teams = new Map<string, number>();
    for (const name of info.teams) teams.set(name, await ensureTeam(tx, target.leagueId, name));
    const players = new Map<string, Map<string, number>>();
    const xi = new Map<string, number[]>();
    const squadMembers = async (team: string): Promise<Map<string, number>> => {
      let m = players.get(team);
      if (!m) {
        m = new Map();
        players.set(team, m);
        const rows = await tx.selectFrom('players').select(['id', 'first_name', 'last_name']).where('team_id', '=', teams.get(team) ?? 0).execute();
        for (const r of rows) m.set(r.first_name ? `${r.first_name} ${r.last_name}` : r.last_name, r.id);
      }
      return m;
    };
    // players come from the teams' lists; anyone else who appears (a concussion replacement) is
    // added to his side when first met
    const addPlayer = async (team: string, name: string): Promise<number> => {
      const m = await squadMembers(team);
      let id = m.get(name);
      if (id === undefined) {
        const { first, last } = splitName(name);
        const row = await tx
          .insertInto('players')
          .values({ league_id: target.leagueId, team_id: teams.get(team) ?? null, first_name: first, last_name: last, role: '', profilepic_file_path: '', batting_style: '', bowling_style: '', date_of_birth: '' })
          .returning('id')
          .executeTakeFirstOrThrow();
        id = row.id;
        m.set(name, id);
      }
      const list = xi.get(team) ?? [];
      if (!list.includes(id)) list.push(id);
      xi.set(team, list);
      return id;
    };
    for (const team of info.teams) for (const name of info.players?.[team] ?? []) await addPlayer(team, name);
    const superInnings = match.innings.filter((i) => i.super_over);
    for (const inn of [main1, main2, ...superInnings]) {
      if (!inn) continue;
      const other = info.teams.find((t) => t !== inn.team) ?? '';
      for (const o of inn.overs ?? []) {
        for (const d of o.deliveries) {
          await addPlayer(inn.team, d.batter);
          await addPlayer(inn.team, d.non_striker);
          await addPlayer(other, d.bowler);
          for (const w of d.wickets ?? []) {
            await addPlayer(inn.team, w.player_out);
            for (const f of w.fielders ?? []) if (f.name && !f.substitute) await addPlayer(other, f.name);
          }
        }
      }
    }
    const idOf = (team: string, name: string): number => {
      const id = players.get(team)?.get(name);
      if (id === undefined) throw new Error(`Player "${name}" of ${team} was not registered`);
      return id;
    };
    for (const team of info.teams) {
      for (const playerId of xi.get(team) ?? []) {
        const exists = await tx.selectFrom('squads').select('id').where('series_id', '=', seriesId).where('team_id', '=', teams.get(team) ?? 0).where('player_id', '=', playerId).executeTakeFirst();
        if (!exists) await tx.insertInto('squads').values({ series_id: seriesId, team_id: teams.get(team) ?? 0, player_id: playerId }).execute();
      }
    }

    const [team1, team2] = info.teams;
    const team1Id = teams.get(team1) ?? 0;
    const team2Id = teams.get(team2) ?? 0;
    const date = info.dates?.[0] ?? '';
    const fixture = await tx
      .insertInto('fixtures')
      .values({
        series_id: seriesId, group_id: null, team1_id: team1Id, team2_id: team2Id, match_date: date, match_time: '',
        venue: info.city && !(info.venue ?? '').includes(info.city) ? [info.venue, info.city].filter(Boolean).join(', ') : (info.venue ?? ''),
        match_type: MATCH_TYPE_OF_STAGE[(info.event?.stage ?? '').toLowerCase()] ?? 'l', scorer_user_id: null, match_id: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();

    const records: ImportedRecord[] = [];
    [main1, main2].forEach((inn, i) => {
      if (!inn) return;
      const other = inn.team === team1 ? team2 : team1;
      records.push(...inningsRecords(inn, (i + 1) as 1 | 2, inn.team, other, idOf));
    });
    superInnings.forEach((inn, i) => {
      const other = inn.team === team1 ? team2 : team1;
      records.push(...inningsRecords(inn, 3 + i, inn.team, other, idOf));
    });
    const winnerName = info.outcome?.winner ?? info.outcome?.eliminator;
    const tossWinner = info.toss?.winner ? (teams.get(info.toss.winner) ?? 0) : 0;
    const stamp = `${date || '1970-01-01'}T12:00:00.000Z`;
    const live = await tx
      .insertInto('live_matches')
      .values({
        fixture_id: fixture.id,
        league_id: target.leagueId,
        series_id: seriesId,
        team_one: team1Id,
        team_two: team2Id,
        overs: info.overs ?? 50,
        toss_won: tossWinner,
        batting_first: main1 ? (teams.get(main1.team) ?? 0) : 0,
        players1: JSON.stringify(xi.get(team1) ?? []),
        players2: JSON.stringify(xi.get(team2) ?? []),
        captain1: null,
        captain2: null,
        current_innings: main2 ? 2 : 1,
        is_complete: 1,
        winner: winnerName ? (teams.get(winnerName) ?? 0) : 0,
        result: outcomeText(match),
        ...revisedColumns(match),
        updated_at: stamp,
        completed_at: stamp,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await tx.updateTable('fixtures').set({ match_id: live.id }).where('id', '=', fixture.id).execute();
    // a service serving the series meanwhile sees the new match at its next read
    const bumped = await tx.updateTable('series').set((eb) => ({ version: eb('version', '+', 1) })).where('id', '=', seriesId).returning('version').executeTakeFirst();
    await tx.updateTable('live_matches').set({ series_version: bumped?.version ?? 0 }).where('id', '=', live.id).execute();

    const base = Date.parse(stamp);
    const rows = records.map((r, i) => ({
      match_id: live.id,
      client_id: base + i * 1000,
      seq: i + 1,
      innings_number: r.inningsNumber,
      over_number: r.over,
      ball_number: r.ball,
      runs: r.runs,
      ball_type: r.ballType,
      batsman: r.batsman,
      runner: r.runner,
      bowler: r.bowler,
      comment: '',
      out_method: r.outMethod,
      out_person: r.outPerson,
      wicket_taker1: r.wicketTaker1,
      wicket_taker2: r.wicketTaker2,
      direction: '::',
      is_four: r.isFour ? 1 : 0,
      is_six: r.isSix ? 1 : 0,
      updated_at: stamp,
    }));
    for (let i = 0; i < rows.length; i += 400) await tx.insertInto('deliveries').values(rows.slice(i, i + 400)).execute();

    return { leagueId: target.leagueId, seriesId, fixtureId: fixture.id, matchId: live.id, teams, players, deliveries: rows.length, superOvers };
  });
}
