/*
 * Browser tests that write deliveries into a live match through the service's API and check that
 * pages already open change to match. Each test first takes a match and a write token from
 * findLive, walks a phone-sized page to it with openScorecard, then calls recordBall and compares
 * the page with values read back from the service. Node makes the writes and the reads of expected
 * values, so a network cut or a route set on the page does not touch them. Recorded deliveries
 * stay in the league for later tests, which is why ball counts are compared with a count taken at
 * the start. The PostgreSQL group starts and stops its own service instances on a schema of its
 * own.
 */
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import pg from 'pg';
import { isLive } from '../../src/league/series';
import { SHOTS, str, V, type Rec, type Series } from './league-service';

// Following a live match with no user action: the service's live channel and the screens that
// listen to it, against the real start (and, with TEST_DATABASE_URL, two instances over
// PostgreSQL). Deliveries are recorded through the service's API as the scorer's app sends them.

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
/**
 * Used both to sign in as admin in findLive and as VEXA_DEMO_PASSWORD for the instances started
 * below, so the two have to stay the same value.
 */
const PASSWORD = 'vexa-demo';

/**
 * Finds a page marked in either of two ways: data-screen="overview" or
 * data-testid="screen-overview". The comma separates two complete selectors, so the exclusion of
 * hidden pages has to be repeated in both.
 */
function screen(page: Page, name: string): Locator {
  return page.locator(`.ion-page[data-screen="${name}"]:not(.ion-page-hidden), .ion-page[data-testid="screen-${name}"]:not(.ion-page-hidden)`);
}

/**
 * Runs in Node rather than in the page, so it still answers while the follower's context is
 * offline. Numbers are turned into strings for the query, and an answer outside the 2xx range
 * fails the test with the endpoint's name.
 */
async function getJson<T>(base: string, endpoint: string, query: Record<string, string | number>): Promise<T> {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  const res = await fetch(`${base}/api/${endpoint}?${qs}`);
  expect(res.ok, `${endpoint} answers`).toBeTruthy();
  return (await res.json()) as T;
}

/**
 * Everything a test needs to reach one match. The index is the row's position in getAllResults.do
 * for the series, and it is reused as nth() among the overview's result blocks, so it holds only
 * while both list the matches in the same order.
 */
interface Live {
  series: Series;
  index: number;
  entry: Rec;
  token: string;
}

/**
 * A live match among the latest results of a series, with deliveries to follow on (a match other
 * tests set up and left before its first ball has none), and a token that may write to it.
 */
async function findLive(base: string): Promise<Live> {
  // Goes through the series in the service's order and stops at the first match that qualifies, so
  // tests running on the same data usually land on the same match.
  const answer = await getJson<Rec>(base, 'getSeries.do', { v: V, clubId: 491 });
  for (const series of answer.data as Series[]) {
    const rows = await getJson<Rec[]>(base, 'getAllResults.do', { v: V, clubId: series.clubId, limit: 3, league: series.leagueId });
    // The index counts rows that are skipped too: if rows 0 and 1 are not live and row 2 is, the
    // index is 2, which is the block to tap on the overview.
    for (const [index, entry] of rows.entries()) {
      if (!isLive(entry)) continue;
      const bbb = await getJson<Rec>(base, 'getBallByBall.do', { matchId: str(entry.matchID), clubId: 491 });
      if (!Array.isArray(bbb.team1Balls) || bbb.team1Balls.length === 0) continue;
      // Signs in only once a match is found; the token is passed on in Live, because the calls
      // that read the ball list for scoring and those that write send it along.
      const users = await getJson<{ token: string }[]>(base, 'getUser.do', { username: 'admin', password: PASSWORD });
      return { series, index, entry, token: users[0]!.token };
    }
  }
  throw new Error('the league has no live match with deliveries among the latest results');
}

/**
 * Starts from the clock and goes up by one per delivery, so ids never repeat within a process. The
 * factor of ten leaves room between starts: a process starting one millisecond later begins ten
 * ids higher.
 */
let clientId = Date.now() * 10;

/** One more delivery after the last one stored: a single, by the same batsman and bowler. */
async function recordBall(base: string, live: Live): Promise<void> {
  // The new delivery is a copy of the last stored one with some fields replaced, so it stays in
  // the same innings with the same players. It relies on getBallsInfo.do listing the newest
  // delivery last.
  const matchId = Number(live.entry.matchID);
  const balls = await getJson<Rec[]>(base, 'getBallsInfo.do', { v: V, matchId, clubId: 491, 'X-Auth-Token': live.token });
  const last = balls.at(-1);
  // Over and ball fall back to 0 when nothing is stored, which makes the first delivery 0.1.
  // Otherwise the ball goes up by one until six: after 4.3 comes 4.4, and after 4.6 comes 5.1.
  const over = Number(last?.over ?? 0);
  const ball = Number(last?.ball ?? 0);
  // The order matters: the last delivery is spread first and the fields below override it. Moving
  // the spread down would bring back the old ball number, ballId and clientId.
  const next = {
    ...(last ?? { inningsNumber: 1, batsman: 0, runner: 0, bowler: 0, outPerson: 0, wicketTaker1: 0, wicketTaker2: 0 }),
    ballId: 0,
    over: ball >= 6 ? over + 1 : over,
    ball: ball >= 6 ? 1 : ball + 1,
    runs: 1,
    ballType: 'Good Ball',
    comment: 'pushed into the covers for one',
    outMethod: '',
    outPerson: 0,
    direction: '::',
    isFour: false,
    isSix: false,
    isSaved: false,
    clientId: clientId++,
  };
  // The service takes a list, here with a single delivery, as JSON inside a form body. Encoding
  // keeps any & or = in the JSON from being read as a field separator.
  const body = `matchId=${matchId}&jsonData=${encodeURIComponent(JSON.stringify([next]))}`;
  const res = await fetch(`${base}/api/saveBallsData.do?v=${V}&clubId=491&X-Auth-Token=${encodeURIComponent(live.token)}`, {
    method: 'POST',
    headers: { 'content-type': FORM },
    body,
  });
  // Status and shape are both checked, so a refused write fails here and not later as a ball
  // missing from the screen.
  expect(res.status).toBe(200);
  expect(Array.isArray(await res.json())).toBe(true);
}

/** The header's two scores as the service has them now. */
async function expectedScores(base: string, live: Live): Promise<[string, string]> {
  // Side 1 comes first and side 2 second, the order expectHeader reads them in. A total of 120
  // with 4 wickets becomes "120/4"; an absent value leaves its place empty.
  const sc = await getJson<{ matchInfo: Rec }>(base, 'getScorecard.do', { matchId: str(live.entry.matchID), clubId: 491 });
  const m = sc.matchInfo;
  return [`${str(m.t1total)}/${str(m.t1wickets)}`, `${str(m.t2total)}/${str(m.t2wickets)}`];
}

/**
 * The second innings counts as current from its first delivery on. Between the innings, while
 * team2Balls is still empty, the answer is 1.
 */
async function currentInnings(base: string, live: Live): Promise<1 | 2> {
  const bbb = await getJson<Rec>(base, 'getBallByBall.do', { matchId: str(live.entry.matchID), clubId: 491 });
  return Array.isArray(bbb.team2Balls) && bbb.team2Balls.length > 0 ? 2 : 1;
}

/** The follower: the league's overview -> the live match's result -> its scorecard, on Ball By Ball. */
async function openScorecard(page: Page, base: string, live: Live): Promise<Locator> {
  // Returns only when the newest ball is in view and the page reports that it is following, the
  // state the callers start from before they record a delivery.
  await page.goto(`${base}/`);
  await page.getByRole('button', { name: 'Enter VEXA App' }).click();
  await page.waitForURL(/uOverview/);
  const overview = screen(page, 'overview');
  // The series has to be chosen before the tap, since live.index is a position within that series'
  // results.
  await overview.getByTestId('series-select').selectOption({ label: live.series.name });
  await overview.getByTestId('card-results').getByTestId('result-block').nth(live.index).click();
  const view = screen(page, 'scorecard');
  await expect(view.locator('[data-tab="ballbyball"]')).toBeVisible();
  await expect(view.locator('.live-badge')).toHaveText('Live');
  const innings = await currentInnings(base, live);
  // Tabs are counted from zero, so nth(1) is the second innings; for the first innings no tap is
  // made.
  if (innings === 2) await view.locator('.innings-tabs ion-segment-button').nth(1).click();
  const lines = view.locator(`.overs[data-innings="${innings}"] .ball-line`);
  await expect(lines.first()).toBeVisible();
  // the tap on the tab may leave the page scrolled to it: the follower starts at the newest ball,
  // and the page still follows him
  const content = view.locator('ion-content');
  // ion-content scrolls an inner element and hands it out through a promise, so the scroll has to
  // be done inside the page on that element.
  await content.evaluate(async (el) => {
    const scroller = await (el as HTMLIonContentElement).getScrollElement();
    scroller.scrollTo(0, scroller.scrollHeight);
  });
  await expect(lines.last()).toBeInViewport();
  await expect(content).toHaveAttribute('data-following', 'true');
  return view;
}

/**
 * The timeout applies to each side separately: with 2000 the two checks together may take up to 4
 * s.
 */
async function expectHeader(view: Locator, scores: [string, string], timeout: number): Promise<void> {
  await expect(view.locator('.score-head__side[data-side="1"] .score-head__score')).toHaveText(scores[0], { timeout });
  await expect(view.locator('.score-head__side[data-side="2"] .score-head__score')).toHaveText(scores[1], { timeout });
}

/**
 * Each follower gets a context of its own, so setOffline on one leaves the others connected. The
 * caller closes it.
 */
async function followerContext(browser: Browser) {
  return browser.newContext({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });
}

test.describe('following a live match', () => {
  test('each delivery reaches the follower within 2 s, header included; after a network cut it catches up without a reload', async ({ browser, baseURL }) => {
    const base = baseURL!;
    const live = await findLive(base);
    const ctx = await followerContext(browser);
    const page = await ctx.newPage();
    const view = await openScorecard(page, base, live);
    await expectHeader(view, await expectedScores(base, live), 5000);
    const innings = await currentInnings(base, live);
    const lines = view.locator(`.overs[data-innings="${innings}"] .ball-line`);
    // The baseline for every later count; earlier tests may have added deliveries, so no fixed
    // number would hold.
    const before = await lines.count();
    let loads = 0;
    // Attached after the page has been opened, so the first load is not counted and any later one
    // is a reload.
    page.on('load', () => loads++);

    // the overview's live card of a second follower
    const otherCtx = await followerContext(browser);
    const other = await otherCtx.newPage();
    await other.goto(`${base}/`);
    await other.getByRole('button', { name: 'Enter VEXA App' }).click();
    const overview = screen(other, 'overview');
    await overview.getByTestId('series-select').selectOption({ label: live.series.name });
    const card = overview.getByTestId('card-results').getByTestId('result-block').nth(live.index);
    await expect(card.getByTestId('live-badge')).toBeVisible();

    // The expected scores are read once the write has been answered, so they include the new
    // delivery. With 30 lines before, the passes expect 31, 32 and 33.
    for (let i = 1; i <= 3; i++) {
      await recordBall(base, live);
      const scores = await expectedScores(base, live);
      await expect(lines).toHaveCount(before + i, { timeout: 2000 });
      await expectHeader(view, scores, 2000);
      // the newest ball is brought into view
      await expect(lines.last()).toBeInViewport({ timeout: 2000 });
      await expect(card.getByTestId('result-team1').locator('.result-block__score')).toHaveText(scores[0], { timeout: 2000 });
      await expect(card.getByTestId('result-team2').locator('.result-block__score')).toHaveText(scores[1], { timeout: 2000 });
    }
    await expect(page.locator('ion-loading, ion-alert')).toHaveCount(0);
    await page.screenshot({ path: path.join(SHOTS, 'live-follow-ballbyball.png') });
    await other.screenshot({ path: path.join(SHOTS, 'live-follow-overview.png') });

    // Only this follower's context is cut off. The three deliveries go from Node straight to the
    // service, so they are stored while the page cannot hear of them.
    await ctx.setOffline(true);
    for (let i = 0; i < 3; i++) await recordBall(base, live);
    await ctx.setOffline(false);
    // Three deliveries seen live plus three missed make six. The longer timeout leaves time for
    // the page to connect again.
    await expect(lines).toHaveCount(before + 6, { timeout: 20_000 });
    await expectHeader(view, await expectedScores(base, live), 2000);
    expect(loads, 'no reload').toBe(0);

    // scrolled up to read: the page stays, and a small control offers the new balls
    const newBalls = view.getByTestId('new-balls');
    const content = view.locator('ion-content');
    // the catch-up's own slide to the newest ball has ended: a scroll during it is the page's, not the follower's
    await expect(lines.last()).toBeInViewport();
    await expect(content).toHaveAttribute('data-following', 'true');
    // the follower's own scroll upwards, with the wheel over the list (a touch drag counts alike)
    const box = (await content.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so the mouse is first put in the middle
    // of the content.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -100_000);
    await expect(content).toHaveAttribute('data-following', 'false');
    await expect(lines.last()).not.toBeInViewport();
    // With following off, a delivery has to show the control and leave the scroll position alone;
    // tapping the control then goes to the newest ball and removes it.
    await recordBall(base, live);
    await expect(newBalls).toBeVisible({ timeout: 2000 });
    await expect(lines.last()).not.toBeInViewport();
    await page.screenshot({ path: path.join(SHOTS, 'live-follow-new-balls.png') });
    await newBalls.click();
    await expect(lines.last()).toBeInViewport();
    await expect(newBalls).toHaveCount(0);
    await ctx.close();
    await otherCtx.close();
  });
});

test.describe('the situation in a live match\'s header', () => {
  /** The header's situation texts ('' for one not shown). */
  async function shown(view: Locator): Promise<Record<string, string>> {
    const panel = view.locator('.score-head').getByTestId('situation');
    // The count is asked first because textContent() waits for a missing element until it times
    // out, whereas here a missing text is a valid answer.
    const read = async (id: string) => ((await panel.getByTestId(id).count()) > 0 ? ((await panel.getByTestId(id).textContent()) ?? '').trim() : '');
    return { over: await read('situation-over'), partnership: await read('situation-partnership'), runRate: await read('situation-run-rate'), requiredRate: await read('situation-required-rate'), need: await read('situation-need') };
  }

  /** The service's situation as the header shows it. */
  async function served(base: string, live: Live): Promise<Record<string, string>> {
    const sc = await getJson<{ situation?: { lines: Record<string, string> } }>(base, 'getScorecard.do', { matchId: str(live.entry.matchID), clubId: 491 });
    expect(sc.situation, 'a live match has a situation').toBeDefined();
    const l = sc.situation!.lines;
    // Mirrors the header's own rules: an empty over is shown as a dash, and the required rate
    // appears only along with a need. With need '' the required rate is expected to be '' whatever
    // the service sends.
    return { over: l.over || '–', partnership: l.partnership, runRate: l.runRate, requiredRate: l.need ? l.requiredRate : '', need: l.need };
  }

  test('this over, the stand and the rates follow each delivery', async ({ browser, baseURL }) => {
    const base = baseURL!;
    const live = await findLive(base);
    const ctx = await followerContext(browser);
    const page = await ctx.newPage();
    const view = await openScorecard(page, base, live);
    // The service is asked once and the page is read again until all five texts agree with that
    // answer.
    await expect.poll(() => shown(view)).toEqual(await served(base, live));
    // the picture now, scrolled up to the header: a delivery slides the page on to the newest ball
    await view.locator('.score-head').scrollIntoViewIfNeeded();
    await expect(view.locator('.score-head').getByTestId('situation')).toBeInViewport();
    await page.screenshot({ path: path.join(SHOTS, 'live-situation.png') });
    for (let i = 0; i < 2; i++) {
      const before = await shown(view);
      await recordBall(base, live);
      const after = await served(base, live);
      // Makes sure the expected texts differ from those already on screen; otherwise the poll
      // below could pass on the old header without any update having arrived.
      expect(after.partnership, 'a single moves the stand on').not.toBe(before.partnership);
      await expect.poll(() => shown(view), { timeout: 2000 }).toEqual(after);
    }
    await ctx.close();
  });
});

/**
 * Used both to end the match and to reopen it. Only matchID and the given fields are sent.
 */
async function saveMatchInfo(base: string, live: Live, info: Rec): Promise<void> {
  const matchId = Number(live.entry.matchID);
  const body = `matchId=${matchId}&jsonData=${encodeURIComponent(JSON.stringify({ matchID: matchId, ...info }))}`;
  const res = await fetch(`${base}/api/saveLiveMatchInfo.do?v=${V}&clubId=491&X-Auth-Token=${encodeURIComponent(live.token)}`, {
    method: 'POST',
    headers: { 'content-type': FORM },
    body,
  });
  expect(res.status).toBe(200);
}

test.describe('a match that ends while followed', () => {
  test('the scorecard shows the result instead of "Live", and keeps it on a refresh', async ({ browser, baseURL }) => {
    const base = baseURL!;
    const live = await findLive(base);
    const ctx = await followerContext(browser);
    const page = await ctx.newPage();
    const view = await openScorecard(page, base, live);
    const line = view.locator('.score-head__line');
    // reading the other innings, with a new ball offered
    const other = (await currentInnings(base, live)) === 1 ? 1 : 0;
    await view.locator('.innings-tabs ion-segment-button').nth(other).click();
    // The tab index starts at 0 and data-innings at 1: in the first innings other is 1, so list 2
    // is opened. Attached is enough, because that list has no deliveries yet.
    await expect(view.locator(`.overs[data-innings="${other + 1}"]`)).toBeAttached();
    await recordBall(base, live);
    await expect(view.getByTestId('new-balls')).toBeVisible({ timeout: 5000 });
    // Everything from the ending on is inside the try, so the match is reopened even when one of
    // the expectations fails.
    try {
      await saveMatchInfo(base, live, { isComplete: 1, winner: Number(live.entry.teamOne) });
      const sc = await getJson<{ matchInfo: Rec }>(base, 'getScorecard.do', { matchId: str(live.entry.matchID), clubId: 491 });
      // With an empty result the later check would look for " - " alone and could pass without any
      // result being shown.
      expect(str(sc.matchInfo.result)).not.toBe('');
      await expect(view.locator('.live-badge')).toHaveCount(0, { timeout: 2000 });
      await expect(line).toContainText(` - ${str(sc.matchInfo.result)}`);
      // the follower stays on Ball By Ball where he was reading, and no ball is offered any more
      await expect(view.locator('[data-tab="ballbyball"]')).toBeVisible();
      await expect(view.getByTestId('new-balls')).toHaveCount(0);
      await page.screenshot({ path: path.join(SHOTS, 'live-follow-finished.png') });
      // the title bar's refresh reads the whole screen again: still the result
      await view.getByRole('button', { name: 'Refresh' }).click();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(line).toContainText(` - ${str(sc.matchInfo.result)}`);
      await expect(view.locator('.live-badge')).toHaveCount(0);
    } finally {
      // the demo match goes on for the suites after this one
      await saveMatchInfo(base, live, { isComplete: 0, winner: 0 });
    }
    await ctx.close();
  });

  test('with the stream refused, the title-bar refresh brings list and header up to date', async ({ browser, baseURL }) => {
    const base = baseURL!;
    const live = await findLive(base);
    const ctx = await followerContext(browser);
    const page = await ctx.newPage();
    // Set before the scorecard is opened, so its first attempt at the stream is refused as well.
    // Other API calls still go through, including those of the refresh.
    await page.route('**/getLiveMatchEvents.do*', (route) => route.fulfill({ status: 503, body: '' }));
    const view = await openScorecard(page, base, live);
    const innings = await currentInnings(base, live);
    const lines = view.locator(`.overs[data-innings="${innings}"] .ball-line`);
    const before = await lines.count();
    await recordBall(base, live);
    await view.getByRole('button', { name: 'Refresh' }).click();
    await expect(lines).toHaveCount(before + 1);
    await expectHeader(view, await expectedScores(base, live), 5000);
    await ctx.close();
  });
});

const pgUrl = process.env.TEST_DATABASE_URL;
if (!pgUrl) console.log('TEST_DATABASE_URL is not set: the two-instance case over PostgreSQL is left out');
// declared only with a PostgreSQL to run on (npm test starts a throw-away one where it can)
if (pgUrl) test.describe('following across two instances over PostgreSQL', () => {
  const url = pgUrl;
  const ports: number[] = [];
  // Eight random hex digits keep runs on the same database apart. They are lower case, so the name
  // can stand unquoted in the SQL statements. Both instances share this schema.
  const schema = `vexa_e2e_${randomBytes(4).toString('hex')}`;
  const children: ChildProcess[] = [];

  /** A port nobody listens on now (other test runs share the machine). */
  function freePort(): Promise<number> {
    // Port 0 lets the system choose. The promise resolves only after the probe has closed, so the
    // number can be bound again.
    return new Promise((resolve, reject) => {
      const srv = net.createServer();
      srv.once('error', reject);
      srv.listen(0, '127.0.0.1', () => {
        const { port } = srv.address() as net.AddressInfo;
        srv.close(() => resolve(port));
      });
    });
  }

  async function start(p: number): Promise<void> {
    // its own process group, so that stopping it stops tsx's child too
    const child = spawn('node_modules/.bin/tsx', ['server/main.ts'], {
      detached: true,
      env: {
        ...process.env,
        PORT: String(p),
        HOST: '127.0.0.1',
        DATABASE_URL: url,
        DATABASE_SCHEMA: schema,
        STATIC_DIR: process.env.E2E_DIST ?? 'dist',
        VEXA_DEMO_PASSWORD: PASSWORD,
        SIGNIN_RATE_MAX: '10000',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Registered before the wait for readiness, so afterAll also stops an instance that never
    // became ready.
    children.push(child);
    // Resolves on the service's ready line and rejects if the process exits first; an exit after
    // that has no effect on the settled promise. Output is collected because the line may arrive
    // split over several chunks, and because it goes into the error message.
    await new Promise<void>((resolve, reject) => {
      let out = '';
      const onData = (d: Buffer) => {
        out += d.toString();
        if (out.includes('VEXA league service at')) resolve();
      };
      child.stdout!.on('data', onData);
      child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
      child.on('exit', (code) => reject(new Error(`instance on ${p} stopped (${code}): ${out}`)));
    });
  }

  test.beforeAll(async () => {
    test.setTimeout(180_000);
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    // Has to exist before the first start, since both instances are pointed at it through
    // DATABASE_SCHEMA.
    await c.query(`create schema ${schema}`);
    await c.end();
    ports.push(await freePort(), await freePort());
    await start(ports[0]!); // migrates and seeds the demo league
    await start(ports[1]!);
  });

  test.afterAll(async () => {
    for (const child of children) {
      // A process that has already ended would never emit exit again, and waiting for it would
      // hang the teardown.
      if (child.exitCode !== null || child.signalCode !== null) continue;
      // The listener is attached before the signal so that the exit cannot be missed. The negative
      // pid addresses the whole process group.
      const gone = new Promise((r) => child.once('exit', r));
      process.kill(-child.pid!, 'SIGTERM');
      await gone;
    }
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    // Runs after both instances have gone, so none is still using the tables. "if exists" lets it
    // pass when the setup failed before creating the schema.
    await c.query(`drop schema if exists ${schema} cascade`);
    await c.end();
  });

  test('a follower on one instance sees each delivery written through the other within 2 s', async ({ browser }) => {
    // The page talks only to the first instance and deliveries go only to the second, so whatever
    // appears on screen has crossed between them. The match found through the writer is valid for
    // the follower because both use one schema.
    const [follower, writer] = ports.map((p) => `http://127.0.0.1:${p}`) as [string, string];
    const live = await findLive(writer);
    const ctx = await followerContext(browser);
    const page = await ctx.newPage();
    const view = await openScorecard(page, follower, live);
    const innings = await currentInnings(writer, live);
    const lines = view.locator(`.overs[data-innings="${innings}"] .ball-line`);
    const before = await lines.count();
    for (let i = 1; i <= 3; i++) {
      await recordBall(writer, live);
      await expect(lines).toHaveCount(before + i, { timeout: 2000 });
      await expectHeader(view, await expectedScores(writer, live), 2000);
    }
    await page.screenshot({ path: path.join(SHOTS, 'live-follow-two-instances.png') });
    await ctx.close();
  });
});
