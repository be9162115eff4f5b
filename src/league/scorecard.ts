import { roundHalfUp, toNumber } from './series';

/** One delivery of the ball-by-ball answer, as far as the screen reads it. */
export interface Delivery {
  over?: unknown;
  ball?: unknown;
  commentary?: unknown;
  [field: string]: unknown;
}

/** The summary of one over, as the ball-by-ball answer's `overMap` holds it. */
export interface OverSummary {
  overNumber?: unknown;
  runs?: unknown;
  teamName?: unknown;
  matchTotal?: unknown;
  matchWickets?: unknown;
  [field: string]: unknown;
}

export interface BallLine {
  over: unknown;
  ball: unknown;
  commentary: unknown;
}

/** The ball lines of one over in answer order and that over's summary (absent when unknown). */
export interface OverGroup {
  logData: BallLine[];
  totalData: OverSummary | undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function sameOver(a: unknown, b: unknown): boolean {
  const x = toNumber(a);
  const y = toNumber(b);
  if (Number.isNaN(x) || Number.isNaN(y)) return String(a) === String(b);
  return x === y;
}

function summaryOf(overMap: unknown, innings: number, over: unknown): OverSummary | undefined {
  if (!isRecord(overMap)) return undefined;
  const entry = overMap[`${innings}-${String(over)}`];
  return isRecord(entry) ? entry : undefined;
}

/**
 * Splits one innings' deliveries into over groups. Only runs of equal over numbers merge: an over
 * number that comes back after another one opens a second group with the same summary.
 */
export function groupOvers(deliveries: unknown, overMap: unknown, innings: number): OverGroup[] {
  const groups: OverGroup[] = [];
  if (!Array.isArray(deliveries)) return groups;
  let current: { over: unknown; lines: BallLine[] } | undefined;
  const close = (): void => {
    if (current) groups.push({ logData: current.lines, totalData: summaryOf(overMap, innings, current.over) });
  };
  for (const item of deliveries) {
    const d: Delivery = isRecord(item) ? item : {};
    if (!current || !sameOver(d.over, current.over)) {
      close();
      current = { over: d.over, lines: [] };
    }
    current.lines.push({ over: d.over, ball: d.ball, commentary: d.commentary });
  }
  close();
  return groups;
}

/** Strike rate on the scorecard: runs per hundred balls, two decimals. */
export function formulaScorecardSR(runsScored: unknown, ballsFaced: unknown): string {
  const balls = toNumber(ballsFaced);
  const runs = toNumber(runsScored);
  if (!Number.isFinite(balls) || balls === 0) return '0.00';
  return roundHalfUp(((Number.isFinite(runs) ? runs : 0) * 100) / balls, 2);
}
