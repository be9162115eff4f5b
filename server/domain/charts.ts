/*
 * Reshapes the computed innings figures of a match view into the plain data its charts are drawn
 * from. matchChartsAnswer runs the helpers for each innings. The over list is built first, because
 * the rate points read the running totals and legal-ball counts it holds. Wickets and shots come
 * from separate walks over the same deliveries, so they rely on recording order. Super overs get
 * only a reduced summary with their balls.
 */
import { BALL_TYPES } from '../../src/scoring/engine/ball-types';
import { stripLabel } from '../../src/scoring/engine/figures';
import {
  ballsToOversText,
  type ChartBall,
  type ChartInnings,
  type ChartOver,
  type ChartPartnership,
  type ChartShot,
  type ChartWicket,
  type MatchChartsAnswer,
  type PartnershipBatter,
  type RatePoint,
} from '../../src/charts/model';
import { requiredRateText, runRateText, stands, type StandBatter } from '../../src/scoring/engine/situation';
import { playerName } from './dismissal-text';
import { boundaryOf, isTeamWicket, teamRuns, type InningsFigures } from './figures';
import type { MatchView } from './scorecard';
import type { DeliveryFact, PlayerLookup } from './types';

/** Rounded to two decimals, an exact half upwards. */
function round2(x: number): number {
  // The tiny addend lifts products that binary arithmetic leaves just under a half: 1.005 * 100
  // comes out slightly below 100.5, yet still rounds to 1.01.
  return Math.round(x * 100 + 1e-9) / 100;
}

/** Penalty runs are awarded to the side, not scored by the pair at the crease. */
function isPenalty(d: DeliveryFact): boolean {
  return !BALL_TYPES[d.ballType].toPartnership;
}

const DIRECTION = /^(\d{1,3}):(\d{1,3}):$/;

/** The outer dial's angle of a direction text, or null for "::" and anything unreadable. */
export function outerAngle(direction: string | undefined): number | null {
  const m = DIRECTION.exec(direction ?? '');
  if (!m) return null;
  const deg = Number(m[1]);
  // 360 folds onto 0, so one direction has one value, while 361 to 999 pass the pattern and are
  // rejected here. The second number is not range-checked.
  return deg > 360 ? null : deg % 360;
}

function overLines(inn: InningsFigures): ChartOver[] {
  const byOver = new Map<number, ChartBall[]>();
  let legal = 0;
  const legalAtEnd = new Map<number, number>();
  for (const d of inn.deliveries) {
    if (BALL_TYPES[d.ballType].legal) legal += 1;
    // Overwritten on every ball, so the last ball of an over leaves its count. The count runs
    // through the whole innings: six legal balls and a wide, then three legal balls, give 6 and 9.
    legalAtEnd.set(d.over, legal);
    let list = byOver.get(d.over);
    if (!list) byOver.set(d.over, (list = []));
    list.push({ number: `${d.over}.${d.ball}`, label: stripLabel(d), runs: teamRuns(d), wicket: isTeamWicket(d) });
  }
  return inn.overs.map((o) => ({
    over: o.overNumber,
    runs: o.runs,
    wickets: o.wickets,
    total: o.total,
    totalWickets: o.totalWickets,
    legalBalls: legalAtEnd.get(o.overNumber) ?? 0,
    balls: byOver.get(o.overNumber) ?? [],
  }));
}

/**
 * Run rate at the end of each over and, in a chase, the rate still required: runs needed times
 * six over the legal balls left of `overs` per side.
 */
export function ratePoints(overs: readonly ChartOver[], target: number | null, oversPerSide: number): RatePoint[] {
  const maxBalls = oversPerSide * 6;
  // the scoring screen's and the scorecard's situation show the same rates as text
  const required = (score: number, balls: number): number | null => {
    if (target === null) return null;
    const text = requiredRateText(target - score, maxBalls - balls);
    return text === null ? null : Number(text);
  };
  // A chase gets a point before the first ball, so its required rate starts from the full task: a
  // target of 121 in 20 overs is 121 off 120 balls, or 6.05. Without a target the list starts at
  // the first over.
  const points: RatePoint[] = target === null ? [] : [{ overs: 0, rate: 0, required: required(0, 0) }];
  for (const o of overs) {
    // The position is a true fraction of overs, not scorebook notation: 9 legal balls lie at 1.5,
    // not 1.3, which keeps the points evenly spaced.
    points.push({
      overs: round2(o.legalBalls / 6),
      rate: Number(runRateText(o.total, o.legalBalls)),
      required: required(o.total, o.legalBalls),
    });
  }
  return points;
}

function fallOfWickets(inn: InningsFigures, players: PlayerLookup): ChartWicket[] {
  const out: ChartWicket[] = [];
  let score = 0;
  let legal = 0;
  for (const d of inn.deliveries) {
    // Runs and the legal ball are counted before the wicket test, so a fall of wicket includes
    // what its own delivery added, and deliveries without a wicket still move the score on.
    score += teamRuns(d);
    if (BALL_TYPES[d.ballType].legal) legal += 1;
    if (!isTeamWicket(d)) continue;
    out.push({ wicket: out.length + 1, score, overs: ballsToOversText(legal), legalBalls: legal, playerID: d.outPerson, name: playerName(players, d.outPerson) });
  }
  return out;
}

function shotsOf(inn: InningsFigures): ChartShot[] {
  const shots: ChartShot[] = [];
  for (const d of inn.deliveries) {
    const bat = BALL_TYPES[d.ballType].runsToStriker(d.runs);
    // Extras leave nothing off the bat and are dropped, as is a delivery with no batsman recorded.
    // A shot without a readable direction stays, with a null angle.
    if (bat <= 0 || d.batsman <= 0) continue;
    shots.push({ batsman: d.batsman, runs: bat, angle: outerAngle(d.direction), boundary: boundaryOf(d) });
  }
  return shots;
}

/** The innings' stands as the engine counts them, with the batters named. */
function partnerships(inn: InningsFigures, players: PlayerLookup): ChartPartnership[] {
  const batter = (b: StandBatter): PartnershipBatter => ({ playerID: b.playerID, name: playerName(players, b.playerID), runs: b.runs, balls: b.balls });
  return stands(inn.deliveries).map((p) => ({ wicket: p.wicket, runs: p.runs, balls: p.balls, extras: p.extras, batters: [batter(p.batters[0]), batter(p.batters[1])], unbroken: p.unbroken }));
}

function teamName(view: MatchView, team: number): string {
  const m = view.match;
  // A side that is neither of the match's two gets an empty name instead of an error.
  return team === m.teamOne ? m.teamOneName : team === m.teamTwo ? m.teamTwoName : '';
}

/** Everything the match's charts are drawn from; both innings, the second empty until it starts. */
export function matchChartsAnswer(view: MatchView, players: PlayerLookup): MatchChartsAnswer {
  const [first] = view.innings;
  const innings = view.innings.map((inn): ChartInnings => {
    const overs = overLines(inn);
    // the officials' revised target where they set one
    const revised = view.match.revised?.targetRuns ?? 0;
    // Only innings two can have a target. A positive revised target wins; otherwise 150 in the
    // first innings sets 151. If the first innings holds no deliveries the target is null whatever
    // its total, and the required rates go with it.
    const target = inn.inningsNumber === 2 && first.deliveries.length > 0 ? (revised > 0 ? revised : first.total + 1) : null;
    let penaltyRuns = 0;
    // teamRuns is signed, so penalties taken off reduce the sum: 5 awarded and 5 removed leave 0.
    for (const d of inn.deliveries) if (isPenalty(d)) penaltyRuns += teamRuns(d);
    return {
      inningsNumber: inn.inningsNumber === 2 ? 2 : 1,
      teamName: teamName(view, inn.battingTeam),
      total: inn.total,
      wickets: inn.wickets,
      legalBalls: inn.balls,
      target,
      overs,
      rates: ratePoints(overs, target, view.match.overs),
      fallOfWickets: fallOfWickets(inn, players),
      shots: shotsOf(inn),
      partnerships: partnerships(inn, players),
      batters: inn.batters.map((b) => ({ playerID: b.playerID, name: playerName(players, b.playerID), runs: b.runsScored, balls: b.ballsFaced })),
      penaltyRuns,
    };
  });
  // A super over's balls are flattened into one list in over order.
  const superOvers = view.superOvers.map(({ title, figures: f }) => ({
    inningsNumber: f.inningsNumber,
    title,
    teamName: teamName(view, f.battingTeam),
    total: f.total,
    wickets: f.wickets,
    legalBalls: f.balls,
    balls: overLines(f).flatMap((o) => o.balls),
  }));
  // The superOvers key is left out altogether when there are none, so readers must test for its
  // presence and not for an empty list.
  return { matchInfo: { matchID: view.match.matchID, isComplete: view.match.isComplete ? 1 : 0, overs: view.match.overs }, innings, ...(superOvers.length > 0 ? { superOvers } : {}) };
}
