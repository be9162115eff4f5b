/*
 * Scores a match over HTTP and checks which titles reach which registered device. The setup hook
 * builds a seeded service, starts the receiver, signs in and turns one fixture into a match,
 * leaving the ids and player lists in module variables that the delivery builder and the tests
 * read. Its steps must keep their order, because each needs the token, address or ids of an
 * earlier one. The second test then saves settings per device, posts deliveries and decrypts what
 * the receiver collected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from '../../server/test-helpers';
import { createApiClient, type ApiClient } from '../../src/api/client';
import { makeDevice, startReceiver, type PushDevice, type PushReceiver } from '../../server/domain/push/push-test-kit';
import { app_version } from '../../src/app/state';

// The whole road of a notification: the app's own client saves the push settings and scores a
// match on the real service; a local HTTP server stands in for the push service, which only the
// test setting for loopback endpoints lets devices register.

let app: FastifyInstance;
let receiver: PushReceiver;
let api: ApiClient;
/**
 * The client reads this through a closure, so it can be created before sign-in and still send the
 * token once it is assigned.
 */
let token = '';
/**
 * Filled at the end of beforeAll; until then a lookup gives undefined, whatever the type says.
 */
const devices: Record<'fan' | 'quiet', PushDevice> = {} as never;
let fixtureId = 0;
let matchId = 0;
let team1 = 0;
let batters: number[] = [];
let bowlers: number[] = [];
let clientId = 0;

/**
 * Each device has its own path on the receiver, so the path picks its messages and its own keys
 * decrypt them. Titles keep the order of arrival.
 */
const titles = (name: keyof typeof devices) =>
  receiver.arrivals.filter((a) => a.path === `/${name}`).map((a) => devices[name].decrypt(a.body).title);

/**
 * The same batter faces whatever the runs, so odd scores do not change the strike and every run
 * counts for one player. The client id rises with each call, which keeps deliveries distinct.
 */
function ball(over: number, n: number, runs: number, out?: 'b') {
  clientId += 1;
  return {
    ballId: 0, inningsNumber: 1, over, ball: n, runs, ballType: 'Good Ball', batsman: batters[0], runner: batters[1],
    bowler: bowlers[0], comment: 'six & out+', outMethod: out ?? '', outPerson: out ? batters[0] : 0,
    wicketTaker1: out ? bowlers[0] : 0, wicketTaker2: 0, direction: '::', isFour: false, isSix: runs === 6, isSaved: false, clientId,
  };
}

beforeAll(async () => {
  app = await build({ seed: true, settings: { pushAllowLoopbackHttp: true } });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  receiver = await startReceiver();
  api = createApiClient({ appVersion: app_version, apiBaseUrl: `${address}/api/`, getToken: () => token });
  const [user] = await api.call<{ token: string; userId: number }[]>('getUser.do', { username: 'scorer1', password: 'vexa-demo' });
  token = user.token;
  // A fixture that already has a match would not do for the setup call. The lowest id keeps the
  // choice repeatable, and a seed without such a fixture fails here.
  const fixture = await app.db
    .selectFrom('fixtures')
    .select(['id', 'team1_id'])
    .where('scorer_user_id', '=', user.userId)
    .where('match_id', 'is', null)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  fixtureId = fixture.id;
  team1 = fixture.team1_id;
  const setup = await api.call<{ team1: number; team2: number; team1Players: Record<string, string>; team2Players: Record<string, string> }>(
    'getSetupLiveScoringData.do',
    { clubId: 491, fixtureId },
  );
  // The players come keyed by id, and object keys are strings, so they are turned back into
  // numbers for the delivery fields.
  batters = Object.keys(setup.team1Players).map(Number);
  bowlers = Object.keys(setup.team2Players).map(Number);
  matchId = await api.call<number>('saveSetupLiveScoringData.do', {
    clubId: 491,
    fixtureId,
    jsonData: { team1Id: setup.team1, team2Id: setup.team2, team1Players: batters, team2Players: bowlers, overs: 20 },
  });
  await api.call('saveLiveMatchInfo.do', { clubId: 491, matchId, jsonData: { tossWon: team1, battingFirst: team1 } });
  for (const name of ['fan', 'quiet'] as const) devices[name] = makeDevice(`${receiver.base}/${name}`);
});

afterAll(async () => {
  await app.close();
  await receiver.close();
});

describe('push notifications while a match is scored', () => {
  it('hands out the public key the browser subscribes with', async () => {
    const { publicKey } = await api.call<{ publicKey: string }>('getPushPublicKey.do');
    // An uncompressed P-256 point is one prefix byte and two coordinates of 32 bytes: 1 + 32 + 32
    // = 65.
    expect(Buffer.from(publicKey, 'base64url')).toHaveLength(65);
    // A browser subscription is bound to the key it was made with, so a second request must give
    // the same one.
    expect((await api.call<{ publicKey: string }>('getPushPublicKey.do')).publicKey).toBe(publicKey);
  });

  it('sends the fifty, the wicket and the result to the device that asked, and nothing to the one that did not', async () => {
    await api.call('savePushSettings.do', { fixtureId, milestones: 1, overs: 0, clubId: 491, deviceToken: devices.fan.token });
    await api.call('savePushSettings.do', { fixtureId, milestones: 0, overs: 0, clubId: 491, deviceToken: devices.quiet.token });

    // eight sixes, a single and a two: 51 for the opener, then bowled
    const first = [...Array.from({ length: 6 }, (_, i) => ball(0, i + 1, 6)), ball(1, 1, 6), ball(1, 2, 6), ball(1, 3, 1), ball(1, 4, 2)];
    // The total goes 48 after eight sixes, then 49, then 51, so fifty is passed once, on the tenth
    // ball.
    expect(await api.call<number[]>('saveBallsData.do', { clubId: 491, matchId, jsonData: first })).toHaveLength(10);
    await api.call('saveBallsData.do', { clubId: 491, matchId, jsonData: [ball(1, 5, 0, 'b')] });
    // Polling lets the messages arrive after the write has been answered.
    await expect.poll(() => titles('fan')).toHaveLength(2);
    expect(titles('fan')).toEqual([expect.stringMatching(/^Fifty for /), expect.stringMatching(/^Wicket! .+ 51\/1$/)]);

    await api.call('saveLiveMatchInfo.do', { clubId: 491, matchId, jsonData: { winner: team1, isComplete: 1 } });
    await expect.poll(() => titles('fan').slice(2)).toEqual(['End of innings', 'Result']);
    // Silence cannot be polled for: an empty list passes at once. Waiting for the notifier to go
    // idle first means a late message to the quiet device, or a fifth to the other, would be
    // counted.
    await app.pushNotifier.idle();
    expect(titles('quiet')).toEqual([]);
    expect(titles('fan')).toHaveLength(4);
  });
});
