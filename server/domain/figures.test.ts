/*
 * Checks the scoring rules of inningsFigures by feeding it short innings built from fixtures and
 * reading the totals, batter lines and bowler lines that come back. Most groups are tables in
 * which one row is one rule, so a changed rule shows up as a named row. The last groups check the
 * texts made from figures: how a batter got out, and balls written as overs.
 */
import { describe, expect, it } from 'vitest';
import type { BallType } from '../../src/scoring/engine/ball-types';
import { outStringNoLink } from './dismissal-text';
import { extrasTotal, inningsFigures, ballsToOvers } from './figures';
import { bye, delivery, dot, out, over, PLAYERS, runs, wide } from './fixtures';

/**
 * The innings number is fixed at 1, and inningsFigures skips deliveries of any other innings, so
 * the fixtures must carry innings number 1 to be counted.
 */
const innings = (ds: ReturnType<typeof dot>[]) => inningsFigures(1, 10, 20, ds);

describe('one delivery of each ball type', () => {
  // runs as the record holds them (all runs of the delivery)
  it.each<[BallType, number, { striker: number; faced: number; bowler: number; total: number; legal: number; extras: Partial<Record<'byes' | 'legByes' | 'wides' | 'noBalls' | 'penalty', number>> }]>([
    ['Good Ball', 3, { striker: 3, faced: 1, bowler: 3, total: 3, legal: 1, extras: {} }],
    ['Good Wide', 2, { striker: 0, faced: 0, bowler: 2, total: 2, legal: 1, extras: { wides: 2 } }],
    ['Wide', 5, { striker: 0, faced: 0, bowler: 5, total: 5, legal: 0, extras: { wides: 5 } }],
    // byes off a no-ball are not the bowler's
    ['No Ball', 3, { striker: 0, faced: 1, bowler: 1, total: 3, legal: 0, extras: { noBalls: 1, byes: 2 } }],
    ['No Ball of Bat', 5, { striker: 4, faced: 1, bowler: 5, total: 5, legal: 0, extras: { noBalls: 1 } }],
    ['Bye', 4, { striker: 0, faced: 1, bowler: 0, total: 4, legal: 1, extras: { byes: 4 } }],
    ['Leg Bye', 1, { striker: 0, faced: 1, bowler: 0, total: 1, legal: 1, extras: { legByes: 1 } }],
    ['Add Penalties', 5, { striker: 0, faced: 0, bowler: 0, total: 5, legal: 0, extras: { penalty: 5 } }],
    ['Remove Penalties', 5, { striker: 0, faced: 0, bowler: 0, total: -5, legal: 0, extras: { penalty: -5 } }],
  ])('%s of %i', (type, r, want) => {
    // The recorded runs are split between the columns: a No Ball of 3 charges the bowler 1 and
    // files the other 2 as byes, while a No Ball of Bat of 5 gives the striker 4 and the no-ball
    // 1.
    const f = innings([delivery(type, r)]);
    const striker = f.batters.find((b) => b.playerID === 1);
    expect(striker?.runsScored).toBe(want.striker);
    expect(striker?.ballsFaced).toBe(want.faced);
    expect(f.bowlers[0].runs).toBe(want.bowler);
    expect(f.total).toBe(want.total);
    expect(f.balls).toBe(want.legal);
    // The zeros are spelled out so that runs filed under a wrong kind fail as well as a wrong
    // amount.
    expect(f.extras).toEqual({ byes: 0, legByes: 0, wides: 0, noBalls: 0, penalty: 0, ...want.extras });
    // the card always adds up: runs off the bat plus extras make the total
    expect(f.batters.reduce((s, b) => s + b.runsScored, 0) + extrasTotal(f.extras)).toBe(f.total);
  });
});

describe('a no ball whose runs were signalled as further no balls', () => {
  it('is one no ball of the bowler, with every run charged to him', () => {
    const f = innings([delivery('No Ball', 1), delivery('No Ball Runs', 2)]);
    expect([f.total, f.balls, f.extras.noBalls]).toEqual([3, 0, 3]);
    // The two noBalls fields measure different things: the extras hold runs, 1 + 2 = 3, while the
    // bowler's line counts deliveries, and the further runs do not add a second one.
    expect([f.bowlers[0].runs, f.bowlers[0].noBalls]).toEqual([3, 1]);
    expect([f.batters[0].runsScored, f.batters[0].ballsFaced]).toEqual([0, 1]);
  });
});

describe('fours and sixes are runs off the bat', () => {
  // A boundary needs both the flag and the exact runs for its ball type. Off a no-ball the record
  // includes the no-ball itself, so a four is stored as 5 and a six as 7.
  it.each<[string, ReturnType<typeof dot>, number, number]>([
    ['a hit for four', runs(4), 1, 0],
    ['a hit for six', runs(6), 0, 1],
    ['four byes flagged as a four', bye(4), 0, 0],
    ['a wide to the boundary', wide(5), 0, 0],
    ['four off a no-ball', delivery('No Ball of Bat', 5), 1, 0],
    ['six off a no-ball', delivery('No Ball of Bat', 7), 0, 1],
    ['four all run, not flagged', delivery('Good Ball', 4, {}, { isFour: false }), 0, 0],
  ])('%s', (_name, d, fours, sixes) => {
    const f = innings([d]);
    expect(f.batters[0].fours).toBe(fours);
    expect(f.batters[0].sixers).toBe(sixes);
  });
});

describe('maidens: a completed over with nothing charged to its bowler', () => {
  // Only runs charged to the bowler spoil a maiden, so byes and leg byes do not. A No Ball of 3
  // still charges 1, and five dots with a Good Wide make six legal balls but also charge 1.
  it.each<[string, ReturnType<typeof dot>[], number]>([
    ['six dots', over(6, 0), 1],
    ['five dots and a bye', [...over(5, 0), bye(1, { over: 0 })], 1],
    ['five dots and a leg bye of four', [...over(5, 0), delivery('Leg Bye', 4, { over: 0 })], 1],
    ['a wide among six dots', [...over(3, 0), wide(1, { over: 0 }), ...over(3, 0)], 0],
    ['byes off a no-ball still cost the no-ball', [...over(6, 0), delivery('No Ball', 3, { over: 0 })], 0],
    ['a good wide counts as a ball but costs a run', [...over(5, 0), delivery('Good Wide', 1, { over: 0 })], 0],
    ['an over not finished', over(5, 0), 0],
    ['two maidens and a costly over', [...over(6, 0), ...over(5, 2), runs(1, { over: 2 }), ...over(6, 4)], 2],
  ])('%s', (_name, ds, maidens) => {
    expect(innings(ds).bowlers[0].maidens).toBe(maidens);
  });

  it('an over finished by another bowler is nobody’s maiden', () => {
    // The over has six legal balls and no runs, but two bowlers share it, and a maiden requires
    // exactly one.
    const f = innings([...over(3, 0, dot, { bowler: 21 }), ...over(3, 0, dot, { bowler: 22 })]);
    expect(f.bowlers.map((b) => b.maidens)).toEqual([0, 0]);
  });
});

describe('wickets', () => {
  // The first flag says whether the side loses a wicket, the second whether the bowler is
  // credited. Run outs and the like cost the side only, and a retirement counts for neither.
  it.each<[string, boolean, boolean]>([
    ['b', true, true],
    ['ct', true, true],
    ['ctw', true, true],
    ['lbw', true, true],
    ['st', true, true],
    ['ht', true, true],
    ['ro', true, false],
    ['hdb', true, false],
    ['obf', true, false],
    ['to', true, false],
    ['rto', true, false],
    ['rt', false, false],
  ])('%s: team wicket %s, bowler credited %s', (code, team, bowler) => {
    const f = innings([out(code, {}, 23)]);
    expect(f.wickets).toBe(team ? 1 : 0);
    expect(f.bowlers[0].wickets).toBe(bowler ? 1 : 0);
  });

  it('a retired batter who comes back is not out again', () => {
    // Batter 1 retires, batter 3 comes in and is bowled, then batter 1 returns. Appearing at the
    // crease again clears the retired status and its dismissal, while the earlier line is kept:
    // the two balls faced are the one he retired on and the one after his return.
    const f = innings([out('rt', { batsman: 1, runner: 2 }), dot({ batsman: 3, runner: 2 }), out('b', { batsman: 3, runner: 2 }), runs(2, { batsman: 1, runner: 2 })]);
    const ann = f.batters.find((b) => b.playerID === 1);
    expect(ann?.status).toBe('not out');
    expect(ann?.ballsFaced).toBe(2);
    // Batting order follows first appearance, striker before runner, so the return adds no second
    // entry for batter 1.
    expect(f.batters.map((b) => b.playerID)).toEqual([1, 2, 3]);
  });

  it('a run out of the non-striker takes the runner off', () => {
    // The batter given out is found by outPerson and not by who faced, so player 2 is out while
    // striker 1 keeps the completed run.
    const f = innings([out('ro', { batsman: 1, runner: 2 }, 23, 2, 1)]);
    expect(f.batters.find((b) => b.playerID === 2)?.status).toBe('out');
    expect(f.batters.find((b) => b.playerID === 1)?.runsScored).toBe(1);
  });
});

describe('dismissal lines', () => {
  const line = (d: ReturnType<typeof dot>) => {
    const f = innings([d]);
    // Looks up the dismissed player's line; where nobody matches outPerson, as in the not out row,
    // it falls back to the first batter, who is the striker.
    return outStringNoLink(f.batters.find((b) => b.playerID === d.outPerson) ?? f.batters[0], PLAYERS);
  };
  // The fielder decides the wording: a catch by 21, the bowler himself, becomes "c & b", a taker
  // of -1 reads as a substitute, and a run out without a taker names nobody. Both catch codes give
  // the same text.
  it.each<[string, ReturnType<typeof dot>, string]>([
    ['caught', out('ct', {}, 23), 'c Fay Keeper b Dan Quick'],
    ['caught and bowled', out('ct', {}, 21), 'c & b Dan Quick'],
    ['caught behind', out('ctw', {}, 23), 'c Fay Keeper b Dan Quick'],
    ['bowled', out('b'), 'b Dan Quick'],
    ['lbw', out('lbw'), 'lbw b Dan Quick'],
    ['stumped', out('st', {}, 23), 'st Fay Keeper b Dan Quick'],
    ['hit wicket', out('ht'), 'hit wicket b Dan Quick'],
    ['run out by two', delivery('Good Ball', 0, {}, { outMethod: 'ro', outPerson: 1, wicketTaker1: 23, wicketTaker2: 22 }), 'run out (Fay Keeper/Eve Spin)'],
    ['run out by a substitute', delivery('Good Ball', 0, {}, { outMethod: 'ro', outPerson: 1, wicketTaker1: -1 }), 'run out (sub)'],
    ['run out, nobody named', delivery('Good Ball', 0, {}, { outMethod: 'ro', outPerson: 1 }), 'run out'],
    ['retired hurt', out('rt'), 'retired hurt'],
    ['timed out', out('to'), 'timed out'],
    ['not out', dot(), 'not out'],
  ])('%s', (_name, d, text) => {
    expect(line(d)).toBe(text);
  });
});

describe('overs text', () => {
  // The digit after the point counts balls and runs from 0 to 5: 45 balls are 7 whole overs and 3
  // balls, hence 7.3 and not 7.5.
  it.each([
    [0, '0.0'],
    [6, '1.0'],
    [13, '2.1'],
    [45, '7.3'],
  ])('%i balls are %s', (balls, text) => {
    expect(ballsToOvers(balls)).toBe(text);
  });
});
