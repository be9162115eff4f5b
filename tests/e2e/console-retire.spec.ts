/*
 * Scores a 2, retires the striker as out and checks the result both on the screen and in the
 * delivery the service holds.
 */
import { expect, test } from '@playwright/test';
import { signIn } from './console-driver';
import { disableDirections, heldBalls, openMatch, seedMatch, startInnings } from './console-sync-driver';

test.use({ viewport: { width: 360, height: 740 }, hasTouch: true });

test('Retire Batsman enters a retirement out: a wicket of the side, none of the bowler, and a batsman is asked for', async ({ page, request }) => {
  test.setTimeout(120_000);
  const m = await seedMatch(request, 2);
  await signIn(page);
  const s = await openMatch(page, m.fixtureId);
  await startInnings(s, m);
  await disableDirections(s);
  await s.runs('2');
  await expect(s.screen.getByTestId('batting-score')).toHaveText('2/0 (0.1/2)');
  // The ball must have reached the service before the retirement, which is entered on it.
  await expect.poll(async () => (await heldBalls(request, m.matchId)).length).toBe(1);

  await s.settingsEntry('Retire Batsman');
  const retire = await s.modalShown('Retire Batsman');
  await expect(retire.getByLabel('Retired hurt / not out')).toBeChecked();
  // The dialog starts on the choice that costs no wicket, so the other has to be picked.
  await retire.getByLabel('Retired out').check();
  await s.modalButton('Retire');

  // The wicket goes up but the over stays at 0.1, as a retirement uses no ball.
  await expect(s.screen.getByTestId('batting-score')).toHaveText('2/1 (0.1/2)');
  await expect(s.action('Select Batsman')).toBeVisible();
  // Still one entry: the existing ball now carries the wicket, against p[0], who kept the strike
  // after the 2.
  await expect
    .poll(async () => (await heldBalls(request, m.matchId)).map((b) => [b.outMethod, Number(b.outPerson)]))
    .toEqual([['rto', m.p[0]!.id]]);
});
