/*
 * Drives a ScoringEngine through its public methods and checks the state, records and display
 * strings that result. Live play starts from startedEngine and feeds deliveries and wickets in
 * order, while resumed matches go through `loaded`, which hands prepared rows to the engine's own
 * loaders. Both paths are read back mainly through `last` and `crease`. Order matters throughout:
 * after a wicket a batsman is chosen, after a full over a bowler, and async work is awaited before
 * its effects are checked. Undo, correction and panel cases then replay such sequences and compare
 * the state with what stood before.
 */
import { describe, expect, it } from 'vitest';
import type { BallType } from './ball-types';
import type { BallRecord } from './ball-record';
import { ScoringEngine, mapIds } from './index';
import { dots, matchRecord, recordingPorts, row, squad, startedEngine } from './testing';

/**
 * The cast hides the empty case: with no deliveries this yields undefined, so a test must have
 * recorded or loaded at least one first.
 */
const last = (e: ScoringEngine): BallRecord => e.balls[e.balls.length - 1] as BallRecord;
/**
 * Striker first, then non-striker. Ids are strings when chosen live ('101') and numbers when they
 * come from the loaded rows, so both are converted; an empty place reads as 0.
 */
const crease = (e: ScoringEngine) => [Number(e.facingBatsmanId), Number(e.nonFacingBatsmanId)];

/** An engine whose deliveries load answers `rows`, run through the loaders as a screen entry would. */
async function loaded(rows: BallRecord[], o: Parameters<typeof matchRecord>[0] = {}): Promise<ScoringEngine> {
  // The caller's options are spread last and win, so `{ tossWon: 0 }` turns the default toss off
  // again.
  const record = matchRecord({ tossWon: 1, battingFirst: 1, ...o });
  const ports = recordingPorts({
    // Answers by endpoint name: the match record, the delivery rows, or an empty object for
    // anything else. A second load gets the same rows again, which the reload test relies on.
    call: <T,>(endpoint: string) =>
      Promise.resolve((endpoint === 'getLiveMatchInfo.do' ? record : endpoint === 'getBallsInfo.do' ? rows : {}) as T),
  });
  // The club id goes into both the hand-off and, through `o`, the match record, so
  // league-dependent rules see the same league on either path.
  const e = new ScoringEngine(ports, { status: 'OK', clubId: o.clubId ?? 491, data: { matchID: 7, fixtureId: 70 } });
  await e.loadMatch();
  await e.settled();
  return e;
}

/** `n` legal dot-ball rows of one over. */
const overRows = (over: number, n: number, more: Partial<BallRecord> = {}): BallRecord[] =>
  Array.from({ length: n }, (_, i) => row({ over, ball: i + 1, ballId: over * 10 + i + 1, clientId: over * 10 + i + 1, ...more }));

describe('a fresh engine', () => {
  it('has loaded nothing and waits for the toss', () => {
    const e = new ScoringEngine(recordingPorts());
    // `over` is -1, not 0, while no over has been opened; 0 already means the first over. The same
    // -1 comes back when the second innings starts.
    expect(e).toMatchObject({ over: -1, facingBatsmanId: 0, openingBowlerId: 0, direction: '::', startInnings: true });
    expect([e.selectNewBatsman, e.selectNewBowler, e.secondInnings, e.isMatchEnd, e.matchEnded]).toEqual([false, false, false, false, false]);
    expect(e.displayBattingTeamScore()).toBe('0/0 (0.0/0)');
    // With no balls faced or bowled the rates are fixed strings, so a division by zero never shows
    // up as NaN.
    expect([e.displayBatsmanSR(), e.displayBowlerEcon(), e.displayBowlerOvers()]).toEqual(['0.00', '0.00', '0.0']);
  });

  it('walks a player map in ascending numeric order', () => {
    // A plain string sort would put '25' before '3'; the ids must compare as numbers although they
    // are strings.
    expect(mapIds({ '25': 'B', '3': 'A' })).toEqual(['3', '25']);
  });

  it('takes the match from the hand-off', () => {
    // The hand-off may carry ids as strings or numbers; the engine holds them as numbers, so '670'
    // becomes 670.
    const e = new ScoringEngine(recordingPorts(), { status: 'OK', clubId: '670', data: { matchID: '12', fixtureId: 5 } });
    expect([e.curClubId, e.matchId, e.fixtureId]).toEqual([670, 12, 5]);
  });
});

describe('the toss', () => {
  // Columns are the winner, the election and the side that bats. Electing to bowl hands the
  // innings to the other team: winner 1 with 'bowl' gives 2.
  it.each([
    [1, 'bat', 1],
    [1, 'bowl', 2],
    [2, 'bat', 2],
    [2, 'bowl', 1],
  ] as const)('team %i wins and elects to %s: team %i bats first', (won, elected, bats) => {
    const e = new ScoringEngine(recordingPorts(), { status: 'OK', clubId: 491, data: { matchID: 7, fixtureId: 70 } });
    e.syncMatchData = matchRecord();
    // The promise is deliberately not awaited: applyToss is called straight after it and must work
    // on the match data assigned by hand above.
    void e.setMatchInfo();
    const posted = e.applyToss(won, elected);
    // Comparing the key list checks that the posted object has exactly these fields, in this
    // order.
    expect(Object.keys(posted)).toEqual(['matchID', 'tossWon', 'battingFirst']);
    // `3 - bats` gives the other side of the pair 1 and 2. The striker's name is still empty
    // because the toss chooses no batsmen.
    expect([posted.battingFirst, e.battingTeamId, e.bowlingTeamId, e.displayFacingBatsmanName()]).toEqual([bats, bats, 3 - bats, '']);
    // Team 1's players start at 101 and team 2's at 201, so the first key shows which squad was
    // put in to bat.
    expect(Object.keys(e.battingTeam)[0]).toBe(String(bats * 100 + 1));
  });
});

describe('recording a delivery', () => {
  it('numbers balls: an illegal delivery takes the number of the ball still to come', () => {
    const e = startedEngine();
    e.updateScore(1, 'Wide');
    e.updateScore('0', 'Good Ball');
    e.updateScore('0', 'Good Ball');
    dots(e, 1);
    e.updateScore(5, 'Add Penalties');
    e.updateScore('0', 'Good Ball');
    // The wide takes number 1 and the first legal ball takes 1 again. Legal balls 2 and 3 follow,
    // then the penalty takes 4 without using it up, so the last legal ball is 4 as well.
    expect(e.balls.map((b) => b.ball)).toEqual([1, 1, 2, 3, 4, 4]);
    expect(e.displayBallNumber(0)).toBe('0.1');
  });

  it('builds the record from the crease and the pending fields, runs kept as handed over', () => {
    const e = startedEngine();
    e.updateScore('4', 'Good Ball');
    e.updateScore(4, 'Good Ball');
    // The second four is still faced by 101, because the even score before it left the strike
    // alone.
    expect(last(e)).toMatchObject({ ballId: 0, inningsNumber: 1, over: 0, runs: 4, batsman: '101', runner: '102', bowler: '201', isFour: true, isSaved: false, direction: '::' });
    // The first four was passed as '4' and stays a string. Code that adds up `runs` has to convert
    // it first.
    expect(e.balls[0]?.runs).toBe('4');
    // The order of the keys counts here too: adding, dropping or moving a field of the record
    // fails this check.
    expect(Object.keys(last(e))).toEqual([
      'ballId', 'inningsNumber', 'over', 'ball', 'runs', 'ballType', 'batsman', 'runner', 'bowler', 'comment',
      'outMethod', 'outPerson', 'wicketTaker1', 'wicketTaker2', 'direction', 'isFour', 'isSix', 'isSaved', 'clientId',
    ]);
  });

  it('gives two deliveries in the same millisecond two client ids', () => {
    const ports = recordingPorts();
    // A clock that stands still forces the clash: the second delivery would also get 1000 and is
    // moved on to 1001, so client ids stay unique.
    ports.now = () => 1000;
    const e = startedEngine({}, ports);
    dots(e, 2);
    expect(e.balls.map((b) => b.clientId)).toEqual([1000, 1001]);
  });

  // Runs off a no-ball include the one for the no-ball itself, so 5 means a four off the bat and 7
  // a six. Byes, leg byes, wides and penalties set neither flag, however many runs they bring.
  it.each<[string, BallType, number | string, boolean, boolean]>([
    ['pad four', 'Good Ball', '4', true, false],
    ['pad six', 'Good Ball', '6', false, true],
    ['no-ball with 4 off the bat', 'No Ball of Bat', 5, true, false],
    ['no-ball with 6 off the bat', 'No Ball of Bat', 7, false, true],
    ['four byes', 'Bye', 4, false, false],
    ['four leg byes', 'Leg Bye', 4, false, false],
    ['wide to the boundary', 'Wide', 5, false, false],
    ['six penalty runs', 'Add Penalties', 6, false, false],
  ])('%s: four %s, six %s', (_name, type, runs, four, six) => {
    const e = startedEngine();
    e.updateScore(runs, type);
    expect([last(e).isFour, last(e).isSix]).toEqual([four, six]);
  });

  it('moves the strike by the table; penalty runs never move it', () => {
    const e = startedEngine();
    const seen: number[][] = [];
    // A wide's own run is not a run between the wickets: 1 leaves the ends alone, 2 means one was
    // run and swaps them. The single bye swaps them back, five penalty runs do nothing, and the
    // three swaps again.
    for (const [runs, type] of [[1, 'Wide'], [2, 'Wide'], [1, 'Bye'], [5, 'Add Penalties'], ['3', 'Good Ball']] as const) {
      e.updateScore(runs, type);
      seen.push(crease(e));
    }
    expect(seen).toEqual([[101, 102], [102, 101], [101, 102], [101, 102], [102, 101]]);
  });

  it('closes the over after its sixth legal ball, however long; the next bowler swaps the ends', () => {
    const e = startedEngine();
    dots(e, 5);
    // Three wides make the over eight deliveries long with five legal balls, so no bowler is due
    // yet.
    for (let i = 0; i < 3; i++) e.updateScore(1, 'Wide');
    expect(e.selectNewBowler).toBe(false);
    e.updateScore('1', 'Good Ball');
    // Nine deliveries, six of them legal. The ball count is back at 0, but `currentOver` keeps its
    // deliveries until the next bowler is chosen.
    expect([e.selectNewBowler, e.ballCount, e.currentOver.length]).toEqual([true, 0, 9]);
    expect(e.emptyBalls()).toEqual([]);
    // Taken after the single has already swapped the batsmen, so the comparison below isolates the
    // change of ends made by choosing the bowler.
    const before = crease(e);
    e.chooseNewBowler('202');
    expect([e.over, e.currentOver.length, e.currentBallObject, Number(e.previousBowlerId)]).toEqual([1, 0, undefined, 201]);
    expect(crease(e)).toEqual([before[1], before[0]]);
    expect(e.emptyBalls()).toHaveLength(6);
    e.updateScore('0', 'Good Ball');
    expect(last(e).ball).toBe(1);
  });

  it('a retired bowler is replaced within the over, without a new over or a change of ends', () => {
    const e = startedEngine();
    dots(e, 2);
    // This call is what makes the next chooseNewBowler a replacement: the over number, the ball
    // count and the ends carry on, and the next ball is the third.
    e.retireBowler();
    e.chooseNewBowler('203');
    dots(e, 1);
    expect([e.over, last(e).ball, last(e).bowler, crease(e)]).toEqual([0, 3, '203', [101, 102]]);
  });

  it.each<[string, Partial<{ wicket: 'ct' | 'ro' | 'st' | 'b'; disable: boolean }>, number | string, BallType, boolean]>([
    ['dot ball', {}, '0', 'Good Ball', false],
    ['single', {}, '1', 'Good Ball', true],
    ['byes', {}, 2, 'Bye', false],
    ['leg bye', {}, 1, 'Leg Bye', true],
    ['wide', {}, 3, 'Wide', false],
    ['no-ball off the bat', {}, 3, 'No Ball of Bat', true],
    ['caught for nothing', { wicket: 'ct' }, 0, 'Good Ball', false],
    ['run out with a run', { wicket: 'ro' }, 1, 'Good Ball', true],
    ['stumped', { wicket: 'st' }, 0, 'Good Ball', false],
    ['directions disabled', { disable: true }, '1', 'Good Ball', false],
  ])('direction dialog for a %s: %s', async (_name, o, runs, type, asked) => {
    const ports = recordingPorts();
    // The answer has to be waiting before the delivery is recorded; if the dialog is not opened it
    // stays unused and the record keeps '::'.
    ports.directions.push('90:180:');
    const e = startedEngine({}, ports);
    e.disableDirections = o.disable ?? false;
    if (o.wicket) e.recordWicket({ code: o.wicket, outPerson: '102', fielder1: '205', runs: Number(runs), ballType: type });
    else e.updateScore(runs, type);
    // The direction reaches the record asynchronously, so it can only be checked once the engine
    // has settled.
    await e.settled();
    expect(ports.events.includes('direction')).toBe(asked);
    expect(last(e).direction).toBe(asked ? '90:180:' : '::');
  });
});

describe('wickets and retirements', () => {
  it('caught: the striker is out, the catcher the second taker, the place emptied', () => {
    const e = startedEngine();
    e.recordWicket({ code: 'ct', fielder1: '-1' });
    // The bowler takes the first taker slot without being passed in, and the fielder goes into the
    // second. A fielder of '-1' is stored as given.
    expect(last(e)).toMatchObject({ outMethod: 'ct', outPerson: '101', wicketTaker1: '201', wicketTaker2: '-1', runs: 0 });
    // The out list holds numbers while the record holds strings. The pending wicket fields are
    // cleared at once so that they cannot leak into the next delivery.
    expect([crease(e), e.outTeam, e.selectNewBatsman, e.wicketType, e.wicketTaker1]).toEqual([[0, 102], [101], true, '', 0]);
    expect(e.chooseNewBatsman('103')).toBe(true);
    expect([crease(e), e.selectNewBatsman, Number(e.outPerson)]).toEqual([[103, 102], false, 0]);
  });

  it('run out of the non-striker with a run: the place now at the striker end is emptied', () => {
    const e = startedEngine();
    e.recordWicket({ code: 'ro', outPerson: '102', fielder1: '204', fielder2: '205', runs: 1, ballType: 'Good Ball' });
    expect(last(e)).toMatchObject({ outPerson: '102', wicketTaker1: '204', wicketTaker2: '205', runs: 1 });
    // The single turns [101, 102] into [102, 101] before 102 is removed, so the gap is at the
    // striker's end although he began as non-striker.
    expect(crease(e)).toEqual([0, 101]);
    expect(e.displayRuns(0)).toBe('W,1');
  });

  it('run out of the striker after a completed single: the ends change first, then his place is emptied', () => {
    const e = startedEngine();
    e.recordWicket({ code: 'ro', outPerson: '101', fielder1: '204', runs: 1, ballType: 'Good Ball' });
    expect(crease(e)).toEqual([102, 0]);
  });

  // The same runs on a 'Good Ball' without the run out would set the four or six flag; the
  // dismissal suppresses it.
  it.each([4, 6])('a run out with %i runs is runs run, no boundary', (runs) => {
    const e = startedEngine();
    e.recordWicket({ code: 'ro', outPerson: '102', fielder1: '204', runs, ballType: 'Good Ball' });
    expect(last(e)).toMatchObject({ runs, isFour: false, isSix: false });
  });

  it('a delivery after a wicket, before the new batsman, carries no dismissal', () => {
    const e = startedEngine();
    e.recordWicket({ code: 'b' });
    e.updateScore(5, 'Add Penalties');
    // The penalty adds five runs but neither a ball nor a wicket: the overs stay at 0.1 from the
    // bowled ball, and the one wicket is counted once.
    expect([last(e).outPerson, last(e).outMethod, e.displayBattingTeamScore()]).toEqual([0, '', '5/1 (0.1/20)']);
  });

  it('stumped off a wide is a wide of one', () => {
    const e = startedEngine();
    // No runs are passed in; the wide flag alone sets the type and supplies the single run.
    e.recordWicket({ code: 'st', fielder1: '211', wide: true });
    expect(last(e)).toMatchObject({ ballType: 'Wide', runs: 1, outMethod: 'st', wicketTaker2: '211' });
  });

  it('timed out is no ball of the over', () => {
    const e = startedEngine();
    dots(e, 2);
    e.recordWicket({ code: 'to' });
    // The dismissal gets a record of its own, at index 2, and counts as a wicket, while the overs
    // stay at the two balls bowled.
    expect(e.displayBattingTeamScore()).toBe('0/1 (0.2/20)');
    expect([last(e).outMethod, e.displayBatsmanBalls(), e.displayRuns(2)]).toEqual(['to', 0, 'W']);
  });

  it('retiring the non-striker puts the retirement on the last delivery; he may bat again', () => {
    const e = startedEngine();
    dots(e, 1);
    // The argument 2 picks the non-facing batsman. No delivery is added: the last one takes the
    // retirement and becomes unsaved again. The remaining batsman ends up at the far end, and
    // neither the wicket count nor the out list changes.
    e.retireBatsman(2);
    expect(last(e)).toMatchObject({ outMethod: 'rt', outPerson: '102', isSaved: false });
    expect([crease(e), e.outTeam, e.selectNewBatsman, e.firstInningsWickets]).toEqual([[0, 101], [], true, 0]);
  });

  it('a retirement after a wicket on the last delivery keeps that wicket', () => {
    const e = startedEngine();
    e.recordWicket({ code: 'b' });
    e.chooseNewBatsman('103');
    // The last delivery already holds a dismissal and can carry only one, so the retirement goes
    // onto an extra 'Add Penalties' record.
    e.retireBatsman(2);
    expect(e.balls.map((b) => [b.outMethod, b.outPerson, b.ballType])).toEqual([
      ['b', '101', 'Good Ball'],
      ['rt', '102', 'Add Penalties'],
    ]);
    // The extra record is no legal ball and a retirement is no wicket, so the score stays 0/1
    // after 0.1 and the next ball is number 2.
    expect([e.displayBattingTeamScore(), e.ballCount]).toEqual(['0/1 (0.1/20)', 2]);
  });
});

describe('end of innings and of match', () => {
  // Sets up a target without playing a first innings: the score text and the number of runs are
  // separate fields and must agree. The innings number stays as startedEngine left it.
  const chase = (clubId: number, target: number) => {
    const e = startedEngine({ clubId, players: 11, overs: 20 });
    e.bowlingTeamScore = `${target}/5 (20.0/20)`;
    e.bowlingTeamRuns = target;
    return e;
  };

  // The runs must exceed the target: 151 against 150 ends the match, 150 only levels it. Leagues
  // 670 and 50 do not stop even when it is passed.
  it.each([
    ['ordinary league passes the target', 491, 151, true],
    ['ordinary league levels the scores', 491, 150, false],
    ['league 670 passes the target', 670, 151, false],
    ['league 50 passes the target', 50, 200, false],
  ])('%s', (_name, clubId, runs, ends) => {
    const e = chase(clubId, 150);
    // All the runs come in one penalty delivery, which uses no ball and no wicket, so only the
    // target can end the match here.
    e.updateScore(runs, 'Add Penalties');
    expect(e.isMatchEnd).toBe(ends);
  });

  // In live play league 670 does not end the innings on the over limit; when the same innings is
  // loaded from rows, it does end, as the loading tests show.
  it.each([
    [491, true],
    [670, false],
  ])('league %i: the last over of the innings ends it (%s)', (clubId, ends) => {
    const e = startedEngine({ clubId, overs: 1 });
    dots(e, 6);
    expect(e.secondInnings).toBe(ends);
  });

  it('all out ends the innings in every league; retirements do not count', () => {
    for (const clubId of [491, 670]) {
      // With three players the innings is over at the second wicket, since one batsman would be
      // left without a partner.
      const e = startedEngine({ clubId, players: 3 });
      e.updateScore('1', 'Good Ball');
      e.retireBatsman(1);
      e.chooseNewBatsman('103');
      expect(e.secondInnings).toBe(false);
      e.recordWicket({ code: 'b' });
      e.chooseNewBatsman('101');
      e.recordWicket({ code: 'lbw' });
      expect(e.secondInnings).toBe(true);
    }
  });

  it('all out in the chase is the result, in league 670 as well', () => {
    const e = chase(670, 150);
    // A batting side of two is all out at its first wicket.
    e.battingTeam = squad(100, 2, 'Lion');
    e.recordWicket({ code: 'b' });
    // A finished match asks for nobody: both selection flags stay down although a wicket has just
    // fallen.
    expect([e.isMatchEnd, e.selectNewBatsman, e.selectNewBowler]).toEqual([true, false, false]);
  });

  it('starting the second innings keeps the first score and exchanges the sides', () => {
    const e = startedEngine();
    e.updateScore('4', 'Good Ball');
    // The flag is raised by hand in place of a full innings; startSecondInnings then does the
    // exchange.
    e.secondInnings = true;
    e.startSecondInnings();
    expect(e).toMatchObject({ inningsNumber: 2, bowlingTeamScore: '4/0 (0.1/20)', bowlingTeamRuns: 4, battingTeamId: 2, bowlingTeamId: 1 });
    // The new innings begins as a fresh one does: no deliveries, no over, an empty crease and no
    // bowler, with the batsmen to be chosen first.
    expect([e.balls.length, e.over, e.ballCount, crease(e), Number(e.openingBowlerId), e.selectNewBatsman]).toEqual([0, -1, 0, [0, 0], 0, true]);
    expect(e.displayBowlingTeamScore()).toBe('4/0 (0.1/20)');
  });
});

describe('loading and resuming', () => {
  it('no toss and no rows: waits for the toss, the names come from the match record', async () => {
    // A `tossWon` of 0 stands for a toss not yet made.
    const e = await loaded([], { tossWon: 0 });
    expect([e.startInnings, e.displayBattingTeamName(), e.displayBowlingTeamName()]).toEqual([true, 'Lions', 'Tigers']);
  });

  it('toss and no rows: batsmen are chosen first', async () => {
    const e = await loaded([]);
    expect([e.startInnings, e.selectNewBatsman, e.over, e.battingTeamId]).toEqual([false, true, -1, 1]);
  });

  it('the sixth legal ball of over 3 last: a bowler is due and the next over swaps the ends', async () => {
    // Overs count from 0, so these are four full overs, 24 dots. The ids built from over and ball
    // do not collide between overs: 1 to 6, then 11 to 16, and so on.
    const rows = [0, 1, 2, 3].flatMap((o) => overRows(o, 6));
    const e = await loaded(rows);
    expect([e.over, e.currentOver.length, e.selectNewBowler, e.ballCount, e.balls.every((b) => b.isSaved)]).toEqual([3, 6, true, 0, true]);
    e.chooseNewBowler('203');
    // The dots leave 101 facing, so the swapped crease comes purely from opening over 4.
    expect([e.over, crease(e)]).toEqual([4, [102, 101]]);
  });

  it('a second-innings row last: second innings, first score kept, sides exchanged', async () => {
    const first = [...overRows(0, 5), row({ over: 0, ball: 6, runs: 4, ballId: 6, clientId: 6 })];
    // One run off the only ball of the chase moves 201 to the far end, hence [202, 201] below:
    // loading applies the strike rules to the last row.
    const second = [row({ inningsNumber: 2, over: 0, ball: 1, runs: 1, batsman: 201, runner: 202, bowler: 101, ballId: 20, clientId: 20 })];
    const e = await loaded([...first, ...second]);
    expect(e).toMatchObject({ inningsNumber: 2, bowlingTeamScore: '4/0 (1.0/20)', bowlingTeamRuns: 4, battingTeamId: 2 });
    expect([e.balls.length, crease(e), e.displayBattingTeamScore()]).toEqual([1, [202, 201], '1/0 (0.1/20)']);
  });

  // The first innings is worth 4, so 5 passes the target and 4 levels it.
  it.each([
    { name: 'past the target: the result, nothing more to bowl', runs: 5, clubId: 491, end: true },
    { name: 'level with the target: the chase goes on', runs: 4, clubId: 491, end: false },
    // these leagues play on after the target, live as well
    { name: 'past the target in league 670: the chase goes on', runs: 5, clubId: 670, end: false },
  ])('a chase loaded $name', async ({ runs, clubId, end }) => {
    const first = [...overRows(0, 5), row({ over: 0, ball: 6, runs: 4, ballId: 6, clientId: 6 })];
    const second = [row({ inningsNumber: 2, over: 0, ball: 1, runs, batsman: 201, runner: 202, bowler: 101, ballId: 20, clientId: 20 })];
    const e = await loaded([...first, ...second], { clubId });
    expect([e.isMatchEnd, e.selectNewBatsman, e.selectNewBowler, e.secondInnings]).toEqual([end, false, false, false]);
  });

  it('a run out of the non-striker with a run last: his place is empty, the other at the far end', async () => {
    const e = await loaded([row({ over: 0, ball: 1, runs: 1, outMethod: 'ro', outPerson: 102 })]);
    // The same result as the live run out with a single: the ends change, then 102 is taken from
    // the striker's place.
    expect([crease(e), e.selectNewBatsman, e.outTeam]).toEqual([[0, 101], true, [102]]);
  });

  it('retirements stay off the out list, retired out goes on it', async () => {
    // The codes 'rt' and 'rto' differ in effect: the first may bat again, the second goes on the
    // out list.
    const e = await loaded([row({ over: 0, ball: 1, outMethod: 'rt', outPerson: 101 }), row({ over: 0, ball: 2, outMethod: 'rto', outPerson: 102, clientId: 2 })]);
    expect(e.outTeam).toEqual([102]);
  });

  it.each([491, 670])('league %i: a loaded first innings of all its overs waits for the second', async (clubId) => {
    const e = await loaded(overRows(0, 6), { clubId, overs: 1 });
    expect(e.secondInnings).toBe(true);
  });

  it('a reload starts from empty lists instead of adding to them', async () => {
    const e = await loaded(overRows(0, 3));
    // Called directly on an engine that is already filled; without clearing first, the three rows
    // would be counted as six.
    await e.menuLiveScoring_getBallsInfo_fromServer(7, 491);
    expect([e.balls.length, e.currentOver.length]).toEqual([3, 3]);
  });

  it('players added in the second innings keep the sides exchanged and the deliveries as they are', async () => {
    const e = await loaded([...overRows(0, 1), row({ inningsNumber: 2, over: 0, ball: 1, batsman: 201, runner: 202, bowler: 101, clientId: 9 })]);
    // The flag has to be set before the match data is loaded again. It keeps the toss from putting
    // team 1 back in to bat, and the load lowers it afterwards.
    e.addPlayerFlag = true;
    // The club id comes first here and the match id second, the reverse of the call that loads the
    // deliveries.
    await e.menuStartInningsController_getMatchData_fromServer(491, 7);
    expect([e.battingTeamId, e.balls.length, e.addPlayerFlag]).toEqual([2, 1, false]);
  });

  it('resuming the first innings (league 670) rebuilds it and keeps the chase as the bowling score', async () => {
    const first = overRows(0, 2);
    const second = [row({ inningsNumber: 2, over: 0, ball: 1, runs: 3, batsman: 201, runner: 202, bowler: 101, clientId: 30 })];
    const e = await loaded([...first, ...second], { clubId: 670 });
    await e.resumeFirstInningsFunction();
    await e.settled();
    // The unfinished chase, 3 off one ball, becomes the opponents' score, so it is not lost while
    // the first innings is bowled on.
    expect(e).toMatchObject({ inningsNumber: 1, resumeFirstInnings: true, bowlingTeamScore: '3/0 (0.1/20)', bowlingTeamRuns: 3, battingTeamId: 1 });
    expect([e.balls.length, crease(e)]).toEqual([2, [101, 102]]);
    e.updateScore('1', 'Good Ball');
    // New deliveries must be filed under innings 1 after resuming, even though rows of innings 2
    // exist.
    expect(last(e).inningsNumber).toBe(1);
  });
});

describe('failed loads', () => {
  it('a failed live scorecard load alerts with its detail; a failed match load changes nothing', async () => {
    const ports = recordingPorts();
    const e = new ScoringEngine(ports, { status: 'OK', clubId: 491, data: { matchID: 7, fixtureId: 70 } });
    // The failure is swallowed: the promise resolves and no alert is raised, so the only event
    // recorded comes from the scorecard call.
    await e.loadMatch();
    await e.menuScorecardController_getfullscorecardLive_fromServer(7, 491);
    expect(ports.events).toEqual(['alert:Overview : get result data failed\noffline']);
    expect([e.startInnings, e.balls.length, e.syncMatchData]).toEqual([true, 0, {}]);
  });
});

describe('undo', () => {
  it('a dismissal: the batsman returns, his replacement leaves, no batsman is due', () => {
    const e = startedEngine();
    dots(e, 1);
    e.recordWicket({ code: 'b' });
    e.chooseNewBatsman('103');
    // One undo takes back the dismissal and the replacement chosen after it, leaving just the dot
    // ball.
    e.undoLastBall();
    expect([crease(e), e.outTeam, e.selectNewBatsman, e.balls.length]).toEqual([[101, 102], [], false, 1]);
  });

  it('the delivery after a replacement: he stays in, as the crease stood, and no batsman is due', () => {
    const e = startedEngine();
    e.recordWicket({ code: 'b' });
    e.chooseNewBatsman('103');
    e.updateScore('1', 'Good Ball');
    // Only the single is undone, so the wicket stands: 103 stays in, 101 stays out and the crease
    // turns back from [102, 103].
    e.undoLastBall();
    expect([crease(e), e.outTeam, e.selectNewBatsman, e.balls.length]).toEqual([[103, 102], [101], false, 1]);
    // the striker chosen at the on-strike question is the one who faced
    const f = startedEngine();
    f.recordWicket({ code: 'b' });
    f.chooseNewBatsman('103');
    // After the swap 102 faces the dot ball, and undo must restore him as striker instead of
    // putting the new batsman there.
    f.swapPlayers();
    dots(f, 1);
    f.undoLastBall();
    expect([crease(f), f.selectNewBatsman]).toEqual([[102, 103], false]);
  });

  it('the first ball of an over after a wicket that ended the last: back before the change of ends', () => {
    const e = startedEngine();
    dots(e, 5);
    e.recordWicket({ code: 'b' });
    e.chooseNewBatsman('103');
    e.chooseNewBowler('202');
    dots(e, 1);
    e.undoLastBall();
    // One undo goes back over both the dot and the change of bowler. Choosing 202 had turned [103,
    // 102] round, so the ends turn back, and a bowler is due for the next over again.
    expect([crease(e), e.selectNewBatsman, e.selectNewBowler, e.over]).toEqual([[103, 102], false, true, 0]);
    e.chooseNewBowler('202');
    expect(crease(e)).toEqual([102, 103]);
  });

  it('the sixth legal ball: the over is open again with its bowler', () => {
    const e = startedEngine();
    dots(e, 6);
    e.undoLastBall();
    expect([e.selectNewBowler, e.over, Number(e.openingBowlerId), e.currentOver.length]).toEqual([false, 0, 201, 5]);
  });

  it('right after the next bowler: first the change of bowler, then the last ball of the over', () => {
    const e = startedEngine();
    dots(e, 5);
    e.updateScore('1', 'Good Ball');
    e.chooseNewBowler('202');
    // No ball of the new over has been bowled, so this undo removes no delivery, only the choice
    // of bowler and its change of ends. The next one removes the single.
    e.undoLastBall();
    expect([e.balls.length, e.over, Number(e.openingBowlerId), crease(e), e.selectNewBowler, e.ballCount]).toEqual([6, 0, 201, [102, 101], true, 0]);
    e.undoLastBall();
    expect([e.balls.length, e.selectNewBowler, crease(e)]).toEqual([5, false, [101, 102]]);
  });

  it('the first ball of an over reopens the previous over', () => {
    const e = startedEngine();
    dots(e, 6);
    e.chooseNewBowler('202');
    e.updateScore('2', 'Good Ball');
    // With a delivery in the new over, a single undo does both: the ball goes, and so does the
    // change of bowler before it.
    e.undoLastBall();
    expect([e.over, e.currentOver.length, Number(e.openingBowlerId), e.selectNewBowler]).toEqual([0, 6, 201, true]);
  });

  it('the only delivery: lists emptied, numbering restarts, the crease stays as it left it', () => {
    const e = startedEngine();
    e.updateScore('1', 'Good Ball');
    e.undoLastBall();
    // With no earlier delivery to go back to, the single's swap of ends is not reversed.
    expect([e.balls.length, e.ballCount, crease(e)]).toEqual([0, 0, [102, 101]]);
    e.updateScore('0', 'Good Ball');
    expect(last(e).ball).toBe(1);
  });

  it('takes back an innings end and a result', () => {
    const e = startedEngine({ overs: 1 });
    dots(e, 6);
    expect(e.secondInnings).toBe(true);
    e.undoLastBall();
    expect(e.secondInnings).toBe(false);
  });

  it('nothing recorded: nothing happens', () => {
    const e = startedEngine();
    e.undoLastBall();
    expect([e.over, e.balls.length, Number(e.openingBowlerId)]).toEqual([0, 0, 201]);
  });
});

describe('corrections', () => {
  it('correcting the striker changes him as batsman and runner and marks only those records', () => {
    const e = startedEngine();
    e.updateScore('1', 'Good Ball'); // 102 now faces
    dots(e, 1);
    // New deliveries start unsaved, so they are marked saved first; otherwise the flag would not
    // show which ones the correction touched.
    for (const b of e.balls) b.isSaved = true;
    // 101 is at the far end after the single. He faced the first ball and was runner on the
    // second, so both records change and both have to be saved again.
    e.correctNonFacingBatsman('104');
    expect(e.balls.map((b) => [b.batsman, b.runner, b.isSaved])).toEqual([
      ['104', '102', false],
      ['102', '104', false],
    ]);
  });

  it('editing a four into leg byes takes its four away', () => {
    const e = startedEngine();
    e.updateScore('4', 'Good Ball');
    // The boundary flag is worked out anew from the new type and runs, and the striker's fours
    // follow it. The edited record has to be saved again.
    e.editBall(last(e), 'Leg Bye', 2);
    expect([last(e).isFour, e.displayRuns(0), e.displayBatsmanFours(), last(e).isSaved]).toEqual([false, 'lb2', 0, false]);
  });

  it('a bowler change of an over moves his dismissals with it', () => {
    const e = startedEngine();
    e.recordWicket({ code: 'b' });
    e.chooseNewBatsman('103');
    // For a bowled dismissal the first taker is the bowler, so he must change together with the
    // over. As over 0 is still in progress, the current bowler changes too.
    e.changeOverBowler(0, '205');
    expect([last(e).bowler, last(e).wicketTaker1, Number(e.openingBowlerId)]).toEqual(['205', '205', 205]);
  });
});

describe('end of match', () => {
  it('refuses with "Could Not End Match" while a delivery is unsaved', async () => {
    const ports = recordingPorts();
    const e = startedEngine({}, ports);
    // A delivery recorded live is unsaved, and one is enough to stop the match from being ended.
    dots(e, 1);
    await e.endMatch();
    expect(ports.events).toContain('couldNotEndMatch');
    expect(e.matchEnded).toBe(false);
  });
});

describe('the panel in one pass', () => {
  // Builds the expected panel from the separate display methods, so the combined calculation is
  // checked against them and not against fixed numbers.
  const singles = (e: ScoringEngine): unknown => ({
    battingScore: e.displayBattingTeamScore(),
    striker: [e.displayBatsmanRuns(), e.displayBatsmanBalls(), e.displayBatsmanFours(), e.displayBatsmanSixes(), e.displayBatsmanSR()],
    nonStriker: [e.displayRunnerRuns(), e.displayRunnerBalls(), e.displayRunnerFours(), e.displayRunnerSixes(), e.displayRunnerSR()],
    bowler: [e.displayBowlerOvers(), e.displayBowlerMaidens(), e.displayBowlerRuns(), e.displayBowlerWickets(), e.displayBowlerEcon()],
    previousBowler: [e.displayPreviousBowlerOvers(), e.displayPreviousBowlerMaidens(), e.displayPreviousBowlerRuns(), e.displayPreviousBowlerWickets(), e.displayPreviousBowlerEcon()],
  });

  it('gives what the single figures give after every step of a varied innings', () => {
    const e = startedEngine({ overs: 50 });
    // Without this, deliveries with runs off the bat would open the direction dialog during the
    // long loop.
    e.disableDirections = true;
    expect(e.displayPanel()).toEqual(singles(e));
    // every kind of delivery, boundaries off the bat and off a no-ball, wickets, a retirement,
    // maidens (all dots, and byes only) and an over shared by two bowlers
    const steps: ((o: number) => void)[] = [
      () => e.updateScore('4', 'Good Ball'),
      () => e.updateScore(1, 'Wide'),
      () => e.updateScore(3, 'Good Wide'),
      () => e.updateScore(7, 'No Ball of Bat'),
      () => e.updateScore(2, 'No Ball'),
      () => e.updateScore(4, 'Bye'),
      () => e.updateScore(1, 'Leg Bye'),
      () => e.updateScore(5, 'Add Penalties'),
      () => e.updateScore(5, 'Remove Penalties'),
      () => e.updateScore('6', 'Good Ball'),
      (o) => {
        // Odd overs bowl him, even overs have him caught, so both one-taker and two-taker
        // dismissals occur. The new ids 103 to 110 stay clear of 111, used for the retirement.
        e.recordWicket(o % 2 ? { code: 'b' } : { code: 'ct', fielder1: '205' });
        e.chooseNewBatsman(String(103 + o));
      },
      () => {
        e.retireBatsman(2);
        e.chooseNewBatsman('111');
      },
    ];
    // Declared outside the overs so that the cycle of steps carries on where the last over
    // stopped, and later steps get their turn.
    let next = 0;
    for (let o = 0; o < 8; o++) {
      // Over 0 already has its bowler from the start. The remainder keeps neighbouring overs
      // apart, and gives overs 2 and 5, the two maidens, to the same bowler, 203.
      if (o > 0) e.chooseNewBowler(String(201 + (o % 3)));
      const maiden = o === 2 || o === 5;
      // Only over 3 begins unshared, so only there does the bowler retire after two deliveries.
      let shared = o !== 3;
      // The guard stops the loop if an over never closes; the check after it then fails instead of
      // the test hanging.
      for (let guard = 0; guard < 40 && !e.selectNewBowler && !e.isMatchEnd; guard++) {
        // Byes are not charged to the bowler, so an over of six single byes is as much a maiden as
        // six dots.
        if (maiden) e.updateScore(o === 5 ? 1 : '0', o === 5 ? 'Bye' : 'Good Ball');
        else if (!shared && e.currentOver.length === 2) {
          // Replacing the bowler leaves the over at two deliveries, so without the flag the next
          // pass would retire him again.
          shared = true;
          e.retireBowler();
          e.chooseNewBowler('204');
        } else (steps[next++ % steps.length] as (o: number) => void)(o);
        // Compared after each step, so a total that drifts shows at the step that caused it.
        expect(e.displayPanel()).toEqual(singles(e));
      }
      expect(e.selectNewBowler).toBe(true);
      // Bowler 203 has one maiden after over 2 and two after over 5.
      if (maiden) expect(e.displayPanel().bowler[1]).toBe(o === 5 ? 2 : 1);
    }
  });
});
