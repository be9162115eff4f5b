import type { BallType } from '../../src/scoring/engine/ball-types';
import type { HandResult } from './hand-result';
import type { SuperOverPoints } from './points-table';

/** One stored delivery as the figures read it (ids and runs already numbers). */
export interface DeliveryFact {
  id: number;
  inningsNumber: number;
  over: number;
  ball: number;
  runs: number;
  ballType: BallType;
  batsman: number;
  runner: number;
  bowler: number;
  comment: string;
  /** dismissal code, '' when nobody is out */
  outMethod: string;
  outPerson: number;
  wicketTaker1: number;
  wicketTaker2: number;
  isFour: boolean;
  isSix: boolean;
  /** the Direction dialog's "outer:inner:" in degrees, "::" or '' when none was taken */
  direction?: string;
}

export interface PlayerFacts {
  playerID: number;
  firstName: string;
  lastName: string;
  profilepic_file_path: string;
}

/** What the figures of one match need besides its deliveries. */
/** What the officials decided in a match scored on the phone. */
export interface MatchRevision {
  /** overs of each innings cut at an interruption (0: the match's) */
  inningsOvers: [number, number];
  /** the revised target of the side batting second, and its overs as legal balls */
  targetRuns: number;
  targetBalls: number;
  /** the par score a stopped match was decided on */
  parRuns: number;
  method: string;
  /** 'no result' or 'abandoned', or '' */
  kind: string;
}

export interface MatchFacts {
  matchID: number;
  fixtureId: number;
  /** the league (the app's `clubId`) */
  clubId: number;
  /** the series (the app's `leagueId`) */
  leagueId: number;
  groupId: number | null;
  teamOne: number;
  teamTwo: number;
  teamOneName: string;
  teamTwoName: string;
  t1_logo_file_path: string;
  t2_logo_file_path: string;
  overs: number;
  tossWon: number;
  battingFirst: number;
  /** playing players of each side; empty when not chosen */
  players1: number[];
  players2: number[];
  isComplete: boolean;
  winner: number;
  /** result text stored with the match (an administrator's note, e.g. an abandonment) */
  storedResult: string;
  /** the officials' revisions of a match scored on the phone; absent or zero where there were none */
  revised?: MatchRevision;
  matchType: string;
  /** 'YYYY-MM-DD' */
  matchDate: string;
  /** 'HH:MM' */
  matchTime: string;
  location: string;
  /** user id of the assigned scorer, 0 for none */
  scorer: number;
  /** ISO-8601 UTC time of the last write */
  updatedAt: string;
  version: number;
  /** the result entered by hand, for a match that was not scored ball by ball */
  hand?: HandResult;
}

export type PlayerLookup = ReadonlyMap<number, PlayerFacts>;

export interface TeamFacts {
  teamID: number;
  teamName: string;
  logo_file_path: string;
  captainName: string;
  viceCaptainName: string;
  shortName: string;
  homeGround: string;
}

export interface SeriesFacts {
  leagueId: number;
  clubId: number;
  name: string;
  clubName: string;
  overs: number;
  version: number;
  /** the league's rule for the points of a match a super over decided */
  superOverPoints: SuperOverPoints;
}

export interface GroupFacts {
  id: number;
  name: string;
  teamIds: number[];
}

export interface FixtureFacts {
  fixtureId: number;
  seriesId: number;
  groupId: number | null;
  teamOne: number;
  teamTwo: number;
  matchDate: string;
  matchTime: string;
  location: string;
  matchType: string;
  scorer: number;
  matchId: number | null;
  /** the appointed umpires, '' while none is */
  umpire1?: string;
  umpire2?: string;
}

/** Everything the series-wide answers are computed from, as the repository loads it. */
export interface SeriesLoad {
  series: SeriesFacts;
  groups: GroupFacts[];
  teams: Map<number, TeamFacts>;
  /** teams of the series in display order */
  teamOrder: number[];
  fixtures: FixtureFacts[];
  matches: { facts: MatchFacts; deliveries: DeliveryFact[] }[];
  players: Map<number, PlayerFacts>;
}

