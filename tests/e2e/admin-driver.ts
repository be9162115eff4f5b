import { expect, type Page } from '@playwright/test';
import { ADMIN, PASSWORD } from './console-driver';

/** Opens a side-menu entry: below Ionic's split-pane width through its button, above it directly. */
export async function menu(page: Page, code: number): Promise<void> {
  if ((page.viewportSize()?.width ?? 0) < 992) {
    await page.locator('ion-menu-button:visible').first().click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  }
  await page.locator(`ion-menu [data-menu-code="${code}"]`).click();
}

/** Signs the demo's league administrator in on the administration pages. */
export async function signInAdmin(page: Page): Promise<void> {
  await page.goto('/admin/');
  await expect(page).toHaveURL(/\/admin\/sign-in$/);
  await page.getByLabel('User name').fill(ADMIN);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Series', exact: true })).toBeVisible();
}

/**
 * Creates a series of one group on the administration pages, signed in already. It is dated in
 * 2018, so that it sorts after the demo's series and leaves other suites' first series alone.
 */
export async function createOldSeries(page: Page, name: string, group: string): Promise<void> {
  await page.getByLabel('Name').fill(name);
  await page.getByLabel('Overs an innings').fill('20');
  await page.getByLabel('First day').fill('2018-05-01');
  await page.getByLabel('Last day').fill('2018-08-31');
  await page.getByLabel('Groups, one a line').fill(group);
  await page.getByRole('button', { name: 'Create series' }).click();
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
}
