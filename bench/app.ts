// npm run bench:app: what a visit costs a phone at the ground. In one Chromium run, with the CPU
// slowed 4x and a slow mobile network (150 ms round trip, 1.6 Mbit/s down) set through CDP, and a
// page holding one line served by the same server beside it:
// - the first contentful paint of the home screen, as a ratio to the one-line page's;
// - the bytes of the home screen, both as they crossed the wire (headers included) and as the
//   gzipped size of the bodies;
// - Enter to the overview's first result block, in ms and as a ratio to the time of the requests
//   on that path alone (from Enter until their last answer);
// - a second visit (the service worker in charge): Enter to the overview's list;
// - offline after a reload: the overview shows its last answers with their age.
// Then, on a finished match's scorecard, the gzipped size of what a tap on "Charts" fetches until
// the charts show, and the time from that tap to the charts drawn, as a ratio to the time from a
// tap on "Full Scorecard" to its batting rows in the same visit.
// Medians of several visits; a figure beyond its target is named and the run exits non-zero.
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
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const TARGETS = { firstScreenKb: 200, home: 3, overviewMs: 1500, overview: 1.5, secondVisitMs: 800, charts: 2 } as const;
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 } as const;
const OFFLINE_LINE = /^Offline · as of \d\d:\d\d$/;
const CHARTS = ['manhattan', 'worm', 'runrate', 'wagonwheel', 'partnerships'];
const ENTER = 'Enter VEXA App';
const FIRST_RESULT = '[data-testid="card-results"] [data-testid="result-block"]';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

interface Phone {
  page: Page;
  /** bytes received on the wire so far, headers included */
  wireBytes: () => number;
}

async function throttle(page: Page): Promise<{ wireBytes: () => number; goOffline: () => Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  let bytes = 0;
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
    bytes += e.encodedDataLength;
  });
  return {
    wireBytes: () => bytes,
    // the throttling above would otherwise stand over the context's offline switch
    goOffline: async () => {
      await page.context().setOffline(true);
      await cdp.send('Network.emulateNetworkConditions', { ...NETWORK, offline: true });
    },
  };
}

/** A new phone; `serviceWorkers` left out, every visit loads from the network like a first visit. */
async function newPhone(browser: Browser, serviceWorkers: 'block' | 'allow' = 'block'): Promise<Phone> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, serviceWorkers });
  const page = await context.newPage();
  const { wireBytes } = await throttle(page);
  page.on('dialog', (d) => void d.dismiss());
  return { page, wireBytes };
}

async function freshPage(browser: Browser): Promise<Page> {
  return (await newPhone(browser)).page;
}

/** The first contentful paint of the page at `url`, in ms from the start of navigation. */
async function firstPaint(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime, undefined, { polling: 'raf', timeout: 60_000 });
  const at = (await handle.jsonValue()) as number;
  await handle.dispose();
  return at;
}

async function firstScreenBytes(browser: Browser, base: string): Promise<{ raw: number; gzip: number; files: number; wire: number; requests: number }> {
  const { page, wireBytes } = await newPhone(browser);
  let requests = 0;
  page.on('requestfinished', () => void requests++);
  const bodies = new Map<string, Buffer>();
  const responded = new Set<string>();
  page.on('response', (res) => {
    const url = res.url();
    if (!url.startsWith(base) || url.includes('/api/')) return;
    responded.add(url);
    void res
      .body()
      .then((b) => bodies.set(url, b))
      .catch(() => undefined);
  });
  await page.goto(`${base}/`);
  await page.getByRole('button', { name: ENTER }).waitFor();
  // what the home screen needs, not what it fetches for later while it is read
  const wire = wireBytes();
  const counted = requests;
  const needed = new Set(responded);
  await page.waitForLoadState('networkidle');
  await page.context().close();
  let raw = 0;
  let gzip = 0;
  for (const [url, body] of bodies) {
    if (!needed.has(url)) continue;
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { raw, gzip, files: needed.size, wire, requests: counted };
}

async function overviewRun(browser: Browser, base: string): Promise<{ render: number; requests: number; secondVisit: number; offlineShown: boolean }> {
  const { page } = await newPhone(browser, 'allow');
  await page.goto(`${base}/`);
  await page.getByRole('button', { name: ENTER }).waitFor();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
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
  if (process.env.BENCH_TRACE) {
    const trace = await page.evaluate((at) => performance.getEntriesByType('resource').map((e) => `${(e.startTime - at).toFixed(0).padStart(6)} ${((e as PerformanceResourceTiming).responseEnd - at).toFixed(0).padStart(6)} ${e.name.replace(/^.*\//, '').slice(0, 60)}`), clickedAt);
    const marks = await page.evaluate((at) => performance.getEntriesByType('mark').map((e) => `${e.name} ${(e.startTime - at).toFixed(0)}`), clickedAt);
    console.log(`shown at ${(shownAt - clickedAt).toFixed(0)}\n${trace.join('\n')}\n${marks.join('\n')}`);
  }
  await page.waitForLoadState('networkidle');

  // the second visit: the service worker serves the app, the device the last answers
  const second = await page.context().newPage();
  const { goOffline } = await throttle(second);
  await second.goto(`${base}/`);
  await second.getByRole('button', { name: ENTER }).waitFor();
  await second.waitForLoadState('networkidle');
  const profiler = process.env.BENCH_PROFILE ? await second.context().newCDPSession(second) : undefined;
  if (profiler) {
    await profiler.send('Profiler.enable');
    await profiler.send('Profiler.start');
  }
  const secondVisit = await enterToList(second);
  if (profiler) {
    const { profile } = (await profiler.send('Profiler.stop')) as { profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; hitCount?: number }[]; samples: number[]; timeDeltas: number[] } };
    const self = new Map<number, number>();
    profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
    const byFn = new Map<string, number>();
    for (const n of profile.nodes) {
      const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.replace(/^.*\//, '')}:${n.callFrame.lineNumber}`;
      byFn.set(k, (byFn.get(k) ?? 0) + (self.get(n.id) ?? 0));
    }
    const byFile = new Map<string, number>();
    for (const n of profile.nodes) {
      const k = n.callFrame.url.replace(/^.*\//, '') || n.callFrame.functionName;
      byFile.set(k, (byFile.get(k) ?? 0) + (self.get(n.id) ?? 0));
    }
    const top = (m: Map<string, number>) => [...m].sort((a, b) => b[1] - a[1]).slice(0, 15).map(([k, v]) => `${(v / 1000).toFixed(0).padStart(6)} ms ${k}`).join('\n');
    console.log(`second visit profile (self time)\n${top(byFile)}\n${top(byFn)}`);
  }

  // offline, after a reload
  await goOffline();
  await second.reload();
  await second.getByRole('button', { name: ENTER }).click();
  await second.locator(FIRST_RESULT).first().waitFor();
  const line = second.getByTestId('offline-line');
  const offlineShown = await line
    .waitFor({ timeout: 10_000 })
    .then(async () => OFFLINE_LINE.test((await line.textContent()) ?? ''))
    .catch(() => false);
  await page.context().close();
  return { render: shownAt - clickedAt, requests, secondVisit, offlineShown };
}

async function enterToList(page: Page): Promise<number> {
  const clickedAt = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: ENTER }).click();
  const handle = await page.waitForFunction((sel) => document.querySelector(sel) !== null, FIRST_RESULT, { polling: 'raf', timeout: 60_000 });
  await handle.dispose();
  return (await page.evaluate(() => performance.now())) - clickedAt;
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
  fs.writeFileSync(path.join(staticDir, 'blank.html'), '<!doctype html><meta charset="utf-8"><title>blank</title><h1 id="blank">blank</h1>');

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
    const second: number[] = [];
    let offlineShown = true;
    for (let i = 0; i < RUNS; i++) {
      const p1 = await freshPage(browser);
      blank.push(await firstPaint(p1, `${base}/blank.html`));
      await p1.context().close();
      const p2 = await freshPage(browser);
      home.push(await firstPaint(p2, `${base}/`));
      await p2.context().close();
      const o = await overviewRun(browser, base);
      render.push(o.render);
      requests.push(o.requests);
      second.push(o.secondVisit);
      offlineShown &&= o.offlineShown;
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
    const chartsRatio = median(drawn) / median(full);
    const mark = (name: string, ok: boolean) => (check(name, ok) ? 'ok' : 'OVER TARGET');
    console.log(`\nCPU slowed ${CPU_SLOWDOWN}x, ${NETWORK.latency} ms round trip, ${((NETWORK.downloadThroughput * 8) / 1024 / 1024).toFixed(1)} Mbit/s down; median of ${RUNS} visits`);
    console.log(`home screen: ${size.requests} requests, ${(size.wire / 1024).toFixed(1)} KB on the wire (headers included); ${size.files} files, ${(size.raw / 1024).toFixed(1)} KB, ${kb.toFixed(1)} KB gzipped (target <= ${TARGETS.firstScreenKb} KB) ${mark('home screen size', kb <= TARGETS.firstScreenKb)}`);
    console.log(`  one-line page, first paint   ${median(blank).toFixed(0)} ms`);
    console.log(`  home screen, first paint     ${median(home).toFixed(0)} ms  ratio ${homeRatio.toFixed(2)} (target <= ${TARGETS.home}) ${mark('home screen first paint', homeRatio <= TARGETS.home)}`);
    console.log(`  Enter to last answer         ${median(requests).toFixed(0)} ms`);
    console.log(`  Enter to first result block  ${median(render).toFixed(0)} ms (target <= ${TARGETS.overviewMs}) ${mark('Enter to the overview', median(render) <= TARGETS.overviewMs)}  ratio ${overviewRatio.toFixed(2)} (target <= ${TARGETS.overview}) ${mark('Enter to the overview against its requests', overviewRatio <= TARGETS.overview)}`);
    console.log(`  second visit, Enter to list  ${median(second).toFixed(0)} ms (target <= ${TARGETS.secondVisitMs}) ${mark('second visit', median(second) <= TARGETS.secondVisitMs)}`);
    console.log(`  offline after a reload       last answers with their age: ${offlineShown ? 'shown' : 'NOT SHOWN'} ${mark('offline', offlineShown) === 'ok' ? 'ok' : 'FAILED'}`);
    console.log(`charts chunk: ${chunk.files} files, ${(chunk.gzip / 1024).toFixed(1)} KB gzipped, fetched on the first tap on "Charts"`);
    console.log(`  then ${chunk.idleFiles} files, ${(chunk.idleGzip / 1024).toFixed(1)} KB gzipped, fetched once the charts are shown and the page is idle`);
    console.log(`  tap to full scorecard rows   ${median(full).toFixed(0)} ms`);
    console.log(`  tap to charts on screen      ${median(drawn).toFixed(0)} ms  ratio ${chartsRatio.toFixed(2)} (target <= ${TARGETS.charts}) ${mark('charts', chartsRatio <= TARGETS.charts)}`);
  } finally {
    await browser.close();
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

runBench('bench:app', main);
