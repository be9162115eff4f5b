import type { ApiValues } from './client';

export type LiveEndpoint = 'getLiveMatchEvents.do' | 'getLiveSeriesEvents.do';

/** What a stream says: a change (`match`, `series`), "read everything afresh" (`refresh`), or a read due without a stream (`poll`). */
export interface LiveNews {
  kind: 'match' | 'series' | 'refresh' | 'poll';
  data: Record<string, unknown>;
}

export interface LiveFollow {
  close(): void;
}

/** How a screen follows a match or a series while it is shown. */
export interface LivePort {
  follow(endpoint: LiveEndpoint, values: ApiValues, onNews: (news: LiveNews) => void): LiveFollow;
}

/** Where a stream cannot be opened the screen reads again this often. */
export const LIVE_POLL_MS = 15_000;

interface LiveEnv {
  EventSource?: typeof EventSource;
  document?: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
  /** raises `online` when the device's connection comes back */
  window?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
  url(endpoint: LiveEndpoint, values: ApiValues): string;
}

function parse(text: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * Follows a stream with the browser's EventSource, which reconnects by itself and resends the
 * last event id. The stream is shut while the app is in the background and opened again on
 * return with that id, so that the service answers what was missed. Where no stream can be had
 * the screen is told to read every 15 s instead. A finished match's stream ends for good.
 */
export function createLivePort(env: LiveEnv): LivePort {
  return {
    follow(endpoint, values, onNews) {
      let source: EventSource | undefined;
      let lastId: string | undefined;
      let poll: unknown;
      let done = false;
      const startPolling = () => {
        if (poll !== undefined || done) return;
        poll = env.setInterval(() => {
          onNews({ kind: 'poll', data: {} });
          // the service may serve streams again
          if (env.document?.visibilityState !== 'hidden') open();
        }, LIVE_POLL_MS);
      };
      const stopPolling = () => {
        if (poll !== undefined) env.clearInterval(poll);
        poll = undefined;
      };
      const shut = () => {
        source?.close();
        source = undefined;
      };
      const open = () => {
        if (done || source) return;
        const ES = env.EventSource;
        if (!ES) {
          startPolling();
          return;
        }
        const es = new ES(env.url(endpoint, lastId !== undefined ? { ...values, lastEventId: lastId } : values));
        source = es;
        const take = (kind: LiveNews['kind']) => (e: Event) => {
          const m = e as MessageEvent<string>;
          if (m.lastEventId) lastId = m.lastEventId;
          const data = parse(m.data);
          if (kind !== 'poll') onNews({ kind, data });
          // the result is the last word of a match: nothing more will come
          if (kind === 'match' && Number(data.isComplete) === 1) finish();
        };
        es.addEventListener('open', stopPolling);
        es.addEventListener('hello', (e) => {
          const m = e as MessageEvent<string>;
          if (m.lastEventId) lastId = m.lastEventId;
        });
        es.addEventListener('match', take('match'));
        es.addEventListener('series', take('series'));
        es.addEventListener('refresh', take('refresh'));
        es.addEventListener('error', () => {
          // CONNECTING: the browser tries again by itself; CLOSED: refused for good
          if (es.readyState === 2 && source === es) {
            source = undefined;
            startPolling();
          }
        });
      };
      const onVisibility = () => {
        if (env.document?.visibilityState === 'hidden') shut();
        else open();
      };
      // Back online: a stream at once rather than at the browser's next try, and a read, since
      // a stream can outlive the cut while the reads its events asked for failed.
      const onOnline = () => {
        if (env.document?.visibilityState === 'hidden') return;
        shut();
        open();
        onNews({ kind: 'refresh', data: {} });
      };
      const finish = () => {
        done = true;
        shut();
        stopPolling();
        env.document?.removeEventListener('visibilitychange', onVisibility);
        env.window?.removeEventListener('online', onOnline);
      };
      env.document?.addEventListener('visibilitychange', onVisibility);
      env.window?.addEventListener('online', onOnline);
      if (env.document?.visibilityState !== 'hidden') open();
      return { close: finish };
    },
  };
}
