import { gLeagueData } from '../app/holders';

/** One series of the league as the series answer lists it. */
export interface SeriesEntry {
  name: string;
  clubName: string;
  clubId: number | string;
  leagueId: number | string;
}

export const NO_TEAM_FILTER = -9999;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isSeriesEntry(value: unknown): value is SeriesEntry {
  return isRecord(value) && typeof value.name === 'string';
}

/**
 * The series list of the current league, read anew from the league holder. The holder keeps the
 * answer record (whose `data` is the list); a bare list is accepted too. Anything else, or a
 * holder that was never filled, gives an empty list.
 */
export function readSeriesList(): SeriesEntry[] {
  const envelope = gLeagueData.getData();
  if (envelope.status !== 'OK') return [];
  const answer = envelope.data;
  const list = Array.isArray(answer) ? answer : isRecord(answer) ? answer.data : undefined;
  if (!Array.isArray(list)) return [];
  return list.filter(isSeriesEntry);
}

/** The first series whose name equals the chosen text exactly; duplicates always give the first. */
export function findSeries(
  list: readonly SeriesEntry[],
  name: string | null | undefined,
): { entry: SeriesEntry; index: number } | undefined {
  if (!name) return undefined;
  const index = list.findIndex((s) => s.name === name);
  return index < 0 ? undefined : { entry: list[index], index };
}

/**
 * Identifiers and counts arrive as numbers or decimal text; anything else (missing, null, empty
 * text) is NaN so that it equals no number.
 */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

export function sameId(a: unknown, b: unknown): boolean {
  const x = toNumber(a);
  return !Number.isNaN(x) && x === toNumber(b);
}

/** A listed match is live while a scorer is assigned and it is not complete. */
export function isLive(row: { scorer?: unknown; isComplete?: unknown }): boolean {
  return toNumber(row.scorer) !== 0 && toNumber(row.isComplete) !== 1;
}

/** Legal balls as overs text: whole overs, a point, the balls of the over begun (45 -> "7.3"). */
export function ballsToOvers(balls: unknown): string {
  const n = toNumber(balls);
  if (!Number.isFinite(n) || n < 0) return '-';
  const whole = Math.floor(n);
  return `${Math.floor(whole / 6)}.${whole % 6}`;
}

/** A count shown as it came, or "-" when the answer lacks it. */
export function displayCount(value: unknown): string {
  const n = toNumber(value);
  return Number.isFinite(n) ? String(n) : '-';
}

// Shift by powers of ten through the decimal text, not by multiplying, so that 1.005 or 2.675
// (which binary floats hold just under the half) still round as written.
function shift(value: number, places: number): number {
  const [mantissa, exponent = '0'] = String(value).split('e');
  return Number(`${mantissa}e${Number(exponent) + places}`);
}

/** Rounded to the nearest, an exact half upwards (towards +infinity), as fixed-point text. */
export function roundHalfUp(value: number, decimals: number): string {
  const rounded = shift(Math.round(shift(value, decimals)), -decimals);
  return (rounded === 0 ? 0 : rounded).toFixed(decimals);
}

/** Rounded to the nearest, an exact half away from zero (net run rate). */
export function roundHalfAwayFromZero(value: number, decimals: number): string {
  const magnitude = shift(Math.round(shift(Math.abs(value), decimals)), -decimals);
  const signed = value < 0 && magnitude !== 0 ? -magnitude : magnitude;
  return signed.toFixed(decimals);
}

/** Net run rate with two decimals; a missing or non-numeric value shows as empty text. */
export function floatfix2(value: unknown): string {
  const n = toNumber(value);
  return Number.isFinite(n) ? roundHalfAwayFromZero(n, 2) : '';
}

/** A fixture entry of the schedule answer, as far as the screens read it. */
export interface ScheduleFixture {
  fixtureId?: unknown;
  matchID?: unknown;
  teamOneName?: unknown;
  teamTwoName?: unknown;
  t1_logo_file_path?: unknown;
  t2_logo_file_path?: unknown;
  date?: unknown;
  time?: unknown;
  leagueName?: unknown;
  location?: unknown;
  umpire1?: unknown;
  umpire2?: unknown;
  [field: string]: unknown;
}

/** Answer text for display: missing values show as empty text. */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
