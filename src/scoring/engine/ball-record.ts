import type { BallType } from './ball-types';

/** Player, team and match ids arrive as numbers or as their decimal text. */
export type Id = number | string;

/** One delivery as the engine records it, sends it and receives it back (key order is the wire order). */
export interface BallRecord {
  ballId: number;
  /** 1 and 2 the main innings; 3 and 4 the first super over, 5 and 6 a second, and on */
  inningsNumber: number;
  over: number;
  ball: number;
  /** kept as handed over: the scoring pad hands digit text, dialogs hand numbers */
  runs: number | string;
  ballType: BallType;
  batsman: Id;
  runner: Id;
  bowler: Id;
  comment: string;
  outMethod: string;
  outPerson: Id;
  wicketTaker1: Id;
  wicketTaker2: Id;
  direction: string;
  isFour: boolean;
  isSix: boolean;
  isSaved: boolean;
  clientId: number;
}
