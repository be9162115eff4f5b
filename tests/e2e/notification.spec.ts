import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

// The browser's own push service is out of reach from the test machine, so the subscription it
// would hand out (on its real host, which the service checks) is stood in for; the push worker,
// the screen and the service are the real ones.
const SUBSCRIPTION = { endpoint: 'https://fcm.googleapis.com/fcm/send/a&b+c', expirationTime: null, keys: { p256dh: 'BPk-p256dh', auth: 'auth+key' } };

async function standInPushService(page: Page): Promise<void> {
  // The subscription is passed as an argument because this function runs in the browser, where the
  // module's constants do not exist.
  await page.addInitScript((sub) => {
    // Null is the Push API's answer for no existing subscription, so a token can come only from
    // subscribe.
    PushManager.prototype.getSubscription = async () => null;
    PushManager.prototype.subscribe = async function () {
      return { toJSON: () => sub } as unknown as PushSubscription;
    };
  }, SUBSCRIPTION);
}

async function openSettings(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Enter VEXA App' }).click();
  await expect(page).toHaveURL(/#\/uMenu\/uOverview$/);
  await page.getByTestId('fixture-row').first().click();
  await page.getByText('Add Notifications').click();
  await expect(page).toHaveURL(/#\/uMenu\/uNotification$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

const saveRequests = (page: Page) => {
  // The caller gets this same array, which keeps filling as requests go out, so read it only once
  // a dialog shows that the save has ended.
  const seen: { url: string; body: string | null; type: string | undefined }[] = [];
  page.on('request', (req) => {
    if (req.url().includes('/api/savePushSettings.do')) seen.push({ url: req.url(), body: req.postData(), type: req.headers()['content-type'] });
  });
  return seen;
};

const dialogText = (page: Page) => page.locator('ion-modal.vexa-dialog, ion-alert').last();

test('the settings are saved with this browser\'s push subscription', async ({ page, context }) => {
  await context.grantPermissions(['notifications']);
  await standInPushService(page);
  const sent = saveRequests(page);
  await openSettings(page);

  const interval = page.getByRole('switch', { name: /Every \d+ hours/ });
  await expect(page.getByText('Every 1 hours')).toBeVisible();
  await expect(interval).not.toBeChecked();
  await page.getByRole('switch', { name: 'Wickets & Milestones' }).click();
  const slider = page.getByRole('slider');
  await slider.focus();
  // Three presses take the label from 1 to 10 hours, so a press is worth more than one hour.
  // Moving the slider must also turn the interval switch on, which nothing here clicks.
  for (let i = 0; i < 3; i += 1) await slider.press('ArrowRight');
  await expect(page.getByText('Every 10 hours')).toBeVisible();
  await expect(interval).toBeChecked();

  await page.getByTestId('save-notification').click();
  await expect(dialogText(page)).toContainText('Your notification setting has been saved.');
  expect(sent).toHaveLength(1);
  const query = new URL(sent[0].url).searchParams;
  // Array equality checks the order of the parameters too. An unescaped & in the endpoint would
  // also show up here as an extra key.
  expect([...query.keys()]).toEqual(['fixtureId', 'milestones', 'overs', 'clubId', 'deviceToken']);
  expect(query.get('milestones')).toBe('1');
  expect(query.get('overs')).toBe('10');
  expect(query.get('clubId')).toBe('491');
  // The token travels as JSON text. Its endpoint holds & and +, so without percent-encoding it
  // would be cut short or come back with a space.
  expect(JSON.parse(query.get('deviceToken') ?? '')).toEqual(SUBSCRIPTION);
  expect(sent[0].type).toMatch(/^application\/json/);
  const body = JSON.parse(sent[0].body ?? '') as Record<string, unknown>;
  expect(Object.keys(body)).toEqual(['fixtureId', 'milestones', 'overs', 'clubId', 'deviceToken']);
  // The body carries numbers where the query has strings, and its token is the same JSON text, not
  // a nested object.
  expect(body).toMatchObject({ milestones: 1, overs: 10, clubId: 491, deviceToken: query.get('deviceToken') });
  // the push worker that shows the messages is in place
  const scopes = await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).map((r) => r.scope));
  expect(scopes.some((s) => s.endsWith('/push/'))).toBe(true);
});

test('a failed save says so and keeps the settings', async ({ page, context }) => {
  await context.grantPermissions(['notifications']);
  await standInPushService(page);
  await openSettings(page);
  await page.route('**/api/savePushSettings.do*', (route) => route.abort('connectionrefused'));
  await page.getByRole('switch', { name: 'Wickets & Milestones' }).click();
  await page.getByTestId('save-notification').click();
  await expect(dialogText(page)).toContainText('Failed to notification setting.');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-modal.vexa-dialog')).toHaveCount(0);
  await expect(page.getByRole('switch', { name: 'Wickets & Milestones' })).toBeChecked();
});

test('without permission for notifications the screen says so and sends nothing', async ({ page }) => {
  const sent = saveRequests(page);
  await openSettings(page);
  await page.getByTestId('save-notification').click();
  await expect(dialogText(page)).toContainText('Push notifications are not available on this device');
  expect(sent).toEqual([]);
});
