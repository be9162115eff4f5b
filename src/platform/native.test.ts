/*
 * Checks how the shell is recognised from the globals it injects, using plain objects in place of
 * the window.
 */
import { describe, expect, it } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { isNativePlatform } from './native';

describe('isNativePlatform', () => {
  // A custom platform is looked at first, so one named web gives false even with an Android bridge
  // present.
  it.each([
    ['a plain browser', {}, false],
    ['the Android bridge', { androidBridge: {} }, true],
    ['the iOS bridge', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['WebKit without the bridge', { webkit: { messageHandlers: {} } }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform named web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('%s', (_name, win, native) => {
    expect(isNativePlatform(win)).toBe(native);
  });

  it("agrees with Capacitor's own answer here", () => {
    // Without an argument the function inspects globalThis.
    expect(isNativePlatform()).toBe(Capacitor.isNativePlatform());
  });
});
