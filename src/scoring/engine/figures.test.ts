/*
 * Checks the numbers and texts that the scoring functions derive from hand-built lists of
 * deliveries. Small builders make the records, with boundary flags set by the same function that
 * is under test elsewhere here, and the cases then compare a figure with a value worked out by
 * hand. Tables passed to `it.each` are built while the tests are being collected, before any of
 * them runs. The one piece of shared mutable state is a counter that numbers the records.
 */
import { describe, expect, it } from 'vitest';
import type { BallType } from './ball-types';
import type { BallRecord } from './ball-record';
import {
  battingFigures,
  boundaryFlags,
  bowlingFigures,
  economyText,
  oversText,
  overTotal,
  ratioText,
  scoreText,
  strikeRateText,
  stripLabel,
  strikeChanges,
} from './figures';
import { row } from './testing';

let clock = 0;
const d = (ballType: BallType, runs: number | string, more: Partial<BallRecord> = {}): BallRecord => {
  // `boundaryFlags` compares strictly with numbers, so text runs are converted first: '6' becomes
  // 6 and gets `isSix`, while the record itself keeps the text.
  const flags = boundaryFlags(ballType, Number(runs));
  // `more` is spread last so that a case can override the computed flags, such as a bye of 4
  // forced to `isFour: true`.
  return row({ over: 0, ball: 1, ballType, runs, clientId: ++clock, ...flags, ...more });
};
const dot = (more: Partial<BallRecord> = {}) => d('Good Ball', 0, more);
/**
 * A non-zero `outPerson` is what makes a row a dismissal; the method code alone would count as no
 * wicket.
 */
const out = (code: string, more: Partial<BallRecord> = {}) => d('Good Ball', 0, { outMethod: code, outPerson: 101, ...more });
/**
 * `make` runs once per element, so the rows are separate objects. `Array.from` passes undefined as
 * the first argument, which lets `dot` fall back to its empty default.
 */
const overOf = (n: number, make: () => BallRecord) => Array.from({ length: n }, make);

describe('texts', () => {
  it.each([
    [0, '0.0'],
    [12, '2.0'],
    [13, '2.1'],
    [92, '15.2'],
  ])('%i legal balls are %s overs', (balls, text) => expect(oversText(balls)).toBe(text));

  // Economy 3 off 16 is an exact half: 18 / 16 = 1.125, and floor((200 * 18 + 16) / 32) = 113
  // gives 1.13.
  it.each([
    ['economy 3 off 16', economyText(3, 16), '1.13'],
    ['strike rate 1 off 8', strikeRateText(1, 8), '12.50'],
    ['nothing yet', strikeRateText(0, 0), '0.00'],
    ['economy without balls', economyText(4, 0), '0.00'],
    ['a third', ratioText(100, 3), '33.33'],
    ['two thirds rounds up', ratioText(200, 3), '66.67'],
  ])('%s', (_name, text, expected) => expect(text).toBe(expected));
});

describe('batting figures', () => {
  it('counts by the ball-type table, ids compared by value', () => {
    const records = [
      d('No Ball of Bat', 5), // 4 off the bat, a four
      d('No Ball', 1), // faced, no run
      d('Wide', 3), // not faced
      d('Good Wide', 1), // not faced
      d('Good Ball', '6', { batsman: '101' }), // pad text, id as text
      d('Bye', 2),
      d('Add Penalties', 5),
      d('Good Ball', 1, { batsman: 102 }), // somebody else
    ];
    // Runs are 4 + 6; the balls faced are both no-balls, the good ball and the bye.
    expect(battingFigures(records, 101)).toEqual({ runs: 10, balls: 4, fours: 1, sixes: 1 });
  });

  // The flag is not enough: the runs must also equal the four of that ball type, so a stale flag
  // left by an edit is ignored.
  it.each([
    ['a bye of 4', d('Bye', 4, { isFour: true })],
    ['a leg bye of 4', d('Leg Bye', 4, { isFour: true })],
    ['a wide of 5', d('Wide', 5, { isFour: true })],
    ['a good ball edited from 4 to 3', d('Good Ball', 3, { isFour: true })],
  ])('%s is no four of the striker, whatever its flag', (_name, record) => {
    expect(battingFigures([record], 101).fours).toBe(0);
  });

  it('an all-run four recorded without the flag is no four', () => {
    expect(battingFigures([d('Good Ball', 4, { isFour: false })], 101)).toMatchObject({ runs: 4, fours: 0 });
  });
});

describe('bowling figures', () => {
  it('charges the bowler what the Laws charge him', () => {
    const records = [
      d('Good Ball', 4),
      d('Wide', 2),
      d('Good Wide', 1),
      d('No Ball of Bat', 5),
      d('No Ball', 3), // two byes off a no-ball: only the no-ball is his
      d('Bye', 4),
      d('Leg Bye', 1),
      d('Add Penalties', 5),
    ];
    // Runs are 4 + 2 + 1 + 5 + 1 = 13; the legal balls are the good ball, good wide, bye and leg
    // bye.
    expect(bowlingFigures(records, 201)).toMatchObject({ runs: 13, balls: 4 });
  });

  // The good wide completes the six legal balls but its run spoils the maiden, whereas a penalty
  // adds neither a ball nor a charge.
  it.each<[string, BallRecord[], number]>([
    ['six dots', overOf(6, dot), 1],
    ['five dots and a bye', [...overOf(5, dot), d('Bye', 1)], 1],
    ['five dots and a leg bye of 4', [...overOf(5, dot), d('Leg Bye', 4)], 1],
    ['a wide in an otherwise empty over', [d('Wide', 1), ...overOf(6, dot)], 0],
    ['five dots and a good wide', [...overOf(5, dot), d('Good Wide', 1)], 0],
    ['five dots (over not complete)', overOf(5, dot), 0],
    ['a penalty awarded in the over', [...overOf(3, dot), d('Add Penalties', 5), ...overOf(3, dot)], 1],
    ['an over shared with another bowler', [dot({ bowler: 202 }), ...overOf(6, dot)], 0],
  ])('maidens: %s', (_name, records, maidens) => {
    expect(bowlingFigures(records, 201).maidens).toBe(maidens);
  });

  it('maidens go by over number: a wide in one over does not spill into the next', () => {
    const first = [...overOf(5, dot), d('Good Wide', 1)];
    const second = overOf(6, () => dot({ over: 1 }));
    // The first over has six legal balls and one run charged; the count restarts when the over
    // number changes, and the last over is closed after the loop.
    expect(bowlingFigures([...first, ...second], 201).maidens).toBe(1);
  });

  it.each([
    ['b', 1],
    ['ct', 1],
    ['ctw', 1],
    ['lbw', 1],
    ['st', 1],
    ['ht', 1],
    ['ro', 0],
    ['obf', 0],
    ['hdb', 0],
    ['hbt', 0],
    ['to', 0],
    ['rt', 0],
    ['rto', 0],
  ])('a dismissal "%s" is %i wicket of the bowler', (code, wickets) => {
    expect(bowlingFigures([out(code)], 201).wickets).toBe(wickets);
  });
});

describe('team score', () => {
  it('sums runs by value, takes penalties off, counts every dismissal but a retirement', () => {
    const records = [d('Good Ball', '4'), d('Wide', 1), d('Remove Penalties', 5), out('rt', { runs: 2 }), out('rto'), out('ro')];
    // Runs are 4 + 1 - 5 + 2 = 2. The wide and the penalty are not legal, which leaves four balls,
    // and 'rt' is the dismissal that costs no wicket.
    expect(scoreText(records, 20)).toEqual({ text: '2/2 (0.4/20)', runs: 2, wickets: 2, overs: '0.4' });
  });

  it('an innings without deliveries is 0/0', () => {
    expect(scoreText([], 20).text).toBe('0/0 (0.0/20)');
  });
});

describe('over strip', () => {
  // A wide's runs include the one for the wide itself, so 3 shows as wd2 and 1 leaves the bare
  // prefix. A dismissal code takes precedence over the ball type.
  it.each<[string, BallRecord, string]>([
    ['dot', dot(), '0'],
    ['pad four', d('Good Ball', '4'), '4'],
    ['bowled', out('b'), 'W'],
    ['run out with a run', out('ro', { runs: 1 }), 'W,1'],
    ['retirement on a two', out('rt', { runs: 2 }), 'W,2'],
    ['plain wide', d('Wide', 1), 'wd'],
    ['wide with two taken', d('Wide', 3), 'wd2'],
    ['good wide', d('Good Wide', 1), 'wd'],
    ['no-ball', d('No Ball', 1), 'nb'],
    ['no-ball with four off the bat', d('No Ball of Bat', 5), 'rn4'],
    ['four leg byes', d('Leg Bye', 4), 'lb4'],
    ['byes', d('Bye', 2), 'b2'],
    ['penalty', d('Add Penalties', 5), '+p5'],
    ['penalty off', d('Remove Penalties', 5), '-p5'],
  ])('%s shows %s', (_name, record, label) => expect(stripLabel(record)).toBe(label));

  it('penalties are left out of the over total', () => {
    expect(overTotal([d('Good Ball', 1), d('Remove Penalties', 5), d('Add Penalties', 5), d('Wide', 2)])).toBe(3);
  });
});

describe('strike', () => {
  // For wides and plain no-balls the first run is not run by the batsmen, so an even total means
  // they crossed: a wide of 2 swaps, a wide of 1 does not.
  it.each<[BallType, number, boolean]>([
    ['Wide', 1, false],
    ['Wide', 2, true],
    ['Good Wide', 3, false],
    ['No Ball', 2, true],
    ['No Ball of Bat', 5, false],
    ['Bye', 1, true],
    ['Good Ball', 3, true],
    ['Good Ball', 4, false],
    ['Add Penalties', 5, false],
    ['Remove Penalties', 1, false],
  ])('%s of %i changes ends: %s', (ballType, runs, swaps) => {
    expect(strikeChanges({ ballType, runs })).toBe(swaps);
  });
});
