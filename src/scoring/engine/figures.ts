// Figures of an innings, as small functions over its deliveries. Nothing is cached: each figure is
// one pass over the list, so a corrected delivery shows at once in every number.
import { BALL_TYPES, DISMISSALS, isBallType, num } from './ball-types';
import type { BallTypeRule, DismissalRule } from './ball-types';
import type { BallRecord, Id } from './ball-record';

/** The fields of a delivery that the figures read. */
export type FigureRecord = Pick<
  BallRecord,
  'over' | 'ball' | 'runs' | 'ballType' | 'batsman' | 'bowler' | 'outMethod' | 'outPerson' | 'isFour' | 'isSix' | 'isSaved'
>;

// A row of an unknown type counts for nothing rather than breaking the screen.
const NO_RULE: BallTypeRule = {
  legal: false,
  faced: false,
  runsToStriker: () => 0,
  runsToBowler: () => 0,
  totalSign: 1,
  strikeChangesWhen: null,
  directionAllowed: false,
  boundaryRuns: null,
  strip: { prefix: '', shown: 'runs' },
  inOverTotal: false,
  toPartnership: false,
};

// Maps rather than the tables' own keys: a redraw looks a type up once per delivery per figure.
const RULES = new Map<string, BallTypeRule>(Object.entries(BALL_TYPES));
const DISMISSAL_RULES = new Map<string, DismissalRule>(Object.entries(DISMISSALS));

export function ruleOf(ballType: string): BallTypeRule {
  return RULES.get(ballType) ?? NO_RULE;
}

export function dismissalOf(code: string): DismissalRule | undefined {
  return DISMISSAL_RULES.get(code);
}

/** Numeric value of an id or a run count (the common case, a number, without a call). */
function value(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string') {
    const n = +v;
    return Number.isFinite(n) ? n : 0;
  }
  return num(v);
}

/** Ids arrive as numbers or decimal text; they are the same player when their values agree. */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  return value(a) === value(b);
}

export function isLegal(r: Pick<FigureRecord, 'ballType'>): boolean {
  return ruleOf(r.ballType).legal;
}

export function hasDismissal(r: Pick<FigureRecord, 'outPerson'>): boolean {
  return value(r.outPerson) !== 0;
}

/** A team wicket: anything with a batsman out except a retirement that lets him come back. */
export function isTeamWicket(r: Pick<FigureRecord, 'outPerson' | 'outMethod'>): boolean {
  if (!hasDismissal(r)) return false;
  return dismissalOf(r.outMethod)?.teamWicket ?? r.outMethod !== 'rt';
}

/** Credited to the bowler: bowled, caught, lbw, stumped and hit wicket only. */
export function isBowlerWicket(r: Pick<FigureRecord, 'outPerson' | 'outMethod'>): boolean {
  return value(r.outPerson) > 0 && (dismissalOf(r.outMethod)?.bowlerWicket ?? false);
}

/** A four or six is runs off the bat, so the flag counts only on a form that can carry one. */
export function isFourOf(r: Pick<FigureRecord, 'ballType' | 'runs' | 'isFour'>): boolean {
  const b = ruleOf(r.ballType).boundaryRuns;
  return r.isFour === true && b !== null && value(r.runs) === b.four;
}

export function isSixOf(r: Pick<FigureRecord, 'ballType' | 'runs' | 'isSix'>): boolean {
  const b = ruleOf(r.ballType).boundaryRuns;
  return r.isSix === true && b !== null && value(r.runs) === b.six;
}

/** The four and six flags a delivery gets when it is recorded. */
export function boundaryFlags(ballType: string, runs: number): { isFour: boolean; isSix: boolean } {
  const b = ruleOf(ballType).boundaryRuns;
  return { isFour: b !== null && runs === b.four, isSix: b !== null && runs === b.six };
}

/** Whether the batsmen have changed ends on this delivery (penalty runs are awarded, not run). */
export function strikeChanges(r: Pick<FigureRecord, 'ballType' | 'runs'>): boolean {
  const when = ruleOf(r.ballType).strikeChangesWhen;
  if (when === null) return false;
  const odd = Math.abs(value(r.runs)) % 2 === 1;
  return when === 'odd' ? odd : !odd;
}

// ---- counting helpers ---------------------------------------------------------------------------

export function legalBalls(records: readonly FigureRecord[]): number {
  let n = 0;
  for (const r of records) if (isLegal(r)) n++;
  return n;
}

export function teamRuns(records: readonly FigureRecord[]): number {
  let total = 0;
  for (const r of records) total += ruleOf(r.ballType).totalSign * value(r.runs);
  return total;
}

export function teamWickets(records: readonly FigureRecord[]): number {
  let n = 0;
  for (const r of records) if (isTeamWicket(r)) n++;
  return n;
}

export interface BattingFigures {
  runs: number;
  balls: number;
  fours: number;
  sixes: number;
}

/** The striker's own figures: only the deliveries he faced as `batsman`. */
export function battingFigures(records: readonly FigureRecord[], id: Id): BattingFigures {
  const f: BattingFigures = { runs: 0, balls: 0, fours: 0, sixes: 0 };
  const who = value(id);
  if (who === 0) return f;
  for (const r of records) {
    if (value(r.batsman) !== who) continue;
    const rule = ruleOf(r.ballType);
    f.runs += rule.runsToStriker(value(r.runs));
    if (rule.faced) f.balls++;
    if (isFourOf(r)) f.fours++;
    if (isSixOf(r)) f.sixes++;
  }
  return f;
}

/** Runs off the bat of the striker `id`. */
export function batsmanRuns(records: readonly FigureRecord[], id: Id): number {
  const who = value(id);
  let n = 0;
  if (who === 0) return n;
  for (const r of records) if (value(r.batsman) === who) n += ruleOf(r.ballType).runsToStriker(value(r.runs));
  return n;
}

/** Balls faced: wides and penalty records are no balls faced. */
export function batsmanBalls(records: readonly FigureRecord[], id: Id): number {
  const who = value(id);
  let n = 0;
  if (who === 0) return n;
  for (const r of records) if (value(r.batsman) === who && ruleOf(r.ballType).faced) n++;
  return n;
}

export function batsmanFours(records: readonly FigureRecord[], id: Id): number {
  const who = value(id);
  let n = 0;
  if (who === 0) return n;
  for (const r of records) if (r.isFour === true && value(r.batsman) === who && isFourOf(r)) n++;
  return n;
}

export function batsmanSixes(records: readonly FigureRecord[], id: Id): number {
  const who = value(id);
  let n = 0;
  if (who === 0) return n;
  for (const r of records) if (r.isSix === true && value(r.batsman) === who && isSixOf(r)) n++;
  return n;
}

/** Legal balls bowled: a "Good Wide" counts, wides, no-balls and penalties do not. */
export function bowlerBalls(records: readonly FigureRecord[], id: Id): number {
  const who = value(id);
  let n = 0;
  if (who === 0) return n;
  for (const r of records) if (value(r.bowler) === who && ruleOf(r.ballType).legal) n++;
  return n;
}

/** Runs charged to the bowler; byes, leg byes, penalties and the byes off a no-ball are not his. */
export function bowlerRuns(records: readonly FigureRecord[], id: Id): number {
  const who = value(id);
  let n = 0;
  if (who === 0) return n;
  for (const r of records) if (value(r.bowler) === who) n += ruleOf(r.ballType).runsToBowler(value(r.runs));
  return n;
}

export function bowlerWickets(records: readonly FigureRecord[], id: Id): number {
  const who = value(id);
  let n = 0;
  if (who === 0) return n;
  for (const r of records) if (r.outMethod !== '' && value(r.bowler) === who && isBowlerWicket(r)) n++;
  return n;
}

export interface BowlingFigures {
  balls: number;
  runs: number;
  maidens: number;
  wickets: number;
}

/**
 * The bowler's figures. A maiden is an over (by its number) that he bowled alone, completed with
 * six legal balls, with nothing charged to him; byes and leg byes do not spoil it.
 */
export function bowlingFigures(records: readonly FigureRecord[], id: Id): BowlingFigures {
  const f: BowlingFigures = { balls: 0, runs: 0, maidens: 0, wickets: 0 };
  const who = value(id);
  if (who === 0) return f;
  let overNo = Number.NaN;
  let alone = false;
  let overLegal = 0;
  let overCharged = 0;
  const closeOver = (): void => {
    if (alone && overLegal >= 6 && overCharged === 0) f.maidens++;
  };
  for (const r of records) {
    const o = value(r.over);
    if (o !== overNo) {
      closeOver();
      overNo = o;
      alone = true;
      overLegal = 0;
      overCharged = 0;
    }
    if (value(r.bowler) !== who) {
      // an over shared with another bowler is nobody's maiden
      alone = false;
      continue;
    }
    const rule = ruleOf(r.ballType);
    const charged = rule.runsToBowler(value(r.runs));
    f.runs += charged;
    overCharged += charged;
    if (rule.legal) {
      f.balls++;
      overLegal++;
    }
    if (isBowlerWicket(r)) f.wickets++;
  }
  closeOver();
  return f;
}

// ---- texts --------------------------------------------------------------------------------------

/** 13 legal balls are "2.1", none is "0.0". */
export function oversText(balls: number): string {
  const n = Math.max(0, Math.trunc(balls));
  return `${Math.floor(n / 6)}.${n % 6}`;
}

/** Legal balls back from an overs text: whole overs times 6 plus the balls of the over begun. */
export function ballsFromOversText(text: string): number {
  const [whole, part] = String(text).split('.');
  return num(whole) * 6 + num(part ?? '0');
}

/** numerator / denominator with exactly two decimals, an exact half rounded up ("1.13" for 1.125). */
export function ratioText(numerator: number, denominator: number): string {
  if (!(denominator > 0) || !Number.isFinite(numerator)) return '0.00';
  let hundredths: number;
  if (Number.isInteger(numerator) && Number.isInteger(denominator)) {
    // whole-number arithmetic so that a half is never lost to binary fractions
    hundredths = Math.floor((200 * numerator + denominator) / (2 * denominator));
  } else {
    hundredths = Math.floor((numerator * 100) / denominator + 0.5 + 1e-9);
  }
  const sign = hundredths < 0 ? '-' : '';
  const abs = Math.abs(hundredths);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

export function strikeRateText(runs: number, balls: number): string {
  return runs > 0 && balls > 0 ? ratioText(runs * 100, balls) : '0.00';
}

export function economyText(runs: number, balls: number): string {
  return runs > 0 && balls > 0 ? ratioText(runs * 6, balls) : '0.00';
}

export function scoreText(records: readonly FigureRecord[], gameOvers: number | string): {
  text: string;
  runs: number;
  wickets: number;
  overs: string;
} {
  // one pass: this runs after every delivery
  let runs = 0;
  let wickets = 0;
  let legal = 0;
  for (const r of records) {
    const rule = ruleOf(r.ballType);
    runs += rule.totalSign * value(r.runs);
    if (isTeamWicket(r)) wickets++;
    if (rule.legal) legal++;
  }
  const overs = oversText(legal);
  return { text: `${runs}/${wickets} (${overs}/${gameOvers})`, runs, wickets, overs };
}

// ---- over strip ---------------------------------------------------------------------------------

/** The label of one delivery on the over strip: "W,1", "wd2", "rn4", "lb4", "+p5", "0". */
export function stripLabel(r: Pick<FigureRecord, 'runs' | 'outMethod' | 'ballType'>): string {
  const runs = num(r.runs);
  if (r.outMethod) {
    return runs !== 0 ? `W,${runs}` : 'W';
  }
  if (!isBallType(r.ballType)) return '';
  const strip = BALL_TYPES[r.ballType].strip;
  if (strip === null) return String(runs);
  const shown = strip.shown === 'less-one' ? runs - 1 : runs;
  return shown > 0 ? `${strip.prefix}${shown}` : strip.prefix;
}

export function ballNumberText(r: Pick<FigureRecord, 'over' | 'ball'>): string {
  return `${num(r.over)}.${num(r.ball)}`;
}

export function overTotal(records: readonly Pick<FigureRecord, 'ballType' | 'runs'>[]): number {
  let total = 0;
  for (const r of records) if (ruleOf(r.ballType).inOverTotal) total += value(r.runs);
  return total;
}

// ---- the figures panel in one pass ---------------------------------------------------------------

export interface PanelIds {
  striker: Id;
  nonStriker: Id;
  bowler: Id;
  previousBowler: Id;
}

export interface PanelCounts {
  score: { runs: number; wickets: number; legal: number };
  striker: BattingFigures;
  nonStriker: BattingFigures;
  bowler: BowlingFigures;
  previousBowler: BowlingFigures;
}

/**
 * Every count of the scoring screen's band and panel in one pass over the innings, the same
 * numbers the single figures above give; a redraw after each delivery needs all of them.
 */
export function panelCounts(records: readonly FigureRecord[], ids: PanelIds): PanelCounts {
  const bat = (): BattingFigures => ({ runs: 0, balls: 0, fours: 0, sixes: 0 });
  const bowl = (): BowlingFigures => ({ balls: 0, runs: 0, maidens: 0, wickets: 0 });
  const out: PanelCounts = { score: { runs: 0, wickets: 0, legal: 0 }, striker: bat(), nonStriker: bat(), bowler: bowl(), previousBowler: bowl() };
  const s = value(ids.striker);
  const n = value(ids.nonStriker);
  const b = value(ids.bowler);
  const p = value(ids.previousBowler);
  // the over being walked: a maiden needs one bowler alone, six legal balls, nothing charged
  let overNo = Number.NaN;
  let overBowler = 0;
  let alone = false;
  let overLegal = 0;
  let overCharged = 0;
  const closeOver = (): void => {
    if (!alone || overLegal < 6 || overCharged !== 0) return;
    if (b !== 0 && overBowler === b) out.bowler.maidens++;
    if (p !== 0 && overBowler === p) out.previousBowler.maidens++;
  };
  const batting = (f: BattingFigures, r: FigureRecord, rule: BallTypeRule, runs: number): void => {
    f.runs += rule.runsToStriker(runs);
    if (rule.faced) f.balls++;
    if (isFourOf(r)) f.fours++;
    if (isSixOf(r)) f.sixes++;
  };
  const bowling = (f: BowlingFigures, r: FigureRecord, rule: BallTypeRule, charged: number): void => {
    f.runs += charged;
    if (rule.legal) f.balls++;
    if (isBowlerWicket(r)) f.wickets++;
  };
  for (const r of records) {
    const rule = ruleOf(r.ballType);
    const runs = value(r.runs);
    out.score.runs += rule.totalSign * runs;
    if (isTeamWicket(r)) out.score.wickets++;
    if (rule.legal) out.score.legal++;
    const batsman = value(r.batsman);
    if (batsman !== 0) {
      if (batsman === s) batting(out.striker, r, rule, runs);
      if (batsman === n) batting(out.nonStriker, r, rule, runs);
    }
    const o = value(r.over);
    const bowler = value(r.bowler);
    if (o !== overNo) {
      closeOver();
      overNo = o;
      overBowler = bowler;
      alone = true;
      overLegal = 0;
      overCharged = 0;
    } else if (bowler !== overBowler) {
      alone = false;
    }
    const charged = rule.runsToBowler(runs);
    overCharged += charged;
    if (rule.legal) overLegal++;
    if (bowler !== 0) {
      if (bowler === b) bowling(out.bowler, r, rule, charged);
      if (bowler === p) bowling(out.previousBowler, r, rule, charged);
    }
  }
  closeOver();
  return out;
}
