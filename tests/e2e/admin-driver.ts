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
