/*
 * Opens the Extras dialog on a fresh match, leaves the scoring screen by each of two routes and
 * checks that one screen remains with no dialog or overlay over it. Each route gets its own seeded
 * match, so neither test depends on the other.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { overlay, shownScreen, signIn } from './console-driver';
import { heldBalls, openMatch, seedMatch, startInnings } from './console-sync-driver';

const dialogs = (page: Page) => page.locator('ion-modal.console-dialog, ion-alert.console-dialog');

/**
 * Setting the hash loads no new document, so an open dialog would not vanish with the page; the
 * app has to close it.
 */
const ROUTES = [
  { name: "the browser's back", leave: (page: Page) => page.goBack() },
  { name: 'a navigation to another screen', leave: (page: Page) => page.evaluate(() => void (location.hash = '#/uMenu/uOverview')) },
];

test.describe('leaving the scoring screen', () => {
  for (const route of ROUTES) {
    test(`by ${route.name} with the Extras dialog open closes the dialog and records nothing`, async ({ page, request }) => {
      test.setTimeout(120_000);
      const m = await seedMatch(request, 2);
      await signIn(page);
      const s = await openMatch(page, m.fixtureId);
      await startInnings(s, m);
      await s.pad('Extras');
      await s.modalShown('Extras');

      await route.leave(page);
      await expect(page).not.toHaveURL(/#\/uMenu\/uStartInnings$/);
      await expect(shownScreen(page)).toHaveCount(1);
      await expect(dialogs(page)).toHaveCount(0);
      await expect(overlay(page)).toHaveCount(0);
      // the screen now shown takes taps again: nothing of the scoring screen lies over it
      await expect(shownScreen(page).locator('ion-content')).toBeVisible();
      // Zero is exact here: the match is new and the dialog was never saved.
      expect(await heldBalls(request, m.matchId)).toHaveLength(0);
    });
  }
});
