// A load client for the service benchmark, run in a process of its own: each connection repeats
// its sequence of requests (say a write and then a read) for the given time; the answer is the
// sequences completed a second. argv[2]: JSON { seconds, connections, cycles: Step[][] }, where
// connection i runs cycles[i % cycles.length].
import http from 'node:http';

interface Step {
  method?: 'GET' | 'POST';
  url: string;
  body?: string;
  headers?: Record<string, string>;
}

const plan = JSON.parse(process.argv[2] ?? '{}') as { seconds: number; connections: number; cycles: Step[][] };
const agent = new http.Agent({ keepAlive: true, maxSockets: plan.connections });
let non2xx = 0;
let errors = 0;

function send(step: Step): Promise<void> {
  return new Promise((resolve) => {
    const u = new URL(step.url);
    const req = http.request(
      { agent, host: u.hostname, port: u.port, path: u.pathname + u.search, method: step.method ?? 'GET', headers: { ...(step.body !== undefined ? { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', 'content-length': Buffer.byteLength(step.body) } : {}), ...step.headers } },
      (res) => {
        if ((res.statusCode ?? 0) < 200 || (res.statusCode ?? 0) > 299) non2xx += 1;
        res.resume();
        res.on('end', resolve);
      },
    );
    req.on('error', () => {
      errors += 1;
      resolve();
    });
    req.end(step.body);
  });
}

const until = Date.now() + plan.seconds * 1000;
let cycles = 0;
const start = process.hrtime.bigint();
await Promise.all(
  Array.from({ length: plan.connections }, async (_, i) => {
    const cycle = plan.cycles[i % plan.cycles.length]!;
    while (Date.now() < until) {
      for (const step of cycle) await send(step);
      cycles += 1;
    }
  }),
);
const seconds = Number(process.hrtime.bigint() - start) / 1e9;
agent.destroy();
process.stdout.write(JSON.stringify({ rate: cycles / seconds, cycles, non2xx, errors }));
