/*
 * Scores a one-over match ball by ball and compares the five texts of the situation panel after
 * each stage, first while a total is set and then during the chase. The panel is read as one
 * record, so a text that should be absent is checked along with those that should show. At the end
 * the window is turned sideways to check the panel's place beside the pad.
 */
import { expect, test } from '@playwright/test';
import type { Locator } from '@playwright/test';
import { scoreFreshMatch } from './console-sync-driver';

/** The situation under the figures panel, as its five texts ('' for one not shown). */
async function situation(panel: Locator): Promise<Record<string, string>> {
  // The count comes first because textContent would wait for an element that is not there.
  const read = async (id: string) => ((await panel.getByTestId(id).count()) > 0 ? ((await panel.getByTestId(id).textContent()) ?? '').trim() : '');
  return {
    over: await read('situation-over'),
    partnership: await read('situation-partnership'),
    runRate: await read('situation-run-rate'),
    requiredRate: await read('situation-required-rate'),
    need: await read('situation-need'),
  };
}

test('the situation under the figures follows each delivery, into the chase', async ({ page, request }) => {
  test.setTimeout(120_000);
  const { m, s } = await scoreFreshMatch(page, request, 1);
  const panel = s.screen.getByTestId('situation');
  // Reads all five again until they match, since they are fetched one by one and may straddle an
  // update.
  const shows = (want: Record<string, string>) => expect.poll(() => situation(panel)).toEqual(want);
  await shows({ over: '–', partnership: '0 (0)', runRate: '0.00', requiredRate: '', need: '' });
  await s.deliver(() => s.runs('1'));
  await shows({ over: '1 (1 run)', partnership: '1 (1)', runRate: '6.00', requiredRate: '', need: '' });
  await s.deliver(() => s.runs('4'));
  // Five runs from two balls: 5 / 2 × 6 = 15.00 an over.
  await shows({ over: '1 4 (5 runs)', partnership: '5 (2)', runRate: '15.00', requiredRate: '', need: '' });
  for (let i = 0; i < 4; i++) await s.deliver(() => s.runs('0'));
  await expect(s.action('Start Second Innings')).toBeVisible();
  await shows({ over: '1 4 0 0 0 0 (5 runs)', partnership: '5 (6)', runRate: '5.00', requiredRate: '', need: '' });

  // the other side chases 6 from the one over
  await s.action('Start Second Innings').click();
  await s.selectBatsman(m.q[0]!.name);
  await s.selectBatsman(m.q[1]!.name);
  await s.selectBowler(m.p[1]!.name);
  // The first side made 5, so 6 are needed to win, from six balls at 6.00 an over.
  await shows({ over: '–', partnership: '0 (0)', runRate: '0.00', requiredRate: '6.00', need: 'need 6 from 6 balls' });
  await s.deliver(() => s.wide('WIDE'));
  await s.deliver(() => s.runs('2'));
  // The wide adds a run but uses no ball: 3 runs from one ball is a rate of 18.00. Of the 6, 3
  // remain from five balls: 3 / 5 × 6 = 3.60.
  await shows({ over: 'wd 2 (3 runs)', partnership: '3 (1)', runRate: '18.00', requiredRate: '3.60', need: 'need 3 from 5 balls' });
  await page.screenshot({ path: 'artifacts/screens/scoring-situation.png' });

  // held sideways the situation stays in the left half, beside the pad
  await page.setViewportSize({ width: 740, height: 360 });
  await panel.scrollIntoViewIfNeeded();
  // A ratio of 1 asks for the whole panel to be in the window, not just a part of it.
  await expect(panel).toBeInViewport({ ratio: 1 });
  const box = (await panel.boundingBox())!;
  const pad = (await s.screen.getByTestId('pad').boundingBox())!;
  expect(box.x + box.width, 'the situation keeps to the left of the pad').toBeLessThanOrEqual(pad.x + 0.5);
  await page.screenshot({ path: 'artifacts/screens/scoring-situation-landscape.png' });
});
