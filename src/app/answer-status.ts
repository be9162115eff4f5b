import { onIonViewDidLeave, onIonViewWillEnter } from '@ionic/vue';
import { onUnmounted, reactive } from 'vue';
import type { AnswerEvent } from '../api/answer-cache';
import { answers } from './api';

export const TEXT_NEEDS_CONNECTION = 'Offline · this screen needs a connection';

/** What the answers of the screen shown came from: kept ones (their age) or none at all. */
export const answerStatus = reactive({
  /** the oldest kept answer shown while the service could not be reached */
  offlineAsOf: undefined as number | undefined,
  missing: false,
});

const offlineKept = new Map<string, number>();
const missing = new Set<string>();

function update(): void {
  answerStatus.offlineAsOf = offlineKept.size > 0 ? Math.min(...offlineKept.values()) : undefined;
  answerStatus.missing = missing.size > 0;
}

/** Called when another screen shows: its own reads say again what they are. */
export function beginView(): void {
  offlineKept.clear();
  missing.clear();
  update();
}

export function onAnswerEvent(event: AnswerEvent): void {
  if (event.kind === 'fresh') {
    offlineKept.delete(event.key);
    missing.delete(event.key);
  } else if (event.kind === 'kept' && event.offline) {
    offlineKept.set(event.key, event.at);
  } else if (event.kind === 'missing') {
    missing.add(event.key);
  } else return;
  update();
}

answers.subscribe(onAnswerEvent);

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "Offline · as of 14:05" (with the day when it was not today), the no-connection line, or "". */
export function offlineLine(status: { offlineAsOf?: number; missing: boolean } = answerStatus, today = new Date()): string {
  if (status.offlineAsOf !== undefined) {
    const at = new Date(status.offlineAsOf);
    const time = `${two(at.getHours())}:${two(at.getMinutes())}`;
    const sameDay = at.toDateString() === today.toDateString();
    const day = sameDay ? '' : `${at.getDate()} ${at.toLocaleString('en-GB', { month: 'short' })}, `;
    return `Offline · as of ${day}${time}`;
  }
  return status.missing ? TEXT_NEEDS_CONNECTION : '';
}

/**
 * A league screen's view hooks: `enter` on every display (as it begins to show), `leave` when hidden; while shown it draws
 * again when a fresher answer than the one it showed arrives, and when the network comes back.
 */
export function useLeagueView(screen: { enter(): unknown; leave?(): void }): void {
  let shown = false;
  let pending = false;
  const again = () => {
    if (!shown || pending) return;
    // several answers refreshed together draw the screen once
    pending = true;
    queueMicrotask(() => {
      pending = false;
      if (shown) void screen.enter();
    });
  };
  const off = answers.subscribe((event) => {
    if (event.kind === 'refreshed') again();
  });
  const online = () => again();
  window.addEventListener('online', online);
  // the reads start as the screen slides in, not once the slide is over
  onIonViewWillEnter(() => {
    shown = true;
    void screen.enter();
  });
  onIonViewDidLeave(() => {
    shown = false;
    screen.leave?.();
  });
  onUnmounted(() => {
    off();
    window.removeEventListener('online', online);
  });
}
