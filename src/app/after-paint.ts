/**
 * Runs `fn` once the frame being built has been painted, so start-up work that the first screen
 * does not need waits until that screen is on the glass.
 */
export function afterPaint(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    void Promise.resolve().then(fn);
    return;
  }
  requestAnimationFrame(() => requestAnimationFrame(fn));
}
