/*
 * Runs a scorer's session in one long test: sign-in, match setup, two deliveries, removal,
 * handover to another scorer and logout. The steps depend on each other, since the token, the
 * match id and the delivery ids from earlier answers feed the later calls. Results are checked
 * mostly through the client's own reads, and the handover directly in the database.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createApiClient, type ApiClient } from '../../src/api/client';
import { build } from '../../server/test-helpers';
import { PASSWORD, smallLeague, type SmallLeague } from '../../server/testing/league-fixture';
import { app_version } from '../../src/app/state';

// The app's own client against the real service over loopback HTTP: the request forms of the
// catalogue (token pair, form bodies, the body that begins with "&") must be what the service reads.

describe('scoring writes through the app client', () => {
  let app: FastifyInstance;
  let L: SmallLeague;
  // Undefined until sign-in, so the first call goes out without a token; the client asks for the
  // current value through its closure.
  let token: string | undefined;
  let api: ApiClient;

  beforeAll(async () => {
    app = await build();
    L = await smallLeague(app);
    await app.listen({ port: 0, host: '127.0.0.1' });
    // Node gives an object for a TCP listener, but a string for a pipe and null when not
    // listening, hence the narrowing before the port is read.
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    api = createApiClient({ appVersion: app_version, apiBaseUrl: `http://127.0.0.1:${port}/api/`, getToken: () => token });
  });

  it('signs in, sets up, scores, corrects, takes back and hands on a match', async () => {
    const [user] = await api.call<{ token: string; userName: string }[]>('getUser.do', { username: 'scorer1', password: PASSWORD });
    expect(user?.userName).toBe('scorer1');
    token = user?.token;

    const setup = await api.call<{ team1Players: Record<string, string>; team2Players: Record<string, string>; team1: number; team2: number }>('getSetupLiveScoringData.do', { clubId: 491, fixtureId: L.fixtures.s1a });
    const matchId = await api.call<number>('saveSetupLiveScoringData.do', {
      clubId: 491,
      fixtureId: L.fixtures.s1a,
      jsonData: { team1Id: setup.team1, team2Id: setup.team2, team1Captain: '0', team2Captain: '0', team1Players: Object.keys(setup.team1Players), team2Players: Object.keys(setup.team2Players), overs: 20 },
    });
    expect(matchId).toBeGreaterThan(0);
    await api.call('saveLiveMatchInfo.do', { clubId: 491, matchId, jsonData: { matchID: matchId, tossWon: setup.team1, battingFirst: setup.team1 } });

    const striker = Object.keys(setup.team1Players)[0]!;
    // The comment text holds characters that a form body treats specially: a bare "&" would end
    // the field and a bare "+" would be read as a space. The extra fields are spread last, so they
    // override the defaults.
    const record = (clientId: number, extra: Record<string, unknown> = {}) => ({
      ballId: 0, inningsNumber: 1, over: 0, ball: 1, runs: '4', ballType: 'Good Ball', batsman: striker, runner: 0, bowler: 0,
      comment: 'Cut & driven + away #4', outMethod: '', outPerson: 0, wicketTaker1: 0, wicketTaker2: 0, direction: '90:45:',
      isFour: true, isSix: false, isSaved: false, clientId, ...extra,
    });
    // The records differ in client id and ball number, and two ids must come back, one for each.
    const ids = await api.call<number[]>('saveBallsData.do', { clubId: 491, matchId, jsonData: [record(1), record(2, { ball: 2 })] });
    expect(ids).toHaveLength(2);
    const rows = await api.call<{ comment: string; ballId: number }[]>('getBallsInfo.do', { matchId, clubId: 491 });
    expect(rows.map((r) => r.comment)).toEqual(['Cut & driven + away #4', 'Cut & driven + away #4']);

    const removed = await api.call<number[]>('deleteBallsData.do', { clubId: 491, jsonData: [ids[1]] });
    expect(removed).toEqual([ids[1]]);
    // This ball is already gone through the batch call above. Removing it again must neither fail
    // nor touch the other delivery, so one row remains.
    await api.call('deleteBallData.do', { clubId: 491, ballId: ids[1]! });
    expect((await api.call<unknown[]>('getBallsInfo.do', { matchId, clubId: 491 })).length).toBe(1);

    await api.call('saveChangeScorer.do', { scorer: L.users.scorer2, matchId, clubId: 491 });
    // Read from the table itself, because the new scorer is stored on the fixture and not taken
    // from the call's answer.
    const fixture = await app.db.selectFrom('fixtures').select('scorer_user_id').where('id', '=', L.fixtures.s1a).executeTakeFirstOrThrow();
    expect(fixture.scorer_user_id).toBe(L.users.scorer2);

    await api.call('logout.do', { clubId: 491 });
    // The variable still holds the token from before logout, so the client goes on sending it. The
    // refusal comes back as a resolved value with an errorMessage, not as a rejected promise, so
    // the test inspects the field.
    const expired = await api.call<{ errorMessage?: string }>('saveBallsData.do', { clubId: 491, matchId, jsonData: [record(3)] });
    expect(typeof expired.errorMessage).toBe('string');
  });
});
