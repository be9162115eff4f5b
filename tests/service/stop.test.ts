/*
 * Starts the service as a child process on the database of an in-process app, which prepares the
 * match beforehand and reads the stored result afterwards. The single test holds two connections
 * open across the stop: an event stream that has said hello and a POST with only part of its body
 * sent. The order of the steps is the point, since the stream has to end while the write is still
 * waiting for its remaining bytes.
 */
import type { ChildProcess } from 'node:child_process';
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from '../../server/test-helpers';
import { signIn, smallLeague, type SmallLeague } from '../../server/testing/league-fixture';
import { freePort } from '../../server/testing/ports';
import { startServiceProcess } from '../../server/testing/service-process';

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

// The service as it runs (its own process over a league's database), asked by a load balancer
// whether it is up and ready, then stopped with SIGTERM while a follower listens and a write is
// under way.
describe('the service in operation', () => {
  let app: FastifyInstance;
  let L: SmallLeague;
  let child: ChildProcess;
  let base = '';

  beforeAll(async () => {
    app = await build();
    L = await smallLeague(app);
    const port = await freePort();
    // The child shares the app's database and directories, so a match set up through app.inject
    // exists for it too. The shutdown limit of 5000 ms is the one the timing check at the end
    // relies on.
    child = await startServiceProcess(port, {
      LOG_LEVEL: 'warn', DATABASE_URL: app.settings.databaseUrl, DATA_DIR: app.settings.dataDir, STATIC_DIR: app.settings.staticDir, SHUTDOWN_TIMEOUT_MS: '5000',
    });
    base = `http://127.0.0.1:${port}`;
  });
  afterAll(() => {
    // Does nothing after a normal run; it ends a child that is still alive because the test failed
    // before the stop.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  });

  it('answers its health and readiness, and on SIGTERM ends streams with a retry, finishes the write under way and exits 0', async () => {
    const health = await fetch(`${base}/healthz`);
    expect([health.status, await health.json()]).toEqual([200, { status: 'ok' }]);
    const ready = await fetch(`${base}/readyz`);
    expect([ready.status, await ready.json()]).toEqual([200, { status: 'ready' }]);

    const token = await signIn(app, 'admin');
    const setup = await app.inject({
      method: 'POST', url: `/api/saveSetupLiveScoringData.do?clubId=491&X-Auth-Token=${encodeURIComponent(token)}`, headers: { 'content-type': FORM },
      payload: `fixtureId=${L.fixtures.s1a}&jsonData=${encodeURIComponent(JSON.stringify({ team1Id: L.teams[0], team2Id: L.teams[1], team1Captain: L.players[0][0], team2Captain: L.players[1][0], team1Players: L.players[0], team2Players: L.players[1], overs: 20 }))}`,
    });
    const matchId = Number(setup.json());

    // a follower, read as raw text to see the stream's last words
    const stream = await fetch(`${base}/api/getLiveSeriesEvents.do?clubId=491&league=${L.seriesId}`, { headers: { accept: 'text/event-stream' } });
    const reader = stream.body!.getReader();
    let text = '';
    // Reading up to the hello event proves the stream is established before the signal is sent.
    // The text read so far is kept for the loop below.
    while (!text.includes('event: hello')) text += new TextDecoder().decode((await reader.read()).value);
    // Goes on reading in the background and resolves with the whole text when the service closes
    // the stream.
    const streamText = (async () => {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return text;
        text += new TextDecoder().decode(value);
      }
    })();

    // a write whose request has begun (headers and half its body sent) when the stop comes
    const ball = { ballId: 0, inningsNumber: 1, over: 0, ball: 1, runs: 4, ballType: 'Good Ball', batsman: 0, runner: 0, bowler: 0, comment: '', outMethod: '', outPerson: 0, wicketTaker1: 0, wicketTaker2: 0, direction: '::', isFour: true, isSix: false, clientId: 1_790_000_000_001 };
    const body = `matchId=${matchId}&jsonData=${encodeURIComponent(JSON.stringify([ball]))}`;
    const write = http.request(`${base}/api/saveBallsData.do?clubId=491&X-Auth-Token=${encodeURIComponent(token)}`, {
      // the service's 100 Continue says it has taken the request in: from then on a stop lets it finish
      method: 'POST', headers: { 'content-type': FORM, 'content-length': Buffer.byteLength(body), expect: '100-continue' }, agent: false,
    });
    // The listener is attached before the headers go out, so the 100 Continue cannot be missed.
    const takenIn = new Promise<void>((resolve) => write.once('continue', resolve));
    const answer = new Promise<{ status: number; text: string }>((resolve, reject) => {
      write.on('response', (res) => {
        let t = '';
        res.on('data', (c: Buffer) => (t += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: t }));
      });
      write.on('error', reject);
    });
    // Node holds headers back until the first body bytes are written; flushing sends them alone,
    // so the service can answer before any body follows.
    write.flushHeaders();
    await takenIn;
    // The content length announced the full body, so after these 20 characters the service has to
    // wait for the rest.
    write.write(body.slice(0, 20));

    const stoppedAt = performance.now();
    // Registered before the signal, because a quick exit would otherwise go unnoticed and leave
    // the promise pending.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    child.kill('SIGTERM');
    // The stream ends here while the body is still incomplete, so ending the streams does not wait
    // for the write. Only afterwards is the rest of the body sent.
    const last = await streamText;
    expect(last).toMatch(/retry: \d+\n\n$/);
    write.end(body.slice(20));
    const written = await answer;
    expect(written.status).toBe(200);
    const ids = JSON.parse(written.text) as number[];
    expect(ids[0]).toBeGreaterThan(0);
    expect(await exited).toBe(0);
    // The shutdown limit plus two seconds for the process to wind down, 7000 ms in all, counted
    // from the signal.
    expect(performance.now() - stoppedAt).toBeLessThan(5000 + 2000);
    const stored = await app.db.selectFrom('deliveries').select('id').where('match_id', '=', matchId).execute();
    // The table must hold exactly the answered ids, so the write was neither dropped nor stored
    // twice.
    expect(stored.map((r) => r.id)).toEqual(ids);
  });
});
