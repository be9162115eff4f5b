/*
 * Checks the API client against a real HTTP server on the loopback address, so the assertions see
 * each request as it came off the wire. A test sets `answer` where the default will not do, calls
 * the client and then reads `arrivals`. Both are shared by the whole file and reset before each
 * test, so the tests must run one after another. The first suite works through a table of
 * requests, the second checks how statuses, bodies and broken connections turn into a result or an
 * `ApiError`. The last cases use a closed port, a server of their own or an injected fetch instead
 * of the shared server.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CATALOGUE, needsToken, type EndpointName } from './catalogue';
import { ApiError, createApiClient, type ApiValues } from './client';
import { app_version } from '../app/state';

/**
 * One request as the server saw it. A header that was not sent stays undefined, which the tests
 * tell apart from a header sent with an empty value.
 */
interface Arrival {
  method: string;
  url: string;
  contentType: string | undefined;
  body: string;
  authHeader: string | undefined;
}

// A real HTTP server that records every request as it arrives and answers as the test says.
let server: Server;
/**
 * Known only once `beforeAll` has the port, so it must be read while a test runs and not while the
 * tables below are being built.
 */
let base = '';
const arrivals: Arrival[] = [];
/**
 * Read when a request has fully arrived, so a test has to set it before it makes its call.
 */
let answer: { status: number; type: string; body: string } = { status: 200, type: 'application/json', body: '{}' };

/**
 * Joins the chunks as bytes before decoding, since a character of several bytes may be split
 * between two chunks. A request without a body gives "".
 */
function readAll(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

beforeAll(async () => {
  server = createServer((req, res) => {
    void readAll(req).then((body) => {
      // Recorded before the answer is written, so once a call has settled on this server's answer
      // its arrival is already in the list and no test needs to wait for it.
      arrivals.push({
        method: req.method ?? '',
        url: req.url ?? '',
        contentType: req.headers['content-type'],
        body,
        authHeader: req.headers['x-auth-token'] as string | undefined,
      });
      res.writeHead(answer.status, { 'Content-Type': answer.type });
      res.end(answer.body);
    });
  });
  // Port 0 lets the system choose a free port. The wait is needed because `address()` has no port
  // to give until the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  // Emptied in place because the server's handler pushes to this same array. The tests count
  // arrivals from zero and pick them by index.
  arrivals.length = 0;
  answer = { status: 200, type: 'application/json', body: '{}' };
});

/**
 * The "+" and "/" would show up any URL encoding of the header, which has to carry the token as it
 * is. `client` reads this variable through a closure at each call, so a test can change it, but
 * has to put it back itself: `beforeEach` does not.
 */
let token: string | undefined = 'tok+en/1';
const client = () => createApiClient({ appVersion: app_version, apiBaseUrl: base, getToken: () => token });

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
const JSON_TYPE = 'application/json; charset=UTF-8';
/**
 * Written out rather than built from `app_version`, which is what the client is given. A new app
 * version therefore has to be entered here and in the address expected by the injected fetch test.
 */
const V = 'v=2.1.11';
/**
 * Holds characters that a form body would lose if sent raw: "&" would start a new pair and "+"
 * would decode to a space. It should arrive as `p%26s%2Bw%20%23rd`.
 */
const PASSWORD = 'p&s+w #rd';
const SEARCH = 'O Brien & Sons+#1';
const record = { comment: 'edge & inside+off', n: 3 };
const recordText = encodeURIComponent(JSON.stringify(record));

/**
 * Leaving out the fourth item means a GET with an empty body is expected, while giving it means a
 * POST. The content type is compared only where the fifth item is given.
 */
type Row = [EndpointName, ApiValues, string, string?, string?];

// endpoint, values, expected path and query as they arrive, expected body, expected content type
const rows: Row[] = [
  ['getClubs.do', {}, '/api/getClubs.do'],
  ['getSeries.do', { clubId: 491 }, `/api/getSeries.do?${V}&clubId=491`],
  // credentials in the body, never in the address
  ['getUser.do', { username: 'scorer one', password: PASSWORD }, '/api/getUser.do', 'username=scorer%20one&password=p%26s%2Bw%20%23rd', FORM],
  ['getUser.do', { accessToken: 'EAA+x&y' }, '/api/getUser.do', 'accessToken=EAA%2Bx%26y', FORM],
  ['logout.do', { clubId: 491 }, `/api/logout.do?${V}&clubId=491`],
  [
    'savePushSettings.do',
    { fixtureId: 12, milestones: 1, overs: 2, clubId: 491, deviceToken: 'dev&tok+1' },
    '/api/savePushSettings.do?fixtureId=12&milestones=1&overs=2&clubId=491&deviceToken=dev%26tok%2B1',
    '{"fixtureId":12,"milestones":1,"overs":2,"clubId":491,"deviceToken":"dev&tok+1"}',
    JSON_TYPE,
  ],
  ['getPushPublicKey.do', {}, '/api/getPushPublicKey.do'],
  ['getTeams.do', { clubId: 491, league: 7 }, `/api/getTeams.do?${V}&clubId=491&league=7`],
  ['getAllResults.do', { clubId: 491, limit: 3, league: 7 }, `/api/getAllResults.do?${V}&clubId=491&limit=3&league=7`],
  [
    'getAllResults.do',
    { clubId: 491, limit: undefined, league: 7, teamId: 55 },
    `/api/getAllResults.do?${V}&clubId=491&league=7&teamId=55`,
  ],
  ['getAllSchedule.do', { teamId: 5, league: 7, clubId: 491, limit: 3 }, `/api/getAllSchedule.do?${V}&clubId=491&limit=3&league=7&teamId=5`],
  ['getPhotoAlbums.do', { clubId: 491 }, `/api/getPhotoAlbums.do?${V}&clubId=491`],
  ['getHomePageStats.do', { clubId: 491, league: 7 }, `/api/getHomePageStats.do?${V}&clubId=491&league=7`],
  ['getPlayerRankings.do', { clubId: 491, league: 7, teamId: 9 }, `/api/getPlayerRankings.do?${V}&clubId=491&league=7&teamId=9`],
  ['getBattingRecords.do', { clubId: 491, league: 7 }, `/api/getBattingRecords.do?${V}&clubId=491&league=7`],
  ['getBowlingRecords.do', { clubId: 491, league: 7, teamId: '9' }, `/api/getBowlingRecords.do?${V}&clubId=491&league=7&teamId=9`],
  ['getPointsTable.do', { clubId: 491, league: 7 }, '/api/getPointsTable.do?clubId=491&league=7'],
  ['getTeam.do', { clubId: 491, teamId: 9 }, `/api/getTeam.do?${V}&teamId=9&clubId=491`],
  ['getPlayer.do', { clubId: 491, playerId: 70 }, '/api/getPlayer.do?playerId=70&clubId=491'],
  ['getScorecard.do', { clubId: 491, matchId: 80 }, '/api/getScorecard.do?matchId=80&clubId=491'],
  ['getBallByBall.do', { matchId: 80, clubId: 491 }, '/api/getBallByBall.do?matchId=80&clubId=491'],
  ['getMatchCharts.do', { matchId: 80, clubId: 491 }, '/api/getMatchCharts.do?matchId=80&clubId=491'],
  ['getScoringSchedule.do', { clubId: 491 }, `/api/getScoringSchedule.do?${V}&clubId=491`],
  ['getScoringSchedule.do', { clubId: 491, teamId: 4 }, `/api/getScoringSchedule.do?${V}&clubId=491&teamId=4`],
  [
    'getSearchUsers.do',
    { clubId: 491, searchStr: SEARCH },
    `/api/getSearchUsers.do?${V}&clubId=491&searchStr=O%20Brien%20%26%20Sons%2B%231`,
  ],
  ['saveChangeScorer.do', { scorer: 'u 1&2', matchId: 80, clubId: 491 }, `/api/saveChangeScorer.do?${V}&scorer=u%201%262`, 'matchId=80&clubId=491', FORM],
  ['getSetupLiveScoringData.do', { clubId: 491, fixtureId: 33 }, `/api/getSetupLiveScoringData.do?${V}&clubId=491&fixtureId=33`],
  [
    'saveSetupLiveScoringData.do',
    { clubId: 491, fixtureId: 33, jsonData: record },
    `/api/saveSetupLiveScoringData.do?${V}&clubId=491`,
    `fixtureId=33&jsonData=${recordText}`,
    FORM,
  ],
  ['getLiveMatchInfo.do', { clubId: 491, matchId: 80 }, `/api/getLiveMatchInfo.do?${V}&clubId=491&matchId=80`],
  [
    'saveLiveMatchInfo.do',
    { clubId: 491, matchId: 80, jsonData: JSON.stringify(record) },
    `/api/saveLiveMatchInfo.do?${V}&clubId=491`,
    `matchId=80&jsonData=${recordText}`,
    FORM,
  ],
  ['getBallsInfo.do', { clubId: 491, matchId: 80 }, `/api/getBallsInfo.do?${V}&matchId=80&clubId=491`],
  [
    'getClubPlayers.do',
    { clubId: 491, teamId: 9, searchStr: '' },
    `/api/getClubPlayers.do?${V}&clubId=491&teamId=9&searchStr=`,
  ],
  [
    'saveBallsData.do',
    { clubId: 491, matchId: 80, jsonData: [record] },
    `/api/saveBallsData.do?${V}&clubId=491`,
    `matchId=80&jsonData=${encodeURIComponent(JSON.stringify([record]))}`,
    FORM,
  ],
  ['deleteBallData.do', { clubId: 491, ballId: 901 }, `/api/deleteBallData.do?${V}&clubId=491`, 'ballId=901', FORM],
  ['getLiveMatchEvents.do', { matchId: 80, clubId: 491 }, '/api/getLiveMatchEvents.do?matchId=80&clubId=491'],
  ['getLiveMatchEvents.do', { matchId: 80, clubId: 491, lastEventId: '17' }, '/api/getLiveMatchEvents.do?matchId=80&clubId=491&lastEventId=17'],
  ['getLiveSeriesEvents.do', { clubId: 491, league: 7 }, `/api/getLiveSeriesEvents.do?${V}&clubId=491&league=7`],
  [
    'deleteBallsData.do',
    { clubId: 491, jsonData: [901, 902] },
    `/api/deleteBallsData.do?${V}&clubId=491`,
    '&jsonData=%5B901%2C902%5D',
    FORM,
  ],
];

describe('request forms of the catalogue, as a real server receives them', () => {
  it('covers every catalogue entry', () => {
    // Compared as sets because some endpoints have several rows. It fails in both directions: for
    // a catalogue entry without a row and for a row whose endpoint is not in the catalogue.
    expect(new Set(rows.map((r) => r[0]))).toEqual(new Set(Object.keys(CATALOGUE)));
  });

  it.each(rows)('%s %j', async (endpoint, values, url, body, type) => {
    await client().call(endpoint, values);
    // Exactly one arrival also shows that the client did not send the request twice.
    expect(arrivals).toHaveLength(1);
    const got = arrivals[0];
    // Compares the raw text, so the order of the pairs and the form of each escape count. The
    // order is the catalogue's, not the caller's: `teamId, league, clubId, limit` given to
    // getAllSchedule.do arrives as `clubId, limit, league, teamId`.
    expect(got.url).toBe(url);
    expect(got.method).toBe(body === undefined ? 'GET' : 'POST');
    expect(got.body).toBe(body ?? '');
    if (type) expect(got.contentType).toBe(type);
    // the session token travels in its header, out of the address
    expect(got.authHeader).toBe(needsToken(endpoint) ? 'tok+en/1' : undefined);
    expect(got.url).not.toMatch(/X-Auth-Token|password|accessToken/i);
  });

  it('delivers passwords, search texts and JSON text unchanged after decoding', async () => {
    await client().call('getUser.do', { username: 'a b', password: PASSWORD });
    await client().call('getSearchUsers.do', { clubId: 491, searchStr: SEARCH });
    await client().call('saveBallsData.do', { clubId: 491, matchId: 80, jsonData: [record] });
    const q = (i: number) => new URL(arrivals[i].url, 'http://x').searchParams;
    expect(new URLSearchParams(arrivals[0].body).get('password')).toBe(PASSWORD);
    // `URLSearchParams` reads a raw "+" as a space, so this holds only if the client sent it as
    // `%2B`.
    expect(q(1).get('searchStr')).toBe(SEARCH);
    const form = new URLSearchParams(arrivals[2].body);
    expect(JSON.parse(form.get('jsonData') ?? '')).toEqual([record]);
  });

  it('sends X-Auth-Token with an empty value when no token is held', async () => {
    token = undefined;
    // The token is restored even when a call fails, otherwise the tests after this one would run
    // without it.
    try {
      await client().call('saveLiveMatchInfo.do', { clubId: 491, matchId: 1, jsonData: {} });
      await client().call('getScoringSchedule.do', { clubId: 491, teamId: 2 });
    } finally {
      token = 'tok+en/1';
    }
    // An empty string here means the header was present, where undefined would mean it was
    // missing. One call is a POST and the other a GET, since the client builds their headers in
    // separate branches.
    expect(arrivals.map((a) => [a.url, a.authHeader])).toEqual([
      [`/api/saveLiveMatchInfo.do?${V}&clubId=491`, ''],
      [`/api/getScoringSchedule.do?${V}&clubId=491&teamId=2`, ''],
    ]);
  });

  it('refuses a value the endpoint does not take, before sending', async () => {
    // The name differs from `clubId` only in its last letter's case. The error is thrown while the
    // request is being built, inside an async method, so it comes out as a rejection.
    await expect(client().call('getSeries.do', { clubID: 491 })).rejects.toThrow(/takes no value "clubID"/);
    // The token's own name is refused as a value, because the token may come only from `getToken`.
    await expect(client().call('getSeries.do', { 'X-Auth-Token': 'x' })).rejects.toThrow(TypeError);
    expect(arrivals).toHaveLength(0);
  });
});

describe('answers', () => {
  // The body is parsed when the content type mentions JSON or the text starts with "{" or "[". So
  // `[{"a":1}]` is parsed even as text/plain, while `123` sent as text/plain stays a string. A
  // failed parse falls back to the text.
  it.each([
    ['JSON by content type', 'application/json; charset=utf-8', '{"status":"OK","data":[1]}', { status: 'OK', data: [1] }],
    ['JSON sent as text/plain', 'text/plain', '[{"a":1}]', [{ a: 1 }]],
    ['plain text', 'text/plain', 'OK', 'OK'],
    ['a number-looking text stays text', 'text/plain', '123', '123'],
    ['broken JSON is handed over as text', 'application/json', '{"a":', '{"a":'],
    ['empty body', 'text/plain', '', ''],
  ])('%s', async (_label, type, body, expected) => {
    answer = { status: 200, type, body };
    await expect(client().call('getClubs.do')).resolves.toEqual(expected);
  });

  // 299 and 300 sit on either side of the upper limit. Fetch does not follow a 300 as a redirect,
  // so the client gets to see that status.
  it.each([
    [201, true],
    [299, true],
    [300, false],
    [400, false],
    [401, false],
    [500, false],
  ])('status %i succeeds: %s', async (status, ok) => {
    answer = { status, type: 'application/json', body: '{"message":"m"}' };
    const outcome = client().call('getClubs.do');
    if (ok) {
      await expect(outcome).resolves.toEqual({ message: 'm' });
    } else {
      // Turns the rejection into a value. If the call wrongly succeeded, `err` would be the parsed
      // body and the next check would fail.
      const err = await outcome.catch((e: unknown) => e);
      expect(err).toBeInstanceOf(ApiError);
      expect((err as ApiError).status).toBe(status);
      expect((err as ApiError).body).toEqual({ message: 'm' });
    }
  });

  it('rejects with status 0 when the service cannot be reached', async () => {
    // Opening a server and closing it again yields a port that nothing listens on, so the
    // connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const c = createApiClient({ appVersion: app_version, apiBaseUrl: `http://127.0.0.1:${port}/api`, getToken: () => undefined });
    const err = await c.call('getSeries.do', { clubId: 491 }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect((err as ApiError).status).toBe(0);
  });

  it('rejects with status 0 when a 2xx answer is cut off on its way', async () => {
    const cutting = createServer((_req, res) => {
      // Promises 100 bytes but sends 7. Fetch resolves with status 200 as soon as the headers are
      // in, and the failure comes only while the body is read, which the client must report as 0
      // and not as 200.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('[{"id":');
      // The delay gives the headers and the first piece time to leave; cut at once, the call could
      // fail in fetch itself and miss the case meant here.
      setTimeout(() => res.destroy(), 20);
    });
    await new Promise<void>((resolve) => cutting.listen(0, '127.0.0.1', resolve));
    try {
      const port = (cutting.address() as AddressInfo).port;
      const c = createApiClient({ appVersion: app_version, apiBaseUrl: `http://127.0.0.1:${port}/api/`, getToken: () => undefined });
      const err = await c.call('getClubs.do').catch((e: unknown) => e);
      expect(err).toBeInstanceOf(ApiError);
      expect((err as ApiError).status).toBe(0);
    } finally {
      await new Promise<void>((resolve) => cutting.close(() => resolve()));
    }
  });

  it('uses an injected fetch and adds the missing "/" to the base', async () => {
    const seen: string[] = [];
    const c = createApiClient({
      appVersion: app_version,
      apiBaseUrl: 'https://league.example/api',
      getToken: () => 't',
      fetch: async (input) => {
        // Kept to compare the full address, including the "/" put between `api` and the endpoint.
        // The answer's text is `"ok"` with its quotes, so resolving to `ok` shows it was parsed.
        seen.push(String(input));
        return new Response('"ok"', { status: 200, headers: { 'content-type': 'application/json' } });
      },
    });
    await expect(c.call('getSeries.do', { clubId: 491 })).resolves.toBe('ok');
    expect(seen).toEqual(['https://league.example/api/getSeries.do?v=2.1.11&clubId=491']);
  });
});
