// temporary probe (removed after use)
import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium } from '@playwright/test';
import { buildApp } from '../server/app';
import { loadSettings } from '../server/settings';
import { seedDemoLeague } from '../server/seed/index';

const staticDir = process.argv[2];
const runs = Number(process.argv[3] ?? 3);
const dir = fs.mkdtempSync('/tmp/perf-probe/run-');
const app = await buildApp({ ...loadSettings({}), dataDir: path.join(dir, 'data'), staticDir, databaseUrl: `sqlite:${path.join(dir, 'b.db')}`, logLevel: 'silent' });
await app.ready();
await seedDemoLeague(app.db, app.settings);
await app.listen({ host: '127.0.0.1', port: 0 });
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const totals = new Map<string, number[]>();
for (let r = 0; r < runs; r++) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Started before goto so the trace covers the whole load. Every run writes to the same path, so
  // the file has to be read before the next run begins.
  await browser.startTracing(page, { path: '/tmp/perf-probe/trace.json', categories: ['devtools.timeline', 'v8', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'disabled-by-default-v8.compile', 'loading'] });
  await page.goto(`${base}/`, { waitUntil: 'commit' });
  const h = await page.waitForFunction(() => Array.from(document.querySelectorAll('ion-button')).some((b) => b.textContent?.trim() === 'Enter VEXA App' && (b as HTMLElement).offsetParent !== null), undefined, { polling: 'raf', timeout: 60000 });
  await h.dispose();
  await browser.stopTracing();
  await context.close();
  const trace = JSON.parse(fs.readFileSync('/tmp/perf-probe/trace.json', 'utf8')) as { traceEvents: { name: string; ph: string; dur?: number; tid: number; pid: number; ts: number; args?: { data?: { url?: string } } }[] };
  const ev = trace.traceEvents;
  // main thread: the thread with most RunTask? pick thread of 'ParseHTML'
  const byThread = new Map<string, number>();
  // Adds up script time per process and thread; the thread with the largest sum is taken as the
  // main thread.
  for (const e of ev) if (e.name === 'EvaluateScript' || e.name === 'v8.compileModule' || e.name === 'FunctionCall') byThread.set(`${e.pid}:${e.tid}`, (byThread.get(`${e.pid}:${e.tid}`) ?? 0) + (e.dur ?? 0));
  const top = [...byThread].sort((a, b) => b[1] - a[1])[0]?.[0];
  // Without a script event there is no thread to pick, and the run adds nothing to the totals.
  if (!top) continue;
  // Phase X marks a complete event, which holds its start and duration in one record.
  const main = ev.filter((e) => `${e.pid}:${e.tid}` === top && e.ph === 'X' && e.dur);
  if (r === runs - 1) {
    // Task times are printed relative to the first navigation event found, or to the first main
    // thread event if there is none.
    const t0 = ev.find((e) => e.name === 'navigationStart' || e.name === 'NavigationStartToBegin')?.ts ?? main[0].ts;
    const tasks = main.filter((e) => e.name === 'RunTask').sort((a, b) => a.ts - b.ts);
    for (const t of tasks) {
      // Trace durations are in microseconds, so tasks shorter than 3 ms are skipped.
      if ((t.dur ?? 0) < 3000) continue;
      const inT = main.filter((e) => e.ts >= t.ts && e.ts < t.ts + (t.dur ?? 0) && e !== t).sort((a, b) => a.ts - b.ts);
      const kids: typeof inT = [];
      let end = 0;
      // Keeps the outermost events of the task. They are sorted by start, so one that begins
      // before the last kept event ends is nested in it: after 0 to 50 is kept, 10 to 20 is
      // dropped and 50 to 60 is kept.
      for (const e of inT) { if (e.ts >= end) { kids.push(e); end = e.ts + (e.dur ?? 0); } }
      console.log(`${((t.ts - t0) / 1000).toFixed(0).padStart(5)} +${((t.dur ?? 0) / 1000).toFixed(0)}  ${kids.filter((k) => (k.dur ?? 0) > 1000).slice(0, 30).map((k) => `${k.name}${k.args?.data?.url ? '(' + k.args.data.url.replace(/.*\//, '').slice(0, 20) + ')' : ''}:${((k.dur ?? 0) / 1000).toFixed(0)}`).join(' ')}`);
    }
  }
  const sum = new Map<string, number>();
  // Nested events count in full under their own names, so the figures overlap: a FunctionCall is
  // also part of its RunTask, and the rows must not be added together.
  for (const e of main) sum.set(e.name, (sum.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
  for (const [k, v] of sum) totals.set(k, [...(totals.get(k) ?? []), v]);
  const compiles = main.filter((e) => /compile|Compile|EvaluateScript|v8.run/.test(e.name)).slice(0, 0);
  void compiles;
}
const med = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
// A name absent from a run has no value for it, so its median covers just the runs where it
// occurred.
console.log([...totals].map(([k, v]) => [k, med(v)] as const).filter(([, v]) => v > 2).sort((a, b) => b[1] - a[1]).slice(0, 30).map(([k, v]) => `${v.toFixed(1).padStart(7)} ${k}`).join('\n'));
await browser.close();
await app.close();
