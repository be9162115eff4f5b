/*
 * Enters match results by hand on the administration pages and checks what the app's points table
 * makes of them, once at phone size and once at desktop size. Each run builds its own series of
 * three teams and two fixtures, then reads the table three times: with no results, after a
 * walkover and after an abandoned match. Each reading leaves the administration pages for the app,
 * so the fixture addresses are collected beforehand and used to come back.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { ADMIN, PASSWORD } from './console-driver';
import { createOldSeries } from './admin-driver';
import { enterLeague, menu, noOverlay, screen } from './league-service';

// A league records results that were never scored on a fixture's page: a walkover and an
// abandoned match, which the app's points table then counts by the league's rule.

const SHOTS = path.resolve('artifacts/admin');
// Runs when the module loads, before any test writes a picture; `recursive` also lets it pass when
// the folder exists.
mkdirSync(SHOTS, { recursive: true });

/** The app's points table of a series, row by row as shown: name, M, W, L, N/R, PTS, NRR. */
async function expectTable(page: Page, seriesName: string, rows: string[][]): Promise<void> {
  await enterLeague(page);
  await noOverlay(page);
  await menu(page, 7);
  const view = screen(page, 'screen-pointtable');
  await noOverlay(page);
  await view.getByTestId('series-select').selectOption({ label: seriesName });
  const shown = view.getByTestId('card-group').locator('tbody tr');
  // The count comes first, because the loop below looks only at the rows expected and would miss
  // an extra one. The loop then checks each row at its position, so the order of the teams is
  // tested too.
  await expect(shown).toHaveCount(rows.length);
  for (const [i, row] of rows.entries()) await expect(shown.nth(i).locator('td')).toHaveText(row);
  await noOverlay(page);
}

for (const size of [
  { name: 'phone', width: 360, height: 740 },
  { name: 'desktop', width: 1280, height: 800 },
]) {
  test.describe(`results entered by hand at ${size.width}x${size.height}`, () => {
    // Only the desktop size switches off the mobile and touch settings; the phone keeps those the
    // project runs with.
    test.use({ viewport: { width: size.width, height: size.height }, ...(size.name === 'desktop' ? { isMobile: false, hasTouch: false } : {}) });

    test('a walkover and an abandoned match count in the points table by the league\'s rule', async ({ page }) => {
      // Size initial, time and a random part below 1296, which is at most two digits in base 36,
      // keep names apart between sizes and repeated runs. Series, teams and fixtures are all
      // looked up by these names.
      const tag = `${size.name[0]}${Date.now().toString(36)}${Math.floor(Math.random() * 1296).toString(36)}`.toUpperCase();
      const seriesName = `Hand Cup ${tag}`;
      const [a, b, c] = [`Avons ${tag}`, `Brooks ${tag}`, `Cherwells ${tag}`];

      await page.goto('/admin/');
      await page.getByLabel('User name').fill(ADMIN);
      await page.getByLabel('Password').fill(PASSWORD);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await createOldSeries(page, seriesName, 'Pool Nord');
      const seriesUrl = page.url();
      for (const team of [a, b, c]) {
        await page.getByLabel('Team name').fill(team);
        await page.getByRole('button', { name: 'Add team' }).click();
        await expect(page.getByRole('heading', { name: team, exact: true })).toBeVisible();
        // Adding a team leads to a page headed with its name, so each round returns to the series
        // for the next one.
        await page.goto(seriesUrl);
      }
      const fixtureUrls: string[] = [];
      // The first team is at home in both fixtures: `fixtureUrls[0]` is its match against the
      // second team, `fixtureUrls[1]` against the third.
      for (const [other, day] of [[b, '2018-06-02'], [c, '2018-06-09']] as const) {
        await page.getByLabel('Home team').selectOption({ label: a });
        await page.getByLabel('Away team').selectOption({ label: other });
        await page.getByLabel('Date').fill(day);
        await page.getByLabel('Start time').fill('11:00');
        await page.getByLabel('Ground', { exact: true }).fill('Riverside');
        await page.getByRole('button', { name: 'Add fixture' }).click();
        const row = page.locator('tr', { hasText: `${a} v ${other}` });
        await expect(row).toBeVisible();
        fixtureUrls.push((await row.getByRole('link', { name: 'Edit' }).getAttribute('href')) ?? '');
      }

      await expectTable(page, seriesName, [a, b, c].map((t) => [t, '0', '0', '0', '0', '0', '0.00']));

      // the walkover: Avons were there, Brooks were not
      await page.goto(fixtureUrls[0]!);
      await page.getByRole('radio', { name: 'Walkover' }).check();
      await page.getByLabel(/^Winner/).selectOption({ label: a });
      await page.getByRole('button', { name: 'Save result' }).click();
      // The result must be saved before the table is opened, or the app could still show the old
      // figures.
      await expect(page.getByRole('status')).toHaveText('Saved.');
      await expect(page.getByTestId('hand-result')).toHaveText(`Entered: ${a} won by walkover`);
      await page.locator('#result').screenshot({ path: path.join(SHOTS, `${size.name}-result-form.png`) });
      await page.screenshot({ path: path.join(SHOTS, `${size.name}-fixture-result.png`), fullPage: true });
      // a walkover is a win without run rate
      await expectTable(page, seriesName, [
        [a, '1', '1', '0', '0', '2', '0.00'],
        [b, '1', '0', '1', '0', '0', '0.00'],
        [c, '0', '0', '0', '0', '0', '0.00'],
      ]);

      // rained off: abandoned, the points shared
      await page.goto(fixtureUrls[1]!);
      await page.getByRole('radio', { name: 'Abandoned' }).check();
      await page.getByRole('button', { name: 'Save result' }).click();
      await expect(page.getByTestId('hand-result')).toHaveText('Entered: Match abandoned');
      // The first team adds 1 shared point to the 2 of its walkover and has 3 from two matches.
      // The third team's single point lifts it above the second, which stays at 0.
      await expectTable(page, seriesName, [
        [a, '2', '1', '0', '1', '3', '0.00'],
        [c, '1', '0', '0', '1', '1', '0.00'],
        [b, '1', '0', '1', '0', '0', '0.00'],
      ]);
      // `expectTable` leaves the page on the points table, so the picture shows the final
      // standings.
      if (size.name === 'phone') await page.screenshot({ path: path.join(SHOTS, 'phone-hand-pointtable.png') });
    });
  });
}
