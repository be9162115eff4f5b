import { describe, expect, it } from 'vitest';
import { createLivePort, LIVE_POLL_MS, type LiveNews } from './live';

/** An EventSource stand-in that the test drives: it records what was opened and closed. */
class FakeSource {
  /**
   * Holds the streams in the order they were opened, since the port constructs them itself and a
   * test has no other way to reach them. `setup` starts a new list, so read it only afterwards.
   */
  static all: FakeSource[] = [];
  readyState = 0;
  closed = false;
  private readonly listeners = new Map<string, ((e: Event) => void)[]>();
  constructor(readonly url: string) {
    FakeSource.all.push(this);
  }
  addEventListener(type: string, fn: (e: Event) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), fn]);
  }
  emit(type: string, data = '{}', lastEventId = ''): void {
    // A plain `Event` has no `data` or `lastEventId`, so they are added to resemble a server-sent
    // message.
    for (const fn of this.listeners.get(type) ?? []) fn(Object.assign(new Event(type), { data, lastEventId }));
  }
  fail(): void {
    // In the EventSource standard 2 means closed, with no reconnecting by the browser. It is set
    // before the error goes out so that the handler already sees it.
    this.readyState = 2;
    this.emit('error');
  }
  close(): void {
    this.closed = true;
    this.readyState = 2;
  }
}

function setup(options: { eventSource?: boolean } = {}) {
  FakeSource.all = [];
  const listeners: (() => void)[] = [];
  const doc = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (_: string, fn: () => void) => listeners.push(fn),
    removeEventListener: (_: string, fn: () => void) => listeners.splice(listeners.indexOf(fn), 1),
  };
  const online: (() => void)[] = [];
  const win = { addEventListener: (_: string, fn: () => void) => online.push(fn), removeEventListener: () => undefined };
  const timers: { fn: () => void; ms: number; cleared: boolean }[] = [];
  const port = createLivePort({
    EventSource: options.eventSource === false ? undefined : (FakeSource as unknown as typeof EventSource),
    document: doc as unknown as Document,
    window: win as unknown as Window,
    // `push` returns the new length, so ids start at 1; `clearInterval` subtracts 1 to find the
    // entry, id 1 being index 0.
    setInterval: (fn: () => void, ms: number) => timers.push({ fn, ms, cleared: false }),
    clearInterval: (id: unknown) => {
      const t = timers[Number(id) - 1];
      if (t) t.cleared = true;
    },
    url: (endpoint, values) => `${endpoint}?${new URLSearchParams(values as Record<string, string>).toString()}`,
  });
  const news: LiveNews[] = [];
  const follow = port.follow('getLiveMatchEvents.do', { matchId: '5', clubId: '491' }, (n) => news.push(n));
  const setVisible = (v: boolean) => {
    // Changed before the listeners run, as in a browser, because a handler may read the state.
    doc.visibilityState = v ? 'visible' : 'hidden';
    listeners.forEach((fn) => fn());
  };
  return { follow, news, timers, setVisible, listeners, backOnline: () => online.forEach((fn) => fn()) };
}

describe('live port', () => {
  it('hands changes on, shuts in the background and reopens with the last event id', () => {
    const { news, setVisible } = setup();
    const [first] = FakeSource.all;
    expect(first!.url).toBe('getLiveMatchEvents.do?matchId=5&clubId=491');
    first!.emit('hello', '{"version":3}', '3');
    first!.emit('match', '{"matchId":5,"version":4}', '4');
    // The `hello` event produces no news, only the `match` event does, with its JSON text parsed.
    expect(news).toEqual([{ kind: 'match', data: { matchId: 5, version: 4 } }]);
    setVisible(false);
    expect(first!.closed).toBe(true);
    setVisible(true);
    // Resumes from 4, the id of the latest event, not from the 3 that came with `hello`.
    expect(FakeSource.all[1]!.url).toBe('getLiveMatchEvents.do?matchId=5&clubId=491&lastEventId=4');
  });

  it('opens the stream again at once and reads afresh when the connection comes back', () => {
    const { backOnline, news } = setup();
    FakeSource.all[0]!.emit('hello', '{}', '7');
    backOnline();
    expect(news).toEqual([{ kind: 'refresh', data: {} }]);
    expect(FakeSource.all[0]!.closed).toBe(true);
    expect(FakeSource.all[1]!.url).toBe('getLiveMatchEvents.do?matchId=5&clubId=491&lastEventId=7');
  });

  it('ends for good with the result of a finished match', () => {
    const { news, listeners, setVisible } = setup();
    FakeSource.all[0]!.emit('match', '{"matchId":5,"version":9,"isComplete":1}', '9');
    expect(news).toHaveLength(1);
    expect(FakeSource.all[0]!.closed).toBe(true);
    // The page listener is gone, so becoming visible again opens no second stream.
    expect(listeners).toHaveLength(0);
    setVisible(true);
    expect(FakeSource.all).toHaveLength(1);
  });

  it.each([
    ['no EventSource at all', false],
    ['a stream refused for good', true],
  ])('reads every 15 s with %s, and stops when closed', (_, withSource) => {
    const { news, timers, follow } = setup({ eventSource: withSource });
    if (withSource) FakeSource.all[0]!.fail();
    expect(timers).toHaveLength(1);
    expect(timers[0]!.ms).toBe(LIVE_POLL_MS);
    // Fired by hand in place of waiting for the interval; a poll carries no data of its own.
    timers[0]!.fn();
    expect(news).toEqual([{ kind: 'poll', data: {} }]);
    follow.close();
    expect(timers[0]!.cleared).toBe(true);
  });
});
