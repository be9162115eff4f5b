/*
 * Checks which moments of a match become push events by comparing event keys in order, since the
 * key is what marks a message as already sent. `d` and `out` build deliveries, `events` wraps them
 * in an otherwise fixed match and keeps just the keys that `matchEvents` returns. The deliveries
 * draw ids and times from the shared counter `n`, so the order in which they are built matters.
 */
import { describe, expect, it } from 'vitest';
import type { BallType } from '../../../src/scoring/engine/ball-types';
import type { MatchFacts } from '../types';
import { matchEvents, type MatchForPush, type TimedDelivery } from './events';

const facts: MatchFacts = {
  matchID: 1, fixtureId: 1, clubId: 491, leagueId: 1, groupId: null, teamOne: 1, teamTwo: 2, teamOneName: 'Owls', teamTwoName: 'Kestrels',
  t1_logo_file_path: '', t2_logo_file_path: '', overs: 20, tossWon: 1, battingFirst: 1, players1: [], players2: [], isComplete: false,
  winner: 0, storedResult: '', matchType: '', matchDate: '', matchTime: '', location: '', scorer: 0, updatedAt: '', version: 1,
};

let n = 0;
function d(bat: number, bowl: number, runs: number, extra: Partial<TimedDelivery> = {}): TimedDelivery {
  n += 1;
  return {
    id: n, clientId: n, createdAt: new Date(Date.UTC(2026, 4, 1, 10, 0, n)).toISOString(), inningsNumber: 1, over: Math.floor(n / 6), ball: (n % 6) + 1,
    runs, ballType: 'Good Ball' as BallType, batsman: bat, runner: 0, bowler: bowl, comment: '', outMethod: '', outPerson: 0,
    wicketTaker1: 0, wicketTaker2: 0, isFour: false, isSix: runs === 6, ...extra,
  };
}
/**
 * The bowler is set as wicket taker for every code, a run-out included, so the run-out case below
 * turns on the code and not on who is named.
 */
const out = (bat: number, bowl: number, code: string) => d(bat, bowl, 0, { outMethod: code, outPerson: bat, wicketTaker1: bowl });

function events(deliveries: TimedDelivery[], m: Partial<MatchFacts> = {}) {
  const match: MatchForPush = { facts: { ...facts, ...m }, deliveries, playerName: (id) => `P${id}`, endedAt: '2026-05-01T12:00:00.000Z', currentInnings: 1 };
  return matchEvents(match).map((e) => e.key);
}

describe('what is worth a message', () => {
  // Seventeen sixes cross each mark once: the ninth takes the batter from 48 to 54, the
  // seventeenth from 96 to 102. The nine byes give the team 54 runs but the batter none.
  it.each([
    ['a fifty and then a hundred, each once', [...Array.from({ length: 17 }, () => d(11, 21, 6))], ['fifty:1:11', 'hundred:1:11']],
    ['runs off wides and byes are not the batter\'s', [...Array.from({ length: 9 }, () => d(11, 21, 6, { ballType: 'Bye' as BallType }))], []],
    [
      'a bowler\'s fifth wicket, with every wicket on the way',
      [out(11, 21, 'b'), out(12, 21, 'ct'), out(13, 21, 'lbw'), out(14, 21, 'st'), out(15, 21, 'ht')],
      ['wicket:1', 'wicket:2', 'wicket:3', 'wicket:4', 'wicket:5', 'five-wickets:1:21'],
    ],
    ['a run-out is a wicket but not the bowler\'s', [out(11, 21, 'b'), out(12, 21, 'b'), out(13, 21, 'b'), out(14, 21, 'b'), out(15, 21, 'ro')], ['wicket:1', 'wicket:2', 'wicket:3', 'wicket:4', 'wicket:5']],
    ['a retirement is no wicket', [out(11, 21, 'rt')], []],
  ])('%s', (_label, deliveries, keys) => {
    // The rows above are built while the tests are being collected, so their ids run on from one
    // row to the next. Renumbering from 1 makes each wicket key the delivery's place in its own
    // row.
    n = 0;
    expect(events(deliveries.map((x, i) => ({ ...x, id: i + 1, clientId: i + 1 })))).toEqual(keys);
  });

  it('ends the first innings when the second begins, and gives the result once the match is complete', () => {
    n = 0;
    // `events` leaves `currentInnings` at 1, so it is the second-innings delivery alone that
    // closes the first innings here.
    const played = [d(11, 21, 4), d(21, 11, 1, { inningsNumber: 2 })];
    expect(events(played)).toEqual(['innings:1']);
    expect(events(played, { isComplete: true, winner: 1 })).toEqual(['innings:1', 'result']);
  });
});
