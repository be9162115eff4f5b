import fs from 'node:fs';
import net from 'node:net';

/**
 * A port for a test server to listen on, below the range the kernel hands out to outgoing
 * connections. In that range a port can be held by a client of the suite, and a service that
 * keeps trying a port nobody listens on yet may even connect to itself there and keep it.
 */
export function listenPort(): number {
  let low = 32768;
  try {
    low = Number(fs.readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]) || low;
  } catch {
    // not Linux: keep the usual start of the range
  }
  if (low < 21000) low = 32768;
  return 20000 + Math.floor(Math.random() * (low - 20000));
}

/**
 * A port nobody listens on now (other test runs share the machine), outside the range of
 * outgoing connections, where a test retrying a service not yet up could connect to itself.
 */
export async function freePort(): Promise<number> {
  for (;;) {
    const port = listenPort();
    const free = await new Promise<boolean>((resolve) => {
      const srv = net.createServer();
      srv.once('error', () => resolve(false));
      srv.listen(port, '127.0.0.1', () => srv.close(() => resolve(true)));
    });
    if (free) return port;
  }
}
