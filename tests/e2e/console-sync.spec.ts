import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { ScoringScreen, overlay, shownScreen, signIn } from './console-driver';
import { cutWrites, disableDirections, expectHeld, heldBalls, openMatch, pendingMarks, seedMatch, startInnings } from './console-sync-driver';

// the network is cut in the page, so a service worker must not answer in its stead
test.use({ serviceWorkers: 'block' });

async function expectScore(s: ScoringScreen, text: string): Promise<void> {
  await expect(s.screen.getByTestId('batting-score')).toHaveText(text);
}

/** The back control of the scoring screen, to the schedule. */
async function leaveScoring(page: Page): Promise<void> {
  await expect(shownScreen(page)).toHaveCount(1);
  await shownScreen(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/#\/uMenu\/uScoring$/);
  await expect(overlay(page)).toHaveCount(0);
}

/** A reload of the whole app: it starts again from its home screen (the sign-in is kept on the device). */
async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await page.getByRole('button', { name: 'Enter VEXA App' }).click();
  await expect(page).toHaveURL(/#\/uMenu\/uOverview$/);
  await expect(shownScreen(page)).toHaveCount(1);
  await expect(overlay(page)).toHaveCount(0);
}

const CUTS = [
  { name: 'the requests fail', lose: 'request' as const },
  // the service stores each batch but the phone never learns it: the resends must not double
  { name: 'the answers are lost', lose: 'answer' as const },
];

test.describe('scorer console without a network', () => {
  for (const cut of CUTS) {
    test(`a whole over scored while ${cut.name} reaches the service once restored, each delivery once, in order`, async ({ page, request }) => {
      test.setTimeout(180_000);
      const m = await seedMatch(request, 3);
      await signIn(page);
      const s = await openMatch(page, m.fixtureId);
      await startInnings(s, m);
      await disableDirections(s);

      for (const r of ['1', '4'] as const) await s.deliver(() => s.runs(r));
      await s.deliver(() => s.wide('WIDE'));
      for (const r of ['0', '2', '1', '0'] as const) await s.deliver(() => s.runs(r));
      await expectScore(s, '9/0 (1.0/3)');
      await s.selectBowler(m.q[1]!.name);
      await s.settled();
      await expect(pendingMarks(s)).toHaveCount(0);
      const online = [
        '0.1 Good Ball 1',
        '0.2 Good Ball 4',
        '0.3 Wide 1',
        '0.3 Good Ball 0',
        '0.4 Good Ball 2',
        '0.5 Good Ball 1',
        '0.6 Good Ball 0',
      ];
      await expectHeld(request, m.matchId, online);

      const restore = await cutWrites(page, cut.lose);
      await s.deliver(() => s.runs('1'));
      await s.deliver(() => s.extras('Leg Byes', 'lb1'));
      await s.deliver(() => s.runs('6'));
      await s.openWicket('Bowled');
      await s.modalButton('Save');
      await s.selectBatsman(m.p[2]!.name);
      // a delivery taken back while nothing gets through must not reach the service later
      await s.deliver(() => s.runs('2'));
      await s.screen.getByTestId('undo').click();
      await expectScore(s, '17/1 (1.4/3)');
      // the undo takes back that delivery only: the new batsman stays in
      await expect(s.action('Select Batsman')).toBeHidden();
      await s.deliver(() => s.runs('3'));
      await s.deliver(() => s.runs('0'));
      await expectScore(s, '20/1 (2.0/3)');
      await expect(pendingMarks(s)).toHaveCount(6);
      // with the requests failing nothing of the cut over has arrived; with the answers lost all of
      // it has, the taken-back delivery too, since its id never reached the phone to remove it
      await expect.poll(async () => (await heldBalls(request, m.matchId)).length).toBe(online.length + (cut.lose === 'answer' ? 7 : 0));

      await restore();
      await s.selectBowler(m.q[0]!.name);
      await s.deliver(() => s.runs('1'));
      await expectScore(s, '21/1 (2.1/3)');
      await s.settled();
      await expect(pendingMarks(s)).toHaveCount(0);
      await expectHeld(request, m.matchId, [
        ...online,
        '1.1 Good Ball 1',
        '1.2 Leg Bye 1',
        '1.3 Good Ball 6',
        '1.4 Good Ball 0 b',
        '1.5 Good Ball 3',
        '1.6 Good Ball 0',
        '2.1 Good Ball 1',
      ]);
    });
  }

  const EXITS = [
    { name: 'the screen is left and the app reloaded', leave: true },
    // an app killed on the scoring screen never gets to leave it
    { name: 'the app is reloaded on the scoring screen', leave: false },
  ];
  for (const exit of EXITS) {
    test(`deliveries pending when ${exit.name} are sent once on the next visit`, async ({ page, request }) => {
      test.setTimeout(180_000);
      const m = await seedMatch(request, 2);
      await signIn(page);
      let s = await openMatch(page, m.fixtureId);
      await startInnings(s, m);
      await disableDirections(s);
      for (const r of ['1', '2', '0', '4'] as const) await s.deliver(() => s.runs(r));
      await s.settled();
      const online = ['0.1 Good Ball 1', '0.2 Good Ball 2', '0.3 Good Ball 0', '0.4 Good Ball 4'];
      await expectHeld(request, m.matchId, online);

      const restore = await cutWrites(page);
      await s.deliver(() => s.runs('1'));
      await s.deliver(() => s.wide('WIDE'));
      await s.deliver(() => s.runs('6'));
      await expectScore(s, '15/0 (1.0/2)');
      await expect(pendingMarks(s)).toHaveCount(3);
      if (exit.leave) await leaveScoring(page);
      await reloadApp(page);

      // still without a network: the device's copy stands in for what the service lacks
      s = await openMatch(page, m.fixtureId);
      await expectScore(s, '15/0 (1.0/2)');
      await expect(s.action('Select Bowler')).toBeVisible();
      await expect(s.strip()).toHaveCount(7);
      await expect(pendingMarks(s)).toHaveCount(3);
      expect((await heldBalls(request, m.matchId)).length).toBe(online.length);
      await leaveScoring(page);

      // network back: the next visit sends what waited, before any new delivery
      await restore();
      s = await openMatch(page, m.fixtureId);
      await expectScore(s, '15/0 (1.0/2)');
      const offline = ['0.5 Good Ball 1', '0.6 Wide 1', '0.6 Good Ball 6'];
      await expectHeld(request, m.matchId, [...online, ...offline]);
      await expect(pendingMarks(s)).toHaveCount(0);

      await disableDirections(s);
      await s.selectBowler(m.q[1]!.name);
      await s.deliver(() => s.runs('2'));
      await s.settled();
      await expectScore(s, '17/0 (1.1/2)');
      await expectHeld(request, m.matchId, [...online, ...offline, '1.1 Good Ball 2']);
      // a second reload with nothing pending sends nothing again
      await leaveScoring(page);
      await reloadApp(page);
      s = await openMatch(page, m.fixtureId);
      await expectScore(s, '17/0 (1.1/2)');
      await s.settled();
      await expectHeld(request, m.matchId, [...online, ...offline, '1.1 Good Ball 2']);
    });
  }
});
