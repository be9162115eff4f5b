import { expect, test } from '@playwright/test';
import { ScoringScreen, openSchedule, overlay, signIn } from './console-driver';

test.use({ hasTouch: true });

test('Change Scorer: the search field takes no more than the service searches, and a refused search lists nobody', async ({ page }) => {
  await signIn(page);
  await openSchedule(page);
  const s = new ScoringScreen(page);
  const screen = page.getByTestId('screen-scoring');
  // Change Scorer is offered on "My Games" and "Other In Progress"
  let rows = screen.getByTestId('tab-myGames').locator('.schedule-row');
  if ((await rows.count()) === 0) {
    await screen.getByRole('tab', { name: 'Other In Progress' }).click();
    rows = screen.getByTestId('tab-otherInProgress').locator('.schedule-row');
  }
  await rows.first().click();
  const details = await s.modalShown('Scoring Details');
  // Change Scorer takes the place of this dialog
  await details.locator('.titled-dialog-body').getByRole('button', { name: 'Change Scorer', exact: true }).click();
  const m = await s.modalShown('Change Scorer');
  const field = m.getByRole('searchbox', { name: 'Search' });
  const list = m.locator('.console-list-item');

  await field.fill('Sam');
  await expect(list.first()).toBeVisible();
  await expect(overlay(page)).toHaveCount(0);

  // about 290 characters pasted in: the field keeps the first 100, the service answers, nobody matches
  await field.fill(`Sam${'x'.repeat(287)}`);
  await expect(field).toHaveValue(`Sam${'x'.repeat(97)}`);
  await expect(overlay(page)).toHaveCount(0);
  await expect(list).toHaveCount(0);

  // a search that fails on the way leaves no rows of the earlier text either
  await field.fill('Sam');
  await expect(list.first()).toBeVisible();
  await expect(overlay(page)).toHaveCount(0);
  await page.route('**/api/getSearchUsers.do*', (route) => route.abort());
  await field.fill('Samu');
  await expect(overlay(page)).toHaveCount(0);
  await expect(list).toHaveCount(0);
  await page.unroute('**/api/getSearchUsers.do*');
  await s.modalButton('Cancel');
});
