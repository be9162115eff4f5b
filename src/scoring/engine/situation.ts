// The match situation a scorer and a follower look up: this over so far, the stand at the crease,
// the run rate and, in a chase, what is still needed. The scoring screen and the service's answers
// both compute it here, from the innings' deliveries, so the two can never show different numbers.
import { num } from './ball-types';
import type { BallRecord } from './ball-record';
import { dismissalOf, isTeamWicket, overTotal, ratioText, ruleOf, stripLabel } from './figures';

/** The fields of a delivery that the situation reads. */
export type SituationRecord = Pick<BallRecord, 'over' | 'runs' | 'ballType' | 'batsman' | 'runner' | 'outMethod' | 'outPerson'>;

// Leagues whose innings end only when the side is all out: no overs limit, so no chase by balls.
const ALL_OUT_LEAGUES = [670, 50];

/** The league plays its innings to all out, not to a number of overs. */
export function endsOnlyAllOut(clubId: unknown): boolean {
  return ALL_OUT_LEAGUES.includes(num(clubId));
}

/** Runs per over: runs times 6 over legal balls, two decimals ("0.00" before the first ball). */
export function runRateText(runs: number, legalBalls: number): string {
  return ratioText(runs * 6, legalBalls);
}

/**
 * Runs per over still needed: the runs needed times 6 over the legal balls left; null once the
 * target is reached or nothing is left to bowl.
 */
export function requiredRateText(needed: number, ballsLeft: number): string | null {
  return needed > 0 && ballsLeft > 0 ? ratioText(needed * 6, ballsLeft) : null;
}

export interface StandBatter {
  playerID: number;
  /** runs off the bat in this stand */
  runs: number;
  /** balls faced in this stand */
  balls: number;
}

export interface Stand {
  /** the wicket the pair batted for: 1 for the opening stand */
  wicket: number;
  runs: number;
  /** legal balls */
  balls: number;
  /** the stand's runs not off the bat */
  extras: number;
  /** the striker of the stand's first ball first */
  batters: [StandBatter, StandBatter];
  /** no dismissal or retirement has ended it */
  unbroken: boolean;
}

/**
 * The stands of an innings. A new one begins at the first ball after a dismissal or a retirement,
 * and whenever the pair at the crease changes. Every run belongs to the stand in at the time except
 * penalty runs, which are awarded to the side.
 */
export function stands(records: readonly SituationRecord[]): Stand[] {
  const out: Stand[] = [];
  let wicketsDown = 0;
  let current: Stand | undefined;
  let broken = true;
  for (const r of records) {
    const rule = ruleOf(r.ballType);
    if (rule.toPartnership) {
      const striker = num(r.batsman);
      const runner = num(r.runner);
      const ids = current?.batters.map((b) => b.playerID) ?? [];
      if (broken || !current || !ids.includes(striker) || !ids.includes(runner)) {
        current = { wicket: wicketsDown + 1, runs: 0, balls: 0, extras: 0, batters: [{ playerID: striker, runs: 0, balls: 0 }, { playerID: runner, runs: 0, balls: 0 }], unbroken: true };
        out.push(current);
        broken = false;
      }
      const runs = rule.totalSign * num(r.runs);
      const bat = rule.runsToStriker(num(r.runs));
      current.runs += runs;
      current.extras += runs - bat;
      if (rule.legal) current.balls += 1;
      const batter = current.batters.find((b) => b.playerID === striker);
      if (batter) {
        batter.runs += bat;
        if (rule.faced) batter.balls += 1;
      }
    }
    if (num(r.outPerson) > 0 && dismissalOf(r.outMethod) !== undefined) {
      if (current) current.unbroken = false;
      broken = true;
    }
    if (isTeamWicket(r)) wicketsDown += 1;
  }
  return out;
}

export interface SituationOf {
  /** the deliveries of the innings in progress, in recording order */
  records: readonly SituationRecord[];
  /** the over in progress (from 0): its deliveries are the innings' last ones with this number */
  over: number;
  /** overs per innings */
  gameOvers: number;
  /** the runs to win when this innings chases a total in a limited-overs match, else null */
  target: number | null;
  /** players of the batting side: all out leaves one of them without a partner */
  players: number;
}

export interface MatchSituation {
  /** the strip labels of this over's deliveries so far, and their runs as the strip adds them */
  thisOver: { labels: string[]; runs: number };
  /** the stand at the crease; 0 and 0 between a wicket and the next ball */
  partnership: { runs: number; balls: number };
  runs: number;
  wickets: number;
  legalBalls: number;
  runRate: string;
  /** only while the chase is on: runs still needed, legal balls left, the rate they need */
  chase: { target: number; needed: number; ballsLeft: number; requiredRate: string } | null;
}

/** The situation of the innings in progress. */
export function matchSituation(s: SituationOf): MatchSituation {
  let runs = 0;
  let wickets = 0;
  let legalBalls = 0;
  for (const r of s.records) {
    const rule = ruleOf(r.ballType);
    runs += rule.totalSign * num(r.runs);
    if (isTeamWicket(r)) wickets += 1;
    if (rule.legal) legalBalls += 1;
  }
  let first = s.records.length;
  while (first > 0 && num(s.records[first - 1].over) === s.over) first -= 1;
  const over = s.records.slice(first);
  const last = stands(s.records).at(-1);
  const partnership = last?.unbroken ? { runs: last.runs, balls: last.balls } : { runs: 0, balls: 0 };
  let chase: MatchSituation['chase'] = null;
  const allOut = s.players > 0 && s.players - wickets <= 1;
  if (s.target !== null && s.gameOvers > 0 && !allOut) {
    const needed = s.target - runs;
    const ballsLeft = Math.round(s.gameOvers * 6) - legalBalls;
    const requiredRate = requiredRateText(needed, ballsLeft);
    if (requiredRate !== null) chase = { target: s.target, needed, ballsLeft, requiredRate };
  }
  return {
    thisOver: { labels: over.map((r) => stripLabel(r)), runs: overTotal(over) },
    partnership,
    runs,
    wickets,
    legalBalls,
    runRate: runRateText(runs, legalBalls),
    chase,
  };
}

/** The situation as the screens show it: each line a text, '' where there is nothing to show. */
export interface SituationLines {
  over: string;
  partnership: string;
  runRate: string;
  requiredRate: string;
  need: string;
}

/** "1 0 wd 4 (6 runs)", "34 (22)", "6.50", "9.86", "need 23 from 14 balls". */
export function situationLines(s: MatchSituation): SituationLines {
  const o = s.thisOver;
  const over = o.labels.length === 0 ? '' : `${o.labels.join(' ')} (${o.runs} ${o.runs === 1 ? 'run' : 'runs'})`;
  const c = s.chase;
  return {
    over,
    partnership: `${s.partnership.runs} (${s.partnership.balls})`,
    runRate: s.runRate,
    requiredRate: c ? c.requiredRate : '',
    need: c ? `need ${c.needed} from ${c.ballsLeft} ${c.ballsLeft === 1 ? 'ball' : 'balls'}` : '',
  };
}
