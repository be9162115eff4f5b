// Synchronisation against the real service over a real (temporary SQLite) database, through the
// app's own web-service client. Network trouble is made at the fetch the client uses.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { reactive } from 'vue';
import { build } from '../../../server/test-helpers';
import { signIn, smallLeague } from '../../../server/testing/league-fixture';
import type { SmallLeague } from '../../../server/testing/league-fixture';
import { createApiClient } from '../../api/client';
import type { BallRecord } from './ball-record';
import { ScoringEngine } from './index';
import { memoryStore, outboxKey } from './outbox';
import type { DeviceStore } from './ports';
import { dots, recordingPorts } from './testing';
import type { RecordedPorts } from './testing';
import { app_version } from '../../app/state';

/**
 * These four are filled once in beforeAll and shared by the tests below. Tests stay apart because
 * each one scores a match of its own, made by newMatch, and reads back rows of that match alone.
 */
let app: FastifyInstance;
let league: SmallLeague;
let token: string;
let base: string;

/**
 * In offline mode a request fails before it is recorded. In drop-answer mode the service does its
 * work and the caller still gets an error. In hold mode the request is recorded at once but does
 * not reach the service until release.
 */
type Mode = 'online' | 'offline' | 'drop-answer' | 'hold';

/** A fetch that reaches the real service, or not, as the test says. */
class Network {
  mode: Mode = 'online';
  /** endpoints the mode applies to; all when empty */
  only: string[] = [];
  /**
   * Requests that got past the offline check, in sending order. An attempt made offline leaves no
   * entry, so counts taken from this list cover requests that left the device.
   */
  sent: { endpoint: string; body: string }[] = [];
  private held: (() => void)[] = [];

  fetch: typeof fetch = async (input, init) => {
    const url = String(input);
    // base ends in a slash, so cutting it off and dropping the query turns base +
    // 'saveBallsData.do?x=1' into 'saveBallsData.do', the form that only and the filters in the
    // tests compare against.
    const endpoint = url.slice(base.length).split('?')[0] ?? '';
    const applies = this.only.length === 0 || this.only.includes(endpoint);
    // The mode is read once per request. Changing this.mode later affects the next requests, not
    // one already waiting here: a held request keeps its local 'hold', then goes on to the real
    // fetch and returns its answer normally.
    const mode = applies ? this.mode : 'online';
    if (mode === 'offline') throw new TypeError('fetch failed');
    this.sent.push({ endpoint, body: String(init?.body ?? '') });
    // The wait comes before the real fetch, so while a request is held the service has no trace of
    // it, although sent already lists it with the body it had at that moment.
    if (mode === 'hold') await new Promise<void>((resolve) => this.held.push(resolve));
    // This is the global fetch, not the property being defined; calling this.fetch here would
    // recurse.
    const res = await fetch(input, init);
    // the service has done its work; only the answer is lost on the way back
    if (mode === 'drop-answer') {
      await res.text();
      throw new TypeError('connection reset');
    }
    return res;
  };

  /**
   * The mode goes back to online before the held requests resume, because their answers can make
   * the engine send follow-up requests, which would otherwise be held with nobody left to release
   * them.
   */
  release(): void {
    this.mode = 'online';
    for (const go of this.held.splice(0)) go();
  }

  /**
   * Decodes each recorded save request back into its records. The body is form-encoded with the
   * batch as JSON in jsonData, so the lengths of the inner arrays show how deliveries were grouped
   * into requests.
   */
  batches(): BallRecord[][] {
    return this.sent
      .filter((s) => s.endpoint === 'saveBallsData.do')
      .map((s) => JSON.parse(new URLSearchParams(s.body).get('jsonData') ?? '[]') as BallRecord[]);
  }
}

/**
 * Gives each fixture its own day in June 2026: the first call yields 2026-06-01, the second
 * 2026-06-02. Only 30 calls give real dates.
 */
let fixtureSeq = 0;

/** A fresh match of fixture assigned to scorer1, toss not yet made. */
async function newMatch(): Promise<{ matchId: number; fixtureId: number }> {
  const [t1, t2] = league.teams;
  const fixture = await app.db
    .insertInto('fixtures')
    .values({ series_id: league.seriesId, group_id: null, team1_id: t1, team2_id: t2, match_date: `2026-06-${String(++fixtureSeq).padStart(2, '0')}`, match_time: '10:00', venue: 'Oval', match_type: 'L', scorer_user_id: league.users.scorer1, match_id: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  const match = await app.db
    .insertInto('live_matches')
    .values({ fixture_id: fixture.id, league_id: 491, series_id: league.seriesId, team_one: t1, team_two: t2, overs: 2, players1: JSON.stringify(league.players[0]), players2: JSON.stringify(league.players[1]), captain1: null, captain2: null, updated_at: new Date().toISOString(), completed_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  await app.db.updateTable('fixtures').set({ match_id: match.id }).where('id', '=', fixture.id).execute();
  return { matchId: match.id, fixtureId: fixture.id };
}

interface Scene {
  engine: ScoringEngine;
  net: Network;
  ports: RecordedPorts;
  /**
   * The data map is exposed so that a test can look at the outbox entry directly, and the same
   * store can be handed to a second openScreen to play a later visit on the same device.
   */
  store: DeviceStore & { data: Map<string, unknown> };
  matchId: number;
  /** the deliveries the service holds, in its order */
  stored(): Promise<{ client_id: number; batsman: number; innings_number: number; runs: number }[]>;
}

/**
 * Plays one visit to the scoring screen: a fresh Network, client and engine over the given store.
 * It returns after the load and the work it started have settled. tokenOf is a function rather
 * than a value so that a test can change the session after the screen is open.
 */
async function openScreen(matchId: number, fixtureId: number, store = memoryStore(), tokenOf: () => string | undefined = () => token, wrap = false): Promise<Scene> {
  const net = new Network();
  const api = createApiClient({ appVersion: app_version, apiBaseUrl: base, getToken: tokenOf, fetch: net.fetch });
  const ports = recordingPorts(api, Date.now());
  ports.store = store;
  const raw = new ScoringEngine(ports, { status: 'OK', clubId: 491, data: { matchID: matchId, fixtureId } });
  // With wrap set, the tests hold only the reactive proxy, so engine methods run with the proxy as
  // this and records read from its fields are proxies too.
  const engine = wrap ? (reactive(raw) as ScoringEngine) : raw;
  await engine.loadMatch();
  await engine.settled();
  // Reads the table directly instead of going through Network, so it shows what the service really
  // holds even while the mode is offline or hold.
  const stored = () =>
    app.db
      .selectFrom('deliveries')
      .select(['client_id', 'batsman', 'innings_number', 'runs'])
      .where('match_id', '=', matchId)
      .orderBy('seq')
      .execute();
  return { engine, net, ports, store, matchId, stored };
}

/** A match past the toss with its batsmen and bowler chosen. */
async function scoring(wrap = false): Promise<Scene> {
  const { matchId, fixtureId } = await newMatch();
  const scene = await openScreen(matchId, fixtureId, memoryStore(), () => token, wrap);
  const { engine } = scene;
  expect(await engine.saveToss(league.teams[0], 'bat')).toBe(true);
  await engine.settled();
  const [bat, bowl] = league.players;
  engine.chooseNewBatsman(String(bat[0]));
  engine.chooseNewBatsman(String(bat[1]));
  engine.chooseNewBowler(String(bowl[0]));
  return scene;
}

beforeAll(async () => {
  app = await build();
  league = await smallLeague(app);
  token = await signIn(app, 'scorer1');
  // Port 0 lets the system pick a free port, so the real one has to be read from the server's
  // address afterwards. The address can also be a string or null by type, hence the check below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  base = `http://127.0.0.1:${port}/api/`;
});

afterAll(async () => {
  await app.close();
});

describe('batches', () => {
  it('an offline backlog goes out in one request and every pending mark clears', async () => {
    const s = await scoring();
    s.net.mode = 'offline';
    dots(s.engine, 2);
    s.engine.updateScore('4', 'Good Ball');
    await s.engine.settled();
    expect([0, 1, 2].map((i) => s.engine.displayBallClass(i))).toEqual(['score-updating', 'score-updating', 'score-updating']);
    s.net.mode = 'online';
    // This delivery is the trigger that carries the backlog: three records left unsaved by the
    // failed sends plus this wide make the single batch of 4 expected below.
    s.engine.updateScore(1, 'Wide');
    await s.engine.settled();
    expect(s.net.batches().map((b) => b.length)).toEqual([4]);
    expect(s.engine.balls.every((b) => b.isSaved && b.ballId > 0)).toBe(true);
    expect((await s.stored()).map((r) => r.client_id)).toEqual(s.engine.balls.map((b) => b.clientId));
    // pad runs travel as text, dialog runs as numbers
    expect(s.net.batches()[0]?.map((b) => b.runs)).toEqual(['0', '0', '4', 1]);
  });

  it('a delivery recorded while a batch is on its way goes as soon as that batch is answered', async () => {
    const s = await scoring();
    s.net.mode = 'hold';
    dots(s.engine, 1);
    dots(s.engine, 1); // waits: a batch is on its way
    // The second delivery found isBallUpdating set, so it was listed and written to the outbox but
    // not sent. Nothing is awaited before this check, so the first send must have reached the
    // fetch within the recording call.
    expect(s.net.batches()).toHaveLength(1);
    s.net.release();
    await s.engine.settled();
    // Two batches of one, not one batch of two: once the first is answered, sendBatch finds an
    // unsaved record whose key was not in that batch and starts another send without a new
    // delivery.
    expect(s.net.batches().map((b) => b.length)).toEqual([1, 1]);
    expect(s.engine.balls.map((b) => b.isSaved)).toEqual([true, true]);
    expect((await s.stored()).map((r) => r.client_id)).toEqual(s.engine.balls.map((b) => b.clientId));
  });

  it('a failed batch is not sent again on its own: the next trigger takes it', async () => {
    const s = await scoring();
    s.net.mode = 'offline';
    dots(s.engine, 1);
    await s.engine.settled();
    // Zero because an offline attempt is not recorded, so this also shows that no later attempt
    // got through before the next delivery was scored.
    expect(s.net.batches()).toHaveLength(0);
    s.net.mode = 'online';
    dots(s.engine, 1);
    await s.engine.settled();
    expect(s.net.batches().map((b) => b.length)).toEqual([2]);
  });

  it('with a frame port, the upload waits for the frame; the outbox holds the deliveries meanwhile', async () => {
    const s = await scoring();
    const frames: (() => void)[] = [];
    // Collects the callbacks instead of running them, so the test decides when the frame comes. It
    // is set after the setup; without this port syncAfterFrame sends immediately.
    s.ports.afterFrame = (fn) => void frames.push(fn);
    s.engine.disableDirections = true;
    s.engine.updateScore('1', 'Good Ball');
    s.engine.updateScore('2', 'Good Ball');
    // Leaves time for the outbox write to finish and for a send that wrongly skipped the frame to
    // show itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(s.net.batches()).toHaveLength(0);
    // one scheduled send serves both taps
    expect(frames).toHaveLength(1);
    const held = s.store.data.get(outboxKey(s.matchId)) as { records: BallRecord[] } | undefined;
    expect(held?.records.map((r) => r.clientId)).toEqual(s.engine.balls.map((b) => b.clientId));
    // Taken before the frame runs but awaited after it. The scheduled send is tracked by a promise
    // that resolves inside the frame callback, so awaiting it first would wait for ever.
    const settled = s.engine.settled();
    frames.shift()?.();
    await settled;
    expect(s.net.batches().map((b) => b.length)).toEqual([2]);
    expect(s.store.data.has(outboxKey(s.matchId))).toBe(false);
  });

  it('a lost answer leaves no duplicate when the batch goes again', async () => {
    const s = await scoring();
    s.net.mode = 'drop-answer';
    dots(s.engine, 2);
    await s.engine.settled();
    // The service has stored what it received, but sendBatch saw an error, so it cleared the
    // in-flight marks and left the records unsaved. They will be sent again under the same client
    // ids.
    expect(s.engine.balls.some((b) => b.isSaved)).toBe(false);
    s.net.mode = 'online';
    dots(s.engine, 1);
    await s.engine.settled();
    // Comparing whole lists of client ids catches a duplicate as well as a gap: a delivery stored
    // twice would make the stored list longer than balls.
    expect((await s.stored()).map((r) => r.client_id)).toEqual(s.engine.balls.map((b) => b.clientId));
    expect(s.engine.balls.every((b) => b.isSaved)).toBe(true);
  });

  it('an expired session opens the dialog and keeps every record pending', async () => {
    const s = await scoring();
    const good = token;
    // The client asks for the token through a function that reads this variable, so the change
    // takes effect on the open screen. The finally block restores it even if a step fails, since
    // later tests use the same variable.
    token = 'not-a-session';
    try {
      dots(s.engine, 2);
      await s.engine.settled();
    } finally {
      token = good;
    }
    expect(s.ports.events).toContain('sessionExpired');
    // An answer that is an object with an errorMessage is not a list of ids. sendBatch reports the
    // expired session and then skips every record, so they keep ballId 0 and remain unsaved for
    // the next trigger.
    expect(s.engine.balls.map((b) => [b.isSaved, b.ballId])).toEqual([[false, 0], [false, 0]]);
    expect(await s.stored()).toHaveLength(0);
    dots(s.engine, 1);
    await s.engine.settled();
    expect(await s.stored()).toHaveLength(3);
  });

  it('correcting the striker of saved records sends just those, with their ids, in one batch', async () => {
    const s = await scoring();
    dots(s.engine, 3);
    await s.engine.settled();
    await s.engine.syncBallsToServer();
    await s.engine.settled();
    expect(s.engine.balls.every((b) => b.isSaved)).toBe(true);
    // Marks where the batches of the setup end, so that the slice below starts with the batch
    // caused by the correction.
    const sentBefore = s.net.batches().length;
    s.engine.correctFacingBatsman(String(league.players[0][3]));
    await s.engine.settled();
    const [batch] = s.net.batches().slice(sentBefore);
    // The records already have service ids, and the batch must carry them so that the existing
    // rows are changed. The order must also be that of balls.
    expect(batch?.map((b) => b.ballId)).toEqual(s.engine.balls.map((b) => b.ballId));
    expect(new Set((await s.stored()).map((r) => Number(r.batsman)))).toEqual(new Set([league.players[0][3]]));
  });
});

describe('in-flight changes', () => {
  it('a record corrected while its batch is on its way reaches the service with its new content', async () => {
    const s = await scoring();
    s.net.mode = 'hold';
    dots(s.engine, 1);
    // The held request has already been serialised with the old striker. When its answer comes,
    // the content noted at sending differs from the record's present content, so the record stays
    // unsaved and is sent a second time.
    s.engine.correctFacingBatsman(String(league.players[0][4]));
    s.net.release();
    await s.engine.settled();
    expect((await s.stored()).map((r) => Number(r.batsman))).toEqual([league.players[0][4]]);
    expect(s.engine.balls[0]?.isSaved).toBe(true);
  });

  it('a record undone while its batch is on its way is removed from the service', async () => {
    const s = await scoring();
    dots(s.engine, 1);
    await s.engine.settled();
    s.net.mode = 'hold';
    dots(s.engine, 1);
    // The undone record has no service id yet but is in flight, so it becomes a tombstone. When
    // the released batch is answered with its id, that id moves to syncDeleteBalls and a removal
    // request follows at once.
    s.engine.undoLastBall();
    s.net.release();
    await s.engine.settled();
    expect((await s.stored()).map((r) => r.client_id)).toEqual([s.engine.balls[0]?.clientId]);
    expect(s.engine.syncDeleteBalls).toEqual([]);
    expect(s.engine.hasUnsaved()).toBe(false);
  });

  it('a record undone after its answer was lost is removed once the next batch names it', async () => {
    const s = await scoring();
    s.net.mode = 'drop-answer';
    dots(s.engine, 1);
    await s.engine.settled();
    s.engine.undoLastBall();
    s.net.mode = 'online';
    // The undone delivery was sent once without an answer, so it is kept as a tombstone. This
    // batch holds the new record and the tombstone; the id answered for the tombstone is what
    // makes its removal possible.
    s.engine.updateScore('2', 'Good Ball');
    await s.engine.settled();
    expect((await s.stored()).map((r) => r.runs)).toEqual([2]);
    expect(s.engine.hasUnsaved()).toBe(false);
  });

  it('first-innings records still unsaved when the second innings starts reach the service', async () => {
    const s = await scoring();
    dots(s.engine, 1);
    await s.engine.settled();
    s.net.mode = 'offline';
    s.engine.updateScore('3', 'Good Ball');
    await s.engine.settled();
    // The 3 scored offline is still unsaved when the innings changes. It leaves balls but stays in
    // the list of unsaved records, and gatherUnsaved puts such records ahead of those of the
    // current innings.
    s.engine.secondInnings = true;
    s.engine.startSecondInnings();
    s.net.mode = 'online';
    s.engine.chooseNewBatsman(String(league.players[1][0]));
    s.engine.chooseNewBatsman(String(league.players[1][1]));
    s.engine.chooseNewBowler(String(league.players[0][0]));
    dots(s.engine, 1);
    await s.engine.settled();
    // The order matters as much as the content: the late 3 has to come before the second innings'
    // first delivery, giving 0 and 3 for innings 1, then 0 for innings 2.
    expect((await s.stored()).map((r) => [r.innings_number, r.runs])).toEqual([[1, 0], [1, 3], [2, 0]]);
    expect(s.engine.hasUnsaved()).toBe(false);
  });
});

describe('removals', () => {
  it('undoing a saved delivery removes it; a failed removal goes with the next trigger', async () => {
    const s = await scoring();
    dots(s.engine, 3);
    await s.engine.settled();
    await s.engine.syncBallsToServer();
    await s.engine.settled();
    s.engine.undoLastBall();
    await s.engine.settled();
    expect(await s.stored()).toHaveLength(2);
    s.net.mode = 'offline';
    // The delivery is saved, so its id is queued in syncDeleteBalls before the single removal is
    // tried. The failure leaves the id there for the next trigger.
    s.engine.undoLastBall();
    await s.engine.settled();
    expect(s.engine.syncDeleteBalls).toHaveLength(1);
    s.net.mode = 'online';
    s.engine.updateScore('1', 'Good Ball');
    await s.engine.settled();
    // The first undo and the failed one use deleteBallData.do, the endpoint for one id. Only the
    // retry with the next delivery goes through the list endpoint, so exactly one such request is
    // expected.
    expect(s.net.sent.filter((x) => x.endpoint === 'deleteBallsData.do')).toHaveLength(1);
    expect(s.engine.syncDeleteBalls).toEqual([]);
    // Three dots less two undone leave one 0, followed by the single scored after the connection
    // came back.
    expect((await s.stored()).map((r) => r.runs)).toEqual([0, 1]);
  });

  it('undoing a delivery that never left sends nothing', async () => {
    const s = await scoring();
    s.net.mode = 'hold';
    dots(s.engine, 1);
    dots(s.engine, 1); // waits: a batch is on its way
    // This record was neither in flight nor ever sent and has no id, so removeOne drops it without
    // a tombstone or a queued removal.
    s.engine.undoLastBall();
    s.net.release();
    await s.engine.settled();
    await s.engine.syncBallsToServer();
    await s.engine.settled();
    // Leaves out the calls that load the match or save its state, so the remaining list would show
    // a removal or a second save if the undone delivery had caused one.
    expect(s.net.sent.map((x) => x.endpoint).filter((e) => e !== 'getLiveMatchInfo.do' && e !== 'getBallsInfo.do' && e !== 'getSetupLiveScoringData.do' && e !== 'saveLiveMatchInfo.do')).toEqual(['saveBallsData.do']);
    expect(await s.stored()).toHaveLength(1);
  });
});

describe('the outbox', () => {
  it('what a closed screen left unconfirmed is on the service when the match is opened again', async () => {
    const s = await scoring();
    dots(s.engine, 2);
    await s.engine.settled();
    s.net.mode = 'offline';
    s.engine.undoLastBall(); // a removal that cannot be sent
    s.engine.updateScore('6', 'Good Ball');
    s.engine.updateScore('1', 'Good Ball');
    await s.engine.settled();
    expect(s.store.data.has(outboxKey(s.matchId))).toBe(true);
    // the screen and the app are gone; the device store remains
    const fixtureId = Number((await app.db.selectFrom('live_matches').select('fixture_id').where('id', '=', s.matchId).executeTakeFirstOrThrow()).fixture_id);
    // The same store with a new engine and network stands for reopening the app. The outbox holds
    // one removal and two records, and the load has to deliver them before this call returns.
    const again = await openScreen(s.matchId, fixtureId, s.store);
    expect((await again.stored()).map((r) => r.runs)).toEqual([0, 6, 1]);
    expect(again.engine.balls.map((b) => [b.runs, b.isSaved])).toEqual([[0, true], [6, true], [1, true]]);
    expect(again.store.data.has(outboxKey(s.matchId))).toBe(false);
  });

  it('when the service cannot take the outbox, the reopened screen still shows it pending', async () => {
    const s = await scoring();
    s.net.mode = 'offline';
    s.engine.updateScore('4', 'Good Ball');
    await s.engine.settled();
    const fixtureId = Number((await app.db.selectFrom('live_matches').select('fixture_id').where('id', '=', s.matchId).executeTakeFirstOrThrow()).fixture_id);
    // The getter passed below reads this variable at each request, so the same open screen can go
    // from an expired session to a valid one.
    let current: string | undefined = 'expired';
    const again = await openScreen(s.matchId, fixtureId, s.store, () => current);
    // the load itself needs a session too: nothing changes, nothing is lost
    expect(again.engine.balls).toHaveLength(0);
    expect(again.store.data.has(outboxKey(s.matchId))).toBe(true);
    current = token;
    // A second load on the same screen, now with a valid session, sends what the outbox kept and
    // shows the delivery as saved.
    await again.engine.menuLiveScoring_getBallsInfo_fromServer(s.matchId, 491);
    await again.engine.settled();
    expect((await again.stored()).map((r) => r.runs)).toEqual([4]);
    expect(again.engine.balls.map((b) => b.isSaved)).toEqual([true]);
  });

  it('an answer reaching a screen already left leaves the next visit\'s outbox alone', async () => {
    const s = await scoring();
    s.net.mode = 'hold';
    s.engine.updateScore('1', 'Good Ball');
    // leave writes the outbox and detaches the engine while its request is still held, so the
    // second visit finds the delivery in the store and sends it itself.
    s.engine.leave();
    const fixtureId = Number((await app.db.selectFrom('live_matches').select('fixture_id').where('id', '=', s.matchId).executeTakeFirstOrThrow()).fixture_id);
    const again = await openScreen(s.matchId, fixtureId, s.store);
    expect(again.engine.balls.map((b) => [Number(b.runs), b.isSaved])).toEqual([[1, true]]);
    again.net.mode = 'offline';
    again.engine.updateScore('2', 'Good Ball');
    await again.engine.settled();
    // The old request now reaches the service late, with a client id that is already stored. The
    // first engine is detached, so persistOutbox returns early; without that check it would
    // replace the entry with its own empty list and lose the pending 2.
    s.net.release();
    await s.engine.settled();
    const outbox = s.store.data.get(outboxKey(s.matchId)) as { records: BallRecord[] } | undefined;
    expect(outbox?.records.map((r) => r.runs)).toEqual(['2']);
    again.net.mode = 'online';
    await again.engine.syncBallsToServer();
    await again.engine.settled();
    expect((await again.stored()).map((r) => r.runs)).toEqual([1, 2]);
  });
});

describe('end of match', () => {
  // The columns are the test name, the second innings' runs, the first innings' runs and the
  // expected winner, where 'batting' means the side batting second. With 3 against 2 the winner is
  // league.teams[1]; with 1 against 2 it is league.teams[0].
  it.each([
    ['the side batting second scores more', 3, 2, 'batting'],
    ['the side batting first scores more', 1, 2, 'bowling'],
    ['equal totals are a tie', 2, 2, 'tie'],
  ])('%s', async (_name, chase, first, who) => {
    const s = await scoring();
    s.engine.updateScore(first, 'Add Penalties');
    s.engine.secondInnings = true;
    s.engine.startSecondInnings();
    s.engine.chooseNewBatsman(String(league.players[1][0]));
    s.engine.chooseNewBatsman(String(league.players[1][1]));
    s.engine.chooseNewBowler(String(league.players[0][0]));
    s.engine.updateScore(chase, 'Add Penalties');
    // Called straight after the last score, with nothing settled in between. This first try must
    // report couldNotEndMatch; the retry kept by the ports is run once the outstanding work is
    // done.
    await s.engine.endMatch();
    expect(s.ports.events).toContain('couldNotEndMatch');
    await s.engine.settled();
    s.ports.retry?.();
    await s.engine.settled();
    const row = await app.db.selectFrom('live_matches').select(['winner', 'is_complete']).where('id', '=', s.matchId).executeTakeFirstOrThrow();
    // A tie is stored as winner 0, not as null, while is_complete is still 1.
    const expected = who === 'tie' ? 0 : who === 'batting' ? league.teams[1] : league.teams[0];
    expect([row.winner, row.is_complete, s.engine.matchEnded, s.ports.events.includes('overview')]).toEqual([expected, 1, true, true]);
  });
});

// A record read through the proxy is a different object from the raw one, so bookkeeping that
// compared objects instead of keys could miss it. This sequence crosses the in-flight, undo and
// correction paths in that setting.
describe('under a reactive wrapper, as the console holds it', () => {
  it('records, corrects, undoes and saves the same as the bare engine', async () => {
    const s = await scoring(true);
    s.net.mode = 'hold';
    dots(s.engine, 2);
    s.engine.undoLastBall();
    s.engine.correctFacingBatsman(String(league.players[0][5]));
    s.net.release();
    await s.engine.settled();
    dots(s.engine, 1);
    await s.engine.settled();
    expect((await s.stored()).map((r) => r.client_id)).toEqual(s.engine.balls.map((b) => b.clientId));
    expect(s.engine.balls.every((b) => b.isSaved)).toBe(true);
  });
});

describe('the list of unsaved records', () => {
  // The test keeps its own ledger of every live record and scans it in full; the outbox, which the
  // engine writes from its short list of unsaved records, must always hold what the scan finds.
  it.each([false, true])('stays what a full scan finds, through a match of changes (reactive wrapper: %s)', async (wrap) => {
    const s = await scoring(wrap);
    const e = s.engine;
    // Keeps records that have left balls, such as those of a finished innings, because balls alone
    // would not show that they are still unsaved.
    let ledger: BallRecord[] = [];
    const learn = (): void => {
      for (const r of e.balls) if (!ledger.some((k) => k.clientId === r.clientId)) ledger.push(r);
    };
    const undo = (): void => {
      // The client id has to be taken before the undo, since afterwards the delivery is no longer
      // in currentOver.
      const taken = e.currentOver.at(-1)?.clientId;
      e.undoLastBall();
      ledger = ledger.filter((r) => r.clientId !== taken);
    };
    const expectOutboxToMatchScan = async (): Promise<void> => {
      learn();
      // Outbox writes are chained promises over an in-memory store, so one turn of the timer queue
      // is enough for them to finish before the entry is read.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const inBalls = new Set(e.balls.map((r) => r.clientId));
      // Repeats the sending order of gatherUnsaved: unsaved records outside balls first, then
      // those in balls. The comparison below therefore checks order as well as membership.
      const scan = [...ledger.filter((r) => !r.isSaved && !inBalls.has(r.clientId)), ...e.balls.filter((r) => !r.isSaved)];
      const outbox = s.store.data.get(outboxKey(s.matchId)) as { records: BallRecord[] } | undefined;
      // A missing entry counts as an empty list, since the outbox entry is removed once nothing is
      // left to confirm.
      expect((outbox?.records ?? []).map((r) => r.clientId)).toEqual(scan.map((r) => r.clientId));
    };
    const [bat, bowl] = league.players;

    dots(e, 2); // record, confirmed
    await e.settled();
    await expectOutboxToMatchScan();

    s.net.mode = 'hold';
    e.updateScore('1', 'Good Ball'); // on its way
    await expectOutboxToMatchScan();
    e.correctFacingBatsman(String(bat[3])); // corrected in flight: goes again
    await expectOutboxToMatchScan();
    s.net.release();
    await e.settled();
    await expectOutboxToMatchScan();

    s.net.mode = 'drop-answer';
    e.updateScore('2', 'Good Ball'); // the answer is lost
    await e.settled();
    await expectOutboxToMatchScan();
    // The outbox keeps tombstones in a list of their own, so the undone delivery must disappear
    // from its records although the service may still hold it.
    undo(); // a tombstone, not a record
    await expectOutboxToMatchScan();
    s.net.mode = 'online';
    dots(e, 1);
    await e.settled();
    await expectOutboxToMatchScan();

    s.net.mode = 'hold';
    dots(e, 1);
    undo(); // undone in flight
    await expectOutboxToMatchScan();
    s.net.release();
    await e.settled();
    await expectOutboxToMatchScan();

    s.net.mode = 'offline';
    e.retireBatsman(2); // the confirmed last delivery takes the retirement
    await e.settled();
    await expectOutboxToMatchScan();
    e.chooseNewBatsman(String(bat[5]));
    e.updateScore('3', 'Good Ball');
    e.correctBowler(String(bowl[1]), true); // confirmed records pending again, in recording order
    await e.settled();
    await expectOutboxToMatchScan();

    e.secondInnings = true;
    e.startSecondInnings(); // the first innings' pending records go first
    e.chooseNewBatsman(String(bowl[0]));
    e.chooseNewBatsman(String(bowl[2]));
    e.chooseNewBowler(String(bat[0]));
    e.updateScore('4', 'Good Ball');
    await e.settled();
    await expectOutboxToMatchScan();

    // a load while saving still fails: what is pending is laid over the service's rows
    s.net.mode = 'offline';
    // Only saving fails from here, so the load can fetch the service's rows while flushOutbox
    // fails to deliver the pending records and keeps them.
    s.net.only = ['saveBallsData.do'];
    await e.menuLiveScoring_getBallsInfo_fromServer(s.matchId, 491);
    await e.settled();
    // The load builds new record objects, so the old ledger would track stale copies whose isSaved
    // no longer changes. It is started again from the full list.
    ledger = [...e.syncBallsInfo];
    // Makes sure something really is pending; with nothing unsaved, the comparison that follows
    // would pass on two empty lists.
    expect(e.syncBallsInfo.some((r) => !r.isSaved)).toBe(true);
    await expectOutboxToMatchScan();

    s.net.only = [];
    s.net.mode = 'online';
    await e.syncBallsToServer();
    await e.settled();
    await expectOutboxToMatchScan();
    expect(e.hasUnsaved()).toBe(false);
    const held = await s.stored();
    // The surviving deliveries in order: two dots, the 1, the dot after the undone 2, and the 3,
    // then the 4 of the second innings. The 2 and the dot undone in flight must be absent.
    expect(held.map((r) => [r.innings_number, Number(r.runs)])).toEqual([[1, 0], [1, 0], [1, 1], [1, 0], [1, 3], [2, 4]]);
    expect(held.map((r) => r.client_id)).toEqual(e.syncBallsInfo.map((r) => r.clientId));
  });
});
