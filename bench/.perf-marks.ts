// temporary probe (removed after use)
import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium } from '@playwright/test';
import { buildApp } from '../server/app';
import { loadSettings } from '../server/settings';
import { seedDemoLeague } from '../server/seed/index';
const staticDir = process.argv[2];
const runs = Number(process.argv[3] ?? 5);
/**
 * mkdtempSync creates just the last directory of the path, so /tmp/perf-probe has to exist before
 * the run.
 */
const tmp = fs.mkdtempSync('/tmp/perf-probe/run-');
const app = await buildApp({ ...loadSettings({}), dataDir: path.join(tmp, 'data'), staticDir, databaseUrl: `sqlite:${path.join(tmp, 'b.db')}`, logLevel: 'silent' });
await app.ready();
await seedDemoLeague(app.db, app.settings);
await app.listen({ host: '127.0.0.1', port: 0 });
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const all = new Map<string, number[]>();
for (let r = 0; r < runs; r++) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  page.on('dialog', (d) => void d.dismiss());
  await page.addInitScript(() => {
    // Checks once per frame and asks for the next frame until the button is found with a non-null
    // offsetParent, which is null while it or an ancestor has display none. After the mark is set
    // the loop ends, so a document gets at most one.
    const mark = () => {
      const b = Array.from(document.querySelectorAll('ion-button')).some((x) => x.textContent?.trim() === 'Enter VEXA App' && (x as HTMLElement).offsetParent !== null);
      if (b) performance.mark('visible-raf'); else requestAnimationFrame(mark);
    };
    requestAnimationFrame(mark);
  });
  await page.goto(`${base}/`, { waitUntil: 'commit' });
  const h = await page.waitForFunction(() => Array.from(document.querySelectorAll('ion-button')).some((b) => b.textContent?.trim() === 'Enter VEXA App' && (b as HTMLElement).offsetParent !== null), undefined, { polling: 'raf', timeout: 60000 });
  await h.dispose();
  // Counted from the start of navigation, like the marks. It also includes the round trips between
  // Playwright and the page, so it reads later than visible-raf.
  const now = await page.evaluate(() => performance.now());
  // Entries are reduced to pairs of name and milliseconds inside the page. Marks set by the page's
  // own code would be collected beside visible-raf.
  const marks = await page.evaluate(() => [
    ...performance.getEntriesByType('resource').filter((e) => /index-.*\.js/.test(e.name)).map((e) => ['index.js-end', (e as PerformanceResourceTiming).responseEnd] as const),
    ...performance.getEntriesByType('mark').map((m) => [m.name, m.startTime] as const),
  ]);
  for (const [k, v] of [...marks, ['bench-now', now] as const]) all.set(k, [...(all.get(k) ?? []), v]);
  await context.close();
}
/**
 * Sorts a copy, so the values printed below stay in visit order. With an even count it takes the
 * upper middle one: 10, 20, 30, 40 gives index 2, so 30.
 */
const med = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
for (const [k, v] of [...all].sort((a, b) => med(a[1]) - med(b[1]))) console.log(`${k.padEnd(16)} ${med(v).toFixed(0).padStart(5)}   ${v.map((x) => x.toFixed(0)).join(' ')}`);
await browser.close();
await app.close();
