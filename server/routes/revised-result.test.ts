/*
 * Sends match setups, balls and revisions through the API of an app built for each listed
 * database, then reads back the match record, the scorecard and the points table. The app, the
 * league and the admin token are made once per database and shared, so order matters: the points
 * test counts the win left by the first test and needs the second test's match reopened. Each test
 * plays its own fixture through `played` and then edits the record with `write`.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { databases } from '../test-helpers';
import { signIn, smallLeague, type SmallLeague } from '../testing/league-fixture';

// The officials' revisions as the console writes them to the match record, and what the results,
// the scorecard and the points table make of them.
const V = '2.1.11';
const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
type Fields = Record<string, string | number>;
const form = (f: Fields) => Object.entries(f).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&');

/**
 * Goes up by one per ball and is never reset, so no two balls built here share a clientId; a
 * repeated one would be taken for a resend of a stored ball.
 */
let clock = 1_770_000_000_000;
/**
 * One ball can stand for a whole innings, since its runs may be as high as 120 in these tests.
 */
const ball = (innings: 1 | 2, over: number, n: number, runs: number, batsman: number, bowler: number) => ({
  ballId: 0, inningsNumber: innings, over, ball: n, runs, ballType: 'Good Ball', batsman, runner: 0, bowler,
  comment: '', outMethod: '', outPerson: 0, wicketTaker1: 0, wicketTaker2: 0, direction: '::', isFour: false, isSix: false, isSaved: false, clientId: clock++,
});

describe.each(databases)('revised results on $name', ({ build }) => {
  let app: FastifyInstance;
  let L: SmallLeague;
  let token = '';
  const q = (f: Fields) => Object.fromEntries(Object.entries(f).map(([k, v]) => [k, String(v)]));
  // Reads `token` when called, so it may be defined before `beforeAll` has signed in.
  const post = (endpoint: string, body: Fields) =>
    app.inject({ method: 'POST', url: `/api/${endpoint}`, query: q({ v: V, clubId: 491, 'X-Auth-Token': token }), headers: { 'content-type': FORM }, payload: form(body) });
  const get = (endpoint: string, query: Fields) => app.inject({ url: `/api/${endpoint}`, query: q(query) });
  const write = (matchId: number, json: unknown) => post('saveLiveMatchInfo.do', { matchId, jsonData: JSON.stringify(json) });

  /** A match of the fixture with team one batting first: `first` runs, then `second` in the chase. */
  async function played(fixtureId: number, first: number, second: number): Promise<number> {
    const [p1, p2] = [L.players[0].slice(0, 5), L.players[1].slice(0, 5)];
    const setup = { team1Id: L.teams[0], team2Id: L.teams[1], team1Captain: p1[0], team2Captain: p2[0], team1Players: p1, team2Players: p2, overs: 20 };
    const m = Number((await post('saveSetupLiveScoringData.do', { fixtureId, jsonData: JSON.stringify(setup) })).json());
    // Names who bats first before any ball is stored, which gives innings 1 to team one and the
    // chase to team two.
    await write(m, { matchID: m, tossWon: L.teams[0], battingFirst: L.teams[0] });
    const balls = [ball(1, 0, 1, first, p1[0]!, p2[0]!), ball(2, 0, 1, second, p2[0]!, p1[0]!)];
    expect((await post('saveBallsData.do', { matchId: m, jsonData: JSON.stringify(balls) })).statusCode).toBe(200);
    return m;
  }
  const result = async (m: number) => (await get('getScorecard.do', { matchId: m, clubId: 491 })).body;

  beforeAll(async () => {
    app = await build();
    L = await smallLeague(app);
    token = await signIn(app, 'admin');
  });

  it('keeps the revisions with the match and answers them', async () => {
    const m = await played(L.fixtures.s1a, 120, 90);
    expect((await write(m, { matchID: m, inningsOvers1: 17, inningsOvers2: 15, targetRuns: 97, targetOvers: 15 })).statusCode).toBe(200);
    expect((await get('getLiveMatchInfo.do', { v: V, clubId: 491, matchId: m })).json()).toMatchObject({ inningsOvers1: 17, inningsOvers2: 15, targetRuns: 97, targetOvers: 15, method: '', resultKind: '' });
    // The digit after the point counts balls of a six-ball over, so 8.7 is refused while 8.4 (8
    // overs and 4 balls) is kept.
    expect((await write(m, { matchID: m, targetOvers: 8.7 })).statusCode).toBe(400);
    expect((await write(m, { matchID: m, targetOvers: 8.4 })).statusCode).toBe(200);
    expect((await get('getLiveMatchInfo.do', { v: V, clubId: 491, matchId: m })).json()).toMatchObject({ targetOvers: 8.4 });
    // Puts 15 overs back after the 8.4 trial, before the match is ended.
    await write(m, { matchID: m, targetOvers: 15 });

    // 90 chasing 97: the side batting first wins by 97 - 1 - 90 runs, not by the totals' 30
    expect((await write(m, { matchID: m, winner: L.teams[0], isComplete: 1, method: 'DLS' })).statusCode).toBe(200);
    expect(await result(m)).toContain('Kestrels won by 6 runs (DLS method)');
  });

  it('a correction of a finished match decided on the officials’ figures leaves its winner', async () => {
    // 100 chasing a revised 95: the chase won, on fewer runs than the first innings' 120
    const m = await played(L.fixtures.s1b, 120, 100);
    expect((await write(m, { matchID: m, targetRuns: 95, targetOvers: 12, winner: L.teams[1], isComplete: 1, method: 'DLS' })).statusCode).toBe(200);
    // A new ball (ballId 0) takes the chase to 101. Judged by totals, 101 against 120 would hand
    // the match to team one; against the target of 95 the chase still wins.
    const fix = ball(2, 1, 1, 1, L.players[1][1]!, L.players[0][1]!);
    expect((await post('saveBallsData.do', { matchId: m, jsonData: JSON.stringify([fix]) })).statusCode).toBe(200);
    expect((await get('getLiveMatchInfo.do', { v: V, clubId: 491, matchId: m })).json()).toMatchObject({ winner: L.teams[1], method: 'DLS' });
    // back as it was, for the points of the test after
    await write(m, { matchID: m, isComplete: 0, winner: 0 });
  });

  it('shares the points of an abandoned match, whatever its totals', async () => {
    // By totals team one would win 50 to 20, so a table that ignored `resultKind` would show it a
    // second win.
    const m = await played(L.fixtures.s2, 50, 20);
    expect((await write(m, { matchID: m, winner: 0, isComplete: 1, resultKind: 'abandoned' })).statusCode).toBe(200);
    expect(await result(m)).toContain('Match abandoned');
    const [group] = (await get('getPointsTable.do', { clubId: 491, league: L.seriesId })).json() as { teams: { team: { teamID: number; won: number; noResult: number; points: number } }[] }[];
    const row = (id: number) => group?.teams.find((t) => t.team.teamID === id)?.team;
    // the DLS win of the test before counts as a win; the abandonment a point each
    expect(row(L.teams[0])).toMatchObject({ won: 1, noResult: 1, points: 3 });
    // Team one has 2 for its win plus 1 shared, making 3; team two lost that match and has only
    // the shared point.
    expect(row(L.teams[1])).toMatchObject({ won: 0, noResult: 1, points: 1 });
  });
});
