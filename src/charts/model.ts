// The charts answer of one match, as the service computes it and the app and the public page
// draw it. Kept free of any library so both sides can import it.

export interface ChartBall {
  /** "0.3" as the ball-by-ball numbers it */
  number: string;
  /** over-strip label: "W", "4", "wd2", "lb1" */
  label: string;
  runs: number;
  wicket: boolean;
}

export interface ChartOver {
  /** counted from 0 */
  over: number;
  runs: number;
  wickets: number;
  /** the side's score at the end of the over */
  total: number;
  totalWickets: number;
  /** legal balls of the innings at the end of the over */
  legalBalls: number;
  balls: ChartBall[];
}

export interface RatePoint {
  /** overs bowled at the end of the over, as a number (3.5 is 3 overs and 3 balls) */
  overs: number;
  /** runs per over so far */
  rate: number;
  /** runs per over still needed; null outside a chase or when nothing is left to bowl */
  required: number | null;
}

export interface ChartWicket {
  /** 1 for the first wicket */
  wicket: number;
  score: number;
  /** "12.3": overs and balls at the fall */
  overs: string;
  /** legal balls at the fall, for drawing */
  legalBalls: number;
  playerID: number;
  name: string;
}

export interface ChartShot {
  batsman: number;
  /** runs off the bat */
  runs: number;
  /** outer dial angle in degrees, 0 straight up, clockwise; null when no direction was taken */
  angle: number | null;
  boundary: 'four' | 'six' | null;
}

export interface PartnershipBatter {
  playerID: number;
  name: string;
  /** runs off the bat while in this partnership */
  runs: number;
  balls: number;
}

export interface ChartPartnership {
  /** the wicket the pair batted for: 1 for the opening stand */
  wicket: number;
  runs: number;
  /** legal balls */
  balls: number;
  /** extras credited to the stand (all but penalty runs) */
  extras: number;
  batters: [PartnershipBatter, PartnershipBatter];
  /** the pair is still together (the innings ended or goes on) */
  unbroken: boolean;
}

export interface ChartBatter {
  playerID: number;
  name: string;
  runs: number;
  balls: number;
}

export interface ChartInnings {
  inningsNumber: 1 | 2;
  teamName: string;
  total: number;
  wickets: number;
  legalBalls: number;
  /** runs to win, in the second innings once the first has a total */
  target: number | null;
  overs: ChartOver[];
  rates: RatePoint[];
  fallOfWickets: ChartWicket[];
  shots: ChartShot[];
  partnerships: ChartPartnership[];
  /** in batting order */
  batters: ChartBatter[];
  /** penalty runs of the innings, which no partnership is credited with */
  penaltyRuns: number;
}

/** A super-over innings, shown apart from the two innings' charts: its score and its balls. */
export interface ChartSuperOver {
  inningsNumber: number;
  /** "Super Over", "Super Over 2", ... */
  title: string;
  teamName: string;
  total: number;
  wickets: number;
  legalBalls: number;
  balls: ChartBall[];
}

export interface MatchChartsAnswer {
  matchInfo: { matchID: number; isComplete: 0 | 1; overs: number };
  innings: ChartInnings[];
  /** only a match that had them */
  superOvers?: ChartSuperOver[];
  /** the charts as the service drew them, shown at once while the app's own drawing loads */
  svg?: ChartsSvg;
}

/** SVG text of each chart as first shown: the wagon wheels are the whole innings'. */
export interface ChartsSvg {
  manhattan: string;
  worm: string;
  runRate: string;
  innings: { inningsNumber: number; wagonWheel: string; partnerships: string }[];
}

/** "12 of 96 scoring shots have no direction", or '' when every shot has one. */
export function missingDirectionText(shots: readonly ChartShot[]): string {
  const missing = shots.filter((s) => s.angle === null).length;
  if (missing === 0) return '';
  return `${missing} of ${shots.length} scoring shot${shots.length === 1 ? '' : 's'} ${missing === 1 ? 'has' : 'have'} no direction`;
}

export function ballsToOversText(balls: number): string {
  return `${Math.floor(balls / 6)}.${balls % 6}`;
}
