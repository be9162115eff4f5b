/*
 * Tests the Cricsheet importer in two ways. Real match files, where present, are parsed, imported
 * and read back through the scorecard endpoint, then compared with a card counted straight from
 * the file. Small hand-made innings check the delivery records themselves, with no database. The
 * replays on one database share one app, so their matches pile up in league 900 and each test must
 * ask for the match id its own import returned.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build, buildPg, sharedDataDir } from '../test-helpers';
import { importCricsheetMatch, inningsRecords, outcomeText, parseCricsheet, type CricsheetDelivery, type CricsheetInnings, type CricsheetMatch } from './cricsheet';

const matchesDir = path.join(sharedDataDir, 'matches');
/**
 * A missing folder gives an empty list, which skips the replays instead of failing them.
 */
const files = fs.existsSync(matchesDir) ? fs.readdirSync(matchesDir).filter((f) => f.endsWith('.json')).sort() : [];
if (files.length === 0) console.log(`Skipping the Cricsheet replays: no match files in ${matchesDir}`);

/**
 * The common shape that `expectedCard` and `actualCard` both produce, so that one `toEqual`
 * compares a whole innings. Players are keyed by full name, which leaves the batting order out of
 * the comparison.
 */
interface InningsCard {
  total: number;
  wickets: number;
  balls: number;
  extras: { byes: number; legByes: number; wides: number; noBalls: number; penalty: number };
  batters: Record<string, { runs: number; balls: number; fours: number; sixes: number }>;
  bowlers: Record<string, { balls: number; runs: number; maidens: number; wickets: number }>;
}

// Counted from the file by the Laws, independently of the importer and the service.
const NOT_DISMISSALS = new Set(['retired hurt', 'retired not out']);
/**
 * A run out is absent here: it counts for the innings' wickets but not for the bowler's.
 */
const BOWLERS_WICKETS = new Set(['bowled', 'caught', 'caught and bowled', 'lbw', 'stumped', 'hit wicket']);

/**
 * Walks the deliveries once, keeping the innings totals as it goes and the per-over counts only
 * until the maiden check at the end of each over.
 */
function expectedCard(inn: CricsheetInnings): InningsCard {
  const card: InningsCard = { total: 0, wickets: 0, balls: 0, extras: { byes: 0, legByes: 0, wides: 0, noBalls: 0, penalty: 0 }, batters: {}, bowlers: {} };
  const batter = (n: string) => (card.batters[n] ??= { runs: 0, balls: 0, fours: 0, sixes: 0 });
  const bowler = (n: string) => (card.bowlers[n] ??= { balls: 0, runs: 0, maidens: 0, wickets: 0 });
  // These penalty runs belong to the innings and not to a delivery, so the loop below would miss
  // them.
  const pen = (inn.penalty_runs?.pre ?? 0) + (inn.penalty_runs?.post ?? 0);
  card.total += pen;
  card.extras.penalty += pen;
  const overs = inn.overs ?? [];
  overs.forEach((o, i) => {
    let conceded = 0;
    let legal = 0;
    const bowlers = new Set<string>();
    for (const d of o.deliveries as CricsheetDelivery[]) {
      const e = d.extras ?? {};
      card.total += d.runs.total;
      card.extras.byes += e.byes ?? 0;
      card.extras.legByes += e.legbyes ?? 0;
      card.extras.wides += e.wides ?? 0;
      card.extras.noBalls += e.noballs ?? 0;
      card.extras.penalty += e.penalty ?? 0;
      const isLegal = !e.wides && !e.noballs;
      if (isLegal) card.balls += 1;
      batter(d.batter);
      // The non-striker gets a row even if he never faces a ball; otherwise a not-out batter on 0
      // off 0 would be missing from the expected card.
      batter(d.non_striker);
      const b = batter(d.batter);
      b.runs += d.runs.batter;
      // A no-ball counts as faced though it is not a legal ball; a wide does not.
      if (!e.wides) b.balls += 1;
      // `non_boundary` marks a four or six that was run, which scores the runs but adds no
      // boundary.
      if (!d.runs.non_boundary && d.runs.batter === 4) b.fours += 1;
      if (!d.runs.non_boundary && d.runs.batter === 6) b.sixes += 1;
      // byes, leg byes and penalties are not charged to the bowler
      const charged = d.runs.batter + (e.wides ?? 0) + (e.noballs ?? 0);
      const bw = bowler(d.bowler);
      bw.runs += charged;
      if (isLegal) bw.balls += 1;
      conceded += charged;
      if (isLegal) legal += 1;
      bowlers.add(d.bowler);
      for (const w of d.wickets ?? []) {
        // The player out may be neither of the two at the crease, as with a batter timed out, and
        // still needs a row.
        batter(w.player_out);
        if (!NOT_DISMISSALS.has(w.kind)) card.wickets += 1;
        if (BOWLERS_WICKETS.has(w.kind)) bw.wickets += 1;
      }
    }
    // a maiden: a completed over, all of it by one bowler, with nothing charged to him
    const completed = i < overs.length - 1 || legal >= 6;
    // Only the last over can be incomplete: four scoreless balls there are no maiden, while an
    // earlier over counts as completed whatever its number of legal balls. Four leg byes leave a
    // maiden intact; one wide spoils it.
    if (completed && bowlers.size === 1 && conceded === 0) bowler([...bowlers][0]).maidens += 1;
  });
  return card;
}

interface Row {
  firstName: string;
  lastName: string;
}
interface ScorecardAnswer {
  matchInfo: Record<string, number | string>;
  team1Batting: (Row & { runsScored: number; ballsFaced: number; fours: number; sixers: number })[];
  team2Batting: (Row & { runsScored: number; ballsFaced: number; fours: number; sixers: number })[];
  team1Bowling: (Row & { balls: number; runs: number; maidens: number; wickets: number })[];
  team2Bowling: (Row & { balls: number; runs: number; maidens: number; wickets: number })[];
}

const nameOf = (r: Row) => (r.firstName ? `${r.firstName} ${r.lastName}` : r.lastName);

/** Team `n`'s innings as the service's scorecard shows it (wides and no-balls are the other side's). */
function actualCard(sc: ScorecardAnswer, n: 1 | 2): InningsCard {
  const mi = sc.matchInfo;
  const other = n === 1 ? 2 : 1;
  // A member missing from the answer becomes NaN, which fails the comparison instead of passing as
  // 0.
  const num = (k: string) => Number(mi[k]);
  return {
    total: num(`t${n}total`),
    wickets: num(`t${n}wickets`),
    balls: num(`t${n}balls`),
    extras: { byes: num(`t${n}byes`), legByes: num(`t${n}lbyes`), wides: num(`t${other}Wides`), noBalls: num(`t${other}noballs`), penalty: num(`t${n}penalty`) },
    batters: Object.fromEntries(sc[`team${n}Batting`].map((b) => [nameOf(b), { runs: b.runsScored, balls: b.ballsFaced, fours: b.fours, sixes: b.sixers }])),
    bowlers: Object.fromEntries(sc[`team${other}Bowling`].map((b) => [nameOf(b), { balls: b.balls, runs: b.runs, maidens: b.maidens, wickets: b.wickets }])),
  };
}

/**
 * Held as functions, so that no database is opened until the suite for it starts.
 */
const databases: [string, () => Promise<FastifyInstance | undefined>][] = [
  ['SQLite', () => build()],
  ['PostgreSQL', () => buildPg()],
];
if (!process.env.TEST_DATABASE_URL) console.log('TEST_DATABASE_URL is not set: the Cricsheet replays run on SQLite only');

describe.skipIf(files.length === 0).each(databases.filter(([name]) => name === 'SQLite' || process.env.TEST_DATABASE_URL))('Cricsheet matches through the service scorecard on %s', (_name, open) => {
  let app: FastifyInstance;
  beforeAll(async () => {
    const opened = await open();
    // Reached when the opener yields no app: the suite then fails rather than passing with nothing
    // checked.
    if (!opened) throw new Error('database not available');
    app = opened;
  });

  it.each(files)('%s', async (file) => {
    const match = parseCricsheet(JSON.parse(fs.readFileSync(path.join(matchesDir, file), 'utf8')));
    const imported = await importCricsheetMatch(app.db, match, { leagueId: 900, leagueName: 'Internationals', seriesName: match.info.match_type ?? 'Matches' });
    const res = await app.inject({ method: 'GET', url: `/api/getScorecard.do?matchId=${imported.matchId}&clubId=900` });
    expect(res.statusCode).toBe(200);
    const sc = res.json<ScorecardAnswer>();
    expect(sc.matchInfo.teamOneName).toBe(match.info.teams[0]);
    // super overs decide a tie but are no part of the two innings
    const main = match.innings.filter((i) => !i.super_over);
    // The scorecard has one innings per team, so a third would be compared with the wrong figures.
    expect(main.length).toBeLessThanOrEqual(2);
    expect(imported.superOvers).toBe(match.innings.length - main.length);
    for (const inn of main) {
      const n = inn.team === match.info.teams[0] ? 1 : 2;
      expect(actualCard(sc, n), `${inn.team}'s innings`).toEqual(expectedCard(inn));
    }
    expect(sc.matchInfo.result).toBe(outcomeText(match));
  });
});

describe('the delivery records of awkward balls', () => {
  const ids = new Map<string, number>([['A', 1], ['B', 2], ['C', 3], ['X', 11], ['Y', 12], ['F', 13]]);
  // A name outside the map gets id 0; a substitute fielder is expected as -1 even so.
  const idOf = (_team: string, name: string) => ids.get(name) ?? 0;
  // A dot ball from X to A unless overridden. The override is shallow, so `runs` must be given
  // whole.
  const ball = (over: number, extra: Partial<CricsheetDelivery> = {}): CricsheetDelivery => ({ batter: 'A', non_striker: 'B', bowler: 'X', runs: { batter: 0, extras: 0, total: 0 }, ...extra });
  // Flattens each record to "over.ball type runs", then "method:out/taker1/taker2" if a wicket
  // fell, then the boundary flag. Overs count from 0 and balls from 1.
  const records = (overs: CricsheetDelivery[][], more: Partial<CricsheetInnings> = {}) =>
    inningsRecords({ team: 'T', overs: overs.map((deliveries, over) => ({ over, deliveries })), ...more }, 1, 'T', 'U', idOf).map((r) => `${r.over}.${r.ball} ${r.ballType} ${r.runs}${r.outMethod ? ` ${r.outMethod}:${r.outPerson}/${r.wicketTaker1}/${r.wicketTaker2}` : ''}${r.isFour ? ' four' : ''}${r.isSix ? ' six' : ''}`);

  // A wide or no-ball carries the number of the legal ball still to come, so 0.2 appears three
  // times before 0.3. The no-ball hit for six is one record of 6 + 1 = 7 runs, and the all-run
  // four at the end has no "four" flag.
  it('numbers balls as the scorer would and keeps extras of every kind apart', () => {
    expect(
      records([
        [
          ball(0, { extras: { wides: 1 }, runs: { batter: 0, extras: 1, total: 1 } }),
          ball(0, { runs: { batter: 4, extras: 0, total: 4 } }),
          ball(0, { extras: { noballs: 1 }, runs: { batter: 6, extras: 1, total: 7 } }),
          ball(0, { extras: { noballs: 1, byes: 4 }, runs: { batter: 0, extras: 5, total: 5 } }),
          ball(0, { extras: { legbyes: 4 }, runs: { batter: 0, extras: 4, total: 4 } }),
          ball(0, { runs: { batter: 4, extras: 0, total: 4, non_boundary: true } }),
        ],
        [ball(1, { extras: { byes: 2 }, runs: { batter: 0, extras: 2, total: 2 } })],
      ]),
    ).toEqual(['0.1 Wide 1', '0.1 Good Ball 4 four', '0.2 No Ball of Bat 7 six', '0.2 No Ball 5', '0.2 Leg Bye 4', '0.3 Good Ball 4', '1.1 Bye 2']);
  });

  // The first delivery totals 6 and becomes a penalty record of 5 and a good ball of 1. The
  // timed-out batter gets a record of his own with 0 runs, numbered 0.3 because the catch used up
  // 0.2; the run out after it is 0.3 as well. Innings penalties stand at the two ends: 10 before
  // the first ball, 5 after the last.
  it('splits penalties and a second wicket into records that add no ball', () => {
    expect(
      records(
        [
          [
            ball(0, { extras: { penalty: 5 }, runs: { batter: 1, extras: 5, total: 6 } }),
            ball(0, { wickets: [{ player_out: 'A', kind: 'caught', fielders: [{ name: 'F' }] }, { player_out: 'C', kind: 'timed out' }] }),
            ball(0, { wickets: [{ player_out: 'B', kind: 'run out', fielders: [{ name: 'F' }, { name: 'Z', substitute: true }] }] }),
            ball(0, { extras: { wides: 1 }, runs: { batter: 0, extras: 1, total: 1 }, wickets: [{ player_out: 'B', kind: 'retired hurt' }] }),
            ball(0, { wickets: [{ player_out: 'A', kind: 'caught and bowled', fielders: [{ name: 'X' }] }] }),
          ],
        ],
        { penalty_runs: { pre: 10, post: 5 } },
      ),
    ).toEqual([
      '0.1 Add Penalties 10',
      '0.1 Add Penalties 5',
      '0.1 Good Ball 1',
      '0.2 Good Ball 0 ct:1/11/13',
      '0.3 Add Penalties 0 to:3/11/0',
      '0.3 Good Ball 0 ro:2/13/-1',
      '0.4 Wide 1 rt:2/0/0',
      '0.4 Good Ball 0 ct:1/11/11',
      '0.5 Add Penalties 5',
    ]);
  });

  it.each([
    [{ winner: 'India', by: { runs: 5 }, method: 'D/L' }, 'India won by 5 runs (D/L)'],
    [{ winner: 'Namibia', by: { wickets: 1 } }, 'Namibia won by 1 wicket'],
    [{ result: 'tie', eliminator: 'England' }, 'Match tied (England won the super over)'],
    [{ result: 'no result' }, 'No result'],
  ])('writes the outcome %j as "%s"', (outcome, text) => {
    const m: CricsheetMatch = { info: { teams: ['A', 'B'], outcome }, innings: [] };
    expect(outcomeText(m)).toBe(text);
  });

  // The replays rely on the second refusal: they treat an innings not by the first team as the
  // second team's.
  it('refuses a file that is no match', () => {
    expect(() => parseCricsheet({ info: { teams: ['A'] }, innings: [] })).toThrow(/two teams/);
    expect(() => parseCricsheet({ info: { teams: ['A', 'B'] }, innings: [{ team: 'C' }] })).toThrow(/no team/);
  });
});
