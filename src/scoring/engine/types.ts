// The shapes the engine shares with the console and the service's answers.
import type { BallType } from './ball-types';
import type { Id } from './ball-record';

/** A batting row of the panel: runs, balls, fours, sixes, strike rate. */
export type PanelBatting = [number, number, number, number, string];
/** A bowling row of the panel: overs, maidens, runs, wickets, economy. */
export type PanelBowling = [string, number, number, number, string];

export interface PanelFigures {
  battingScore: string;
  striker: PanelBatting;
  nonStriker: PanelBatting;
  bowler: PanelBowling;
  previousBowler: PanelBowling;
}

/** Player id (decimal text) to display name, as the service sends it. */
export type PlayerMap = Record<string, string>;

/** The match record as the service keeps it. */
export interface LiveMatchInfo {
  matchID?: Id;
  teamOne?: Id;
  teamTwo?: Id;
  teamOneName?: string;
  teamTwoName?: string;
  overs?: number | string;
  tossWon?: Id;
  battingFirst?: Id;
  players1?: PlayerMap;
  players2?: PlayerMap;
  clubStructure?: boolean;
  [field: string]: unknown;
}

/** The schedule row handed over through `goNotificationData`. */
export interface ScoringHandOff {
  status: string;
  clubId?: Id;
  data?: unknown;
}

export type WicketCode = 'b' | 'ct' | 'ctw' | 'lbw' | 'st' | 'ro' | 'ht' | 'hdb' | 'hbt' | 'to' | 'obf';

export interface WicketEntry {
  code: WicketCode;
  /** the batsman out for "ro" and "obf"; the striker otherwise */
  outPerson?: Id;
  /** catcher ("ct", "ctw"), stumping fielder ("st") or first fielder ("ro"); -1 a substitute */
  fielder1?: Id;
  /** second fielder of a run out */
  fielder2?: Id;
  /** "is the ball wide?" of a stumping */
  wide?: boolean;
  /** runs and type chosen through "Select Runs" for "ro" and "obf"; for any other code, the delivery the striker was out on when it was no plain dot ball */
  runs?: number;
  ballType?: BallType;
}

/** How the scorer ends a match that cannot go on; without one the figures decide. */
export type MatchCall =
  | { kind: 'no result' }
  | { kind: 'abandoned' }
  /** the side ahead of par wins; by runs or wickets as the officials state (default: the chase's wickets, the defence's runs) */
  | { kind: 'par'; parRuns: number; margin?: 'runs' | 'wickets' };

/** A match's result as the engine reaches it; `method` 'DLS' where the officials' figures decided. */
export interface MatchResult {
  /** 'super over': the main innings were level and super overs followed; `winner` won the last (0: tied again) */
  kind: 'win' | 'tie' | 'no result' | 'abandoned' | 'super over';
  winner: Id;
  method: '' | 'DLS';
  by?: { runs: number } | { wickets: number };
  /** how many super overs were bowled */
  superOvers?: number;
}
