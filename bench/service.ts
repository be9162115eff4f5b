// npm run bench:service: requests per second of the service's hot reads and of a one-delivery
// write, each as a ratio to a constant JSON route of the same server, measured in one run with
// autocannon in a separate process over loopback; the same for a series of real T20
// internationals (BENCH_MATCHES, default 2500; 2,508 are in the archive), with the first read
// after a write, a write followed by a points-table read against a write alone, the full results
// list read while a scorer writes a ball a second, a cold start and the service's memory; a delivery write on PostgreSQL with one
// and with 20 matches written at once (TEST_DATABASE_URL, or a throw-away cluster from
// scripts/pg-throwaway.sh when PostgreSQL is installed; BENCH_PG=0 leaves it out); then how the
// scorecard's computing cost grows from a 20-over to a 100-over match; and a public read's speed while
// ten 6000x4000 pictures are uploaded, against without (BENCH_PICTURES=0 leaves it out,
// BENCH_ONLY=pictures runs it alone).
// The service runs in a process of its own (node --import tsx server/main.ts).
import { execFile, execFileSync, spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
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
import { addLeagueAdmin, importT20iSeries, unpackT20i } from './t20i-series';
import { check, runBench } from './verdict';

/**
 * Taken from this module's own location, so the bench finds node_modules, server and scripts
 * whatever folder it is started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const AUTOCANNON = path.join(root, 'node_modules', 'autocannon', 'autocannon.js');
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
// one autocannon process cannot take in the large lists as fast as the service sends them
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
// the series list opens every visit: at the speed of the constant route, or near it
const TARGETS = { read: 0.5, write: 0.25, first: 0.8 } as const;
/**
 * 0 or less imports nothing: fill() then returns no series, and main() skips every section that
 * depends on it, among them the cold start, the first reads after a write and the memory check.
 */
const MATCHES = Number(process.env.BENCH_MATCHES ?? 2500);
const GZIP = { 'accept-encoding': 'gzip' };

/**
 * One row of the autocannon table. With no method set, autocannon() passes none and autocannon
 * sends its default GET.
 */
interface Load {
  name: string;
  url: string;
  /**
   * Decides how main() treats the row: 'base' rows are averaged into the baseline and get no
   * target, the others take the target of the same name from TARGETS, and 'write' rows are left
   * out of the warm-up requests.
   */
  kind: 'base' | 'read' | 'write' | 'first';
  method?: 'POST';
  body?: string;
  headers?: Record<string, string>;
}

interface Run {
  rps: number;
  non2xx: number;
  errors: number;
}

/**
 * The load generator runs as a child process, so its work does not share this process's event
 * loop. With -j it prints one JSON document on stdout and with -n no progress, which is what lets
 * the whole output be parsed at once.
 */
function autocannon(load: Load): Promise<Run> {
  const args = [AUTOCANNON, '-j', '-n', '-c', String(CONNECTIONS), '-d', String(SECONDS), ...(WORKERS > 1 ? ['-w', String(WORKERS)] : [])];
  // autocannon takes a header as key=value, hence the equals sign instead of a colon. The body is
  // already form-encoded by resendLast().
  if (load.method) args.push('-m', load.method, '-H', 'content-type=application/x-www-form-urlencoded; charset=UTF-8', '-b', load.body ?? '');
  for (const [k, v] of Object.entries(load.headers ?? {})) args.push('-H', `${k}=${v}`);
  args.push(load.url);
  return new Promise((resolve, reject) => {
    // Output beyond 16 MB, like a non-zero exit, arrives here as err and rejects the promise, so a
    // broken run stops the bench instead of giving a false rate.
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
  // Six of the eight entries count towards the over (five good balls and the leg bye), so one pass
  // of the pattern is one over. A 20-over innings stops at its 120th legal ball, before the last
  // no-ball: 19 * 8 + 7 = 159 deliveries, 318 for the match. With 100 overs it is 799 an innings,
  // 1598 in all.
  const pattern: [BallType, number][] = [['Good Ball', 0], ['Good Ball', 1], ['Good Ball', 4], ['Wide', 1], ['Good Ball', 2], ['Leg Bye', 1], ['Good Ball', 6], ['No Ball of Bat', 2]];
  let id = 1;
  for (const innings of [1, 2]) {
    // Players 1 to 11 bat in the first innings and 12 to 22 in the second. Within a side, base + 1
    // opens as striker, base + 2 stays the runner throughout, and base + 3 is the next to come in.
    const base = innings === 1 ? 0 : 11;
    let legal = 0;
    let k = 0;
    let striker = base + 1;
    let next = base + 3;
    while (legal < overs * 6) {
      const [ballType, runs] = pattern[k++ % pattern.length];
      // Counted from legal balls alone, so a wide or no-ball keeps the over and ball number of the
      // delivery that follows it.
      const over = Math.floor(legal / 6);
      // k has already moved on, so this is true for the 23rd, 46th and later multiples of the
      // innings. The limit on next allows nine wickets, as base + 3 to base + 11 come in: a
      // 20-over innings loses 6 (138 is the last multiple below 159), a 100-over one stops at 9.
      const out = k % 23 === 0 && next <= base + 11;
      deliveries.push({
        id: id++, inningsNumber: innings, over, ball: (legal % 6) + 1, runs, ballType, batsman: striker, runner: base + 2,
        bowler: (innings === 1 ? 12 : 1) + (over % 5), comment: k % 10 === 0 ? 'Lovely <b>shot</b>' : '', outMethod: out ? 'ct' : '',
        outPerson: out ? striker : 0, wicketTaker1: 0, wicketTaker2: out ? (innings === 1 ? 13 : 2) : 0, isFour: runs === 4, isSix: runs === 6,
      });
      if (out) striker = next++;
      // The loop ends by this count alone, so the pattern must keep at least one entry of these
      // two types.
      if (ballType === 'Good Ball' || ballType === 'Leg Bye') legal += 1;
    }
  }
  const players = new Map<number, PlayerFacts>();
  // Ids must cover both sides and the bowlers: 12 to 16 bowl in the first innings and 1 to 5 in
  // the second.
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
  // Both answers are built from one view, and turning them into JSON is part of the timed work.
  // The same facts and deliveries are passed in on each call.
  const once = () => {
    const view = buildMatchView(facts, deliveries);
    return JSON.stringify(scorecardAnswer(view, players)).length + JSON.stringify(ballByBallAnswer(view, players)).length;
  };
  // Untimed rounds first, so that the engine has compiled the hot functions before the clock
  // starts; otherwise the 20-over case, which runs first, would carry the warm-up and make the
  // growth look smaller.
  for (let i = 0; i < 50; i++) once();
  // Aims at about 20,000 deliveries for each measurement, with at least 20 rounds: 318 deliveries
  // give 63 rounds, while 1598 would give 13 and are raised to 20.
  const rounds = Math.max(20, Math.round(20_000 / deliveries.length));
  const start = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) once();
  // hrtime is in nanoseconds: divided by 1000 it is microseconds, and by the rounds the cost of
  // one match.
  const micros = Number(process.hrtime.bigint() - start) / 1000 / rounds;
  return { deliveries: deliveries.length, micros };
}

/**
 * One request of a chain. Several in a row form a cycle, which lets a write and the read that
 * follows it be measured as one unit.
 */
interface Step {
  method?: 'GET' | 'POST';
  url: string;
  body?: string;
  headers?: Record<string, string>;
}

/** Sequences a second, from the chain client in a process of its own. */
function chain(seconds: number, connections: number, cycles: Step[][]): Promise<{ rate: number; non2xx: number; errors: number }> {
  return new Promise((resolve, reject) => {
    // The whole job travels as a single JSON argument, without a shell, so the tokens and encoded
    // bodies in it need no quoting. The client must print nothing but its JSON result on stdout.
    execFile(process.execPath, ['--import', 'tsx', path.join(root, 'bench', 'chain-client.ts'), JSON.stringify({ seconds, connections, cycles })], { cwd: root, maxBuffer: 1 << 20 }, (err, stdout) => {
      if (err) return reject(err);
      resolve(JSON.parse(stdout) as { rate: number; non2xx: number; errors: number });
    });
  });
}

/**
 * Port 0 makes the system pick an unused port. It is read while the server still listens, because
 * address() has none to give after the close, and the promise resolves once the close is complete
 * so that the service can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as AddressInfo;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

/**
 * A running service as the bench handles it. Whoever starts one must call stop() before the
 * database's dispose(), since the process works on that database until it ends.
 */
interface Service {
  base: string;
  child: ChildProcess;
  /** ms from the start of the process until it answers */
  startMs: number;
  /** kB: resident now and the peak so far */
  memory: () => { rss: number; peak: number };
  stop: () => Promise<void>;
}

/** The service as it is started in production, over the given database, in a process of its own. */
async function startService(env: Record<string, string>): Promise<Service> {
  // Found before the clock starts, so that startMs covers the service's own start and not the
  // search for a port.
  const port = await freePort();
  const began = performance.now();
  // BENCH_CPU_PROF=<folder>: the service writes a CPU profile there when it stops
  const prof = process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(process.env.BENCH_CPU_PROF)}`] : [];
  // In the environment below later entries win: the caller's env comes last, so the bench database
  // replaces a DATABASE_URL inherited from the shell. stdout is piped because the ready line is
  // read from it; stderr goes straight to the terminal.
  const child = spawn(process.execPath, [...prof, '--import', 'tsx', path.join(root, 'server', 'main.ts')], {
    cwd: root,
    // the request log as in production: one line a request is part of each request's cost
    env: { ...process.env, LOG_LEVEL: 'info', HOST: '127.0.0.1', PORT: String(port), ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  // The service counts as started when it prints its address line. The text searched for must stay
  // the same as what server/main.ts writes, or this wait does not end.
  await new Promise<void>((resolve, reject) => {
    // Turns a crash during the start into an error at once. After the ready line a rejection has
    // no effect, as the promise is already settled.
    child.once('exit', (code) => reject(new Error(`the service ended with ${code}`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('VEXA league service at')) resolve();
    });
  });
  // The request log goes on for as long as the service runs. If the pipe were not drained it would
  // fill up, and the service's writes to it would stall in the middle of a measurement.
  child.stdout?.resume();
  // Reads the kernel's figures for the process, so it works on Linux and while the child is alive.
  // A line such as "VmRSS:   123456 kB" gives 123456; a key that is not found gives 0.
  const status = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(fs.readFileSync(`/proc/${child.pid}/status`, 'utf8'))?.[1] ?? 0);
  return {
    base,
    child,
    startMs: performance.now() - began,
    // VmHWM is the highest resident size the kernel has seen since the process began, so short
    // peaks between two calls are included without sampling.
    memory: () => ({ rss: status('VmRSS'), peak: status('VmHWM') }),
    stop: () =>
      new Promise((resolve) => {
        // The startup listener goes first, then the new one is attached before the signal is sent,
        // so the exit cannot be missed. Waiting for it means the database is released before the
        // caller removes it.
        child.removeAllListeners('exit');
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/**
 * Milliseconds for a request including its whole body. fetch() resolves at the headers, so without
 * reading the body a large list would look far too fast; the body is also read before the status
 * check, which leaves the connection free for the next request.
 */
async function timed(url: string, init?: RequestInit): Promise<number> {
  const t = performance.now();
  const res = await fetch(url, init);
  await res.arrayBuffer();
  // A failed answer throws instead of entering the medians, where a quick error would pass for a
  // quick read.
  if (!res.ok) throw new Error(`${url}: ${res.status}`);
  return performance.now() - t;
}

/**
 * Sorts a copy, because callers go on using their lists. With an even count it takes the upper of
 * the two middle values: 1, 2, 3, 4 gives index 2, so 3. An empty list gives 0.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };

/**
 * What the bench needs to open one database twice: settings for an app built in this process, and
 * env for the service started in its own.
 */
interface Db {
  dir: string;
  env: Record<string, string>;
  settings: ReturnType<typeof loadSettings>;
  dispose: () => Promise<void>;
}

/** A database for the bench: SQLite in a temporary folder, or a fresh schema of PostgreSQL. */
async function benchDatabase(pgUrl?: string): Promise<Db> {
  // Each call has its own folder for the SQLite file, the data and the static files, so runs do
  // not share state. It is made for PostgreSQL too, which still needs the last two.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexa-bench-'));
  fs.mkdirSync(path.join(dir, 'static'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'static', 'index.html'), '<!doctype html><title>VEXA</title>');
  // The process id and the last five digits of the clock in milliseconds keep the schemas of
  // separate runs on one server apart.
  const schema = pgUrl ? `vexa_bench_${process.pid}_${Date.now() % 100000}` : '';
  const databaseUrl = pgUrl ?? `sqlite:${path.join(dir, 'bench.db')}`;
  if (pgUrl) {
    // Loaded only on the PostgreSQL path, so a SQLite run does not need to load the driver here.
    const pg = (await import('pg')).default;
    const c = new pg.Client({ connectionString: pgUrl });
    await c.connect();
    // A schema name cannot be a bound parameter, so it is put into the statement as text. It is
    // made above of fixed letters, digits and underscores and needs no quoting.
    await c.query(`create schema ${schema}`);
    await c.end();
  }
  const env = { DATABASE_URL: databaseUrl, DATABASE_SCHEMA: schema, DATA_DIR: path.join(dir, 'data'), STATIC_DIR: path.join(dir, 'static'), SIGNIN_RATE_MAX: '100000' };
  return {
    dir,
    env,
    settings: loadSettings(env),
    // To be called after the service has stopped. The cascade removes the tables and sequences
    // with the schema, which leaves the rest of a given PostgreSQL database as it was.
    dispose: async () => {
      if (pgUrl) {
        const pg = (await import('pg')).default;
        const c = new pg.Client({ connectionString: pgUrl });
        await c.connect();
        await c.query(`drop schema if exists ${schema} cascade`);
        await c.end();
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The demo league and, when asked, the imported series, written by an in-process service. */
async function fill(db: Db, matches: number): Promise<{ t20i?: { leagueId: number; seriesId: number; matches: number } }> {
  // Built but never told to listen: it is used for its database handle and settings. It is closed
  // in the finally below, so the seeding connection is gone before the service under test starts.
  const app = await buildApp({ ...db.settings, logLevel: 'silent' });
  await app.ready();
  try {
    await seedDemoLeague(app.db, app.settings, { pictures: false });
    // the seed writes explicit ids; PostgreSQL's sequences must move past them before any insert
    await syncIdSequences(app.db, app.dbKind);
    // The demo league alone is enough for the picture bench, which passes 0.
    if (matches <= 0) return {};
    const archive = unpackT20i();
    // A missing archive is not an error. The result has no t20i, and callers take that as the sign
    // to skip what needs the series.
    if (!archive) {
      console.log('../shared/data/archives/t20i.tar.gz is missing: the imported series is left out');
      return {};
    }
    // A try of its own, so the unpacked files are removed even when the import fails, and before
    // the app is closed.
    try {
      const began = performance.now();
      const t20i = await importT20iSeries(app.db, archive.files, matches);
      // The imported league needs an account that may write to it. main() and pgWrites() sign in
      // with this same name and password, so the three places must change together.
      await addLeagueAdmin(app.db, t20i.leagueId, 'benchadmin', 'bench-password');
      console.log(`imported ${t20i.matches} real T20 internationals into one series in ${((performance.now() - began) / 1000).toFixed(1)} s`);
      return { t20i };
    } finally {
      archive.dispose();
    }
  } finally {
    await app.close();
  }
}

/**
 * Signs in through the public API and returns the token that resendLast() puts in the URL. The
 * answer is a list, and an empty one means that the sign-in was refused.
 */
async function token(base: string, username: string, password: string): Promise<string> {
  const res = await fetch(`${base}/api/getUser.do?username=${username}&password=${encodeURIComponent(password)}`);
  const [user] = (await res.json()) as { token: string }[];
  if (!user) throw new Error(`no sign-in for ${username}`);
  return user.token;
}

/** A one-delivery write of a match: its last delivery sent again as it stands (stored once). */
async function resendLast(base: string, auth: string, clubId: number, matchId: number, runs?: number): Promise<Step> {
  // Asks the service for the match as a scorer's client would, so the record sent back has the
  // very fields the service itself gave out.
  const res = await fetch(`${base}/api/getBallsInfo.do?v=2.1.11&matchId=${matchId}&clubId=${clubId}&X-Auth-Token=${encodeURIComponent(auth)}`);
  const balls = (await res.json()) as Record<string, unknown>[];
  const last = balls.at(-1);
  if (!last) throw new Error(`match ${matchId} has no deliveries`);
  const record = { ...last, ...(runs === undefined ? {} : { runs }) };
  // The token is part of the URL and the record part of the body, so the step can be repeated any
  // number of times by send(), chain() or autocannon without further preparation. jsonData is a
  // list even for one delivery.
  return { method: 'POST', url: `${base}/api/saveBallsData.do?v=2.1.11&clubId=${clubId}&X-Auth-Token=${encodeURIComponent(auth)}`, body: `matchId=${matchId}&jsonData=${encodeURIComponent(JSON.stringify([record]))}` };
}

/**
 * A step's own headers come after FORM and can override it. As in timed(), an answer outside 2xx
 * throws.
 */
async function send(step: Step): Promise<number> {
  return timed(step.url, { method: step.method, headers: { ...FORM, ...step.headers }, body: step.body });
}

/**
 * Prints a line for each row and returns true when all passed. A row needs both its ratio and a
 * run without failed requests: 0.60 against a target of 0.5 passes, but with a single failed
 * request it is marked FAILED REQUESTS.
 */
function report(rows: { name: string; ratio: number; target: number; clean: boolean }[]): boolean {
  let ok = true;
  for (const r of rows) {
    // Called before the result is folded into ok, so later rows are still checked and printed
    // after one has failed. A ratio that is not a number, as from 0 / 0, fails the comparison too.
    const pass = check(r.name, r.ratio >= r.target && r.clean);
    ok &&= pass;
    console.log(`  ${r.name.padEnd(44)} ${r.ratio.toFixed(2)}  (target >= ${r.target})  ${pass ? 'ok' : r.clean ? 'BELOW TARGET' : 'FAILED REQUESTS'}`);
  }
  return ok;
}


// --- reads while large pictures are taken in ---------------------------------------------------

/** A 6000x4000 camera-sized JPEG with enough detail to weigh about as much as a photo. */
async function largePhoto(seed: number): Promise<Buffer> {
  const sharp = (await import('sharp')).default;
  const [w, h] = [6000, 4000];
  // Three bytes a pixel, 72,000,000 for one picture. The ten are made side by side, so the bench
  // process itself needs several hundred megabytes for a while; the service's memory figures are
  // not touched by that.
  const raw = Buffer.alloc(w * h * 3);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 3;
      // The shifts make blocks of 8 by 8 pixels with one value, and the mask keeps it within a
      // byte. The seed moves the values, so the ten pictures differ from each other.
      raw[i] = ((x >> 3) * (y >> 3) + seed) & 255;
      // A left-to-right gradient. The buffer drops the fraction: x = 3000 gives 127.5 and is
      // stored as 127.
      raw[i + 1] = (x * 255) / w;
      raw[i + 2] = ((x ^ y) >> 4) & 255;
    }
  }
  return sharp(raw, { raw: { width: w, height: h, channels: 3 } }).jpeg({ quality: 75 }).toBuffer();
}

/**
 * A public read's median time while ten 6000x4000 pictures are uploaded to an album at once,
 * against the same read on a quiet service; the pictures are decoded off the request thread,
 * so the read should hardly notice them.
 */
async function readsWhilePictures(): Promise<boolean> {
  const db = await benchDatabase();
  try {
    await fill(db, 0);
    // An app in this process just to look up ids, closed again before the service starts.
    const meta = await buildApp({ ...db.settings, logLevel: 'silent' });
    await meta.ready();
    const series = await meta.db.selectFrom('series').select(['id', 'league_id']).where('league_id', '=', 491).orderBy('id').executeTakeFirstOrThrow();
    const album = await meta.db.selectFrom('albums').select('id').where('league_id', '=', 491).orderBy('id').executeTakeFirstOrThrow();
    await meta.close();
    // Made before the service starts, so that drawing and encoding them does not compete with the
    // reads for the processor.
    const photos = await Promise.all(Array.from({ length: 10 }, (_, k) => largePhoto(k)));
    const svc = await startService(db.env);
    try {
      const base = svc.base;
      // The redirect is not followed, because the session cookie is on this first answer and would
      // not be among the headers of the page it leads to.
      const signIn = await fetch(`${base}/admin/sign-in`, { method: 'POST', headers: FORM, body: `username=admin&password=${encodeURIComponent(db.settings.demoPassword)}`, redirect: 'manual' });
      const cookie = /vexa_admin=[^;]+/.exec(signIn.headers.get('set-cookie') ?? '')?.[0];
      if (!cookie) throw new Error(`the administrator's sign-in failed: ${signIn.status}`);
      const home = await (await fetch(`${base}/admin/`, { headers: { cookie } })).text();
      // The upload form's token is taken from the page served for this session, so the cookie and
      // the token belong together; each upload sends both.
      const csrf = /name="csrf" value="([^"]+)"/.exec(home)?.[1] ?? '';
      const read = `${base}/api/getPointsTable.do?clubId=${series.league_id}&league=${series.id}`;
      // Reads one after another until the condition holds, but at least atLeast times. With a
      // condition that is true from the start it makes exactly that many reads; with () => done it
      // goes on for as long as the uploads run.
      const readFor = async (until: () => boolean, atLeast: number): Promise<number[]> => {
        const times: number[] = [];
        while (times.length < atLeast || !until()) times.push(await timed(read));
        return times;
      };
      // Twenty reads thrown away, so that the quiet median is not raised by a service that has
      // just started.
      await readFor(() => true, 20);
      const quiet = await readFor(() => true, 50);
      let done = false;
      const began = performance.now();
      // Started without waiting: all ten requests are under way while the reads below are timed.
      const uploads = Promise.all(
        photos.map(async (photo, k) => {
          const form = new FormData();
          form.append('csrf', csrf);
          form.append('photos', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), `photo-${k}.jpg`);
          const res = await fetch(`${base}/admin/albums/${album.id}/photos`, { method: 'POST', headers: { cookie }, body: form, redirect: 'manual' });
          await res.arrayBuffer();
          // Success here is the redirect after the form, visible as 303 because it is not
          // followed. Any other answer, a 200 with an error page included, ends the bench.
          if (res.status !== 303) throw new Error(`an upload answered ${res.status}`);
        }),
      ).finally(() => {
        // Set on failure as well as on success; otherwise a refused upload would leave the read
        // loop waiting for an end that does not come.
        done = true;
      });
      const busy = await readFor(() => done, 5);
      // Passes on an error from the uploads, so the figures are printed only if all the pictures
      // were stored.
      await uploads;
      const uploadMs = performance.now() - began;
      // Taken before stop(), while the process still has its entry under /proc.
      const peak = svc.memory().peak;
      // Quiet over busy, so lower is worse: 4 ms quiet and 5 ms busy give 0.80, and the target of
      // 0.5 lets the read take twice as long.
      const ratio = median(quiet) / median(busy);
      console.log(`\nten 6000x4000 JPEGs (${(photos.reduce((n, p) => n + p.length, 0) / photos.length / 1024).toFixed(0)} KB each) uploaded to an album at once: all stored in ${(uploadMs / 1000).toFixed(1)} s; service memory peak ${(peak / 1024).toFixed(0)} MB`);
      console.log(`  points table read: median ${median(quiet).toFixed(1)} ms on a quiet service (${quiet.length} reads), ${median(busy).toFixed(1)} ms and worst ${Math.max(...busy).toFixed(1)} ms while the pictures are processed (${busy.length} reads)`);
      return report([{ name: 'read while pictures are processed', ratio, target: 0.5, clean: true }]);
    } finally {
      await svc.stop();
    }
  } finally {
    await db.dispose();
  }
}

async function main(): Promise<void> {
  if (process.env.BENCH_ONLY === 'pg') {
    await pgWrites();
    return;
  }
  if (process.env.BENCH_ONLY === 'pictures') {
    await readsWhilePictures();
    return;
  }
  // A DATABASE_URL for anything but PostgreSQL is ignored, and the bench uses its own SQLite file.
  const db = await benchDatabase(process.env.DATABASE_URL?.startsWith('postgres') ? process.env.DATABASE_URL : undefined);
  try {
    const { t20i } = await fill(db, MATCHES);
    // Holds the query part shared by the series reads and doubles as the switch for them: it is
    // undefined when no series was imported.
    const big = t20i && `clubId=${t20i.leagueId}&league=${t20i.seriesId}`;
    let firstMs = 0;
    if (big) {
      // the first start over the new series works every match out from its deliveries
      const first = await startService(db.env);
      try {
        firstMs = await timed(`${first.base}/api/getAllResults.do?v=2.1.11&${big}`);
      } finally {
        await first.stop();
      }
    }
    // A second process over the same database. The first one was stopped after its read, so what
    // is measured from here is a restart and not the first start over newly imported matches.
    const svc = await startService(db.env);
    try {
      const base = svc.base;
      let coldMs = 0;
      let coldAll = 0;
      let idle = { rss: 0, peak: 0 };
      // Must stay the first use of this service. A sign-in, a warm-up or any other read before it
      // could do part of the work that the cold figure is meant to contain.
      if (big) {
        // the cold start: the first read of a fresh service works out the whole series
        coldMs = await timed(`${base}/api/getAllResults.do?v=2.1.11&${big}`);
        const rest = [`getPointsTable.do?${big}`, `getPlayerRankings.do?${big}`, `getBattingRecords.do?${big}`, `getBowlingRecords.do?${big}`];
        coldAll = coldMs;
        // One after the other and added to the first, which makes coldAll the time for five
        // answers.
        for (const r of rest) coldAll += await timed(`${base}/api/${r}`);
        idle = svc.memory();
      }
      // Opened beside the running service on the same database, only to look up ids, and closed
      // before any load is measured.
      const meta = await buildApp({ ...db.settings, logLevel: 'silent' });
      await meta.ready();
      const t20 = await meta.db.selectFrom('series').select(['id', 'league_id']).where('league_id', '=', 491).where('overs', '=', 20).orderBy('id').executeTakeFirstOrThrow();
      const finished = await meta.db.selectFrom('live_matches').select('id').where('series_id', '=', t20.id).where('is_complete', '=', 1).orderBy('id').executeTakeFirstOrThrow();
      const scorer = await meta.db.selectFrom('users').select('id').where('username', '=', 'scorer1').executeTakeFirstOrThrow();
      // The write below is signed with scorer1's token, so the match has to be one that this user
      // scores and that is not complete.
      const live = await meta.db
        .selectFrom('live_matches as m')
        .innerJoin('fixtures as f', 'f.id', 'm.fixture_id')
        .select(['m.id'])
        .where('f.scorer_user_id', '=', scorer.id)
        .where('m.is_complete', '=', 0)
        .orderBy('m.id')
        .executeTakeFirstOrThrow();
      const bigMatches = t20i ? (await meta.db.selectFrom('live_matches').select(['id', 'team_one']).where('series_id', '=', t20i.seriesId).orderBy('id').limit(40).execute()) : [];
      await meta.close();
      const club = t20.league_id;
      const scorerToken = await token(base, 'scorer1', db.settings.demoPassword);
      const write = await resendLast(base, scorerToken, club, live.id);
      // Sent once by hand before the load, because autocannon judges by status alone: an answer
      // with status 200 and an errorMessage in its body would be counted there as a good write.
      const checked = await fetch(write.url, { method: 'POST', headers: FORM, body: write.body });
      const checkedText = (await checked.text()).slice(0, 200);
      if (!checked.ok || checkedText.includes('errorMessage')) throw new Error(`the write does not succeed: ${checked.status} ${checkedText}`);

      // Run in this order, one at a time. The constant route comes first and again last, so a slow
      // drift of the machine during the series is averaged into the baseline.
      const loads: Load[] = [
        { name: 'constant JSON', kind: 'base', url: `${base}/api/ping.do` },
        { name: 'getSeries.do (first request of a visit)', kind: 'first', url: `${base}/api/getSeries.do?v=2.1.11&clubId=${club}` },
        { name: 'getScorecard.do (finished T20)', kind: 'read', url: `${base}/api/getScorecard.do?matchId=${finished.id}&clubId=${club}` },
        { name: 'getBallByBall.do (finished T20)', kind: 'read', url: `${base}/api/getBallByBall.do?matchId=${finished.id}&clubId=${club}` },
        { name: 'getAllResults.do (T20 series)', kind: 'read', url: `${base}/api/getAllResults.do?v=2.1.11&clubId=${club}&league=${t20.id}` },
        { name: 'saveBallsData.do (one delivery)', kind: 'write', url: write.url, method: 'POST', body: write.body },
      ];
      if (big) {
        const team = bigMatches[0]!.team_one;
        loads.push(
          { name: `getAllResults.do (${t20i.matches} matches, gzip)`, kind: 'read', url: `${base}/api/getAllResults.do?v=2.1.11&${big}`, headers: GZIP },
          { name: `getPlayerRankings.do (${t20i.matches}, gzip)`, kind: 'read', url: `${base}/api/getPlayerRankings.do?${big}`, headers: GZIP },
          { name: `getBattingRecords.do (${t20i.matches}, gzip)`, kind: 'read', url: `${base}/api/getBattingRecords.do?${big}`, headers: GZIP },
          { name: `getBowlingRecords.do (${t20i.matches}, gzip)`, kind: 'read', url: `${base}/api/getBowlingRecords.do?${big}`, headers: GZIP },
          { name: `getPointsTable.do (${t20i.matches}, gzip)`, kind: 'read', url: `${base}/api/getPointsTable.do?${big}`, headers: GZIP },
          { name: `getTeam.do (${t20i.matches}, gzip)`, kind: 'read', url: `${base}/api/getTeam.do?teamId=${team}&clubId=${t20i.leagueId}`, headers: GZIP },
        );
      }
      loads.push({ name: 'constant JSON (again)', kind: 'base', url: `${base}/api/ping.do` });
      // One request for each read, with the same headers as in the load, so that the first
      // computing of an answer is not part of its rate. The write was already sent once above.
      for (const l of loads) if (l.kind !== 'write') await fetch(l.url, { headers: l.headers }).then((r) => r.arrayBuffer());

      console.log(`autocannon: ${CONNECTIONS} connections, ${WORKERS} workers, ${SECONDS} s each, loopback, one run; the service in its own process`);
      const runs: { load: Load; run: Run }[] = [];
      for (const load of loads) {
        const run = await autocannon(load);
        runs.push({ load, run });
        console.log(`  ${load.name.padEnd(44)} ${run.rps.toFixed(0).padStart(7)} req/s${run.non2xx || run.errors ? `  (non-2xx ${run.non2xx}, errors ${run.errors})` : ''}`);
      }
      const afterLoads = svc.memory();
      const baseRuns = runs.filter((r) => r.load.kind === 'base');
      // For example, runs of 20,000 and 22,000 req/s give 21,000, and a read at 12,600 then has
      // the ratio 0.60.
      const baseline = baseRuns.reduce((s, r) => s + r.run.rps, 0) / baseRuns.length;
      console.log(`\nratio to the constant route (mean of its two runs, ${baseline.toFixed(0)} req/s):`);
      // The cast holds because the filter before it has removed the 'base' rows, the one kind for
      // which TARGETS has no entry.
      report(runs.filter((r) => r.load.kind !== 'base').map(({ load, run }) => ({ name: load.name, ratio: run.rps / baseline, target: TARGETS[load.kind as 'read' | 'write' | 'first'], clean: run.non2xx === 0 && run.errors === 0 })));

      if (big && t20i) {
        const adminToken = await token(base, 'benchadmin', 'bench-password');
        // after each write to one match of the series, the first read of each answer
        const reads: [string, (team: number) => string][] = [
          ['results', () => `getAllResults.do?v=2.1.11&${big}`],
          ['points table', () => `getPointsTable.do?${big}`],
          ['rankings', () => `getPlayerRankings.do?${big}`],
          ['batting', () => `getBattingRecords.do?${big}`],
          ['bowling', () => `getBowlingRecords.do?${big}`],
          ['team', (team) => `getTeam.do?teamId=${team}&clubId=${t20i.leagueId}`],
        ];
        // Keeps the order of reads, which is also the order in which the lines are printed.
        const times = new Map<string, number[]>(reads.map(([n]) => [n, []]));
        const totals: number[] = [];
        const writes: Step[] = [];
        // At most 20 matches, and writes[i] belongs to bigMatches[i]; the loop below relies on the
        // two having the same index. With fewer matches the rounds go through them again.
        for (const m of bigMatches.slice(0, 20)) writes.push(await resendLast(base, adminToken, t20i.leagueId, m.id));
        for (let round = 0; round < 20; round++) {
          // Awaited, so each read that follows starts after the write has been answered, and the
          // six reads run one at a time without slowing each other.
          await send(writes[round % writes.length]!);
          // A team of the match just written, so that its answer is one the write concerns.
          const team = bigMatches[round % writes.length]!.team_one;
          let total = 0;
          for (const [name, url] of reads) {
            const ms = await timed(`${base}/api/${url(team)}`, { headers: GZIP });
            times.get(name)!.push(ms);
            total += ms;
          }
          totals.push(total);
        }
        console.log(`\n${t20i.matches}-match series, the first read after a write to one of its matches (20 writes; median / worst, ms):`);
        // The target applies to the slowest of the six medians, not to their sum: five at 5 ms and
        // one at 25 ms miss it, although the others are well within.
        let worstMedian = 0;
        for (const [name, list] of times) {
          worstMedian = Math.max(worstMedian, median(list));
          console.log(`  ${name.padEnd(14)} ${median(list).toFixed(1).padStart(6)} / ${Math.max(...list).toFixed(1).padStart(6)}`);
        }
        const readOk = check('the first read after a write, slowest median', worstMedian <= 20);
        console.log(`  all six       ${median(totals).toFixed(1).padStart(6)} / ${Math.max(...totals).toFixed(1).padStart(6)}   slowest median ${worstMedian.toFixed(1)} ms (target <= 20) ${readOk ? 'ok' : 'ABOVE TARGET'}`);
        const afterFirstReads = svc.memory();

        const points: Step = { url: `${base}/api/getPointsTable.do?${big}`, headers: GZIP };
        // taken in turns, twice each, so that a change of the machine's load during the run weighs on both alike
        const runsAlone: Awaited<ReturnType<typeof chain>>[] = [];
        const runsWithRead: Awaited<ReturnType<typeof chain>>[] = [];
        for (let turn = 0; turn < 2; turn++) {
          // Ten cycles of one write each, one for each match, on ten connections.
          runsAlone.push(await chain(SECONDS, 10, writes.slice(0, 10).map((w) => [w])));
          // The same writes, with the points-table read added to each cycle. The rate counts
          // cycles, so it can be set against the writes alone.
          runsWithRead.push(await chain(SECONDS, 10, writes.slice(0, 10).map((w) => [w, points])));
        }
        // Rates are averaged over the two turns, but failures are added up, so one failed request
        // in either turn is enough to fail the row.
        const sum = (runs: typeof runsAlone) => ({
          rate: runs.reduce((n, r) => n + r.rate, 0) / runs.length,
          non2xx: runs.reduce((n, r) => n + r.non2xx, 0),
          errors: runs.reduce((n, r) => n + r.errors, 0),
        });
        const alone = sum(runsAlone);
        const withRead = sum(runsWithRead);
        // With 400 writes a second alone and 240 write-and-read pairs a second, this is 0.60.
        const ratio = withRead.rate / alone.rate;
        const each = (runs: typeof runsAlone) => runs.map((r) => r.rate.toFixed(0)).join(' / ');
        console.log(`\nwrites to 10 matches of the series, 10 connections, in turns: ${alone.rate.toFixed(0)} writes/s alone (${each(runsAlone)}), ${withRead.rate.toFixed(0)} a second each followed by a points-table read (${each(runsWithRead)})`);
        report([{ name: 'write + points table against write alone', ratio, target: 0.5, clean: alone.non2xx + alone.errors + withRead.non2xx + withRead.errors === 0 }]);

        // one scorer writing a ball a second while followers read the full results list
        const results: Load = { name: 'results', kind: 'read', url: `${base}/api/getAllResults.do?v=2.1.11&${big}`, headers: GZIP };
        // each second a write and, half a second later, a constant request, each timed
        const everySecond = async (stop: { done: boolean }): Promise<{ write: number[]; ping: number[] }> => {
          const took = { write: [] as number[], ping: [] as number[] };
          // Never a negative wait: when a write takes longer than its half second, the constant
          // request follows at once.
          const pause = (ms: number) => new Promise((r) => setTimeout(r, Math.max(0, ms)));
          // The flag is looked at only between rounds, so after it is set the current second is
          // finished and its times are kept.
          for (let k = 0; !stop.done; k++) {
            const began = performance.now();
            took.write.push(await send(writes[k % writes.length]!));
            await pause(500 - (performance.now() - began));
            took.ping.push(await timed(`${base}/api/ping.do`));
            // Measured from the start of the round, not from the last request, which keeps the
            // pace at one write a second however long the requests take.
            await pause(1000 - (performance.now() - began));
          }
          return took;
        };
        // The flag is an object, so that the running loop sees the change made here later; a plain
        // boolean would be copied into the call.
        const quietStop = { done: false };
        const quiet = everySecond(quietStop);
        // The quiet figures come from as many seconds as one autocannon run is set to last, with
        // no other load on the service.
        await new Promise((r) => setTimeout(r, SECONDS * 1000));
        quietStop.done = true;
        const quietTimes = await quiet;
        const readsAlone = await autocannon(results);
        // A new flag for the second run, as the first is already set and would end the loop before
        // its first write.
        const busyStop = { done: false };
        const busy = everySecond(busyStop);
        const readsWithWriter = await autocannon(results);
        busyStop.done = true;
        const busyTimes = await busy;
        // The order on both sides must match, since the names are tied to the lists by position
        // alone.
        const [writeQuiet, pingQuiet, writeBusy, pingBusy] = [quietTimes.write, quietTimes.ping, busyTimes.write, busyTimes.ping].map(median) as [number, number, number, number];
        console.log(`\none scorer writing a ball a second while the full results list (${t20i.matches} matches, gzip) is read at full speed:`);
        console.log(`  results ${readsAlone.rps.toFixed(0)} req/s without the scorer, ${readsWithWriter.rps.toFixed(0)} with`);
        console.log(`  medians: the scorer's write ${writeQuiet.toFixed(1)} ms and a constant request ${pingQuiet.toFixed(1)} ms on a quiet service; under the reads ${writeBusy.toFixed(1)} ms and ${pingBusy.toFixed(1)} ms`);
        report([{ name: 'results read while a ball a second is written', ratio: readsWithWriter.rps / readsAlone.rps, target: 0.8, clean: readsAlone.non2xx + readsAlone.errors + readsWithWriter.non2xx + readsWithWriter.errors === 0 }]);
        // under reads at full speed every request waits its turn on the one thread: the constant
        // request shows how much of the write's slowing is that wait
        console.log(`  speed under the reads against on a quiet service: the write ${(writeQuiet / writeBusy).toFixed(2)}, a constant request ${(pingQuiet / pingBusy).toFixed(2)}`);

        const coldOk = check('cold start, first read', coldMs <= 1000);
        console.log(`\nfirst start over the imported series: its first read (results of ${t20i.matches} matches, every match worked out from its deliveries) took ${firstMs.toFixed(0)} ms`);
        console.log(`cold start (a restart): the service answered after ${svc.startMs.toFixed(0)} ms; its first read took ${coldMs.toFixed(0)} ms (target <= 1000) ${coldOk ? 'ok' : 'ABOVE TARGET'}; the first five series answers ${coldAll.toFixed(0)} ms`);
        const end = svc.memory();
        // The figures are in kB, so the limit is 307,200. The peak counts from the start of this
        // second process and includes the loads and write chains above.
        const memOk = check('service memory, peak', end.peak < 300 * 1024);
        console.log(`service memory: RSS ${(idle.rss / 1024).toFixed(0)} MB after the cold reads, ${(end.rss / 1024).toFixed(0)} MB at the end, peak ${(end.peak / 1024).toFixed(0)} MB (target < 300) ${memOk ? 'ok' : 'ABOVE TARGET'}`);
        const mb = (m: { rss: number; peak: number }) => `${(m.rss / 1024).toFixed(0)} MB (peak so far ${(m.peak / 1024).toFixed(0)})`;
        console.log(`  RSS after the cold reads ${mb(idle)}; after the autocannon loads ${mb(afterLoads)}; after the first reads after writes ${mb(afterFirstReads)}; after the write chains ${mb(end)}`);
      }
    } finally {
      await svc.stop();
    }
  } finally {
    await db.dispose();
  }

  // Runs after the first service has stopped and its database is gone, so the two do not compete.
  if (process.env.BENCH_PG !== '0') await pgWrites();

  if (process.env.BENCH_PICTURES !== '0') await readsWhilePictures();

  // Computed in this process without HTTP or a database, at a point where no service of the bench
  // is running.
  const small = computeCost(20);
  const large = computeCost(100);
  const perSmall = small.micros / small.deliveries;
  const perLarge = large.micros / large.deliveries;
  // The cost of one delivery in the long match over that in the short one. There are 1598 / 318 =
  // 5.03 times the deliveries, so a linear cost gives 1.00 and a quadratic one about 5.03; up to
  // 1.5 passes.
  const growth = perLarge / perSmall;
  console.log('\nscorecard and ball-by-ball computed and serialised from the deliveries (once per change of the match):');
  console.log(`  20 overs a side:  ${small.deliveries} deliveries, ${small.micros.toFixed(0)} µs (${perSmall.toFixed(2)} µs a delivery)`);
  console.log(`  100 overs a side: ${large.deliveries} deliveries, ${large.micros.toFixed(0)} µs (${perLarge.toFixed(2)} µs a delivery)`);
  const linear = check('scorecard cost per delivery, 100 overs against 20', growth <= 1.5);
  console.log(`  cost grows ${(large.micros / small.micros).toFixed(2)}x for ${(large.deliveries / small.deliveries).toFixed(2)}x the deliveries: ${growth.toFixed(2)}x per delivery (linear is 1.00) ${linear ? 'ok' : 'WORSE THAN LINEAR'}`);
}

/** PostgreSQL at TEST_DATABASE_URL, or a throw-away cluster started for the bench. */
function pgCluster(): { url: string; stop: () => void } | undefined {
  // A server that was given is not the bench's to stop, so stop does nothing and only the schema
  // is removed by dispose().
  if (process.env.TEST_DATABASE_URL) return { url: process.env.TEST_DATABASE_URL, stop: () => undefined };
  const script = path.join(root, 'scripts', 'pg-throwaway.sh');
  // durable as in production: fsync and synchronous_commit on
  const out = execFileSync('bash', ['-c', `source '${script}' >&2; echo "$TEST_DATABASE_URL"; declare -f pg_throwaway_stop`], { encoding: 'utf8', env: { ...process.env, PG_THROWAWAY_DURABLE: '1' } });
  // The script's own output is sent to stderr, so the first line is the URL. The lines after it
  // are the text of the shell function that stops the cluster.
  const [url, ...stop] = out.split('\n');
  // No URL means that the script started no cluster; pgWrites() then prints a note and goes on.
  if (!url) return undefined;
  // The shell that started the cluster has ended, and its functions with it, so a new one is given
  // the definition again and then calls it.
  return { url, stop: () => execFileSync('bash', ['-c', `${stop.join('\n')}\npg_throwaway_stop`]) };
}

/** One-delivery writes on PostgreSQL: all connections on one match, then spread over 20. */
async function pgWrites(): Promise<boolean> {
  const cluster = pgCluster();
  if (!cluster) {
    console.log('\nPostgreSQL is not installed: its write figures are left out');
    return true;
  }
  const db = await benchDatabase(cluster.url);
  try {
    const pg = (await import('pg')).default;
    const c = new pg.Client({ connectionString: cluster.url });
    await c.connect();
    // Printed beside the rates because they decide what a commit has to wait for; write figures
    // from servers with different settings cannot be compared.
    const { rows } = await c.query<{ name: string; setting: string }>(
      `select name, setting from pg_settings where name in ('fsync', 'synchronous_commit', 'full_page_writes', 'wal_sync_method', 'shared_buffers', 'commit_delay') order by name`,
    );
    await c.end();
    console.log(`\nPostgreSQL settings: ${rows.map((r) => `${r.name}=${r.setting}`).join(', ')}`);
    const { t20i } = await fill(db, 20);
    // Without the imported matches there is nothing to write to. The finally below still drops the
    // schema and stops the cluster.
    if (!t20i) return true;
    const svc = await startService(db.env);
    try {
      const base = svc.base;
      const adminToken = await token(base, 'benchadmin', 'bench-password');
      const meta = await buildApp({ ...db.settings, logLevel: 'silent' });
      await meta.ready();
      const ids = (await meta.db.selectFrom('live_matches').select('id').where('series_id', '=', t20i.seriesId).orderBy('id').execute()).map((r) => r.id);
      await meta.close();
      const writes: Step[] = [];
      for (const id of ids) writes.push(await resendLast(base, adminToken, t20i.leagueId, id));
      // The constant route is measured before and after the writes through the same chain client,
      // so both sides of the ratio carry the same client cost.
      const constant = await chain(SECONDS, CONNECTIONS, [[{ url: `${base}/api/ping.do` }]]);
      // All connections send the same delivery of one match, so the writes contend for the same
      // rows; the next run spreads the same number of connections over the matches.
      const one = await chain(SECONDS, CONNECTIONS, [[writes[0]!]]);
      const twenty = await chain(SECONDS, CONNECTIONS, writes.map((w) => [w]));
      const again = await chain(SECONDS, CONNECTIONS, [[{ url: `${base}/api/ping.do` }]]);
      const baseline = (constant.rate + again.rate) / 2;
      console.log(`\nPostgreSQL, ${CONNECTIONS} connections, ${SECONDS} s each: constant route ${baseline.toFixed(0)} req/s, saveBallsData.do of one delivery ${one.rate.toFixed(0)} req/s on one match, ${twenty.rate.toFixed(0)} req/s over ${writes.length} matches`);
      return report([
        { name: 'saveBallsData.do, one match', ratio: one.rate / baseline, target: 0.15, clean: one.non2xx + one.errors === 0 },
        { name: `saveBallsData.do, ${writes.length} matches at once`, ratio: twenty.rate / baseline, target: 0.15, clean: twenty.non2xx + twenty.errors === 0 },
      ]);
    } finally {
      await svc.stop();
    }
  } finally {
    // In this order, because dropping the schema needs the server still running.
    await db.dispose();
    cluster.stop();
  }
}

runBench('bench:service', main);
