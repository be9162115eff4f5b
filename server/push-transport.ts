import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';

// The service posts to whatever endpoint a device registered, so the endpoint is an outside
// input that picks where the service connects. Only the push services' hosts are taken, the
// address they resolve to must be a public one (checked in the socket's own lookup, so the
// connection goes to the address that was checked), and nothing waits long for an answer.

export interface EndpointPolicy {
  /** push service hosts; "*.example.com" takes every subdomain of example.com */
  hosts: readonly string[];
  /** tests only: plain http to this machine (a local stand-in push service) */
  allowLoopbackHttp: boolean;
}

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

function hostListed(hostname: string, hosts: readonly string[]): boolean {
  const name = hostname.toLowerCase().replace(/\.$/, '');
  return hosts.some((h) => (h.startsWith('*.') ? name.endsWith(h.slice(1)) && name.length > h.length - 1 : name === h));
}

/** Whether a device may register this endpoint (before any name is resolved). */
export function endpointAllowed(endpoint: string, policy: EndpointPolicy): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  if (url.protocol === 'https:') return url.port === '' && hostListed(url.hostname, policy.hosts);
  return policy.allowLoopbackHttp && url.protocol === 'http:' && LOOPBACK_NAMES.has(url.hostname);
}

// every range that is not the public internet: this host, private networks, link-local,
// carrier-grade NAT, documentation, benchmarking, multicast and reserved (an IPv4 address written
// as IPv6 is checked against the IPv4 ranges), and the IPv6 forms that carry an IPv4 address
const blocked = new net.BlockList();
for (const [prefix, bits] of [
  ['0.0.0.0', 8], ['10.0.0.0', 8], ['100.64.0.0', 10], ['127.0.0.0', 8], ['169.254.0.0', 16], ['172.16.0.0', 12],
  ['192.0.0.0', 24], ['192.0.2.0', 24], ['192.88.99.0', 24], ['192.168.0.0', 16], ['198.18.0.0', 15], ['198.51.100.0', 24],
  ['203.0.113.0', 24], ['224.0.0.0', 4], ['240.0.0.0', 4],
] as const) {
  blocked.addSubnet(prefix, bits, 'ipv4');
}
for (const [prefix, bits] of [
  ['::', 128], ['::1', 128], ['64:ff9b::', 96], ['64:ff9b:1::', 48], ['100::', 64], ['2001::', 23],
  ['2001:db8::', 32], ['2002::', 16], ['fc00::', 7], ['fe80::', 10], ['fec0::', 10], ['ff00::', 8],
] as const) {
  blocked.addSubnet(prefix, bits, 'ipv6');
}

/** Whether an address is on the public internet. */
export function publicAddress(address: string): boolean {
  const family = net.isIP(address);
  if (family === 0) return false;
  return !blocked.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

function loopbackAddress(address: string): boolean {
  return /^127\./.test(address) || address === '::1' || /^::ffff:127\./.test(address);
}

type LookupCallback = (err: NodeJS.ErrnoException | null, address: string | dns.LookupAddress[], family?: number) => void;

/** A socket lookup that answers only checked addresses (loopback ones too when `loopback`). */
function checkedLookup(loopback: boolean) {
  return (hostname: string, options: dns.LookupOptions, callback: LookupCallback): void => {
    dns.lookup(hostname, { all: true, family: options.family ?? 0 }, (err, addresses) => {
      if (err) return callback(err, '');
      const ok = loopback ? loopbackAddress : publicAddress;
      if (addresses.length === 0 || !addresses.every((a) => ok(a.address))) {
        const refused: NodeJS.ErrnoException = new Error(`push endpoint ${hostname} resolves to an address that is not allowed`);
        // a name that is not public is no push service, whatever the list says
        refused.code = 'EADDRNOTALLOWED';
        return callback(refused, '');
      }
      if (options.all) return callback(null, addresses);
      const first = addresses[0]!;
      return callback(null, first.address, first.family);
    });
  };
}

export interface PushRequest {
  method: string;
  headers: Record<string, string>;
  body?: Buffer;
}

/** Posts one push message; answers the status, or throws on a refused endpoint, a network fault or the time limit. */
export function postPush(endpoint: string, request: PushRequest, policy: EndpointPolicy, timeoutMs: number): Promise<number> {
  if (!endpointAllowed(endpoint, policy)) return Promise.reject(new Error('push endpoint is not a known push service'));
  const url = new URL(endpoint);
  const loopback = url.protocol === 'http:';
  // an address written out is connected to without a lookup, so it is checked here
  const literal = url.hostname.replace(/^\[|\]$/g, '');
  if (net.isIP(literal) && !(loopback ? loopbackAddress(literal) : publicAddress(literal))) {
    return Promise.reject(new Error(`push endpoint address ${literal} is not allowed`));
  }
  const lib = loopback ? http : https;
  return new Promise<number>((resolve, reject) => {
    const req = lib.request(
      url,
      {
        method: request.method,
        headers: { ...request.headers, ...(request.body ? { 'content-length': String(request.body.length) } : {}) },
        lookup: checkedLookup(loopback) as unknown as typeof dns.lookup,
        agent: false,
        timeout: timeoutMs,
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', reject);
      },
    );
    // the whole exchange, not only an idle socket, is held to the limit
    const timer = setTimeout(() => req.destroy(new Error(`push service gave no answer within ${timeoutMs} ms`)), timeoutMs);
    req.on('close', () => clearTimeout(timer));
    req.on('timeout', () => req.destroy(new Error(`push service gave no answer within ${timeoutMs} ms`)));
    req.on('error', reject);
    req.end(request.body);
  });
}
