/*
 * Checks that the scoring screen keeps the service's record right when it is left midway, tapped
 * twice or cut off from the network. The tests share one seeded two-over match and run in order,
 * each continuing from the deliveries already recorded. Most read the service's list first, act on
 * the screen, then expect that list unchanged or extended by exactly the new deliveries. Adding,
 * removing or reordering a test shifts the over and ball numbers that later ones expect.
 */
import { expect, test } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';
import { liveMatchInfo, overlay, shownScreen, signIn } from './console-driver';
import type { ScoringScreen } from './console-driver';
import { cutWrites, deliveryKey, disableDirections, expectHeld, heldBalls, openMatch, pendingMarks, seedMatch, startInnings } from './console-sync-driver';
import type { SeededMatch } from './console-sync-driver';

// One match carries the whole file, step after step: the demo league has few unassigned fixtures.
test.describe.configure({ mode: 'serial' });
// the network is cut in the page, so a service worker must not answer in its stead
test.use({ serviceWorkers: 'block' });

/**
 * Lives as long as the worker process. If seeding throws, it stays undefined and the next call
 * seeds again.
 */
let shared: SeededMatch | undefined;
async function theMatch(request: APIRequestContext): Promise<SeededMatch> {
  shared ??= await seedMatch(request, 2);
  return shared;
}

/** Signs in, opens the match and answers what the screen asks before the pad: toss, batsmen, bowler. */
async function scoring(page: Page, m: SeededMatch, bowler = m.q[0]!.name): Promise<ScoringScreen> {
  await signIn(page);
  const s = await openMatch(page, m.fixtureId);
  // `isVisible` answers at once without waiting, so each question is answered only if it stands on
  // the screen now. Once the toss is saved with the match, later tests take the other branch.
  if (await s.action('Toss').isVisible()) {
    await startInnings(s, m);
  } else {
    if (await s.action('Select Batsman').isVisible()) {
      await s.selectBatsman(m.p[0]!.name);
      await s.selectBatsman(m.p[1]!.name);
    }
    // No one may bowl two overs running, so tests that start in the second over pass another
    // bowler than the default.
    if (await s.action('Select Bowler').isVisible()) await s.selectBowler(bowler);
  }
  await disableDirections(s);
  return s;
}

/**
 * The service's deliveries as short texts such as '0.4 Good Ball 2': over and ball, type, runs.
 */
const held = async (request: APIRequestContext, m: SeededMatch) => (await heldBalls(request, m.matchId)).map(deliveryKey);
const dialogs = (page: Page) => page.locator('ion-modal.console-dialog, ion-alert.console-dialog');

const ROUTES = [
  {
    // the first Back closes the dialog and stays; the second leaves
    name: "the browser's back, twice",
    leave: async (page: Page) => {
      await page.goBack();
      await expect(dialogs(page)).toHaveCount(0);
      // Confirms that the first Back stayed on the screen before the second is sent.
      await expect(page).toHaveURL(/#\/uMenu\/uStartInnings$/);
      await page.goBack();
    },
  },
  { name: 'a navigation to another screen', leave: (page: Page) => page.evaluate(() => void (location.hash = '#/uMenu/uOverview')) },
];

for (const route of ROUTES) {
  test(`leaving the scoring screen by ${route.name} with the Extras dialog open closes the dialog and records nothing`, async ({ page, request }) => {
    test.setTimeout(120_000);
    const m = await theMatch(request);
    const s = await scoring(page, m);
    // Compared with the list at the start, not with an empty one, so the test holds whatever the
    // match already contains.
    const before = await held(request, m);
    await s.pad('Extras');
    await s.modalShown('Extras');

    await route.leave(page);
    // Waits until the screen has really been left; the checks below could otherwise look at the
    // old page.
    await expect(page).not.toHaveURL(/#\/uMenu\/uStartInnings$/);
    await expect(shownScreen(page)).toHaveCount(1);
    await expect(dialogs(page)).toHaveCount(0);
    await expect(overlay(page)).toHaveCount(0);
    // Guards against a blank page: the new screen must show its content, not merely have an
    // address.
    await expect(shownScreen(page).locator('ion-content')).toBeVisible();
    expect(await held(request, m)).toEqual(before);
  });
}

test('a second tap of the same pad button within 250 ms is ignored; a later one, or another button, counts', async ({ page, request }) => {
  test.setTimeout(120_000);
  const m = await theMatch(request);
  const s = await scoring(page, m);
  // Taps directly, since `pad` waits for the bounce window to end and would hide what is tested
  // here.
  const tap = (label: string) => s.screen.locator(`[data-pad="${label}"]`).tap();
  // the device clock stands still between the two taps: they are as close as taps can be
  const start = Date.now();
  // Fixes what `Date` returns but lets timers run, so the screen can still send and redraw.
  await page.clock.setFixedTime(start);
  await tap('1');
  await tap('1');
  await expect(s.strip()).toHaveCount(1);
  // Another button at the very same instant counts, so the strip goes from 1 to 2.
  await tap('2');
  await expect(s.strip()).toHaveCount(2);
  await page.clock.setFixedTime(start + 200);
  await tap('2');
  // The '2' was accepted at 0, so the tap at 200 falls within 250 ms and this one at 260 does not.
  // It comes only 60 ms after the ignored tap, so an ignored tap must not start a new window.
  await page.clock.setFixedTime(start + 260);
  await tap('2');
  await expect(s.strip()).toHaveCount(3);
  await s.settled();
  await expectHeld(request, m.matchId, ['0.1 Good Ball 1', '0.2 Good Ball 2', '0.3 Good Ball 2']);
});

test('deliveries whose requests fail are shown as waiting and sent on a resend, with no further tap', async ({ page, request }) => {
  test.setTimeout(120_000);
  const m = await theMatch(request);
  const s = await scoring(page, m);
  const before = await held(request, m);
  const line = s.screen.getByTestId('waiting-line');
  await expect(line).toHaveCount(0);
  // Only the page's writes are cut and the browser still counts as online, so the waiting line
  // carries no 'offline'.
  const restore = await cutWrites(page);
  for (const r of ['2', '0', '4'] as const) await s.deliver(() => s.runs(r));
  // All three must be waiting before the connection is restored, or the resend would not be what
  // delivers them.
  await expect(pendingMarks(s)).toHaveCount(3);
  await expect(line).toHaveText('3 balls waiting to be sent');
  await restore();
  await expectHeld(request, m.matchId, [...before, '0.4 Good Ball 2', '0.5 Good Ball 0', '0.6 Good Ball 4']);
  await expect(pendingMarks(s)).toHaveCount(0);
  await expect(line).toHaveCount(0);
});

test('deliveries recorded offline are shown as waiting and sent when the connection returns, with no further tap', async ({ page, context, request }) => {
  test.setTimeout(120_000);
  const m = await theMatch(request);
  // The first over ended with 0.6 in the test before, so the second over needs a new bowler.
  const s = await scoring(page, m, m.q[1]!.name);
  const before = await held(request, m);
  const line = s.screen.getByTestId('waiting-line');
  await context.setOffline(true);
  for (const r of ['1', '6'] as const) await s.deliver(() => s.runs(r));
  await expect(line).toHaveText('2 balls waiting to be sent · offline');
  // The `request` fixture is separate from the page's context, so it still reaches the service
  // while the page is offline.
  expect(await held(request, m)).toEqual(before);
  await context.setOffline(false);
  await expectHeld(request, m.matchId, [...before, '1.1 Good Ball 1', '1.2 Good Ball 6']);
  await expect(pendingMarks(s)).toHaveCount(0);
  await expect(line).toHaveCount(0);
});

/** End Match from the Settings, confirmed: the refusal, if any, follows at once. */
async function endMatch(s: ScoringScreen): Promise<void> {
  await s.settingsEntry('End Match');
  await expect(s.alert.locator('.alert-title')).toHaveText('End Match');
  // Clicked directly, because `answerAlert` waits for all alerts to go and a refusal would put up
  // the next one.
  await s.alert.getByRole('button', { name: 'Yes' }).click();
}

test('Could Not End Match offline leads back to scoring with everything kept, and Retry once online ends the match', async ({ page, context, request }) => {
  test.setTimeout(150_000);
  const m = await theMatch(request);
  const s = await scoring(page, m, m.q[1]!.name);
  // Only two balls of the second over were bowled, so the innings is closed from the Settings
  // first; the button of the same name then starts the next one.
  await s.settingsEntry('Start Second Innings');
  await s.answerAlert('Start Second Innings', 'Yes');
  await s.action('Start Second Innings').click();
  await s.selectBatsman(m.q[0]!.name);
  await s.selectBatsman(m.q[1]!.name);
  await s.selectBowler(m.p[0]!.name);
  await disableDirections(s);
  const before = await held(request, m);

  await context.setOffline(true);
  await s.deliver(() => s.runs('1'));
  await endMatch(s);
  // the way back: the screen as it was, the delivery still waiting
  await s.answerAlert('Could Not End Match', 'Back to Scoring');
  await expect(page).toHaveURL(/#\/uMenu\/uStartInnings$/);
  await expect(s.screen.getByTestId('pad')).toBeVisible();
  await expect(s.strip()).toHaveCount(1);
  await expect(pendingMarks(s)).toHaveCount(1);

  await endMatch(s);
  await expect(s.alert.locator('.alert-title')).toHaveText('Could Not End Match');
  // The connection returns while the refusal is still up, so Retry is what ends the match.
  await context.setOffline(false);
  await s.answerAlert('Could Not End Match', 'Retry');
  await expect(page).toHaveURL(/#\/uMenu\/uOverview$/);
  // The text leaves out the innings, so '0.1 Good Ball 1' now stands twice in the list: first from
  // the first innings, last from this one.
  await expectHeld(request, m.matchId, [...before, '0.1 Good Ball 1']);
  const info = (await liveMatchInfo(request, m.matchId)) as unknown as { isComplete?: unknown };
  // Converted because the field's type is not declared; 1, '1' and true all pass.
  expect(Number(info.isComplete)).toBe(1);
});
