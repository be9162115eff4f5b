/*
 * Plays one-over matches to a tie and checks how the engine settles them by super overs, first
 * with live scoring and then from loaded rows. The helpers drive the engine as a scorer would: an
 * over is bowled, the next innings started, and the batsmen and bowler chosen before the next
 * delivery. Innings 1 and 2 are the match, 3 and 4 the first super over, 5 and 6 the second.
 * Player ids carry their side, so 1xx belongs to team 1 and 2xx to team 2.
 */
import { describe, expect, it } from 'vitest';
import type { BallRecord } from './ball-record';
import { ScoringEngine } from './index';
import { acceptingApi, dots, matchRecord, recordingPorts, row, startedEngine } from './testing';


/** A one-over match past the toss (team 1 bats, 101 and 102 in, 201 bowling). */
function oneOverMatch(): { e: ScoringEngine; sent: Record<string, unknown>[] } {
  // The same array goes to the api and back to the test, which reads the engine's last payload
  // with `sent.at(-1)`.
  const sent: Record<string, unknown>[] = [];
  return { e: startedEngine({ overs: 1 }, recordingPorts(acceptingApi(sent))), sent };
}

/** Runs then dots to the end of the over. */
function over(e: ScoringEngine, runs: number[]): void {
  for (const r of runs) e.updateScore(r, 'Good Ball');
  // Pads to six deliveries, so `runs` may hold at most six entries.
  dots(e, 6 - runs.length);
}

/** The crease of the innings just started: the batting side's x01 and x02, the other's `bowler`. */
function crease(e: ScoringEngine, bowler: string): void {
  // Reads the side now batting, so call it only after the innings has been switched: side 2 gives
  // 201 and 202.
  const base = Number(e.battingTeamId) * 100;
  e.chooseNewBatsman(String(base + 1));
  e.chooseNewBatsman(String(base + 2));
  e.chooseNewBowler(bowler);
}

/** Both main innings of the one-over match scored to a tie of `runs`. */
function tied(e: ScoringEngine, runs = 6): void {
  over(e, [runs]);
  e.startSecondInnings();
  crease(e, '101');
  over(e, [runs]);
}

/** Every delivery confirmed by the service, as after a sync: the match may end. */
function markSaved(e: ScoringEngine): void {
  // Reaches the protected book through a cast and empties its unsaved map, so `gatherUnsaved`
  // finds no records to send. The records' own `isSaved` is left as it was.
  (e as unknown as { book(): { unsaved: Map<number, unknown> } }).book().unsaved.clear();
}

const state = (e: ScoringEngine) => ({ innings: e.inningsNumber, batting: Number(e.battingTeamId), stage: e.displayStage(), score: e.displayBattingTeamScore() });

describe('a tie decided by a super over', () => {
  it('the side that batted second bats one over first; the other wins by passing it', async () => {
    const { e, sent } = oneOverMatch();
    tied(e);
    expect([e.isMatchEnd, e.superOverDue(), e.matchResult()]).toEqual([true, true, { kind: 'tie', winner: 0, method: '' }]);
    expect(e.startSuperOver()).toBe('');
    // The innings number goes from 2 to 3 but the batting side stays 2, because `startSuperOver`
    // does not swap the sides.
    expect(state(e)).toEqual({ innings: 3, batting: 2, stage: 'Super Over', score: '0/0 (0.0/1)' });
    expect([e.selectNewBatsman, e.bowlingTeamScore, e.isMatchEnd]).toEqual([true, '', false]);
    crease(e, '101');
    expect(await e.reviseOvers(2)).toBe('A super over has one over: its overs cannot be changed.');
    over(e, [4, 4, 1]);
    // 4 + 4 + 1 and three dots make 9 from the full over; `secondInnings` now waits for
    // `startSecondInnings`.
    expect([e.secondInnings, e.displayBattingTeamScore()]).toEqual([true, '9/0 (1.0/1)']);
    e.startSecondInnings();
    expect(state(e)).toEqual({ innings: 4, batting: 1, stage: 'Super Over', score: '0/0 (0.0/1)' });
    // The chase needs one more than innings 3 made: 9 + 1 = 10.
    expect([e.bowlingTeamScore, e.displaySituation().chase?.needed]).toEqual(['9/0 (1.0/1)', 10]);
    crease(e, '201');
    // Six is short of 10, so play goes on; the four brings exactly 10 and ends the match after two
    // balls.
    e.updateScore(6, 'Good Ball');
    expect(e.isMatchEnd).toBe(false);
    e.updateScore(4, 'Good Ball');
    expect([e.isMatchEnd, e.superOverDue()]).toEqual([true, false]);
    expect(e.matchResult()).toEqual({ kind: 'super over', winner: 1, method: '', superOvers: 1 });
    // `balls` holds only the innings being scored, here the two deliveries of innings 4.
    expect(e.balls.map((r) => r.inningsNumber)).toEqual([4, 4]);
    markSaved(e);
    await e.endMatch();
    expect(sent.at(-1)).toEqual({ matchID: 7, winner: 1, resultKind: 'super over', isComplete: 1 });
  });

  // After the name come the runs of innings 3, the runs of innings 4 and the winning side, 0 when
  // level. With 5 against 2 the winner is side 2, which batted first in the super over.
  it.each([
    // innings 3 loses two wickets: its side's score stands; innings 4 loses two below it
    ['the first side out for two wickets, the second out below it', 5, 2, 2],
    ['the second side level after its over', 5, 5, 0],
  ])('%s', (_name, first, second, winner) => {
    const { e } = oneOverMatch();
    tied(e);
    e.startSuperOver();
    crease(e, '101');
    e.updateScore(first, 'Good Ball');
    e.recordWicket({ code: 'b' });
    // One wicket is below the limit of two, so the innings continues with a new batsman.
    expect(e.secondInnings).toBe(false);
    e.chooseNewBatsman('203');
    e.recordWicket({ code: 'b' });
    // One scoring ball and two wicket balls give 0.3 overs.
    expect([e.secondInnings, e.displayBattingTeamScore()]).toEqual([true, `${first}/2 (0.3/1)`]);
    e.startSecondInnings();
    crease(e, '201');
    if (second < first) {
      e.updateScore(second, 'Good Ball');
      e.recordWicket({ code: 'b' });
      e.chooseNewBatsman('103');
      e.recordWicket({ code: 'lbw' });
    } else over(e, [second]);
    expect(e.isMatchEnd).toBe(true);
    expect(e.matchResult()).toMatchObject({ kind: 'super over', winner });
    expect(e.superOverDue()).toBe(winner === 0);
  });

  it('tied again: another, where no bowler of the one before may bowl; level once more it ends tied', async () => {
    const { e, sent } = oneOverMatch();
    tied(e);
    e.startSuperOver();
    crease(e, '101');
    over(e, [5]);
    e.startSecondInnings();
    crease(e, '201');
    over(e, [5]);
    expect(e.startSuperOver()).toBe('');
    // the side that batted second in the super over bats first in the next
    expect(state(e)).toEqual({ innings: 5, batting: 1, stage: 'Super Over 2', score: '0/0 (0.0/1)' });
    // The batsmen go in without `crease`, which would also choose a bowler before the bar is
    // checked.
    e.chooseNewBatsman('103');
    e.chooseNewBatsman('104');
    expect([e.bowlerBarred('201'), e.bowlerBarred('202')]).toEqual(['Bowled in the previous super over', '']);
    e.chooseNewBowler('201');
    // Choosing a barred bowler changes nothing: no opening bowler is set and the engine still asks
    // for one.
    expect([Number(e.openingBowlerId), e.selectNewBowler]).toEqual([0, true]);
    e.chooseNewBowler('202');
    over(e, [3]);
    e.startSecondInnings();
    // 101 bowled in innings 3 and 201 in innings 4, so the bar covers both innings of the super
    // over before.
    expect(e.bowlerBarred('101')).toBe('Bowled in the previous super over');
    crease(e, '102');
    over(e, [3]);
    expect(e.matchResult()).toEqual({ kind: 'super over', winner: 0, method: '', superOvers: 2 });
    markSaved(e);
    await e.endMatch();
    expect(sent.at(-1)).toMatchObject({ winner: 0, resultKind: 'super over', isComplete: 1 });
  });

  it('follows a tie on a revised target, and no match that has a winner', async () => {
    const { e } = oneOverMatch();
    over(e, [10]);
    e.startSecondInnings();
    crease(e, '101');
    expect(await e.reviseTarget(8, 1)).toBe('');
    over(e, [7]);
    // The revised target of 8 replaces the 11 that a first innings of 10 would ask for, so 7 is
    // one short and ties.
    expect([e.isMatchEnd, e.matchResult().kind, e.superOverDue()]).toEqual([true, 'tie', true]);
    // Undoing the final dot reopens the over at 7 from five balls; the single then reaches 8 and
    // wins.
    e.undoLastBall();
    e.updateScore(1, 'Good Ball');
    expect([e.isMatchEnd, e.matchResult().winner, e.superOverDue()]).toEqual([true, 2, false]);
    expect(e.startSuperOver()).toBe('A super over follows only a tie.');
    expect(e.inningsNumber).toBe(2);
  });
});

describe('a super over loaded on another phone', () => {
  /** An engine whose loads answer the one-over match's record and `rows`. */
  async function loaded(rows: BallRecord[]): Promise<ScoringEngine> {
    const record = matchRecord({ tossWon: 1, battingFirst: 1, overs: 1 });
    const ports = recordingPorts({
      // Other endpoints get a plain object instead of a list of ids, so a save sent during these
      // tests confirms no record.
      call: <T,>(endpoint: string) => Promise.resolve((endpoint === 'getLiveMatchInfo.do' ? record : endpoint === 'getBallsInfo.do' ? rows : {}) as T),
    });
    const e = new ScoringEngine(ports, { status: 'OK', clubId: 491, data: { matchID: 7, fixtureId: 70 } });
    await e.loadMatch();
    await e.settled();
    return e;
  }
  // Shared by all calls of `overOf`, so no two rows have the same ball or client id.
  let id = 0;
  /** One over of an innings: `runs` off its first ball, dots after; team 1 is 101.., team 2 201... */
  const overOf = (inningsNumber: number, batting: 1 | 2, bowler: number, runs: number, balls = 6): BallRecord[] =>
    Array.from({ length: balls }, (_, i) => {
      id += 1;
      const base = batting * 100;
      // Only the first ball scores, and batsman and runner stay the same even after odd runs.
      return row({ inningsNumber, over: 0, ball: i + 1, runs: i === 0 ? runs : 0, batsman: base + 1, runner: base + 2, bowler, ballId: id, clientId: id });
    });
  const main = (): BallRecord[] => [...overOf(1, 1, 201, 6), ...overOf(2, 2, 101, 6)];

  it('rebuilds the second innings of a super over with the score it must pass', async () => {
    const e = await loaded([...main(), ...overOf(3, 2, 101, 9), ...overOf(4, 1, 201, 4, 1)]);
    expect(state(e)).toEqual({ innings: 4, batting: 1, stage: 'Super Over', score: '4/0 (0.1/1)' });
    // The 9 to pass is rebuilt from the rows of innings 3; with 4 already made, the six below
    // brings 10.
    expect([e.bowlingTeamScore, e.bowlingTeamRuns, e.isMatchEnd, Number(e.openingBowlerId)]).toEqual(['9/0 (1.0/1)', 9, false, 201]);
    e.updateScore(6, 'Good Ball');
    expect([e.isMatchEnd, e.matchResult().winner]).toEqual([true, 1]);
  });

  // These rows are built when the tests are declared, but `main()` runs inside each test, so ids
  // here do not follow the order of play.
  it.each([
    ['a finished first innings of a super over waits for its second', [...overOf(3, 2, 101, 9)], { innings: 3, secondInnings: true, isMatchEnd: false }],
    ['a finished tied super over is a tie again', [...overOf(3, 2, 101, 5), ...overOf(4, 1, 201, 5)], { innings: 4, secondInnings: false, isMatchEnd: true }],
  ])('%s', async (_name, rows, want) => {
    const e = await loaded([...main(), ...rows]);
    expect({ innings: e.inningsNumber, secondInnings: e.secondInnings, isMatchEnd: e.isMatchEnd }).toEqual(want);
  });

  it('a second super over keeps its sides and the bowler rule', async () => {
    const e = await loaded([...main(), ...overOf(3, 2, 101, 5), ...overOf(4, 1, 201, 5), ...overOf(5, 1, 202, 1, 2)]);
    expect(state(e)).toEqual({ innings: 5, batting: 1, stage: 'Super Over 2', score: '1/0 (0.2/1)' });
    // After a load the bar can come only from the rows: 201 bowled innings 4, while 203 has not
    // bowled.
    expect([e.bowlerBarred('201'), e.bowlerBarred('203')]).toEqual(['Bowled in the previous super over', '']);
  });
});
