/*
 * Drives the administration pages once at phone size and once at desktop size, then opens the app
 * and looks for what was entered. One long test carries a single tagged set of records through it
 * all: a series with two groups, a team in each, one player made captain, and a scorer account.
 * Later steps lean on earlier ones: the player must be in the squad before he can be picked as
 * captain, and the change list is expected to open with that appointment. Screenshots taken on the
 * way go to one folder, named after the size.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { menu, signInAdmin } from './admin-driver';

// A league secretary's comforts on the administration pages (no script): the league's own group
// names, short names, grounds and styles, a series page in sections, removals that ask first, a
// refused form that comes back filled in, the changes in words, and an account disabled; then
// the app shows the group names and the team's details.

const SHOTS = path.resolve('artifacts/admin-secretary');
// Runs when the module loads, before any test. With recursive set, missing parent folders are made
// too and an existing folder is no error, so repeated runs need no clean-up.
mkdirSync(SHOTS, { recursive: true });

/**
 * Ionic keeps pages already visited in the DOM and marks them hidden. Without the :not() part a
 * locator could match such a page as well, and Playwright's strict actions fail on two matches.
 */
function screen(page: Page, name: string): Locator {
  return page.locator(`.ion-page[data-screen="${name}"]:not(.ion-page-hidden)`);
}

for (const size of [
  { name: 'phone', width: 360, height: 740 },
  { name: 'desktop', width: 1280, height: 800 },
]) {
  test.describe(`a secretary's pages at ${size.width}x${size.height}`, () => {
    // The desktop run switches off the touch and mobile emulation that the project's settings may
    // bring; the phone run changes nothing but the viewport.
    test.use({ viewport: { width: size.width, height: size.height }, ...(size.name === 'desktop' ? { isMobile: false, hasTouch: false } : {}) });

    test('names, details, confirmations, a refused form, the changes and a disabled account; the app shows the names', async ({ page }) => {
      // Keeps names apart between sizes, parallel runs and records left by earlier runs: the
      // size's first letter, the time in base 36, then a random number from 0 to 1295, which is at
      // most two base-36 digits (1295 gives "zz"). A phone run's tag therefore starts with P, a
      // desktop run's with D.
      const tag = `${size.name[0]}${Date.now().toString(36)}${Math.floor(Math.random() * 1296).toString(36)}`.toUpperCase();
      const seriesName = `Pokal ${tag}`;
      const [north, south] = [`Nordklub ${tag}`, `Südklub ${tag}`];
      // The size goes in front of the file name, as in phone-series.png, so the two runs do not
      // overwrite each other's pictures.
      const shot = (name: string) => page.screenshot({ path: path.join(SHOTS, `${size.name}-${name}.png`), fullPage: true });

      await signInAdmin(page);

      // dated long ago, so that it sorts after the demo's series and leaves other suites' first series alone
      await page.getByLabel('Name').fill(seriesName);
      await page.getByLabel('First day').fill('2018-05-01');
      await page.getByLabel('Last day').fill('2018-08-31');
      await page.getByLabel('Groups, one a line').fill('Pool Nord\nPool Süd');
      await page.getByRole('button', { name: 'Create series' }).click();
      await expect(page.getByRole('heading', { name: seriesName, exact: true })).toBeVisible();
      // Read after the heading has appeared, when the browser has reached the new series. Cutting
      // at "?" drops the query, so later visits open the plain page without a message carried over
      // from the form.
      const seriesUrl = page.url().split('?')[0] ?? '';

      for (const [name, group, short, ground] of [[north, 'Pool Nord', 'NRD', 'Nordplatz'], [south, 'Pool Süd', 'SÜD', 'Südwiese']] as const) {
        await page.getByLabel('Team name').fill(name);
        await page.getByLabel('Group', { exact: true }).selectOption({ label: group });
        await page.getByLabel('Short name (optional)').fill(short);
        await page.getByLabel('Home ground (optional)').fill(ground);
        await page.getByRole('button', { name: 'Add team' }).click();
        // Waiting for the team's own page proves that the form was accepted. Going back to the
        // series at once could cut the submission off.
        await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
        await page.goto(seriesUrl);
      }

      // the series page in sections: the contents lead to each
      const toc = page.getByRole('navigation', { name: 'On this page' });
      // An array makes toHaveText check the number of links and their order as well as their
      // words.
      await expect(toc.getByRole('link')).toHaveText(['Teams', 'Add a team', 'Fixtures', 'Add a fixture', 'Import a season file', 'Series details']);
      await toc.getByRole('link', { name: 'Import a season file' }).click();
      await expect(page).toHaveURL(/#import$/);
      // The address alone would change even if the target were absent; being in the viewport shows
      // that the browser really jumped to the section.
      await expect(page.getByRole('link', { name: 'Download a template CSV' })).toBeInViewport();
      await page.goto(seriesUrl);
      await shot('series');

      // a refused team comes back filled in, on the series page
      await page.getByLabel('Team name').fill(north.toLowerCase());
      await page.getByLabel('Home ground (optional)').fill('Zweitplatz');
      await page.getByRole('button', { name: 'Add team' }).click();
      // The name is the first team's in lower case, "nordklub ..." against "Nordklub ...", so this
      // refusal also shows that the comparison of team names ignores case.
      await expect(page.getByRole('alert')).toContainText('the league already has a team');
      await expect(page.getByRole('heading', { name: seriesName, exact: true })).toBeVisible();
      await expect(page.getByLabel('Team name')).toHaveValue(north.toLowerCase());
      await expect(page.getByLabel('Home ground (optional)')).toHaveValue('Zweitplatz');
      await shot('refused');

      // a player with his styles, made captain
      await page.getByRole('link', { name: north, exact: true }).click();
      await page.getByLabel('First name').fill('Anja');
      await page.getByLabel('Last name').fill(`Keller ${tag}`);
      await page.getByLabel('Batting style').selectOption('Left-hand bat');
      await page.getByLabel('Bowling style').selectOption('Left-arm orthodox');
      await page.getByRole('button', { name: 'Add player' }).click();
      await expect(page.getByRole('heading', { name: 'Squad (1)' })).toBeVisible();
      await expect(page.locator('tr', { hasText: `Anja Keller ${tag}` })).toContainText('Left-hand bat · Left-arm orthodox');
      // The option carries the player's name, so he has to be added before this step. The exact
      // match keeps out other labels that merely contain the word.
      await page.getByLabel('Captain', { exact: true }).selectOption({ label: `Anja Keller ${tag}` });
      await page.getByRole('button', { name: 'Save team' }).click();
      await expect(page.getByRole('status')).toHaveText('Saved.');
      // Taken without its query, because the page was just reached by saving; the comparison after
      // Cancel strips the query in the same way.
      const teamUrl = page.url().split('?')[0] ?? '';
      await shot('team');

      // "Take out" asks first; Cancel leaves the squad as it was, the form takes him out
      await page.getByRole('link', { name: 'Take out' }).click();
      await expect(page.getByRole('heading', { name: 'Take out of the squad' })).toBeVisible();
      await expect(page.getByText(`Take Anja Keller ${tag} out of the squad of ${north}?`)).toBeVisible();
      await shot('confirm');
      await page.getByRole('link', { name: 'Cancel' }).click();
      await expect(page.getByRole('heading', { name: 'Squad (1)' })).toBeVisible();
      // This is a plain comparison that does not retry. It depends on the heading check above to
      // wait until the browser is back on the team's page.
      expect(page.url().split('?')[0]).toBe(teamUrl);

      // the changes in words, for this series
      await page.getByRole('link', { name: 'Changes' }).click();
      await page.getByLabel('Series').selectOption({ label: seriesName });
      await page.getByRole('button', { name: 'Show' }).click();
      // Naming the captain was the last change made to this series, so the first entry must be
      // that one: the list runs from newest to oldest. The new team below is looked for anywhere
      // in the list.
      await expect(page.locator('ol.changes li').first()).toContainText(`Captain of ${north}: Anja Keller ${tag}, by admin,`);
      await expect(page.locator('ol.changes')).toContainText(`New team ${south} in ${seriesName}`);
      await shot('changes');

      // a new scorer, disabled after a confirmation
      const scorer = `sc${tag}`.toLowerCase();
      await page.getByRole('link', { name: 'Accounts' }).click();
      await page.getByLabel('User name').fill(scorer);
      await page.getByLabel('First name').fill('Rae');
      await page.getByRole('button', { name: 'Create scorer' }).click();
      await expect(page.getByTestId('new-password')).toBeVisible();
      // The tagged user name picks out one row, and the link is looked up inside it because other
      // accounts may offer the same link.
      const row = page.locator('tr', { hasText: scorer });
      await row.getByRole('link', { name: 'Disable' }).click();
      await expect(page.getByText(`Disable the account ${scorer} (Rae)?`)).toBeVisible();
      await page.getByRole('button', { name: 'Disable account' }).click();
      await expect(page.getByRole('status')).toHaveText('Saved.');
      await expect(page.locator('tr', { hasText: scorer })).toContainText('scorer · disabled');
      await shot('accounts');

      // the app: the fixed card titles with the league's names beside them, and the team's details
      await page.goto('/');
      await page.getByRole('button', { name: 'Enter VEXA App' }).click();
      await expect(page).toHaveURL(/#\/uMenu\/uOverview$/);
      // Ionic's loading overlay covers the page and would take the clicks meant for the menu, so
      // it has to be gone first.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await menu(page, 5);
      const teams = screen(page, 'teams');
      await teams.getByTestId('series-select').selectOption({ label: seriesName });
      // The groups are expected in the order they were typed into the form: the first line, Pool
      // Nord, sits beside Group A, the second, Pool Süd, beside Group B.
      await expect(teams.locator('.team-group__title')).toHaveText(['Group A', 'Group B']);
      await expect(teams.locator('.team-group__name')).toHaveText(['Pool Nord', 'Pool Süd']);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await shot('app-teams');
      await teams.locator('.team-row', { hasText: north }).click();
      const detail = screen(page, 'teamdetail');
      // Short name and ground come from the first entry of the team loop above. A plain string has
      // to match the whole text, so an extra detail in this line would fail the test.
      await expect(detail.locator('.team-head__more')).toHaveText('Short Name : NRD · Home Ground : Nordplatz');
      await expect(detail.locator('.team-head__text')).toContainText(`Captain : Anja Keller ${tag}`);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await shot('app-team');
      await detail.locator('.squad-row').first().click();
      const player = screen(page, 'playerdetail');
      await expect(player.locator('.player-head__style')).toHaveText(['Batting : Left-hand bat', 'Bowling : Left-arm orthodox']);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await shot('app-player');
    });
  });
}
