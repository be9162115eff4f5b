/*
 * Builds two small matches from hand-made deliveries, turns them into career figures once, and
 * lets the tests read different parts of that shared result. The expected numbers follow from the
 * deliveries in m1 and m2, so changing one delivery can shift several tests.
 */
import { describe, expect, it } from 'vitest';
import { delivery, dot, match, out, over } from './fixtures';
import { highestScoreText, playerStats, rankingPoints } from './player-stats';
import { buildMatchView } from './scorecard';
import { mergeStats } from './series-answers';
import type { DeliveryFact } from './types';

/**
 * Puts a whole score on one ball to keep innings short. Runner 9 keeps the non-striker apart from
 * the batters being checked.
 */
const score = (n: number, batsman: number) => delivery('Good Ball', n, { batsman, runner: 9 });

describe('career figures over matches', () => {
  // match 1: Ann 55 not out, Bob a duck (c Fay), Cy 30 (st Fay), Dan takes 4 incl. a run-out-free spell
  const m1: DeliveryFact[] = [
    score(50, 1), score(5, 1),
    out('ct', { batsman: 2, bowler: 21 }, 23),
    score(30, 3), out('st', { batsman: 3, bowler: 21 }, 23),
    out('b', { batsman: 4, bowler: 21 }), out('lbw', { batsman: 5, bowler: 21 }),
    // a substitute's run out credits no one
    delivery('Good Ball', 0, { batsman: 6 }, { outMethod: 'ro', outPerson: 6, wicketTaker1: -1 }),
  ];
  // match 2: Ann 120 and out, run out by Eve and Fay; Dan five wickets
  const m2: DeliveryFact[] = [
    score(120, 1), delivery('Good Ball', 0, { batsman: 1 }, { outMethod: 'ro', outPerson: 1, wicketTaker1: 22, wicketTaker2: 23 }),
    ...[2, 3, 4, 5, 6].map((b) => out('b', { batsman: b, bowler: 21 })),
    ...over(6, 1, dot, { batsman: 7, bowler: 21 }),
  ];
  const stats = playerStats([
    buildMatchView(match({ matchID: 1, players1: [1, 2, 3, 4, 5, 6, 9], players2: [21, 22, 23] }), m1),
    buildMatchView(match({ matchID: 2, players1: [1, 2, 3, 4, 5, 6, 7, 9], players2: [21, 22, 23] }), m2),
  ]);

  it('counts innings, not-outs, milestones and ducks', () => {
    const ann = stats.get(1)?.batting;
    // The 55 counts as the fifty and the 120 only as the hundred. The run out in match 2 ends the
    // 120, so the best score loses its not-out mark although the 55 was unbeaten.
    expect(ann).toMatchObject({ innings: 2, notOuts: 1, runs: 175, highest: 120, highestNotOut: false, hundreds: 1, fifties: 1, twentyFives: 0 });
    expect(stats.get(3)?.batting).toMatchObject({ runs: 30, twentyFives: 1, ducks: 1 });
    expect(stats.get(2)?.batting.ducks).toBe(2);
    expect(highestScoreText(stats.get(1)!.batting)).toBe('120');
  });

  it('credits bowlers and fielders by the Laws', () => {
    const dan = stats.get(21);
    // Four wickets in match 1 and five in match 2 make 9; the run out in each is not the bowler's.
    // The maiden is the six dots of over 1 in match 2.
    expect(dan?.bowling).toMatchObject({ innings: 2, wickets: 9, fourWickets: 1, fiveWickets: 1, maidens: 1 });
    expect(stats.get(23)?.fielding).toEqual({ catches: 1, stumpings: 1, runOuts: 1 });
    expect(stats.get(22)?.fielding).toEqual({ catches: 0, stumpings: 0, runOuts: 1 });
    // The substitute's id of -1 must not create a player of its own.
    expect(stats.has(-1)).toBe(false);
    expect(dan?.matches).toBe(2);
  });

  it('ranking points follow the published formula', () => {
    // batting: 175 runs, a fifty (+10) and a hundred (+10 +20); other: two matches
    expect(rankingPoints(stats.get(1)!)).toEqual({ battingPoints: 215, bowlingPoints: 0, fieldingPoints: 0, otherPoints: 10, points: 225 });
    // 9 wickets, a maiden, a four-wicket and a five-wicket innings
    expect(rankingPoints(stats.get(21)!).bowlingPoints).toBe(9 * 20 + 10 + 10 + 20);
    expect(rankingPoints(stats.get(23)!).fieldingPoints).toBe(30);
  });

  it('merges series: sums, and the best score with its not-out mark', () => {
    const a = stats.get(1)!;
    // The same player is merged with a copy of himself, so sums double: 2 innings become 4 and 175
    // runs become 350. The best score is taken from the copy, not added.
    const merged = mergeStats(1, [a, { ...a, batting: { ...a.batting, highest: 130, highestNotOut: true } }]);
    expect(merged.batting).toMatchObject({ innings: 4, runs: 350, highest: 130, highestNotOut: true });
    expect(highestScoreText(merged.batting)).toBe('130*');
  });
});
