/*
 * Tests the live streams end to end: balls and results are posted to the app, and real HTTP
 * connections read the events that follow. The whole suite runs once for each configured database,
 * with one app, one league and two matches shared by its tests. The tests therefore compare event
 * ids with the ones a stream was given earlier, not with fixed numbers, and m2 is finished only
 * after the tests that need it live. Two tests start a second instance of their own, to check
 * delivery between instances and the end of streams at a stop.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { buildBeside, databases, testSettings, underSchemaLock } from '../test-helpers';
import { signIn, smallLeague, type SmallLeague } from '../testing/league-fixture';
import { readStream, type StreamReader } from './sse-reader';
import type { PgBus } from './bus';

const V = '2.1.11';
const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
/**
 * Counts up across the whole file, so no two balls share a clientId even though saveBall sends the
 * same over and ball number each time.
 */
let clientId = 1_770_000_000_000;

function form(fields: Record<string, string | number>): string {
  return Object.entries(fields).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&');
}

function ball(over: number, n: number): Record<string, unknown> {
  return {
    ballId: 0, inningsNumber: 1, over, ball: n, runs: 1, ballType: 'Good Ball', batsman: 0, runner: 0, bowler: 0, comment: '',
    outMethod: '', outPerson: 0, wicketTaker1: 0, wicketTaker2: 0, direction: '::', isFour: false, isSix: false, clientId: clientId++,
  };
}

async function listen(app: FastifyInstance): Promise<string> {
  // Port 0 lets the system pick a free port, so several instances can listen at the same time; the
  // chosen one is read back from the server's address.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  if (!addr || typeof addr === 'string') throw new Error('no address');
  return `http://127.0.0.1:${addr.port}`;
}

const data = (e: { data: string }) => JSON.parse(e.data) as Record<string, number>;

describe.each(databases)('live channel on $name', ({ name, build }) => {
  let app: FastifyInstance;
  let base = '';
  let L: SmallLeague;
  let token = '';
  let m1 = 0;
  let m2 = 0;
  // Streams opened through the helpers are kept here so that the teardown can close them, even
  // when a test fails halfway.
  const open: StreamReader[] = [];

  // Writes go in through inject, without a socket, while the streams use the listening port. The
  // default for `on` is evaluated at each call, so it finds the app that beforeAll has built.
  const post = (endpoint: string, body: Record<string, string | number>, on = app) =>
    on.inject({ method: 'POST', url: `/api/${endpoint}?v=${V}&clubId=491&X-Auth-Token=${encodeURIComponent(token)}`, headers: { 'content-type': FORM }, payload: form(body) });
  const saveBall = async (matchId: number, on = app) => {
    const res = await post('saveBallsData.do', { matchId, jsonData: JSON.stringify([ball(0, 1)]) }, on);
    expect(res.statusCode).toBe(200);
  };
  const follow = (matchId: number, headers: Record<string, string> = {}, at = base) => {
    const s = readStream(`${at}/api/getLiveMatchEvents.do?matchId=${matchId}&clubId=491`, headers);
    open.push(s);
    return s;
  };
  const followSeries = (at = base) => {
    const s = readStream(`${at}/api/getLiveSeriesEvents.do?v=${V}&clubId=491&league=${L.seriesId}`);
    open.push(s);
    return s;
  };
  // Turns a fixture into a live match; the answer's body is the new match's id, which the tests
  // then follow and score.
  const setup = async (fixtureId: number) =>
    Number(
      (
        await post('saveSetupLiveScoringData.do', {
          fixtureId,
          jsonData: JSON.stringify({ team1Id: L.teams[0], team2Id: L.teams[1], team1Captain: L.players[0][0], team2Captain: L.players[1][0], team1Players: L.players[0], team2Players: L.players[1], overs: 20 }),
        })
      ).json(),
    );

  beforeAll(async () => {
    // A short heartbeat keeps the heartbeat test from waiting long for its line.
    app = await build({ settings: { liveHeartbeatMs: 200 } });
    base = await listen(app);
    L = await smallLeague(app);
    token = await signIn(app, 'admin');
    m1 = await setup(L.fixtures.s1a);
    m2 = await setup(L.fixtures.s1b);
    // Vitest runs a function returned from beforeAll as the teardown after the suite.
    return () => open.forEach((s) => s.close());
  });

  it("tells each follower of its match's writes, and of no other match's", async () => {
    const a = follow(m1);
    const b = follow(m2);
    // Both streams must have said hello before the first ball is saved: a stream that opens after
    // a write starts from the newer version and would get no event for it.
    const helloA = await a.next((e) => e.event === 'hello');
    await b.next((e) => e.event === 'hello');
    await saveBall(m1);
    const first = await a.next((e) => e.event === 'match');
    expect(data(first)).toMatchObject({ matchId: m1, isComplete: 0 });
    expect(Number(first.id)).toBeGreaterThan(Number(helloA.id));
    await saveBall(m2);
    await b.next((e) => e.event === 'match');
    await saveBall(m1);
    // The id condition keeps the event of the first ball from satisfying this wait.
    await a.next((e) => e.event === 'match' && Number(e.id) > Number(first.id));
    // Two balls were saved for m1 and one for m2, so the lists must be exactly [m1, m1] and [m2];
    // an event sent to the wrong stream would show up as an extra id.
    expect(a.events.filter((e) => e.event === 'match').map((e) => data(e).matchId)).toEqual([m1, m1]);
    expect(b.events.filter((e) => e.event === 'match').map((e) => data(e).matchId)).toEqual([m2]);
  });

  it('a series stream hears of every match of the series', async () => {
    const s = followSeries();
    const hello = await s.next((e) => e.event === 'hello');
    await saveBall(m2);
    const e = await s.next((x) => x.event === 'series');
    expect(data(e)).toMatchObject({ seriesId: L.seriesId, matchId: m2 });
    expect(Number(e.id)).toBeGreaterThan(Number(hello.id));
  });

  it('a reconnect with Last-Event-ID gets one event for what it missed, and nothing when it missed nothing', async () => {
    const s = follow(m1);
    const hello = await s.next((e) => e.event === 'hello');
    s.close();
    // Three writes happen while nobody is connected. If hello had id 10, the one event after the
    // reconnect must carry 13 or more, so it stands for all three.
    for (let i = 0; i < 3; i++) await saveBall(m1);
    const back = follow(m1, { 'last-event-id': hello.id! });
    // No filter is given, so the very first event counts: a follower that is behind gets the match
    // event in place of a hello.
    const caught = await back.next();
    expect(caught.event).toBe('match');
    expect(Number(caught.id)).toBeGreaterThanOrEqual(Number(hello.id) + 3);
    const again = follow(m1, { 'last-event-id': caught.id! });
    expect((await again.next()).event).toBe('hello');
    // the app reopening a stream itself sends the id as a query pair
    const viaQuery = readStream(`${base}/api/getLiveMatchEvents.do?matchId=${m1}&clubId=491&lastEventId=${hello.id}`);
    // This stream was not opened through follow, so it has to be added to the teardown's list by
    // hand.
    open.push(viaQuery);
    expect((await viaQuery.next()).event).toBe('match');
  });

  it('sends heartbeats and refuses what it cannot serve', async () => {
    // A heartbeat is a comment line in the event stream format, not an event, so the raw body is
    // read here instead of parsed events.
    const res = await fetch(`${base}/api/getLiveMatchEvents.do?matchId=${m1}&clubId=491`, { headers: { accept: 'text/event-stream' } });
    expect(res.headers.get('content-type')).toMatch(/text\/event-stream/);
    const reader = res.body!.getReader();
    let text = '';
    while (!text.includes(': heartbeat')) text += new TextDecoder().decode((await reader.read()).value);
    await reader.cancel();
    // These requests can go through inject because a refusal ends its response at once, unlike a
    // stream. A match asked for under another club is not found, and an id that is no number is a
    // bad request.
    expect((await app.inject({ url: `/api/getLiveMatchEvents.do?matchId=${m1}&clubId=77`, headers: { accept: 'text/event-stream' } })).statusCode).toBe(404);
    expect((await app.inject({ url: '/api/getLiveMatchEvents.do?matchId=x&clubId=491', headers: { accept: 'text/event-stream' } })).statusCode).toBe(400);
  });

  it('a follower of a finished match gets the result and no more', async () => {
    const live = follow(m2);
    await live.next((e) => e.event === 'hello');
    // Finishes m2 for good, so a test that needs it live has to come before this one.
    const res = await post('saveLiveMatchInfo.do', { matchId: m2, jsonData: JSON.stringify({ matchID: m2, isComplete: 1, winner: L.teams[0] }) });
    expect(res.statusCode).toBe(200);
    const last = await live.next((e) => e.event === 'match');
    expect(data(last)).toMatchObject({ matchId: m2, isComplete: 1 });
    // Resolves when the server ends the stream, which the hub does for a match follower right
    // after the result.
    await live.ended;
    const later = follow(m2);
    // A stream opened after the end gets the result as its first event, without a hello, and is
    // then ended too.
    const result = await later.next();
    expect(result.event).toBe('match');
    expect(data(result).isComplete).toBe(1);
    await later.ended;
    // the browser comes back with the id it has: told to stop
    const again = follow(m2, { 'last-event-id': result.id! });
    // An EventSource reconnects after a stream ends, but a 204 answer makes it stop; otherwise a
    // browser would keep asking about a finished match.
    expect(await again.status).toBe(204);
  });

  // a bus across instances exists only over PostgreSQL
  if (name === 'postgres') {
    it('reaches the followers of another instance, also after its listening connection was cut', async () => {
      const other = await buildBeside(app);
      try {
        const otherBase = await listen(other);
        const s = follow(m1, {}, otherBase);
        await s.next((e) => e.event === 'hello');
        // The ball is saved through app while the stream hangs on the other instance, so the event
        // has to cross over by the PostgreSQL notification.
        await saveBall(m1);
        expect(data(await s.next((e) => e.event === 'match'))).toMatchObject({ matchId: m1 });
        // The cast is needed for listenerPid and listening, which only the PostgreSQL bus has.
        const bus = other.live.bus as PgBus;
        const pid = await bus.listenerPid();
        // a change whose notification is lost with the connection: after the reconnect the
        // follower is brought up to the stored version
        const stored = await app.db.updateTable('live_matches').set((eb) => ({ version: eb('version', '+', 1) })).where('id', '=', m1).returning('version').executeTakeFirstOrThrow();
        // The version was raised directly in the table, so no notification announces it. Ending
        // the backend from the server's side then looks to the listening client like a dropped
        // connection and starts its reconnect.
        await app.db.selectNoFrom((eb) => eb.fn('pg_terminate_backend', [eb.val(pid)]).as('t')).execute();
        // The wait is for exactly the stored version, with 10 seconds to leave room for the
        // reconnect delay.
        await s.next((e) => e.event === 'match' && Number(e.id) === Number(stored.version), 10_000);
        await vi.waitFor(() => expect(bus.listening).toBe(true), { timeout: 10_000 });
        // Remembers how many events had arrived, so that the wait below accepts only one that came
        // after the new ball.
        const before = s.events.length;
        await saveBall(m1);
        await s.next((e) => e.event === 'match' && s.events.indexOf(e) >= before);
      } finally {
        await other.close();
      }
    });
  }

  it('ends every stream when the service stops', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexa-live-'));
    // On PostgreSQL the second instance shares the app's database and schema; on SQLite it gets no
    // such override and starts from its own temporary directory.
    const other = await buildApp(testSettings(dir, name === 'postgres' ? { databaseUrl: app.settings.databaseUrl, databaseSchema: app.settings.databaseSchema } : {}));
    if (name === 'postgres') await underSchemaLock(app.settings.databaseUrl, async () => {
      await other.ready();
    });
    if (name === 'sqlite') {
      // The SQLite instance does not share the league made in beforeAll, so it needs one of its
      // own before a series can be looked up.
      await other.ready();
      await smallLeague(other);
    }
    const otherBase = await listen(other);
    const series = (await other.db.selectFrom('series').select('id').where('league_id', '=', 491).executeTakeFirstOrThrow()).id;
    const s = readStream(`${otherBase}/api/getLiveSeriesEvents.do?clubId=491&league=${series}`);
    await s.next((e) => e.event === 'hello');
    // The reader does not close its side, so `ended` resolves only if stopping the service ends
    // the stream.
    await other.close();
    await s.ended;
    // Removed last, once the instance that used the directory has closed.
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
