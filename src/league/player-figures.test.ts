import { describe, expect, it } from 'vitest';
import { formulaAve, formulaBowlingAve, formulaBowlingSR, formulaEcon, formulaSR } from './player-figures';

describe('batting figures of the player detail', () => {
  it.each([
    // runs, innings, notOuts, average
    [300, 12, 2, '30.00'],
    [0, 5, 1, '0.00'],
    [0, 3, 3, '0.00'], // no runs wins over never out
    [45, 3, 3, '--.--'],
    [100, 3, 0, '33.33'],
    [200, 3, 0, '66.67'],
    [1, 8, 0, '0.13'], // 0.125: an exact half rounds up
    ['57', '4', '1', '19.00'], // counts arrive as text too
  ])('average of %s runs in %s innings with %s not-outs is %s', (runs, innings, notOuts, expected) => {
    expect(formulaAve(runs, innings, notOuts)).toBe(expected);
  });

  it.each([
    [300, 250, '120.0'],
    [0, 10, '0.00'],
    [10, 0, '0.00'],
    [37, 25, '148.0'],
    [1, 16, '6.3'], // 6.25 rounds up
    [2, 3, '66.7'],
    [undefined, 12, '0.00'],
  ])('strike rate of %s runs from %s balls is %s', (runs, balls, expected) => {
    expect(formulaSR(runs, balls)).toBe(expected);
  });
});

describe('bowling figures of the player detail', () => {
  it('12 balls, 20 runs, 6 wickets', () => {
    expect(formulaBowlingAve(20, 6)).toBe('3.33');
    expect(formulaEcon(20, 12)).toBe('10.00');
    // balls per wicket
    expect(formulaBowlingSR(12, 6)).toBe('2.0');
  });

  it.each([
    // balls, runs, wickets, average, economy, strike rate
    // no wicket: no average and no strike rate, a dash for each
    [24, 30, 0, '-', '7.50', '-'],
    [0, 0, 0, '-', '0.00', '-'],
    [0, 4, 0, '-', '0.00', '-'], // runs off wides before any legal ball
    [100, 67, 8, '8.38', '4.02', '12.5'], // 8.375 and 12.5 as exact halves
    [45, 41, 3, '13.67', '5.47', '15.0'],
    ['120', '150', '7', '21.43', '7.50', '17.1'],
  ])('%s balls, %s runs, %s wickets', (balls, runs, wickets, ave, econ, sr) => {
    expect(formulaBowlingAve(runs, wickets)).toBe(ave);
    expect(formulaEcon(runs, balls)).toBe(econ);
    expect(formulaBowlingSR(balls, wickets)).toBe(sr);
  });
});
