// The Cricsheet JSON match form as the engine's replay and the service's importer both read it.
import type { DismissalCode } from './ball-types';

/**
 * One ball as bowled, the unit that the replay enters. The optional parts are absent when nothing
 * of the kind happened, so readers fall back to zero or an empty list.
 */
export interface CricsheetDelivery {
  batter: string;
  bowler: string;
  non_striker: string;
  /**
   * `batter` is credited to the striker, while `total` is what the innings grows by.
   * `non_boundary` marks runs that must not count as a four or six even when `batter` is 4 or 6.
   */
  runs: { batter: number; extras: number; total: number; non_boundary?: boolean };
  extras?: { wides?: number; noballs?: number; byes?: number; legbyes?: number; penalty?: number };
  /**
   * A list, because one ball can carry a dismissal and a retirement together; the replay accepts
   * at most one entry as the ball's own wicket.
   */
  wickets?: { player_out: string; kind: string; fielders?: { name?: string; substitute?: boolean }[] }[];
  replacements?: unknown;
}

export interface CricsheetInnings {
  team: string;
  overs?: { over: number; deliveries: CricsheetDelivery[] }[];
  super_over?: boolean;
  penalty_runs?: { pre?: number; post?: number };
  target?: { overs?: number; runs?: number };
  absent_hurt?: string[];
}

export interface CricsheetMatch {
  meta?: { data_version?: string };
  info: {
    teams: string[];
    players?: Record<string, string[]>;
    overs?: number;
    dates?: string[];
    venue?: string;
    city?: string;
    match_type?: string;
    event?: { name?: string; stage?: string; match_number?: number };
    toss?: { winner?: string; decision?: string };
    outcome?: { winner?: string; result?: string; eliminator?: string; method?: string; by?: { runs?: number; wickets?: number; innings?: number } };
  };
  innings: CricsheetInnings[];
}

/**
 * Several kinds share a code. 'caught and bowled' becomes plain 'ct', so whoever needs the catcher
 * must look at the kind itself. 'retired hurt' and 'retired not out' both become 'rt', apart from
 * 'retired out'.
 */
const KIND_CODES: Readonly<Record<string, DismissalCode>> = {
  bowled: 'b',
  caught: 'ct',
  'caught and bowled': 'ct',
  lbw: 'lbw',
  stumped: 'st',
  'run out': 'ro',
  'hit wicket': 'ht',
  'handled the ball': 'hdb',
  'hit the ball twice': 'hbt',
  'timed out': 'to',
  'obstructing the field': 'obf',
  'retired hurt': 'rt',
  'retired not out': 'rt',
  'retired out': 'rto',
};

/** The dismissal code of a Cricsheet wicket kind, or undefined for a kind it does not know. */
export function cricsheetDismissal(kind: string): DismissalCode | undefined {
  return KIND_CODES[kind];
}

/** The dismissal code of a Cricsheet wicket kind. */
export function dismissalCodeOf(kind: string): DismissalCode {
  const code = cricsheetDismissal(kind);
  if (!code) throw new Error(`Unknown Cricsheet wicket kind "${kind}"`);
  return code;
}

/** A checked Cricsheet match, or an error naming what is missing. */
export function parseCricsheet(value: unknown): CricsheetMatch {
  // The cast proves nothing at run time; it only lets the checks below name the fields.
  const m = value as Partial<CricsheetMatch> | null;
  if (!m || typeof m !== 'object' || !m.info || !Array.isArray(m.info.teams) || m.info.teams.length !== 2) throw new Error('Not a Cricsheet match: info.teams must name two teams');
  if (!Array.isArray(m.innings)) throw new Error('Not a Cricsheet match: innings missing');
  for (const inn of m.innings) {
    // The name must match exactly, because the replay takes any name other than the first team's
    // as the second team.
    if (typeof inn?.team !== 'string' || !m.info.teams.includes(inn.team)) throw new Error('Not a Cricsheet match: an innings names no team of the match');
    for (const o of inn.overs ?? []) {
      // The over number has to be an integer because the replay compares it with the engine's over
      // by strict equality. An innings without `overs` passes as one with no balls.
      if (!Number.isInteger(o.over) || !Array.isArray(o.deliveries)) throw new Error('Not a Cricsheet match: malformed over');
      for (const d of o.deliveries) {
        // Number.isInteger lets 0 through, as a dot ball needs, and rejects text such as "4".
        if (typeof d.batter !== 'string' || typeof d.bowler !== 'string' || typeof d.non_striker !== 'string' || !d.runs || !Number.isInteger(d.runs.batter) || !Number.isInteger(d.runs.total)) {
          throw new Error(`Not a Cricsheet match: malformed delivery in over ${o.over}`);
        }
      }
    }
  }
  return m as CricsheetMatch;
}

/** The two main innings (super overs left out). */
export function mainInnings(match: CricsheetMatch): CricsheetInnings[] {
  // Filtering comes before the cut, so a super over never takes one of the two places. File order
  // is kept, and a match with a single innings gives a list of one.
  return match.innings.filter((i) => !i.super_over).slice(0, 2);
}
