/*
 * Compares what the browser renders with an answer fetched through Playwright's request fixture,
 * row by row and in order. Both sides must stand for the same series, team filter and limit, so
 * each expectation passes to results or schedules the state the screen is in. Tests enter through
 * enterOverview, move on by menu number and rely on the app keeping the chosen series between
 * screens. The two hooks share pageErrors, which is renewed before a test and must still be empty
 * after it.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import path from 'node:path';
import { getMatchType } from '../../src/app/helpers';
import { battingAverage, battingStrikeRate, bowlingAverage, bowlingEconomy } from '../../src/league/records-figures';
import { ballsToOvers, floatfix2, isLive } from '../../src/league/series';
import { apiGet, enterLeague, fullName, noOverlay, openMenuEntry, seriesList, SHOTS, str, V, type Rec, type Series } from './league-service';

// Overview, schedule, results, points table, rankings and records against the real start
// (service, demo league, built app). Expected rows are read from the service in the test.

const squash = (s: string): string => s.replace(/\s+/g, ' ').trim();

/**
 * Left out, extra leaves limit and teamId undefined, which stands for the whole list of the
 * series. A check of an overview card needs { limit: 3 }, and a check of a filtered list needs the
 * id of the chosen team; otherwise the row counts differ.
 */
const results = (r: APIRequestContext, s: Series, extra: Rec = {}) =>
  apiGet<Rec[]>(r, 'getAllResults.do', { v: V, clubId: s.clubId, limit: extra.limit, league: s.leagueId, teamId: extra.teamId });
const schedules = (r: APIRequestContext, s: Series, extra: Rec = {}) =>
  apiGet<Rec[]>(r, 'getAllSchedule.do', { v: V, clubId: s.clubId, limit: extra.limit, league: s.leagueId, teamId: extra.teamId });

/** The screen shown now (Ionic keeps the pages below it in the document). */
function screen(page: Page, testId: string): Locator {
  // Playwright looks a locator up afresh at each use, so the value returned here stays usable
  // after the screen has been left and entered again.
  return page.locator(`.ion-page[data-testid="${testId}"]:not(.ion-page-hidden)`);
}

async function enterOverview(page: Page): Promise<Locator> {
  await enterLeague(page);
  return screen(page, 'screen-overview');
}

/**
 * Picks the option by its visible label. It returns without waiting for the new rows, so callers
 * follow it with an expectation that retries.
 */
async function chooseSeries(view: Locator, name: string): Promise<void> {
  await view.getByTestId('series-select').selectOption({ label: name });
}

/**
 * Puts a backslash before every character that has a meaning in a regular expression, so that text
 * from the service matches literally: "1.5 (a)" becomes "1\.5 \(a\)".
 */
const escapeRe = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A live line's age ticks on while the test runs, so only its form is checked. */
function resultLine(m: Rec): string | RegExp {
  const head = `${getMatchType(str(m.matchType))}:${str(m.matchDate)}`;
  // A live match gives a pattern anchored at both ends, which accepts "just now", "1 min ago" or
  // "5 hours ago" after the escaped head. Any other match gives plain text in the form type:date -
  // result, with runs of whitespace reduced to one blank.
  return isLive(m)
    ? new RegExp(`^${escapeRe(head)}Live Last updated: (just now|\\d+ (min|hour|day)s? ago)$`)
    : squash(`${head} - ${str(m.result)}`);
}

/** Each result block shows both sides' names, score and overs, then its line. */
async function expectResultBlocks(view: Locator, answer: Rec[]): Promise<void> {
  const blocks = view.getByTestId('result-block');
  // This expectation retries until the list has reached its expected length, so the lookups by
  // position below start from a filled list. It also fails when rows of an earlier series or
  // filter stay behind.
  await expect(blocks).toHaveCount(answer.length);
  for (const [i, m] of answer.entries()) {
    const block = blocks.nth(i);
    // Each pair ties a cell to the prefix of its fields: t1 reads t1total, t1wickets and t1balls.
    // With a total of 187 and 6 wickets the score must read 187/6, while m.overs, the same for
    // both sides, follows the slash in the overs text.
    for (const [side, t] of [['result-team1', 't1'], ['result-team2', 't2']] as const) {
      const cell = block.getByTestId(side);
      await expect(cell.locator('.result-block__name')).toHaveText(str(side === 'result-team1' ? m.teamOneName : m.teamTwoName));
      await expect(cell.locator('.result-block__score')).toHaveText(`${str(m[`${t}total`])}/${str(m[`${t}wickets`])}`);
      await expect(cell.locator('.result-block__overs')).toHaveText(`${ballsToOvers(m[`${t}balls`])}/${str(m.overs)} ov`);
    }
    await expect(block.getByTestId('result-line')).toHaveText(resultLine(m));
    // Expecting 0 as well as 1 also catches a badge on a match that is not live.
    await expect(block.getByTestId('live-badge')).toHaveCount(isLive(m) ? 1 : 0);
  }
}

async function expectFixtureRows(view: Locator, answer: Rec[]): Promise<void> {
  const rows = view.getByTestId('fixture-row');
  await expect(rows).toHaveCount(answer.length);
  for (const [i, f] of answer.entries()) {
    await expect(rows.nth(i).getByTestId('fixture-teams')).toHaveText(`${str(f.teamOneName)} vs ${str(f.teamTwoName)}`);
    await expect(rows.nth(i).getByTestId('fixture-when')).toHaveText(`League:${str(f.date)} - ${str(f.time)}`);
  }
}

async function expectOverview(request: APIRequestContext, view: Locator, s: Series): Promise<void> {
  // The three answers do not depend on one another, so they are fetched together. The limit of 3
  // has to equal the number of rows the cards show, because the counts are compared exactly.
  const [res, fix, statsAnswer] = await Promise.all([
    results(request, s, { limit: 3 }),
    schedules(request, s, { limit: 3 }),
    apiGet<Rec[]>(request, 'getHomePageStats.do', { v: V, clubId: s.clubId, league: s.leagueId }),
  ]);
  const stats = statsAnswer[0] as { battingRecords: Rec[]; bowlingRecords: Rec[]; playerPoints: Rec[]; seriesInNumbers?: Rec };
  await expect(view.locator('ion-title')).toHaveText(s.clubName);
  await expect(view.getByTestId('series-select').locator('option:checked')).toHaveText(s.name);
  await expectResultBlocks(view.getByTestId('card-results'), res);
  await expectFixtureRows(view.getByTestId('card-schedules'), fix);

  // One figure decides for all four cards: MORE is expected when three results came back and must
  // be missing with fewer. The lengths of the batting, bowling and ranking lists play no part, so
  // with two results more is 0 for those cards too.
  const more = res.length >= 3 ? 1 : 0;
  for (const card of ['card-results', 'card-batting', 'card-bowling', 'card-rankings']) {
    await expect(view.getByTestId(card).getByRole('button', { name: 'MORE' })).toHaveCount(more);
  }
  // Each entry names a card, its list and the cells that follow the player's name, which lets one
  // loop check three tables with different columns.
  const grids: [string, Rec[], (p: Rec) => string[]][] = [
    ['card-batting', stats.battingRecords, (p) => [str(p.matches), str(p.runsScored), str(p.highestScore)]],
    ['card-bowling', stats.bowlingRecords, (p) => [str(p.matches), str(p.runs), str(p.wickets)]],
    ['card-rankings', stats.playerPoints, (p) => [str(p.points)]],
  ];
  for (const [card, list, cells] of grids) {
    const rows = view.getByTestId(card).locator('tbody tr');
    await expect(rows).toHaveCount(list.length);
    for (const [i, p] of list.entries()) {
      // An array fixes the number, the order and the text of the cells, so a missing or additional
      // column fails as well.
      await expect(rows.nth(i).locator('td')).toHaveText(['', fullName(p), ...cells(p)]);
    }
  }
  const totals = stats.seriesInNumbers;
  // The totals are optional in the answer. Without them the card must be absent, and the guard
  // below keeps the loop from reading fields of undefined.
  await expect(view.getByTestId('card-series')).toHaveCount(totals ? 1 : 0);
  if (totals) {
    for (const field of ['players', 'balls', 'runs', 'wickets', 'fours', 'sixers', 'ducks', 'maidens']) {
      await expect(view.getByTestId(`series-${field}`).locator('.series-cell__value')).toHaveText(str(totals[field]));
    }
  }
}

// No screen of these may throw into the console uncaught, whatever the service answers.
let pageErrors: string[] = [];
// The listener must be in place before a test navigates, because earlier errors are not replayed.
// Its callback reads the variable when an error arrives, so messages land in the array made for
// the current test.
test.beforeEach(({ page }) => {
  pageErrors = [];
  page.on('pageerror', (err) => pageErrors.push(err.message));
});
// Comparing whole arrays, not lengths, puts the collected messages into the failure report.
test.afterEach(() => {
  expect(pageErrors).toEqual([]);
});

test.describe('overview', () => {
  test('shows the first series as the service answers it, and reloads every card for another series', async ({ page, request }) => {
    const all = await seriesList(request);
    // The second half of the test reads all[1], so a league with a single series fails here with a
    // clear cause.
    expect(all.length).toBeGreaterThan(1);
    const view = await enterOverview(page);
    await expectOverview(request, view, all[0]);
    await noOverlay(page);
    await page.screenshot({ path: path.join(SHOTS, 'overview.png') });

    await chooseSeries(view, all[1].name);
    await expectOverview(request, view, all[1]);
    await noOverlay(page);
  });

  test('the photos slide box holds one picture per album with a cover and opens its gallery', async ({ page, request }) => {
    const albums = await apiGet<Rec[]>(request, 'getPhotoAlbums.do', { v: V, clubId: 491 });
    // States which albums count as covered: the album needs a cover object with a photoId. Only
    // undefined is excluded, so a photoId of 0 would still count.
    const covered = albums.filter((a) => a.coverPhoto && (a.coverPhoto as Rec).photoId !== undefined);
    expect(covered.length, 'the demo league has an album with a cover').toBeGreaterThan(0);
    const view = await enterOverview(page);
    const slides = view.getByTestId('card-photos').locator('.swiper-slide img');
    await expect(slides).toHaveCount(covered.length);
    for (const [i, a] of covered.entries()) {
      // The file name joins club, album and photo, so album 7 with cover 12 must end in
      // 491-7-12.JPG. The pattern is anchored only at its end, which leaves the host and any path
      // before it open.
      await expect(slides.nth(i)).toHaveAttribute('src', new RegExp(`/documentsRep/photos/491-${str(a.albumId)}-${str((a.coverPhoto as Rec).photoId)}\\.JPG$`));
    }
    // the picture really loads from the service
    await expect.poll(() => slides.first().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await view.getByTestId('card-photos').scrollIntoViewIfNeeded();
    await slides.first().click();
    await page.waitForURL(new RegExp(`/uPhotoGallery/491/${str(covered[0].albumId)}$`));
  });

  test('the live match carries the green "Live" badge', async ({ page, request }) => {
    const all = await seriesList(request);
    let found: { series: Series; index: number } | undefined;
    for (const s of all) {
      // The limit equals that of the overview card, so the index found here is also the position
      // of the block on the card. findIndex gives -1 when none of these results is live, and the
      // search moves on to the next series.
      const index = (await results(request, s, { limit: 3 })).findIndex(isLive);
      if (index >= 0) {
        found = { series: s, index };
        break;
      }
    }
    expect(found, 'the demo league has a live match among the latest results').toBeDefined();
    const view = await enterOverview(page);
    await chooseSeries(view, found!.series.name);
    const block = view.getByTestId('card-results').getByTestId('result-block').nth(found!.index);
    const badge = block.getByTestId('live-badge');
    await expect(badge).toHaveText('Live');
    const colour = await badge.evaluate((el) => getComputedStyle(el).backgroundColor);
    // A computed colour such as rgb(40, 180, 90) yields 40, 180 and 90, and passes because the
    // middle value is the largest. A fourth number for opacity would be ignored.
    const [r, g, b] = colour.match(/\d+/g)!.map(Number);
    expect(g).toBeGreaterThan(r);
    expect(g).toBeGreaterThan(b);
    await expect(block.getByTestId('result-line')).toContainText('Last updated:');
  });

  test('a failed results request alerts "Overview : get result data failed" and leaves no overlay', async ({ page }) => {
    // The route catches only requests made after it is set, so it has to come before the overview
    // loads. Aborting imitates a broken connection, not an error answer from the service.
    await page.route('**/api/getAllResults.do*', (route) => route.abort('failed'));
    const alerts: string[] = [];
    // With a dialog listener present Playwright no longer dismisses dialogs by itself, and an open
    // alert blocks the page. Each one must therefore be accepted here.
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.accept();
    });
    const view = await enterOverview(page);
    await expect.poll(() => alerts.length).toBe(1);
    expect(alerts[0].split('\n')[0]).toBe('Overview : get result data failed');
    // Only the first line of the alert is fixed. At least one further line must follow, whose
    // wording is left open.
    expect(alerts[0].split('\n').length).toBeGreaterThan(1);
    await noOverlay(page);
    await expect(view.getByTestId('card-results')).toContainText('No Data Available.');
    // the other cards still fill in
    await expect(view.getByTestId('card-schedules').getByTestId('fixture-row').first()).toBeVisible();
  });

  test('the schedule-details dialog shows the fixture and leads to its notification settings', async ({ page, request }) => {
    const [first] = await seriesList(request);
    // Asking with the card's limit makes f the fixture of the first row, which is the row clicked
    // below.
    const [f] = await schedules(request, first, { limit: 3 });
    expect(f, 'the first series has fixtures').toBeTruthy();
    const view = await enterOverview(page);
    await view.getByTestId('fixture-row').first().click();
    const dialog = page.getByTestId('schedule-details');
    await expect(dialog).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Schedule Details' })).toBeVisible();
    await expect(dialog.locator('p')).toHaveText([
      `${str(f.teamOneName)} vs ${str(f.teamTwoName)}`,
      `League: ${str(f.date)} - ${str(f.time)}`,
      `Series: ${str(f.leagueName)}`,
      `Ground: ${str(f.location)}`,
      `Umpires: ${str(f.umpire1)},${str(f.umpire2)}`,
    ]);
    await page.screenshot({ path: path.join(SHOTS, 'schedule-details.png') });
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);

    // Cancel has removed the dialog, so it is opened again to try the other way out, which must
    // also take the dialog off the page.
    await view.getByTestId('fixture-row').first().click();
    await page.getByText('Add Notifications').click();
    await page.waitForURL(/uNotification/);
    await expect(page.getByTestId('schedule-details')).toHaveCount(0);
  });
});

test.describe('results and schedule', () => {
  test('results: rows as answered, the team filter narrows them, "No Filters" restores them', async ({ page, request }) => {
    const [first] = await seriesList(request);
    await enterOverview(page);
    // Menu entries are addressed by number: 3 leads to the results, and the tests below use 4 for
    // the schedule, 7 for the points table and 0 for the overview.
    await openMenuEntry(page, 3);
    const view = screen(page, 'screen-results');
    await expectResultBlocks(view, await results(request, first));
    await page.screenshot({ path: path.join(SHOTS, 'results.png') });

    const teams = await apiGet<Rec[]>(request, 'getTeams.do', { v: V, clubId: first.clubId, league: first.leagueId });
    const team = teams[0];
    await view.getByRole('button', { name: 'Filter by team' }).click();
    // hasText matches part of a text, so a team name contained in another can hit several items;
    // first() then takes the one listed first. The id is spelled teamID in the answer but teamId
    // in the query.
    await page.locator('.select-team-list ion-item', { hasText: str(team.teamName) }).first().click();
    await expectResultBlocks(view, await results(request, first, { teamId: team.teamID }));

    await view.getByRole('button', { name: 'Filter by team' }).click();
    await page.locator('.select-team-list ion-item', { hasText: 'No Filters' }).click();
    await expectResultBlocks(view, await results(request, first));
    await noOverlay(page);
  });

  test('results: coming back from a scorecard shows the series chosen last, without a filter', async ({ page, request }) => {
    const all = await seriesList(request);
    await enterOverview(page);
    await openMenuEntry(page, 3);
    const view = screen(page, 'screen-results');
    await chooseSeries(view, all[1].name);
    const answer = await results(request, all[1]);
    expect(answer.length, 'the second series has results').toBeGreaterThan(0);
    await expectResultBlocks(view, answer);
    const teams = await apiGet<Rec[]>(request, 'getTeams.do', { v: V, clubId: all[1].clubId, league: all[1].leagueId });
    await view.getByRole('button', { name: 'Filter by team' }).click();
    await page.locator('.select-team-list ion-item', { hasText: str(teams[0].teamName) }).first().click();
    const filtered = await results(request, all[1], { teamId: teams[0].teamID });
    // The click below needs a block to hit, and an empty filtered list could not show that the
    // filter is dropped on return.
    expect(filtered.length, 'the first team has results').toBeGreaterThan(0);
    await expectResultBlocks(view, filtered);
    await view.getByTestId('result-block').first().click();
    await page.waitForURL(/uScorecard/);
    await page.locator('ion-back-button:visible').click();
    await page.waitForURL(/uResults/);
    await expect(view.getByTestId('series-select').locator('option:checked')).toHaveText(all[1].name);
    // The unfiltered answer fetched before is expected again: the series survives the visit to the
    // scorecard, the team filter does not.
    await expectResultBlocks(view, answer);
  });

  test('schedule: rows as answered, filter, and the series kept when coming back', async ({ page, request }) => {
    const all = await seriesList(request);
    await enterOverview(page);
    await openMenuEntry(page, 4);
    const view = screen(page, 'screen-schedule');
    await expectFixtureRows(view, await schedules(request, all[0]));
    await page.screenshot({ path: path.join(SHOTS, 'schedule.png') });

    const teams = await apiGet<Rec[]>(request, 'getTeams.do', { v: V, clubId: all[0].clubId, league: all[0].leagueId });
    await view.getByRole('button', { name: 'Filter by team' }).click();
    await page.locator('.select-team-list ion-item', { hasText: str(teams[0].teamName) }).first().click();
    await expectFixtureRows(view, await schedules(request, all[0], { teamId: teams[0].teamID }));

    const last = all[all.length - 1];
    await chooseSeries(view, last.name);
    // The team filter was still set when the series changed, yet the full list is expected, so
    // choosing another series has to clear the filter.
    await expectFixtureRows(view, await schedules(request, last));
    await openMenuEntry(page, 0);
    await expect(screen(page, 'screen-overview')).toBeVisible();
    await openMenuEntry(page, 4);
    const again = screen(page, 'screen-schedule');
    await expect(again.getByTestId('series-select').locator('option:checked')).toHaveText(last.name);
    await expectFixtureRows(again, await schedules(request, last));
  });

  test('results: pulling the list down reloads it with the filter unchanged', async ({ page, request }) => {
    const [first] = await seriesList(request);
    await enterOverview(page);
    await openMenuEntry(page, 3);
    const view = screen(page, 'screen-results');
    await expectResultBlocks(view, await results(request, first));
    const teams = await apiGet<Rec[]>(request, 'getTeams.do', { v: V, clubId: first.clubId, league: first.leagueId });
    await view.getByRole('button', { name: 'Filter by team' }).click();
    await page.locator('.select-team-list ion-item', { hasText: str(teams[0].teamName) }).first().click();
    await expectResultBlocks(view, await results(request, first, { teamId: teams[0].teamID }));

    // The wait starts before the gesture so that the request cannot slip past, and is awaited
    // afterwards. The filtered load before it has already been checked on screen, so this can only
    // be the new request.
    const reload = page.waitForRequest((r) => r.url().includes('getAllResults.do'));
    const box = (await view.locator('ion-content').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    // Ten moves of 30 pixels drag the pointer from 20 to 320 pixels below the top of the content,
    // giving the gesture a series of move events in place of one jump.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width / 2, box.y + 20 + i * 30);
    await page.mouse.up();
    const sent = new URL((await reload).url());
    expect(sent.searchParams.get('teamId')).toBe(str(teams[0].teamID));
    await expect(view.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    await noOverlay(page);
  });
});

test.describe('points table, rankings and records', () => {
  test('points table: one card per group with the answered rows and NRR text', async ({ page, request }) => {
    const all = await seriesList(request);
    await enterOverview(page);
    await openMenuEntry(page, 7);
    const view = screen(page, 'screen-pointtable');
    for (const s of [all[0], all[1]]) {
      // The first series is already selected on entry, so only the second has to be chosen.
      if (s !== all[0]) await chooseSeries(view, s.name);
      const groups = await apiGet<{ groupName: string; teams: { teamName: string; team: Rec }[] }[]>(
        request, 'getPointsTable.do', { clubId: s.clubId, league: s.leagueId },
      );
      const cards = view.getByTestId('card-group');
      await expect(cards).toHaveCount(groups.length);
      for (const [g, group] of groups.entries()) {
        await expect(cards.nth(g).locator('ion-card-title')).toHaveText(group.groupName === '' ? 'Teams' : group.groupName);
        const rows = cards.nth(g).locator('tbody tr');
        await expect(rows).toHaveCount(group.teams.length);
        for (const [i, row] of group.teams.entries()) {
          const t = row.team;
          await expect(rows.nth(i).locator('td')).toHaveText([
            row.teamName, str(t.matches), str(t.won), str(t.lost), str(t.noResult), str(t.points), floatfix2(t.netRunRate),
          ]);
        }
      }
      if (s === all[0]) await page.screenshot({ path: path.join(SHOTS, 'pointtable.png') });
    }
    // entering again keeps the series chosen last, here and on the overview passed on the way
    await openMenuEntry(page, 0);
    // The loop above ended on all[1], so that is the name expected on both screens.
    await expect(screen(page, 'screen-overview').getByTestId('series-select').locator('option:checked')).toHaveText(all[1].name);
    await openMenuEntry(page, 7);
    await expect(screen(page, 'screen-pointtable').getByTestId('series-select').locator('option:checked')).toHaveText(all[1].name);
  });

  // Each entry holds the name used in the test id and the screenshot, the menu number, the
  // endpoint, the screen title and the function that turns a player into cells. The screens share
  // one flow, so a further entry of this shape adds a further test.
  const screens: [string, number, string, string, (p: Rec) => string[]][] = [
    ['playerrankings', 6, 'getPlayerRankings.do', 'Player Rankings', (p) =>
      [fullName(p), str(p.battingPoints), str(p.bowlingPoints), str(p.fieldingPoints), str(p.otherPoints), str(p.points)]],
    ['batting', 8, 'getBattingRecords.do', 'Batting', (p) =>
      [fullName(p), str(p.matches), str(p.runsScored), str(p.ballsFaced), battingAverage(p), battingStrikeRate(p)]],
    ['bowling', 9, 'getBowlingRecords.do', 'Bowling', (p) =>
      [fullName(p), str(p.matches), str(p.balls), str(p.runs), str(p.wickets), bowlingAverage(p), bowlingEconomy(p)]],
  ];
  // The loop runs while the file is loaded and registers a separate test per entry, so one failing
  // screen does not hide the others.
  for (const [name, code, endpoint, title, cells] of screens) {
    test(`${name}: rows as answered, filtered by team, the chosen series again on return`, async ({ page, request }) => {
      const all = await seriesList(request);
      const rowsOf = (s: Series, teamId?: unknown) =>
        apiGet<Rec[]>(request, endpoint, { v: V, clubId: s.clubId, league: s.leagueId, teamId });
      const expectRows = async (view: Locator, answer: Rec[]) => {
        const rows = view.locator('tbody tr');
        await expect(rows).toHaveCount(answer.length);
        for (const [i, p] of answer.entries()) await expect(rows.nth(i).locator('td')).toHaveText(cells(p));
      };
      await enterOverview(page);
      await openMenuEntry(page, code);
      const view = screen(page, `screen-${name}`);
      await expect(view.locator('ion-title')).toHaveText(title);
      await expectRows(view, await rowsOf(all[0]));
      await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });

      await chooseSeries(view, all[1].name);
      await expectRows(view, await rowsOf(all[1]));
      const teams = await apiGet<Rec[]>(request, 'getTeams.do', { v: V, clubId: all[1].clubId, league: all[1].leagueId });
      await view.getByRole('button', { name: 'Filter by team' }).click();
      await page.locator('.select-team-list ion-item', { hasText: str(teams[0].teamName) }).first().click();
      const filtered = await rowsOf(all[1], teams[0].teamID);
      await expectRows(view, filtered);
      // Shows that the filter has an effect. If the service gave the same rows with and without a
      // team, the comparison above would pass although nothing had been narrowed.
      expect(filtered.length).toBeLessThan((await rowsOf(all[1])).length);

      await openMenuEntry(page, 0);
      await openMenuEntry(page, code);
      const again = screen(page, `screen-${name}`);
      // the series stays as chosen; the team filter starts afresh
      await expect(again.getByTestId('series-select').locator('option:checked')).toHaveText(all[1].name);
      // The full list is longer than the filtered one, as checked above, so a filter that survived
      // the return would fail on the row count.
      await expectRows(again, await rowsOf(all[1]));
      await noOverlay(page);
    });
  }
});
