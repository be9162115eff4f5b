/*
 * Checks that an early charts request is handed out at most once and only for its own match, by
 * counting calls to a mocked API client whose answers carry the match id and the call's number.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const call = vi.fn();
vi.mock('../app/api', () => ({ api: { call: (...args: unknown[]) => call(...args) } }));
const { chartsAnswer, requestChartsEarly } = await import('./charts-request');

describe('the charts request made on the tap that opens the tab', () => {
  beforeEach(() => {
    call.mockReset();
    call.mockImplementation((_endpoint: string, values: { matchId: number }) => Promise.resolve({ for: values.matchId, n: call.mock.calls.length }));
  });

  it('is taken up once by the tab of the same match; a refresh or another match asks again', async () => {
    requestChartsEarly(8, 491);
    expect(await chartsAnswer(8, 491, false)).toEqual({ for: 8, n: 1 });
    expect(await chartsAnswer(8, 491, false)).toEqual({ for: 8, n: 2 });
    requestChartsEarly(8, 491);
    // The early request for match 8 was call 3; asking for match 9 drops it and makes call 4, so n
    // proves that both went out.
    expect(await chartsAnswer(9, 491, false)).toEqual({ for: 9, n: 4 });
    requestChartsEarly(8, 491);
    expect(await chartsAnswer(8, 491, true)).toEqual({ for: 8, n: 6 });
    expect(call.mock.calls.map((c) => c[0])).toEqual(Array(6).fill('getMatchCharts.do'));
  });

  it('hands a failure to the tab that takes it up', async () => {
    call.mockImplementation(() => Promise.reject(new Error('offline')));
    requestChartsEarly(8, 491);
    await expect(chartsAnswer(8, 491, false)).rejects.toThrow('offline');
  });
});
