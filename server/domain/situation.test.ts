/*
 * Checks the match situation computed from stored deliveries in two ways. Real matches are
 * replayed through the scoring engine, and at each callback the engine's balls are converted to
 * stored facts, built into a match view and compared with the engine's own display. Small
 * hand-made matches then pin the exact texts and the cases where the situation or its chase is
 * absent. The replay needs its match files on disk and is skipped unless both are there.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { sharedDataDir } from '../test-helpers';
import { replayMatch, type CsMatch } from '../../src/scoring/engine/cricsheet';
import type { BallRecord } from '../../src/scoring/engine/ball-record';
import type { ScoringEngine } from '../../src/scoring/engine';
import { delivery, match, out, runs, wide } from './fixtures';
import { buildMatchView, scorecardAnswer, situationAnswer } from './scorecard';
import type { DeliveryFact } from './types';

// A twenty-over chase with a run out and an obstruction, and one with a batter retiring.
const FILES = ['1031433.json', '1321284.json'];
const matchesDir = path.join(sharedDataDir, 'matches');
const present = FILES.filter((f) => fs.existsSync(path.join(matchesDir, f)));
if (present.length < FILES.length) console.log(`Skipping the situation of real matches: ${FILES.join(', ')} not all in ${matchesDir}`);

/** A record of the engine as the service stores it. */
function fact(r: BallRecord, id: number): DeliveryFact {
  // Numeric fields go through Number so the view gets plain numbers. Passed to `rows.map`, `id` is
  // the array index, so ids run from 0 in delivery order across both innings.
  return {
    id,
    inningsNumber: r.inningsNumber,
    over: r.over,
    ball: r.ball,
    runs: Number(r.runs),
    ballType: r.ballType,
    batsman: Number(r.batsman),
    runner: Number(r.runner),
    bowler: Number(r.bowler),
    comment: r.comment,
    outMethod: r.outMethod,
    outPerson: Number(r.outPerson),
    wicketTaker1: Number(r.wicketTaker1),
    wicketTaker2: Number(r.wicketTaker2),
    isFour: r.isFour,
    isSix: r.isSix,
    direction: r.direction,
  };
}

describe.skipIf(present.length < FILES.length)('the situation of a real match', () => {
  it.each(FILES)('%s: the service shows what the scoring screen shows, ball by ball', (file) => {
    const cs = JSON.parse(fs.readFileSync(path.join(matchesDir, file), 'utf8')) as CsMatch;
    let firstInnings: BallRecord[] = [];
    const mismatches: unknown[] = [];
    let points = 0;
    let chasePoints = 0;
    const compare = (engine: ScoringEngine): void => {
      // Copied afresh at each first-innings callback, so the last copy is what the second innings
      // is appended to.
      if (engine.inningsNumber === 1) firstInnings = [...engine.balls];
      const rows = engine.inningsNumber === 1 ? engine.balls : [...firstInnings, ...engine.balls];
      // `battingFirst` must stay the same team all match: once the innings change, that is the
      // side now bowling.
      const facts = match({
        teamOne: 1,
        teamTwo: 2,
        teamOneName: engine.teamOneName,
        teamTwoName: engine.teamTwoName,
        battingFirst: Number(engine.inningsNumber === 1 ? engine.battingTeamId : engine.bowlingTeamId),
        players1: Object.keys(engine.syncMatchDataTeam1Players).map(Number),
        players2: Object.keys(engine.syncMatchDataTeam2Players).map(Number),
        overs: engine.gameOvers,
        isComplete: false,
      });
      const service = situationAnswer(buildMatchView(facts, rows.map(fact)));
      const phone = engine.displaySituation();
      points += 1;
      if (phone.chase) chasePoints += 1;
      // The engine's display has no innings number or lines, so both come off before comparing. A
      // null answer becomes innings 0 with no figures, which is recorded as a mismatch instead of
      // throwing.
      const { inningsNumber, lines: _lines, ...figures } = service ?? { inningsNumber: 0, lines: null };
      // Comparing JSON text makes key order count as well as values.
      if (inningsNumber !== engine.inningsNumber || JSON.stringify(figures) !== JSON.stringify(phone)) mismatches.push({ at: rows.length, service, phone });
    };
    replayMatch(cs, compare);
    // Three mismatches are enough to diagnose a failure without flooding the output.
    expect(mismatches.slice(0, 3)).toEqual([]);
    // Without these minimums, a replay that hardly called `compare` would pass with an empty
    // mismatch list.
    expect(points).toBeGreaterThan(200);
    expect(chasePoints).toBeGreaterThan(50);
  });
});

describe('the scorecard answer of a live match', () => {
  const first = [runs(4), runs(2)];
  // `inningsNumber` comes after the spread so that it overrides the fixture's own value.
  const chase = (...more: DeliveryFact[]) => [...first, ...more.map((d) => ({ ...d, inningsNumber: 2 }))];

  // The first innings makes 6, so the target is 7. A wide and a single leave 5 to get, but only
  // the single uses a ball: 119 of 120 remain, and 5 × 6 / 119 gives 0.25. At 7 runs the need and
  // required rate go blank.
  it.each([
    ['first innings', first, 1, { over: '4 2 (6 runs)', partnership: '6 (2)', runRate: '18.00', requiredRate: '', need: '' }],
    ['the chase', chase(wide(1, { batsman: 3, runner: 4 }), runs(1, { batsman: 3, runner: 4 })), 2, { over: 'wd 1 (2 runs)', partnership: '2 (1)', runRate: '12.00', requiredRate: '0.25', need: 'need 5 from 119 balls' }],
    ['a wicket in the chase', chase(out('b', { batsman: 3, runner: 4 }, 0, 3)), 2, { over: 'W (0 runs)', partnership: '0 (0)', runRate: '0.00', requiredRate: '0.35', need: 'need 7 from 119 balls' }],
    ['target reached', chase(runs(6, { batsman: 3, runner: 4 }), runs(1, { batsman: 3, runner: 4 })), 2, { over: '6 1 (7 runs)', partnership: '7 (2)', runRate: '21.00', requiredRate: '', need: '' }],
  ] as const)('%s', (_name, deliveries, inningsNumber, lines) => {
    const answer = scorecardAnswer(buildMatchView(match({ isComplete: false, scorer: 5 }), deliveries), new Map());
    expect(answer.situation).toMatchObject({ inningsNumber, lines });
  });

  it('has no situation once the match is over, or before its first ball', () => {
    expect(scorecardAnswer(buildMatchView(match({ isComplete: true }), first), new Map())).not.toHaveProperty('situation');
    expect(scorecardAnswer(buildMatchView(match({ isComplete: false }), []), new Map())).not.toHaveProperty('situation');
  });

  it('shows no chase in a league that plays to all out', () => {
    const answer = scorecardAnswer(buildMatchView(match({ isComplete: false, clubId: 670 }), chase(delivery('Good Ball', 1, { batsman: 3, runner: 4 }))), new Map());
    // `toBeNull` rejects undefined, so this also proves that the situation itself is present.
    expect(answer.situation?.chase).toBeNull();
  });
});
