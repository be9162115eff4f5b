/*
 * Drives the assembled app through Fastify's `inject`, which takes a request through hooks, routes
 * and error handlers without opening a port. Cases that need no extra routes get their app from
 * `build`. Those that add a failing route or capture the log call `buildApp` on a temporary folder
 * of their own, since routes must be added before the app is ready, and so they also close the app
 * and delete the folder. The last block calls `redactUrl` directly, without an app.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from './app';
import { build, testSettings } from './test-helpers';
import { redactUrl } from './log-redaction';

describe('app foundation', () => {
  it('creates the whole schema on a fresh database', async () => {
    const app = await build();
    const tables = await app.db.introspection.getTables();
    const names = tables.map((t) => t.name);
    // Inclusion rather than equality: tables beyond these, such as the migrator's own bookkeeping,
    // do not fail the test.
    for (const t of ['leagues', 'series', 'series_groups', 'teams', 'players', 'squads', 'users', 'sessions', 'fixtures', 'live_matches', 'deliveries', 'albums', 'photos', 'push_settings']) {
      expect(names).toContain(t);
    }
  });

  it('answers page addresses with the app and unknown API addresses with a JSON 404', async () => {
    const app = await build();
    // No route has this address, so the not-found handler answers it; it serves the page only to a
    // GET or HEAD that accepts HTML, and only if the static folder has an index.html.
    const page = await app.inject({ url: '/uMenu/uOverview', headers: { accept: 'text/html' } });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<div id="app">');
    // Sends the same accept header as the page request, so the `/api/` prefix alone accounts for
    // the different answer.
    const api = await app.inject({ url: '/api/nothing.do', headers: { accept: 'text/html' } });
    expect(api.statusCode).toBe(404);
    expect(api.json()).toMatchObject({ error: 'Not Found' });
  });

  it('hides the details of a failure and names the field of a schema failure', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexa-app-'));
    const app = await buildApp(testSettings(dir));
    // Must come before the first `inject`, which makes the app ready; Fastify refuses new routes
    // after that.
    app.get('/api/boom.do', async () => {
      throw new Error('secret internals');
    });
    app.get('/api/strict.do', { schema: { querystring: { type: 'object', required: ['matchId'], properties: { matchId: { type: 'integer' } } } } }, async () => ({}));
    try {
      const boom = await app.inject({ url: '/api/boom.do' });
      expect(boom.statusCode).toBe(500);
      expect(boom.body).not.toContain('secret internals');
      // Query values arrive as text and are coerced to the schema's type; 'x' cannot become an
      // integer, so validation fails before the handler runs.
      const strict = await app.inject({ url: '/api/strict.do?matchId=x' });
      expect(strict.statusCode).toBe(400);
      expect(strict.json().message).toContain('matchId');
    } finally {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('request log', () => {
  it('writes one line per request with its time, and a failure in full', async () => {
    const lines: Record<string, unknown>[] = [];
    const logStream = new Writable({
      write(chunk: Buffer, _enc, done) {
        // One chunk may hold several log lines, and the newline at its end leaves an empty piece
        // that `JSON.parse` would throw on.
        for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line) as Record<string, unknown>);
        done();
      },
    });
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexa-app-'));
    // The request line is written at level info, so a stricter level would leave `lines` without
    // it.
    const app = await buildApp(testSettings(dir, { logLevel: 'info' }), { logStream });
    app.get('/api/boom.do', async () => {
      throw new Error('deep internals');
    });
    try {
      await app.ready();
      // Drops what start-up logged, so that the count at the end covers the three requests alone.
      // The array is emptied in place because the stream keeps writing to this same one.
      lines.length = 0;
      await app.inject({ url: '/api/getSeries.do?v=2.1.11&clubId=491' });
      await app.inject({ url: '/api/getScorecard.do?matchId=x&clubId=491' });
      await app.inject({ url: '/api/boom.do' });
      const requests = lines.filter((l) => l.msg === 'request');
      expect(requests.map((l) => [(l.req as { url: string }).url, (l.res as { statusCode: number }).statusCode])).toEqual([
        ['/api/getSeries.do?v=2.1.11&clubId=491', 404],
        ['/api/getScorecard.do?matchId=x&clubId=491', 400],
        ['/api/boom.do', 500],
      ]);
      for (const l of requests) expect(typeof l.responseTime).toBe('number');
      // 50 is the logger's number for level error. Only the 500 is logged as one, so four lines
      // are expected in all: three requests and one failure.
      const failures = lines.filter((l) => l.level === 50);
      expect(failures).toHaveLength(1);
      // The message must be followed by a stack frame: the log keeps what the answer to the client
      // leaves out.
      expect(String((failures[0]!.err as { stack: string }).stack)).toMatch(/deep internals\n\s+at /);
      // nothing else: no second line per request
      expect(lines).toHaveLength(requests.length + failures.length);
    } finally {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('security headers', () => {
  it.each([
    ['the app page', '/uMenu/uOverview'],
    ['an answer', '/api/getSeries.do?v=2.1.11&clubId=491'],
    ['an unknown address', '/api/nothing.do'],
  ])('%s carries the app policy, the same on every request', async (_label, url) => {
    const app = await build();
    // The awaits run in order, so the second request starts after the first is answered.
    const [first, second] = [await app.inject({ url }), await app.inject({ url })];
    for (const res of [first, second]) {
      expect(res.headers['content-security-policy']).toContain("default-src 'self'");
      expect(res.headers['content-security-policy']).toContain("object-src 'none'");
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['cross-origin-opener-policy']).toBe('same-origin-allow-popups');
      expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
    }
    // A nonce made per request would make the two policies differ.
    expect(second.headers['content-security-policy']).toBe(first.headers['content-security-policy']);
  });
});

describe('HSTS', () => {
  // Each row gives the label, the proxy setting, the request headers and whether the header is
  // expected. Without a trusted proxy Fastify ignores `x-forwarded-proto`, so the second row still
  // counts as plain http.
  it.each([
    ['plain http', false, {}, false],
    ['a forwarded https without a trusted proxy', false, { 'x-forwarded-proto': 'https' }, false],
    ['a forwarded https through a trusted proxy', true, { 'x-forwarded-proto': 'https' }, true],
    ['a forwarded http through a trusted proxy', true, { 'x-forwarded-proto': 'http' }, false],
  ])('%s', async (_label, trustProxy, headers, sent) => {
    const app = await build({ settings: { trustProxy } });
    const res = await app.inject({ url: '/api/getSeries.do?v=2.1.11&clubId=491', headers });
    expect(res.headers['strict-transport-security'] !== undefined).toBe(sent);
    if (sent) expect(res.headers['strict-transport-security']).toContain('max-age=');
  });
});

describe('redactUrl', () => {
  // Only the value is replaced; the name stays as it was written. `X%2DAuth%2DToken` is
  // `X-Auth-Token` once decoded, so an encoded name must be recognised too.
  it.each([
    ['/api/getUser.do?username=bob&password=s%26cret', '/api/getUser.do?username=bob&password=[REDACTED]'],
    ['/api/getBallsInfo.do?v=2.1.11&matchId=3&X-Auth-Token=abc', '/api/getBallsInfo.do?v=2.1.11&matchId=3&X-Auth-Token=[REDACTED]'],
    ['/api/getUser.do?accessToken=xyz', '/api/getUser.do?accessToken=[REDACTED]'],
    ['/api/getUser.do?X%2DAuth%2DToken=abc', '/api/getUser.do?X%2DAuth%2DToken=[REDACTED]'],
    ['/api/getSeries.do?v=2.1.11&clubId=491', '/api/getSeries.do?v=2.1.11&clubId=491'],
  ])('%s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});
