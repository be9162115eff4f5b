// npm run bench:service: requests per second of the service's hot reads and of a one-delivery
// write, each as a ratio to a constant JSON route of the same server, measured in one run with
// autocannon in a separate process over loopback; then how the scorecard's computing cost grows
// from a 20-over to a 100-over match.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../server/app';
import { loadSettings } from '../server/settings';
import { seedDemoLeague } from '../server/seed/index';
import { syncIdSequences } from '../server/db/index';
import { buildMatchView, scorecardAnswer, ballByBallAnswer } from '../server/domain/scorecard';
import type { BallType } from '../src/scoring/engine/ball-types';
import type { DeliveryFact, MatchFacts, PlayerFacts } from '../server/domain/types';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const AUTOCANNON = path.join(root, 'node_modules', 'autocannon', 'autocannon.js');
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const TARGETS = { read: 0.5, write: 0.25 } as const;

interface Load {
  name: string;
  url: string;
  kind: 'base' | 'read' | 'write';
  method?: 'POST';
  body?: string;
}

interface Run {
  rps: number;
  non2xx: number;
  errors: number;
}

function autocannon(load: Load): Promise<Run> {
  const args = [AUTOCANNON, '-j', '-n', '-c', String(CONNECTIONS), '-d', String(SECONDS)];
  if (load.method) args.push('-m', load.method, '-H', 'content-type=application/x-www-form-urlencoded; charset=UTF-8', '-b', load.body ?? '');
  args.push(load.url);
  return new Promise((resolve, reject) => {
    execFile(process.execPath, args, { maxBuffer: 16 * 1024 * 1024 }, (err, stdout) => {
      if (err) return reject(err);
      const out = JSON.parse(stdout) as { requests: { average: number }; non2xx: number; errors: number };
      resolve({ rps: out.requests.average, non2xx: out.non2xx, errors: out.errors });
    });
  });
}

// A deterministic innings: dots, singles, boundaries, extras and a wicket every 23 balls.
function syntheticMatch(overs: number): { facts: MatchFacts; deliveries: DeliveryFact[]; players: Map<number, PlayerFacts> } {
  const deliveries: DeliveryFact[] = [];
  const pattern: [BallType, number][] = [['Good Ball', 0], ['Good Ball', 1], ['Good Ball', 4], ['Wide', 1], ['Good Ball', 2], ['Leg Bye', 1], ['Good Ball', 6], ['No Ball of Bat', 2]];
  let id = 1;
  for (const innings of [1, 2]) {
    const base = innings === 1 ? 0 : 11;
    let legal = 0;
    let k = 0;
    let striker = base + 1;
    let next = base + 3;
    while (legal < overs * 6) {
      const [ballType, runs] = pattern[k++ % pattern.length];
      const over = Math.floor(legal / 6);
      const out = k % 23 === 0 && next <= base + 11;
      deliveries.push({
        id: id++, inningsNumber: innings, over, ball: (legal % 6) + 1, runs, ballType, batsman: striker, runner: base + 2,
        bowler: (innings === 1 ? 12 : 1) + (over % 5), comment: k % 10 === 0 ? 'Lovely <b>shot</b>' : '', outMethod: out ? 'ct' : '',
        outPerson: out ? striker : 0, wicketTaker1: 0, wicketTaker2: out ? (innings === 1 ? 13 : 2) : 0, isFour: runs === 4, isSix: runs === 6,
      });
      if (out) striker = next++;
      if (ballType === 'Good Ball' || ballType === 'Leg Bye') legal += 1;
    }
  }
  const players = new Map<number, PlayerFacts>();
  for (let i = 1; i <= 22; i++) players.set(i, { playerID: i, firstName: `First${i}`, lastName: `Last${i}`, profilepic_file_path: '' });
  const facts: MatchFacts = {
    matchID: 1, fixtureId: 1, clubId: 491, leagueId: 1, groupId: null, teamOne: 1, teamTwo: 2, teamOneName: 'One', teamTwoName: 'Two',
    t1_logo_file_path: '', t2_logo_file_path: '', overs, tossWon: 1, battingFirst: 1, players1: [], players2: [], isComplete: true, winner: 0,
    storedResult: '', matchType: 'l', matchDate: '2026-12-05', matchTime: '14:30', location: '', scorer: 0, updatedAt: new Date().toISOString(), version: 1,
  };
  return { facts, deliveries, players };
}

/** Microseconds to compute and serialise a scorecard and ball-by-ball from the deliveries. */
function computeCost(overs: number): { deliveries: number; micros: number } {
  const { facts, deliveries, players } = syntheticMatch(overs);
  const once = () => {
    const view = buildMatchView(facts, deliveries);
    return JSON.stringify(scorecardAnswer(view, players)).length + JSON.stringify(ballByBallAnswer(view, players)).length;
  };
  for (let i = 0; i < 50; i++) once();
  const rounds = Math.max(20, Math.round(20_000 / deliveries.length));
  const start = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) once();
  const micros = Number(process.hrtime.bigint() - start) / 1000 / rounds;
  return { deliveries: deliveries.length, micros };
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexa-bench-'));
  fs.mkdirSync(path.join(dir, 'static'), { recursive: true });
  const settings = {
    ...loadSettings({}),
    dataDir: path.join(dir, 'data'),
    staticDir: path.join(dir, 'static'),
    databaseUrl: process.env.DATABASE_URL || `sqlite:${path.join(dir, 'bench.db')}`,
    logLevel: 'silent',
    signInRateMax: 1000,
  };
  const app = await buildApp(settings);
  await app.ready();
  try {
    await seedDemoLeague(app.db, app.settings);
    // the seed writes explicit ids; PostgreSQL's sequences must move past them before any insert
    await syncIdSequences(app.db, app.dbKind);
    await app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

    const t20 = await app.db.selectFrom('series').select(['id', 'league_id']).where('overs', '=', 20).orderBy('id').executeTakeFirstOrThrow();
    const finished = await app.db
      .selectFrom('live_matches')
      .select('id')
      .where('series_id', '=', t20.id)
      .where('is_complete', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const club = t20.league_id;

    // a signed-in scorer's match in progress, for the write
    const signIn = await app.inject({ url: `/api/getUser.do?username=scorer1&password=${encodeURIComponent(settings.demoPassword)}` });
    const [user] = signIn.json() as { token: string; userID?: number }[];
    const scorer = await app.db.selectFrom('users').select('id').where('username', '=', 'scorer1').executeTakeFirstOrThrow();
    const live = await app.db
      .selectFrom('live_matches as m')
      .innerJoin('fixtures as f', 'f.id', 'm.fixture_id')
      .select(['m.id', 'm.players1', 'm.players2', 'm.batting_first', 'm.team_one'])
      .where('f.scorer_user_id', '=', scorer.id)
      .where('m.is_complete', '=', 0)
      .orderBy('m.id')
      .executeTakeFirstOrThrow();
    const last = await app.db.selectFrom('deliveries').selectAll().where('match_id', '=', live.id).orderBy('innings_number', 'desc').orderBy('seq', 'desc').executeTakeFirstOrThrow();
    const record = {
      ballId: 0, inningsNumber: last.innings_number, over: last.over_number + 1, ball: 1, runs: 1, ballType: 'Good Ball', batsman: last.batsman,
      runner: last.runner, bowler: last.bowler, comment: '', outMethod: '', outPerson: 0, wicketTaker1: 0, wicketTaker2: 0, direction: '::',
      isFour: false, isSix: false, isSaved: false, clientId: 1_800_000_000_000,
    };
    const writeBody = `matchId=${live.id}&jsonData=${encodeURIComponent(JSON.stringify([record]))}`;
    const writeUrl = `${base}/api/saveBallsData.do?v=2.1.11&clubId=${club}&X-Auth-Token=${encodeURIComponent(user?.token ?? '')}`;
    const check = await fetch(writeUrl, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }, body: writeBody });
    const checked = (await check.text()).slice(0, 200);
    if (!check.ok || checked.includes('errorMessage')) throw new Error(`the write does not succeed: ${check.status} ${checked}`);

    const loads: Load[] = [
      { name: 'constant JSON', kind: 'base', url: `${base}/api/ping.do` },
      { name: 'getScorecard.do (finished T20)', kind: 'read', url: `${base}/api/getScorecard.do?matchId=${finished.id}&clubId=${club}` },
      { name: 'getBallByBall.do (finished T20)', kind: 'read', url: `${base}/api/getBallByBall.do?matchId=${finished.id}&clubId=${club}` },
      { name: 'getAllResults.do (T20 series)', kind: 'read', url: `${base}/api/getAllResults.do?v=2.1.11&clubId=${club}&league=${t20.id}` },
      { name: 'saveBallsData.do (one delivery)', kind: 'write', url: writeUrl, method: 'POST', body: writeBody },
      { name: 'constant JSON (again)', kind: 'base', url: `${base}/api/ping.do` },
    ];
    for (const l of loads) {
      if (l.kind !== 'write') await fetch(l.url).then((r) => r.text());
    }

    console.log(`autocannon: ${CONNECTIONS} connections, ${SECONDS} s each, loopback, one run`);
    const runs: { load: Load; run: Run }[] = [];
    for (const load of loads) {
      const run = await autocannon(load);
      runs.push({ load, run });
      console.log(`  ${load.name.padEnd(34)} ${run.rps.toFixed(0).padStart(7)} req/s${run.non2xx || run.errors ? `  (non-2xx ${run.non2xx}, errors ${run.errors})` : ''}`);
    }
    const baseRuns = runs.filter((r) => r.load.kind === 'base');
    const baseline = baseRuns.reduce((s, r) => s + r.run.rps, 0) / baseRuns.length;
    console.log(`\nratio to the constant route (mean of its two runs, ${baseline.toFixed(0)} req/s):`);
    let ok = true;
    for (const { load, run } of runs) {
      if (load.kind === 'base') continue;
      const ratio = run.rps / baseline;
      const target = TARGETS[load.kind];
      const pass = ratio >= target && run.non2xx === 0 && run.errors === 0;
      ok &&= pass;
      console.log(`  ${load.name.padEnd(34)} ${ratio.toFixed(2)}  (target >= ${target})  ${pass ? 'ok' : 'BELOW TARGET'}`);
    }

    const small = computeCost(20);
    const large = computeCost(100);
    const perSmall = small.micros / small.deliveries;
    const perLarge = large.micros / large.deliveries;
    const growth = perLarge / perSmall;
    console.log('\nscorecard and ball-by-ball computed and serialised from the deliveries (once per change of the match):');
    console.log(`  20 overs a side:  ${small.deliveries} deliveries, ${small.micros.toFixed(0)} µs (${perSmall.toFixed(2)} µs a delivery)`);
    console.log(`  100 overs a side: ${large.deliveries} deliveries, ${large.micros.toFixed(0)} µs (${perLarge.toFixed(2)} µs a delivery)`);
    console.log(`  cost grows ${(large.micros / small.micros).toFixed(2)}x for ${(large.deliveries / small.deliveries).toFixed(2)}x the deliveries: ${growth.toFixed(2)}x per delivery (linear is 1.00) ${growth <= 1.5 ? 'ok' : 'WORSE THAN LINEAR'}`);
    if (!ok || growth > 1.5) process.exitCode = 1;
  } finally {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
