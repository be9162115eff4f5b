/*
 * Drives LiveHub without a network: fake responses collect the text written to them, and the `id:`
 * lines in that text show which versions each follower was told of. The cases cover the fan-out
 * window, the catch-up against stored versions, and the resync and close that reach every stream.
 */
import { EventEmitter } from 'node:events';
import type { ServerResponse } from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FANOUT_WINDOW_MS, LiveHub, type Follower } from './hub';
import type { LiveChange } from './bus';

/** A response that keeps what was written to it. */
function follower(seen = 0): Follower & { text: () => string; ended: () => boolean } {
  const out: string[] = [];
  let ended = false;
  const res = Object.assign(new EventEmitter(), {
    writableLength: 0,
    destroyed: false,
    get writableEnded() {
      return ended;
    },
    write: (chunk: string | Buffer) => out.push(String(chunk)),
    end: () => {
      ended = true;
    },
  }) as unknown as ServerResponse;
  return { res, seen, text: () => out.join(''), ended: () => ended };
}

/**
 * The series version is kept 100 above the match version, so one change gives distinct ids:
 * change(2) reaches a match follower as 2 and a series follower as 102.
 */
const change = (version: number, isComplete = 0): LiveChange => ({ matchId: 7, seriesId: 3, version, seriesVersion: 100 + version, isComplete });
const ids = (text: string) => [...text.matchAll(/^id: (\d+)$/gm)].map((m) => Number(m[1]));

afterEach(() => vi.useRealTimers());

describe('live hub', () => {
  it('sends the first change at once, a burst after it as one event of its newest version, and the result at once', () => {
    vi.useFakeTimers();
    // The hub reads its time from t while its timeouts run on the fake timers, so a passing window
    // means advancing both.
    let t = 1000;
    const hub = new LiveHub(() => t);
    const f = follower(1);
    const s = follower(101);
    hub.followMatch(7, f);
    hub.followSeries(3, s);
    hub.change(change(2));
    expect(ids(f.text())).toEqual([2]);
    expect(ids(s.text())).toEqual([102]);
    t += 5;
    hub.change(change(3));
    hub.change(change(4));
    expect(ids(f.text())).toEqual([2]);
    // The burst came 5 ms after the first fan-out, so the timer was set for 50 - 5 = 45 ms and
    // fires within this step, sending version 4 alone.
    t += FANOUT_WINDOW_MS;
    vi.advanceTimersByTime(FANOUT_WINDOW_MS);
    expect(ids(f.text())).toEqual([2, 4]);
    expect(ids(s.text())).toEqual([102, 104]);
    // an older version arriving late (another instance's notification) is not sent again
    t += 1000;
    hub.change(change(3));
    expect(ids(f.text())).toEqual([2, 4]);
    t += 1;
    // The late change caused a fan-out pass 1 ms ago, so this one falls inside the window; it goes
    // out at once because isComplete is 1. The series stream stays open, since other matches may
    // follow.
    hub.change(change(5, 1));
    expect(ids(f.text())).toEqual([2, 4, 5]);
    expect(f.ended()).toBe(true);
    expect(s.ended()).toBe(false);
  });

  it('brings only the followers behind the stored versions up to them after a catch-up', () => {
    const hub = new LiveHub();
    const behind = follower(3);
    const current = follower(5);
    const series = follower(104);
    hub.followMatch(7, behind);
    hub.followMatch(7, current);
    hub.followSeries(3, series);
    // Stored match version 5 is news to the follower at 3 but not to the one at 5; series version
    // 105 is news to the follower at 104.
    hub.catchUp([{ matchId: 7, seriesId: 3, version: 5, isComplete: 0 }], [{ seriesId: 3, version: 105 }]);
    expect([ids(behind.text()), ids(current.text()), ids(series.text())]).toEqual([[5], [], [105]]);
    expect(series.text()).toContain('event: refresh');
    // told once: a second catch-up at the same versions sends nothing
    hub.catchUp([{ matchId: 7, seriesId: 3, version: 5, isComplete: 0 }], [{ seriesId: 3, version: 105 }]);
    expect(ids(behind.text())).toEqual([5]);
  });

  it('tells every follower to read afresh after a resync, and ends all streams on close', () => {
    const hub = new LiveHub();
    const a = follower();
    const b = follower();
    hub.followMatch(7, a);
    hub.followSeries(3, b);
    hub.resync();
    expect(a.text()).toContain('event: refresh');
    expect(b.text()).toContain('event: refresh');
    hub.closeAll();
    // The size is 0 because closeAll empties both maps as well as ending the responses.
    expect([a.ended(), b.ended(), hub.isClosing, hub.size]).toEqual([true, true, true, 0]);
  });
});
