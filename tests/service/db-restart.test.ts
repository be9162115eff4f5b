import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app';
import { testSettings } from '../../server/test-helpers';
import { signIn, smallLeague, type SmallLeague } from '../../server/testing/league-fixture';
import { PgCluster, pgBinDir } from '../../server/testing/pg-cluster';
import { readStream, type StreamReader } from '../../server/live/sse-reader';

// The service over a PostgreSQL that restarts under it: a scorer keeps sending batches, 1,000
// followers listen on two instances, and the database goes away twice (a fast and an immediate
// restart). The cluster is this file's own, so that no other test file loses its database.
const bin = pgBinDir();
if (!bin) console.log('PostgreSQL is not installed: the database restart test is skipped');

const V = '2.1.11';
const FOLLOWERS = 1000;
const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

function form(fields: Record<string, string | number>): string {
  return Object.entries(fields).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&');
}

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  if (!addr || typeof addr === 'string') throw new Error('no address');
  return `http://127.0.0.1:${addr.port}`;
}

/** Log lines of an instance, as text. */
function logLines(): { stream: Writable; lines: string[] } {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  return { stream, lines };
}

describe.skipIf(!bin)('the service while its PostgreSQL restarts', () => {
  const cluster = bin ? new PgCluster(bin) : undefined!;
  const dirs: string[] = [];
  const apps: FastifyInstance[] = [];
  const followers: StreamReader[] = [];
  const instance = async (log?: Writable) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexa-restart-'));
    dirs.push(dir);
    // every follower comes from this machine
    const settings = { databaseUrl: cluster.url, logLevel: log ? 'warn' : 'silent', liveStreamsPerAddress: FOLLOWERS, liveStreamsMax: FOLLOWERS };
    const app = await buildApp(testSettings(dir, settings), { logStream: log });
    apps.push(app);
    return app;
  };

  afterAll(async () => {
    followers.forEach((f) => f.close());
    for (const app of apps) await app.close().catch(() => undefined);
    await cluster?.remove();
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  });

  let a: FastifyInstance;
  let b: FastifyInstance;
  let L: SmallLeague;

  beforeAll(async () => {
    await cluster.init();
  });

  it('waits for a database that is not up yet, and says so, instead of exiting', async () => {
    const log = logLines();
    const starting = instance(log.stream).then(async (app) => {
      await app.ready();
      return app;
    });
    await vi.waitFor(() => expect(log.lines.some((l) => l.includes('the database cannot be reached yet'))).toBe(true), { timeout: 20_000 });
    await cluster.start();
    a = await starting;
    b = await instance();
    await b.ready();
    L = await smallLeague(a);
  }, 60_000);

  it('stays up, loses and doubles no delivery, and brings every follower up to date within 10 s', async () => {
    const token = await signIn(a, 'admin');
    const post = (base: string, endpoint: string, body: Record<string, string | number>) =>
      fetch(`${base}/api/${endpoint}?v=${V}&clubId=491&X-Auth-Token=${encodeURIComponent(token)}`, { method: 'POST', headers: { 'content-type': FORM }, body: form(body) });
    const baseA = await listen(a);
    const baseB = await listen(b);
    const setup = await post(baseA, 'saveSetupLiveScoringData.do', {
      fixtureId: L.fixtures.s1a,
      jsonData: JSON.stringify({ team1Id: L.teams[0], team2Id: L.teams[1], team1Captain: L.players[0][0], team2Captain: L.players[1][0], team1Players: L.players[0], team2Players: L.players[1], overs: 20 }),
    });
    expect(setup.status).toBe(200);
    const matchId = Number(await setup.json());

    // half the followers on the scorer's instance, half on the other (reached through LISTEN)
    for (let i = 0; i < FOLLOWERS; i += 100) {
      const chunk = Array.from({ length: 100 }, (_, k) =>
        readStream(`${(i + k) % 2 === 0 ? baseA : baseB}/api/getLiveMatchEvents.do?matchId=${matchId}&clubId=491`),
      );
      followers.push(...chunk);
      await Promise.all(chunk.map((f) => f.next((e) => e.event === 'hello', 20_000)));
    }

    // The scorer: two new deliveries a batch, a refused batch sent again as it stood after the
    // wait that the answer asks for, as the console does.
    let clientId = 1_780_000_000_000;
    const confirmed: number[] = [];
    const statuses = new Map<number, number>();
    let pending: Record<string, unknown>[] = [];
    let okCount = 0;
    let stop = false;
    let paused: Promise<void> | undefined;
    let resume = () => {};
    const scorer = (async () => {
      while (!stop) {
        if (paused) await paused;
        if (pending.length === 0) {
          pending = [1, 2].map((n) => ({
            ballId: 0, inningsNumber: 1, over: 0, ball: n, runs: 1, ballType: 'Good Ball', batsman: 0, runner: 0, bowler: 0, comment: '',
            outMethod: '', outPerson: 0, wicketTaker1: 0, wicketTaker2: 0, direction: '::', isFour: false, isSix: false, clientId: clientId++,
          }));
        }
        let status = 0;
        let retryAfter: string | null = null;
        try {
          const res = await post(baseA, 'saveBallsData.do', { matchId, jsonData: JSON.stringify(pending) });
          status = res.status;
          retryAfter = res.headers.get('retry-after');
          await res.arrayBuffer();
        } catch {
          status = 0;
        }
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
        if (status === 200) {
          confirmed.push(...pending.map((p) => p.clientId as number));
          pending = [];
          okCount++;
          continue;
        }
        expect(status, 'a batch refused while the database is away').toBe(503);
        expect(retryAfter).toMatch(/^\d+$/);
        await new Promise((r) => setTimeout(r, Number(retryAfter) * 1000));
      }
    })();

    const newest = async () => Number((await a.db.selectFrom('live_matches').select('version').where('id', '=', matchId).executeTakeFirstOrThrow()).version);
    const latestSeen = (f: StreamReader) => Math.max(...f.events.map((e) => Number(e.id ?? 0)));
    const catchUpTimes: number[] = [];

    for (const mode of ['fast', 'immediate'] as const) {
      const before = okCount;
      await vi.waitFor(() => expect(okCount).toBeGreaterThanOrEqual(before + 3), { timeout: 20_000, interval: 20 });
      await cluster.restart(mode);
      const back = performance.now();
      const okBefore = okCount;
      // the scorer's batch that the restart refused goes through once the database is back
      await vi.waitFor(() => expect(okCount).toBeGreaterThan(okBefore), { timeout: 10_000, interval: 20 });
      paused = new Promise((r) => (resume = r));
      // the scorer sits between two batches from here
      const v = await newest();
      await vi.waitFor(() => expect(followers.filter((f) => latestSeen(f) < v).length).toBe(0), { timeout: 10_000, interval: 50 });
      catchUpTimes.push(performance.now() - back);
      paused = undefined;
      resume();
    }
    stop = true;
    await scorer;

    expect(catchUpTimes.every((t) => t <= 10_000), `caught up after ${catchUpTimes.map(Math.round).join(', ')} ms`).toBe(true);
    // both restarts refused some batch, and none answered anything but 200 or 503
    expect(statuses.get(503) ?? 0).toBeGreaterThan(0);
    expect([...statuses.keys()].every((s) => s === 200 || s === 503)).toBe(true);

    const rows = await a.db.selectFrom('deliveries').select('client_id').where('match_id', '=', matchId).execute();
    const stored = rows.map((r) => Number(r.client_id)).sort((x, y) => x - y);
    expect(stored).toEqual([...confirmed].sort((x, y) => x - y));

    // every follower is still connected, and never heard of a version twice or going back
    for (const f of followers) {
      const ids = f.events.filter((e) => e.event === 'match').map((e) => Number(e.id));
      expect(ids.every((id, i) => i === 0 || id > ids[i - 1]!)).toBe(true);
    }
    const stillOpen = await Promise.race([Promise.any(followers.map((f) => f.ended.then(() => 'ended'))), new Promise((r) => setTimeout(() => r('open'), 0))]);
    expect(stillOpen).toBe('open');
  }, 120_000);
});
