// temporary probe (removed after use)
import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium } from '@playwright/test';
import type { Browser } from '@playwright/test';
import { buildApp } from '../server/app';
import { loadSettings } from '../server/settings';
import { seedDemoLeague } from '../server/seed/index';

/**
 * The arguments are the static directories followed by the number of runs: "a b 9" gives two
 * directories and 9 runs. The count has no default, so it must come last on the command line.
 */
const dirs = process.argv.slice(2, -1);
const runs = Number(process.argv.at(-1));
const tmp = fs.mkdtempSync('/tmp/perf-probe/run-');
const servers: { base: string; close: () => Promise<void> }[] = [];
for (const [i, staticDir] of dirs.entries()) {
  // The baseline page has to be in the served directory, because it is loaded from the same server
  // as the home page it is compared with.
  fs.writeFileSync(path.join(staticDir, 'blank.html'), '<!doctype html><meta charset="utf-8"><title>blank</title><p id="blank">blank</p>');
  const app = await buildApp({ ...loadSettings({}), dataDir: path.join(tmp, `data${i}`), staticDir, databaseUrl: `sqlite:${path.join(tmp, `b${i}.db`)}`, logLevel: 'silent' });
  await app.ready();
  await seedDemoLeague(app.db, app.settings);
  await app.listen({ host: '127.0.0.1', port: 0 });
  // The closure ties each entry to its own app. All servers stay up until the last visit is done.
  servers.push({ base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`, close: () => app.close() });
}
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', '--no-first-run'] });
async function visit(b: Browser, url: string, blank: boolean): Promise<number> {
  const context = await b.newContext({ viewport: { width: 360, height: 740 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  page.on('dialog', (d) => void d.dismiss());
  await page.goto(url, { waitUntil: 'commit' });
  const h = blank
    ? await page.waitForFunction(() => document.getElementById('blank') !== null, undefined, { polling: 'raf', timeout: 60000 })
    : await page.waitForFunction(() => Array.from(document.querySelectorAll('ion-button')).some((b) => b.textContent?.trim() === 'Enter VEXA App' && (b as HTMLElement).offsetParent !== null), undefined, { polling: 'raf', timeout: 60000 });
  await h.dispose();
  const t = await page.evaluate(() => performance.now());
  await context.close();
  return t;
}
/**
 * For an even count this averages the two middle values, so 10, 20, 30, 40 gives 25.
 */
const med = (a: number[]) => { const s = [...a].sort((x, y) => x - y); return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2; };
const res = dirs.map(() => ({ blank: [] as number[], home: [] as number[] }));
// Visits run one at a time and the directories take turns within a round, so a slow spell of the
// machine is spread over them instead of falling on one.
for (let r = 0; r < runs; r++) {
  for (const [i, s] of servers.entries()) {
    res[i].blank.push(await visit(browser, `${s.base}/blank.html`, true));
    res[i].home.push(await visit(browser, `${s.base}/`, false));
  }
}
// The ratio divides the two medians, not visit by visit: home 1200 over blank 400 prints 3.00.
for (const [i, d] of dirs.entries()) console.log(`${d.padEnd(28)} blank ${med(res[i].blank).toFixed(0)} home ${med(res[i].home).toFixed(0)} ratio ${(med(res[i].home) / med(res[i].blank)).toFixed(2)}  homes ${res[i].home.map((x) => x.toFixed(0)).join(' ')}`);
await browser.close();
for (const s of servers) await s.close();
