// The vocabularies of a delivery. The scoring engine and the service's scorecard code both read
// these tables, so the scoring screen and the published scorecard can never disagree on a rule.

export const BALL_TYPE_NAMES = [
  'Good Ball',
  'Good Wide',
  'Wide',
  'No Ball',
  'No Ball of Bat',
  'Bye',
  'Leg Bye',
  'Add Penalties',
  'Remove Penalties',
  'No Ball Runs',
] as const;

export type BallType = (typeof BALL_TYPE_NAMES)[number];

export interface BallTypeRule {
  /** counts towards the six balls of the over */
  legal: boolean;
  /** a ball faced by the striker */
  faced: boolean;
  /** runs credited to the striker, from the record's runs */
  runsToStriker: (runs: number) => number;
  /** runs charged to the bowler, from the record's runs */
  runsToBowler: (runs: number) => number;
  /** +1 adds the runs to the batting side's total, -1 takes them off */
  totalSign: 1 | -1;
  /**
   * Parity of `runs` at which the batsmen have changed ends; null when the batsmen never cross
   * (penalty runs are awarded, not run).
   */
  strikeChangesWhen: 'odd' | 'even' | null;
  /** the direction dialog may be asked for this type */
  directionAllowed: boolean;
  /** runs of this type that count as a four or a six of the striker, by the record's runs */
  boundaryRuns: { four: number; six: number } | null;
  /** over-strip label: a prefix and the runs shown after it; null shows the runs as they are */
  strip: { prefix: string; shown: 'runs' | 'less-one' } | null;
  /** the runs count in the over's total on the strip */
  inOverTotal: boolean;
  /** the runs belong to the pair at the crease (penalty runs are awarded to the side) */
  toPartnership: boolean;
}

const none = (): number => 0;
const all = (runs: number): number => runs;

export const BALL_TYPES: Readonly<Record<BallType, BallTypeRule>> = {
  'Good Ball': { legal: true, faced: true, runsToStriker: all, runsToBowler: all, totalSign: 1, strikeChangesWhen: 'odd', directionAllowed: true, boundaryRuns: { four: 4, six: 6 }, strip: null, inOverTotal: true, toPartnership: true },
  'Good Wide': { legal: true, faced: false, runsToStriker: none, runsToBowler: all, totalSign: 1, strikeChangesWhen: 'even', directionAllowed: false, boundaryRuns: null, strip: { prefix: 'wd', shown: 'less-one' }, inOverTotal: true, toPartnership: true },
  Wide: { legal: false, faced: false, runsToStriker: none, runsToBowler: all, totalSign: 1, strikeChangesWhen: 'even', directionAllowed: false, boundaryRuns: null, strip: { prefix: 'wd', shown: 'less-one' }, inOverTotal: true, toPartnership: true },
  // byes or leg byes off a no-ball: only the no-ball run itself is the bowler's
  'No Ball': { legal: false, faced: true, runsToStriker: none, runsToBowler: (runs) => Math.min(runs, 1), totalSign: 1, strikeChangesWhen: 'even', directionAllowed: false, boundaryRuns: null, strip: { prefix: 'nb', shown: 'less-one' }, inOverTotal: true, toPartnership: true },
  // one run is the no-ball extra, the rest came off the bat
  'No Ball of Bat': { legal: false, faced: true, runsToStriker: (runs) => Math.max(runs - 1, 0), runsToBowler: all, totalSign: 1, strikeChangesWhen: 'even', directionAllowed: true, boundaryRuns: { four: 5, six: 7 }, strip: { prefix: 'rn', shown: 'less-one' }, inOverTotal: true, toPartnership: true },
  // byes and leg byes are not charged to the bowler
  Bye: { legal: true, faced: true, runsToStriker: none, runsToBowler: none, totalSign: 1, strikeChangesWhen: 'odd', directionAllowed: false, boundaryRuns: null, strip: { prefix: 'b', shown: 'runs' }, inOverTotal: true, toPartnership: true },
  'Leg Bye': { legal: true, faced: true, runsToStriker: none, runsToBowler: none, totalSign: 1, strikeChangesWhen: 'odd', directionAllowed: true, boundaryRuns: null, strip: { prefix: 'lb', shown: 'runs' }, inOverTotal: true, toPartnership: true },
  'Add Penalties': { legal: false, faced: false, runsToStriker: none, runsToBowler: none, totalSign: 1, strikeChangesWhen: null, directionAllowed: true, boundaryRuns: null, strip: { prefix: '+p', shown: 'runs' }, inOverTotal: false, toPartnership: false },
  'Remove Penalties': { legal: false, faced: false, runsToStriker: none, runsToBowler: none, totalSign: -1, strikeChangesWhen: null, directionAllowed: true, boundaryRuns: null, strip: { prefix: '-p', shown: 'runs' }, inOverTotal: false, toPartnership: false },
  // runs run off a no ball that the umpire signalled as further no-balls (the convention of many
  // older scorecards): charged to the bowler, none to the striker; recorded just after the no
  // ball itself, on the same delivery, so it is no ball faced
  'No Ball Runs': { legal: false, faced: false, runsToStriker: none, runsToBowler: all, totalSign: 1, strikeChangesWhen: 'odd', directionAllowed: false, boundaryRuns: null, strip: { prefix: 'nb+', shown: 'runs' }, inOverTotal: true, toPartnership: true },
};

export function isBallType(value: unknown): value is BallType {
  return typeof value === 'string' && (BALL_TYPE_NAMES as readonly string[]).includes(value);
}

export const DISMISSAL_CODES = ['b', 'ct', 'ctw', 'lbw', 'st', 'ro', 'ht', 'hdb', 'hbt', 'to', 'obf', 'rt', 'rto'] as const;

export type DismissalCode = (typeof DISMISSAL_CODES)[number];

export interface DismissalRule {
  /** the label the wicket dialog offers; null where no dialog offers it */
  offeredAs: string | null;
  /** who is out: the striker, or the batsman the scorer chooses */
  outPerson: 'striker' | 'chosen' | 'retiring' | 'recorded';
  /** what `wicketTaker1` holds */
  taker1: 'bowler' | 'fielder' | 'unchanged' | 'recorded';
  /** what `wicketTaker2` holds */
  taker2: 'none' | 'catcher' | 'fielder' | 'unchanged' | 'recorded';
  /** the batting side's wickets count it */
  teamWicket: boolean;
  /** credited to the bowler: bowled, caught, lbw, stumped and hit wicket only */
  bowlerWicket: boolean;
  /** the batsman may not bat again this innings */
  outList: boolean;
  /** the direction dialog may be asked */
  directionPossible: boolean;
}

export const DISMISSALS: Readonly<Record<DismissalCode, DismissalRule>> = {
  b: { offeredAs: 'Bowled', outPerson: 'striker', taker1: 'bowler', taker2: 'none', teamWicket: true, bowlerWicket: true, outList: true, directionPossible: false },
  ct: { offeredAs: 'Caught', outPerson: 'striker', taker1: 'bowler', taker2: 'catcher', teamWicket: true, bowlerWicket: true, outList: true, directionPossible: true },
  ctw: { offeredAs: 'Catch Wicket', outPerson: 'striker', taker1: 'bowler', taker2: 'catcher', teamWicket: true, bowlerWicket: true, outList: true, directionPossible: false },
  lbw: { offeredAs: 'LBW', outPerson: 'striker', taker1: 'bowler', taker2: 'none', teamWicket: true, bowlerWicket: true, outList: true, directionPossible: false },
  st: { offeredAs: 'Stumped', outPerson: 'striker', taker1: 'bowler', taker2: 'fielder', teamWicket: true, bowlerWicket: true, outList: true, directionPossible: false },
  ro: { offeredAs: 'Run Out', outPerson: 'chosen', taker1: 'fielder', taker2: 'fielder', teamWicket: true, bowlerWicket: false, outList: true, directionPossible: true },
  ht: { offeredAs: 'Hit Wicket', outPerson: 'striker', taker1: 'bowler', taker2: 'none', teamWicket: true, bowlerWicket: true, outList: true, directionPossible: false },
  hdb: { offeredAs: 'Handled Ball', outPerson: 'striker', taker1: 'bowler', taker2: 'none', teamWicket: true, bowlerWicket: false, outList: true, directionPossible: false },
  hbt: { offeredAs: 'Hit Ball Twice', outPerson: 'striker', taker1: 'bowler', taker2: 'none', teamWicket: true, bowlerWicket: false, outList: true, directionPossible: false },
  to: { offeredAs: 'Timed Out', outPerson: 'striker', taker1: 'bowler', taker2: 'none', teamWicket: true, bowlerWicket: false, outList: true, directionPossible: false },
  obf: { offeredAs: 'Obstructing the Field', outPerson: 'chosen', taker1: 'bowler', taker2: 'none', teamWicket: true, bowlerWicket: false, outList: true, directionPossible: false },
  rt: { offeredAs: null, outPerson: 'retiring', taker1: 'unchanged', taker2: 'unchanged', teamWicket: false, bowlerWicket: false, outList: false, directionPossible: false },
  rto: { offeredAs: null, outPerson: 'recorded', taker1: 'recorded', taker2: 'recorded', teamWicket: true, bowlerWicket: false, outList: true, directionPossible: false },
};

export function isDismissalCode(value: unknown): value is DismissalCode {
  return typeof value === 'string' && (DISMISSAL_CODES as readonly string[]).includes(value);
}

/** Numeric value of an id or a run count that may arrive as a number or as decimal text. */
export function num(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}
