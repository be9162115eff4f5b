/*
 * Drives the app's frame in a browser: start-up, the side menu, the team filter and the stored
 * sign-in. Tests that need a league come in through `enterLeague`, and moves between screens go
 * through `currentScreen`, which holds back until slides have ended. The animation recorder must
 * be installed before the first page load, and it keeps its list on the window, where
 * `pageAnimations` reads it. Tests of failed requests abort one address, gather the alert texts
 * and check that no loading overlay stays behind.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

/** Records every Web Animation started on a screen element, with its duration. */
async function recordPageAnimations(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the wrapper is in place before the first
  // transition. Each full load starts a new empty list, while a change of hash keeps the current
  // one.
  await page.addInitScript(() => {
    const seen: { page: string; duration: number; delay: number }[] = [];
    (window as unknown as { __pageAnimations: typeof seen }).__pageAnimations = seen;
    const original = Element.prototype.animate;
    // This has to be a plain function, not an arrow, because `this` is the element being animated.
    Element.prototype.animate = function (this: Element, keyframes, options) {
      if (this.classList.contains('ion-page')) {
        // `animate` takes either a bare number, which is the duration with no delay, or an options
        // object. Left-out values count as 0, so 300 is recorded as duration 300, delay 0.
        const duration = typeof options === 'number' ? options : Number(options?.duration ?? 0);
        const delay = typeof options === 'number' ? 0 : Number(options?.delay ?? 0);
        seen.push({ page: `${this.tagName.toLowerCase()} ${this.className}`, duration, delay });
      }
      // Passing the call on with the same element and returning its Animation keeps the app's
      // transitions running as they would without the recorder.
      return original.call(this, keyframes, options);
    };
  });
}

/**
 * The list comes back as a copy of that moment, so read it only after the movement of interest has
 * started.
 */
const pageAnimations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __pageAnimations: { page: string; duration: number; delay: number }[] }).__pageAnimations);

const overlay = (page: Page) => page.locator('ion-loading');

/**
 * Waiting for the overlay to go as well as for the address keeps the next tap from landing on the
 * loading cover.
 */
async function enterLeague(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Enter VEXA App' }).click();
  await expect(page).toHaveURL(/#\/uMenu\/uOverview$/);
  await expect(overlay(page)).toHaveCount(0);
}

test.describe('start-up', () => {
  test('any launch address ends on the home screen, with no slide on the way', async ({ page }) => {
    await recordPageAnimations(page);
    await page.goto('/#/uMenu/uResults');
    await expect(page.getByRole('button', { name: 'Enter VEXA App' })).toBeVisible();
    await expect(page).toHaveURL(/#\/uHome$/);
    for (const line of ['Welcome', 'to', 'VEXA']) await expect(page.locator('#app').getByText(line, { exact: true })).toBeVisible();
    // An animation with no duration and no delay changes the page at once, so only entries whose
    // sum is above 0 count as a slide.
    const moving = (await pageAnimations(page)).filter((a) => a.duration + a.delay > 0);
    expect(moving).toEqual([]);
    await expect(overlay(page)).toHaveCount(0);
  });

  test('an unknown address leads to the update screen and on to home', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/#\/uHome$/);
    // Changing only the hash does not reload the page, so the router already running has to deal
    // with the unknown address.
    await page.evaluate(() => {
      location.hash = '#/no/such/screen';
    });
    await expect(page).toHaveURL(/#\/uHome$/);
  });

  test('a league list that cannot be fetched is reported and leaves no overlay', async ({ page }) => {
    // The route is set before the first load because the league list is asked for during start-up.
    await page.route('**/api/getClubs.do*', (route) => route.abort('connectionrefused'));
    const alerts: string[] = [];
    // Once a dialog listener exists, Playwright no longer closes dialogs itself. Each alert must
    // be accepted here or the page would stay blocked on it.
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.accept();
    });
    await page.goto('/');
    await expect.poll(() => alerts).toEqual(['Failed to connect server']);
    await expect(overlay(page)).toHaveCount(0);
  });

  test('a failed series request keeps the home screen and leaves no overlay', async ({ page }) => {
    await page.goto('/');
    await expect(overlay(page)).toHaveCount(0);
    // Start-up has already settled at this point, so the only request cut off is the one for the
    // series that follows the Enter button.
    await page.route('**/api/getSeries.do*', (route) => route.abort('connectionrefused'));
    const alerts: string[] = [];
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.accept();
    });
    await page.getByRole('button', { name: 'Enter VEXA App' }).click();
    await expect.poll(() => alerts).toEqual(['Get Club Info Failed!']);
    await expect(overlay(page)).toHaveCount(0);
    await expect(page).toHaveURL(/#\/uHome$/);
  });
});

/**
 * `text` must be the whole menu label, `screen` is the name `currentScreen` reads from the page,
 * and `path` must end the address. Home and Login are tested apart because they lead outside the
 * league screens.
 */
const MENU = [
  { text: 'Overview', screen: 'screen-overview', path: '/uMenu/uOverview' },
  { text: 'Results', screen: 'screen-results', path: '/uMenu/uResults' },
  { text: 'Schedule', screen: 'screen-schedule', path: '/uMenu/uSchedule' },
  { text: 'Teams', screen: 'teams', path: '/uMenu/uTeam' },
  { text: 'Points Table', screen: 'screen-pointtable', path: '/uMenu/uPointTable' },
  { text: 'Scoring', screen: 'screen-scoring', path: '/uMenu/uScoring' },
  { text: 'Batting', screen: 'screen-batting', path: '/uMenu/uBatting' },
  { text: 'Bowling', screen: 'screen-bowling', path: '/uMenu/uBowling' },
  { text: 'Player Rankings', screen: 'screen-playerrankings', path: '/uMenu/uPlayerRankings' },
];

/**
 * The league screen shown now, once every slide has ended: during a slide two pages are shown at
 * once. `screen` is the screen's test id, for a move whose slide may not have begun yet.
 */
async function currentScreen(page: Page, screen?: string) {
  // Gives null while the view is still changing, otherwise the name of the shown page. A settled
  // page with neither attribute gives an empty string, which still ends a wait made without a
  // name.
  const settled = () =>
    page.evaluate(() => {
      const outlet = document.querySelector('ion-router-outlet#menuContent');
      // Only direct children of the outlet count, so a page nested inside a screen does not make
      // the total two.
      const shown = outlet ? Array.from(outlet.querySelectorAll(':scope > .ion-page:not(.ion-page-hidden)')) : [];
      // Only unfinished animations on a page inside the outlet hold up the wait. Finished ones can
      // still be listed when they keep their end state, and other movement, such as a spinner,
      // does not matter.
      const sliding = document.getAnimations().some((a) => {
        const target = (a.effect as KeyframeEffect | null)?.target;
        return a.playState !== 'finished' && target instanceof Element && target.classList.contains('ion-page') && outlet?.contains(target);
      });
      if (shown.length !== 1 || sliding) return null;
      return shown[0].getAttribute('data-testid') ?? shown[0].getAttribute('data-screen') ?? '';
    });
  // Just after a tap the old screen can still stand alone and unmoving, which satisfies this wait.
  // After a move, pass the name of the screen expected.
  if (screen === undefined) await expect.poll(settled).not.toBeNull();
  else await expect.poll(settled).toBe(screen);
  // A locator is looked up anew on each use, so after another move it points to the new screen,
  // not the one found here.
  return page.locator('ion-router-outlet#menuContent > .ion-page:not(.ion-page-hidden)');
}

/**
 * Returns as soon as the menu has its show class, which it gets while the opening slide is still
 * running.
 */
async function openMenu(page: Page): Promise<void> {
  await (await currentScreen(page)).locator('ion-menu-button').click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

function menuItem(page: Page, text: string) {
  // The text goes into the pattern unescaped, so a caller may pass a pattern but must escape
  // brackets and the like. The anchors demand the whole label, with only blank space around it.
  return page.locator('ion-menu ion-item').filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) });
}

test.describe('side menu', () => {
  // a quick thumb taps an entry before the opening slide has begun, while it runs, or after it
  const moments = [
    { moment: 'before the opening slide begins', reached: async () => undefined },
    { moment: 'while the opening slide runs', reached: async (page: Page) => expect(page.locator('ion-menu')).toHaveClass(/show-menu/) },
    {
      moment: 'once the menu is open',
      // `isOpen` is the menu element's own method and returns a promise, so it is asked inside the
      // page and polled until the opening has finished.
      reached: async (page: Page) => expect.poll(() => page.locator('ion-menu').evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen())).toBe(true),
    },
  ];
  for (const { moment, reached } of moments) {
    test(`an entry tapped ${moment} leads to its screen and the menu closes`, async ({ page }) => {
      await enterLeague(page);
      await (await currentScreen(page)).locator('ion-menu-button').click();
      await reached(page);
      // A dispatched click skips Playwright's wait for a visible, unmoving target. An ordinary
      // click would hold off until the menu stood still, and the early moments would never be
      // tested.
      await page.locator('ion-menu [data-menu-code="3"]').dispatchEvent('click');
      await expect(page).toHaveURL(/#\/uMenu\/uResults$/);
      await currentScreen(page, 'screen-results');
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
      await expect.poll(() => page.locator('ion-menu').evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen())).toBe(false);
    });
  }

  test('every entry leads to its screen with no back step, and Enter slides in', async ({ page }) => {
    await recordPageAnimations(page);
    await enterLeague(page);
    // the test phone's user-agent names Android, whose slides start 100 ms late
    const slides = (await pageAnimations(page)).filter((a) => a.duration > 0);
    // Without this check an empty list would pass the loop below without comparing anything.
    expect(slides.length).toBeGreaterThan(0);
    for (const slide of slides) expect(slide).toMatchObject({ duration: 300, delay: 100 });
    for (const entry of MENU) {
      await openMenu(page);
      await menuItem(page, entry.text).click();
      await expect(page).toHaveURL(new RegExp(`#${entry.path}$`));
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
      // A loading overlay that outlasts this wait is let through here, and the checks on the
      // screen itself decide the result.
      await page.locator('ion-loading').waitFor({ state: 'detached' }).catch(() => undefined);
      // a screen reached from the menu starts the history: menu button, no back control
      const screen = await currentScreen(page, entry.screen);
      await expect(screen.locator('ion-menu-button')).toBeVisible();
      await expect(screen.locator('ion-back-button')).toBeHidden();
    }
    await openMenu(page);
    await expect(page.locator('ion-menu').getByText('Version: 2.1.11')).toBeVisible();
    await menuItem(page, 'Home').click();
    await expect(page).toHaveURL(/#\/uHome$/);
    await expect(page.getByRole('button', { name: 'Enter VEXA App' })).toBeVisible();
  });

  test('a screen with a back step shows the back control, and the menu cannot be opened there', async ({ page }) => {
    await enterLeague(page);
    await (await currentScreen(page)).locator('[data-testid="result-block"]').first().click();
    await expect(page).toHaveURL(/#\/uMenu\/uScorecard$/);
    const scorecard = await currentScreen(page, 'scorecard');
    await expect(scorecard.locator('ion-back-button')).toBeVisible();
    await expect(scorecard.locator('ion-menu-button')).toBeHidden();
    // Reads the live property of the menu element. It is polled because it may change a little
    // after the address does.
    const menuDisabled = () => page.locator('ion-menu').evaluate((m) => (m as HTMLElement & { disabled: boolean }).disabled);
    await expect.poll(menuDisabled).toBe(true);
    await scorecard.locator('ion-back-button').click();
    await expect(page).toHaveURL(/#\/uMenu\/uOverview$/);
    const overview = await currentScreen(page, 'screen-overview');
    await expect(overview.locator('ion-menu-button')).toBeVisible();
    await expect.poll(menuDisabled).toBe(false);
    // Opening the menu for real shows that it works again after the step back, beyond the flag
    // being cleared.
    await openMenu(page);
  });

  test('the sign-in entry reads "Login" and opens the sign-in screen when nobody is signed in', async ({ page }) => {
    await enterLeague(page);
    await openMenu(page);
    await expect(page.locator('ion-menu').getByText('(user :')).toHaveCount(0);
    await menuItem(page, 'Login').click();
    await expect(page).toHaveURL(/#\/uLogin$/);
  });
});

test.describe('team filter', () => {
  test('the funnel offers the series\u2019 teams and the choice narrows the list', async ({ page }) => {
    await enterLeague(page);
    await openMenu(page);
    await menuItem(page, 'Results').click();
    await expect(page).toHaveURL(/#\/uMenu\/uResults$/);
    await expect(overlay(page)).toHaveCount(0);
    // The wait starts before the click and is awaited after it, since a quick request could
    // otherwise go out before anyone listens.
    const teamsAsked = page.waitForRequest((r) => r.url().includes('/api/getTeams.do'));
    await (await currentScreen(page, 'screen-results')).getByRole('button', { name: 'Filter by team' }).click();
    const teamsUrl = new URL((await teamsAsked).url());
    // The same address is asked again to learn which teams the dialog should offer, so the test
    // depends on no fixed team names.
    const teams = (await (await page.request.get(teamsUrl.toString())).json()) as { teamID: number; teamName: string }[];
    // the named dialog is the modal's own wrapper; its content is the modal's
    const selectTeam = () => page.locator('ion-modal', { has: page.getByRole('dialog', { name: 'Select Team' }) });
    const dialog = selectTeam();
    await expect(dialog.getByText('No Filters')).toBeVisible();
    for (const team of teams) await expect(dialog.getByText(team.teamName, { exact: true })).toHaveCount(1);

    const filtered = page.waitForRequest((r) => r.url().includes('/api/getAllResults.do'));
    await dialog.getByText(teams[0].teamName, { exact: true }).click();
    // Query values are strings, so the numeric team id is turned into one before comparing.
    expect(new URL((await filtered).url()).searchParams.get('teamId')).toBe(String(teams[0].teamID));
    await expect(dialog).toHaveCount(0);
    await expect(overlay(page)).toHaveCount(0);
    // the reload behind the overlay must not leave the app hidden from assistive technology
    await expect(page.locator('ion-router-outlet[aria-hidden="true"]')).toHaveCount(0);

    await (await currentScreen(page, 'screen-results')).getByRole('button', { name: 'Filter by team' }).click();
    const unfiltered = page.waitForRequest((r) => r.url().includes('/api/getAllResults.do'));
    await selectTeam().getByText('No Filters').click();
    // With no filter chosen the parameter must be absent altogether; an empty `teamId` would fail
    // here.
    expect(new URL((await unfiltered).url()).searchParams.has('teamId')).toBe(false);
  });

  test('a failed teams request says so and leaves no overlay', async ({ page }) => {
    await enterLeague(page);
    await openMenu(page);
    await menuItem(page, 'Results').click();
    await expect(overlay(page)).toHaveCount(0);
    // Set once the results screen has loaded, so only the filter's own request for teams fails.
    await page.route('**/api/getTeams.do*', (route) => route.abort('connectionrefused'));
    const alerts: string[] = [];
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.accept();
    });
    await (await currentScreen(page, 'screen-results')).getByRole('button', { name: 'Filter by team' }).click();
    await expect.poll(() => alerts).toEqual(['Getting teams for filter failed!']);
    await expect(overlay(page)).toHaveCount(0);
    await expect(page.getByRole('dialog', { name: 'Select Team' })).toHaveCount(0);
  });
});

test.describe('secure credential store', () => {
  test('a signed-in user\u2019s password is kept only as AES-GCM ciphertext under a key script cannot export', async ({ page }) => {
    await enterLeague(page);
    await openMenu(page);
    await menuItem(page, 'Login').click();
    await page.getByLabel('Username').fill('scorer1');
    await page.getByLabel('Password').fill('vexa-demo');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page).toHaveURL(/#\/uMenu\/uOverview$/);

    // The checks run inside the page because the database belongs to its origin and the key object
    // cannot be carried out to the test. Only plain values are returned.
    const stored = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('vexa-secure');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const all = await new Promise<{ keys: IDBValidKey[]; values: unknown[] }>((resolve) => {
        // Both reads belong to one transaction and finish in the order they were made, so the keys
        // are ready by the time the values succeed.
        const store = db.transaction('secrets').objectStore('secrets');
        const keys = store.getAllKeys();
        const values = store.getAll();
        values.onsuccess = () => resolve({ keys: keys.result, values: values.result });
      });
      // The key and the sealed record are told apart by type, so the test does not rely on the
      // names they are stored under.
      const key = all.values.find((v) => v instanceof CryptoKey) as CryptoKey;
      const sealed = all.values.find((v) => !(v instanceof CryptoKey)) as { iv: Uint8Array; data: ArrayBuffer };
      const bytes = new Uint8Array(sealed.data);
      const plainInStore = new TextDecoder().decode(bytes).includes('vexa-demo');
      // Exporting a key marked as not extractable rejects. Both outcomes are turned into words so
      // that a refusal is a result to compare and does not end the evaluation.
      const exported = await crypto.subtle.exportKey('raw', key).then(
        () => 'exported',
        () => 'refused',
      );
      // AES-GCM checks its tag while decrypting, so a wrong key, a wrong iv or altered data would
      // reject. Success shows that the two stored entries belong together.
      const opened = new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data));
      return {
        entries: all.keys.length,
        algorithm: key.algorithm.name,
        extractable: key.extractable,
        exported,
        plainInStore,
        opened,
        localStorageHasPassword: JSON.stringify({ ...localStorage }).includes('vexa-demo'),
      };
    });
    // The two entries are the key and one sealed record. Comparing the whole object shows every
    // differing property at once when it fails.
    expect(stored).toEqual({
      entries: 2,
      algorithm: 'AES-GCM',
      extractable: false,
      exported: 'refused',
      plainInStore: false,
      opened: 'vexa-demo',
      localStorageHasPassword: false,
    });

    // the menu shows who is signed in
    await openMenu(page);
    // The backslashes are doubled because the string becomes a pattern: the brackets are then
    // literal, and any spacing or line break may stand between "Log out" and the user part.
    await expect(menuItem(page, 'Log out\\s*\\(user : scorer1\\)')).toHaveCount(1);
  });
});
