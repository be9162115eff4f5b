/*
 * Steps the scheduling helpers of `after-paint` by hand: the stubbed frame and idle functions only
 * queue their callbacks, and each test releases them in the order it wants to prove. The module
 * remembers that the first paint or content has happened, so each test imports it afresh after
 * `beforeEach` has reset the module cache and put the stubs in place. Tests of a time limit fake
 * the timers as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// frames and idle periods run only when the test says so
let frames: (() => void)[] = [];
/**
 * Entries stay in the list after they have run, so a second request is found at `idle[1]`.
 */
let idle: { fn: () => void; timeout?: number }[] = [];
/**
 * Swaps the queue before running it, so a callback that asks for another frame has to wait for the
 * next call, as in a browser.
 */
function nextFrame(): void {
  const due = frames;
  frames = [];
  for (const fn of due) fn();
}

beforeEach(() => {
  vi.resetModules();
  frames = [];
  idle = [];
  vi.stubGlobal('requestAnimationFrame', (fn: () => void) => frames.push(fn));
  vi.stubGlobal('requestIdleCallback', (fn: () => void, opts?: { timeout?: number }) => idle.push({ fn, timeout: opts?.timeout }));
});
afterEach(() => vi.unstubAllGlobals());

describe('start-up work after the first screen', () => {
  it('afterPaint waits for the painted frame and then for a quiet moment, with a time limit', async () => {
    const { afterPaint, IDLE_TIMEOUT_MS } = await import('./after-paint');
    const ran = vi.fn();
    afterPaint(ran);
    // Frame callbacks run before their frame is painted, so it takes a second frame to know that
    // the first was shown.
    nextFrame();
    nextFrame();
    expect(ran).not.toHaveBeenCalled();
    expect(idle).toHaveLength(1);
    expect(idle[0].timeout).toBe(IDLE_TIMEOUT_MS);
    idle[0].fn();
    expect(ran).toHaveBeenCalledTimes(1);
  });

  it('firstPaint resolves after the frame being built, and at once for every later caller', async () => {
    const { firstPaint } = await import('./after-paint');
    let settled = false;
    void firstPaint().then(() => (settled = true));
    nextFrame();
    // Lets pending promise callbacks run, so `settled` would already be true if one frame were
    // enough.
    await Promise.resolve();
    expect(settled).toBe(false);
    nextFrame();
    await Promise.resolve();
    expect(settled).toBe(true);
    await expect(firstPaint()).resolves.toBeUndefined();
    // A later caller must not ask for another frame.
    expect(frames).toHaveLength(0);
  });

  it('firstPaint does not wait for frames that never come (a page opened in the background)', async () => {
    // Only these two timers are faked, which leaves the frame and idle stubs in charge of their
    // own queues.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { firstPaint, FIRST_PAINT_LIMIT_MS } = await import('./after-paint');
      let settled = false;
      void firstPaint().then(() => (settled = true));
      // Stopping 1 ms short and then adding it pins the limit exactly. No frame is released, as on
      // a hidden page.
      await vi.advanceTimersByTimeAsync(FIRST_PAINT_LIMIT_MS - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('work after a tap\'s frame', () => {
  it('afterNextFrame runs once: after the next frame when the page is idle, or on its own when no frame comes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { afterNextFrame, AFTER_FRAME_IDLE_MS, FRAME_FALLBACK_MS } = await import('./after-paint');
      const painted = vi.fn();
      afterNextFrame(painted);
      expect(idle).toHaveLength(0);
      nextFrame();
      expect(painted).not.toHaveBeenCalled();
      expect(idle[0]?.timeout).toBe(AFTER_FRAME_IDLE_MS);
      idle[0]?.fn();
      expect(painted).toHaveBeenCalledTimes(1);
      // the fallback finds the work done
      await vi.advanceTimersByTimeAsync(FRAME_FALLBACK_MS);
      expect(painted).toHaveBeenCalledTimes(1);

      const hidden = vi.fn();
      afterNextFrame(hidden);
      await vi.advanceTimersByTimeAsync(FRAME_FALLBACK_MS - 1);
      expect(hidden).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(hidden).toHaveBeenCalledTimes(1);
      // A frame that comes after the fallback must not run the work again, nor may an idle
      // callback it might have queued.
      nextFrame();
      idle.at(-1)?.fn();
      expect(hidden).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the parts kept back for the first screen\'s content', () => {
  it('afterFirstContent waits for the content and then for its painted frame, or for the time limit', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { afterFirstContent, firstContentIn, FIRST_CONTENT_LIMIT_MS } = await import('./after-paint');
      const menu = vi.fn();
      afterFirstContent(menu);
      await vi.advanceTimersByTimeAsync(FIRST_CONTENT_LIMIT_MS - 1);
      // Without the content not even a frame has been asked for, right up to the last millisecond
      // before the limit.
      expect(frames).toHaveLength(0);
      firstContentIn();
      await Promise.resolve();
      nextFrame();
      nextFrame();
      expect(menu).not.toHaveBeenCalled();
      idle[0].fn();
      expect(menu).toHaveBeenCalledTimes(1);
      // once the content is in, later parts wait only for their frame
      const later = vi.fn();
      afterFirstContent(later);
      await Promise.resolve();
      nextFrame();
      nextFrame();
      idle[1].fn();
      expect(later).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a screen that never says its content is in holds nothing back past the limit', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { afterFirstContent, FIRST_CONTENT_LIMIT_MS } = await import('./after-paint');
      const menu = vi.fn();
      afterFirstContent(menu);
      // `firstContentIn` is never called, so the limit alone opens the way; the two frames and the
      // idle period still follow.
      await vi.advanceTimersByTimeAsync(FIRST_CONTENT_LIMIT_MS);
      nextFrame();
      nextFrame();
      idle[0].fn();
      expect(menu).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
