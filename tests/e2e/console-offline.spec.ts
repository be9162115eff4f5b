/*
 * Runs the same story for two kinds of lost connection: one ball is sent normally, three more are
 * scored during the cut, and all four must be held in order once it is over. The kinds differ only
 * in how the cut is made and in the text of the waiting line.
 */
import { expect, test } from '@playwright/test';
import type { BrowserContext, Page } from '@playwright/test';
import { signIn } from './console-driver';
import { cutWrites, disableDirections, expectHeld, heldBalls, openMatch, pendingMarks, seedMatch, startInnings } from './console-sync-driver';

// the network is cut in the page, so a service worker must not answer in its stead
test.use({ serviceWorkers: 'block' });

/** Two ways a connection goes: the device knows it is offline, or its requests just fail. */
const CUTS = [
  {
    name: 'the device goes offline',
    offline: true,
    // Each cut hands back the function that undoes it, so the test can restore either kind in the
    // same way.
    cut: async (context: BrowserContext) => {
      await context.setOffline(true);
      return () => context.setOffline(false);
    },
  },
  { name: 'the requests fail', offline: false, cut: async (_context: BrowserContext, page: Page) => cutWrites(page) },
];

test.describe('deliveries waiting for the network', () => {
  for (const way of CUTS) {
    test(`when ${way.name}, they are shown as waiting and sent once it is back, with no further tap`, async ({ page, context, request }) => {
      test.setTimeout(120_000);
      const m = await seedMatch(request, 2);
      await signIn(page);
      const s = await openMatch(page, m.fixtureId);
      await startInnings(s, m);
      await disableDirections(s);
      const line = s.screen.getByTestId('waiting-line');

      // This ball goes out before the cut, which is why the service holds exactly one during it.
      await s.deliver(() => s.runs('1'));
      await s.settled();
      await expect(line).toHaveCount(0);

      const restore = await way.cut(context, page);
      for (const r of ['2', '0', '4'] as const) await s.deliver(() => s.runs(r));
      await expect(pendingMarks(s)).toHaveCount(3);
      await expect(line).toHaveText(way.offline ? '3 balls waiting to be sent · offline' : '3 balls waiting to be sent');
      expect(await heldBalls(request, m.matchId)).toHaveLength(1);

      await restore();
      // The resend must keep the scoring order and must not send the first ball again.
      await expectHeld(request, m.matchId, ['0.1 Good Ball 1', '0.2 Good Ball 2', '0.3 Good Ball 0', '0.4 Good Ball 4']);
      await expect(pendingMarks(s)).toHaveCount(0);
      await expect(line).toHaveCount(0);
    });
  }
});
