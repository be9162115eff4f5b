/*
 * Opens the scorecard's Charts tab for matches found in the demo league and compares it with the
 * charts answer fetched straight from the service, so no score is written into the tests.
 * findMatch looks through series and teams for a suitable match, and openCharts clicks through the
 * app to it and waits until five charts are drawn. On that base the tests cover tapping and
 * picking batters in a finished match, drawing while the charting library is blocked, and
 * redrawing after a new ball. The last test leaves the app and reads the public scorecard page
 * instead.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import path from 'node:path';
import { apiGet, enterLeague, noOverlay, openMenuEntry, seriesList, SHOTS, str, V, type Rec, type Series } from './league-service';
import { tokenOf } from './console-sync-driver';
import type { MatchChartsAnswer } from '../../src/charts/model';

// The scorecard's Charts tab against the real service and the demo league: what it draws is
// read from the service's own charts answer in the test.

const num = (v: unknown): number => Number(v);
/**
 * Going through Number lets the service send these fields as numbers or as text: 0 and "0" both
 * mean that no scorer is set.
 */
const isLive = (m: Rec): boolean => num(m.scorer) !== 0 && num(m.isComplete) !== 1;
// the demo league's scorer accounts by user id
const SCORERS: Record<number, string> = { 2: 'scorer1', 3: 'scorer2' };

/**
 * Pages left behind stay in the DOM with a hidden class, and openCharts passes through several;
 * the filter keeps the locator to the one on show.
 */
function screen(page: Page, name: string): Locator {
  return page.locator(`.ion-page[data-screen="${name}"]:not(.ion-page-hidden)`);
}

/**
 * The label is matched from start to end, so a longer label containing it is not taken. It goes
 * into the pattern as it stands, so characters with a meaning in regular expressions would be read
 * as such; team names are passed here too.
 */
function tab(scope: Locator, label: string): Locator {
  return scope.locator('ion-segment-button', { has: scope.page().locator('ion-label', { hasText: new RegExp(`^${label}$`) }) });
}

/**
 * Asks one team after another and stops at the first match that satisfies the condition. Series
 * and team are returned along with it because openCharts has to click its way through both. When
 * nothing fits it throws, so a test fails with a clear reason and not on a missing row.
 */
async function findMatch(request: APIRequestContext, want: (m: Rec) => boolean): Promise<{ series: Series; team: Rec; match: Rec }> {
  for (const series of await seriesList(request)) {
    for (const team of await apiGet<Rec[]>(request, 'getTeams.do', { v: V, clubId: series.clubId, league: series.leagueId })) {
      const detail = await apiGet<{ matches: Rec[] }>(request, 'getTeam.do', { v: V, teamId: team.teamID, clubId: series.clubId });
      const match = detail.matches.find(want);
      if (match) return { series, team, match };
    }
  }
  throw new Error('the demo league has no such match');
}

/**
 * Needs the result of findMatch and leaves the page on the Charts tab with the charts drawn. Any
 * route a test wants to intercept must be set before this call, since the data and the library are
 * requested on the way.
 */
async function openCharts(page: Page, found: { series: Series; team: Rec; match: Rec }): Promise<Locator> {
  await enterLeague(page);
  await openMenuEntry(page, 5);
  await screen(page, 'teams').getByTestId('series-select').selectOption({ label: found.series.name });
  await screen(page, 'teams').locator('.team-row', { hasText: str(found.team.teamName) }).first().click();
  const detail = screen(page, 'teamdetail');
  await tab(detail, 'Matches').click();
  // Two teams may meet more than once, so the date narrows the rows further than the names do.
  await detail.locator('.match-row', { hasText: `${str(found.match.teamOneName)} v ${str(found.match.teamTwoName)}` }).filter({ hasText: str(found.match.matchDate) }).first().click();
  const view = screen(page, 'scorecard');
  await expect(view).toBeVisible();
  await noOverlay(page);
  await tab(view, 'Charts').click();
  await expect(view.locator('[data-tab="charts"]')).toBeVisible();
  // charts below the fold are drawn as they are scrolled to
  for (const chart of ['manhattan', 'worm', 'runrate', 'wagonwheel', 'partnerships']) {
    await view.locator(`[data-chart="${chart}"] .chart`).scrollIntoViewIfNeeded();
    await expect(view.locator(`[data-chart="${chart}"] .chart svg`)).toBeVisible();
  }
  // Back up to the first chart after the scrolling, as a test then clicks it by viewport
  // coordinates, which reach nothing outside the visible area.
  await view.locator('[data-chart="manhattan"]').scrollIntoViewIfNeeded();
  return view;
}

const charts = (request: APIRequestContext, match: Rec, series: Series) => apiGet<MatchChartsAnswer>(request, 'getMatchCharts.do', { matchId: match.matchID, clubId: series.clubId });

test.describe('the Charts tab', () => {
  test('a finished match: every chart drawn at 360 px, a tap on an over lists its balls, a batter has his own wagon wheel', async ({ page, request }) => {
    const found = await findMatch(request, (m) => num(m.isComplete) === 1);
    const answer = await charts(request, found.match, found.series);
    const view = await openCharts(page, found);
    // A finished match is chosen so that there are two innings to compare; the second is the
    // chase.
    const [first, second] = answer.innings;

    // each chart is 360 px wide and carries its one-line summary for screen readers
    const manhattan = view.locator('[data-chart="manhattan"]');
    expect((await manhattan.locator('.chart svg').boundingBox())?.width).toBe(360);
    // The expected sentence is built from the answer. It is anchored at the start and open at the
    // end, so whatever follows the first innings is not checked here.
    await expect(manhattan.locator('.summary')).toHaveText(new RegExp(`^Runs per over: ${first.teamName} ${first.total}/${first.wickets} in ${first.overs.length} overs`));
    // The side batting second needs one run more than the first total: after 150 it is chasing
    // 151.
    await expect(view.locator('[data-chart="worm"] .summary')).toContainText(`${second.teamName} reached ${second.total}/${second.wickets} chasing ${first.total + 1}`);

    // a tap anywhere in an over's column, well above its short bar, lists that over's balls
    const over = 4;
    const box = await manhattan.locator('.chart').boundingBox();
    if (!box) throw new Error('no Manhattan');
    // The columns are shared by both innings, so the longer one sets how many there are: 20 and 17
    // overs make 20 columns.
    const columns = Math.max(...answer.innings.map((i) => i.overs.length));
    // The plot is taken to start 36 px from the left and end 10 px before the right edge, leaving
    // 314 px. With 20 columns each is 15.7 px wide, and adding 0.5 aims at the middle: over index
    // 4 gives 36 + 4.5 × 15.7, about 107 px. The height of 40 px is near the top, above a short
    // bar.
    await page.mouse.click(box.x + 36 + ((over + 0.5) * (360 - 36 - 10)) / columns, box.y + 40);
    const balls = manhattan.locator('[data-over-balls]');
    await expect(balls.locator('.over-balls__title')).toHaveText(`Over ${over + 1}`);
    for (const [n, inn] of answer.innings.entries()) {
      const row = balls.locator('.over-balls__row').nth(n);
      // Overs count from 0 in the answer and from 1 on the screen. An innings that ended before
      // this over yields an empty list, which demands that its row has no chips.
      await expect(row.locator('.ball-chip')).toHaveText(inn.overs.find((o) => o.over === over)?.balls.map((b) => b.label) ?? []);
    }
    await manhattan.screenshot({ path: path.join(SHOTS, 'charts-manhattan-over.png') });

    // the wagon wheel of the innings' top scorer
    const top = [...first.batters].sort((a, b) => b.runs - a.runs)[0];
    const wheel = view.locator('[data-chart="wagonwheel"]');
    await wheel.locator(`.batter-chip[data-player="${top.playerID}"]`).click();
    // The shots carry the batter's id; their count and the sum of their runs must reappear in the
    // summary once his chip is pressed.
    const his = first.shots.filter((s) => s.batsman === top.playerID);
    await expect(wheel.locator('.summary')).toHaveText(new RegExp(`^Wagon wheel of ${top.name}: ${his.length} scoring shots for ${his.reduce((s, x) => s + x.runs, 0)} runs`));
    await expect(wheel.locator('.chart svg text', { hasText: top.name })).toHaveCount(1);
    await expect(wheel.locator(`.batter-chip[data-player="${top.playerID}"]`)).toHaveAttribute('aria-pressed', 'true');
    await wheel.locator('.chart').screenshot({ path: path.join(SHOTS, 'charts-wagonwheel-batter.png') });

    const stands = view.locator('[data-chart="partnerships"] .stands li');
    await expect(stands).toHaveCount(first.partnerships.length);
    // Score, wicket number, name and overs in one line: a second wicket at 45 after 7.3 overs
    // reads "45-2", the name, then "7.3 ov". The array also fixes the order and the number of
    // wickets.
    await expect(view.locator('[data-chart="fow"] .fow li')).toHaveText(first.fallOfWickets.map((w) => `${w.score}-${w.wicket} ${w.name}, ${w.overs} ov`));
    for (const chart of ['worm', 'runrate', 'partnerships', 'fow']) {
      await view.locator(`[data-chart="${chart}"]`).screenshot({ path: path.join(SHOTS, `charts-${chart}.png`) });
    }
    // the second innings' charts below the picker
    await tab(view, second.teamName).click();
    await expect(view.locator('[data-chart="fow"] .fow li')).toHaveCount(second.fallOfWickets.length);
    await wheel.locator('.chart').screenshot({ path: path.join(SHOTS, 'charts-wagonwheel-innings2.png') });
  });

  test('the service\'s drawing shows before the charting library loads, cleared of script; overs are thumb-sized targets; a batter\'s wheel says when it cannot be drawn', async ({ page, request }) => {
    const found = await findMatch(request, (m) => num(m.isComplete) === 1);
    const answer = await charts(request, found.match, found.series);
    // the library cannot load, under whatever address it is asked for, and the drawing arrives
    // with markup that must never run
    const library = /\/assets\/echarts-[^/?]*\.js(\?.*)?$/;
    // Counts the attempts to load the library, so that a later step can tell a real new request
    // from a button that merely repeats the message.
    let libraryAsked = 0;
    await page.route(library, (route) => {
      libraryAsked += 1;
      return route.abort();
    });
    // The real answer is fetched and altered on its way to the page, so the drawing stays the
    // service's own apart from the added markup.
    await page.route('**/api/getMatchCharts.do?*', async (route) => {
      const res = await route.fetch();
      const body = await res.json() as MatchChartsAnswer;
      if (body.svg) {
        // Three different ways for markup to run script: a load handler on the svg itself, a
        // script element, and an image whose error handler fires inside foreignObject. Each sets
        // its own number, so a failure would tell which one ran.
        body.svg.manhattan = body.svg.manhattan
          .replace(/^<svg /, '<svg onload="window.hostile=1" ')
          .replace(/<\/svg>$/, '<script>window.hostile=2</script><foreignObject><img src="x" onerror="window.hostile=3"></foreignObject></svg>');
      }
      // Passing the fetched response keeps its status and headers, while json replaces the body.
      await route.fulfill({ response: res, json: body });
    });
    const view = await openCharts(page, found);
    const manhattan = view.locator('[data-chart="manhattan"]');
    await expect(manhattan.locator('.chart svg rect, .chart svg path').first()).toBeVisible();
    await expect(manhattan.locator('script, foreignObject, img, [onload]')).toHaveCount(0);
    // The check above looks at what is left in the DOM. This one looks at the effect, because a
    // handler could have run before its element was removed.
    expect(await page.evaluate(() => (window as { hostile?: number }).hostile)).toBeUndefined();

    // every over is a button as tall as the plot, whatever its bar
    const over = 2;
    const target = manhattan.getByRole('button', { name: `Over ${over + 1}`, exact: true });
    // One button for each column, so the longer innings decides the number, just as it does for
    // the bars.
    await expect(manhattan.getByRole('button', { name: /^Over \d+$/ })).toHaveCount(Math.max(...answer.innings.map((i) => i.overs.length)));
    expect((await target.boundingBox())?.height).toBeGreaterThanOrEqual(44);
    await target.click();
    await expect(target).toHaveAttribute('aria-pressed', 'true');
    await expect(manhattan.locator('[data-over-balls] .over-balls__title')).toHaveText(`Over ${over + 1}`);
    // Taken by position and not by over number, which relies on the first innings having its overs
    // in order from 0.
    await expect(manhattan.locator('[data-over-balls] .over-balls__row').first().locator('.ball-chip')).toHaveText(answer.innings[0].overs[over].balls.map((b) => b.label));
    // A second tap on the same over closes the list, so the button works as a switch.
    await target.click();
    await expect(manhattan.locator('[data-over-balls]')).toHaveCount(0);

    // one batter's wheel needs the library: without it the reader is told, and may try again
    const top = [...answer.innings[0].batters].sort((a, b) => b.runs - a.runs)[0];
    const wheel = view.locator('[data-chart="wagonwheel"]');
    await wheel.locator(`.batter-chip[data-player="${top.playerID}"]`).click();
    await expect(wheel.getByRole('alert')).toContainText('This chart could not be drawn');
    // still no network: trying again really asks the network again, and says so again
    const asked = libraryAsked;
    await wheel.getByRole('button', { name: 'Try again' }).click();
    // The click returns before the browser's request reaches the route handler, so the count is
    // polled. It must rise by exactly one: a single request for a single press.
    await expect.poll(() => libraryAsked).toBe(asked + 1);
    await expect(wheel.getByRole('alert')).toContainText('This chart could not be drawn');
    // From here the library can load. The route that alters the charts answer stays in place.
    await page.unroute(library);
    await wheel.getByRole('button', { name: 'Try again' }).click();
    await expect(wheel.locator('.chart svg text', { hasText: top.name })).toHaveCount(1);
    await expect(wheel.getByRole('alert')).toHaveCount(0);
    // back to the whole innings: the service's drawing again
    await wheel.getByRole('button', { name: 'Whole innings' }).click();
    // The whole-innings wheel is titled with the team's name where a batter's wheel has his, which
    // tells the two drawings apart.
    await expect(wheel.locator('.chart svg text', { hasText: answer.innings[0].teamName })).toHaveCount(1);
    await page.screenshot({ path: path.join(SHOTS, 'charts-drawn-by-service.png') });
  });

  test('a live match redraws after a delivery posted by its scorer and a refresh', async ({ page, request }) => {
    // Being live is not enough: the match must belong to a scorer listed above, because the test
    // posts the ball under his account.
    const found = await findMatch(request, (m) => isLive(m) && SCORERS[num(m.scorer)] !== undefined);
    const view = await openCharts(page, found);
    const before = await charts(request, found.match, found.series);
    // The last innings that has any overs is the one in play. If the second has not begun its list
    // is empty and the first is taken.
    const batting = before.innings.filter((i) => i.overs.length > 0).at(-1);
    if (!batting) throw new Error('the live match has no deliveries');
    const manhattan = view.locator('[data-chart="manhattan"]');
    await expect(manhattan.locator('.summary')).toContainText(`${batting.teamName} ${batting.total}/${batting.wickets}`);
    await manhattan.screenshot({ path: path.join(SHOTS, 'charts-live-before.png') });

    // the scorer posts a six, with a direction, as the next ball of the over
    const token = await tokenOf(request, SCORERS[num(found.match.scorer)]);
    // The balls already held are needed for the position in the innings and for the players at the
    // crease; the last one serves as the model for the new ball.
    const held = await (await request.get(`/api/getBallsInfo.do?v=${V}&matchId=${str(found.match.matchID)}&clubId=${str(found.series.clubId)}&X-Auth-Token=${token}`)).json() as Rec[];
    const last = held.at(-1);
    if (!last) throw new Error('no ball held');
    // Same innings, over and players as the last ball, with the ball number one higher. num()
    // matters there, since text plus 1 would join the two: "3" would become "31". The time serves
    // as a client id that differs from run to run.
    const six = {
      ballId: 0, inningsNumber: last.inningsNumber, over: last.over, ball: num(last.ball) + 1, runs: 6, ballType: 'Good Ball', batsman: last.batsman, runner: last.runner, bowler: last.bowler,
      comment: '', outMethod: '', outPerson: 0, wicketTaker1: 0, wicketTaker2: 0, direction: '45:340:', isFour: false, isSix: true, clientId: Date.now(),
    };
    // The service takes a list of balls as JSON text inside a form field, so even a single ball is
    // wrapped in an array. It remains in the match afterwards, which is why the totals are read at
    // the start and not fixed.
    const res = await request.post(`/api/saveBallsData.do?v=${V}&clubId=${str(found.series.clubId)}&X-Auth-Token=${token}`, { form: { matchId: str(found.match.matchID), jsonData: JSON.stringify([six]) } });
    expect(res.ok()).toBe(true);

    // Noted before the refresh, to be compared once the new total has arrived.
    const drawn = Number(await manhattan.locator('.chart').getAttribute('data-drawn'));
    await view.getByRole('button', { name: 'Refresh' }).click();
    // Six runs more and the same wickets: 120/3 becomes 126/3.
    await expect(manhattan.locator('.summary')).toContainText(`${batting.teamName} ${batting.total + 6}/${batting.wickets}`);
    // The summary is text and could change on its own; a changed drawing mark shows that the chart
    // itself was drawn again.
    await expect(manhattan.locator('.chart')).not.toHaveAttribute('data-drawn', String(drawn));
    await expect(view.locator('[data-tab="charts"]')).toBeVisible();
    await noOverlay(page);
    await manhattan.screenshot({ path: path.join(SHOTS, 'charts-live-after.png') });
    await page.screenshot({ path: path.join(SHOTS, 'charts-live-screen.png') });
  });

  test('the public scorecard page shows the charts as SVG and runs no script', async ({ page, request }) => {
    const found = await findMatch(request, (m) => num(m.isComplete) === 1);
    const scripts: string[] = [];
    // The listener has to be in place before the page is opened, or messages written while it
    // loads would be missed.
    page.on('console', (m) => scripts.push(m.text()));
    await page.goto(`/viewScorecard.do?matchId=${str(found.match.matchID)}&clubId=${str(found.series.clubId)}`);
    const svgs = page.locator('section.charts figure.chart > svg');
    await expect(svgs).toHaveCount(4);
    await expect(page.locator('script')).toHaveCount(0);
    // Looks for attributes such as onload= or onclick= in the markup: a space, "on", letters and
    // an equals sign, in either case.
    expect(await page.locator('section.charts').innerHTML()).not.toMatch(/\son[a-z]+=/i);
    await page.locator('section.charts').screenshot({ path: path.join(SHOTS, 'page-charts.png') });
    // nothing the strict policy had to refuse
    expect(scripts.filter((t) => /Content Security Policy/i.test(t))).toEqual([]);
  });
});
