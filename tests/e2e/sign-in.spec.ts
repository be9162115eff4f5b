/*
 * Drives the app through account sign-in, sign-in in a provider's popup window, renewal after a
 * reload, and sign-out, checking both what the screens show and what stays in browser storage. The
 * helpers build on each other: openSignIn enters the league, opens the menu and waits for the
 * sign-in screen, which is where fillAndLogin and the provider flow start. Storage is read from
 * two places, localStorage through storedUser and IndexedDB through secureStoreDump. Waits for
 * requests, responses and popups are created before the action that causes them, since an event
 * that has already passed can't be awaited.
 */
import { expect, test } from '@playwright/test';
import type { Page, Request } from '@playwright/test';

// The demo league's scorer account (VEXA_DEMO_PASSWORD in playwright.config.ts).
const USER = 'scorer1';
const PASSWORD = 'vexa-demo';

/**
 * Tests expect a count of 0, so the loading element must have left the DOM, not just turned
 * invisible.
 */
const overlay = (page: Page) => page.locator('ion-loading');

/**
 * Ionic keeps earlier pages in the outlet and marks them ion-page-hidden. Waiting for exactly one
 * page without that class lets a transition settle before a caller looks inside. The returned
 * locator is evaluated again at each use, so it follows the shown screen and doesn't pin an
 * element.
 */
async function currentScreen(page: Page) {
  const shown = page.locator('ion-router-outlet#menuContent > .ion-page:not(.ion-page-hidden)');
  await expect(shown).toHaveCount(1);
  return shown;
}

/**
 * The button is looked up inside the shown screen because pages kept in the outlet may have menu
 * buttons of their own, and a click on several matches fails. The class check holds callers back
 * until the menu is opening.
 */
async function openMenu(page: Page): Promise<void> {
  await (await currentScreen(page)).locator('ion-menu-button').click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

/**
 * One entry serves both signing in and signing out, so it is found by its code and not by its
 * label, which changes with the session.
 */
const signInEntry = (page: Page) => page.locator('ion-menu ion-item[data-menu-code="2"]');

async function enterLeague(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Enter VEXA App' }).click();
  await expect(page).toHaveURL(/#\/uMenu\/uOverview$/);
  // The address can change while the loading element still covers the page and would catch the
  // next click.
  await expect(overlay(page)).toHaveCount(0);
}

async function openSignIn(page: Page): Promise<void> {
  await enterLeague(page);
  await openMenu(page);
  // Playwright matches a regular expression against the raw text, so \s* allows for whitespace in
  // the markup. The anchors reject extra text such as a user line, which makes being signed out a
  // precondition here.
  await expect(signInEntry(page)).toHaveText(/^\s*Login\s*$/);
  await signInEntry(page).click();
  await loginShown(page);
}

/** The sign-in screen once it is entered (its fields are emptied on entry). */
async function loginShown(page: Page): Promise<void> {
  await expect(page).toHaveURL(/#\/uLogin$/);
  const screen = page.locator('.ion-page.login-page');
  await expect(screen).toHaveCount(1);
  // An entering Ionic page is invisible until its transition starts. Text filled in before the
  // screen is really entered could be wiped by the emptying on entry.
  await expect(screen).not.toHaveClass(/ion-page-invisible|ion-page-hidden/);
}

/**
 * The test id sits on an element around the native input, while fill() and toHaveValue() need the
 * input itself.
 */
const field = (page: Page, testId: string) => page.getByTestId(testId).locator('input');

/**
 * Returns right after the click without waiting for an outcome, so successes and failures can
 * share it; the caller must wait for the result it expects.
 */
async function fillAndLogin(page: Page, username: string, password: string): Promise<void> {
  await field(page, 'login-username').fill(username);
  await field(page, 'login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

/**
 * Leaves the menu open. The scoring check relies on this when it clicks another menu entry
 * straight afterwards.
 */
async function expectSignedInMenu(page: Page, user: string): Promise<void> {
  await openMenu(page);
  await expect(signInEntry(page).locator('.menu-login-title')).toHaveText('Log out');
  await expect(signInEntry(page).locator('.menu-login-user')).toHaveText(`(user : ${user})`);
}

/**
 * Returns the raw string, which keeps two cases apart: null means the key was never written, as
 * after a failed first sign-in, while the text 'null' is what sign-out leaves behind.
 */
const storedUser = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.user'));

/** Everything the secure store keeps in IndexedDB, as text, to look for plain-text secrets. */
const secureStoreDump = (page: Page) =>
  page.evaluate(async () => {
    // Opening without a version takes the database as it stands. If the app hadn't created it yet,
    // this would make an empty one and the transaction on 'secrets' would throw, so call this only
    // after the app has set up its store.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('vexa-secure');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const values = await new Promise<unknown[]>((resolve, reject) => {
      const req = db.transaction('secrets', 'readonly').objectStore('secrets').getAll();
      req.onsuccess = () => resolve(req.result as unknown[]);
      req.onerror = () => reject(req.error);
    });
    const text: string[] = [];
    for (const v of values) {
      const sealed = v as { iv?: Uint8Array; data?: ArrayBuffer };
      // A single-byte decoding turns every byte into one character and never fails, so an ASCII
      // secret stored unencrypted would show up in the text. Entries without data go through
      // String(), which exposes a secret kept as a bare string.
      if (sealed.data) text.push(new TextDecoder('latin1').decode(sealed.data));
      else text.push(String(v));
    }
    return { count: values.length, text: text.join('\n') };
  });

test.describe('account sign-in', () => {
  test('signs in, shows the user in the menu, keeps the password out of the plain store, and renews on restart', async ({ page }) => {
    await openSignIn(page);
    await fillAndLogin(page, USER, PASSWORD);
    await expect(page).toHaveURL(/#\/uMenu\/uOverview$/);
    await expect(overlay(page)).toHaveCount(0);
    await expectSignedInMenu(page, USER);

    const stored = JSON.parse((await storedUser(page)) ?? 'null') as Record<string, unknown>;
    expect(stored).toMatchObject({ userName: USER });
    expect(stored).not.toHaveProperty('password');
    expect(stored).not.toHaveProperty('token');
    // Spreading localStorage copies every key, so the password is looked for in all entries and
    // not just in the user's.
    const everything = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(everything).not.toContain(PASSWORD);
    const secrets = await secureStoreDump(page);
    // This keeps the next check from passing on an empty store. After sign-out the tests below
    // find exactly 1 entry, so 2 or more means that signing in added something.
    expect(secrets.count).toBeGreaterThanOrEqual(2);
    expect(secrets.text).not.toContain(PASSWORD);

    // a restart: the app starts over from the device stores
    const renewals: Request[] = [];
    // Attached after the first sign-in, so renewals[0] is the first request made by the restarted
    // app.
    page.on('request', (req) => {
      if (req.url().includes('/api/getUser.do')) renewals.push(req);
    });
    const answer = page.waitForResponse((res) => res.url().includes('/api/getUser.do'));
    // A reload drops everything in memory but keeps localStorage and IndexedDB, so the credentials
    // sent next must come from storage.
    await page.reload();
    await page.getByRole('button', { name: 'Enter VEXA App' }).click();
    const renewed = (await (await answer).json()) as { token?: string }[];
    // The service answers with a list. An empty one gives undefined here and fails the check.
    expect(renewed[0]?.token).toBeTruthy();
    // the credentials go in the body of a POST, never in the address
    expect([renewals[0]!.method(), renewals[0]!.url()]).toEqual(['POST', expect.stringMatching(/\/api\/getUser\.do$/)]);
    const sent = new URLSearchParams(renewals[0]!.postData() ?? '');
    expect([sent.get('username'), sent.get('password')]).toEqual([USER, PASSWORD]);
    await expect(page).toHaveURL(/#\/uMenu\/uOverview$/);
    await expectSignedInMenu(page, USER);
  });

  test.describe('failures', () => {
    // Playwright gives each test a fresh browser context, so no user is stored when these tests
    // begin.
    test.beforeEach(async ({ page }) => {
      await openSignIn(page);
    });

    for (const [label, username, password] of [
      ['wrong credentials', USER, 'wrong password'],
      ['an empty user name', '', PASSWORD],
      ['an empty password', USER, ''],
    ] as const) {
      test(`${label}: "Invalid Username or Password."`, async ({ page }) => {
        await fillAndLogin(page, username, password);
        await expect(page.getByTestId('login-message')).toHaveText('Invalid Username or Password.');
        await expect(overlay(page)).toHaveCount(0);
        await expect(page).toHaveURL(/#\/uLogin$/);
        expect(await storedUser(page)).toBeNull();
      });
    }

    test('a failed service: "Failed to connect server."', async ({ page }) => {
      // Registered after beforeEach has reached the sign-in screen, so only the login call fails.
      // Aborting imitates a broken connection, not an error status from the service.
      await page.route('**/api/getUser.do*', (route) => route.abort('connectionrefused'));
      await fillAndLogin(page, USER, PASSWORD);
      await expect(page.getByTestId('login-message')).toHaveText('Failed to connect server.');
      await expect(overlay(page)).toHaveCount(0);
    });

    test('BACK returns to the screen the menu was opened on; coming back shows empty fields', async ({ page }) => {
      // Something is typed first so that the final check proves the field was cleared, not merely
      // left untouched.
      await field(page, 'login-username').fill('someone');
      await page.getByRole('button', { name: 'BACK' }).click();
      await expect(page).toHaveURL(/#\/uMenu\/uOverview$/);
      await openMenu(page);
      await signInEntry(page).click();
      await loginShown(page);
      await expect(field(page, 'login-username')).toHaveValue('');
      await expect(page.getByTestId('login-message')).toHaveText('');
    });
  });
});

/** Opens the provider's window from the sign-in screen; the app's alerts are collected and accepted. */
async function startFacebookFlow(page: Page): Promise<{ popup: Page; alerts: string[] }> {
  await openSignIn(page);
  // The caller receives this same array and the listener goes on filling it after the function
  // returns, which is why tests can poll it. Each dialog must be accepted, because the page stalls
  // while one is open.
  const alerts: string[] = [];
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.accept();
  });
  const popupOpened = page.waitForEvent('popup');
  await page.getByTestId('login-facebook').click();
  return { popup: await popupOpened, alerts };
}

test.describe('Facebook sign-in through the development provider', () => {
  test('signs in', async ({ page }) => {
    const { popup, alerts } = await startFacebookFlow(page);
    await popup.getByLabel('Account').fill(USER);
    await popup.getByLabel('Password').fill(PASSWORD);
    await popup.getByRole('button', { name: 'Sign in' }).click();
    await popup.waitForEvent('close');
    await expect(page).toHaveURL(/#\/uMenu\/uOverview$/);
    await expect(overlay(page)).toHaveCount(0);
    await expectSignedInMenu(page, USER);
    expect(JSON.parse((await storedUser(page)) ?? '{}')).not.toHaveProperty('token');
    expect(alerts).toEqual([]);
  });

  /** Signs in through the provider's window; answers the access token the app sent the service. */
  async function facebookSignIn(page: Page): Promise<string> {
    const { popup, alerts } = await startFacebookFlow(page);
    // Watches the app's page, not the popup: the app itself sends the service the token obtained
    // through the provider's window.
    const sent = page.waitForRequest((req) => req.url().includes('/api/getUser.do'));
    await popup.getByLabel('Account').fill(USER);
    await popup.getByLabel('Password').fill(PASSWORD);
    await popup.getByRole('button', { name: 'Sign in' }).click();
    const accessToken = new URLSearchParams((await sent).postData() ?? '').get('accessToken') ?? '';
    expect(accessToken).not.toBe('');
    // Callers reload next, and doing so before the sign-in has finished could lose what the app
    // still has to store.
    await expect(page).toHaveURL(/#\/uMenu\/uOverview$/);
    await expect(overlay(page)).toHaveCount(0);
    expect(alerts).toEqual([]);
    return accessToken;
  }

  /** A restart: the app starts over from the device stores; Enter renews the stored user. */
  async function restartAndEnter(page: Page): Promise<URLSearchParams> {
    // Both waits start before the reload. The request's body is returned so that callers can check
    // which credential was used, and the answer is awaited before the screen is judged.
    const renewal = page.waitForRequest((req) => req.url().includes('/api/getUser.do'));
    const answered = page.waitForResponse((res) => res.url().includes('/api/getUser.do'));
    await page.reload();
    await page.getByRole('button', { name: 'Enter VEXA App' }).click();
    const sent = new URLSearchParams((await renewal).postData() ?? '');
    await answered;
    await expect(page).toHaveURL(/#\/uMenu\/uOverview$/);
    await expect(overlay(page)).toHaveCount(0);
    return sent;
  }

  test('survives a restart: Enter renews through the kit\'s access token and scoring is open to the user', async ({ page }) => {
    const accessToken = await facebookSignIn(page);
    // the kit keeps its token for the next start, but never in the clear
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(accessToken);
    expect((await secureStoreDump(page)).text).not.toContain(accessToken);

    const sent = await restartAndEnter(page);
    // The same token as at sign-in shows that the renewal used the stored one and needed no new
    // popup.
    expect(sent.get('accessToken')).toBe(accessToken);
    expect(sent.has('password')).toBe(false);
    await expectSignedInMenu(page, USER);
    await page.locator('ion-menu ion-item[data-menu-code="21"]').click();
    await expect(page).toHaveURL(/#\/uMenu\/uScoring$/);
    await expect(page.getByTestId('screen-scoring').getByRole('tablist')).toBeVisible();
    await expect(page.getByTestId('scoring-message')).toHaveCount(0);
  });

  test('a restart whose token the service no longer takes signs out cleanly', async ({ page }) => {
    await facebookSignIn(page);
    // the provider's token has expired or was revoked meanwhile: the service answers nobody
    await page.route('**/api/getUser.do*', (route) => route.fulfill({ json: [] }));
    const sent = await restartAndEnter(page);
    expect(sent.has('accessToken')).toBe(true);
    await openMenu(page);
    await expect(signInEntry(page).locator('.menu-login-title')).toHaveText('Login');
    await expect(signInEntry(page).locator('.menu-login-user')).toHaveCount(0);
    expect(await storedUser(page)).toBe('null');
    // nothing of the sign-in is left on the device: the next Login starts afresh
    expect((await secureStoreDump(page)).count).toBe(1);
    await signInEntry(page).click();
    await loginShown(page);
  });

  test('a cancelled flow shows "Facebook login failed"', async ({ page }) => {
    const { popup, alerts } = await startFacebookFlow(page);
    await popup.getByRole('button', { name: 'Cancel' }).click();
    // The alert arrives some time after the click, so the array is polled. Comparing the whole
    // array also rejects an additional alert.
    await expect.poll(() => alerts).toEqual(['Facebook login failed']);
    await expect(page).toHaveURL(/#\/uLogin$/);
    await expect(overlay(page)).toHaveCount(0);
  });

  test('an answer with a forged state is refused', async ({ page }) => {
    const { popup, alerts } = await startFacebookFlow(page);
    // a page of our origin posting a callback address with someone else's state and token
    // the callback page closes itself at once, so the navigation may not see its load event
    await popup.goto('/oauthcallback.html#access_token=stolen&state=not-ours').catch(() => undefined);
    await expect.poll(() => alerts).toEqual(['Facebook login failed']);
    expect(await storedUser(page)).toBeNull();
  });
});

test('sign-out while the service is unreachable still signs out on the device', async ({ page }) => {
  await openSignIn(page);
  await fillAndLogin(page, USER, PASSWORD);
  await expect(page).toHaveURL(/#\/uMenu\/uOverview$/);
  // Covers every service call, and is added only once the sign-in has gone through.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await openMenu(page);
  await signInEntry(page).click();
  // The menu is opened a second time to read the entry's label after sign-out.
  await openMenu(page);
  await expect(signInEntry(page).locator('.menu-login-title')).toHaveText('Login');
  await expect(signInEntry(page).locator('.menu-login-user')).toHaveCount(0);
  await expect(page).toHaveURL(/#\/uMenu\/uOverview$/);
  expect(await storedUser(page)).toBe('null');
  expect((await secureStoreDump(page)).count).toBe(1);
});
