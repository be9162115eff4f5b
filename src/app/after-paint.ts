/** How long deferred start-up work may wait for a quiet moment on a busy device. */
export const IDLE_TIMEOUT_MS = 1000;

/**
 * Runs `fn` once the frame being built has been painted and the page has a moment to spare, so
 * start-up work that the first screen does not need neither delays that screen nor competes with
 * the first tap on it.
 */
export function afterPaint(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    void Promise.resolve().then(fn);
    return;
  }
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: IDLE_TIMEOUT_MS });
      else setTimeout(fn, 0);
    }),
  );
}

/** The longest the first overlay waits for the first screen's frame. */
export const FIRST_PAINT_LIMIT_MS = 200;
let firstFrame: Promise<void> | undefined;

/**
 * Resolves once the frame being built when it is first asked for has been painted, and at once
 * from then on: the start-up overlay waits for the first screen, later overlays wait for nothing.
 */
export function firstPaint(): Promise<void> {
  firstFrame ??= new Promise<void>((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      resolve();
      return;
    }
    requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
    // a page opened in the background paints no frames; its overlay must not wait for them
    setTimeout(resolve, FIRST_PAINT_LIMIT_MS);
  });
  return firstFrame;
}

/** How long work waits for a frame that a hidden page never paints. */
export const FRAME_FALLBACK_MS = 100;

/** The longest work scheduled after a frame waits for the page to be idle. */
export const AFTER_FRAME_IDLE_MS = 50;

/**
 * Runs `fn` once, when the page is idle after its next painted frame (at most
 * `AFTER_FRAME_IDLE_MS` after it), or after `FRAME_FALLBACK_MS` when no frame comes (a page in
 * the background).
 */
export function afterNextFrame(fn: () => void): void {
  let done = false;
  const once = (): void => {
    if (done) return;
    done = true;
    fn();
  };
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(once, { timeout: AFTER_FRAME_IDLE_MS });
      else setTimeout(once, 0);
    });
  }
  setTimeout(once, FRAME_FALLBACK_MS);
}

/** The longest the parts kept back for the first screen's content wait for it. */
export const FIRST_CONTENT_LIMIT_MS = 1500;
let contentIn: Promise<void> | undefined;
let markContentIn: (() => void) | undefined;

function firstContent(): Promise<void> {
  contentIn ??= new Promise<void>((resolve) => {
    markContentIn = resolve;
    // a screen that never says so (another entry screen, a read that hangs) holds nothing back for long
    setTimeout(resolve, FIRST_CONTENT_LIMIT_MS);
  });
  return contentIn;
}

/** The first screen's content (the overview's results) has been put in place. */
export function firstContentIn(): void {
  void firstContent();
  markContentIn?.();
}

/**
 * Runs `fn` once the first screen's content has been painted (or `FIRST_CONTENT_LIMIT_MS` after
 * the first call), when the page has a moment: the parts nobody sees yet (the closed side menu,
 * the cards below the fold) are built after what the user is waiting for.
 */
export function afterFirstContent(fn: () => void): void {
  void firstContent().then(() => afterPaint(fn));
}
