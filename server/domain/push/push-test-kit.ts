import { createDecipheriv, createECDH, hkdfSync, randomBytes } from 'node:crypto';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

// Test helpers: a stand-in push service that records what arrives, and a browser-side key pair
// that decrypts it (RFC 8291, aes128gcm), so tests read the messages a device would show.

export interface PushDevice {
  subscription: { endpoint: string; keys: { p256dh: string; auth: string } };
  token: string;
  decrypt(body: Buffer): { title: string; body: string; tag?: string };
}

export function makeDevice(endpoint: string): PushDevice {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const uaPublic = ecdh.getPublicKey();
  const auth = randomBytes(16);
  const subscription = { endpoint, keys: { p256dh: uaPublic.toString('base64url'), auth: auth.toString('base64url') } };
  return {
    subscription,
    token: JSON.stringify(subscription),
    decrypt(body) {
      const salt = body.subarray(0, 16);
      const idlen = body[20];
      const asPublic = body.subarray(21, 21 + idlen);
      const cipher = body.subarray(21 + idlen);
      const secret = ecdh.computeSecret(asPublic);
      const info = Buffer.concat([Buffer.from('WebPush: info\0'), uaPublic, asPublic]);
      const ikm = Buffer.from(hkdfSync('sha256', secret, auth, info, 32));
      const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
      const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
      const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
      decipher.setAuthTag(cipher.subarray(cipher.length - 16));
      const padded = Buffer.concat([decipher.update(cipher.subarray(0, cipher.length - 16)), decipher.final()]);
      // the last record ends with the delimiter 0x02 followed by zero padding
      let end = padded.length - 1;
      while (end >= 0 && padded[end] === 0) end -= 1;
      return JSON.parse(padded.subarray(0, end).toString('utf8')) as { title: string; body: string; tag?: string };
    },
  };
}

export interface Arrival {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

export interface PushReceiver {
  base: string;
  arrivals: Arrival[];
  /** what happened, in order: "arrived <path>", and "gave up <path>" when a stalled sender hung up */
  events: string[];
  /** answer this path with this status from now on */
  answer(path: string, status: number): void;
  /** take requests to this path and never answer them */
  stall(path: string): void;
  /** hangs up every stalled request, as a push service that drops the connection */
  hangUpStalled(): void;
  close(): Promise<void>;
}

export async function startReceiver(): Promise<PushReceiver> {
  const arrivals: Arrival[] = [];
  const events: string[] = [];
  const statuses = new Map<string, number>();
  const stalled = new Set<string>();
  const held = new Set<ServerResponse>();
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = req.url ?? '';
      arrivals.push({ path, headers: req.headers, body: Buffer.concat(chunks) });
      events.push(`arrived ${path}`);
      if (stalled.has(path)) {
        held.add(res);
        res.on('close', () => {
          held.delete(res);
          events.push(`gave up ${path}`);
        });
        return;
      }
      res.writeHead(statuses.get(path) ?? 201);
      res.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    base: `http://127.0.0.1:${port}`,
    arrivals,
    events,
    answer: (path, status) => statuses.set(path, status),
    stall: (path) => stalled.add(path),
    hangUpStalled: () => {
      for (const res of held) res.socket?.destroy();
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
