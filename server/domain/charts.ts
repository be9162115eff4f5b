import { BALL_TYPES, isDismissalCode } from '../../src/scoring/engine/ball-types';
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
import { playerName } from './dismissal-text';
import { boundaryOf, isTeamWicket, teamRuns, type InningsFigures } from './figures';
import type { MatchView } from './scorecard';
import type { DeliveryFact, PlayerLookup } from './types';

/** Rounded to two decimals, an exact half upwards. */
function round2(x: number): number {
  return Math.round(x * 100 + 1e-9) / 100;
}

/** Penalty runs are awarded to the side, not scored by the pair at the crease. */
function isPenalty(d: DeliveryFact): boolean {
  return d.ballType === 'Add Penalties' || d.ballType === 'Remove Penalties';
}

const DIRECTION = /^(\d{1,3}):(\d{1,3}):$/;

/** The outer dial's angle of a direction text, or null for "::" and anything unreadable. */
export function outerAngle(direction: string | undefined): number | null {
  const m = DIRECTION.exec(direction ?? '');
  if (!m) return null;
  const deg = Number(m[1]);
  return deg > 360 ? null : deg % 360;
}

/** The over-strip label of a delivery: "W", "4", "wd2", "lb1", "+p5". */
function ballLabel(d: DeliveryFact): string {
  if (d.outPerson > 0 && isDismissalCode(d.outMethod)) return d.runs !== 0 ? `W,${d.runs}` : 'W';
  const strip = BALL_TYPES[d.ballType].strip;
  if (strip === null) return String(d.runs);
  const shown = strip.shown === 'less-one' ? d.runs - 1 : d.runs;
  return shown > 0 ? `${strip.prefix}${shown}` : strip.prefix;
}

function overLines(inn: InningsFigures): ChartOver[] {
  const byOver = new Map<number, ChartBall[]>();
  let legal = 0;
  const legalAtEnd = new Map<number, number>();
  for (const d of inn.deliveries) {
    if (BALL_TYPES[d.ballType].legal) legal += 1;
    legalAtEnd.set(d.over, legal);
    let list = byOver.get(d.over);
    if (!list) byOver.set(d.over, (list = []));
    list.push({ number: `${d.over}.${d.ball}`, label: ballLabel(d), runs: teamRuns(d), wicket: isTeamWicket(d) });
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
  const required = (score: number, balls: number): number | null => {
    if (target === null) return null;
    const needed = target - score;
    const left = maxBalls - balls;
    return needed > 0 && left > 0 ? round2((needed * 6) / left) : null;
  };
  const points: RatePoint[] = target === null ? [] : [{ overs: 0, rate: 0, required: required(0, 0) }];
  for (const o of overs) {
    points.push({
      overs: round2(o.legalBalls / 6),
      rate: o.legalBalls > 0 ? round2((o.total * 6) / o.legalBalls) : 0,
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
    if (bat <= 0 || d.batsman <= 0) continue;
    shots.push({ batsman: d.batsman, runs: bat, angle: outerAngle(d.direction), boundary: boundaryOf(d) });
  }
  return shots;
}

/**
 * Stands between two batters: a new one begins when a wicket falls or the pair at the crease
 * changes (a retirement). Every run of the innings belongs to the stand in at the time except
 * penalty runs, which no stand is credited with.
 */
function partnerships(inn: InningsFigures, players: PlayerLookup): ChartPartnership[] {
  type Stand = ChartPartnership & { ids: [number, number] };
  const out: Stand[] = [];
  let wicketsDown = 0;
  let current: Stand | null = null;
  let broken = true;
  const member = (p: ChartPartnership, id: number): PartnershipBatter | undefined => p.batters.find((b) => b.playerID === id);
  for (const d of inn.deliveries) {
    if (!isPenalty(d)) {
      const pair = [d.batsman, d.runner].sort((a, b) => a - b) as [number, number];
      if (broken || !current || current.ids[0] !== pair[0] || current.ids[1] !== pair[1]) {
        const batter = (id: number): PartnershipBatter => ({ playerID: id, name: playerName(players, id), runs: 0, balls: 0 });
        // the striker first, as a scorecard names the pair
        current = { ids: pair, wicket: wicketsDown + 1, runs: 0, balls: 0, extras: 0, batters: [batter(d.batsman), batter(d.runner)], unbroken: true };
        out.push(current);
        broken = false;
      }
      const rule = BALL_TYPES[d.ballType];
      const runs = teamRuns(d);
      const bat = rule.runsToStriker(d.runs);
      current.runs += runs;
      current.extras += runs - bat;
      if (rule.legal) current.balls += 1;
      const striker = member(current, d.batsman);
      if (striker) {
        striker.runs += bat;
        if (rule.faced) striker.balls += 1;
      }
    }
    const ends = d.outPerson > 0 && isDismissalCode(d.outMethod);
    if (ends) {
      if (current) current.unbroken = false;
      broken = true;
    }
    if (isTeamWicket(d)) wicketsDown += 1;
  }
  return out.map(({ ids: _ids, ...p }) => p);
}

function teamName(view: MatchView, team: number): string {
  const m = view.match;
  return team === m.teamOne ? m.teamOneName : team === m.teamTwo ? m.teamTwoName : '';
}

/** Everything the match's charts are drawn from; both innings, the second empty until it starts. */
export function matchChartsAnswer(view: MatchView, players: PlayerLookup): MatchChartsAnswer {
  const [first] = view.innings;
  const innings = view.innings.map((inn): ChartInnings => {
    const overs = overLines(inn);
    const target = inn.inningsNumber === 2 && first.deliveries.length > 0 ? first.total + 1 : null;
    let penaltyRuns = 0;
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
  return { matchInfo: { matchID: view.match.matchID, isComplete: view.match.isComplete ? 1 : 0, overs: view.match.overs }, innings };
}
