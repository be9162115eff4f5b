/*
 * Checks how a flat list of deliveries is cut into over groups with their summaries, and how the
 * scorecard's strike rate is written. The grouping tests share one `overMap` and vary the
 * deliveries and the innings number, since those two together pick the summary.
 */
import { describe, expect, it } from 'vitest';
import { formulaScorecardSR, groupOvers } from './scorecard';

/**
 * The default commentary is built from over and ball, so each line can be told apart in a
 * comparison.
 */
const ball = (over: number | string, b: number, commentary = `c${over}.${b}`) => ({ over, ball: b, commentary });
const summary = (overNumber: number, runs: number) => ({ overNumber, runs, teamName: 'T', matchTotal: 10, matchWickets: 1 });

describe('over grouping', () => {
  // Keys are innings, dash, over number, with overs counted from 0: '1-2' is innings 1, over 2.
  const overMap = { '1-0': summary(0, 6), '1-1': summary(1, 9), '2-0': summary(0, 3), '1-2': summary(2, 1) };

  it('gives one group per run of equal over numbers, each with its own summary', () => {
    // The index modulo 6 numbers the balls 1 to 6 in over 0 and then 1 and 2 in over 1.
    const deliveries = [0, 0, 0, 0, 0, 0, 1, 1].map((o, i) => ball(o, (i % 6) + 1));
    const groups = groupOvers(deliveries, overMap, 1);
    expect(groups.map((g) => g.logData.length)).toEqual([6, 2]);
    expect(groups.map((g) => g.totalData)).toEqual([overMap['1-0'], overMap['1-1']]);
    // the last, still open group takes its key from its first delivery
    expect(groups[1].logData[0]).toEqual({ over: 1, ball: 1, commentary: 'c1.1' });
  });

  it('keeps answer order and opens a second group when an over number returns', () => {
    const groups = groupOvers([ball(0, 1), ball(1, 1), ball(0, 2), ball(2, 1)], overMap, 1);
    expect(groups.map((g) => g.logData.map((l) => `${String(l.over)}.${String(l.ball)}`))).toEqual([
      ['0.1'],
      ['1.1'],
      ['0.2'],
      ['2.1'],
    ]);
    // `toBe` checks identity: the reopened over 0 gets the very same summary object as the first
    // group.
    expect(groups[2].totalData).toBe(overMap['1-0']);
  });

  it('reads the summaries of its own innings only', () => {
    const [g] = groupOvers([ball(0, 1)], overMap, 2);
    expect(g.totalData).toBe(overMap['2-0']);
    // Over 5 has no '2-5' entry, so the group is still made, without a summary.
    expect(groupOvers([ball(5, 1)], overMap, 2)[0].totalData).toBeUndefined();
  });

  it('merges an over given as text with the same over as a number', () => {
    // '1' and 1 are compared as numbers, and either one yields the key '1-1'.
    const groups = groupOvers([ball('1', 1), ball(1, 2)], overMap, 1);
    expect(groups).toHaveLength(1);
    expect(groups[0].totalData).toBe(overMap['1-1']);
  });

  it.each([[undefined], [null], [{}], ['x']])('gives no groups for a deliveries list of %s', (list) => {
    expect(groupOvers(list, overMap, 1)).toEqual([]);
  });

  it('copes with a missing overMap', () => {
    const groups = groupOvers([ball(0, 1), ball(0, 2)], undefined, 1);
    expect(groups).toEqual([{ logData: [ball(0, 1), ball(0, 2)], totalData: undefined }]);
  });
});

describe('scorecard strike rate', () => {
  // Two decimals here, unlike the one decimal of the other strike rates: 12 * 100 / 7 = 171.428…
  // becomes 171.43. With no balls faced the division is skipped.
  it.each([
    [37, 25, '148.00'],
    [1, 3, '33.33'],
    [2, 3, '66.67'],
    [1, 8, '12.50'],
    [0, 4, '0.00'],
    [4, 0, '0.00'],
    ['12', '7', '171.43'],
  ])('%s runs from %s balls give %s', (runs, balls, expected) => {
    expect(formulaScorecardSR(runs, balls)).toBe(expected);
  });
});
