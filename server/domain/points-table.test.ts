/*
 * Checks netRunRate and standings against tables worked out by hand. The helpers make synthetic
 * deliveries from an innings' total, balls and wickets, buildMatchView adds them up into a view,
 * and standings turns the views into rows. Rows come back best first, so the order of the expected
 * rows is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { delivery, match, out } from './fixtures';
import { netRunRate, standings, type SuperOverPoints } from './points-table';
import { buildMatchView } from './scorecard';
import type { DeliveryFact, MatchFacts } from './types';

/** An innings of `total` runs in `balls` legal balls for `wickets` wickets. */
function innings(n: number, total: number, balls: number, wickets: number): DeliveryFact[] {
  // One penalty delivery carries the whole total, so the balls after it only have to supply legal
  // balls and wickets. The wickets fall first, each to a different batter (100, 101 and so on).
  const ds: DeliveryFact[] = [delivery('Add Penalties', total, { innings: n })];
  for (let i = 0; i < balls; i++) ds.push(i < wickets ? out('b', { innings: n, batsman: 100 + i }) : delivery('Good Ball', 0, { innings: n }));
  return ds;
}

const view = (m: Partial<MatchFacts>, ds: DeliveryFact[]) => buildMatchView(match(m), ds);

describe('net run rate', () => {
  // Each rate is runs * 6 / balls: 180 * 6 / 120 = 9, less 7.5, is 1.5. Without balls a rate is 0,
  // which keeps NaN out of the sort.
  it.each([
    // 180 in 20 overs against 150 in 20 overs
    [{ runsFor: 180, ballsFaced: 120, runsAgainst: 150, ballsBowled: 120 }, 1.5],
    // overs from balls: 100 off 15.3 overs is 100 / 15.5, not 100 / 15.3
    [{ runsFor: 100, ballsFaced: 93, runsAgainst: 0, ballsBowled: 6 }, 100 / 15.5],
    [{ runsFor: 0, ballsFaced: 0, runsAgainst: 0, ballsBowled: 0 }, 0],
  ])('%o gives %d', (s, want) => {
    expect(netRunRate(s)).toBeCloseTo(want, 10);
  });

  it('a side bowled out counts its full quota of overs', () => {
    // Kestrels 150/6 in 20 overs; Owls all out for 100 in 15 overs
    const v = view({ winner: 10 }, [...innings(1, 150, 120, 6), ...innings(2, 100, 90, 10)]);
    // With ten wickets down, the quota of 120 replaces the 90 balls faced: 100 * 6 / 120 = 5,
    // where 90 balls would give 6.67.
    const [k, o] = standings([10, 20], [v]);
    expect(k).toMatchObject({ teamID: 10, matches: 1, won: 1, lost: 0, points: 2, ballsFaced: 120, ballsBowled: 120 });
    expect(k.netRunRate).toBeCloseTo(7.5 - 5, 10);
    expect(o).toMatchObject({ teamID: 20, lost: 1, points: 0, ballsFaced: 120 });
    expect(o.netRunRate).toBeCloseTo(5 - 7.5, 10);
  });

  it('a chase won early counts the balls it took', () => {
    const v = view({ battingFirst: 20, winner: 10 }, [...innings(1, 120, 120, 5), ...innings(2, 121, 60, 2)]);
    const [k] = standings([10, 20], [v]);
    expect(k.teamID).toBe(10);
    // Two wickets down is not all out, so the 60 balls stand: 12.1 an over less 6 is 6.1.
    expect(k.netRunRate).toBeCloseTo(121 / 10 - 120 / 20, 10);
  });
});

describe('standings', () => {
  const won = (a: number, b: number, id: number) =>
    view({ matchID: id, teamOne: a, teamTwo: b, battingFirst: a, winner: a }, [...innings(1, 150, 120, 5), ...innings(2, 100, 120, 5)]);

  it('orders by points, then net run rate; ties, no results, knockouts and live matches as they should', () => {
    const tie = view({ matchID: 5, teamOne: 30, teamTwo: 40, battingFirst: 30 }, [...innings(1, 120, 120, 5), ...innings(2, 120, 120, 5)]);
    const washout = view({ matchID: 6, teamOne: 10, teamTwo: 30 }, []);
    const final = view({ matchID: 7, teamOne: 40, teamTwo: 20, battingFirst: 40, winner: 40, matchType: 'f' }, [...innings(1, 150, 120, 5), ...innings(2, 100, 120, 5)]);
    const live = view({ matchID: 8, teamOne: 40, teamTwo: 10, isComplete: false }, innings(1, 50, 30, 1));
    const rows = standings([10, 20, 30, 40], [won(10, 20, 1), won(20, 30, 2), tie, washout, final, live]);
    // Teams 20 and 30 are level on 2 points. Team 20 scored and conceded 250 off 240 balls, a rate
    // of 0; team 30 has 220 against 270, which is -1.25. The final and the unfinished match add to
    // no row, so team 40 shows one match.
    expect(rows.map((r) => [r.teamID, r.matches, r.won, r.lost, r.tied, r.noResult, r.points])).toEqual([
      [10, 2, 1, 0, 0, 1, 3],
      [20, 2, 1, 1, 0, 0, 2],
      [30, 3, 0, 1, 1, 1, 2],
      [40, 1, 0, 0, 1, 0, 1],
    ]);
    // the washout adds nothing to net run rate
    expect(rows[0].ballsFaced).toBe(120);
  });
});

describe('a match a super over decided', () => {
  // The zeros mean no revised figures: the quota stays at the match's overs, and the side batting
  // first keeps its own total.
  const superOver = { inningsOvers: [0, 0] as [number, number], targetRuns: 0, targetBalls: 0, parRuns: 0, method: '', kind: 'super over' };
  // level on 140 from 20 overs each; Owls (batting second) make 15 in the super over, Kestrels 9
  const level = [...innings(1, 140, 120, 5), ...innings(2, 140, 120, 7), ...innings(3, 15, 6, 1), ...innings(4, 9, 6, 2)];
  const rows = (winner: number, rule: SuperOverPoints) =>
    standings([10, 20], [view({ winner, revised: superOver }, level)], rule).map((r) => [r.teamID, r.won, r.lost, r.tied, r.points, r.runsFor, r.ballsFaced, r.netRunRate]);

  // In a tie the points, rate and wins are all equal, so the lower team id comes first. Balls
  // faced stay at 120, not 126.
  it.each<[string, number, SuperOverPoints, (number | string)[][]]>([
    ['the winner takes a win by default', 20, 'win', [[20, 1, 0, 0, 2, 140, 120, 0], [10, 0, 1, 0, 0, 140, 120, 0]]],
    ['a league that shares a tie’s points', 20, 'tie', [[10, 0, 0, 1, 1, 140, 120, 0], [20, 0, 0, 1, 1, 140, 120, 0]]],
    ['the super overs level too: a tie', 0, 'win', [[10, 0, 0, 1, 1, 140, 120, 0], [20, 0, 0, 1, 1, 140, 120, 0]]],
  ])('%s; net run rate counts the two innings only', (_name, winner, rule, want) => {
    expect(rows(winner, rule)).toEqual(want);
  });

  it('a win in the two innings is a win whatever the league’s rule', () => {
    // At 150 against 140 the super over decided nothing, so the match has no tie rows and the
    // 'tie' rule falls back to the ordinary ones.
    const v = view({ winner: 10, revised: superOver }, [...innings(1, 150, 120, 5), ...innings(2, 140, 120, 7)]);
    expect(standings([10, 20], [v], 'tie').map((r) => [r.teamID, r.won, r.points])).toEqual([[10, 1, 2], [20, 0, 0]]);
  });
});
