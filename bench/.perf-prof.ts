// temporary probe (removed after use)
import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium } from '@playwright/test';
import { buildApp } from '../server/app';
import { loadSettings } from '../server/settings';
import { seedDemoLeague } from '../server/seed/index';

const staticDir = process.argv[2];
const dir = fs.mkdtempSync('/tmp/perf-probe/run-');
const app = await buildApp({ ...loadSettings({}), dataDir: path.join(dir, 'data'), staticDir, databaseUrl: `sqlite:${path.join(dir, 'b.db')}`, logLevel: 'silent' });
await app.ready();
await seedDemoLeague(app.db, app.settings);
await app.listen({ host: '127.0.0.1', port: 0 });
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const context = await browser.newContext({ viewport: { width: 360, height: 740 }, serviceWorkers: 'block' });
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await cdp.send('Profiler.enable');
// The interval is in microseconds, so this asks for a sample every 0.2 ms. It has to be set before
// Profiler.start.
await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
await cdp.send('Profiler.start');
await page.goto(`${base}/`, { waitUntil: 'commit' });
const h = await page.waitForFunction(() => Array.from(document.querySelectorAll('ion-button')).some((b) => b.textContent?.trim() === 'Enter VEXA App' && (b as HTMLElement).offsetParent !== null), undefined, { polling: 'raf', timeout: 60000 });
await h.dispose();
const { profile } = await cdp.send('Profiler.stop');
const self = new Map<number, number>();
const dt = profile.timeDeltas ?? [];
// A sample is the id of the node on top of the stack and its delta the microseconds since the
// previous sample, so the sum per id is self time, without callees. Deltas of 200 and 250 for node
// 7 give 450.
(profile.samples ?? []).forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (dt[i] ?? 0)));
const byFn = new Map<string, number>();
const byUrl = new Map<string, number>();
// A node is a position in the call tree, so a function reached through two callers has two nodes,
// and the maps add them up. The 450 microseconds above count as 0.45 ms.
for (const n of profile.nodes) {
  const t = (self.get(n.id) ?? 0) / 1000;
  // Built-in entries such as idle time have no URL and are grouped as (native). Inline scripts of
  // the home page land there too, because its URL ends in a slash.
  const url = n.callFrame.url.replace(/.*\//, '') || '(native)';
  const key = `${n.callFrame.functionName || '(anon)'} ${url}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
  byFn.set(key, (byFn.get(key) ?? 0) + t);
  byUrl.set(url, (byUrl.get(url) ?? 0) + t);
}
console.log([...byUrl].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([k, v]) => `${v.toFixed(1).padStart(7)} ${k}`).join('\n'));
console.log('--');
console.log([...byFn].sort((a, b) => b[1] - a[1]).slice(0, 40).map(([k, v]) => `${v.toFixed(1).padStart(7)} ${k}`).join('\n'));
fs.writeFileSync('/tmp/perf-probe/last.cpuprofile', JSON.stringify(profile));
await browser.close();
await app.close();
