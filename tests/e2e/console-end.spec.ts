/*
 * Plays one match through to its end over a broken connection. The 4 of the first innings is
 * settled online, the second innings is opened, and only then does the network go, so the single
 * after it is still waiting when End Match is tried. The first refusal is answered by going back
 * to scoring, the second by Retry with the connection restored. Each step builds on the state the
 * one before left on the screen.
 */
import { expect, test } from '@playwright/test';
import { liveMatchInfo, signIn } from './console-driver';
import type { ScoringScreen } from './console-driver';
import { disableDirections, expectHeld, openMatch, pendingMarks, seedMatch, startInnings } from './console-sync-driver';

// the network is cut in the page, so a service worker must not answer in its stead
test.use({ serviceWorkers: 'block' });

/** End Match from the Settings, confirmed: the refusal, if any, follows at once. */
async function endMatch(s: ScoringScreen): Promise<void> {
  await s.settingsEntry('End Match');
  // The title is checked first so that Yes is pressed in this confirmation and not in some other
  // alert.
  await expect(s.alert.locator('.alert-title')).toHaveText('End Match');
  await s.alert.getByRole('button', { name: 'Yes' }).click();
}

test('Could Not End Match offline leads back to scoring with everything kept, and Retry once online ends the match', async ({ page, context, request }) => {
  test.setTimeout(150_000);
  const m = await seedMatch(request, 2);
  await signIn(page);
  const s = await openMatch(page, m.fixtureId);
  await startInnings(s, m);
  await disableDirections(s);
  await s.deliver(() => s.runs('4'));
  await s.settled();
  await s.settingsEntry('Start Second Innings');
  await s.answerAlert('Start Second Innings', 'Yes');
  // Confirming the alert does not open the innings; this button does. The sides have then changed
  // over: q bats and p bowls.
  await s.action('Start Second Innings').click();
  await s.selectBatsman(m.q[0]!.name);
  await s.selectBatsman(m.q[1]!.name);
  await s.selectBowler(m.p[0]!.name);
  await disableDirections(s);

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
  // The network returns while the refusal is still open, so Retry is the first attempt made with a
  // connection.
  await context.setOffline(false);
  await s.answerAlert('Could Not End Match', 'Retry');
  await expect(page).toHaveURL(/#\/uMenu\/uOverview$/);
  // Both balls are 0.1 because the second innings counts its overs afresh.
  await expectHeld(request, m.matchId, ['0.1 Good Ball 4', '0.1 Good Ball 1']);
  const info = (await liveMatchInfo(request, m.matchId)) as unknown as { isComplete?: unknown };
  expect(Number(info.isComplete)).toBe(1);
});
