/*
 * Sets up records on the administration pages and checks that they come out elsewhere, at phone
 * and at desktop size. The first test builds a series with two teams of four and one fixture, then
 * follows that fixture through the app's overview, teams and schedule to the scoring screen of the
 * scorer assigned to it. The second uploads a generated picture to an album and creates a scorer,
 * checking both through direct requests to the service. Tagged names tie the steps together, and
 * the fixture's id, read from its edit link, finds the same fixture again in the app.
 */
import { expect, test } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { PASSWORD } from './console-driver';
import { signInAdmin } from './admin-driver';
import { menu, noOverlay, screen } from './league-service';

// The league administrator sets up a series on the administration pages (plain forms, no script)
// and the app then shows it: overview, teams and schedule, and the assigned scorer's schedule.

const SHOTS = path.resolve('artifacts/admin');
mkdirSync(SHOTS, { recursive: true });

/**
 * Makes a real PNG in memory, so the upload needs no fixture file and the test knows the exact
 * size that the service should report.
 */
function picture(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  // Each pixel takes four bytes (red, green, blue, alpha), hence the step of 4. Red starts at 20
  // and rises by 4 a pixel up to 216, then starts again after 50 pixels, which stays within a
  // byte; 255 makes the pixel opaque.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([20 + (i % 200), 110, 60, 255], i);
  return PNG.sync.write(png);
}

for (const size of [
  { name: 'phone', width: 360, height: 740 },
  { name: 'desktop', width: 1280, height: 800 },
]) {
  test.describe(`administration at ${size.width}x${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height }, ...(size.name === 'desktop' ? { isMobile: false, hasTouch: false } : {}) });

    test('a series set up on the pages shows in the app and on the scorer\'s schedule', async ({ page }) => {
      // Time alone could coincide in two workers, so the size's letter and a random part are
      // added. The names have to be unique because the selects and rows below are found by them.
      const tag = `${size.name[0]}${Date.now().toString(36)}${Math.floor(Math.random() * 1296).toString(36)}`.toUpperCase();
      const seriesName = `Admin Cup ${tag}`;
      const teams = [`Larks ${tag}`, `Wrens ${tag}`];

      await signInAdmin(page);
      await page.screenshot({ path: path.join(SHOTS, `${size.name}-home.png`), fullPage: true });

      // dated long ago, so that it sorts after the demo's series and leaves other suites' first series alone
      await page.getByLabel('Name').fill(seriesName);
      await page.getByLabel('Overs an innings').fill('16');
      await page.getByLabel('First day').fill('2019-05-01');
      await page.getByLabel('Last day').fill('2019-08-31');
      await page.getByLabel('Groups, one a line').fill('Group A');
      await page.getByRole('button', { name: 'Create series' }).click();
      await expect(page.getByRole('heading', { name: seriesName, exact: true })).toBeVisible();
      await expect(page.getByRole('status')).toHaveText('Created.');
      // Valid because the heading has been seen: before that, the address could still be that of
      // the page with the form.
      const seriesUrl = page.url();

      for (const [t, team] of teams.entries()) {
        await page.getByLabel('Team name').fill(team);
        await page.getByRole('button', { name: 'Add team' }).click();
        await expect(page.getByRole('heading', { name: team, exact: true })).toBeVisible();
        // First names join the team's number and the player's: P11 to P14 for the first team, P21
        // to P24 for the second. The fourth player is the bowler, the other three are batsmen.
        for (const n of [1, 2, 3, 4]) {
          await page.getByLabel('First name').fill(`P${t + 1}${n}`);
          await page.getByLabel('Last name').fill(`Player ${tag}`);
          await page.getByLabel('Role').selectOption(n === 4 ? 'Bowler' : 'Batsman');
          await page.getByRole('button', { name: 'Add player' }).click();
          // The count in the heading rises with each player, so waiting for it proves that this
          // one was stored and the page reloaded before the next form is filled.
          await expect(page.getByRole('heading', { name: `Squad (${n})` })).toBeVisible();
        }
        if (t === 0) await page.screenshot({ path: path.join(SHOTS, `${size.name}-team.png`), fullPage: true });
        // Adding a team leads to the team's page, while the forms for the next team and for the
        // fixture are on the series page.
        await page.goto(seriesUrl);
      }

      await page.getByLabel('Home team').selectOption({ label: teams[0] });
      await page.getByLabel('Away team').selectOption({ label: teams[1] });
      await page.getByLabel('Date').fill('2019-06-15');
      await page.getByLabel('Start time').fill('14:30');
      await page.getByLabel('Ground', { exact: true }).fill('Meadow Park');
      await page.getByLabel('Umpire', { exact: true }).fill('R. Lane');
      await page.getByLabel('Scorer').selectOption({ label: 'scorer2 (Priya Nair)' });
      await page.getByRole('button', { name: 'Add fixture' }).click();
      const row = page.locator('tr', { hasText: `${teams[0]} v ${teams[1]}` });
      await expect(row).toContainText('scorer2');
      // The fixture's id is not printed in a place the test reads, so it is taken from the end of
      // the edit link: ".../fixtures/57" gives "57".
      const href = (await row.getByRole('link', { name: 'Edit' }).getAttribute('href')) ?? '';
      const fixtureId = /fixtures\/(\d+)$/.exec(href)?.[1] ?? '';
      // Stops here if the link had another form. An empty id would otherwise show up much later,
      // as a missing row on the scoring screen.
      expect(fixtureId).not.toBe('');
      await page.screenshot({ path: path.join(SHOTS, `${size.name}-series.png`), fullPage: true });

      // the app
      await page.goto('/');
      await page.getByRole('button', { name: 'Enter VEXA App' }).click();
      await expect(page).toHaveURL(/#\/uMenu\/uOverview$/);
      const overview = screen(page, 'screen-overview');
      await noOverlay(page);
      await overview.getByTestId('series-select').selectOption({ label: seriesName });
      // A list of one also demands that the card shows no other fixture for this series.
      await expect(overview.getByTestId('card-schedules').getByTestId('fixture-teams')).toHaveText([`${teams[0]} vs ${teams[1]}`]);

      await menu(page, 5);
      const teamsView = page.locator('.ion-page[data-screen="teams"]:not(.ion-page-hidden)');
      await teamsView.getByTestId('series-select').selectOption({ label: seriesName });
      await expect(teamsView.locator('.team-row__name')).toHaveText(teams);

      await menu(page, 4);
      const schedule = screen(page, 'screen-schedule');
      await schedule.getByTestId('series-select').selectOption({ label: seriesName });
      await expect(schedule.getByTestId('fixture-teams')).toHaveText([`${teams[0]} vs ${teams[1]}`]);
      // The date and time typed in the form, 2019-06-15 and 14:30, in the app's own wording.
      await expect(schedule.getByTestId('fixture-when')).toHaveText(['League:15 Jun 2019 - 14:30']);

      // scorer2 signs in and finds the fixture ready to start
      await menu(page, 2);
      await expect(page).toHaveURL(/#\/uLogin$/);
      // The test id sits on the wrapping component; fill needs the real input element inside it.
      await page.getByTestId('login-username').locator('input').fill('scorer2');
      await page.getByTestId('login-password').locator('input').fill(PASSWORD);
      await page.getByTestId('login-submit').click();
      await expect(page).toHaveURL(/#\/uMenu\/uOverview$/);
      await noOverlay(page);
      await menu(page, 21);
      await expect(page).toHaveURL(/#\/uMenu\/uScoring$/);
      const scoring = page.getByTestId('screen-scoring');
      await noOverlay(page);
      await scoring.getByRole('tab', { name: 'Ready To Start' }).click();
      // Found by id and within the tab's own panel, so the same teams in another tab would not
      // satisfy the check.
      const ready = scoring.locator(`[data-testid="tab-readyToStart"] .schedule-row[data-fixture-id="${fixtureId}"]`);
      await expect(ready).toBeVisible();
      await expect(ready).toContainText(teams[0]!);
    });

    test('an album takes an uploaded photo that the gallery answers, and a new scorer gets a password shown once', async ({ page, request }) => {
      const tag = `${size.name[0]}${Date.now().toString(36)}`.toUpperCase();
      await signInAdmin(page);
      await page.getByRole('link', { name: 'Albums' }).click();
      await page.getByLabel('Title').fill(`Nets ${tag}`);
      await page.getByLabel('Date').fill('2019-05-02');
      await page.getByRole('button', { name: 'Create album' }).click();
      await expect(page.getByRole('heading', { name: `Nets ${tag}`, exact: true })).toBeVisible();
      // The file is handed over as a buffer with a name and type, without touching the disk.
      await page.getByLabel(/JPEG or PNG pictures/).setInputFiles({ name: 'nets.png', mimeType: 'image/png', buffer: picture(64, 48) });
      await page.getByRole('button', { name: 'Upload photos' }).click();
      await expect(page.getByRole('status')).toHaveText('Picture uploaded.');
      await expect(page.getByRole('heading', { name: 'Photos (1)' })).toBeVisible();
      await page.screenshot({ path: path.join(SHOTS, `${size.name}-album.png`), fullPage: true });
      // The pattern has no end anchor, so a query behind the number does no harm:
      // ".../albums/12?x" gives "12".
      const albumId = /albums\/(\d+)/.exec(page.url())?.[1];
      const album = (await (await request.get(`/getPhotoAlbum.do?albumId=${albumId}&clubId=491`)).json()) as { photos: { width: number; height: number }[] };
      // One entry exactly, with the width and height given to picture() above. The request fixture
      // has its own cookie store, so the answer does not depend on the administrator's session in
      // the page.
      expect(album.photos).toEqual([expect.objectContaining({ width: 64, height: 48 })]);

      await page.getByRole('link', { name: 'Accounts' }).click();
      await page.getByLabel('User name').fill(`sc${tag}`.toLowerCase());
      await page.getByLabel('First name').fill('Rae');
      await page.getByRole('button', { name: 'Create scorer' }).click();
      const secret = page.getByTestId('new-password');
      // Anchored at both ends: sixteen characters and nothing else in the element, since the text
      // is used as the password below.
      await expect(secret).toHaveText(/^[A-Za-z0-9_-]{16}$/);
      await page.screenshot({ path: path.join(SHOTS, `${size.name}-accounts.png`), fullPage: true });
      // Has to be read before the next click, because the page is expected not to show it again.
      const password = (await secret.textContent()) ?? '';
      await page.getByRole('link', { name: 'Accounts' }).click();
      await expect(page.getByTestId('new-password')).toHaveCount(0);
      // The account was created in lower case, so the tag is lowered here too. The password is
      // encoded for its place in the query, and one record in the answer means that the pair was
      // accepted.
      const signedIn = (await (await request.get(`/api/getUser.do?username=sc${tag.toLowerCase()}&password=${encodeURIComponent(password)}`)).json()) as unknown[];
      expect(signedIn).toHaveLength(1);
    });
  });
}
