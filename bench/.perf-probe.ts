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
const dir = fs.mkdtempSync('/tmp/perf-probe/run-');
fs.writeFileSync(path.join(staticDir, 'blank.html'), '<!doctype html><meta charset="utf-8"><title>blank</title><p id="blank">blank</p>');
const app = await buildApp({ ...loadSettings({}), dataDir: path.join(dir, 'data'), staticDir, databaseUrl: `sqlite:${path.join(dir, 'b.db')}`, logLevel: 'silent' });
await app.ready();
// Filled before listen, so the first visit already finds the demo data.
await seedDemoLeague(app.db, app.settings);
await app.listen({ host: '127.0.0.1', port: 0 });
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', '--no-first-run'] });
for (let i = 0; i < runs; i++) {
  // A new context starts with an empty HTTP cache and no service worker can answer, so each visit
  // downloads the files again.
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  page.on('dialog', (d) => void d.dismiss());
  // Installed before navigation, so both observers exist before the page's own scripts run. They
  // leave their results on window, where the evaluate after the wait picks them up.
  await page.addInitScript(() => {
    const w = window as unknown as { __lt: number[][] };
    w.__lt = [];
    (window as unknown as { __ev: string[] }).__ev = [];
    const ev = (window as unknown as { __ev: string[] }).__ev;
    // Mutations arrive in batches after the changes, so the logged time is that of delivery and
    // the class name is the one present then.
    new MutationObserver((ms) => {
      for (const m of ms) {
        const t = m.target as HTMLElement;
        if (m.type === 'attributes' && t.classList && (t.classList.contains('ion-page') || t.tagName === 'ION-BUTTON' || t.tagName === 'HTML' || t.tagName === 'ION-LOADING')) ev.push(`${Math.round(performance.now())} ${t.tagName}.${t.className.slice(0, 60)}`);
        // A tag passes when it starts with one of the ION names or contains DIV. For a subtree
        // inserted in one go, addedNodes holds its root and not the elements inside it.
        if (m.type === 'childList') for (const n of m.addedNodes) if (n instanceof HTMLElement && /^ION-(APP|PAGE|ROUTER|LOADING)|DIV/.test(n.tagName)) ev.push(`${Math.round(performance.now())} +${n.tagName}.${n.className.slice(0, 40)}`);
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    // The buffered flag also asks for long tasks recorded before the observer was registered.
    // Entries become start and duration, so a task at 812.4 lasting 95.7 ms is kept as [812, 96].
    new PerformanceObserver((l) => { for (const e of l.getEntries()) w.__lt.push([Math.round(e.startTime), Math.round(e.duration)]); }).observe({ type: 'longtask', buffered: true });
  });
  await page.goto(`${base}/`, { waitUntil: 'commit' });
  const h = await page.waitForFunction(() => Array.from(document.querySelectorAll('ion-button')).some((b) => b.textContent?.trim() === 'Enter VEXA App' && (b as HTMLElement).offsetParent !== null), undefined, { polling: 'raf', timeout: 60000 });
  await h.dispose();
  // All times are milliseconds since the start of navigation, so class changes, long tasks and
  // downloads can be lined up against each other.
  const info = await page.evaluate(() => ({
    now: Math.round(performance.now()),
    res: performance.getEntriesByType('resource').map((e) => `${e.name.replace(/.*\//, '').slice(0, 40)} ${Math.round(e.startTime)}-${Math.round((e as PerformanceResourceTiming).responseEnd)}`),
    ev: (window as unknown as { __ev: string[] }).__ev,
    lt: (window as unknown as { __lt: number[][] }).__lt,
    nav: Math.round((performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).responseEnd),
  }));
  console.log(JSON.stringify(info));
  await context.close();
}
await browser.close();
await app.close();
