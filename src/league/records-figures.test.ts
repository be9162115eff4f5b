/*
 * Pins the text that each records figure gives for ordinary, rounded and zero-count input. The
 * number of decimals is part of the expectation, because the zero cases return fixed strings and
 * don't pass through the rounding.
 */
import { describe, expect, it } from 'vitest';
import { battingAverage, battingStrikeRate, bowlingAverage, bowlingEconomy } from './records-figures';

describe('batting figures', () => {
  // Zero runs are tested before dismissals, so 0 runs with 3 not-outs in 3 innings gives "0.00",
  // while 120 runs with 5 in 5 gives dashes. Otherwise 250 / (7 - 2) = 50.00.
  it.each([
    [{ runsScored: 0, innings: 3, notOuts: 3 }, '0.00'],
    [{ runsScored: 0, innings: 4, notOuts: 1 }, '0.00'],
    [{ runsScored: 120, innings: 5, notOuts: 5 }, '--.--'],
    [{ runsScored: 250, innings: 7, notOuts: 2 }, '50.00'],
    [{ runsScored: 100, innings: 3, notOuts: 0 }, '33.33'],
    [{ runsScored: 101, innings: 6, notOuts: 0 }, '16.83'],
    [{ runsScored: '77', innings: '4', notOuts: '2' }, '38.50'],
    // more not-outs than innings is bad data, not a negative average
    [{ runsScored: 30, innings: 1, notOuts: 2 }, '--.--'],
  ])('average of %o is %s', (p, text) => {
    expect(battingAverage(p)).toBe(text);
  });

  // No balls gives the fixed "0.00", but no runs from 10 balls is a computed zero with one
  // decimal, "0.0".
  it.each([
    [{ runsScored: 250, ballsFaced: 200 }, '125.0'],
    [{ runsScored: 5, ballsFaced: 0 }, '0.00'],
    [{ runsScored: 0, ballsFaced: 10 }, '0.0'],
    [{ runsScored: 1, ballsFaced: 8 }, '12.5'],
    [{ runsScored: 1, ballsFaced: 3 }, '33.3'],
    [{ runsScored: 2, ballsFaced: 3 }, '66.7'],
    [{ runsScored: 7 }, '0.00'],
  ])('strike rate of %o is %s', (p, text) => {
    expect(battingStrikeRate(p)).toBe(text);
  });
});

describe('bowling figures', () => {
  // 41 / 8 = 5.125 rounds up to 5.13, and a missing wicket count is treated as 0.
  it.each([
    [{ runs: 90, wickets: 4 }, '22.50'],
    [{ runs: 100, wickets: 3 }, '33.33'],
    [{ runs: 35, wickets: 0 }, '--.--'],
    [{ runs: 0, wickets: 2 }, '0.00'],
    [{ runs: '41', wickets: '8' }, '5.13'],
    [{ runs: 12 }, '--.--'],
  ])('average (runs per wicket) of %o is %s', (p, text) => {
    expect(bowlingAverage(p)).toBe(text);
  });

  // 100 runs from 90 balls is 600 / 90 = 6.67, shown as 6.7.
  it.each([
    [{ runs: 100, balls: 90 }, '6.7'],
    [{ runs: 24, balls: 24 }, '6.0'],
    [{ runs: 13, balls: 0 }, '0.00'],
    [{ runs: 25, balls: 20 }, '7.5'],
    [{ runs: 0, balls: 6 }, '0.0'],
  ])('economy of %o is %s', (p, text) => {
    expect(bowlingEconomy(p)).toBe(text);
  });
});
