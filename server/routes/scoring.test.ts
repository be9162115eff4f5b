/*
 * Exercises the scoring service over its HTTP endpoints on each listed database: schedule, setup,
 * match record, deliveries, scorer changes, searches, push settings, refused input and access
 * rights. One app, one league and two started matches are built per database, and the tests run in
 * order on that shared state, so several count on what earlier ones stored or reopened. The
 * helpers send a request as a given user; `ballsOf` reads the deliveries back, and `snapshot`
 * dumps four tables so that a refused write can be shown to have changed nothing.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { databases } from '../test-helpers';
import { signIn, smallLeague, type SmallLeague } from '../testing/league-fixture';

const V = '2.1.11';
const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

type Fields = Record<string, string | number>;

/**
 * Encodes names and values, because the JSON carried in `jsonData` may hold `&`, `=` or `%`, which
 * would otherwise split or alter the form body.
 */
function form(fields: Fields): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

/**
 * Source of the clientIds. The server recognises a resent ball by this number, so each call of
 * `ball` must take a new one; a test that wants a resend reuses the object it already built
 * instead of calling `ball` again.
 */
let clock = 1_760_000_000_000;
/** A delivery as the console sends it; ids and runs in the text forms the pad uses. */
function ball(over: number, n: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // `extra` is spread last, so a test can override any default, `ballId` and `clientId` included.
  // `runs` and `batsman` default to digit text while the other ids are numbers, so an ordinary
  // batch already covers both forms.
  return {
    ballId: 0, inningsNumber: 1, over, ball: n, runs: '1', ballType: 'Good Ball', batsman: '0', runner: 0, bowler: 0,
    comment: '', outMethod: '', outPerson: 0, wicketTaker1: 0, wicketTaker2: 0, direction: '180:90:',
    isFour: false, isSix: false, isSaved: false, clientId: clock++, ...extra,
  };
}

// `name` is needed by just one test, where the number of series version bumps differs between
// PostgreSQL and SQLite.
describe.each(databases)('scoring service on $name', ({ name, build }) => {
  let app: FastifyInstance;
  let L: SmallLeague;
  // Session tokens by user name, filled in `beforeAll`. Code that runs while the tests are being
  // collected finds it empty, so it must be read inside a function.
  const tokens: Record<string, string> = {};
  let m1 = 0; // scorer1's match (fixture s1a)
  let m2 = 0; // scorer2's match (fixture s2)

  // A string body goes out untouched, which lets a test send a raw form such as one starting with
  // `&`; an object is encoded by `form`.
  const post = (endpoint: string, query: Fields, body: Fields | string) =>
    app.inject({ method: 'POST', url: `/api/${endpoint}`, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), headers: { 'content-type': FORM }, payload: typeof body === 'string' ? body : form(body) });
  const get = (endpoint: string, query: Fields) => app.inject({ url: `/api/${endpoint}`, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) });
  // The ids mix numbers and digit text on purpose, as both must be accepted. By default each side
  // plays the first five of its squad, with the first player as captain; the default is worked out
  // per call, once `L` exists.
  const setup = (token: string, fixtureId: number, players: [number[], number[]] = [L.players[0].slice(0, 5), L.players[1].slice(0, 5)]) =>
    post('saveSetupLiveScoringData.do', { v: V, clubId: 491, 'X-Auth-Token': token }, {
      fixtureId,
      jsonData: JSON.stringify({ team1Id: L.teams[0], team2Id: String(L.teams[1]), team1Captain: String(players[0][0]), team2Captain: String(players[1][0]), team1Players: players[0].map(String), team2Players: players[1].map(String), overs: 20 }),
    });
  // The answer of a successful save is the list of ball ids in the order of the batch, which the
  // tests use to find, replace or delete those balls later.
  const saveBalls = (token: string, matchId: number, balls: unknown[]) =>
    post('saveBallsData.do', { v: V, clubId: 491, 'X-Auth-Token': token }, { matchId, jsonData: JSON.stringify(balls) });
  // Reads with scorer1's token whichever match is asked for, so the checks on scorer2's and the
  // admin's matches go through it too.
  const ballsOf = async (matchId: number) => (await get('getBallsInfo.do', { v: V, matchId, clubId: 491, 'X-Auth-Token': tokens.scorer1! })).json() as Record<string, unknown>[];
  // The same endpoint with another `key` gives a different token text, and so counts as another
  // browser on that endpoint.
  const subscription = (endpoint: string, key = 'k') => JSON.stringify({ endpoint, keys: { p256dh: `p256dh-${key}`, auth: `auth-${key}` } });
  // Starts from a record that is acceptable apart from what `fields` overrides, so a refusal can
  // be put down to the overridden value.
  const pushSave = (fields: Record<string, string | number>) =>
    app.inject({ method: 'POST', url: '/api/savePushSettings.do', payload: { fixtureId: L.fixtures.s1a, milestones: 1, overs: 1, clubId: 491, deviceToken: 'device-x', ...fields } });
  /** Everything a write could change. */
  const snapshot = async () =>
    JSON.stringify([
      await app.db.selectFrom('live_matches').selectAll().orderBy('id').execute(),
      await app.db.selectFrom('deliveries').selectAll().orderBy('id').execute(),
      await app.db.selectFrom('fixtures').selectAll().orderBy('id').execute(),
      await app.db.selectFrom('push_settings').selectAll().orderBy('id').execute(),
    ]);

  // The order matters: the league supplies the users who sign in, and their tokens are needed to
  // start the two matches. Fixtures `s1b` and `open` stay unstarted here, as the schedule tests
  // expect to find them ready.
  beforeAll(async () => {
    app = await build();
    L = await smallLeague(app);
    for (const u of ['admin', 'scorer1', 'scorer2', 'fan', 'otheradmin']) tokens[u] = await signIn(app, u);
    m1 = Number((await setup(tokens.scorer1!, L.fixtures.s1a)).json());
    m2 = Number((await setup(tokens.scorer2!, L.fixtures.s2)).json());
  });

  describe('scoring schedule', () => {
    it('asks to sign in without a valid token', async () => {
      for (const token of ['', 'not-a-token']) {
        const res = await get('getScoringSchedule.do', { v: V, clubId: 491, 'X-Auth-Token': token });
        // A missing session is told in `message` with status 200 and empty lists, not with a 401,
        // so a check of the status alone would not notice it.
        expect(res.statusCode).toBe(200);
        const body = res.json();
        expect(body.message).toMatch(/sign in/i);
        expect(body).toMatchObject({ myMatches: [], matchesReadyToStart: [], otherInprogressMatches: [] });
      }
    });

    it("lists the user's own matches, those ready to start and others in progress", async () => {
      const body = (await get('getScoringSchedule.do', { v: V, clubId: 491, 'X-Auth-Token': tokens.scorer1! })).json();
      expect(body.message).toBe('');
      expect(body.myMatches.map((i: { matchID: number }) => i.matchID)).toEqual([m1]);
      // `s1a` is also scorer1's, but it has had a match since `beforeAll`, so only `s1b` is left
      // to start. This holds until the change of scorer test starts `s1b`.
      expect(body.matchesReadyToStart.map((i: { fixtureId: number }) => i.fixtureId)).toEqual([L.fixtures.s1b]);
      expect(body.otherInprogressMatches.map((i: { matchID: number }) => i.matchID)).toEqual([m2]);
      expect(body.matchesReadyToStart[0]).toMatchObject({
        matchID: 0, matchType: 'L', teamOneName: 'Kestrels', teamTwoName: 'Ospreys', teamOne: L.teams[0], teamTwo: L.teams[1],
        leagueName: 'Kestrova T20', leagueId: L.seriesId, date: '2026-05-02', time: '10:00', scorer: L.users.scorer1, isComplete: 0,
      });
      expect(body.otherInprogressMatches[0].scorerName).toBe('Sue Tester');
      // an administrator also sees the fixtures nobody is assigned to
      const admin = (await get('getScoringSchedule.do', { v: V, clubId: 491, 'X-Auth-Token': tokens.admin! })).json();
      // `s1b` is missing here although it has not started: it is assigned to scorer1, and the
      // administrator's list adds only fixtures without a scorer.
      expect(admin.matchesReadyToStart.map((i: { fixtureId: number }) => i.fixtureId)).toEqual([L.fixtures.open]);
    });
  });

  describe('live scoring setup', () => {
    it('answers the two squads and captains of a fixture', async () => {
      const body = (await get('getSetupLiveScoringData.do', { v: V, clubId: 491, fixtureId: L.fixtures.s1b })).json();
      expect(body).toMatchObject({ team1: L.teams[0], team2: L.teams[1], team1Name: 'Kestrels', team2Name: 'Ospreys', team1Captain: L.players[0][0], team2Captain: 0 });
      // JavaScript lists integer-like keys in ascending order whatever order the server wrote them
      // in, so this comparison relies on the squad's ids rising; it proves the members, not the
      // order sent.
      expect(Object.keys(body.team1Players)).toEqual(L.players[0].map(String));
      expect(body.team1Players[String(L.players[0][0])]).toBe('P1 Player1');
    });

    it('answers the match id, and the same id for a second save of the fixture', async () => {
      expect(m1).toBeGreaterThan(0);
      // Repeats the setup of `beforeAll` word for word. The row count below shows that the second
      // save found the existing match and did not add another for the fixture.
      const again = await setup(tokens.scorer1!, L.fixtures.s1a);
      expect(again.statusCode).toBe(200);
      expect(again.body).toBe(String(m1));
      const rows = await app.db.selectFrom('live_matches').select('id').where('fixture_id', '=', L.fixtures.s1a).execute();
      expect(rows).toHaveLength(1);
    });

    it('answers the match record with the playing players as maps', async () => {
      const info = (await get('getLiveMatchInfo.do', { v: V, clubId: 491, matchId: m1 })).json();
      // A match that has only been set up has no toss and no batting side: both are 0 until a
      // match record write fills them.
      expect(info).toMatchObject({ matchID: m1, teamOne: L.teams[0], teamTwo: L.teams[1], teamOneName: 'Kestrels', teamTwoName: 'Ospreys', overs: 20, tossWon: 0, battingFirst: 0, clubStructure: true, isComplete: 0 });
      expect(Object.keys(info.players1)).toEqual(L.players[0].slice(0, 5).map(String));
      expect(info.players2[String(L.players[1][0])]).toBe('P2 Player1');
    });
  });

  describe('match record writes', () => {
    // Each write carries only some members of the record, and the others must keep their values:
    // after the third write the toss, the batting side and the 15 overs of the first two are still
    // there.
    it('applies the four partial writes and bumps the version each time', async () => {
      const info = async () => (await get('getLiveMatchInfo.do', { v: V, clubId: 491, matchId: m2 })).json();
      // The JSON repeats the match id beside the form's `matchId`; the bad input cases show that a
      // differing pair is refused.
      const write = (json: unknown) => post('saveLiveMatchInfo.do', { v: V, clubId: 491, 'X-Auth-Token': tokens.scorer2! }, { matchId: m2, jsonData: JSON.stringify(json) });
      const v0 = (await info()).version as number;
      expect((await write({ matchID: m2, tossWon: String(L.teams[1]), battingFirst: L.teams[1] })).statusCode).toBe(200);
      expect((await write({ matchID: m2, overs: 15 })).statusCode).toBe(200);
      // Five ids as text and a sixth as a number: one player joins after the setup, and the mixed
      // list must still come out as six players.
      const added = [...L.players[1].slice(0, 5).map(String), L.players[1][5]!];
      expect((await write({ matchID: m2, players1: L.players[0].slice(0, 5).map(String), players2: added })).statusCode).toBe(200);
      let now = await info();
      expect(now).toMatchObject({ tossWon: L.teams[1], battingFirst: L.teams[1], overs: 15, isComplete: 0 });
      expect(Object.keys(now.players2)).toHaveLength(6);
      expect((await write({ matchID: m2, winner: L.teams[0], isComplete: 1 })).statusCode).toBe(200);
      now = await info();
      expect(now).toMatchObject({ winner: L.teams[0], isComplete: 1 });
      // Four accepted writes since `v0` was read, so exactly four more. The reopening below comes
      // after this check and is not counted.
      expect(now.version).toBe(v0 + 4);
      // Reopens the match, since later tests go on scoring in it and end it again themselves.
      await write({ matchID: m2, isComplete: 0, winner: 0 });
    });

    // Starts the match of `open`, which the schedule test above still needed unstarted. Its seven
    // balls remain stored, and the test of the delivery cap later counts them.
    it('records no winner for a match ending with level totals', async () => {
      const fixtureId = L.fixtures.open;
      const m = Number((await setup(tokens.admin!, fixtureId)).json());
      const end = (winner: number) =>
        post('saveLiveMatchInfo.do', { v: V, clubId: 491, 'X-Auth-Token': tokens.admin! }, { matchId: m, jsonData: JSON.stringify({ matchID: m, winner, isComplete: 1 }) });
      // 7 each: 4 + a wide of 1 + 2 against 6 + 1 penalty run
      await saveBalls(tokens.admin!, m, [ball(0, 1, { runs: 4 }), ball(0, 2, { ballType: 'Wide', runs: 1 }), ball(0, 2, { runs: 2 })]);
      // Removed penalties are sent as a positive number and subtracted: 6 + 2 - 1 = 7, level with
      // the first innings.
      await saveBalls(tokens.admin!, m, [ball(0, 1, { inningsNumber: 2, runs: 6 }), ball(0, 2, { inningsNumber: 2, ballType: 'Add Penalties', runs: 2 }), ball(0, 2, { inningsNumber: 2, ballType: 'Remove Penalties', runs: 1 })]);
      // The request names a winner and is accepted, yet the record must say 0: the stored totals
      // overrule the name sent when they are level.
      expect((await end(L.teams[1])).statusCode).toBe(200);
      const info = (await get('getLiveMatchInfo.do', { v: V, clubId: 491, matchId: m })).json();
      expect(info).toMatchObject({ isComplete: 1, winner: 0 });
      // one more run for the chase: the named winner stands
      await saveBalls(tokens.admin!, m, [ball(0, 3, { inningsNumber: 2, runs: 1 })]);
      // The match is already complete, so this ends it a second time, now with 8 against 7. The
      // same request that was overruled before is followed.
      await end(L.teams[1]);
      expect((await get('getLiveMatchInfo.do', { v: V, clubId: 491, matchId: m })).json()).toMatchObject({ winner: L.teams[1] });
    });

    // The winner of a finished match follows its deliveries: the test removes a ball and then adds
    // one, without writing to the match record in between, and expects the winner and the
    // scorecard text to change each time.
    it('works the result out again when the scorer corrects a finished match', async () => {
      const t = tokens.scorer2!;
      const write = (json: unknown) => post('saveLiveMatchInfo.do', { v: V, clubId: 491, 'X-Auth-Token': t }, { matchId: m2, jsonData: JSON.stringify(json) });
      const info = async () => (await get('getLiveMatchInfo.do', { v: V, clubId: 491, matchId: m2 })).json() as { winner: number; isComplete: number };
      const result = async () => (await get('getScorecard.do', { matchId: m2, clubId: 491 })).body;
      // Ospreys bat first: 8; Kestrels chase with 10
      await write({ matchID: m2, tossWon: L.teams[1], battingFirst: L.teams[1] });
      // The first balls of this match, so the totals in this test are exactly what it sends: 4 + 4
      // = 8.
      await saveBalls(t, m2, [ball(0, 1, { runs: 4 }), ball(0, 2, { runs: 4 })]);
      // The ids are kept because the second one, the six, is deleted after the end of the match: 4
      // + 6 = 10 wins, 4 alone loses to 8.
      const chase = (await saveBalls(t, m2, [ball(0, 1, { inningsNumber: 2, runs: 4 }), ball(0, 2, { inningsNumber: 2, runs: 6 })])).json() as number[];
      expect((await write({ matchID: m2, winner: L.teams[0], isComplete: 1 })).statusCode).toBe(200);
      expect(await result()).toContain('Kestrels won by');

      // the six taken back after the end: Ospreys' 8 beats 4
      expect((await post('deleteBallData.do', { v: V, clubId: 491, 'X-Auth-Token': t }, { ballId: chase[1]! })).statusCode).toBe(200);
      expect(await info()).toMatchObject({ isComplete: 1, winner: L.teams[1] });
      expect(await result()).toContain('Ospreys won by 4 runs');

      // a four added in its place: level totals, a tie
      expect((await saveBalls(t, m2, [ball(0, 2, { inningsNumber: 2, runs: 4 })])).statusCode).toBe(200);
      // 4 + 4 = 8 on both sides. A tie is a finished match whose winner is 0, and the match stays
      // complete through both corrections.
      expect(await info()).toMatchObject({ isComplete: 1, winner: 0 });
      expect(await result()).toContain('Match tied');
      // Reopened for the next test, which builds on the 8 against 8 left here.
      await write({ matchID: m2, isComplete: 0, winner: 0 });
    });

    it('works the winner out in the transaction that stores the correction, so nothing after its commit can leave it stale', async () => {
      const t = tokens.scorer2!;
      const write = (json: unknown) => post('saveLiveMatchInfo.do', { v: V, clubId: 491, 'X-Auth-Token': t }, { matchId: m2, jsonData: JSON.stringify(json) });
      const winner = async () => ((await get('getLiveMatchInfo.do', { v: V, clubId: 491, matchId: m2 })).json() as { winner: number }).winner;
      // Reads the totals from the service instead of assuming them, so the test does not depend on
      // what earlier ones stored. Index 0 is the first innings (Ospreys) and index 1 the second
      // (Kestrels).
      const { totals } = await app.scoring.inningsTotals(m2);
      // the side batting second (Kestrels) ends ahead by one
      await saveBalls(t, m2, [ball(30, 1, { inningsNumber: 2, runs: totals[0] - totals[1] + 1 })]);
      expect((await write({ matchID: m2, winner: L.teams[0], isComplete: 1 })).statusCode).toBe(200);
      expect(await winner()).toBe(L.teams[0]);
      // the service dying right after the write's commit: the result must already be right
      const rejudge = vi.spyOn(app.scoring, 'rejudgeFinished').mockRejectedValue(new Error('gone after the commit'));
      try {
        // Two more runs for the side batting first turn 8 against 9 into 10 against 9, so the
        // right winner changes from Kestrels to Ospreys.
        const res = await saveBalls(t, m2, [ball(30, 2, { runs: 2 })]);
        expect(res.statusCode).toBe(200);
        expect(await winner()).toBe(L.teams[1]);
      } finally {
        // Done in `finally`, so that a failed check cannot leave the mock in place, or the match
        // finished, for the tests that follow.
        rejudge.mockRestore();
        await write({ matchID: m2, isComplete: 0, winner: 0 });
      }
    });
  });

  describe('deliveries', () => {
    it('stores a batch in order, answers its ids, and reads it back as sent', async () => {
      // The last two balls share over 0, ball 2, as a wide is bowled again. Both must be stored,
      // so over and ball number cannot serve as a ball's identity.
      const sent = [ball(0, 1), ball(0, 2, { runs: 4, isFour: true, batsman: String(L.players[0][0]) }), ball(0, 2, { ballType: 'Wide', runs: '1', direction: '::' })];
      const res = await saveBalls(tokens.scorer1!, m1, sent);
      expect(res.statusCode).toBe(200);
      const ids = res.json() as number[];
      expect(ids).toHaveLength(3);
      expect(ids.every((id) => id > 0)).toBe(true);
      const rows = await ballsOf(m1);
      expect(rows.map((r) => r.ballId)).toEqual(ids);
      // "As sent" allows for three changes: the id is filled in, `isSaved` becomes true, and digit
      // text comes back as a number, here the batsman's id.
      expect(rows[1]).toEqual({ ...sent[1], ballId: ids[1], runs: 4, batsman: L.players[0][0], isSaved: true });
      // Compares the names in their order too, so the answer must list a ball's fields just as the
      // console does.
      expect(Object.keys(rows[0]!)).toEqual(Object.keys(sent[0]!));
    });

    it('stores a batch sent twice once and answers the same ids', async () => {
      const batch = [ball(1, 1), ball(1, 2)];
      // Both sends use the same `batch` objects, hence the same clientIds with ballId 0. This is a
      // console repeating a batch whose answer it never received.
      const first = (await saveBalls(tokens.scorer1!, m1, batch)).json();
      const before = (await ballsOf(m1)).length;
      const second = (await saveBalls(tokens.scorer1!, m1, batch)).json();
      expect(second).toEqual(first);
      expect((await ballsOf(m1)).length).toBe(before);
    });

    it('replaces a record by its id, keeping its place', async () => {
      const rows = await ballsOf(m1);
      const target = rows[0]!;
      // Sends a stored row back under its own ballId, which makes it a correction. The comment
      // holds markup and an ampersand to show that the text is stored as typed, not escaped or
      // stripped.
      const res = await saveBalls(tokens.scorer1!, m1, [{ ...target, runs: 2, comment: 'Driven <b>hard</b> & run', isSaved: false }]);
      expect(res.json()).toEqual([target.ballId]);
      const after = await ballsOf(m1);
      expect(after[0]).toMatchObject({ ballId: target.ballId, runs: 2, comment: 'Driven <b>hard</b> & run' });
      // The list of ids is the same before and after, so the corrected ball has not moved to the
      // end.
      expect(after.map((r) => r.ballId)).toEqual(rows.map((r) => r.ballId));
    });

    it('refuses an id of another match and changes nothing', async () => {
      // Saved before the snapshot is taken, because this ball is a legitimate write to scorer2's
      // match and would otherwise show up as a change.
      const other = (await saveBalls(tokens.scorer2!, m2, [ball(0, 1)])).json() as number[];
      const before = await snapshot();
      // The first ball is good and the second carries the foreign id. The message must point to
      // index 1, and the good ball must not be stored either: a batch is taken whole or not at
      // all.
      const res = await saveBalls(tokens.scorer1!, m1, [ball(2, 1), { ...ball(0, 1), ballId: other[0] }]);
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toContain('jsonData[1].ballId');
      expect(await snapshot()).toBe(before);
    });

    // The status is 200 here, so a client has to look for `errorMessage` to learn that nothing was
    // stored; a list of ids is the only sign of success.
    it('answers an invalid session on the success path with errorMessage and stores nothing', async () => {
      const before = await snapshot();
      for (const token of ['', 'expired-or-made-up']) {
        const res = await saveBalls(token, m1, [ball(3, 1)]);
        expect(res.statusCode).toBe(200);
        expect(typeof res.json().errorMessage).toBe('string');
      }
      expect(await snapshot()).toBe(before);
    });

    it('removes one delivery or several, accepting ids already removed', async () => {
      const ids = (await saveBalls(tokens.scorer1!, m1, [ball(4, 1), ball(4, 2), ball(4, 3)])).json() as number[];
      const one = await post('deleteBallData.do', { v: V, clubId: 491, 'X-Auth-Token': tokens.scorer1! }, { ballId: ids[0]! });
      expect(one.statusCode).toBe(200);
      // Deletes the same id again. A console that lost the first answer may repeat the request, so
      // an id already gone is no error.
      expect((await post('deleteBallData.do', { v: V, clubId: 491, 'X-Auth-Token': tokens.scorer1! }, { ballId: ids[0]! })).statusCode).toBe(200);
      // the console's body begins with the separator
      const many = await post('deleteBallsData.do', { v: V, clubId: 491, 'X-Auth-Token': tokens.scorer1! }, `&jsonData=${encodeURIComponent(JSON.stringify([ids[0], ids[1], String(ids[2])]))}`);
      expect(many.statusCode).toBe(200);
      // All three ids come back as numbers, though the first was already deleted and the last was
      // sent as text.
      expect(many.json()).toEqual(ids);
      const left = (await ballsOf(m1)).map((r) => r.ballId);
      for (const id of ids) expect(left).not.toContain(id);
    });

    it('starts a push run after a delivery write only when a device follows the match', async () => {
      const runs: number[] = [];
      const notifier = app.pushNotifier;
      // Kept so that the wrapper can still start the real run and `finally` can put the method
      // back. The wrapper calls it without its object, which works only while the method does not
      // use `this`.
      const original = notifier.matchChanged;
      notifier.matchChanged = (id) => {
        runs.push(id);
        return original(id);
      };
      // The run starts apart from the answer to the save. One turn of the event loop gives it the
      // chance to begin, and only then does `idle` have something to wait for; checking at once
      // could miss a run.
      const settle = async () => {
        await new Promise((resolve) => setImmediate(resolve));
        await notifier.idle();
      };
      try {
        expect((await saveBalls(tokens.scorer2!, m2, [ball(40, 1)])).statusCode).toBe(200);
        await settle();
        // No device follows `s2` yet, so this write must not have reached the notifier.
        expect(runs).toEqual([]);
        const follow = { fixtureId: L.fixtures.s2, milestones: 1, overs: 0, clubId: 491, deviceToken: 'device-s2' };
        expect((await app.inject({ method: 'POST', url: '/api/savePushSettings.do', payload: follow })).statusCode).toBe(200);
        expect((await saveBalls(tokens.scorer2!, m2, [ball(40, 2)])).statusCode).toBe(200);
        await settle();
        // Exactly one entry: the write made before the device followed the match is not caught up
        // on, and the second one starts a single run.
        expect(runs).toEqual([m2]);
      } finally {
        notifier.matchChanged = original;
        // Removes the follower, or each later write to scorer2's match would start a push run as
        // well.
        await app.db.deleteFrom('push_settings').where('device_token', '=', 'device-s2').execute();
      }
    });

    it('lands two scorers\u2019 batches sent at the same moment, each whole', async () => {
      // Uses real connections, not `inject`, so the two batches arrive over separate HTTP
      // requests. Port 0 lets the system pick a free port, which is read back from the server's
      // address.
      await app.listen({ port: 0, host: '127.0.0.1' });
      const address = app.server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      // Builds n balls, six to an over from over 10: for 30 balls, index 0 is over 10 ball 1 and
      // index 29 is over 14 ball 6. Both sends build their balls before waiting on the network, so
      // the clientIds of the two batches never overlap.
      const send = (token: string, matchId: number, n: number) =>
        fetch(`http://127.0.0.1:${port}/api/saveBallsData.do?v=${V}&clubId=491&X-Auth-Token=${encodeURIComponent(token)}`, {
          method: 'POST',
          headers: { 'content-type': FORM },
          body: form({ matchId, jsonData: JSON.stringify(Array.from({ length: n }, (_, i) => ball(10 + Math.floor(i / 6), (i % 6) + 1))) }),
        }).then((r) => r.json() as Promise<number[]>);
      const before1 = (await ballsOf(m1)).length;
      const before2 = (await ballsOf(m2)).length;
      const [a, b] = await Promise.all([send(tokens.scorer1!, m1, 30), send(tokens.scorer2!, m2, 30)]);
      expect(a).toHaveLength(30);
      expect(b).toHaveLength(30);
      expect((await ballsOf(m1)).length).toBe(before1 + 30);
      expect((await ballsOf(m2)).length).toBe(before2 + 30);
    });

    it('answers batches that arrive together each as if it came alone, and bumps the series less often than it writes', async () => {
      // Reads the version straight from the table, as the number of bumps is what tells shared
      // commits from single ones.
      const seriesVersion = async () => (await app.db.selectFrom('series').select('version').where('id', '=', L.seriesId).executeTakeFirstOrThrow()).version;
      // Stores one ball beforehand, to have a record that two of the parallel batches can then
      // correct.
      const existing = (await saveBalls(tokens.scorer1!, m1, [ball(50, 1)])).json() as number[];
      const stored = await ballsOf(m1);
      const target = stored.find((r) => r.ballId === existing[0])!;
      const fresh = [ball(51, 1), ball(51, 2)];
      const before = { m1: stored.length, m2: (await ballsOf(m2)).length, series: await seriesVersion() };
      const answers = await Promise.all([
        saveBalls(tokens.scorer1!, m1, fresh),
        // the same batch again (its answer was lost), and the record kept by id and by clientId at once
        saveBalls(tokens.scorer1!, m1, fresh),
        saveBalls(tokens.scorer1!, m1, [{ ...target, runs: 2 }]),
        saveBalls(tokens.scorer1!, m1, [{ ...target, ballId: 0, runs: 3 }]),
        saveBalls(tokens.scorer2!, m2, [ball(52, 1)]),
        saveBalls(tokens.scorer1!, m1, [ball(51, 3)]),
      ]);
      // Answers keep the order of the calls above, whatever order the server finished in, so the
      // indexes 0 to 5 below stand for those calls.
      const ids = answers.map((a) => a.json() as number[]);
      expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200, 200, 200]);
      expect(ids[1]).toEqual(ids[0]);
      expect(ids[2]).toEqual([target.ballId]);
      // This batch sent ballId 0, but its clientId was already known, so it corrected the stored
      // ball and did not add one.
      expect(ids[3]).toEqual([target.ballId]);
      const after = await ballsOf(m1);
      // Five batches went to this match, yet only three balls are new: two in `fresh`, counted
      // once although sent twice, and ball 3 of over 51.
      expect(after).toHaveLength(before.m1 + 3);
      const added = [...ids[0]!, ...ids[5]!];
      // Filtering keeps the stored order, so this shows that the balls of `fresh` lie in their own
      // order and before the ball of the last batch.
      expect(after.map((r) => r.ballId).filter((id) => added.includes(id as number))).toEqual(added);
      // Two corrections of one ball race each other and either may be last, so both 2 and 3 are
      // right; the old value would mean that both were lost.
      expect([2, 3]).toContain(after.find((r) => r.ballId === target.ballId)!.runs);
      expect((await ballsOf(m2)).length).toBe(before.m2 + 1);
      const bumps = (await seriesVersion()) - before.series;
      // on PostgreSQL the batches share commits; SQLite writes each at once
      if (name === 'postgres') expect(bumps).toBeLessThan(answers.length);
      else expect(bumps).toBe(answers.length);
    });

    // Five batches for two matches arrive at once, and three of them must fail, each for its own
    // reason: a foreign ball id, no session, and a scorer without rights to the match. Batches
    // that may share a transaction must not share a failure.
    it('fails only the bad batch of those that arrive together', async () => {
      const other = (await saveBalls(tokens.scorer2!, m2, [ball(60, 1)])).json() as number[];
      const before = { m1: (await ballsOf(m1)).length, m2: (await ballsOf(m2)).length };
      const good = [ball(61, 1)];
      const [a, foreign, noSession, notScorer, b] = await Promise.all([
        saveBalls(tokens.scorer1!, m1, good),
        saveBalls(tokens.scorer1!, m1, [ball(61, 2), { ...ball(61, 3), ballId: other[0] }]),
        saveBalls('made-up', m1, [ball(61, 4)]),
        saveBalls(tokens.scorer1!, m2, [ball(61, 5)]),
        saveBalls(tokens.scorer2!, m2, [ball(61, 6)]),
      ]);
      expect(foreign.statusCode).toBe(400);
      expect(foreign.json().message).toContain('jsonData[1].ballId');
      expect(noSession.json().errorMessage).toEqual(expect.any(String));
      expect(notScorer.statusCode).toBe(403);
      const m1Rows = await ballsOf(m1);
      // Only `good` was added. Balls 2 and 3 of over 61 went with the refused batch, although ball
      // 2 had nothing wrong with it.
      expect(m1Rows).toHaveLength(before.m1 + 1);
      // Finds the row by the clientId sent and compares its id with the answer, so a batch cannot
      // have been given the ids of a neighbour.
      expect(m1Rows.find((r) => r.clientId === good[0]!.clientId)?.ballId).toBe((a.json() as number[])[0]);
      const m2Rows = await ballsOf(m2);
      expect(m2Rows).toHaveLength(before.m2 + 1);
      expect(m2Rows.map((r) => r.ballId)).toContain((b.json() as number[])[0]);
    });

    it('holds a match to its cap of deliveries, refusing a batch past it whole, while corrections go on', async () => {
      // a 20-over match: 600 deliveries at most
      const m = Number((await setup(tokens.admin!, L.fixtures.open)).json());
      // Leaves space for exactly one more ball. With the 7 balls stored earlier, room is 599 - 7 =
      // 592, which fills overs 0 to 98 and keeps clear of over 99 used below.
      const room = 599 - (await ballsOf(m)).length;
      const filled = (await saveBalls(tokens.admin!, m, Array.from({ length: room }, (_, i) => ball(Math.floor(i / 6), (i % 6) + 1)))).json() as number[];
      expect(filled).toHaveLength(room);
      const before = await snapshot();
      // One batch passes the cap by a single ball (599 + 2 = 601), the other by far. The first
      // would still have room for one of its balls, but neither may be stored in part.
      for (const batch of [[ball(99, 1), ball(99, 2)], Array.from({ length: 1500 }, (_, i) => ball(Math.floor(i / 6), (i % 6) + 1))]) {
        const res = await saveBalls(tokens.admin!, m, batch);
        expect(res.statusCode).toBe(400);
        expect(res.json().message).toContain('at most 600 deliveries');
      }
      expect(await snapshot()).toBe(before);
      const last = [ball(99, 1)];
      // The 600th ball is still accepted, so the cap itself is allowed and only going past it is
      // refused.
      expect((await saveBalls(tokens.admin!, m, last)).json()).toHaveLength(1);
      // resending the same record and replacing one by its id add nothing, so both are taken
      expect((await saveBalls(tokens.admin!, m, last)).statusCode).toBe(200);
      expect((await saveBalls(tokens.admin!, m, [{ ...ball(0, 1), ballId: filled[0], runs: 3 }])).json()).toEqual([filled[0]]);
      // Still 600 after the resend and the replacement: the cap applies to the balls a match would
      // then hold, not to the number of records sent.
      expect((await ballsOf(m)).length).toBe(600);
    });
  });

  describe('records the console can produce', () => {
    // each is stored as sent: a refusal would block every later batch, which carries it again
    const cases: [string, Record<string, unknown>, Record<string, unknown>][] = [
      ['a "+P150" penalty', { ballType: 'Add Penalties', runs: 150, direction: '360:360:' }, { runs: 150 }],
      ['a "-P150" penalty', { ballType: 'Remove Penalties', runs: 150, direction: '::' }, { runs: 150 }],
      ['a run out for "+P100" picked as its runs', { ballType: 'Add Penalties', runs: 100, outMethod: 'ro', outPerson: '3', wicketTaker1: '-1', wicketTaker2: '4' }, { runs: 100, outPerson: 3, wicketTaker1: -1, wicketTaker2: 4 }],
      ['pad runs, ids and numbers as digit text', { runs: '6', isSix: true, batsman: '3', runner: '4', bowler: '7', over: '2', ball: '3', inningsNumber: '1', direction: '0:0:' }, { runs: 6, batsman: 3, runner: 4, bowler: 7, over: 2, ball: 3, inningsNumber: 1 }],
      ['a retirement with an empty place', { ballType: 'Add Penalties', runs: 0, outMethod: 'rt', outPerson: 0 }, { outMethod: 'rt', outPerson: 0 }],
    ];

    // Each case is a label, the fields that differ from an ordinary ball, and the values expected
    // back; digit text such as '6' is expected as the number 6.
    it.each(cases)('%s', async (_label, fields, stored) => {
      // Built inside the test, so each case has its own clientId. All cases use over 30, ball 1,
      // and the row is found by its id.
      const sent = ball(30, 1, fields);
      const res = await saveBalls(tokens.scorer1!, m1, [sent]);
      expect(res.statusCode).toBe(200);
      const [id] = res.json() as number[];
      expect(id).toBeGreaterThan(0);
      expect((await ballsOf(m1)).find((r) => r.ballId === id)).toMatchObject({ ...stored, clientId: sent.clientId });
    });

    it('keeps the first 2000 characters of a longer comment, never splitting one', async () => {
      // The emoji is one character but two UTF-16 units, placed as character 2000. A cut after
      // 2000 units would keep only its first half and leave a lone surrogate.
      const long = `${'x'.repeat(1999)}\u{1F3CF}${'y'.repeat(3000)}`;
      // An ordinary ball follows the long one, to show that a comment beyond the limit is
      // shortened and does not hold up the rest of the batch.
      const res = await saveBalls(tokens.scorer1!, m1, [ball(31, 1, { comment: long }), ball(31, 2)]);
      expect(res.statusCode).toBe(200);
      const ids = res.json() as number[];
      expect(ids).toHaveLength(2);
      const row = (await ballsOf(m1)).find((r) => r.ballId === ids[0]);
      // 1999 letters and the emoji make 2000 characters, though `length` gives 2001; the limit
      // counts code points.
      expect(row?.comment).toBe(`${'x'.repeat(1999)}\u{1F3CF}`);
    });
  });

  describe('text with U+0000 or a lone surrogate', () => {
    it('stores a batch whose comment holds them, dropping U+0000 and replacing the surrogate', async () => {
      // PostgreSQL text cannot hold U+0000, so it has to go before the insert. The two surrogates
      // are separated by text and form no pair, so each turns into U+FFFD, while the emoji, a
      // proper pair, must survive.
      const res = await saveBalls(tokens.scorer1!, m1, [ball(32, 1), ball(32, 2, { comment: 'edge\u0000d \ud800 past \udc00 slip \u{1F3CF}' })]);
      expect(res.statusCode).toBe(200);
      const ids = res.json() as number[];
      expect(ids).toHaveLength(2);
      expect((await ballsOf(m1)).find((r) => r.ballId === ids[1])?.comment).toBe('edged \uFFFD past \uFFFD slip \u{1F3CF}');
    });

    it('searches users as by the text without U+0000', async () => {
      const names = async (searchStr: string) => {
        const res = await get('getSearchUsers.do', { v: V, clubId: 491, searchStr });
        expect(res.statusCode).toBe(200);
        return (res.json() as { fname: string }[]).map((u) => u.fname);
      };
      // The character is removed from inside the word, leaving "sam", which also matches
      // regardless of case.
      expect(await names('sa\u0000m')).toEqual(['Sam']);
      // A search for nothing but U+0000 must behave like an empty search and not fail.
      expect(await names('\u0000')).toEqual(await names(''));
    });
  });

  describe('change of scorer', () => {
    // The right to write goes with the match's current scorer: after the change scorer1 gets 403
    // for the same kind of request scorer2 is now allowed. This test also starts the match of
    // `s1b`, so it has to come after the schedule tests.
    it('lets the current scorer hand the match on, after which only the new scorer may write', async () => {
      const fixtureId = L.fixtures.s1b;
      const m3 = Number((await setup(tokens.scorer1!, fixtureId)).json());
      // Being signed in is not enough: the fan names himself as the new scorer and is refused.
      const byFan = await post('saveChangeScorer.do', { v: V, scorer: L.users.fan, 'X-Auth-Token': tokens.fan! }, { matchId: m3, clubId: 491 });
      expect(byFan.statusCode).toBe(403);
      const res = await post('saveChangeScorer.do', { v: V, scorer: L.users.scorer2, 'X-Auth-Token': tokens.scorer1! }, { matchId: m3, clubId: 491 });
      expect(res.statusCode).toBe(200);
      expect((await saveBalls(tokens.scorer1!, m3, [ball(0, 1)])).statusCode).toBe(403);
      expect((await saveBalls(tokens.scorer2!, m3, [ball(0, 1)])).statusCode).toBe(200);
      // The administrator may change the scorer, but the person named belongs to another league.
      // The new scorer is checked as well as the caller, hence a 400 naming `scorer` and not a
      // 403.
      const toForeign = await post('saveChangeScorer.do', { v: V, scorer: L.users.otherAdmin, 'X-Auth-Token': tokens.admin! }, { matchId: m3, clubId: 491 });
      expect(toForeign.statusCode).toBe(400);
      expect(toForeign.json().message).toContain('scorer');
    });
  });

  describe('searches', () => {
    // Letter case is ignored, and the hits come sorted by first name. `%` finds nobody because it
    // is looked for as a plain character; used as a pattern it would match all users.
    it.each([
      ['sam', ['Sam']],
      ['TESTER', ['Ada', 'Fay', 'Sam', 'Sue']],
      ['%', []],
      ["' or 1=1 --", []],
    ])('finds users of the league by %j', async (searchStr, firsts) => {
      const res = await get('getSearchUsers.do', { v: V, clubId: 491, searchStr });
      expect(res.statusCode).toBe(200);
      expect((res.json() as { fname: string }[]).map((u) => u.fname)).toEqual(firsts);
    });

    it('finds players of the league by name, with userID-free fields', async () => {
      // `teamId` sorts and does not filter: the player of the given team comes first, then the one
      // of the other team whose name matches too.
      const res = (await get('getClubPlayers.do', { v: V, clubId: 491, teamId: L.teams[1], searchStr: 'player6' })).json();
      expect(res).toEqual([
        { playerID: L.players[1][5], firstName: 'P2', lastName: 'Player6' },
        { playerID: L.players[0][5], firstName: 'P1', lastName: 'Player6' },
      ]);
      // `_` would match any single character in a LIKE pattern; here it must be taken literally,
      // so no player is found.
      expect((await get('getClubPlayers.do', { v: V, clubId: 491, teamId: 0, searchStr: '_' })).json()).toEqual([]);
    });
  });

  describe('push settings', () => {
    it('takes at most three browsers on one push endpoint', async () => {
      const endpoint = 'https://fcm.googleapis.com/fcm/send/shared-endpoint';
      const codes: number[] = [];
      // Four browsers on one endpoint: the first three are taken and the fourth gets 409, as three
      // others are already there.
      for (let i = 0; i < 4; i++) codes.push((await pushSave({ deviceToken: subscription(endpoint, `key${i}`), fixtureId: L.fixtures.s1b })).statusCode);
      // a device already there may still change its settings or follow another fixture
      codes.push((await pushSave({ deviceToken: subscription(endpoint, 'key0'), fixtureId: L.fixtures.s2 })).statusCode);
      // The last 200 belongs to key0. Its own rows are not counted, only the two other browsers,
      // so it is under the limit even though the endpoint is full.
      expect(codes).toEqual([200, 200, 200, 409, 200]);
      const rows = await app.db.selectFrom('push_settings').select('endpoint').where('endpoint', '=', endpoint).execute();
      // Three rows for `s1b` and one more for key0 on `s2`. The limit is on browsers per endpoint,
      // not on rows, so four rows are in order.
      expect(rows).toHaveLength(4);
    });

    it('limits saves per client address', async () => {
      // Needs an app of its own, since the limit is a setting given at build time and the shared
      // app must go on accepting many saves. Where `build` returns no second app, the test ends
      // without checking anything.
      const limited = await build({ settings: { pushRateMax: 2 } });
      if (!limited) return;
      const league = await smallLeague(limited);
      const record = { fixtureId: league.fixtures.s1a, milestones: 1, overs: 0, clubId: 491, deviceToken: 'device-rate' };
      const codes: number[] = [];
      // All three requests are identical and well formed and come from the same address, so only
      // the count can explain the 429.
      for (let i = 0; i < 3; i++) codes.push((await limited.inject({ method: 'POST', url: '/api/savePushSettings.do', payload: record })).statusCode);
      expect(codes).toEqual([200, 200, 429]);
    });

    it('stores one setting per device and fixture', async () => {
      const record = { fixtureId: L.fixtures.s1a, milestones: 1, overs: 5, clubId: 491, deviceToken: 'device-1' };
      // Sends every value twice, as text in the query and typed in the body, the way the app does.
      const send = (r: typeof record) =>
        app.inject({ method: 'POST', url: '/api/savePushSettings.do', query: Object.fromEntries(Object.entries(r).map(([k, v]) => [k, String(v)])), payload: r });
      expect((await send(record)).statusCode).toBe(200);
      expect((await send({ ...record, overs: 10 })).statusCode).toBe(200);
      const rows = await app.push.forFixture(L.fixtures.s1a);
      // The second save changed the overs from 5 to 10 in the same row. The count of one also
      // relies on earlier tests having stored no setting for `s1a`; the endpoint test uses `s1b`
      // and `s2`.
      expect(rows).toHaveLength(1);
      // `milestones` is read back as text although it was sent as a number, while `overs` stays a
      // number.
      expect(rows[0]).toMatchObject({ device_token: 'device-1', overs: 10, milestones: '1', league_id: 491 });
    });
  });

  describe('bad input', () => {
    // A function, because the table below is built while tests are collected, before `beforeAll`
    // has signed anyone in. For the same reason each case wraps its request in a function: `L`,
    // `m1` and the tokens are read only when it runs.
    const t = () => tokens.scorer1!;
    // Label, request, and the field the message must name. Several numbers are ones that
    // `Number()` would accept: '0x1' and '1.0' give 1, ' 5' gives 5 and '1e3' gives 1000, but only
    // plain digits count here. 9007199254740993 is 2^53 + 1, which a double cannot hold and would
    // round to 9007199254740992.
    const cases: [string, () => Promise<{ statusCode: number; json: () => { message?: string } }>, string][] = [
      ['schedule without clubId', () => get('getScoringSchedule.do', { v: V, 'X-Auth-Token': t() }), 'clubId'],
      ['schedule with clubId text', () => get('getScoringSchedule.do', { v: V, clubId: 'abc', 'X-Auth-Token': t() }), 'clubId'],
      ['search users with a huge clubId', () => get('getSearchUsers.do', { v: V, clubId: '99999999999999', searchStr: 'a' }), 'clubId'],
      ['search users with a long text', () => get('getSearchUsers.do', { v: V, clubId: 491, searchStr: 'x'.repeat(500) }), 'searchStr'],
      ['setup data with a negative fixture', () => get('getSetupLiveScoringData.do', { v: V, clubId: 491, fixtureId: -3 }), 'fixtureId'],
      ['setup data of another league', () => get('getSetupLiveScoringData.do', { v: V, clubId: 491, fixtureId: L.fixtures.foreign }), 'fixtureId'],
      ['match info with a fractional id', () => get('getLiveMatchInfo.do', { v: V, clubId: 491, matchId: '1.5' }), 'matchId'],
      ['match info of an unknown match', () => get('getLiveMatchInfo.do', { v: V, clubId: 491, matchId: 999999 }), 'matchId'],
      ['balls info with SQL in the id', () => get('getBallsInfo.do', { v: V, matchId: "1 or 1=1", clubId: 491, 'X-Auth-Token': t() }), 'matchId'],
      ['club players with teamId text', () => get('getClubPlayers.do', { v: V, clubId: 491, teamId: '<b>', searchStr: '' }), 'teamId'],
      ['setup save with malformed jsonData', () => post('saveSetupLiveScoringData.do', { v: V, clubId: 491, 'X-Auth-Token': t() }, { fixtureId: L.fixtures.s1b, jsonData: '{"team1Id":' }), 'jsonData'],
      ['setup save with overs 0', () => post('saveSetupLiveScoringData.do', { v: V, clubId: 491, 'X-Auth-Token': t() }, { fixtureId: L.fixtures.open, jsonData: JSON.stringify({ team1Id: L.teams[0], team2Id: L.teams[1], team1Players: ['1'], team2Players: ['2'], overs: 0 }) }), 'jsonData.overs'],
      ['setup save with a foreign player', () => post('saveSetupLiveScoringData.do', { v: V, clubId: 491, 'X-Auth-Token': tokens.admin! }, { fixtureId: L.fixtures.open, jsonData: JSON.stringify({ team1Id: L.teams[0], team2Id: L.teams[1], team1Players: [String(L.foreignPlayer)], team2Players: [String(L.players[1][0])], overs: 20 }) }), 'jsonData.team1Players'],
      ['setup save with swapped teams', () => post('saveSetupLiveScoringData.do', { v: V, clubId: 491, 'X-Auth-Token': tokens.admin! }, { fixtureId: L.fixtures.open, jsonData: JSON.stringify({ team1Id: L.teams[1], team2Id: L.teams[0], team1Players: [String(L.players[1][0])], team2Players: [String(L.players[0][0])], overs: 20 }) }), 'jsonData.team1Id'],
      ['match write with a wrong-typed member', () => post('saveLiveMatchInfo.do', { v: V, clubId: 491, 'X-Auth-Token': t() }, { matchId: m1, jsonData: JSON.stringify({ matchID: m1, overs: 'many' }) }), 'jsonData.overs'],
      ['match write with a toss by a stranger team', () => post('saveLiveMatchInfo.do', { v: V, clubId: 491, 'X-Auth-Token': t() }, { matchId: m1, jsonData: JSON.stringify({ matchID: m1, tossWon: 424242, battingFirst: L.teams[0] }) }), 'jsonData.tossWon'],
      ['match write for another match id', () => post('saveLiveMatchInfo.do', { v: V, clubId: 491, 'X-Auth-Token': t() }, { matchId: m1, jsonData: JSON.stringify({ matchID: m2, overs: 10 }) }), 'jsonData.matchID'],
      ['match write with jsonData a list', () => post('saveLiveMatchInfo.do', { v: V, clubId: 491, 'X-Auth-Token': t() }, { matchId: m1, jsonData: '[1,2]' }), 'jsonData'],
      ['balls without matchId', () => post('saveBallsData.do', { v: V, clubId: 491, 'X-Auth-Token': t() }, { jsonData: JSON.stringify([ball(5, 1)]) }), 'matchId'],
      ['balls with fractional runs', () => saveBalls(t(), m1, [ball(5, 1, { runs: '2.5' })]), 'jsonData[0].runs'],
      ['balls with negative runs', () => saveBalls(t(), m1, [ball(5, 1), ball(5, 2, { runs: -1 })]), 'jsonData[1].runs'],
      ['balls with an unknown ball type', () => saveBalls(t(), m1, [ball(5, 1, { ballType: 'Beamer' })]), 'jsonData[0].ballType'],
      ['balls with an unknown dismissal', () => saveBalls(t(), m1, [ball(5, 1, { outMethod: 'xx', outPerson: 5 })]), 'jsonData[0].outMethod'],
      ['balls with a malformed direction', () => saveBalls(t(), m1, [ball(5, 1, { direction: '400:1:' })]), 'jsonData[0].direction'],
      ['balls with an HTML batsman id', () => saveBalls(t(), m1, [ball(5, 1, { batsman: '<script>' })]), 'jsonData[0].batsman'],
      ['balls with innings 13 (super overs end at 12)', () => saveBalls(t(), m1, [ball(5, 1, { inningsNumber: 13 })]), 'jsonData[0].inningsNumber'],
      ['balls with runs past the largest penalty', () => saveBalls(t(), m1, [ball(5, 1, { ballType: 'Add Penalties', runs: 151 })]), 'jsonData[0].runs'],
      ['balls with runs -Infinity', () => saveBalls(t(), m1, [ball(5, 1, { runs: '-Infinity' })]), 'jsonData[0].runs'],
      ['balls with clientId Infinity', () => saveBalls(t(), m1, [ball(5, 1, { clientId: 'Infinity' })]), 'jsonData[0].clientId'],
      ['balls with clientId past the safe range', () => saveBalls(t(), m1, [ball(5, 1, { clientId: '9007199254740993' })]), 'jsonData[0].clientId'],
      ['balls with runs in hexadecimal', () => saveBalls(t(), m1, [ball(5, 1, { runs: '0x1' })]), 'jsonData[0].runs'],
      ['balls with runs as 1.0', () => saveBalls(t(), m1, [ball(5, 1, { runs: '1.0' })]), 'jsonData[0].runs'],
      ['balls with a padded over', () => saveBalls(t(), m1, [ball(5, 1, { over: ' 5' })]), 'jsonData[0].over'],
      ['balls with a fractional JSON number', () => saveBalls(t(), m1, [ball(5, 1, { bowler: 1.5 })]), 'jsonData[0].bowler'],
      ['balls with matchId 1e3', () => post('saveBallsData.do', { v: V, clubId: 491, 'X-Auth-Token': t() }, { matchId: '1e3', jsonData: JSON.stringify([ball(5, 1)]) }), 'matchId'],
      ['match write with overs Infinity', () => post('saveLiveMatchInfo.do', { v: V, clubId: 491, 'X-Auth-Token': t() }, { matchId: m1, jsonData: JSON.stringify({ matchID: m1, overs: 'Infinity' }) }), 'jsonData.overs'],
      ['balls with absurd runs as text', () => saveBalls(t(), m1, [ball(5, 1, { runs: '100000' })]), 'jsonData[0].runs'],
      ['balls with a comment that is no text', () => saveBalls(t(), m1, [ball(5, 1, { comment: { html: '<b>' } })]), 'jsonData[0].comment'],
      ['balls with a missing clientId', () => saveBalls(t(), m1, [{ ...ball(5, 1), clientId: undefined }]), 'clientId'],
      ['balls with an empty list', () => saveBalls(t(), m1, []), 'jsonData'],
      ['balls with jsonData an object', () => post('saveBallsData.do', { v: V, clubId: 491, 'X-Auth-Token': t() }, { matchId: m1, jsonData: '{"a":1}' }), 'jsonData'],
      ['a body over the limit', () => post('saveBallsData.do', { v: V, clubId: 491, 'X-Auth-Token': t() }, { matchId: m1, jsonData: 'x'.repeat(2 * 1024 * 1024) }), ''],
      ['delete with a text id', () => post('deleteBallData.do', { v: V, clubId: 491, 'X-Auth-Token': t() }, { ballId: 'abc' }), 'ballId'],
      ['delete several with a fractional id', () => post('deleteBallsData.do', { v: V, clubId: 491, 'X-Auth-Token': t() }, '&jsonData=' + encodeURIComponent('[1.5]')), 'jsonData[0]'],
      ['change scorer without scorer', () => post('saveChangeScorer.do', { v: V, 'X-Auth-Token': t() }, { matchId: m1, clubId: 491 }), 'scorer'],
      ['push settings with milestones 7', () => app.inject({ method: 'POST', url: '/api/savePushSettings.do', payload: { fixtureId: L.fixtures.s1a, milestones: 7, overs: 1, clubId: 491, deviceToken: 'd' } }), 'milestones'],
      ['push settings with overs 5.0', () => app.inject({ method: 'POST', url: '/api/savePushSettings.do', payload: { fixtureId: L.fixtures.s1a, milestones: 1, overs: '5.0', clubId: 491, deviceToken: 'd' } }), 'overs'],
      ['push settings for an unknown fixture', () => pushSave({ fixtureId: 999999 }), 'fixtureId'],
      ['push settings for a fixture of another league', () => pushSave({ fixtureId: L.fixtures.foreign }), 'fixtureId'],
      ['push settings naming another league', () => pushSave({ clubId: 77 }), 'fixtureId'],
      ['push settings to an endpoint on this machine', () => pushSave({ deviceToken: subscription('https://127.0.0.1:8443/x') }), 'deviceToken'],
      ['push settings to a plain-http endpoint', () => pushSave({ deviceToken: subscription('http://127.0.0.1:8080/x') }), 'deviceToken'],
      ['push settings to a host that is no push service', () => pushSave({ deviceToken: subscription('https://push.example/x') }), 'deviceToken'],
      ['push settings with half a subscription', () => pushSave({ deviceToken: JSON.stringify({ endpoint: 'https://fcm.googleapis.com/fcm/send/x' }) }), 'deviceToken'],
      ['push settings without device token', () => app.inject({ method: 'POST', url: '/api/savePushSettings.do', payload: { fixtureId: L.fixtures.s1a, milestones: 1, overs: 1, clubId: 491 } }), 'deviceToken'],
    ];

    it.each(cases)('%s is refused with a 4xx naming the field, changing nothing', async (_label, send, field) => {
      // Taken per case, so that a write slipping through is blamed on the case that caused it and
      // not on a later one.
      const before = await snapshot();
      const res = await send();
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      // A 500 would mean that the input got past the checks and failed deeper in, so it does not
      // count as a refusal.
      expect(res.statusCode).toBeLessThan(500);
      expect(res.json().message ?? '').toContain(field);
      expect(await snapshot()).toBe(before);
    });
  });

  describe('access checks', () => {
    // Five callers without the right to write: no token, a token the server does not know, an
    // administrator of another league, a signed-in user with no role in the match, and the scorer
    // of a different match.
    type Who = 'none' | 'expired' | 'otheradmin' | 'fan' | 'scorer2';
    const who: Who[] = ['none', 'expired', 'otheradmin', 'fan', 'scorer2'];
    const tokenOf = (w: Who) => (w === 'none' ? '' : w === 'expired' ? 'expired-token' : tokens[w]!);
    // Each request is valid apart from its caller, so the refusal has to come from the access
    // check. The two deletes first look up a ball that really exists in scorer1's match, as an
    // unknown id might be answered without any check.
    const writes: [string, (token: string) => Promise<{ statusCode: number; json: () => Record<string, unknown> }>][] = [
      ['saveBallsData.do', (tk) => saveBalls(tk, m1, [ball(20, 1)])],
      ['saveLiveMatchInfo.do', (tk) => post('saveLiveMatchInfo.do', { v: V, clubId: 491, 'X-Auth-Token': tk }, { matchId: m1, jsonData: JSON.stringify({ matchID: m1, overs: 7 }) })],
      ['saveSetupLiveScoringData.do', (tk) => post('saveSetupLiveScoringData.do', { v: V, clubId: 491, 'X-Auth-Token': tk }, { fixtureId: L.fixtures.open, jsonData: JSON.stringify({ team1Id: L.teams[0], team2Id: L.teams[1], team1Players: [String(L.players[0][0])], team2Players: [String(L.players[1][0])], overs: 20 }) })],
      ['deleteBallData.do', async (tk) => post('deleteBallData.do', { v: V, clubId: 491, 'X-Auth-Token': tk }, { ballId: (await ballsOf(m1))[0]!.ballId as number })],
      ['deleteBallsData.do', async (tk) => post('deleteBallsData.do', { v: V, clubId: 491, 'X-Auth-Token': tk }, '&jsonData=' + encodeURIComponent(JSON.stringify([(await ballsOf(m1))[0]!.ballId])))],
      ['saveChangeScorer.do', (tk) => post('saveChangeScorer.do', { v: V, scorer: L.users.fan, 'X-Auth-Token': tk }, { matchId: m1, clubId: 491 })],
    ];
    // Pairs each of the 6 writes with each of the 5 callers, giving 30 tests, so a failure names
    // both the endpoint and the caller.
    const table = writes.flatMap(([endpoint, send]) => who.map((w) => [endpoint, w, send] as const));

    it.each(table)('%s by %s is refused and changes nothing', async (_endpoint, w, send) => {
      const before = await snapshot();
      const res = await send(tokenOf(w));
      // Without a valid session some endpoints answer 200 with an `errorMessage`, so the status
      // alone cannot decide whether the request was refused.
      const refusedOnSuccessPath = res.statusCode === 200 && typeof res.json().errorMessage === 'string';
      // 400 is left out of the range on purpose: it would mean that the input was faulted, which
      // says nothing about the access check.
      expect(refusedOnSuccessPath || (res.statusCode >= 401 && res.statusCode <= 404)).toBe(true);
      expect(await snapshot()).toBe(before);
    });

    // The counterpart of the refusals above: m1 belongs to scorer1, yet the administrator may add
    // a ball and write its record. The 20 overs are the number the match was set up with.
    it('lets an administrator of the league write to any of its matches', async () => {
      expect((await saveBalls(tokens.admin!, m1, [ball(21, 1)])).statusCode).toBe(200);
      const res = await post('saveLiveMatchInfo.do', { v: V, clubId: 491, 'X-Auth-Token': tokens.admin! }, { matchId: m1, jsonData: JSON.stringify({ matchID: m1, overs: 20 }) });
      expect(res.statusCode).toBe(200);
    });
  });
});
