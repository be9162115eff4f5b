import { expect, test, type APIRequestContext, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { openMenuEntry, shownScreen, signIn } from './console-driver';
import { disableDirections, expectHeld, openMatch, pendingMarks, seedMatch, startInnings } from './console-sync-driver';
import { apiGet, seriesList, str, V, type Rec } from './league-service';

// These tests need the service worker: it keeps the app's own files for a visit with no network.
test.use({ serviceWorkers: 'allow' });

const AS_OF = /^Offline · as of \d\d:\d\d$/;
const NEEDS_CONNECTION = 'Offline · this screen needs a connection';

function view(page: Page, testId: string): Locator {
  return page.locator(`.ion-page[data-testid="${testId}"]:not(.ion-page-hidden)`);
}

const offlineLine = (page: Page): Locator => page.getByTestId('offline-line');

/** The app as a phone keeps it: loaded once with its service worker in charge of the next load. */
async function installed(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Enter VEXA App' }).waitFor();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

async function enter(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Enter VEXA App' }).click();
  await expect(page).toHaveURL(/#\/uMenu\/uOverview$/);
}

async function reloadOffline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  await page.reload();
  await enter(page);
}

/**
 * The first series shown (the overview opens on it), its newest result, and the place in the list
 * of the newest result with deliveries, whose scorecard is what we open (a match other tests set up
 * and left before its first ball has no batting to show); a league without one fails plainly.
 */
async function seriesWithResult(request: APIRequestContext): Promise<{ name: string; first: Rec; played: number }> {
  const [first] = await seriesList(request);
  expect(first, 'the league has a series').toBeDefined();
  const answer = await apiGet<Rec[]>(request, 'getAllResults.do', { v: V, clubId: first!.clubId, limit: 3, league: first!.leagueId });
  let played = -1;
  for (const [i, row] of answer.entries()) {
    const bbb = await apiGet<Rec>(request, 'getBallByBall.do', { matchId: str(row.matchID), clubId: 491 });
    if (Array.isArray(bbb.team1Balls) && bbb.team1Balls.length > 0) {
      played = i;
      break;
    }
  }
  expect(played, `the series "${first!.name}" the overview opens on has a played match among its newest results`).toBeGreaterThanOrEqual(0);
  return { name: first!.name, first: answer[0]!, played };
}

test.describe('the league with no network', () => {
  test('screens seen before show their last answers with their age, a screen never seen says it needs a connection, and the network back brings fresh answers', async ({ page, context, request }) => {
    test.setTimeout(120_000);
    const { first, played } = await seriesWithResult(request);
    await installed(page);
    await enter(page);
    const overview = view(page, 'screen-overview');
    const firstBlock = overview.getByTestId('result-block').first();
    await expect(firstBlock.getByTestId('result-team1').locator('.result-block__name')).toHaveText(str(first.teamOneName));
    await expect(offlineLine(page)).toHaveCount(0);
    // seen before going offline: the results list and the first match's scorecard
    await openMenuEntry(page, '3');
    await expect(view(page, 'screen-results').getByTestId('result-block').first()).toBeVisible();
    await view(page, 'screen-results').getByTestId('result-block').nth(played).click();
    const scorecard = page.locator('.ion-page[data-screen="scorecard"]:not(.ion-page-hidden)');
    await expect(scorecard).toHaveCount(1);
    const battingRows = scorecard.locator('[data-tab="fullscorecard"] .batting-row');
    await scorecard.locator('ion-segment-button', { hasText: 'Full Scorecard' }).click();
    await expect(battingRows.first()).toBeVisible();

    await reloadOffline(context, page);
    await expect(firstBlock.getByTestId('result-team1').locator('.result-block__name')).toHaveText(str(first.teamOneName));
    await expect(offlineLine(page)).toHaveText(AS_OF);

    await openMenuEntry(page, '3');
    await expect(page).toHaveURL(/#\/uMenu\/uResults$/);
    await expect(view(page, 'screen-results').getByTestId('result-block').first()).toBeVisible();
    await expect(offlineLine(page)).toHaveText(AS_OF);
    await view(page, 'screen-results').getByTestId('result-block').nth(played).click();
    await scorecard.locator('ion-segment-button', { hasText: 'Full Scorecard' }).click();
    await expect(battingRows.first()).toBeVisible();
    await expect(offlineLine(page)).toHaveText(AS_OF);

    // never opened on this phone
    await scorecard.locator('ion-back-button').click();
    await expect(page).toHaveURL(/#\/uMenu\/uResults$/);
    await openMenuEntry(page, '7');
    await expect(page).toHaveURL(/#\/uMenu\/uPointTable$/);
    await expect(offlineLine(page)).toHaveText(NEEDS_CONNECTION);
    await expect(view(page, 'screen-pointtable').getByTestId('card-group')).toHaveCount(0);

    // the network back: the screen fills in and the line goes, with no reload
    await context.setOffline(false);
    await expect(view(page, 'screen-pointtable').getByTestId('card-group').first()).toBeVisible();
    await expect(offlineLine(page)).toHaveCount(0);
    await openMenuEntry(page, '0');
    await expect(firstBlock).toBeVisible();
    await expect(offlineLine(page)).toHaveCount(0);
  });
});

test.describe('scoring after a reload with no network', () => {
  test('Enter opens the league from the device, the schedule from its kept matches, and the match with balls waiting goes on', async ({ page, context, request }) => {
    test.setTimeout(180_000);
    const m = await seedMatch(request, 2);
    await signIn(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    let s = await openMatch(page, m.fixtureId);
    await startInnings(s, m);
    await disableDirections(s);
    await s.deliver(() => s.runs('1'));
    await s.settled();

    await context.setOffline(true);
    await s.deliver(() => s.runs('4'));
    await expect(pendingMarks(s)).toHaveCount(1);
    await page.reload();
    await enter(page);
    await expect(shownScreen(page)).toHaveCount(1);

    s = await openMatch(page, m.fixtureId);
    await expect(s.screen.getByTestId('batting-score')).toHaveText('5/0 (0.2/2)');
    await expect(pendingMarks(s)).toHaveCount(1);
    await s.deliver(() => s.runs('2'));
    await expect(s.screen.getByTestId('batting-score')).toHaveText('7/0 (0.3/2)');
    await expect(pendingMarks(s)).toHaveCount(2);

    // the network back: what waited is sent with the next ball
    await context.setOffline(false);
    await s.deliver(() => s.runs('1'));
    await expect(pendingMarks(s)).toHaveCount(0);
    await expectHeld(request, m.matchId, ['0.1 Good Ball 1', '0.2 Good Ball 4', '0.3 Good Ball 2', '0.4 Good Ball 1']);
  });
});
