/*
 * Pins down the league helpers with tables of input and expected text, mixing numbers, decimal
 * text and missing values because the helpers accept all three. The live, overs and rounding
 * groups call pure functions. The last group fills the shared league holder first, since
 * readSeriesList takes no argument and reads from there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { gLeagueData } from '../app/holders';
import { ballsToOvers, findSeries, floatfix2, isLive, readSeriesList, roundHalfUp, type SeriesEntry } from './series';

const series = (name: string, leagueId: number): SeriesEntry => ({ name, clubName: 'VEXA', clubId: 491, leagueId });

describe('live rule', () => {
  it.each([
    [{ scorer: 0, isComplete: 0 }, false],
    [{ scorer: 0, isComplete: 1 }, false],
    [{ scorer: '0' }, false],
    [{ scorer: 12, isComplete: 0 }, true],
    [{ scorer: '12', isComplete: '0' }, true],
    [{ scorer: 12, isComplete: 1 }, false],
    [{ scorer: 12, isComplete: '1' }, false],
    [{ scorer: 12 }, true],
    [{ scorer: 12, isComplete: null }, true],
    // a missing scorer counts as different from 0
    [{ isComplete: 0 }, true],
    [{ scorer: null, isComplete: 1 }, false],
  ])('%o is live: %s', (row, live) => {
    // Both fields are compared as numbers, so '0' counts as 0, and a null isComplete becomes NaN,
    // which is not 1 and leaves the match live.
    expect(isLive(row)).toBe(live);
  });
});

describe('overs text', () => {
  // The digit after the point counts balls, not tenths: 45 balls are 7 whole overs and 3 over,
  // "7.3". Empty text gives "-" because toNumber refuses it; plain Number('') would be 0 and show
  // "0.0".
  it.each([
    [0, '0.0'],
    [5, '0.5'],
    [6, '1.0'],
    [13, '2.1'],
    [45, '7.3'],
    [120, '20.0'],
    ['45', '7.3'],
    [undefined, '-'],
    [null, '-'],
    ['', '-'],
  ])('%o balls -> %s', (balls, text) => {
    expect(ballsToOvers(balls)).toBe(text);
  });
});

describe('decimals', () => {
  // 1.005 is shifted as text to 100.5, rounds to 101 and comes back as 1.01; multiplying by 100
  // would land just under the half and give 1.00.
  it.each([
    [2.25, 1, '2.3'],
    [250 / 7, 2, '35.71'],
    [125, 1, '125.0'],
    [100 * 6 / 90, 1, '6.7'],
    // binary floats hold these just under the half; they still round up as written
    [1.005, 2, '1.01'],
    [107 / 40, 2, '2.68'],
    [0.05, 1, '0.1'],
    // an exact half goes upwards, also below zero
    [-2.25, 1, '-2.2'],
    [-0.04, 1, '0.0'],
    [0, 2, '0.00'],
  ])('roundHalfUp(%d, %d) = %s', (value, decimals, text) => {
    expect(roundHalfUp(value, decimals)).toBe(text);
  });

  // The sign is set aside while rounding, so -1.235 becomes 123.5, then 124, then -1.24, where
  // roundHalfUp would give -1.23. A result of zero drops its minus.
  it.each([
    [1.2, '1.20'],
    [0.5, '0.50'],
    [-1.234, '-1.23'],
    [-1.235, '-1.24'],
    [1.235, '1.24'],
    [-0.001, '0.00'],
    ['0.125', '0.13'],
    ['-0.125', '-0.13'],
    [undefined, ''],
    [null, ''],
    ['n/a', ''],
  ])('net run rate %o -> %s', (value, text) => {
    expect(floatfix2(value)).toBe(text);
  });
});

describe('series list and selector', () => {
  // The holder outlives a single test, so its status is cleared to keep one list from reaching the
  // next case.
  afterEach(() => gLeagueData.setData({ status: '' }));

  it('reads the list from the answer record the league holder keeps', () => {
    const list = [series('Summer', 10), series('Winter', 11)];
    gLeagueData.setData({ status: 'OK', data: { status: 200, data: list } });
    expect(readSeriesList()).toEqual(list);
  });

  // The FAIL row carries a valid list on purpose: the status alone must be enough to reject it.
  it.each([
    ['never filled', { status: '' }],
    ['not OK', { status: 'FAIL', data: { data: [series('Summer', 10)] } }],
    ['answer without a list', { status: 'OK', data: { status: 200 } }],
    ['answer that is text', { status: 'OK', data: 'Internal error' }],
  ])('gives an empty list when the holder is %s', (_case, envelope) => {
    gLeagueData.setData(envelope);
    expect(readSeriesList()).toEqual([]);
  });

  it('finds the first entry of a name exactly, and nothing for an empty text', () => {
    // The two "Cup" entries differ in leagueId, so the comparison shows which of them was picked.
    const list = [series('Cup', 1), series('Cup 2', 2), series('Cup', 3)];
    expect(findSeries(list, 'Cup')).toEqual({ entry: list[0], index: 0 });
    expect(findSeries(list, 'Cup 2')?.index).toBe(1);
    expect(findSeries(list, 'cup')).toBeUndefined();
    expect(findSeries(list, '')).toBeUndefined();
    expect(findSeries([], 'Cup')).toBeUndefined();
  });
});
