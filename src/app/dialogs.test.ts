/*
 * Checks that createLoadingOverlay keeps to one overlay however shows and hides interleave, with a
 * fake in place of Ionic's controller. A show stays pending on its creation until finishCreates
 * releases it, which leaves a gap for further calls. Assertions read the number of overlays up and
 * the ordered log of calls. Awaiting the first show before finishCreates would hang, since nothing
 * else resolves the creation.
 */
import { describe, expect, it } from 'vitest';
import { createLoadingOverlay } from './dialogs';
import type { OverlayElement } from './dialogs';

/** A loading controller whose creation and presentation finish only when the test lets them. */
function fakeLoading() {
  const log: string[] = [];
  const pendingCreates: (() => void)[] = [];
  let n = 0;
  let visible = 0;
  const create = () =>
    new Promise<OverlayElement>((resolve) => {
      const id = ++n;
      log.push(`create ${id}`);
      pendingCreates.push(() =>
        resolve({
          present: async () => {
            visible++;
            log.push(`present ${id}`);
          },
          dismiss: async () => {
            visible--;
            log.push(`dismiss ${id}`);
            return true;
          },
          // Leaves `visible` alone: an overlay dropped here was never presented, so never counted.
          remove: () => void log.push(`remove ${id}`),
        }),
      );
    });
  const finishCreates = async () => {
    while (pendingCreates.length) pendingCreates.shift()!();
    // The timer fires after the promise steps the releases queued, so present or remove is already
    // logged on return.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { log, create, finishCreates, visible: () => visible };
}

describe('the one loading overlay', () => {
  it('many shows, one hide: nothing left up', async () => {
    const f = fakeLoading();
    const overlay = createLoadingOverlay(f.create);
    const shows = [overlay.show(), overlay.show(), overlay.show()];
    await f.finishCreates();
    await Promise.all(shows);
    expect(f.visible()).toBe(1);
    await overlay.show();
    await overlay.hide();
    expect(f.visible()).toBe(0);
    expect(f.log).toEqual(['create 1', 'present 1', 'dismiss 1']);
  });

  it('a hide that arrives while the overlay is still being created wins', async () => {
    const f = fakeLoading();
    const overlay = createLoadingOverlay(f.create);
    const shown = overlay.show();
    // With no overlay yet, this only clears the wanted flag; bringUp reads it after creation and
    // calls remove instead of present.
    await overlay.hide();
    await f.finishCreates();
    await shown;
    expect(f.visible()).toBe(0);
    expect(f.log).toEqual(['create 1', 'remove 1']);
    expect(overlay.isUp()).toBe(false);
  });

  it('show, hide, show during one creation ends with exactly one overlay up', async () => {
    const f = fakeLoading();
    const overlay = createLoadingOverlay(f.create);
    const first = overlay.show();
    await overlay.hide();
    // Joins the creation still running and sets the flag again before it is read, so one create
    // serves both shows.
    const second = overlay.show();
    await f.finishCreates();
    await Promise.all([first, second]);
    expect(f.visible()).toBe(1);
    await overlay.hide();
    expect(f.visible()).toBe(0);
  });

  it('a show in the same turn as a hide keeps the overlay up for it; a later hide takes it down', async () => {
    const f = fakeLoading();
    const overlay = createLoadingOverlay(f.create);
    const shown = overlay.show();
    await f.finishCreates();
    await shown;
    // the next screen asks for the overlay as it is built, beside the navigation's hide
    const handedOver = overlay.hide();
    // The hide waits on a zero timer; this show sets the flag before it fires, so the dismissal is
    // skipped.
    await overlay.show();
    await handedOver;
    expect(f.visible()).toBe(1);
    expect(overlay.isUp()).toBe(true);
    await overlay.hide();
    expect(f.visible()).toBe(0);
    expect(f.log).toEqual(['create 1', 'present 1', 'dismiss 1']);
  });

  it('a hide with nothing shown does nothing', async () => {
    const f = fakeLoading();
    const overlay = createLoadingOverlay(f.create);
    await overlay.hide();
    expect(f.log).toEqual([]);
  });
});
