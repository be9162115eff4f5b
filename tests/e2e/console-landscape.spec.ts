/*
 * Scores one ball upright, turns the window sideways and checks that everything a scorer needs is
 * still in reach without scrolling. A helper measures each element against the window and then
 * asks the page what lies at its centre, so something laid out correctly but hidden under another
 * element fails too.
 */
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { scoreFreshMatch } from './console-sync-driver';

const LANDSCAPE = { width: 740, height: 360 };

/** Wholly inside the window and on top at its centre: not clipped, scrolled away or covered. */
async function inView(page: Page, what: Locator, name: string): Promise<void> {
  // The box is null for an element that is not visible, which is reported by name before its
  // numbers are used.
  const box = await what.boundingBox();
  expect(box, `${name} is laid out`).not.toBeNull();
  const window = page.viewportSize()!;
  expect(box!.y, `${name} starts inside the window`).toBeGreaterThanOrEqual(0);
  // Half a pixel is allowed for fractional layout: at a height of 360, a bottom edge at 360.4
  // passes and one at 361 fails.
  expect(box!.y + box!.height, `${name} ends inside the window`).toBeLessThanOrEqual(window.height + 0.5);
  expect(box!.x + box!.width, `${name} ends inside the window`).toBeLessThanOrEqual(window.width + 0.5);
  const onTop = await what.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    // The topmost element is often a child, such as the label inside a button, so a hit on a
    // descendant counts as well.
    return hit !== null && (el === hit || el.contains(hit));
  });
  expect(onTop, `${name} is not covered`).toBe(true);
}

test('held sideways, the scoring screen keeps the score, both batsmen, the bowler and the whole pad in view', async ({ page, request }) => {
  test.setTimeout(120_000);
  const { m, s } = await scoreFreshMatch(page, request, 2);
  await s.pad('1');
  // The single makes the batsmen change ends, so p[1] on strike shows that the ball was taken in
  // before the window turns.
  await expect(page.getByTestId('striker-name')).toHaveText(m.p[1]!.name);

  await page.setViewportSize(LANDSCAPE);
  const screen = page.getByTestId('screen-startinnings');
  await expect(screen.getByTestId('figures')).toBeVisible();
  await inView(page, screen.getByTestId('figures').locator('thead').first(), 'the figures');
  for (const id of ['striker-row', 'nonstriker-row', 'bowler-row']) await inView(page, screen.getByTestId(id), id);
  await inView(page, screen.getByTestId('batting-score'), 'the score');
  const pad = screen.locator('[data-pad]');
  // Without this, a pad with no keys would pass, since the loop below would have nothing to check.
  expect(await pad.count()).toBeGreaterThan(0);
  for (const key of await pad.all()) await inView(page, key, `pad "${await key.textContent()}"`);
  await inView(page, screen.getByRole('button', { name: 'Actions' }), 'Actions');
  // the bat and ball are drawn, not emoji, which show as empty boxes without an emoji font
  await expect(screen.getByTestId('bat-mark')).toBeVisible();
  await expect(screen.getByTestId('ball-mark')).toBeVisible();
  expect(await screen.getByTestId('figures').innerText()).not.toMatch(/\p{Extended_Pictographic}/u);
  await page.screenshot({ path: 'artifacts/screens/scoring-landscape.png' });
});
