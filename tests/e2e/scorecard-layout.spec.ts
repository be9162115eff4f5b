/*
 * Opens a scorecard from the overview, turns the viewport to landscape, and checks by measured
 * positions that the header stays small and the score band scrolls away.
 */
import { expect, test } from '@playwright/test';

test('held sideways, the scorecard keeps most of the screen for the list: only the title and tabs stay fixed', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Enter VEXA App' }).click();
  await expect(page).toHaveURL(/#\/uMenu\/uOverview$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.locator('[data-testid="result-block"]').first().click();
  await expect(page).toHaveURL(/#\/uMenu\/uScorecard$/);
  const view = page.locator('[data-screen="scorecard"]');
  // Waits for the score to be filled in, so the measurements below are not taken on an empty
  // layout.
  await expect(view.locator('.score-head__score').first()).not.toBeEmpty();

  await page.setViewportSize({ width: 740, height: 360 });
  const fixed = await view.locator('ion-header').boundingBox();
  // The limit is 40% of the height: 360 * 0.4 = 144 pixels.
  expect(fixed!.height, 'the fixed header leaves the list most of the height').toBeLessThanOrEqual(360 * 0.4);
  // the score band sits in the content, so it scrolls away with the list
  await expect(view.locator('ion-content .score-head')).toHaveCount(1);
  const before = (await view.locator('.score-head').boundingBox())!.y;
  await view.locator('ion-content').evaluate((c) => (c as HTMLElement & { scrollToPoint(x: number, y: number): Promise<void> }).scrollToPoint(0, 200));
  // Positions are relative to the viewport, so scrolling by 200 lowers y; a drop of over 100 is
  // enough to pass.
  await expect.poll(async () => (await view.locator('.score-head').boundingBox())!.y).toBeLessThan(before - 100);
  await page.screenshot({ path: 'artifacts/screens/scorecard-landscape.png' });
});
