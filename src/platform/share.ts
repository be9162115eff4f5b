import { Capacitor } from '@capacitor/core';
import { dialogs } from '../app/dialogs';
import type { Dialogs } from '../app/dialogs';

export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'shown';

export const COPY_LINK_TITLE = 'Share link';
export const COPY_BUTTON = 'Copy link';
export const CLOSE_BUTTON = 'Close';

function isAbort(e: unknown): boolean {
  return e instanceof Error && (e.name === 'AbortError' || /cancel/i.test(e.message));
}

/**
 * Opens the system share sheet with the link as its only content. Phones use the native sheet,
 * browsers the Web Share API; where neither exists a dialog shows the link with a copy button.
 */
export async function shareLink(url: string, ui: Pick<Dialogs, 'titled'> = dialogs): Promise<ShareOutcome> {
  if (Capacitor.isNativePlatform()) {
    const { Share } = await import('@capacitor/share');
    try {
      await Share.share({ url });
      return 'shared';
    } catch (e) {
      if (isAbort(e)) return 'cancelled';
      throw e;
    }
  }
  const nav = globalThis.navigator as Navigator | undefined;
  if (nav && typeof nav.share === 'function' && (!nav.canShare || nav.canShare({ url }))) {
    try {
      await nav.share({ url });
      return 'shared';
    } catch (e) {
      if (isAbort(e)) return 'cancelled';
      // fall through to the copy dialog when the sheet refuses (no user gesture, policy)
    }
  }
  let copied = false;
  await ui.titled({
    title: COPY_LINK_TITLE,
    message: url,
    buttons: [
      {
        text: COPY_BUTTON,
        handler: async () => {
          try {
            await nav?.clipboard?.writeText(url);
            copied = true;
          } catch {
            copied = false;
          }
        },
      },
      { text: CLOSE_BUTTON, role: 'cancel' },
    ],
  });
  return copied ? 'copied' : 'shown';
}
