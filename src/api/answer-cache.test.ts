/*
 * Exercises the caching clients against a service whose answers the test settles by hand and a
 * clock it moves by hand, so no test depends on a network or on real time. A test starts a read,
 * settles the matching entry of `calls`, then awaits the read; awaiting a pending network read
 * first would hang. Events are collected beside the answers, because they alone show whether a
 * body was fresh, kept or announced later. What outlives a run is the answer store, so handing one
 * store to several setups plays several visits on the same device.
 */
import { describe, expect, it } from 'vitest';
import { createAnswerStore, createCachingClients, type AnswerEvent } from './answer-cache';
import { ApiError, type ApiClient } from './client';
import type { EndpointName } from './catalogue';

/** A service the test answers by hand: each call waits until it is answered or cut. */
function service() {
  const calls: { endpoint: EndpointName; values: Record<string, unknown>; answer: (v: unknown) => void; cut: () => void; refuse: () => void }[] = [];
  const client: ApiClient = {
    apiBaseUrl: '/api/',
    call<T>(endpoint: EndpointName, values = {}) {
      return new Promise<T>((resolve, reject) => {
        // Status 0 is what the cache takes for an unreachable service; 500 counts as an answer and
        // must not bring up a kept one.
        calls.push({ endpoint, values, answer: (v) => resolve(v as T), cut: () => reject(new ApiError(endpoint, 0, 'offline')), refuse: () => reject(new ApiError(endpoint, 500, 'boom')) });
      });
    },
  };
  return { client, calls };
}

/**
 * Each setup starts with no memory of addresses already answered, so a shared store makes its next
 * `keptFirst` read behave like the first of a new run.
 */
function setup(store = createAnswerStore(undefined)) {
  const svc = service();
  let clock = 1_000;
  const clients = createCachingClients({ inner: svc.client, kept: store, appVersion: '2.1.11', now: () => clock });
  const events: AnswerEvent[] = [];
  clients.subscribe((e) => events.push(e));
  return { ...svc, clients, events, store, tick: (ms: number) => (clock += ms) };
}

const RESULTS = { clubId: 491, limit: 3, league: 7 };
/**
 * The refresh behind a kept answer is not returned to the caller; a zero timer lets its pending
 * promise callbacks run before the events are checked.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the answer cache', () => {
  it('falls back on the kept answer only when the service cannot be reached, and says how old it is', async () => {
    const t = setup();
    const first = t.clients.network.call('getAllResults.do', RESULTS);
    // The request is already listed here, since the read runs up to the service call before its
    // first wait.
    t.calls[0]!.answer([{ id: 1 }]);
    expect(await first).toEqual([{ id: 1 }]);
    t.tick(60_000);
    const second = t.clients.network.call('getAllResults.do', RESULTS);
    t.calls[1]!.cut();
    expect(await second).toEqual([{ id: 1 }]);
    // `at` is the arrival time, still 1,000 although the clock now stands at 61,000.
    expect(t.events.at(-1)).toMatchObject({ kind: 'kept', at: 1_000, offline: true });
    // a refusal of the service is its answer, not a lost signal
    const refused = t.clients.network.call('getAllResults.do', RESULTS);
    t.calls[2]!.refuse();
    await expect(refused).rejects.toMatchObject({ status: 500 });
  });

  it('a screen never answered reports the missing answer and fails as before', async () => {
    const t = setup();
    const read = t.clients.keptFirst.call('getPointsTable.do', { clubId: 491, league: 7 });
    t.calls[0]!.cut();
    await expect(read).rejects.toBeInstanceOf(ApiError);
    expect(t.events.map((e) => e.kind)).toEqual(['missing']);
  });

  it('kept first: the last answer at once, the fresh one announced only when it differs, then served to the redraw without a request', async () => {
    const store = createAnswerStore(undefined);
    const before = setup(store);
    const r = before.clients.network.call('getAllResults.do', RESULTS);
    before.calls[0]!.answer(['old']);
    await r;

    const t = setup(store); // the next visit
    expect(await t.clients.keptFirst.call('getAllResults.do', RESULTS)).toEqual(['old']);
    expect(t.calls).toHaveLength(1); // asked beside
    t.calls[0]!.answer(['new']);
    await flush();
    expect(t.events.filter((e) => e.kind === 'refreshed')).toHaveLength(1);
    // The clock has not moved, so the refreshed body is 0 ms old, under the 5,000 ms reuse limit,
    // and this read uses it up.
    expect(await t.clients.keptFirst.call('getAllResults.do', RESULTS)).toEqual(['new']);
    expect(t.calls).toHaveLength(1);
    // later reads in the run ask the service first
    t.tick(10_000);
    const later = t.clients.keptFirst.call('getAllResults.do', RESULTS);
    expect(t.calls).toHaveLength(2);
    t.calls[1]!.answer(['newer']);
    expect(await later).toEqual(['newer']);

    const same = setup(store);
    await same.clients.keptFirst.call('getAllResults.do', RESULTS);
    same.calls[0]!.answer(['newer']);
    await flush();
    expect(same.events.map((e) => e.kind)).toEqual(['kept', 'fresh']);
  });

  it('a read started ahead is shared by the screen that makes it', async () => {
    const t = setup();
    t.clients.warm('getAllResults.do', RESULTS);
    // The values come in another order but must give the same key, or a second request would go
    // out.
    const read = t.clients.keptFirst.call('getAllResults.do', { league: 7, clubId: 491, limit: 3 });
    expect(t.calls).toHaveLength(1);
    t.calls[0]!.answer(['x']);
    expect(await read).toEqual(['x']);
  });

  it('keeps at most the bound, oldest out first, and forgets the scorer\'s answers at sign-out', async () => {
    const store = createAnswerStore(undefined, { answers: 3, chars: 1_000 });
    const t = setup(store);
    for (const league of [1, 2, 3, 4]) {
      const r = t.clients.network.call('getPointsTable.do', { clubId: 491, league });
      t.calls.at(-1)!.answer([league]);
      await r;
      // Distinct arrival times, 1,000 to 1,003, make league 1 plainly the oldest.
      t.tick(1);
    }
    expect(store.keys()).toHaveLength(3);
    expect(store.keys().some((k) => k.includes('league=1'))).toBe(false);
    const big = t.clients.network.call('getPointsTable.do', { clubId: 491, league: 9 });
    // As JSON this is 2,004 characters, over the 1,000 bound: it is not stored and pushes nothing
    // else out.
    t.calls.at(-1)!.answer(['x'.repeat(2_000)]);
    await big;
    expect(store.keys().some((k) => k.includes('league=9'))).toBe(false);

    const mine = t.clients.network.call('getScoringSchedule.do', { clubId: 491 });
    t.calls.at(-1)!.answer([{ fixtureId: 5 }]);
    await mine;
    expect(store.keys().some((k) => k.startsWith('getScoringSchedule.do'))).toBe(true);
    expect(store.keys().find((k) => k.startsWith('getScoringSchedule.do'))).not.toContain('X-Auth-Token');
    t.clients.forgetUserAnswers();
    expect(store.keys().some((k) => k.startsWith('getScoringSchedule.do'))).toBe(false);
    // Keeping the schedule had pushed out league 2, so leagues 3 and 4 remain.
    expect(store.keys()).toHaveLength(2);
  });

  it('writes never touch the kept answers', async () => {
    const t = setup();
    const w = t.clients.network.call('saveBallsData.do', { clubId: 491, matchId: 1, jsonData: [] });
    t.calls[0]!.cut();
    await expect(w).rejects.toBeInstanceOf(ApiError);
    expect(t.store.keys()).toEqual([]);
    // A POST goes straight to the inner client, so even a lost signal reports no `missing` event.
    expect(t.events).toEqual([]);
  });
});
