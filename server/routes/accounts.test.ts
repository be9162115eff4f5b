/*
 * Injects requests into whole app instances to check sign-in, logout, session expiry, attempt
 * limiting, log redaction and the development sign-in provider. The first suite builds one app per
 * database entry and shares it, with its small league, between tests; the later suites build apps
 * inside each test because their settings differ. Failed credentials show as status 200 with an
 * empty list, so the tests read the body as well as the code. Whether a token still counts is
 * probed through getScoringSchedule.do, where an empty message means it was accepted.
 */
import { Writable } from 'node:stream';
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build, buildBeside, databases, LONG_WINDOW_MS } from '../test-helpers';
import { PASSWORD, signIn, smallLeague } from '../testing/league-fixture';

describe.each(databases)('accounts on $name', ({ build: make }) => {
  let app: FastifyInstance;
  // One app and one league serve the whole suite, so sessions started in one test are still stored
  // when the next runs; each test that needs a token signs in for itself.
  beforeAll(async () => {
    app = await make();
    await smallLeague(app);
  });
  it('signs in with the password (percent-encoded specials arrive unchanged) and never answers a hash', async () => {
    // Without encoding, an & in the password would end the value early and a + would arrive as a
    // space.
    const res = await app.inject({ url: `/api/getUser.do?username=scorer1&password=${encodeURIComponent(PASSWORD)}` });
    expect(res.statusCode).toBe(200);
    const [user] = res.json() as Record<string, unknown>[];
    expect(user).toMatchObject({ userName: 'scorer1', clubId: 491, firstName: 'Sam', isAdmin: 0 });
    expect(typeof user?.token).toBe('string');
    expect(String(user?.token).length).toBeGreaterThan(30);
    // Matches the raw body in any letter case, so a field such as password_hash fails the test at
    // whatever depth it sits.
    expect(res.body).not.toMatch(/scrypt|password/i);
    // Reads every stored session, not just the newest, and shows that the token handed to the
    // client is not what the column holds.
    const stored = await app.db.selectFrom('sessions').select('token_hash').execute();
    expect(stored.map((s) => s.token_hash)).not.toContain(user?.token);
  });

  it('signs in with the credentials in a form body, and takes the session token in its header or, from older apps, in the query', async () => {
    // A string payload needs its content type set by hand to be parsed as a form; the object
    // payload further down goes out as JSON, so the route is tried with both.
    const posted = await app.inject({
      method: 'POST',
      url: '/api/getUser.do',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      payload: `username=scorer1&password=${encodeURIComponent(PASSWORD)}`,
    });
    expect(posted.statusCode).toBe(200);
    const token = String((posted.json() as { token: string }[])[0]?.token);
    const wrong = await app.inject({ method: 'POST', url: '/api/getUser.do', payload: { username: 'scorer1', password: 'nope' } });
    expect(wrong.json()).toEqual([]);
    // Keeps headers and query apart so that the same request can carry the token in either place,
    // in both or in neither.
    const schedule = (headers: Record<string, string>, query: Record<string, string> = {}) =>
      app.inject({ url: '/api/getScoringSchedule.do', headers, query: { v: '2.1.11', clubId: '491', ...query } });
    expect((await schedule({ 'x-auth-token': token })).json().message).toBe('');
    expect((await schedule({}, { 'X-Auth-Token': token })).json().message).toBe('');
    // an empty header (no token held) leaves an older app's query pair to count
    expect((await schedule({ 'x-auth-token': '' }, { 'X-Auth-Token': token })).json().message).toBe('');
    expect((await schedule({ 'x-auth-token': 'made-up' })).json().message).not.toBe('');
    expect((await schedule({})).json().message).not.toBe('');
  });

  it.each([
    ['a wrong password', { username: 'scorer1', password: 'nope' }],
    ['an unknown user', { username: 'nobody', password: PASSWORD }],
    ['an empty password', { username: 'scorer1', password: '' }],
    ['a name of spaces', { username: '   ', password: PASSWORD }],
  ])('answers an empty list for %s', async (_label, query) => {
    const res = await app.inject({ url: '/api/getUser.do', query });
    // An unknown name and a wrong password must look the same to the client. The empty password
    // also lands here rather than at 400, because signIn refuses only an undefined one and passes
    // '' on to the hash check.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([]);
  });

  it.each([
    ['no parameters', '', 'username'],
    ['no password', '?username=scorer1', 'password'],
    ['an oversized user name', `?username=${'x'.repeat(500)}&password=a`, 'username'],
  ])('refuses a request with %s naming the field', async (_label, q, field) => {
    const res = await app.inject({ url: `/api/getUser.do${q}` });
    // Two checks answer 400 here. The schema has no required fields, so absent ones reach signIn,
    // which tests username before password and thus names username when both are missing. The
    // 500-character name exceeds the schema's limit of 100 and never gets that far.
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(field);
  });

  it('ends the session given by logout.do and refuses its token afterwards', async () => {
    const token = await signIn(app, 'scorer2');
    // Shows the token working first; otherwise the refusal after logout could come from a token
    // that never counted.
    const before = await app.inject({ url: '/api/getScoringSchedule.do', query: { v: '2.1.11', clubId: '491', 'X-Auth-Token': token } });
    expect(before.json().message).toBe('');
    const out = await app.inject({ url: '/api/logout.do', query: { v: '2.1.11', clubId: '491', 'X-Auth-Token': token } });
    expect(out.json()).toMatchObject({ status: 'OK', ended: true });
    const after = await app.inject({ url: '/api/getScoringSchedule.do', query: { v: '2.1.11', clubId: '491', 'X-Auth-Token': token } });
    expect(after.json().message).not.toBe('');
    // a logout without a token (older app) is harmless
    expect((await app.inject({ url: '/api/logout.do?v=2.1.11&clubId=491' })).statusCode).toBe(200);
  });

  it('refuses an expired session', async () => {
    const token = await signIn(app, 'fan');
    const fan = await app.accounts.findByUsername('fan');
    // Expires the stored sessions directly instead of waiting, then asks the account service
    // itself, so no route's handling of a refused token comes between.
    await app.accounts.expireSessions(fan!.id);
    expect(await app.accounts.sessionUser(token)).toBeUndefined();
  });
});

describe('sign-in protection', () => {
  it('limits sign-in attempts per client', async () => {
    // The window has to outlast all five requests: if it ran out midway, counting would start
    // again and an expected 429 would turn into 200.
    const app = await build({ settings: { signInRateMax: 3, signInRateWindowMs: LONG_WINDOW_MS } });
    await smallLeague(app);
    const codes: number[] = [];
    // Awaited one by one so that the codes come in order. Guesses 1 to 3 are wrong but answered
    // with 200 and an empty list; 4 and 5 exceed the maximum of 3.
    for (let i = 0; i < 5; i++) codes.push((await app.inject({ url: '/api/getUser.do', query: { username: 'fan', password: 'guess' + i } })).statusCode);
    expect(codes).toEqual([200, 200, 200, 429, 429]);
    // other endpoints are not limited
    expect((await app.inject({ url: '/api/getSearchUsers.do?v=2.1.11&clubId=491&searchStr=' })).statusCode).toBe(200);
  });

  it.each(databases)('counts attempts once for every instance over one database ($name)', async ({ build: make }) => {
    const first = await make({ settings: { signInRateMax: 3, signInRateWindowMs: LONG_WINDOW_MS } });
    await smallLeague(first);
    // Only the first instance is given a league, since the second works over the same database.
    const second = await buildBeside(first, { settings: { signInRateMax: 3, signInRateWindowMs: LONG_WINDOW_MS } });
    const codes: number[] = [];
    for (let i = 0; i < 5; i++) {
      // Attempts 0, 2 and 4 go to the first instance, 1 and 3 to the second. Counting separately,
      // neither would pass its maximum of 3 and all five would answer 200; the 429 for attempt 3
      // proves a common count.
      const app = i % 2 === 0 ? first : second;
      codes.push((await app.inject({ url: '/api/getUser.do', query: { username: 'fan', password: 'guess' + i } })).statusCode);
    }
    expect(codes).toEqual([200, 200, 200, 429, 429]);
  });

  it('keeps passwords and tokens out of the request log', async () => {
    let log = '';
    const logStream = new Writable({
      write(chunk: Buffer, _enc, done) {
        log += chunk.toString();
        // The stream hands over its next chunk only after this call; without it the log would stop
        // at the first one.
        done();
      },
    });
    const app = await build({ settings: { logLevel: 'info' }, logStream });
    await smallLeague(app);
    const token = await signIn(app, 'scorer1');
    await app.inject({ url: `/api/getBallsInfo.do?v=2.1.11&matchId=1&clubId=491&X-Auth-Token=${token}` });
    await app.inject({ url: `/api/getUser.do?accessToken=secret-access-token` });
    // the app's own forms: the password in the body, the token in a header, a failure too
    await app.inject({ method: 'POST', url: '/api/getUser.do', payload: { username: 'scorer1', password: PASSWORD } });
    // The 500-character name fails validation, so this covers what is logged for a refused request
    // whose body holds a real password.
    await app.inject({ method: 'POST', url: '/api/getUser.do', payload: { username: 'x'.repeat(500), password: PASSWORD } });
    await app.inject({ url: '/api/getBallsInfo.do?v=2.1.11&matchId=1&clubId=491', headers: { 'x-auth-token': token } });
    // These two positive checks matter: an empty log would pass every check for absent secrets
    // below.
    expect(log).toContain('getUser.do');
    expect(log).toContain('[REDACTED]');
    // The password is looked for raw and percent-encoded, because a logged address would hold the
    // encoded form.
    for (const secret of [PASSWORD, encodeURIComponent(PASSWORD), token, 'secret-access-token']) expect(log).not.toContain(secret);
  });
});

describe('development sign-in provider', () => {
  const origin = 'http://localhost';
  const redirect = `${origin}/oauthcallback`;

  it('signs a tester in with a typed league account, listing no accounts, and hands back a token getUser.do accepts', async () => {
    const app = await build({ settings: { devSignIn: true } });
    await smallLeague(app);
    const pageRes = await app.inject({ url: '/dev-oauth/authorize', query: { client_id: 'dev', redirect_uri: redirect, state: 's<1>', response_type: 'token' } });
    expect(pageRes.statusCode).toBe(200);
    // The state is echoed into a hidden value, so its angle brackets must come back escaped.
    expect(pageRes.body).toContain('value="s&lt;1&gt;"');
    for (const shown of ['scorer1', 'scorer2', 'Player', '<select', '<option']) expect(pageRes.body).not.toContain(shown);

    const wrong = await app.inject({ method: 'POST', url: '/dev-oauth/authorize', payload: { redirect_uri: redirect, state: 'x', username: 'scorer1', password: 'bad', action: 'allow' } });
    // Unlike getUser.do, which answers wrong credentials with 200, this form answers 401.
    expect(wrong.statusCode).toBe(401);
    expect(wrong.body).not.toContain('scorer2');

    const ok = await app.inject({ method: 'POST', url: '/dev-oauth/authorize', payload: { redirect_uri: redirect, state: 'x', username: 'scorer1', password: PASSWORD, action: 'allow' } });
    expect(ok.statusCode).toBe(303);
    const location = new URL(String(ok.headers.location));
    expect(location.origin + location.pathname).toBe(redirect);
    // The token travels in the fragment; slice(1) drops the leading # so that the rest parses as
    // ordinary name=value pairs.
    const fragment = new URLSearchParams(location.hash.slice(1));
    expect(fragment.get('state')).toBe('x');
    const accessToken = fragment.get('access_token') ?? '';
    // With no Facebook app configured, facebookUser passes the token to devAccessTokenUser, which
    // finds the account; a made-up token finds none and gives an empty list.
    const users = (await app.inject({ url: '/api/getUser.do', query: { accessToken } })).json() as { userName: string }[];
    expect(users.map((u) => u.userName)).toEqual(['scorer1']);
    expect((await app.inject({ url: '/api/getUser.do', query: { accessToken: 'made-up' } })).json()).toEqual([]);
  });

  it('answers a cancel with access_denied and refuses foreign redirect targets', async () => {
    // No league is set up, as a cancel is answered without looking at credentials.
    const app = await build({ settings: { devSignIn: true } });
    const cancel = await app.inject({ method: 'POST', url: '/dev-oauth/authorize', payload: { redirect_uri: redirect, state: 'q', action: 'cancel' } });
    expect(cancel.statusCode).toBe(303);
    expect(String(cancel.headers.location)).toBe(`${redirect}#error=access_denied&state=q`);
    // One absolute address on another host, one that is not a web address and one without an
    // origin; each must end in 400 instead of a redirect.
    for (const target of ['https://evil.example/cb', 'javascript:alert(1)', '/relative']) {
      const res = await app.inject({ url: '/dev-oauth/authorize', query: { redirect_uri: target } });
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toContain('redirect_uri');
    }
  });

  it('is not there without its setting, and then takes no development token', async () => {
    const on = await build({ settings: { devSignIn: true } });
    await smallLeague(on);
    const ok = await on.inject({ method: 'POST', url: '/dev-oauth/authorize', payload: { redirect_uri: redirect, username: 'scorer1', password: PASSWORD, action: 'allow' } });
    const accessToken = new URLSearchParams(new URL(String(ok.headers.location)).hash.slice(1)).get('access_token') ?? '';
    // An empty accessToken would break the schema's minimum length of 1, and the last check would
    // then say nothing about the setting.
    expect(accessToken).not.toBe('');

    // Shares the database but not the devSignIn setting, so the account exists here too and only
    // the setting can explain the refusals.
    const off = await buildBeside(on);
    expect((await off.inject({ url: '/dev-oauth/authorize', query: { redirect_uri: redirect } })).statusCode).toBe(404);
    const post = await off.inject({ method: 'POST', url: '/dev-oauth/authorize', payload: { redirect_uri: redirect, username: 'scorer1', password: PASSWORD, action: 'allow' } });
    expect(post.statusCode).toBe(404);
    expect((await off.inject({ url: '/api/getUser.do', query: { accessToken } })).json()).toEqual([]);
  });

  it('shares the sign-in limit with getUser.do', async () => {
    const app = await build({ settings: { devSignIn: true, signInRateMax: 3, signInRateWindowMs: LONG_WINDOW_MS } });
    await smallLeague(app);
    const codes: number[] = [];
    for (let i = 0; i < 2; i++) codes.push((await app.inject({ url: '/api/getUser.do', query: { username: 'fan', password: 'guess' + i } })).statusCode);
    for (let i = 0; i < 2; i++) {
      codes.push((await app.inject({ method: 'POST', url: '/dev-oauth/authorize', payload: { redirect_uri: redirect, username: 'fan', password: 'guess' + i, action: 'allow' } })).statusCode);
    }
    // The fifth attempt has the right password and is still refused, because the guard runs before
    // credentials are looked at. The first three attempts, two here and one on the development
    // form, used up the maximum.
    codes.push((await app.inject({ url: '/api/getUser.do', query: { username: 'fan', password: PASSWORD } })).statusCode);
    expect(codes).toEqual([200, 200, 401, 429, 429]);
  });
});
