/*
 * Checks the metrics endpoint on each database setup: it is missing without a configured token,
 * and with one it answers only the right bearer token. The second test first makes a known amount
 * of traffic and then looks for it in the metrics text. The order matters, because the expected
 * counts are exact totals of the requests sent before.
 */
import { describe, expect, it } from 'vitest';
import { databases } from '../test-helpers';
import { signIn, smallLeague } from '../testing/league-fixture';

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
const TOKEN = 'metrics-reader-7f3a';

describe.each(databases)('metrics on $name', ({ build }) => {
  it('are off without METRICS_TOKEN', async () => {
    const app = await build();
    expect((await app.inject({ url: '/metrics' })).statusCode).toBe(404);
  });

  it('count requests by route and status, deliveries, streams, the pool and the event loop, for the token holder only', async () => {
    // The test builds its own app, so the totals below come from its own requests.
    const app = await build({ settings: { metricsToken: TOKEN } });
    const L = await smallLeague(app);
    const token = await signIn(app, 'admin');
    for (let i = 0; i < 3; i++) expect((await app.inject({ url: '/api/getSeries.do?clubId=491' })).statusCode).toBe(200);
    // A refused request is counted as well, under the same route but with its own status.
    expect((await app.inject({ url: '/api/getSeries.do?clubId=x' })).statusCode).toBe(400);
    const setup = await app.inject({
      method: 'POST', url: `/api/saveSetupLiveScoringData.do?clubId=491&X-Auth-Token=${encodeURIComponent(token)}`, headers: { 'content-type': FORM },
      payload: `fixtureId=${L.fixtures.s1a}&jsonData=${encodeURIComponent(JSON.stringify({ team1Id: L.teams[0], team2Id: L.teams[1], team1Captain: L.players[0][0], team2Captain: L.players[1][0], team1Players: L.players[0], team2Players: L.players[1], overs: 20 }))}`,
    });
    // The two balls differ in ball number and in clientId, which ends in 1 and 2, so they count as
    // two deliveries written.
    const balls = [1, 2].map((n) => ({ ballId: 0, inningsNumber: 1, over: 0, ball: n, runs: 1, ballType: 'Good Ball', batsman: 0, runner: 0, bowler: 0, comment: '', outMethod: '', outPerson: 0, wicketTaker1: 0, wicketTaker2: 0, direction: '::', isFour: false, isSix: false, clientId: 1_795_000_000_000 + n }));
    // The setup's answer is the match id itself, so the setup has to come before the balls.
    const saved = await app.inject({
      method: 'POST', url: `/api/saveBallsData.do?clubId=491&X-Auth-Token=${encodeURIComponent(token)}`, headers: { 'content-type': FORM },
      payload: `matchId=${Number(setup.json())}&jsonData=${encodeURIComponent(JSON.stringify(balls))}`,
    });
    expect(saved.statusCode).toBe(200);

    // In turn: no header, a wrong token, the right token under another scheme, and the right token
    // with one character too many.
    for (const authorization of [undefined, 'Bearer wrong', `Basic ${TOKEN}`, `Bearer ${TOKEN}x`]) {
      const res = await app.inject({ url: '/metrics', headers: authorization ? { authorization } : {} });
      expect(res.statusCode, String(authorization)).toBe(401);
    }
    const res = await app.inject({ url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = res.body;
    // The route label leaves out the query string, so the three requests add up in one line.
    expect(text).toContain('vexa_http_requests_total{method="GET",route="/api/getSeries.do",status="200"} 3');
    expect(text).toContain('vexa_http_requests_total{method="GET",route="/api/getSeries.do",status="400"} 1');
    expect(text).toMatch(/vexa_http_request_duration_seconds_count\{method="POST",route="\/api\/saveBallsData.do",status="200"\} 1/);
    expect(text).toContain('vexa_deliveries_written_total 2');
    expect(text).toContain('vexa_live_streams_open 0');
    // The number in use depends on the moment of reading, so any whole number will do, whereas
    // nothing may be waiting for a connection.
    expect(text).toMatch(/^vexa_db_pool_in_use \d+$/m);
    expect(text).toMatch(/^vexa_db_pool_waiting 0$/m);
    expect(text).toMatch(/^vexa_nodejs_eventloop_lag_seconds [\d.e-]+$/m);
  });
});
