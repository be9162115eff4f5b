import { BALL_TYPES, DISMISSALS, isDismissalCode, type BallType, type DismissalCode } from '../../src/scoring/engine/ball-types';
import type { DeliveryFact, MatchFacts } from './types';
import { handInningsTotals } from './hand-result';

// How a scorecard files the extras of each ball type: the part charged to the bowler (wides,
// no-balls) and the part that is not (byes, leg byes, penalties). A no-ball's runs beyond the
// no-ball itself were not off the bat, so they are byes.
const EXTRAS_KIND: Readonly<Record<BallType, { charged: 'wides' | 'noBalls' | null; uncharged: 'byes' | 'legByes' | 'penalty' | null }>> = {
  'Good Ball': { charged: null, uncharged: null },
  'Good Wide': { charged: 'wides', uncharged: null },
  Wide: { charged: 'wides', uncharged: null },
  'No Ball': { charged: 'noBalls', uncharged: 'byes' },
  'No Ball of Bat': { charged: 'noBalls', uncharged: null },
  Bye: { charged: null, uncharged: 'byes' },
  'Leg Bye': { charged: null, uncharged: 'legByes' },
  'Add Penalties': { charged: null, uncharged: 'penalty' },
  'Remove Penalties': { charged: null, uncharged: 'penalty' },
  'No Ball Runs': { charged: 'noBalls', uncharged: null },
};

export interface Extras {
  byes: number;
  legByes: number;
  wides: number;
  noBalls: number;
  penalty: number;
}

export type BatterStatus = 'not out' | 'out' | 'retired';

export interface BatterLine {
  playerID: number;
  runsScored: number;
  ballsFaced: number;
  fours: number;
  sixers: number;
  status: BatterStatus;
  /** the delivery that dismissed or retired the batter */
  dismissal: DeliveryFact | null;
}

export interface BowlerLine {
  playerID: number;
  balls: number;
  runs: number;
  maidens: number;
  wickets: number;
  /** wide and no-ball deliveries, counted (not their runs) */
  wides: number;
  noBalls: number;
}

export interface OverLine {
  overNumber: number;
  runs: number;
  wickets: number;
  /** the side's total and wickets at the end of the over */
  total: number;
  totalWickets: number;
  bowler: number;
}

export interface InningsFigures {
  inningsNumber: number;
  battingTeam: number;
  bowlingTeam: number;
  total: number;
  wickets: number;
  balls: number;
  extras: Extras;
  fours: number;
  sixes: number;
  /** in batting order */
  batters: BatterLine[];
  /** in bowling order */
  bowlers: BowlerLine[];
  /** in order of first delivery */
  overs: OverLine[];
  deliveries: DeliveryFact[];
}

/** What a points table and a result read of an innings. */
export type InningsTotals = Pick<InningsFigures, 'battingTeam' | 'bowlingTeam' | 'total' | 'wickets' | 'balls' | 'deliveries'>;

export function extrasTotal(e: Extras): number {
  return e.byes + e.legByes + e.wides + e.noBalls + e.penalty;
}

/** Signed runs a delivery adds to the batting side's total. */
export function teamRuns(d: DeliveryFact): number {
  return d.runs * BALL_TYPES[d.ballType].totalSign;
}

function dismissalCode(d: DeliveryFact): DismissalCode | null {
  return d.outPerson > 0 && isDismissalCode(d.outMethod) ? d.outMethod : null;
}

/** A wicket of the batting side (a retirement is not). */
export function isTeamWicket(d: DeliveryFact): boolean {
  const code = dismissalCode(d);
  return code !== null && DISMISSALS[code].teamWicket;
}

/** A wicket credited to the delivery's bowler: bowled, caught, lbw, stumped and hit wicket only. */
export function isBowlerWicket(d: DeliveryFact): boolean {
  const code = dismissalCode(d);
  return code !== null && DISMISSALS[code].bowlerWicket;
}

/** Four or six off the bat: byes, leg byes and wides that reach the boundary are extras. */
export function boundaryOf(d: DeliveryFact): 'four' | 'six' | null {
  const rule = BALL_TYPES[d.ballType].boundaryRuns;
  if (!rule) return null;
  if (d.isFour && d.runs === rule.four) return 'four';
  if (d.isSix && d.runs === rule.six) return 'six';
  return null;
}

/** The sides batting in innings one and two. */
export function inningsSides(m: Pick<MatchFacts, 'teamOne' | 'teamTwo' | 'battingFirst' | 'players1' | 'players2'>, deliveries: readonly DeliveryFact[] = []): [number, number] {
  let first = m.battingFirst === m.teamTwo ? m.teamTwo : m.battingFirst === m.teamOne ? m.teamOne : 0;
  if (first === 0) {
    // no toss recorded yet: tell the side from who batted first
    const opener = deliveries.find((d) => d.inningsNumber === 1);
    first = opener && m.players2.includes(opener.batsman) && !m.players1.includes(opener.batsman) ? m.teamTwo : m.teamOne;
  }
  return first === m.teamOne ? [m.teamOne, m.teamTwo] : [m.teamTwo, m.teamOne];
}

/** Players in a side's XI, for the "all out" and "won by n wickets" arithmetic. */
export function sideSize(m: Pick<MatchFacts, 'teamOne' | 'players1' | 'players2'>, team: number): number {
  const n = (team === m.teamOne ? m.players1 : m.players2).length;
  return n >= 2 ? n : 11;
}

/** Figures of one innings from its deliveries in recording order; one pass. */
export function inningsFigures(inningsNumber: number, battingTeam: number, bowlingTeam: number, deliveries: readonly DeliveryFact[]): InningsFigures {
  const f: InningsFigures = {
    inningsNumber,
    battingTeam,
    bowlingTeam,
    total: 0,
    wickets: 0,
    balls: 0,
    extras: { byes: 0, legByes: 0, wides: 0, noBalls: 0, penalty: 0 },
    fours: 0,
    sixes: 0,
    batters: [],
    bowlers: [],
    overs: [],
    deliveries: [],
  };
  const batters = new Map<number, BatterLine>();
  const bowlers = new Map<number, BowlerLine>();
  const overs = new Map<number, OverLine & { legal: number; charged: number; bowlers: Set<number> }>();

  const batter = (id: number): BatterLine => {
    let line = batters.get(id);
    if (!line) {
      line = { playerID: id, runsScored: 0, ballsFaced: 0, fours: 0, sixers: 0, status: 'not out', dismissal: null };
      batters.set(id, line);
      f.batters.push(line);
    }
    return line;
  };
  const atCrease = (id: number): void => {
    if (id <= 0) return;
    const line = batter(id);
    // a retired batter who walks out again is back in
    if (line.status === 'retired') {
      line.status = 'not out';
      line.dismissal = null;
    }
  };

  for (const d of deliveries) {
    if (d.inningsNumber !== inningsNumber) continue;
    f.deliveries.push(d);
    const rule = BALL_TYPES[d.ballType];
    const kind = EXTRAS_KIND[d.ballType];
    atCrease(d.batsman);
    atCrease(d.runner);

    const runs = teamRuns(d);
    f.total += runs;
    if (rule.legal) f.balls += 1;

    const bat = rule.runsToStriker(d.runs);
    const charged = rule.runsToBowler(d.runs);
    if (kind.charged) f.extras[kind.charged] += charged - bat;
    if (kind.uncharged) f.extras[kind.uncharged] += runs - charged;

    if (d.batsman > 0) {
      const line = batter(d.batsman);
      line.runsScored += bat;
      if (rule.faced) line.ballsFaced += 1;
      const boundary = boundaryOf(d);
      if (boundary === 'four') {
        line.fours += 1;
        f.fours += 1;
      } else if (boundary === 'six') {
        line.sixers += 1;
        f.sixes += 1;
      }
    }

    const teamWicket = isTeamWicket(d);
    if (d.bowler > 0) {
      let bl = bowlers.get(d.bowler);
      if (!bl) {
        bl = { playerID: d.bowler, balls: 0, runs: 0, maidens: 0, wickets: 0, wides: 0, noBalls: 0 };
        bowlers.set(d.bowler, bl);
        f.bowlers.push(bl);
      }
      if (rule.legal) bl.balls += 1;
      bl.runs += charged;
      if (isBowlerWicket(d)) bl.wickets += 1;
      if (kind.charged === 'wides') bl.wides += 1;
      // further no-ball runs ride on the no ball just bowled: no second no ball of the bowler
      if (kind.charged === 'noBalls' && d.ballType !== 'No Ball Runs') bl.noBalls += 1;
    }

    const code = dismissalCode(d);
    if (code !== null) {
      const out = batter(d.outPerson);
      out.status = code === 'rt' ? 'retired' : 'out';
      out.dismissal = d;
    }
    if (teamWicket) f.wickets += 1;

    let over = overs.get(d.over);
    if (!over) {
      over = { overNumber: d.over, runs: 0, wickets: 0, total: 0, totalWickets: 0, bowler: d.bowler, legal: 0, charged: 0, bowlers: new Set() };
      overs.set(d.over, over);
      f.overs.push(over);
    }
    over.runs += runs;
    if (teamWicket) over.wickets += 1;
    over.total = f.total;
    over.totalWickets = f.wickets;
    if (rule.legal) over.legal += 1;
    over.charged += charged;
    if (d.bowler > 0) over.bowlers.add(d.bowler);
  }

  // a maiden is a completed over, bowled by one bowler, with nothing charged to him
  for (const over of overs.values()) {
    if (over.legal >= 6 && over.charged === 0 && over.bowlers.size === 1) {
      const bl = bowlers.get(over.bowler);
      if (bl) bl.maidens += 1;
    }
  }
  f.overs = f.overs.map(({ overNumber, runs, wickets, total, totalWickets, bowler }) => ({ overNumber, runs, wickets, total, totalWickets, bowler }));
  return f;
}

/** Both innings of a match. */
export function matchFigures(m: MatchFacts, deliveries: readonly DeliveryFact[]): [InningsFigures, InningsFigures] {
  const [first, second] = inningsSides(m, deliveries);
  const figures: [InningsFigures, InningsFigures] = [inningsFigures(1, first, second, deliveries), inningsFigures(2, second, first, deliveries)];
  // a final score entered by hand has totals and no deliveries
  const hand = handInningsTotals(m.hand);
  if (hand) for (const [i, f] of figures.entries()) Object.assign(f, { total: hand[i]!.total, wickets: hand[i]!.wickets, balls: hand[i]!.balls });
  return figures;
}

/** A super-over innings (innings 3 and on) and what it is headed: "Super Over", "Super Over 2", ... */
export interface SuperOverFigures {
  title: string;
  figures: InningsFigures;
}

/**
 * The super-over innings of a match, in the order bowled, apart from the two innings. The side
 * batting in each is the one its batsmen play for; without them, the side batting second in the
 * match opens the first super over and the order turns with each super over after it.
 */
export function superOverFigures(m: MatchFacts, deliveries: readonly DeliveryFact[]): SuperOverFigures[] {
  const numbers = [...new Set(deliveries.filter((d) => d.inningsNumber > 2).map((d) => d.inningsNumber))].sort((a, b) => a - b);
  if (numbers.length === 0) return [];
  const [first, second] = inningsSides(m, deliveries);
  return numbers.map((n) => {
    const superOver = Math.floor((n - 3) / 2) + 1;
    const opens = superOver % 2 === 1 ? second : first;
    const byRule = n % 2 === 1 ? opens : opens === first ? second : first;
    const batsman = deliveries.find((d) => d.inningsNumber === n && d.batsman > 0)?.batsman ?? 0;
    const inOne = m.players1.includes(batsman);
    const inTwo = m.players2.includes(batsman);
    const batting = inOne !== inTwo ? (inOne ? m.teamOne : m.teamTwo) : byRule;
    const bowling = batting === m.teamOne ? m.teamTwo : m.teamOne;
    return { title: superOver === 1 ? 'Super Over' : `Super Over ${superOver}`, figures: inningsFigures(n, batting, bowling, deliveries) };
  });
}

/**
 * Both innings' totals, wickets and legal balls, counted as `matchFigures` counts them, without
 * the batters', bowlers' and overs' lines.
 */
export function matchInningsTotals(m: MatchFacts, deliveries: readonly DeliveryFact[]): [InningsTotals, InningsTotals] {
  const hand = handInningsTotals(m.hand);
  if (hand) return hand;
  const [first, second] = inningsSides(m, deliveries);
  const totals: [InningsTotals, InningsTotals] = [
    { battingTeam: first, bowlingTeam: second, total: 0, wickets: 0, balls: 0, deliveries: [] },
    { battingTeam: second, bowlingTeam: first, total: 0, wickets: 0, balls: 0, deliveries: [] },
  ];
  for (const d of deliveries) {
    const inn = d.inningsNumber === 1 ? totals[0] : d.inningsNumber === 2 ? totals[1] : undefined;
    if (!inn) continue;
    inn.deliveries.push(d);
    inn.total += teamRuns(d);
    if (BALL_TYPES[d.ballType].legal) inn.balls += 1;
    if (isTeamWicket(d)) inn.wickets += 1;
  }
  return totals;
}

/** The innings a side batted in. */
export function inningsOf(figures: readonly InningsFigures[], team: number): InningsFigures | undefined {
  return figures.find((f) => f.battingTeam === team);
}

/** Whole overs, a point and the balls of the over begun: 45 balls are "7.3". */
export function ballsToOvers(balls: number): string {
  return `${Math.floor(balls / 6)}.${balls % 6}`;
}
