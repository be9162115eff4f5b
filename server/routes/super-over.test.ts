/*
 * Drives the HTTP API in-process, once per database, to check how a match level after two innings
 * is settled by later innings. `tied` sets up a match and sends its deliveries, and the tests then
 * write the end of the match and read back the match info, scorecard, points table and batting
 * records. The app, league and token are built once per database and shared, so matches pile up
 * from test to test. The points table test reads the match that the first test finished, so the
 * order of the tests matters.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { databases } from '../test-helpers';
import { signIn, smallLeague, type SmallLeague } from '../testing/league-fixture';
import { post as adminPost, signInAdmin } from '../testing/admin-forms';

// A tie decided by super overs, written as the console writes it: the deliveries of innings 3 and
// on through the delivery call, the end with the super over's winner; and what the results, the
// points table (by the league's rule) and the players' figures make of it.
const V = '2.1.11';
const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
type Fields = Record<string, string | number>;
/**
 * Keys and values are both percent-encoded, because `jsonData` carries JSON whose quotes, braces
 * and possible ampersands would otherwise break the form body.
 */
const form = (f: Fields) => Object.entries(f).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&');

/**
 * Shared by the runs on all databases and never reset, so no two deliveries built here carry the
 * same `clientId`.
 */
let clock = 1_780_000_000_000;
const ball = (innings: number, over: number, n: number, runs: number, batsman: number, bowler: number, extra: Fields = {}) => ({
  ballId: 0, inningsNumber: innings, over, ball: n, runs, ballType: 'Good Ball', batsman, runner: 0, bowler,
  comment: '', outMethod: '', outPerson: 0, wicketTaker1: 0, wicketTaker2: 0, direction: '::', isFour: false, isSix: false, isSaved: false, clientId: clock++, ...extra,
});

interface Team {
  teamID: number;
  won: number;
  lost: number;
  tied: number;
  points: number;
  netRunRate: number;
}

describe.each(databases)('super overs on $name', ({ build }) => {
  let app: FastifyInstance;
  let L: SmallLeague;
  let token = '';
  const q = (f: Fields) => Object.fromEntries(Object.entries(f).map(([k, v]) => [k, String(v)]));
  // The token is read at call time, so the helper can be defined before `beforeAll` has signed in.
  const post = (endpoint: string, body: Fields) =>
    app.inject({ method: 'POST', url: `/api/${endpoint}`, query: q({ v: V, clubId: 491, 'X-Auth-Token': token }), headers: { 'content-type': FORM }, payload: form(body) });
  // Sends no token; a read that needs one has to build its own request, as the ball list below
  // does.
  const get = (endpoint: string, query: Fields) => app.inject({ url: `/api/${endpoint}`, query: q({ v: V, ...query }) });
  const write = (matchId: number, json: unknown) => post('saveLiveMatchInfo.do', { matchId, jsonData: JSON.stringify(json) });
  const send = (matchId: number, balls: unknown[]) => post('saveBallsData.do', { matchId, jsonData: JSON.stringify(balls) });
  const info = async (m: number) => (await get('getLiveMatchInfo.do', { clubId: 491, matchId: m })).json() as { winner: number; resultKind: string; isComplete: number };
  const scorecard = async (m: number) => (await get('getScorecard.do', { matchId: m, clubId: 491 })).json() as { matchInfo: Record<string, number | string> };
  // Takes the first group only and keys its rows by team id, so an expectation can name a team
  // whatever its place in the table. With no group the result is an empty record.
  const table = async () => {
    const [group] = (await get('getPointsTable.do', { clubId: 491, league: L.seriesId })).json() as { teams: { team: Team }[] }[];
    return Object.fromEntries((group?.teams ?? []).map((t) => [t.team.teamID, t.team]));
  };

  // Kestrels (team one) bat first; Ospreys bat first in the super over
  let p1: number[] = [];
  let p2: number[] = [];
  /** A match level on `level` runs each, with its super overs' deliveries sent after. */
  async function tied(fixtureId: number, level: number, superOvers: [number, number][]): Promise<{ m: number; ids: number[] }> {
    const setup = { team1Id: L.teams[0], team2Id: L.teams[1], team1Captain: p1[0], team2Captain: p2[0], team1Players: p1, team2Players: p2, overs: 20 };
    const m = Number((await post('saveSetupLiveScoringData.do', { fixtureId, jsonData: JSON.stringify(setup) })).json());
    await write(m, { matchID: m, tossWon: L.teams[0], battingFirst: L.teams[0] });
    // Each main innings is one delivery worth the whole total, so `level` must stay within the 150
    // runs the delivery schema allows. Equal runs off one ball each also make both run rates
    // equal.
    expect((await send(m, [ball(1, 0, 1, level, p1[0]!, p2[0]!), ball(2, 0, 1, level, p2[0]!, p1[0]!)])).statusCode).toBe(200);
    const ids: number[] = [];
    for (const [i, [opening, answer]] of superOvers.entries()) {
      // super over k: the side batting second in the one before opens
      const [first, second] = i % 2 === 0 ? [p2, p1] : [p1, p2];
      // Super over 0 takes innings 3 and 4, super over 1 takes 5 and 6. The schema's limit of 12
      // leaves room for five.
      const n = 3 + 2 * i;
      // The super overs use the players at index 1, while the main innings use index 0. The
      // figures test relies on this to tell super-over runs from match runs.
      const res = await send(m, [ball(n, 0, 1, opening, first[1]!, second[1]!), ball(n + 1, 0, 1, answer, second[1]!, first[1]!)]);
      expect(res.statusCode, res.body).toBe(200);
      // The ids are kept in sending order, two per super over, so a test can pick a stored
      // delivery to correct by its position.
      ids.push(...(res.json() as number[]));
    }
    return { m, ids };
  }

  beforeAll(async () => {
    app = await build();
    L = await smallLeague(app);
    token = await signIn(app, 'admin');
    [p1, p2] = [L.players[0].slice(0, 5), L.players[1].slice(0, 5)];
  });

  it('takes super-over innings up to 12, keeps them after the two innings and ends the match on the super over’s winner', async () => {
    const { m } = await tied(L.fixtures.s1a, 120, [[11, 8]]);
    // Innings 13 is outside the schema's range of 1 to 12, so the batch is refused; the ball list
    // read next still holds just the four earlier deliveries.
    expect((await send(m, [ball(13, 0, 1, 1, p1[0]!, p2[0]!)])).statusCode).toBe(400);
    const balls = (await app.inject({ url: '/api/getBallsInfo.do', query: q({ v: V, clubId: 491, matchId: m, 'X-Auth-Token': token }) })).json() as { inningsNumber: number; runs: number }[];
    expect(balls.map((b) => [b.inningsNumber, b.runs])).toEqual([[1, 120], [2, 120], [3, 11], [4, 8]]);

    expect((await write(m, { matchID: m, winner: L.teams[1], isComplete: 1, resultKind: 'super over' })).statusCode).toBe(200);
    expect(await info(m)).toMatchObject({ winner: L.teams[1], isComplete: 1, resultKind: 'super over' });
    const { matchInfo } = await scorecard(m);
    // the main innings' totals are the match's: the super over's runs are apart
    expect(matchInfo).toMatchObject({ result: 'Match tied (Ospreys won the super over)', t1total: 120, t2total: 120, t1balls: 1, t2balls: 1 });

    // the players' figures count the two innings only
    const batting = (await get('getBattingRecords.do', { clubId: 491, league: L.seriesId })).json() as { playerID: number; runsScored: number; innings: number }[];
    // This player's only runs are the 11 in the super over, so no batting record at all may
    // appear.
    expect(batting.find((b) => b.playerID === p2[1])).toBeUndefined();
    expect(batting.find((b) => b.playerID === p2[0])).toMatchObject({ runsScored: 120, innings: 1 });
  });

  it('gives the super over’s winner a win, or both sides a tie’s points where the league says so; net run rate of the two innings', async () => {
    // Depends on the match ended in the test above. The net run rate is 0 because both sides made
    // 120 off one ball; counting the 11 and 8 would move it.
    expect(await table()).toMatchObject({ [L.teams[0]]: { won: 0, lost: 1, tied: 0, points: 0, netRunRate: 0 }, [L.teams[1]]: { won: 1, lost: 0, points: 2, netRunRate: 0 } });
    const b = await signInAdmin(app, 'admin');
    // An unknown rule must be refused; the accepted ones answer 303, the redirect after a form
    // post.
    expect((await adminPost(app, b, '/admin/league', { superOverPoints: 'half' })).statusCode).toBe(400);
    expect((await adminPost(app, b, '/admin/league', { superOverPoints: 'tie' })).statusCode).toBe(303);
    expect((await app.inject({ url: '/admin/', headers: { cookie: b.cookie } })).body).toMatch(/<option value="tie" selected>/);
    // No delivery or result is sent in between: the same finished match must be counted anew under
    // the changed rule, one point each.
    expect(await table()).toMatchObject({ [L.teams[0]]: { won: 0, lost: 0, tied: 1, points: 1 }, [L.teams[1]]: { won: 0, tied: 1, points: 1 } });
    // Puts the league back on the win rule and shows that the change works in both directions.
    expect((await adminPost(app, b, '/admin/league', { superOverPoints: 'win' })).statusCode).toBe(303);
    expect(await table()).toMatchObject({ [L.teams[1]]: { won: 1, points: 2 } });
  });

  it('a correction of a super over after the end judges the winner by it; level super overs, then another', async () => {
    // Innings 3 and 4 are level at 6, then Kestrels make 10 in innings 5 and Ospreys 4 in innings
    // 6.
    const { m, ids } = await tied(L.fixtures.s1b, 90, [[6, 6], [10, 4]]);
    expect((await write(m, { matchID: m, winner: L.teams[0], isComplete: 1, resultKind: 'super over' })).statusCode).toBe(200);
    expect((await scorecard(m)).matchInfo.result).toBe('Match tied (Kestrels won the super over)');
    const cards = ((await scorecard(m)) as unknown as { superOvers: { title: string; teamName: string; total: number }[] }).superOvers;
    expect(cards.map((c) => [c.title, c.teamName, c.total])).toEqual([['Super Over', 'Ospreys', 6], ['Super Over', 'Kestrels', 6], ['Super Over 2', 'Kestrels', 10], ['Super Over 2', 'Ospreys', 4]]);
    // the second super over's answer of Ospreys corrected from 4 to 12: they win it
    const [, , , answer] = ids;
    // A non-zero `ballId` marks this as a rewrite of the stored delivery. No winner is sent with
    // it, so the change from Kestrels to Ospreys, 12 against 10, has to come from the server.
    expect((await send(m, [{ ...ball(6, 0, 1, 12, p2[1]!, p1[1]!), ballId: answer }])).statusCode).toBe(200);
    expect(await info(m)).toMatchObject({ winner: L.teams[1], resultKind: 'super over' });
    expect((await scorecard(m)).matchInfo.result).toBe('Match tied (Ospreys won the super over)');
    // and to 10: level again, a tie
    expect((await send(m, [{ ...ball(6, 0, 1, 10, p2[1]!, p1[1]!), ballId: answer }])).statusCode).toBe(200);
    // With 10 against 10 the earlier winner must be cleared to 0, not left standing.
    expect(await info(m)).toMatchObject({ winner: 0 });
    expect((await scorecard(m)).matchInfo.result).toBe('Match tied');
  });
});
