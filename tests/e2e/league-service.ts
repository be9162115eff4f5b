import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

// What the league screens' browser tests share: the service's own answers (the expected values
// are read from it, never written down) and the way into the league.

export const SHOTS = path.resolve('artifacts/screens');
mkdirSync(SHOTS, { recursive: true });
export const V = '2.1.11';

export type Rec = Record<string, unknown>;
export interface Series {
  name: string;
  clubName: string;
  clubId: number | string;
  leagueId: number | string;
}

export const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
export const fullName = (r: Rec): string => `${str(r.firstName)} ${str(r.lastName)}`.trim();

/** A service answer as JSON; values left undefined are not sent, as the app's client does. */
export async function apiGet<T>(request: APIRequestContext, endpoint: string, query: Record<string, unknown>): Promise<T> {
  const qs = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
  const res = await request.get(`/api/${endpoint}?${qs}`);
  expect(res.ok(), `${endpoint} answers`).toBeTruthy();
  return (await res.json()) as T;
}

export async function seriesList(request: APIRequestContext): Promise<Series[]> {
  const answer = await apiGet<unknown>(request, 'getSeries.do', { v: V, clubId: 491 });
  return (Array.isArray(answer) ? answer : (answer as Rec).data) as Series[];
}

export async function enterLeague(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Enter VEXA App' }).click();
  await page.waitForURL(/uOverview/);
}

export async function openMenuEntry(page: Page, code: number): Promise<void> {
  await page.locator('ion-menu-button:visible').first().click();
  await page.locator(`[data-menu-code="${code}"]`).click();
}

/** The screen shown now (Ionic keeps the pages below it in the document). */
export function screen(page: Page, testId: string): Locator {
  return page.locator(`.ion-page[data-testid="${testId}"]:not(.ion-page-hidden)`);
}

/** A side-menu entry: below Ionic's split-pane width the menu slides in from its button; above it it is always there. */
export async function menu(page: Page, code: number): Promise<void> {
  if ((page.viewportSize()?.width ?? 0) < 992) {
    await page.locator('ion-menu-button:visible').first().click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  }
  await page.locator(`ion-menu [data-menu-code="${code}"]`).click();
}

export async function noOverlay(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}
