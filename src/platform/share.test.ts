/*
 * Runs shareLink against a replaced global navigator and a fake dialog port, then checks the
 * outcome it returns and what reached the sheet, the dialog and the clipboard. Each test installs
 * its own navigator, and the hook after it puts the real one back, so no stub leaks into the next
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { TitledOptions } from '../app/dialogs';
import { COPY_BUTTON, shareLink } from './share';

const URL_TO_SHARE = 'https://league.example/viewScorecard.do?matchId=7&clubId=491';
/**
 * Taken at load, before any test replaces it. The whole descriptor is kept because the property
 * may be a getter; it is undefined when the global object has no navigator of its own.
 */
const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function withNavigator(nav: Partial<Navigator> | undefined): void {
  // It must stay configurable, or the cleanup could neither redefine nor delete it.
  Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true, writable: true });
}

afterEach(() => {
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

/** A titled-dialog port that taps the named button. */
function tapping(button: string | undefined, shown: TitledOptions[]) {
  return {
    async titled(opts: TitledOptions) {
      shown.push(opts);
      const b = opts.buttons.find((x) => x.text === button);
      // Awaited so that the clipboard write has settled before shareLink reads its copied flag.
      await b?.handler?.();
      return b?.text;
    },
  };
}

describe('share link', () => {
  it('hands only the link to the Web Share API', async () => {
    const shared: ShareData[] = [];
    withNavigator({ share: async (data?: ShareData) => void shared.push(data ?? {}) });
    const shown: TitledOptions[] = [];
    expect(await shareLink(URL_TO_SHARE, tapping(undefined, shown))).toBe('shared');
    expect(shared).toEqual([{ url: URL_TO_SHARE }]);
    expect(shown).toEqual([]);
  });

  it('a cancelled sheet is not an error and opens nothing else', async () => {
    // Either the AbortError name or "cancel" in the message is enough for shareLink to report a
    // cancellation.
    withNavigator({ share: async () => Promise.reject(Object.assign(new Error('Share canceled'), { name: 'AbortError' })) });
    const shown: TitledOptions[] = [];
    expect(await shareLink(URL_TO_SHARE, tapping(undefined, shown))).toBe('cancelled');
    expect(shown).toEqual([]);
  });

  // The second error carries its text as the message while its name stays "Error", so it does not
  // count as a cancellation and falls through to the dialog.
  it.each([
    ['no share sheet', {}],
    ['a sheet that refuses', { share: async () => Promise.reject(new Error('NotAllowedError')) }],
  ])('with %s the link is shown with a copy button', async (_name, nav) => {
    const copied: string[] = [];
    withNavigator({ ...nav, clipboard: { writeText: async (t: string) => void copied.push(t) } as unknown as Clipboard });
    const shown: TitledOptions[] = [];
    expect(await shareLink(URL_TO_SHARE, tapping(COPY_BUTTON, shown))).toBe('copied');
    expect(shown[0].message).toBe(URL_TO_SHARE);
    expect(copied).toEqual([URL_TO_SHARE]);
  });
});
