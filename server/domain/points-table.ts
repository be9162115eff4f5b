import { sideSize, type InningsFigures } from './figures';
import { matchOutcome } from './result-text';
import type { MatchView } from './scorecard';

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
export function nrrBalls(inn: InningsFigures, view: MatchView): number {
  const allOut = inn.wickets >= sideSize(view.match, inn.battingTeam) - 1;
  const quota = view.match.overs * 6;
  return allOut && quota > 0 ? Math.max(quota, inn.balls) : inn.balls;
}

/** Runs per over scored minus runs per over conceded, from balls rather than "overs" notation. */
export function netRunRate(s: Pick<Standing, 'runsFor' | 'ballsFaced' | 'runsAgainst' | 'ballsBowled'>): number {
  const forRate = s.ballsFaced > 0 ? (s.runsFor * 6) / s.ballsFaced : 0;
  const againstRate = s.ballsBowled > 0 ? (s.runsAgainst * 6) / s.ballsBowled : 0;
  return forRate - againstRate;
}

/** Standings of some teams from the finished matches among them, best first. */
export function standings(teamIds: readonly number[], views: readonly MatchView[]): Standing[] {
  const table = new Map<number, Standing>();
  for (const id of teamIds) {
    table.set(id, { teamID: id, matches: 0, won: 0, lost: 0, tied: 0, noResult: 0, points: 0, netRunRate: 0, runsFor: 0, ballsFaced: 0, runsAgainst: 0, ballsBowled: 0 });
  }
  for (const view of views) {
    const m = view.match;
    const a = table.get(m.teamOne);
    const b = table.get(m.teamTwo);
    if (!m.isComplete || !a || !b || isKnockout(m.matchType)) continue;
    const outcome = matchOutcome(m, view.innings);
    a.matches += 1;
    b.matches += 1;
    if (outcome.kind === 'no result' || outcome.kind === 'pending') {
      a.noResult += 1;
      b.noResult += 1;
      a.points += POINTS.noResult;
      b.points += POINTS.noResult;
      // a match without a result does not count towards net run rate
      continue;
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
    for (const inn of view.innings) {
      const bat = table.get(inn.battingTeam);
      const bowl = table.get(inn.bowlingTeam);
      if (!bat || !bowl) continue;
      const balls = nrrBalls(inn, view);
      bat.runsFor += inn.total;
      bat.ballsFaced += balls;
      bowl.runsAgainst += inn.total;
      bowl.ballsBowled += balls;
    }
  }
  const rows = [...table.values()];
  for (const s of rows) s.netRunRate = netRunRate(s);
  return rows.sort((x, y) => y.points - x.points || y.netRunRate - x.netRunRate || y.won - x.won || x.teamID - y.teamID);
}
