/*
 * Checks the situation figures at two levels. A table feeds hand-built deliveries through
 * `matchSituation` and `situationLines` and compares the texts a screen would show, while `stands`
 * is checked on its own for each batter's share. The last tests go through a started engine
 * instead, to see that its own state leads to the same kind of figures, with a chase only where
 * the league limits its overs.
 */
import { describe, expect, it } from 'vitest';
import type { BallType } from './ball-types';
import type { BallRecord } from './ball-record';
import { matchSituation, situationLines, stands, type SituationOf } from './situation';
import { row, startedEngine } from './testing';

// batsmen 101 and 102 open; 103 comes in next
const d = (ballType: BallType, runs: number | string, over = 0, more: Partial<BallRecord> = {}): BallRecord => row({ over, ball: 1, ballType, runs, ...more });
/**
 * `ball` stays 1 in every record because the situation never reads it: order in the list and the
 * over number decide everything.
 */
const ball = (runs: number | string, over = 0, more: Partial<BallRecord> = {}) => d('Good Ball', runs, over, more);
const overOf = (over: number, ...runs: number[]) => runs.map((r) => ball(r, over));

/**
 * `players` is left out by most cases and then counts as 11.
 */
type Case = [string, Omit<SituationOf, 'players'> & { players?: number }, { over: string; partnership: string; runRate: string; requiredRate: string; need: string }];

/**
 * The first case shows how the figures part. All runs make 7 + 1 + 4 + 5 = 17, the wide and the
 * penalty are not legal balls, so 7 balls count and the rate is 17 * 6 / 7 = 14.57. The stand
 * leaves out the 5 penalty runs and shows 12 (7). In the last case two wickets among 3 players
 * leave one batter without a partner, so the chase is dropped although runs and balls remain.
 */
const cases: Case[] = [
  [
    'first innings: a wide lengthens the over, penalty runs are the side\'s and no stand\'s',
    { records: [...overOf(0, 1, 0, 4, 0, 0, 2), d('Wide', 1, 1), ball(4, 1), d('Add Penalties', 5, 1)], over: 1, gameOvers: 20, target: null },
    { over: 'wd 4 +p5 (5 runs)', partnership: '12 (7)', runRate: '14.57', requiredRate: '', need: '' },
  ],
  [
    'chase: runs needed over the balls left',
    { records: [...overOf(0, 1, 1, 1, 1, 1, 1), ball(4, 1), ball(0, 1)], over: 1, gameOvers: 2, target: 20 },
    { over: '4 0 (4 runs)', partnership: '10 (8)', runRate: '7.50', requiredRate: '15.00', need: 'need 10 from 4 balls' },
  ],
  [
    'chase with a wide and a no-ball: their runs count, their balls do not',
    { records: [d('Wide', 1), d('No Ball of Bat', 5), ball(1)], over: 0, gameOvers: 1, target: 10 },
    { over: 'wd rn4 1 (7 runs)', partnership: '7 (1)', runRate: '42.00', requiredRate: '3.60', need: 'need 3 from 5 balls' },
  ],
  [
    'a wicket just fallen: no stand at the crease yet',
    { records: [ball(4), ball(0, 0, { outMethod: 'b', outPerson: 101 })], over: 0, gameOvers: 20, target: null },
    { over: '4 W (4 runs)', partnership: '0 (0)', runRate: '12.00', requiredRate: '', need: '' },
  ],
  [
    'the next ball after a wicket starts the new stand',
    { records: [ball(4), ball(0, 0, { outMethod: 'b', outPerson: 101 }), ball(1, 0, { batsman: 103 })], over: 0, gameOvers: 20, target: null },
    { over: '4 W 1 (5 runs)', partnership: '1 (1)', runRate: '10.00', requiredRate: '', need: '' },
  ],
  [
    'a retirement ends the stand though no wicket falls',
    { records: [ball(2), ball(3, 0, { outMethod: 'rt', outPerson: 101 })], over: 0, gameOvers: 20, target: null },
    { over: '2 W,3 (5 runs)', partnership: '0 (0)', runRate: '15.00', requiredRate: '', need: '' },
  ],
  [
    'a new pair at the crease with nothing on record starts a stand',
    { records: [ball(2), ball(1, 0, { batsman: 103 })], over: 0, gameOvers: 20, target: null },
    { over: '2 1 (3 runs)', partnership: '1 (1)', runRate: '9.00', requiredRate: '', need: '' },
  ],
  [
    'start of an over: nothing bowled in it yet',
    { records: overOf(0, 0, 0, 0, 0, 0, 1), over: 1, gameOvers: 20, target: 50 },
    { over: '', partnership: '1 (6)', runRate: '1.00', requiredRate: '2.58', need: 'need 49 from 114 balls' },
  ],
  [
    'last ball: one ball to go',
    { records: overOf(0, 1, 2, 2, 1, 1), over: 0, gameOvers: 1, target: 10 },
    { over: '1 2 2 1 1 (7 runs)', partnership: '7 (5)', runRate: '8.40', requiredRate: '18.00', need: 'need 3 from 1 ball' },
  ],
  [
    'target reached: the chase is over',
    { records: [ball(4), ball(2)], over: 0, gameOvers: 20, target: 5 },
    { over: '4 2 (6 runs)', partnership: '6 (2)', runRate: '18.00', requiredRate: '', need: '' },
  ],
  [
    'overs done short of the target',
    { records: overOf(0, 1, 1, 1, 1, 1, 1), over: 0, gameOvers: 1, target: 10 },
    { over: '1 1 1 1 1 1 (6 runs)', partnership: '6 (6)', runRate: '6.00', requiredRate: '', need: '' },
  ],
  [
    'all out short of the target',
    { records: [ball(0, 0, { outMethod: 'b', outPerson: 101 }), ball(0, 0, { batsman: 103, outMethod: 'lbw', outPerson: 103 })], over: 0, gameOvers: 20, target: 10, players: 3 },
    { over: 'W W (0 runs)', partnership: '0 (0)', runRate: '0.00', requiredRate: '', need: '' },
  ],
];

describe('the match situation', () => {
  it.each(cases)('%s', (_name, input, lines) => {
    // The input is spread after the default, so a case's own `players` wins over 11.
    expect(situationLines(matchSituation({ players: 11, ...input }))).toEqual(lines);
  });

  it('before the first ball: a run rate of 0.00 and the whole chase ahead', () => {
    // Over -1 is the engine's value before any over has begun. With no records there is no stand
    // either, which reads as 0 (0), and the chase needs 151 * 6 / 120 = 7.55.
    const s = matchSituation({ records: [], over: -1, gameOvers: 20, target: 151, players: 11 });
    expect(situationLines(s)).toEqual({ over: '', partnership: '0 (0)', runRate: '0.00', requiredRate: '7.55', need: 'need 151 from 120 balls' });
  });

  it('splits an innings into stands with each batter\'s share', () => {
    // From the second ball the same pair has changed ends, which must not start a new stand. The
    // bye adds 2 to the stand and to its extras but nothing to 102's runs, though it counts as a
    // ball faced: 102 ends with 4 from 3. The catch closes the stand at 7 from 4 legal balls, and
    // 103's six opens the next.
    const records = [ball(1), ball(4, 0, { batsman: 102, runner: 101 }), d('Bye', 2, 0, { batsman: 102, runner: 101 }), ball(0, 0, { batsman: 102, runner: 101, outMethod: 'ct', outPerson: 102 }), ball(6, 0, { batsman: 103 })];
    expect(stands(records)).toEqual([
      { wicket: 1, runs: 7, balls: 4, extras: 2, unbroken: false, batters: [{ playerID: 101, runs: 1, balls: 1 }, { playerID: 102, runs: 4, balls: 3 }] },
      { wicket: 2, runs: 6, balls: 1, extras: 0, unbroken: true, batters: [{ playerID: 103, runs: 6, balls: 1 }, { playerID: 102, runs: 0, balls: 0 }] },
    ]);
  });
});

describe('the scoring screen\'s situation', () => {
  it('follows the engine through an over, and into the chase', () => {
    const e = startedEngine({ overs: 2 });
    e.updateScore('1', 'Good Ball');
    e.updateScore(1, 'Wide');
    // The wide adds a run but no legal ball: 2 * 6 / 1 = 12.00. `toMatchObject` compares just the
    // lines named here.
    expect(situationLines(e.displaySituation())).toMatchObject({ over: '1 wd (2 runs)', partnership: '2 (1)', runRate: '12.00', need: '' });
    // the side now bowling made 30: the chase of 31 from 12 balls
    e.bowlingTeamScore = '30/2 (2.0/2)';
    // The two deliveries already recorded now count towards the chase: 31 - 2 = 29 runs from 12 -
    // 1 = 11 balls, and 29 * 6 / 11 = 15.82.
    e.bowlingTeamRuns = 30;
    expect(situationLines(e.displaySituation())).toMatchObject({ requiredRate: '15.82', need: 'need 29 from 11 balls' });
  });

  it('shows no chase in a league that plays to all out', () => {
    // Club 670 is one of the leagues listed in `ALL_OUT_LEAGUES`. The overs and the opposing total
    // match the test above, so without that rule a chase of 31 from 12 balls would show.
    const e = startedEngine({ clubId: 670, overs: 2 });
    e.bowlingTeamScore = '30/2 (2.0/2)';
    e.bowlingTeamRuns = 30;
    expect(e.displaySituation().chase).toBeNull();
  });
});
