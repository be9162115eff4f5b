import { roundHalfUp, toNumber } from './series';

// Zero cases are written with two decimals even where the figure otherwise has one.
const ZERO = '0.00';
const NO_AVERAGE = '--.--';
const NO_FIGURE = '-';

/** A count from an answer; missing or non-numeric values count as 0. */
function count(value: unknown): number {
  const n = toNumber(value);
  return Number.isFinite(n) ? n : 0;
}

/** Batting average: runs per dismissal, "--.--" while the batsman has never been out. */
export function formulaAve(runsScored: unknown, innings: unknown, notOuts: unknown): string {
  const runs = count(runsScored);
  if (runs === 0) return ZERO;
  const outs = count(innings) - count(notOuts);
  if (outs <= 0) return NO_AVERAGE;
  return roundHalfUp(runs / outs, 2);
}

/** Batting strike rate: runs per hundred balls faced, one decimal. */
export function formulaSR(runsScored: unknown, ballsFaced: unknown): string {
  const runs = count(runsScored);
  const balls = count(ballsFaced);
  if (runs === 0 || balls === 0) return ZERO;
  return roundHalfUp((runs * 100) / balls, 1);
}

/**
 * Bowling strike rate: balls bowled per wicket taken, one decimal. (Multiplying by 100, as the
 * batting rate does, would give a figure no cricket reader recognises.)
 */
export function formulaBowlingSR(balls: unknown, wickets: unknown): string {
  const b = count(balls);
  const w = count(wickets);
  // no wicket yet: there is no rate to give, and 0.00 would read as the best one possible
  if (w === 0) return NO_FIGURE;
  if (b === 0) return ZERO;
  return roundHalfUp(b / w, 1);
}

/** Bowling average: runs conceded per wicket, two decimals; a dash without a wicket. */
export function formulaBowlingAve(runs: unknown, wickets: unknown): string {
  const w = count(wickets);
  if (w === 0) return NO_FIGURE;
  return roundHalfUp(count(runs) / w, 2);
}

/** Economy: runs conceded per six legal balls, two decimals. */
export function formulaEcon(runs: unknown, balls: unknown): string {
  const b = count(balls);
  if (b === 0) return ZERO;
  return roundHalfUp((count(runs) * 6) / b, 2);
}
