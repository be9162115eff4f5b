// npm run bench:live: followers on the live stream of one match while a scorer records one
// delivery a second through saveBallsData.do. For 100 and 1,000 followers on one instance it
// prints the time from each write's answer to each follower's event (p50, p99), the service's
// memory per follower and the write's speed with and without followers; then the same over two
// instances on PostgreSQL (followers split between them, when a PostgreSQL can be had), and one
// run with 10,000 followers on one instance. The service runs in a process of its own; followers
// run in several processes so that reading the events does not queue behind one event loop.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { check, runBench } from './verdict';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Followers.open forks this same file again, and the argument 'follower' makes the last lines of
 * the file start followerMain instead of main.
 */
const here = fileURLToPath(import.meta.url);
const V = '2.1.11';
const PASSWORD = 'vexa-demo';
/**
 * Also the number of events expected per follower: run pairs events with writes by index up to
 * this count and adds one to missed for each gap.
 */
const WRITES = Number(process.env.BENCH_WRITES ?? 10);
const BURST = Number(process.env.BENCH_BURST ?? 100);
/**
 * Leaves two cores for the service and the scorer, within 2 to 8 processes by default: 16 cores
 * give min(8, 14) = 8, 6 cores give 4, and 2 cores give max(2, 0) = 2.
 */
const FOLLOWER_PROCS = Number(process.env.BENCH_FOLLOWER_PROCS ?? Math.max(2, Math.min(8, os.cpus().length - 2)));
/**
 * Compared at the end with the one-instance runs. The comparison is only printed: a target that is
 * not met leaves the exit code as it is.
 */
const TARGETS = { p99at1k: 100, p99at10k: 500, kbPerFollower: 20, writeRatio: 0.8 } as const;

/**
 * Milliseconds since the epoch with a fraction. A bare performance.now() counts from the start of
 * its own process, so the follower's arrival times could not be subtracted from the scorer's
 * answer times; adding timeOrigin puts both on one scale.
 */
const now = () => performance.timeOrigin + performance.now();

// ---------------------------------------------------------------- follower processes

interface FollowerMsg {
  /**
   * 'open' must carry urls and count, which followerMain reads without a check; 'report' and
   * 'close' need neither.
   */
  cmd: 'open' | 'report' | 'close';
  urls?: string[];
  count?: number;
}

/**
 * Runs in a forked child and is driven by messages from Followers. It answers 'opened' once every
 * stream has delivered data, 'report' with the arrival times gathered since the last report, and
 * on 'close' it ends the process. The message listener keeps the process alive between commands.
 */
async function followerMain(): Promise<void> {
  // An event stream holds its socket for as long as it is followed, so a limit on sockets would
  // leave the streams above it waiting in the agent's queue and 'opened' would never be sent.
  const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });
  const streams: http.ClientRequest[] = [];
  let arrivals: number[][] = [];
  process.on('message', (msg: FollowerMsg) => {
    if (msg.cmd === 'open') {
      const urls = msg.urls!;
      let opened = 0;
      const count = msg.count!;
      arrivals = Array.from({ length: count }, () => []);
      for (let i = 0; i < count; i++) {
        const mine = arrivals[i]!;
        // Followers take the URLs in turn: with two instances, numbers 0, 2, 4 go to the first and
        // 1, 3, 5 to the second.
        const req = http.get(urls[i % urls.length]!, { agent, headers: { accept: 'text/event-stream' } }, (res) => {
          res.setEncoding('utf8');
          let first = true;
          res.on('data', (chunk: string) => {
            // Taken before the chunk is searched, so the search does not count as latency. All
            // events found in one chunk share this time.
            const t = now();
            if (first) {
              first = false;
              // A follower counts as open at its first data, not at the response headers, so
              // open() relies on the service sending something on connection.
              opened++;
              if (opened === count) process.send!({ cmd: 'opened' });
            }
            // one write, one event: count the match events in this chunk
            let at = 0;
            while ((at = chunk.indexOf('event: match', at)) >= 0) {
              mine.push(t);
              // The length of 'event: match', so the next search starts behind the match just
              // found.
              at += 12;
            }
          });
        });
        req.on('error', (err) => process.send!({ cmd: 'error', message: String(err) }));
        streams.push(req);
      }
    } else if (msg.cmd === 'report') {
      // No data handler can run between this send and the emptying below, since both happen in one
      // turn of the event loop: an arrival lands either in this report or in the next.
      process.send!({ cmd: 'report', arrivals });
      // emptied in place: each stream's handler holds its own list
      for (const a of arrivals) a.length = 0;
    } else if (msg.cmd === 'close') {
      for (const s of streams) s.destroy();
      process.send!({ cmd: 'closed' });
      // The short delay gives the last message time to leave over the IPC channel before the
      // process ends.
      setTimeout(() => process.exit(0), 50);
    }
  });
}

/**
 * The parent's side of the follower processes. Call open first, then report as often as needed,
 * then close, which waits for the processes to end and empties the list so that the object could
 * be opened again.
 */
class Followers {
  private procs: ChildProcess[] = [];
  async open(urls: string[], total: number): Promise<void> {
    // Rounded up so that the processes together cover the total: 100 followers over 8 processes
    // give 13 each, so seven take 91 and the last one 9. With fewer followers than processes the
    // loop stops early and forks fewer.
    const per = Math.ceil(total / FOLLOWER_PROCS);
    const waits: Promise<void>[] = [];
    for (let i = 0, left = total; i < FOLLOWER_PROCS && left > 0; i++) {
      const count = Math.min(per, left);
      left -= count;
      // The child gets this process's Node flags, so a TypeScript loader given there also works in
      // the child. The 'ipc' entry opens the message channel that send and on('message') use.
      const p = fork(here, ['follower'], { execArgv: process.execArgv, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
      this.procs.push(p);
      // each process spreads its followers over every instance
      waits.push(
        new Promise((resolve, reject) => {
          p.on('message', (m: { cmd: string; message?: string }) => {
            // The first of the two messages settles the promise. One failed connection while
            // opening therefore fails the whole open, whereas an error reported after 'opened' no
            // longer has any effect here.
            if (m.cmd === 'opened') resolve();
            if (m.cmd === 'error') reject(new Error(m.message));
          });
        }),
      );
      p.send({ cmd: 'open', urls, count } satisfies FollowerMsg);
    }
    await Promise.all(waits);
  }
  /**
   * One list of arrival times per follower, emptied in the child by the same call. The listener is
   * added before the command is sent and removed after its answer, so repeated reports do not pile
   * up listeners.
   */
  async report(): Promise<number[][]> {
    const all = await Promise.all(
      this.procs.map(
        (p) =>
          new Promise<number[][]>((resolve) => {
            const on = (m: { cmd: string; arrivals?: number[][] }) => {
              if (m.cmd !== 'report') return;
              p.off('message', on);
              resolve(m.arrivals!);
            };
            p.on('message', on);
            p.send({ cmd: 'report' } satisfies FollowerMsg);
          }),
      ),
    );
    return all.flat();
  }
  async close(): Promise<void> {
    await Promise.all(
      this.procs.map(
        (p) =>
          new Promise<void>((resolve) => {
            // Waits for the exit itself, not for the 'closed' message, so no follower process
            // outlives its run and takes processor time from the next one.
            p.once('exit', () => resolve());
            p.send({ cmd: 'close' } satisfies FollowerMsg);
          }),
      ),
    );
    this.procs = [];
  }
}

// ---------------------------------------------------------------- service instances

function freePort(): Promise<number> {
  // Port 0 lets the system choose a port. It is handed on from the close callback, when the probe
  // no longer holds it and the service can listen on it.
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

interface Instance {
  base: string;
  child: ChildProcess;
}

async function startInstance(env: Record<string, string>): Promise<Instance> {
  const port = await freePort();
  // one process (tsx as a loader), so that its memory is the service's own
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    // every follower of the bench comes from this one machine: no limit per address or in all
    env: {
      ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', VEXA_DEMO_PASSWORD: PASSWORD, LOG_LEVEL: 'warn', STATIC_DIR: path.join(root, 'dist'),
      LIVE_STREAMS_PER_ADDRESS: '1000000', LIVE_STREAMS_MAX: '1000000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('VEXA league service at')) resolve();
    });
    child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
    child.on('exit', (code) => reject(new Error(`service stopped (${code}): ${out}`)));
  });
  return { base: `http://127.0.0.1:${port}`, child };
}

async function stopInstance(i: Instance): Promise<void> {
  // A process that has already ended sends no further exit event, so waiting for one would never
  // finish.
  if (i.child.exitCode !== null) return;
  const gone = new Promise((r) => i.child.once('exit', r));
  i.child.kill('SIGTERM');
  await gone;
}

/**
 * Resident memory in kB from Linux's /proc; readFileSync throws where that file does not exist. A
 * status without a VmRSS line gives NaN, which would carry through to the memory per follower.
 */
function rssKb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const m = /VmRSS:\s+(\d+) kB/.exec(status);
  return m ? Number(m[1]) : Number.NaN;
}

// ---------------------------------------------------------------- the scorer

async function getJson<T>(base: string, endpoint: string, query: Record<string, string | number>): Promise<T> {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  const res = await fetch(`${base}/api/${endpoint}?${qs}`);
  if (!res.ok) throw new Error(`${endpoint}: ${res.status}`);
  return (await res.json()) as T;
}

type Rec = Record<string, unknown>;

interface Match {
  matchId: number;
  token: string;
  last: Rec;
}

/**
 * Goes through the series in order until one has a match with a scorer that is not complete, then
 * signs in's token and the match's last delivery are kept for write to continue from. Throws when
 * no series has such a match.
 */
async function liveMatch(base: string): Promise<Match> {
  const series = (await getJson<{ data: Rec[] }>(base, 'getSeries.do', { v: V, clubId: 491 })).data;
  const token = (await getJson<{ token: string }[]>(base, 'getUser.do', { username: 'admin', password: PASSWORD }))[0]!.token;
  for (const s of series) {
    const rows = await getJson<Rec[]>(base, 'getAllResults.do', { v: V, clubId: 491, league: Number(s.leagueId) });
    const live = rows.find((r) => Number(r.scorer) !== 0 && Number(r.isComplete) !== 1);
    if (!live) continue;
    const matchId = Number(live.matchID);
    const balls = await getJson<Rec[]>(base, 'getBallsInfo.do', { v: V, matchId, clubId: 491, 'X-Auth-Token': token });
    // A match without deliveries starts from over 0, ball 0, so the first write becomes over 0,
    // ball 1.
    return { matchId, token, last: balls.at(-1) ?? { inningsNumber: 1, over: 0, ball: 0, batsman: 0, runner: 0, bowler: 0 } };
  }
  throw new Error('no live match in the demo league');
}

/**
 * Goes up by one with each write. Starting from the clock times 100 keeps the numbers of a later
 * run above those of an earlier one, as long as a run stays below 100 writes per millisecond, and
 * the product is still an exact integer.
 */
let clientId = Date.now() * 100;

/** Records one delivery; answers the moment its answer arrived and how long it took. */
async function write(base: string, m: Match): Promise<{ at: number; ms: number }> {
  // The new delivery copies the last one and moves the count on: after over 3, ball 2 comes over
  // 3, ball 3, and after over 3, ball 6 comes over 4, ball 1.
  const over = Number(m.last.over ?? 0);
  const ball = Number(m.last.ball ?? 0);
  const next = {
    ...m.last,
    ballId: 0, over: ball >= 6 ? over + 1 : over, ball: ball >= 6 ? 1 : ball + 1, runs: 1, ballType: 'Good Ball', comment: '',
    outMethod: '', outPerson: 0, wicketTaker1: 0, wicketTaker2: 0, direction: '::', isFour: false, isSix: false, isSaved: false, clientId: clientId++,
  };
  // Must move on with each write, since the next call derives its over and ball from here;
  // otherwise all writes would record the same ball.
  m.last = next;
  const body = `matchId=${m.matchId}&jsonData=${encodeURIComponent(JSON.stringify([next]))}`;
  const t0 = now();
  const res = await fetch(`${base}/api/saveBallsData.do?v=${V}&clubId=491&X-Auth-Token=${encodeURIComponent(m.token)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body,
  });
  // The body is read to its end first, so the time covers the whole answer.
  await res.arrayBuffer();
  const at = now();
  if (res.status !== 200) throw new Error(`saveBallsData.do: ${res.status}`);
  return { at, ms: at - t0 };
}

/** Writes back to back, as fast as the answers come: writes per second. */
async function burst(base: string, m: Match, n: number): Promise<number> {
  // Each write waits for the answer to the one before, so the rate is that of a single scorer: 100
  // writes in 250 ms give 400 a second.
  const t0 = now();
  for (let i = 0; i < n; i++) await write(base, m);
  return (n * 1000) / (now() - t0);
}

/**
 * Needs an ascending list. With 1,000 values p99 reads index 990, with 10 values p50 reads index
 * 5; the limit on the index matters for p = 100, and an empty list gives NaN.
 */
function pct(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Result {
  label: string;
  followers: number;
  p50: number;
  p99: number;
  missed: number;
  kbPerFollower: number;
  /** median answer time of the writes a second apart */
  writeMs: number;
  writeMsAlone: number;
  /** back to back: writes per second */
  writeRate: number;
  writeRateAlone: number;
}

/** One run: followers on the instances, WRITES writes a second apart, then a burst. */
async function run(label: string, instances: Instance[], count: number, alone: { ms: number; rate: number }): Promise<Result> {
  const writer = instances[0]!;
  const m = await liveMatch(writer.base);
  const urls = instances.map((i) => `${i.base}/api/getLiveMatchEvents.do?matchId=${m.matchId}&clubId=491`);
  // Memory is read before the first stream opens and again a second after the last one did; the
  // difference is put down to the followers.
  const rssBefore = instances.map((i) => rssKb(i.child.pid!));
  const followers = new Followers();
  await followers.open(urls, count);
  await sleep(1000);
  const rssAfter = instances.map((i) => rssKb(i.child.pid!));
  await followers.report(); // drop the greetings
  const answers: number[] = [];
  const took: number[] = [];
  for (let i = 0; i < WRITES; i++) {
    const started = now();
    const w = await write(writer.base, m);
    answers.push(w.at);
    took.push(w.ms);
    // Waits for the rest of the second, so writes start about 1,000 ms apart whatever the answer
    // took: after a 40 ms write the pause is 960 ms.
    await sleep(Math.max(0, 1000 - (now() - started)));
  }
  // Extra time for late events of the last write; what has not arrived by the report below counts
  // as missed.
  await sleep(300);
  const arrivals = await followers.report();
  const latencies: number[] = [];
  let missed = 0;
  for (const a of arrivals) {
    for (let i = 0; i < WRITES; i++) {
      // The follower's event number i is taken for write number i, which holds only because the
      // report before the writes emptied the lists. An event that overtakes the write's answer
      // gives a negative latency.
      const t = a[i];
      if (t === undefined) missed++;
      else latencies.push(t - answers[i]!);
    }
  }
  latencies.sort((x, y) => x - y);
  // The followers are still connected here, so this rate includes the cost of sending them each
  // event; close must come after it.
  const writeRate = await burst(writer.base, m, BURST);
  await followers.close();
  // Growth summed over the instances and divided by all followers: 12,000 kB on one and 8,000 kB
  // on the other with 1,000 followers make 20 KB each.
  const kb = rssAfter.reduce((s, v, i) => s + (v - rssBefore[i]!), 0) / count;
  took.sort((x, y) => x - y);
  return { label, followers: count, p50: pct(latencies, 50), p99: pct(latencies, 99), missed, kbPerFollower: kb, writeMs: pct(took, 50), writeMsAlone: alone.ms, writeRate, writeRateAlone: alone.rate };
}

/** The write's speed with followers as a share of its speed alone (speed = 1 / answer time). */
const speedRatio = (r: Result) => r.writeMsAlone / r.writeMs;

function print(r: Result): void {
  console.log(
    `${r.label.padEnd(27)} ${String(r.followers).padStart(6)} followers | write->event p50 ${r.p50.toFixed(1).padStart(6)} ms, p99 ${r.p99.toFixed(1).padStart(6)} ms, missed ${r.missed}` +
      ` | memory ${r.kbPerFollower.toFixed(1).padStart(5)} KB/follower | write ${r.writeMs.toFixed(2)} ms vs ${r.writeMsAlone.toFixed(2)} ms alone (speed ratio ${speedRatio(r).toFixed(2)})` +
      ` | back to back ${r.writeRate.toFixed(0)}/s vs ${r.writeRateAlone.toFixed(0)}/s (${(r.writeRate / r.writeRateAlone).toFixed(2)})`,
  );
}

/** The write's answer time alone, a second apart as in a match, and back to back. */
async function writeAlone(base: string, m: Match): Promise<{ ms: number; rate: number }> {
  // These writes are not measured; they keep the slower first requests of a fresh service out of
  // the figures.
  await burst(base, m, 20); // warm up
  const took: number[] = [];
  for (let i = 0; i < WRITES; i++) {
    const started = now();
    took.push((await write(base, m)).ms);
    await sleep(Math.max(0, 1000 - (now() - started)));
  }
  took.sort((x, y) => x - y);
  return { ms: pct(took, 50), rate: await burst(base, m, BURST) };
}

/**
 * A service over a database the demo league was put in by an earlier start: the seed's garbage
 * would otherwise be collected while the followers' memory is measured.
 */
async function seededInstance(env: Record<string, string>): Promise<Instance> {
  await stopInstance(await startInstance(env));
  return startInstance(env);
}

async function sqliteInstance(): Promise<{ inst: Instance; dir: string }> {
  // Each call makes its own folder, which the caller must remove after the service has stopped,
  // since the database file lies in it.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexa-bench-live-'));
  const inst = await seededInstance({ DATABASE_URL: `sqlite:${path.join(dir, 'bench.db')}`, DATA_DIR: path.join(dir, 'data') });
  return { inst, dir };
}

async function main(): Promise<void> {
  if (!fs.existsSync(path.join(root, 'dist', 'index.html'))) console.log('(dist/ not built: the service runs without the app, which the bench does not need)');
  const results: Result[] = [];
  console.log(`live channel bench: ${WRITES} writes a second apart per run, then ${BURST} back to back; followers in ${FOLLOWER_PROCS} processes`);

  // one instance, SQLite; a fresh service for each count, so that its memory before the
  // followers is not left over from the run before
  for (const n of [100, 1000, 10_000]) {
    const { inst, dir } = await sqliteInstance();
    try {
      const alone = await writeAlone(inst.base, await liveMatch(inst.base));
      const r = await run('one instance (SQLite)', [inst], n, alone);
      results.push(r);
      print(r);
    } finally {
      await stopInstance(inst);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }

  // two instances over PostgreSQL
  const url = process.env.TEST_DATABASE_URL;
  if (!url) {
    console.log('two instances over PostgreSQL: skipped (no TEST_DATABASE_URL; the npm script starts a throw-away cluster when postgresql is installed)');
  } else {
    const schema = `vexa_bench_${randomBytes(4).toString('hex')}`;
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    await c.query(`create schema ${schema}`);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexa-bench-live-'));
    const env = { DATABASE_URL: url, DATABASE_SCHEMA: schema, DATA_DIR: path.join(dir, 'data') };
    const a = await seededInstance(env);
    const b = await startInstance(env);
    try {
      const alone = await writeAlone(a.base, await liveMatch(a.base));
      for (const n of [100, 1000]) {
        const r = await run('two instances (PostgreSQL)', [a, b], n, alone);
        results.push(r);
        print(r);
      }
    } finally {
      await stopInstance(a);
      await stopInstance(b);
      await c.query(`drop schema if exists ${schema} cascade`);
      await c.end();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }

  const at = (label: string, n: number) => results.find((r) => r.label.startsWith(label) && r.followers === n);
  const k1 = at('one', 1000);
  const k10 = at('one', 10_000);
  const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
  console.log('\ntargets (one instance):');
  if (k1) {
    console.log(`  p99 at 1,000 followers ${k1.p99.toFixed(1)} ms (target <= ${TARGETS.p99at1k}) ${met(check('p99 at 1,000 followers', k1.p99 <= TARGETS.p99at1k))}`);
    console.log(`  memory per follower ${k1.kbPerFollower.toFixed(1)} KB (target <= ${TARGETS.kbPerFollower}) ${met(check('memory per follower', k1.kbPerFollower <= TARGETS.kbPerFollower))}`);
    const ratio = speedRatio(k1);
    console.log(`  write speed with 1,000 followers / without ${ratio.toFixed(2)} (target >= ${TARGETS.writeRatio}) ${met(check('write speed with 1,000 followers / without', ratio >= TARGETS.writeRatio))}`);
  }
  if (k10) console.log(`  p99 at 10,000 followers ${k10.p99.toFixed(1)} ms (target <= ${TARGETS.p99at10k}) ${met(check('p99 at 10,000 followers', k10.p99 <= TARGETS.p99at10k))}`);
  const pg1k = at('two', 1000);
  if (pg1k) {
    console.log('targets (two instances over PostgreSQL):');
    console.log(`  memory per follower ${pg1k.kbPerFollower.toFixed(1)} KB (target <= ${TARGETS.kbPerFollower}) ${met(check('memory per follower, two instances over PostgreSQL', pg1k.kbPerFollower <= TARGETS.kbPerFollower))}`);
  }
}

if (process.argv[2] === 'follower') void followerMain();
else runBench('bench:live', main);
