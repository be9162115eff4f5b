// npm run bench:app: what the first screen costs. Prints the gzipped size of everything the home
// screen loads, then, in one Chromium run with the CPU slowed 4x, the time until "Enter VEXA App"
// is visible as a ratio to a blank page from the same server, and the time from Enter to the
// overview's first result block as a ratio to the time until the answers of the requests on that
// path (the series request, then the overview's own) have arrived. Medians of several fresh visits; targets are printed beside each figure.
// Then, on a finished match's scorecard, the gzipped size of what a tap on "Charts" fetches (the
// charts' chunk) until the charts show, and of what comes after when idle (the charting library), and the time from that tap to every chart drawn, as a ratio to the time from a
// tap on "Full Scorecard" to its batting rows in the same visit.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { launchChromium } from './chromium';
import type { Browser, Page } from '@playwright/test';
import { buildApp } from '../server/app';
import { loadSettings } from '../server/settings';
import { seedDemoLeague } from '../server/seed/index';
import { check, runBench } from './verdict';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const CPU_SLOWDOWN = 4;
const TARGETS = { firstScreenKb: 200, home: 3, overview: 1.5, charts: 2 } as const;
const CHARTS = ['manhattan', 'worm', 'runrate', 'wagonwheel', 'partnerships'];
const ENTER = 'Enter VEXA App';
const FIRST_RESULT = '[data-testid="card-results"] [data-testid="result-block"]';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function freshPage(browser: Browser): Promise<Page> {
  // no service worker: every visit loads from the network like a first visit
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  page.on('dialog', (d) => void d.dismiss());
  return page;
}

/** Milliseconds from the start of navigation until `visible` holds on the page. */
async function timeUntil(page: Page, url: string, visible: () => boolean): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(visible, undefined, { polling: 'raf', timeout: 60_000 });
  await handle.dispose();
  return page.evaluate(() => performance.now());
}

async function firstScreenBytes(browser: Browser, base: string): Promise<{ raw: number; gzip: number; files: number }> {
  const page = await freshPage(browser);
  const bodies = new Map<string, Buffer>();
  page.on('response', (res) => {
    const url = res.url();
    if (!url.startsWith(base) || url.includes('/api/')) return;
    void res
      .body()
      .then((b) => bodies.set(url, b))
      .catch(() => undefined);
  });
  await page.goto(`${base}/`);
  await page.getByRole('button', { name: ENTER }).waitFor();
  await page.waitForLoadState('networkidle');
  await page.context().close();
  let raw = 0;
  let gzip = 0;
  for (const body of bodies.values()) {
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { raw, gzip, files: bodies.size };
}

async function overviewRun(browser: Browser, base: string): Promise<{ render: number; requests: number }> {
  const page = await freshPage(browser);
  await page.goto(`${base}/`);
  await page.getByRole('button', { name: ENTER }).waitFor();
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => performance.clearResourceTimings());
  const clickedAt = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: ENTER }).click();
  const handle = await page.waitForFunction((sel) => document.querySelector(sel) !== null, FIRST_RESULT, { polling: 'raf', timeout: 60_000 });
  await handle.dispose();
  const shownAt = await page.evaluate(() => performance.now());
  // how long the screen waited on its own requests: from Enter until the last answer of the
  // service requests made on the way (the series, then the overview's cards) had arrived
  const lastAnswer = await page.evaluate((shown) => {
    const ends = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/api/') && e.startTime <= shown)
      .map((e) => (e as PerformanceResourceTiming).responseEnd);
    return Math.max(...ends);
  }, shownAt);
  const requests = lastAnswer - clickedAt;
  await page.context().close();
  return { render: shownAt - clickedAt, requests };
}

/** Milliseconds from a tap on the scorecard tab `label` until `drawn` holds. */
async function tabTime(page: Page, label: string, drawn: (charts: string[]) => boolean, charts: string[]): Promise<number> {
  const view = page.locator('.ion-page[data-screen="scorecard"]:not(.ion-page-hidden)');
  const button = view.locator('ion-segment-button', { has: page.locator('ion-label', { hasText: new RegExp(`^${label}$`) }) });
  await button.waitFor();
  const clickedAt = await page.evaluate(() => performance.now());
  await button.click();
  const handle = await page.waitForFunction(drawn, charts, { polling: 'raf', timeout: 60_000 });
  await handle.dispose();
  return (await page.evaluate(() => performance.now())) - clickedAt;
}

async function chartsRun(browser: Browser, base: string): Promise<{ full: number; charts: number; chunkGzip: number; chunkFiles: number; idleGzip: number; idleFiles: number }> {
  const page = await freshPage(browser);
  await page.goto(`${base}/`);
  await page.getByRole('button', { name: ENTER }).click();
  await page.locator(FIRST_RESULT).first().click();
  const view = page.locator('.ion-page[data-screen="scorecard"]:not(.ion-page-hidden)');
  await view.waitFor();
  const onTab = (tabName: string) => async () => {
    const button = view.locator('ion-segment-button', { has: page.locator('ion-label', { hasText: new RegExp(`^${tabName}$`) }) });
    await button.click();
    await view.locator(`[data-tab="${tabName.replace(/ /g, '').toLowerCase()}"]`).waitFor();
  };
  // both answers in before any timing; each timing starts from the first tab
  await onTab('Full Scorecard')();
  await view.locator('[data-tab="fullscorecard"] .batting-row').first().waitFor();
  await page.waitForLoadState('networkidle');
  await onTab('Ball By Ball')();
  const full = await tabTime(page, 'Full Scorecard', () => document.querySelector('.ion-page:not(.ion-page-hidden) [data-tab="fullscorecard"] .batting-row') !== null, []);
  await onTab('Ball By Ball')();
  const bodies: { at: number; body: Promise<Buffer> }[] = [];
  page.on('response', (res) => {
    if (res.url().startsWith(base) && !res.url().includes('/api/')) bodies.push({ at: Date.now(), body: res.body().catch(() => Buffer.alloc(0)) });
  });
  const library = page.waitForResponse((res) => /\/assets\/echarts-[^/]*\.js$/.test(res.url()), { timeout: 30_000 });
  // the charts on the first screen; those below the fold are drawn as they are scrolled to
  const charts = await tabTime(
    page,
    'Charts',
    (names) => {
      const boxes = names.map((n) => document.querySelector<HTMLElement>(`.ion-page:not(.ion-page-hidden) [data-chart="${n}"] .chart`));
      if (boxes.some((b) => b === null)) return false;
      const onScreen = boxes.filter((b) => {
        const r = (b as HTMLElement).getBoundingClientRect();
        return r.top < window.innerHeight && r.bottom > 0;
      });
      return onScreen.length > 0 && onScreen.every((b) => b?.querySelector('svg path') !== null);
    },
    CHARTS,
  );
  const drawnAt = Date.now();
  // what the tab fetches later, once the phone is idle: the charting library
  await library.catch(() => undefined);
  await page.waitForLoadState('networkidle');
  const sizeOf = async (list: typeof bodies) => ({ gzip: (await Promise.all(list.map((b) => b.body))).reduce((s, b) => s + gzipSync(b, { level: 9 }).length, 0), files: list.length });
  const first = await sizeOf(bodies.filter((b) => b.at <= drawnAt));
  const later = await sizeOf(bodies.filter((b) => b.at > drawnAt));
  await page.context().close();
  return { full, charts, chunkGzip: first.gzip, chunkFiles: first.files, idleGzip: later.gzip, idleFiles: later.files };
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexa-bench-app-'));
  const staticDir = path.join(dir, 'static');
  console.log('building the app ...');
  execFileSync('npx', ['vite', 'build', '--outDir', staticDir, '--logLevel', 'error', '--bypass-lock'], { cwd: root, stdio: 'inherit' });
  fs.writeFileSync(path.join(staticDir, 'blank.html'), '<!doctype html><meta charset="utf-8"><title>blank</title><p id="blank">blank</p>');

  const settings = {
    ...loadSettings({}),
    dataDir: path.join(dir, 'data'),
    staticDir,
    databaseUrl: `sqlite:${path.join(dir, 'bench.db')}`,
    logLevel: 'silent',
  };
  const app = await buildApp(settings);
  await app.ready();
  const browser = await launchChromium();
  try {
    await seedDemoLeague(app.db, app.settings);
    await app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

    const size = await firstScreenBytes(browser, base);
    const blank: number[] = [];
    const home: number[] = [];
    const render: number[] = [];
    const requests: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const p1 = await freshPage(browser);
      blank.push(await timeUntil(p1, `${base}/blank.html`, () => document.getElementById('blank') !== null));
      await p1.context().close();
      const p2 = await freshPage(browser);
      home.push(
        await timeUntil(p2, `${base}/`, () =>
          Array.from(document.querySelectorAll('ion-button')).some((b) => b.textContent?.trim() === 'Enter VEXA App' && (b as HTMLElement).offsetParent !== null),
        ),
      );
      await p2.context().close();
      const o = await overviewRun(browser, base);
      render.push(o.render);
      requests.push(o.requests);
    }

    const full: number[] = [];
    const drawn: number[] = [];
    let chunk = { gzip: 0, files: 0, idleGzip: 0, idleFiles: 0 };
    for (let i = 0; i < RUNS; i++) {
      const c = await chartsRun(browser, base);
      full.push(c.full);
      drawn.push(c.charts);
      chunk = { gzip: c.chunkGzip, files: c.chunkFiles, idleGzip: c.idleGzip, idleFiles: c.idleFiles };
    }

    const kb = size.gzip / 1024;
    const homeRatio = median(home) / median(blank);
    const overviewRatio = median(render) / median(requests);
    const mark = (line: string, ok: boolean) => (check(line, ok) ? 'ok' : 'OVER TARGET');
    console.log(`\nfirst screen: ${size.files} files, ${(size.raw / 1024).toFixed(1)} KB, ${kb.toFixed(1)} KB gzipped (target <= ${TARGETS.firstScreenKb} KB) ${mark('first screen, gzipped', kb <= TARGETS.firstScreenKb)}`);
    console.log(`CPU slowed ${CPU_SLOWDOWN}x, median of ${RUNS} fresh visits:`);
    console.log(`  blank page visible          ${median(blank).toFixed(0)} ms`);
    console.log(`  "${ENTER}" visible      ${median(home).toFixed(0)} ms  ratio ${homeRatio.toFixed(2)} (target <= ${TARGETS.home}) ${mark(`"${ENTER}" visible, ratio to a blank page`, homeRatio <= TARGETS.home)}`);
    console.log(`  Enter to last answer        ${median(requests).toFixed(0)} ms`);
    console.log(`  Enter to first result block ${median(render).toFixed(0)} ms  ratio ${overviewRatio.toFixed(2)} (target <= ${TARGETS.overview}) ${mark('Enter to first result block, ratio to its requests', overviewRatio <= TARGETS.overview)}`);
    const chartsRatio = median(drawn) / median(full);
    console.log(`charts chunk: ${chunk.files} files, ${(chunk.gzip / 1024).toFixed(1)} KB gzipped, fetched on the first tap on "Charts"`);
    console.log(`  then ${chunk.idleFiles} files, ${(chunk.idleGzip / 1024).toFixed(1)} KB gzipped, fetched once the charts are shown and the page is idle`);
    console.log(`  tap to full scorecard rows  ${median(full).toFixed(0)} ms`);
    console.log(`  tap to charts on screen     ${median(drawn).toFixed(0)} ms  ratio ${chartsRatio.toFixed(2)} (target <= ${TARGETS.charts}) ${mark('tap to charts on screen, ratio to the full scorecard', chartsRatio <= TARGETS.charts)}`);
  } finally {
    await browser.close();
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

runBench('bench:app', main);
