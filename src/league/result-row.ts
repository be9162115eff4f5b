import { getMatchType } from '../app/helpers';
import { isLive, text } from './series';

/** A match entry of the results answer, as far as the league screens read it. */
export interface ResultEntry {
  matchType?: unknown;
  teamOneName?: unknown;
  teamTwoName?: unknown;
  matchDate?: unknown;
  result?: unknown;
  scorer?: unknown;
  isComplete?: unknown;
  t1_logo_file_path?: unknown;
  t2_logo_file_path?: unknown;
  t1total?: unknown;
  t1wickets?: unknown;
  t1balls?: unknown;
  t2total?: unknown;
  t2wickets?: unknown;
  t2balls?: unknown;
  overs?: unknown;
  timeSinceLastUpdate?: unknown;
  leagueId?: unknown;
  [field: string]: unknown;
}

export interface ResultRow {
  type: string;
  team1: string;
  team2: string;
  date: string;
  pt: string;
  clubId: number | string;
  leagueId: number | string;
  data: ResultEntry;
  islive: boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The answer's entries that are records; undefined when the answer is not a list at all. */
export function recordsOf<T extends Record<string, unknown>>(answer: unknown): T[] | undefined {
  if (!Array.isArray(answer)) return undefined;
  return answer.filter(isRecord) as T[];
}

/** One result row per entry, in answer order, for the series that was requested. */
export function buildResultRows(entries: readonly ResultEntry[], clubId: number | string, leagueId: number | string): ResultRow[] {
  return entries.map((entry) => ({
    type: getMatchType(text(entry.matchType)),
    team1: text(entry.teamOneName),
    team2: text(entry.teamTwoName),
    date: text(entry.matchDate),
    pt: text(entry.result),
    clubId,
    leagueId,
    data: entry,
    islive: isLive(entry),
  }));
}
