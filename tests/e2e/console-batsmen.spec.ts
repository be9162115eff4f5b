/*
 * Checks three behaviours of the scoring screen at phone size with touch: a retirement out, the
 * order of the two batsman dialogs, and a setting that survives leaving the match. Each test seeds
 * its own match through the service, then works the dialogs through the ScoringScreen it gets
 * back. The retirement test also polls the service, since a score on screen doesn't prove that the
 * ball was stored.
 */
import { expect, test } from '@playwright/test';
import { signIn } from './console-driver';
import { disableDirections, heldBalls, openMatch, scoreFreshMatch, seedMatch, startInnings } from './console-sync-driver';

test.use({ viewport: { width: 360, height: 740 }, hasTouch: true });

test('Retire Batsman enters a retirement out: a wicket of the side, none of the bowler, and a batsman is asked for', async ({ page, request }) => {
  test.setTimeout(120_000);
  const { m, s } = await scoreFreshMatch(page, request, 2);
  await s.runs('2');
  await expect(s.screen.getByTestId('batting-score')).toHaveText('2/0 (0.1/2)');
  // The first ball must be stored before the retirement, because the last check expects the
  // retirement on that same single ball.
  await expect.poll(async () => (await heldBalls(request, m.matchId)).length).toBe(1);

  await s.settingsEntry('Retire Batsman');
  const retire = await s.modalShown('Retire Batsman');
  await expect(retire.getByLabel('Retired hurt / not out')).toBeChecked();
  await retire.getByLabel('Retired out').check();
  await s.modalButton('Retire');

  // Only the wicket count moves, from 2/0 to 2/1; the overs stay at 0.1 because a retirement is no
  // delivery.
  await expect(s.screen.getByTestId('batting-score')).toHaveText('2/1 (0.1/2)');
  await expect(s.action('Select Batsman')).toBeVisible();
  // One entry in the list means the retirement was written onto the existing ball, not added as a
  // second one. outPerson may arrive as a string, hence Number().
  await expect
    .poll(async () => (await heldBalls(request, m.matchId)).map((b) => [b.outMethod, Number(b.outPerson)]))
    .toEqual([['rto', m.p[0]!.id]]);
});

test('the two Select Batsman dialogs of an innings say which place is being filled', async ({ page, request }) => {
  test.setTimeout(120_000);
  const m = await seedMatch(request, 2);
  await signIn(page);
  const s = await openMatch(page, m.fixtureId);
  await s.toss(m.team1, 'Bat');
  // The order matters: the first dialog must ask for the striker, and only saving it leads to the
  // non-striker.
  for (const [place, who] of [['On strike', m.p[0]!], ['Non-striker', m.p[1]!]] as const) {
    await s.action('Select Batsman').click();
    const dialog = await s.modalShown('Select Batsman');
    await expect(dialog.getByTestId('select-batsman-place')).toHaveText(place);
    await dialog.getByTestId('select-batsman').selectOption({ label: who.name });
    await s.modalButton('Save');
  }
  await expect(s.action('Select Bowler')).toBeVisible();
});

test('Disable Directions is still on when the match is opened again', async ({ page, request }) => {
  test.setTimeout(120_000);
  const m = await seedMatch(request, 2);
  await signIn(page);
  let s = await openMatch(page, m.fixtureId);
  await startInnings(s, m);
  await disableDirections(s);
  await page.goBack();
  // Wait until the scoring route is left, so that opening the match again starts from another
  // screen.
  await expect(page).not.toHaveURL(/#\/uMenu\/uStartInnings$/);
  s = await openMatch(page, m.fixtureId);
  const settings = await s.settings();
  await expect(settings.getByLabel('Disable Directions')).toBeChecked();
  await s.modalButton('Done');
});
