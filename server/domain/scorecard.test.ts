/*
 * Checks the scorecard and ball-by-ball answers for matches still being played. Each group writes
 * out a short list of deliveries, builds one view from it and reads both the current players and
 * the running totals from the answers. The first group covers an ordinary innings and a match with
 * no balls; the second covers a super over, whose figures must stay out of the two main innings.
 */
import { describe, expect, it } from 'vitest';
import { dot, match, out, over, PLAYERS, runs } from './fixtures';
import { ballByBallAnswer, buildMatchView, scorecardAnswer } from './scorecard';

describe('ball by ball of a match in progress', () => {
  // Kestrels bat: Dan bowls over 0, Eve over 1; Bob is out on the last ball so far
  const deliveries = [
    ...over(6, 0, dot, { bowler: 21, batsman: 1, runner: 2 }),
    runs(4, { over: 1, bowler: 22, batsman: 2, runner: 1 }),
    out('b', { over: 1, bowler: 22, batsman: 2, runner: 1 }),
  ];
  const view = buildMatchView(match({ isComplete: false, scorer: 12 }), deliveries);
  const answer = ballByBallAnswer(view, PLAYERS);

  it('names the batter still in and the bowlers at both ends', () => {
    // The last ball names both 2 and 1, but 2 is out on it, so only 1 remains, with the six dots
    // of over 0.
    expect(answer.latestBatting?.map((b) => [b.playerID, b.runsScored, b.ballsFaced])).toEqual([[1, 0, 6]]);
    // The bowler of the last ball comes first; the other is found by walking back to the previous
    // over. Six dots make that over a maiden.
    expect(answer.latestBowling?.map((b) => [b.playerID, b.balls, b.maidens, b.runs, b.wickets])).toEqual([
      [22, 2, 0, 4, 1],
      [21, 6, 1, 0, 0],
    ]);
  });

  it('gives the over summaries and leaves out an innings not yet begun', () => {
    // Six balls of over 0 and two of over 1.
    expect(answer.team1Balls?.map((b) => `${b.over}.${b.ball}`)).toHaveLength(8);
    expect('team2Balls' in answer).toBe(false);
    // Keys are innings number and over number. The match totals are running ones, as they stood at
    // the end of each over.
    expect(answer.overMap).toEqual({
      '1-0': expect.objectContaining({ overNumber: 0, runs: 0, teamName: 'Kestrels', matchTotal: 0, matchWickets: 0 }),
      '1-1': expect.objectContaining({ overNumber: 1, runs: 4, wickets: 1, matchTotal: 4, matchWickets: 1 }),
    });
    expect(answer.matchInfo).toMatchObject({ teamOneName: 'Kestrels', teamTwoName: 'Owls', isComplete: 0, result: '' });
  });

  it('a match without deliveries has empty cards and no ball lists', () => {
    // Zeros leave the side batting first unset, and the view must still give both teams an
    // innings.
    const empty = buildMatchView(match({ isComplete: false, tossWon: 0, battingFirst: 0 }), []);
    const sc = scorecardAnswer(empty, PLAYERS);
    expect(sc.matchInfo).toMatchObject({ t1total: 0, t1wickets: 0, t1balls: 0, t2total: 0, t2balls: 0, result: '' });
    expect(sc.team1Batting).toEqual([]);
    const bbb = ballByBallAnswer(empty, PLAYERS);
    // The keys must be absent, not present with empty lists.
    expect('team1Balls' in bbb || 'latestBatting' in bbb).toBe(false);
  });
});

describe('a super over in progress', () => {
  // level on 6 after the two innings; Owls made 9 in the super over, Kestrels have 4 from two balls
  const deliveries = [
    runs(6, { innings: 1, batsman: 1, runner: 2, bowler: 21 }),
    runs(6, { innings: 2, batsman: 11, runner: 12, bowler: 1 }),
    runs(9, { innings: 3, batsman: 12, runner: 11, bowler: 2 }),
    runs(4, { innings: 4, batsman: 2, runner: 1, bowler: 22 }),
    dot({ innings: 4, batsman: 2, runner: 1, bowler: 22 }),
  ];
  const view = buildMatchView(match({ isComplete: false, scorer: 12 }), deliveries);

  it('has the super over’s situation: one over, the second side chasing the first’s total', () => {
    const sc = scorecardAnswer(view, PLAYERS);
    // Owls' 9 sets a target of 10; Kestrels have 4, so they need 6, with 4 of the over's 6 balls
    // left.
    expect(sc.situation).toMatchObject({ inningsNumber: 4, chase: { target: 10, needed: 6, ballsLeft: 4 } });
    expect(sc.superOvers?.map((s) => [s.inningsNumber, s.title, s.teamName, s.total])).toEqual([[3, 'Super Over', 'Owls', 9], [4, 'Super Over', 'Kestrels', 4]]);
    // the two innings stay as they were
    expect(sc.matchInfo).toMatchObject({ t1total: 6, t2total: 6, t1balls: 1, t2balls: 1 });
  });

  it('names the batters and bowler of the super over, and keeps its overs apart in the summaries', () => {
    const bbb = ballByBallAnswer(view, PLAYERS);
    // Player 1 has faced nothing but is at the other end, so he is listed too.
    expect(bbb.latestBatting?.map((b) => [b.playerID, b.runsScored, b.ballsFaced])).toEqual([[2, 4, 2], [1, 0, 0]]);
    // The search for a second bowler stays within this innings, which has only one over.
    expect(bbb.latestBowling?.map((b) => b.playerID)).toEqual([22]);
    // Both innings have an over 0; the innings number in the key stops one overwriting the other.
    expect(bbb.overMap['4-0']).toMatchObject({ runs: 4, teamName: 'Kestrels', matchTotal: 4 });
    expect(bbb.overMap['1-0']).toMatchObject({ runs: 6, matchTotal: 6 });
    expect(bbb.superOvers?.map((s) => [s.inningsNumber, s.balls.length])).toEqual([[3, 1], [4, 2]]);
  });
});
