// npm run bench:console: how fast the scoring screen answers a thumb. A 100-over match is set up
// through the service with 96 overs of its first innings already bowled (about 600 deliveries, as
// the demo simulator would record them), the demo scorer opens it in Chromium with the CPU slowed
// 4x, and each of 20 taps on "1" (touch input: a press, then the release 80 ms later) is timed
// from the click's input time until the first frame after the new delivery's cell is in the over
// strip. Prints the median as a ratio to one animation frame (16.7 ms); the target is at most 1.
// The same taps on a bare page, with no framework and no work of its own, show the floor that the
// browser itself sets; its taps are taken in turn with the console's. BENCH_PROFILE=1 also writes
// CPU profiles of the console's tap windows, BENCH_TRACE=1 a timeline trace of all the taps (and
// keeps the built files it names), BENCH_SHOT=1 a screenshot of the screen after the taps. Last,
// our own work: the console's median less the bare page's median, both from this run, against a
// target of half a frame (8 ms). The same screen once more, where the bench itself answers each
// tap by filling a cell and the app does nothing, shows what the page alone costs, so that our
// own work splits into the page's share and the tap's. BENCH_COMPARE=name=dir,... adds built apps
// tapped in the same turns, so that builds compare under the same load. BENCH_TAPS=n takes n taps
// in place of 20 (fewer overs are then loaded, so that the taps stay inside the innings).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { launchChromium } from './chromium';
import type { Browser, CDPSession, Locator, Page } from '@playwright/test';
import { buildApp } from '../server/app';
import { loadSettings } from '../server/settings';
import { seedDemoLeague } from '../server/seed/index';
import { simulateMatch } from '../server/seed/simulate';
import type { SimPlayer, SimRecord } from '../server/seed/simulate';
import { Prng } from '../server/seed/prng';
import { isLegal } from '../src/scoring/engine/figures';
import { check, runBench } from './verdict';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TAPS = Number(process.env.BENCH_TAPS ?? 20);
const CPU_SLOWDOWN = 4;
const FRAME_MS = 1000 / 60;
const TARGET_FRAMES = 1;
const CLUB = 491;
const PASSWORD = process.env.VEXA_DEMO_PASSWORD ?? 'vexa-demo';
const OVERS = 100;
// 96 overs with the 20 taps; room for more taps when more are asked for
const LOADED_OVERS = Math.min(96, OVERS - Math.ceil((TAPS + 1) / 6));
const V = 'v=2.1.11';
/** Our own work per tap (the console's median less the bare page's, in the same run): half a frame at most. */
const OWN_WORK_TARGET_MS = 8;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

class Service {
  constructor(readonly base: string) {}

  async get<T>(pathAndQuery: string): Promise<T> {
    const res = await fetch(`${this.base}/api/${pathAndQuery}`);
    if (!res.ok) throw new Error(`${pathAndQuery}: ${res.status} ${await res.text()}`);
    return (await res.json()) as T;
  }

  async post<T>(pathAndQuery: string, form: Record<string, string>): Promise<T> {
    const res = await fetch(`${this.base}/api/${pathAndQuery}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams(form).toString(),
    });
    if (!res.ok) throw new Error(`${pathAndQuery}: ${res.status} ${await res.text()}`);
    return (await res.json()) as T;
  }

  async token(user: string): Promise<string> {
    const body = await this.get<{ token: string }[]>(`getUser.do?username=${user}&password=${encodeURIComponent(PASSWORD)}`);
    return body[0]?.token ?? '';
  }
}

interface Loaded {
  fixtureId: number;
  matchId: number;
  records: number;
  wickets: number;
}

/** The first innings of a simulated 100-over match, cut after its 96th over (fewer for more taps), with nine wickets at most in hand. */
function firstInnings(team1: SimPlayer[], team2: SimPlayer[], t1: number, t2: number): { records: SimRecord[]; wickets: number } {
  for (let seed = 1; seed < 500; seed++) {
    const sim = simulateMatch(new Prng(seed), { teamId: t1, players: team1 }, { teamId: t2, players: team2 }, { overs: OVERS, startClock: Date.now() - 8 * 3600_000 });
    const records: SimRecord[] = [];
    let legal = 0;
    let wickets = 0;
    for (const r of sim.innings[0]?.records ?? []) {
      records.push(r);
      if (r.outMethod !== '' && r.outMethod !== 'rt') wickets += 1;
      if (isLegal(r)) legal += 1;
      if (legal === LOADED_OVERS * 6) break;
    }
    // the taps must not end the innings: whole overs bowled and a wicket or more in hand
    if (legal === LOADED_OVERS * 6 && wickets <= 8 && records[records.length - 1]?.outMethod === '') return { records, wickets };
  }
  throw new Error(`no simulated innings lasted ${LOADED_OVERS} overs`);
}

async function loadInnings(svc: Service): Promise<Loaded> {
  const admin = await svc.token('admin');
  const schedule = await svc.get<{ matchesReadyToStart: { fixtureId: number }[] }>(`getScoringSchedule.do?${V}&clubId=${CLUB}&X-Auth-Token=${admin}`);
  const fixtureId = schedule.matchesReadyToStart[0]?.fixtureId;
  if (!fixtureId) throw new Error('no fixture ready to start');
  const setup = await svc.get<{ team1: number; team2: number; team1Players: Record<string, string>; team2Players: Record<string, string> }>(
    `getSetupLiveScoringData.do?${V}&clubId=${CLUB}&fixtureId=${fixtureId}`,
  );
  const eleven = (squad: Record<string, string>, bowling: number): SimPlayer[] =>
    Object.entries(squad)
      .slice(0, 11)
      .map(([id, name], i) => ({ id: Number(id), firstName: name.split(' ')[0] ?? '', lastName: name.split(' ').slice(1).join(' '), role: i === 1 ? 'Wicket Keeper' : 'All Rounder', batting: 0.95, bowling }));
  const p = eleven(setup.team1Players, 0.3);
  const q = eleven(setup.team2Players, 0.05);
  const matchId = await svc.post<number>(`saveSetupLiveScoringData.do?${V}&clubId=${CLUB}&X-Auth-Token=${admin}`, {
    fixtureId: String(fixtureId),
    jsonData: JSON.stringify({ team1Id: setup.team1, team2Id: setup.team2, team1Players: p.map((x) => x.id), team2Players: q.map((x) => x.id), overs: OVERS }),
  });
  await svc.post(`saveLiveMatchInfo.do?${V}&clubId=${CLUB}&X-Auth-Token=${admin}`, {
    matchId: String(matchId),
    jsonData: JSON.stringify({ matchID: matchId, tossWon: setup.team1, battingFirst: setup.team1 }),
  });
  const { records, wickets } = firstInnings(p, q, setup.team1, setup.team2);
  for (let i = 0; i < records.length; i += 100) {
    await svc.post(`saveBallsData.do?${V}&clubId=${CLUB}&X-Auth-Token=${admin}`, { matchId: String(matchId), jsonData: JSON.stringify(records.slice(i, i + 100)) });
  }
  const scorer = (await svc.get<{ userID: number; fname: string }[]>(`getSearchUsers.do?${V}&clubId=${CLUB}&searchStr=Carter`)).find((u) => u.fname === 'Sam');
  if (!scorer) throw new Error('the demo scorer is missing');
  await svc.post(`saveChangeScorer.do?${V}&scorer=${scorer.userID}&X-Auth-Token=${admin}`, { matchId: String(matchId), clubId: String(CLUB) });
  const held = await svc.get<unknown[]>(`getBallsInfo.do?${V}&matchId=${matchId}&clubId=${CLUB}&X-Auth-Token=${admin}`);
  if (held.length !== records.length) throw new Error(`the service holds ${held.length} of ${records.length} deliveries`);
  return { fixtureId, matchId, records: records.length, wickets };
}

const shown = (page: Page) => page.locator('ion-router-outlet#menuContent > .ion-page:not(.ion-page-hidden)');

async function openScoring(page: Page, base: string, fixtureId: number): Promise<void> {
  await page.goto(`${base}/`);
  await page.getByRole('button', { name: 'Enter VEXA App' }).click();
  const menuEntry = async (code: string) => {
    await shown(page).locator('ion-menu-button').click();
    await page.locator(`ion-menu ion-item[data-menu-code="${code}"]`).click();
  };
  await menuEntry('2');
  await page.getByTestId('login-username').locator('input').fill('scorer1');
  await page.getByTestId('login-password').locator('input').fill(PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.waitForURL(/#\/uMenu\/uOverview$/);
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await menuEntry('21');
  const schedule = page.getByTestId('screen-scoring');
  await schedule.getByRole('tab', { name: 'My Games' }).click();
  await schedule.locator(`[data-testid="tab-myGames"] .schedule-row[data-fixture-id="${fixtureId}"]`).click();
  await page.locator('ion-modal.console-dialog').getByRole('button', { name: 'Continue Scoring' }).click();
  await page.getByTestId('screen-startinnings').getByRole('button', { name: 'Select Bowler', exact: true }).waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
}

/** Closes the dialog on top by one of its footer buttons and waits until it has gone. */
async function dialogButton(page: Page, text: string): Promise<void> {
  const dialogs = page.locator('ion-modal.console-dialog');
  const before = await dialogs.count();
  await dialogs.last().locator('ion-footer ion-button', { hasText: text }).click();
  await page.waitForFunction((n) => document.querySelectorAll('ion-modal.console-dialog').length < n, before);
}

async function chooseBowler(page: Page): Promise<void> {
  const screen = page.getByTestId('screen-startinnings');
  await screen.getByRole('button', { name: 'Select Bowler', exact: true }).click();
  // the preselected player is someone other than the bowler of the last over
  await page.locator('ion-modal.console-dialog').last().getByTestId('select-bowler').waitFor();
  await dialogButton(page, 'Save');
  await screen.getByTestId('pad').waitFor();
}

/**
 * The in-page timer: the tap's input time, the strip's change, and the frame after it. Kept as
 * text because the bench runner renames functions in code it hands to the page.
 */
const TIMER_SCRIPT = `(() => {
  window.__taps = [];
  const cells = () => document.querySelectorAll('[data-testid="screen-startinnings"] [data-testid="over-strip"] .cell:not(.empty)').length;
  document.addEventListener('click', (e) => {
    if (e.target instanceof Element && e.target.closest('[data-pad="1"]')) window.__tap = { input: e.timeStamp, cells: cells() };
  }, true);
  // the screen writes a cell's class and texts in place: attributes and texts count as changes too
  new MutationObserver(() => {
    const tap = window.__tap;
    if (!tap || cells() === tap.cells) return;
    window.__tap = undefined;
    const dom = performance.now();
    // the frame that shows the change: its animation callback, then the task after its paint
    requestAnimationFrame(() => {
      const raf = performance.now();
      setTimeout(() => window.__taps.push({ input: tap.input, dom, raf, frame: performance.now() }), 0);
    });
  }).observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
})()`;

/**
 * The page alone: the bench answers a tap on "1" itself, before the app hears of it, by filling
 * the strip's next empty cell as the bare page does (all emptied again once full). Installed
 * after the timer, whose listener on the same node and phase thus still runs first.
 */
const PAGE_ALONE_SCRIPT = `document.addEventListener('click', (e) => {
  if (!(e.target instanceof Element) || !e.target.closest('[data-pad="1"]')) return;
  e.stopImmediatePropagation();
  const cells = [...document.querySelectorAll('[data-testid="screen-startinnings"] [data-testid="over-strip"] .cell')];
  let cell = cells.find((c) => c.classList.contains('empty'));
  if (!cell) {
    cells.forEach((c) => c.classList.add('empty'));
    cell = cells[0];
  }
  cell.classList.remove('empty');
  cell.querySelector('.ball').textContent = '1';
}, true)`;

/** How long a thumb rests on the button: a real tap is a press and, a moment later, a release. */
const PRESS_MS = 80;

/**
 * A thumb's tap at the button's centre, sent as touch input (the test tool's own checks of a
 * click stay out of the timing), awaited until timed. The timing starts at the release, where
 * the click's input time lies.
 */
async function timedTap(page: Page, cdp: CDPSession, button: Locator, done: number): Promise<void> {
  const box = await button.boundingBox();
  if (!box) throw new Error('the "1" button has no box');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(PRESS_MS);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // polled on a timer: polling on every frame would add the test tool's work to the frames timed
  await page.waitForFunction((n) => (window as unknown as { __taps: unknown[] }).__taps.length > n, done, { polling: 100 });
}

type Tap = { input: number; dom: number; raf: number; frame: number };
const readTaps = (page: Page): Promise<Tap[]> => page.evaluate(() => (window as unknown as { __taps: Tap[] }).__taps);
/** The median time from a page's taps to the frames that showed them. */
const frameMedian = async (page: Page): Promise<number> => median((await readTaps(page)).map((t) => t.frame - t.input));

/** A page under timed taps: where its "1" is, and its own CPU slowdown. */
interface TapPage {
  page: Page;
  cdp: CDPSession;
  pad: Locator;
}

/**
 * The floor this browser sets: a page with the same timer and CPU slowdown whose "1" only fills a
 * cell of a six-cell strip, with no framework and no work of its own. Its taps are taken in turn
 * with the console's, so that a change of the machine's load during a run weighs on both alike.
 */
async function openBare(browser: Browser): Promise<TapPage & { close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.setContent(`<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1">
    <div data-testid="screen-startinnings"><div data-testid="over-strip" style="display:flex;gap:4px">${'<div class="cell empty" style="width:44px;height:56px">.</div>'.repeat(6)}</div>
    <button data-pad="1" style="width:100%;min-height:48px;touch-action:manipulation">1</button></div>
    <script>
      let n = 0;
      document.querySelector('[data-pad="1"]').addEventListener('click', () => {
        const cells = document.querySelectorAll('.cell');
        if (n === cells.length) { n = 0; cells.forEach((c) => { c.className = 'cell empty'; c.textContent = '.'; }); }
        const cell = cells[n++];
        cell.className = 'cell';
        cell.textContent = '1';
      });
    </script>`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.evaluate(TIMER_SCRIPT);
  return { page, cdp, pad: page.locator('[data-pad="1"]'), close: () => context.close() };
}

/** One build under timed taps: its own service with the loaded innings, and its scoring screen. */
interface Console extends TapPage {
  name: string;
  screen: Locator;
  loaded: Loaded;
  close: () => Promise<void>;
}

/** Serves a built app from `staticDir` with a service of its own, loads the innings and opens it for scoring. */
async function openConsole(browser: Browser, name: string, staticDir: string, dir: string, pageAlone = false): Promise<Console> {
  fs.mkdirSync(dir, { recursive: true });
  const settings = { ...loadSettings({}), dataDir: path.join(dir, 'data'), staticDir, databaseUrl: `sqlite:${path.join(dir, 'bench.db')}`, logLevel: 'silent' };
  const app = await buildApp(settings);
  await app.ready();
  try {
    await seedDemoLeague(app.db, app.settings);
    await app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const loaded = await loadInnings(new Service(base));
    console.log(`${name}: loaded ${loaded.records} deliveries, ${LOADED_OVERS} overs, ${loaded.wickets} wickets (match ${loaded.matchId})`);
    const context = await browser.newContext({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
    const page = await context.newPage();
    page.on('dialog', (d) => void d.dismiss());
    const openedAt = Date.now();
    await openScoring(page, base, loaded.fixtureId);
    console.log(`${name}: scoring screen open with the innings (CPU not slowed): ${Date.now() - openedAt} ms from the start page`);
    const screen = page.getByTestId('screen-startinnings');
    // no Direction dialog after each tap
    await screen.getByRole('button', { name: 'Actions', exact: true }).click();
    await page.locator('ion-modal.console-dialog').last().getByLabel('Disable Directions').check();
    await dialogButton(page, 'Done');
    await chooseBowler(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.evaluate(TIMER_SCRIPT);
    if (pageAlone) await page.evaluate(PAGE_ALONE_SCRIPT);
    return {
      name,
      page,
      cdp,
      screen,
      pad: screen.locator('[data-pad="1"]'),
      loaded,
      close: async () => {
        await context.close();
        await app.close();
      },
    };
  } catch (e) {
    await app.close();
    throw e;
  }
}

/** One timed tap on the console, as at a ground: after the last one's answer has landed. */
async function consoleTap(c: Console, i: number, profiles: unknown[] | undefined): Promise<void> {
  const { page, cdp, screen, pad } = c;
  if (!(await screen.getByTestId('pad').isVisible())) await chooseBowler(page);
  await pad.waitFor();
  // a tap within the pad's bounce window would be ignored as a bounce of the last one
  await page.waitForFunction(() => document.querySelector('[data-testid="pad"][data-bouncing]') === null, undefined, { polling: 100 });
  if (profiles) await cdp.send('Profiler.start');
  await timedTap(page, cdp, pad, i);
  if (profiles) profiles.push((await cdp.send('Profiler.stop')).profile);
  // the service's answer rewrites the cell; let it land before the next tap, as at a ground
  await page.waitForFunction(() => document.querySelector('[data-testid="over-strip"] .score-updating') === null, undefined, { polling: 100 });
  await page.waitForTimeout(150);
}

/**
 * Builds given as BENCH_COMPARE=name=dir,name=dir (directories of a built app): each is tapped in
 * the same turns as this tree's build and the bare page, so that builds compare under one load.
 */
function comparedBuilds(): [string, string][] {
  return (process.env.BENCH_COMPARE ?? '')
    .split(',')
    .filter(Boolean)
    .map((given) => {
      const at = given.indexOf('=');
      if (at <= 0 || !fs.existsSync(path.join(given.slice(at + 1), 'index.html'))) throw new Error(`BENCH_COMPARE: "${given}" is not name=directory of a built app`);
      return [given.slice(0, at), given.slice(at + 1)];
    });
}

async function main(): Promise<void> {
  if (!Number.isInteger(TAPS) || TAPS < 1 || TAPS > 300) throw new Error(`BENCH_TAPS: "${process.env.BENCH_TAPS}" is not a count of taps from 1 to 300`);
  const compared = comparedBuilds();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexa-bench-console-'));
  const staticDir = path.join(dir, 'static');
  console.log('building the app ...');
  // a profile is read by function names, so its build is left unminified
  const minify = process.env.BENCH_PROFILE === '1' ? ['--minify', 'false'] : [];
  execFileSync('npx', ['vite', 'build', '--outDir', staticDir, '--logLevel', 'error', ...minify], { cwd: root, stdio: 'inherit' });
  const browser = await launchChromium();
  const consoles: Console[] = [];
  try {
    consoles.push(await openConsole(browser, 'this tree', staticDir, path.join(dir, 'tree')));
    const alone = await openConsole(browser, 'the page alone', staticDir, path.join(dir, 'alone'), true);
    consoles.push(alone);
    for (const [name, built] of compared) consoles.push(await openConsole(browser, name, built, path.join(dir, `compare-${consoles.length}`)));
    const [own] = consoles;
    // a profile covers each tap's window only: from just before the tap until the frame after it
    const profiles: unknown[] | undefined = process.env.BENCH_PROFILE === '1' ? [] : undefined;
    if (profiles) {
      await own.cdp.send('Profiler.enable');
      await own.cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    }
    const traceFile = path.join(os.tmpdir(), 'bench-console-trace.json');
    if (process.env.BENCH_TRACE === '1') {
      await browser.startTracing(own.page, { path: traceFile, categories: (process.env.BENCH_TRACE_CATEGORIES ?? 'devtools.timeline').split(',') });
    }
    const bare = await openBare(browser);
    for (let i = 0; i < TAPS; i++) {
      await bare.page.bringToFront();
      await timedTap(bare.page, bare.cdp, bare.pad, i);
      await bare.page.waitForTimeout(150);
      for (const c of consoles) {
        await c.page.bringToFront();
        await consoleTap(c, i, c === own ? profiles : undefined);
      }
    }
    if (process.env.BENCH_TRACE === '1') {
      await browser.stopTracing();
      console.log(`timeline trace of the ${TAPS} taps and the bare page's: ${traceFile}`);
    }
    if (profiles) {
      const file = path.join(os.tmpdir(), 'bench-console-taps.json');
      fs.writeFileSync(file, JSON.stringify(profiles));
      console.log(`CPU profiles of the ${TAPS} tap windows: ${file}`);
    }
    if (process.env.BENCH_SHOT === '1') await own.page.screenshot({ path: path.join(os.tmpdir(), 'bench-console.png') });
    const taps = await readTaps(own.page);
    const toDom = taps.map((t) => t.dom - t.input);
    const toRaf = taps.map((t) => t.raf - t.input);
    const toFrame = taps.map((t) => t.frame - t.input);
    const frame = median(toFrame);
    const ratio = frame / FRAME_MS;
    console.log(`\nCPU slowed ${CPU_SLOWDOWN}x, ${taps.length} taps on "1" with ${own.loaded.records}+ deliveries in the innings:`);
    console.log(`  tap to the strip changed      median ${median(toDom).toFixed(1)} ms  (min ${Math.min(...toDom).toFixed(1)}, max ${Math.max(...toDom).toFixed(1)})`);
    console.log(`  tap to that frame's start     median ${median(toRaf).toFixed(1)} ms  (min ${Math.min(...toRaf).toFixed(1)}, max ${Math.max(...toRaf).toFixed(1)})`);
    console.log(`  tap to the frame showing it   median ${frame.toFixed(1)} ms  (min ${Math.min(...toFrame).toFixed(1)}, max ${Math.max(...toFrame).toFixed(1)})`);
    console.log(`  ratio to one frame (${FRAME_MS.toFixed(1)} ms)    ${ratio.toFixed(2)} (target <= ${TARGET_FRAMES}) ${check('tap to the frame showing it, ratio to one frame', ratio <= TARGET_FRAMES) ? 'ok' : 'OVER TARGET'}`);
    const bareTaps = await readTaps(bare.page);
    await bare.close();
    const bareMs = (k: 'dom' | 'raf' | 'frame'): string => median(bareTaps.map((t) => t[k] - t.input)).toFixed(1);
    console.log(`  for comparison, a bare page whose "1" fills a cell with no framework: strip changed ${bareMs('dom')} ms, frame start ${bareMs('raf')} ms, frame showing it ${bareMs('frame')} ms`);
    const bareFrame = median(bareTaps.map((t) => t.frame - t.input));
    const work = frame - bareFrame;
    console.log(`  our own work (the console's median less the bare page's)  ${work.toFixed(1)} ms (target <= ${OWN_WORK_TARGET_MS} ms) ${check('our own work per tap', work <= OWN_WORK_TARGET_MS) ? 'ok' : 'OVER TARGET'}`);
    const aloneFrame = await frameMedian(alone.page);
    console.log(`    of which the page alone (the same screen, the bench filling a cell, the app not told)  ${(aloneFrame - bareFrame).toFixed(1)} ms`);
    console.log(`    and the tap's own work on that page (the engine, the screen's figures and their drawing)  ${(frame - aloneFrame).toFixed(1)} ms`);
    if (compared.length > 0) {
      console.log(`\nthe same turns, build by build (median to the frame showing the tap, and our own work):`);
      for (const c of consoles) {
        const built = await frameMedian(c.page);
        console.log(`  ${c.name.padEnd(14)} ${built.toFixed(1).padStart(6)} ms   own work ${(built - bareFrame).toFixed(1).padStart(6)} ms`);
      }
    }
  } finally {
    for (const c of consoles) await c.close();
    await browser.close();
    // a trace names places in the built files: keep them beside it
    if (process.env.BENCH_TRACE === '1') fs.cpSync(staticDir, path.join(os.tmpdir(), 'bench-console-static'), { recursive: true });
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

runBench('bench:console', main);
