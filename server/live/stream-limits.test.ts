/*
 * Checks how many live streams the service holds open at once, per address and in all, and what a
 * refused client is told. One app listens on a free local port with the total lowered to 70, and
 * the tests reach it over real HTTP. The streams that follow() opens go into a shared list, which
 * afterAll closes. In the first test the steps build on each other: each count includes the
 * streams still open from the steps before.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from '../test-helpers';
import { smallLeague, type SmallLeague } from '../testing/league-fixture';
import { readStream, type StreamReader } from './sse-reader';

// Addresses come from X-Forwarded-For, as behind the league's proxy.
describe('limits on live streams', () => {
  let app: FastifyInstance;
  let base = '';
  let L: SmallLeague;
  const open: StreamReader[] = [];
  const seriesUrl = () => `${base}/api/getLiveSeriesEvents.do?clubId=491&league=${L.seriesId}`;
  const follow = (ip: string) => {
    const s = readStream(seriesUrl(), { 'x-forwarded-for': ip });
    open.push(s);
    return s;
  };
  const refused = async (ip: string) => {
    const res = await fetch(seriesUrl(), { headers: { accept: 'text/event-stream', 'x-forwarded-for': ip } });
    const body = (await res.json()) as { message: string };
    return { status: res.status, retryAfter: res.headers.get('retry-after'), message: body.message };
  };
  const ordinary = async (ip: string) => (await fetch(`${base}/api/getSeries.do?clubId=491`, { headers: { 'x-forwarded-for': ip } })).status;

  beforeAll(async () => {
    // 50 a address is the default; 70 in all is this test's
    app = await build({ settings: { trustProxy: true, liveStreamsMax: 70 } });
    L = await smallLeague(app);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const addr = app.server.address();
    if (!addr || typeof addr === 'string') throw new Error('no address');
    base = `http://127.0.0.1:${addr.port}`;
  });
  afterAll(() => open.forEach((s) => s.close()));

  it('refuses a flood from one address with 503 and Retry-After, and serves everyone else', async () => {
    const flood = Array.from({ length: 50 }, () => follow('10.1.0.1'));
    // The hello event shows that a stream was accepted, so all 50 places are taken before the next
    // request is tried.
    await Promise.all(flood.map((s) => s.next((e) => e.event === 'hello')));
    expect(await refused('10.1.0.1')).toEqual({ status: 503, retryAfter: '15', message: 'Too many live streams from this address.' });
    expect(await ordinary('10.1.0.1')).toBe(200);

    // The 50 open streams and these 20 make 70, while this address stays below its own 50, so the
    // refusal of a third address can only come from the total.
    const others = Array.from({ length: 20 }, () => follow('10.1.0.2'));
    await Promise.all(others.map((s) => s.next((e) => e.event === 'hello')));
    // the instance's own limit: a third address is refused too, and its ordinary requests served
    expect(await refused('10.1.0.3')).toMatchObject({ status: 503, retryAfter: '15', message: 'The service follows as many live streams as it can.' });
    expect(await ordinary('10.1.0.3')).toBe(200);

    // a stream that closes makes room
    flood.slice(0, 5).forEach((s) => s.close());
    // The server learns of a closed connection a little later, so the attempt is repeated; a
    // refused stream is closed before the failed expect leads to the next one.
    await vi.waitFor(async () => {
      const s = follow('10.1.0.3');
      const status = await s.status;
      if (status !== 200) s.close();
      expect(status).toBe(200);
    });
  });

  it('answers HEAD on a stream like GET, without a body', async () => {
    const head = await fetch(seriesUrl(), { method: 'HEAD', headers: { accept: 'text/event-stream' } });
    expect([head.status, head.headers.get('content-type'), await head.text()]).toEqual([200, 'text/event-stream', '']);
    const missing = await fetch(`${base}/api/getLiveMatchEvents.do?matchId=999999&clubId=491`, { method: 'HEAD', headers: { accept: 'text/event-stream' } });
    expect(missing.status).toBe(404);
  });
});
