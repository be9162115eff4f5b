import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { signIn } from './console-driver';
import type { ScoringScreen } from './console-driver';
import { disableDirections, expectHeld, openMatch, seedMatch, startInnings } from './console-sync-driver';

/** A thumb's tap on a pad button as touch input, released at once. */
async function touchTap(page: Page, s: ScoringScreen, label: string): Promise<void> {
  await s.screen.locator(`[data-pad="${label}"]`).tap();
}

test.describe('the pad under a bouncing thumb', () => {
  test('a second tap of the same button within 250 ms is ignored; a later one, or another button, counts', async ({ page, request }) => {
    test.setTimeout(120_000);
    const m = await seedMatch(request, 2);
    await signIn(page);
    const s = await openMatch(page, m.fixtureId);
    await startInnings(s, m);
    await disableDirections(s);

    // the device clock stands still between the two taps: they are as close as taps can be
    const start = Date.now();
    await page.clock.setFixedTime(start);
    await touchTap(page, s, '1');
    await touchTap(page, s, '1');
    await expect(s.strip()).toHaveCount(1);
    // another button at once is another delivery
    await touchTap(page, s, '2');
    await expect(s.strip()).toHaveCount(2);
    await page.clock.setFixedTime(start + 200);
    await touchTap(page, s, '2');
    await page.clock.setFixedTime(start + 260);
    await touchTap(page, s, '2');
    await expect(s.strip()).toHaveCount(3);
    await s.settled();
    await expectHeld(request, m.matchId, ['0.1 Good Ball 1', '0.2 Good Ball 2', '0.3 Good Ball 2']);
  });
});
