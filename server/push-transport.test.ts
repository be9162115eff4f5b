/*
 * Exercises outbound push posts in stages: the endpoint's URL against a policy, then the address
 * it leads to, then postPush as a whole. The first two stages are plain tables that need no
 * network. postPush is run with hosts that pass the list but fail on their address, and against a
 * local server that stays silent.
 */
import { describe, expect, it } from 'vitest';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { endpointAllowed, postPush, publicAddress } from './push-transport';
import { DEFAULT_PUSH_SERVICE_HOSTS } from './settings';

const services = { hosts: DEFAULT_PUSH_SERVICE_HOSTS, allowLoopbackHttp: false };
/**
 * The flag opens plain http to loopback names only; https still goes by the host list, so the same
 * loopback endpoint over https stays refused.
 */
const tests = { hosts: DEFAULT_PUSH_SERVICE_HOSTS, allowLoopbackHttp: true };

describe('push endpoints a device may register', () => {
  // A wildcard entry is matched with its leading dot kept, so a name that merely ends in the same
  // letters fails.
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', services, true],
    ['https://updates.push.services.mozilla.com/wpush/v2/abc', services, true],
    ['https://web.push.apple.com/QGx', services, true],
    ['https://wns2-par02p.notify.windows.com/w/?token=x', services, true],
    ['https://notify.windows.com.evil.example/w', services, false],
    ['https://evilnotify.windows.com/w', services, false],
    ['https://fcm.googleapis.com:8443/fcm/send/abc', services, false],
    ['https://user:pw@fcm.googleapis.com/fcm/send/abc', services, false],
    ['https://push.example/send/abc', services, false],
    ['https://127.0.0.1:9999/x', services, false],
    ['https://127.0.0.1:9999/x', tests, false],
    ['http://fcm.googleapis.com/fcm/send/abc', tests, false],
    ['http://127.0.0.1:9999/x', services, false],
    ['http://127.0.0.1:9999/x', tests, true],
    ['http://localhost:9999/x', tests, true],
    ['file:///etc/passwd', tests, false],
    ['not a url', tests, false],
  ])('%s (%o) -> %s', (endpoint, policy, ok) => {
    expect(endpointAllowed(endpoint, policy)).toBe(ok);
  });
});

describe('addresses a push message may go to', () => {
  it.each([
    ['142.250.185.74', true],
    ['2a00:1450:4001:80b::200a', true],
    ['127.0.0.1', false],
    ['10.1.2.3', false],
    ['172.20.0.1', false],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['::1', false],
    ['::', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:10.0.0.1', false],
    ['fd00::1', false],
    ['fe80::1', false],
    ['64:ff9b::7f00:1', false],
    ['not an address', false],
  ])('%s -> %s', (address, ok) => {
    expect(publicAddress(address)).toBe(ok);
  });

  it.each([
    // a listed name that resolves to this machine
    ['https://localhost/x', ['localhost']],
    // an address written out, listed by mistake
    ['https://127.0.0.1/x', ['127.0.0.1']],
    ['https://[::1]/x', ['[::1]', '::1']],
  ])('refuses %s before connecting', async (endpoint, hosts) => {
    // The pattern proves the address check refused: the host list's own error says "not a known
    // push service" and would not match.
    await expect(postPush(endpoint, { method: 'POST', headers: {} }, { hosts, allowLoopbackHttp: false }, 2000)).rejects.toThrow(/not allowed/);
  });
});

describe('a push service that never answers', () => {
  it('is given up at the limit, the request closed', async () => {
    let closed!: () => void;
    const hungUp = new Promise<void>((resolve) => (closed = resolve));
    const server = createServer((req) => req.on('close', closed));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      await expect(postPush(`http://127.0.0.1:${port}/stall`, { method: 'POST', headers: {}, body: Buffer.from('x') }, tests, 200)).rejects.toThrow('gave no answer within 200 ms');
      // Resolves once the server sees the request close, so a client that rejected but kept its
      // socket open would leave the test hanging here.
      await hungUp;
    } finally {
      // close() calls back only after open connections end, so any left by a failed expectation
      // are cut first.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
});
