import { roundHalfUp, toNumber } from './series';

// A count that the answer lacks counts as none.
function count(value: unknown): number {
  const n = toNumber(value);
  return Number.isFinite(n) ? n : 0;
}

export interface BattingFigures {
  runsScored?: unknown;
  innings?: unknown;
  notOuts?: unknown;
  ballsFaced?: unknown;
  [field: string]: unknown;
}

export interface BowlingFigures {
  balls?: unknown;
  runs?: unknown;
  wickets?: unknown;
  [field: string]: unknown;
}

/** Batting average: runs per dismissal; "0.00" without a run, "--.--" when never out. */
export function battingAverage(p: BattingFigures): string {
  const runs = count(p.runsScored);
  if (runs === 0) return '0.00';
  const dismissals = count(p.innings) - count(p.notOuts);
  if (dismissals <= 0) return '--.--';
  return roundHalfUp(runs / dismissals, 2);
}

/** Batting strike rate: runs per 100 balls faced, one decimal; "0.00" without a ball faced. */
export function battingStrikeRate(p: BattingFigures): string {
  const balls = count(p.ballsFaced);
  if (balls === 0) return '0.00';
  return roundHalfUp((count(p.runsScored) / balls) * 100, 1);
}

/** Bowling average: runs conceded per wicket, two decimals; "--.--" without a wicket. */
export function bowlingAverage(p: BowlingFigures): string {
  const wickets = count(p.wickets);
  if (wickets <= 0) return '--.--';
  return roundHalfUp(count(p.runs) / wickets, 2);
}

/** Economy: runs conceded per six legal balls, one decimal; "0.00" without a ball bowled. */
export function bowlingEconomy(p: BowlingFigures): string {
  const balls = count(p.balls);
  if (balls === 0) return '0.00';
  return roundHalfUp((count(p.runs) * 6) / balls, 1);
}
