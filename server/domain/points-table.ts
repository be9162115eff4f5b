import { sideSize, type InningsTotals } from './figures';
import { matchOutcome, superOverWinner } from './result-text';
import type { MatchFacts } from './types';

/** What a match's rows of the table are worked out from: its facts and its innings' totals (a `MatchView` is one). */
export interface MatchTotalsView {
  match: MatchFacts;
  innings: readonly [InningsTotals, InningsTotals];
}

/**
 * A league's rule for a match the two innings left level and a super over decided: the winner
 * takes a win (and the other side a loss), or both take a tie's points as if no super over
 * had been bowled.
 */
export type SuperOverPoints = 'win' | 'tie';

export const SUPER_OVER_POINTS: readonly SuperOverPoints[] = ['win', 'tie'];

/** Points for a win, a tie and a match without a result. */
export const POINTS = { win: 2, tie: 1, noResult: 1 } as const;

// Knockout matches (finals, semi finals, ...) are not part of the group tables.
const KNOCKOUT_TYPES = new Set(['f', 's', 'q', 'e', 'ql']);

export function isKnockout(matchType: string): boolean {
  return KNOCKOUT_TYPES.has(matchType.trim().toLowerCase());
}

export interface Standing {
  teamID: number;
  matches: number;
  won: number;
  lost: number;
  tied: number;
  noResult: number;
  points: number;
  netRunRate: number;
  runsFor: number;
  ballsFaced: number;
  runsAgainst: number;
  ballsBowled: number;
}

/**
 * Balls an innings counts for net run rate: a side bowled out counts its full quota of overs,
 * whatever it faced (the ICC rule); otherwise the legal balls it received.
 */
export function nrrBalls(inn: InningsTotals, view: MatchTotalsView): number {
  const allOut = inn.wickets >= sideSize(view.match, inn.battingTeam) - 1;
  const quota = inningsQuota(inn, view);
  return allOut && quota > 0 ? Math.max(quota, inn.balls) : inn.balls;
}

/** The balls an innings was entitled to: the match's overs, or the officials' revision of them. */
function inningsQuota(inn: InningsTotals, view: MatchTotalsView): number {
  const r = view.match.revised;
  const second = view.innings[1] === inn;
  if (second && r && r.targetBalls > 0) return r.targetBalls;
  const revised = r?.inningsOvers[second ? 1 : 0] ?? 0;
  return (revised > 0 ? revised : view.match.overs) * 6;
}

/**
 * Runs and balls an innings counts for net run rate. Under a revised target the side batting
 * first is credited with the target less one from the target's overs (the ICC's playing
 * conditions for a match decided on revised figures), not with what it made in its own overs.
 */
export function nrrInnings(inn: InningsTotals, view: MatchTotalsView): { runs: number; balls: number } {
  const r = view.match.revised;
  if (view.innings[0] === inn && r && r.targetRuns > 0 && r.targetBalls > 0) return { runs: r.targetRuns - 1, balls: r.targetBalls };
  return { runs: inn.total, balls: nrrBalls(inn, view) };
}

/** Runs per over scored minus runs per over conceded, from balls rather than "overs" notation. */
export function netRunRate(s: Pick<Standing, 'runsFor' | 'ballsFaced' | 'runsAgainst' | 'ballsBowled'>): number {
  const forRate = s.ballsFaced > 0 ? (s.runsFor * 6) / s.ballsFaced : 0;
  const againstRate = s.ballsBowled > 0 ? (s.runsAgainst * 6) / s.ballsBowled : 0;
  return forRate - againstRate;
}

/** What one finished match adds to the rows of its two teams; null when it counts in no table. */
export interface MatchStanding {
  teamOne: number;
  teamTwo: number;
  rows: Standing[];
  /** a match a super over decided: its rows as a tie, for a league that shares the points */
  tieRows?: Standing[];
}

function emptyStanding(id: number): Standing {
  return { teamID: id, matches: 0, won: 0, lost: 0, tied: 0, noResult: 0, points: 0, netRunRate: 0, runsFor: 0, ballsFaced: 0, runsAgainst: 0, ballsBowled: 0 };
}

/**
 * A match without a result (abandoned, called off, no result, scored or entered by hand): both
 * sides share the points, and its runs do not count towards net run rate.
 */
export function shareNoResult(a: Standing, b: Standing): void {
  a.noResult += 1;
  b.noResult += 1;
  a.points += POINTS.noResult;
  b.points += POINTS.noResult;
}

/**
 * Whether a finished match's runs and balls count towards net run rate: not those of a match
 * won without a contest (a walkover, a match awarded), which has none to count.
 */
export function countsForRunRate(m: MatchFacts): boolean {
  return m.hand === undefined || m.hand.kind === 'score';
}

function addMatch(table: Map<number, Standing>, view: MatchTotalsView, superOver: SuperOverPoints = 'win'): void {
  const m = view.match;
  const a = table.get(m.teamOne);
  const b = table.get(m.teamTwo);
  if (!m.isComplete || !a || !b || isKnockout(m.matchType)) return;
  const won = matchOutcome(m, view.innings);
  const outcome = superOver === 'tie' && superOverWinner(m, view.innings) !== undefined ? ({ kind: 'tie' } as const) : won;
  a.matches += 1;
  b.matches += 1;
  if (outcome.kind === 'no result' || outcome.kind === 'pending') {
    shareNoResult(a, b);
    return;
  }
  if (outcome.kind === 'tie') {
    a.tied += 1;
    b.tied += 1;
    a.points += POINTS.tie;
    b.points += POINTS.tie;
  } else {
    const w = table.get(outcome.winner);
    const l = table.get(outcome.loser);
    if (w && l) {
      w.won += 1;
      w.points += POINTS.win;
      l.lost += 1;
    }
  }
  // a walkover counts as a win, with no runs or balls for either side
  if (!countsForRunRate(m)) return;
  // the two innings only: a super over's runs and balls are no part of net run rate
  for (const inn of view.innings) {
    const bat = table.get(inn.battingTeam);
    const bowl = table.get(inn.bowlingTeam);
    if (!bat || !bowl) continue;
    const { runs, balls } = nrrInnings(inn, view);
    bat.runsFor += runs;
    bat.ballsFaced += balls;
    bowl.runsAgainst += runs;
    bowl.ballsBowled += balls;
  }
}

/** One match's share of any table that holds both its teams; null when it is in none. */
export function matchStanding(view: MatchTotalsView): MatchStanding | null {
  const m = view.match;
  if (!m.isComplete || isKnockout(m.matchType)) return null;
  const rowsBy = (rule: SuperOverPoints) => {
    const table = new Map<number, Standing>([m.teamOne, m.teamTwo].map((id) => [id, emptyStanding(id)]));
    addMatch(table, view, rule);
    return [...table.values()];
  };
  const share: MatchStanding = { teamOne: m.teamOne, teamTwo: m.teamTwo, rows: rowsBy('win') };
  if (superOverWinner(m, view.innings) !== undefined) share.tieRows = rowsBy('tie');
  return share;
}

const SUMMED = ['matches', 'won', 'lost', 'tied', 'noResult', 'points', 'runsFor', 'ballsFaced', 'runsAgainst', 'ballsBowled'] as const;

/** Standings of some teams from the shares of the matches among them, best first, by the league's rule for super overs. */
export function combineStandings(teamIds: readonly number[], shares: Iterable<MatchStanding | null>, superOver: SuperOverPoints = 'win'): Standing[] {
  const table = new Map<number, Standing>();
  for (const id of teamIds) table.set(id, emptyStanding(id));
  for (const share of shares) {
    if (!share || !table.has(share.teamOne) || !table.has(share.teamTwo)) continue;
    for (const r of superOver === 'tie' && share.tieRows ? share.tieRows : share.rows) {
      const row = table.get(r.teamID);
      if (row) for (const k of SUMMED) row[k] += r[k];
    }
  }
  const rows = [...table.values()];
  for (const s of rows) s.netRunRate = netRunRate(s);
  return rows.sort((x, y) => y.points - x.points || y.netRunRate - x.netRunRate || y.won - x.won || x.teamID - y.teamID);
}

/** Standings of some teams from the finished matches among them, best first. */
export function standings(teamIds: readonly number[], views: readonly MatchTotalsView[], superOver: SuperOverPoints = 'win'): Standing[] {
  return combineStandings(teamIds, views.map(matchStanding), superOver);
}
