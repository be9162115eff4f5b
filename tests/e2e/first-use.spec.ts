import { expect, test } from '@playwright/test';
import { heldBalls, scoreFreshMatch } from './console-sync-driver';

test.use({ viewport: { width: 360, height: 740 }, hasTouch: true });

test('a catch on the over\'s last ball asks about the batsman who faces after the change of ends', async ({ page, request }) => {
  test.setTimeout(120_000);
  const { m, s } = await scoreFreshMatch(page, request, 2);
  for (let i = 0; i < 5; i++) await s.deliver(() => s.runs('0'));
  const caught = await s.openWicket('Caught');
  await caught.getByTestId('wicket-fielder1').selectOption({ label: m.q[2]!.name });
  await s.modalButton('Save');
  await expect(s.screen.getByTestId('batting-score')).toHaveText('0/1 (1.0/2)');

  await s.action('Select Batsman').click();
  const dialog = await s.modalShown('Select Batsman');
  // he comes in at the striker's end, which is the non-striker's end of the next over
  await expect(dialog.getByTestId('select-batsman-place')).toHaveText('Non-striker');
  await dialog.getByTestId('select-batsman').selectOption({ label: m.p[2]!.name });
  await s.modalButton('Save');
  await s.answerAlert('Onstrike Batsman', 'No', `Is "${m.p[1]!.name}" Onstrike ?`);
  await s.selectBowler(m.q[1]!.name);
  await expect(s.screen.getByTestId('striker-name')).toHaveText(m.p[2]!.name.slice(0, 14));
  await s.deliver(() => s.runs('1'));
  await expect
    .poll(async () => (await heldBalls(request, m.matchId)).filter((b) => b.over === 1).map((b) => Number(b.batsman)))
    .toEqual([m.p[2]!.id]);
});
