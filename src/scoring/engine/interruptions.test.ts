/*
 * Plays short matches on a real engine and checks how overs cut, a revised target, an over called
 * short or long and an early end of the match change the innings and the figures. Helpers bring
 * the engine to the point of interest: `overs` bowls, `intoChase` completes the first innings and
 * opens the second, and `markSaved` empties the pending deliveries before `endMatch`. What the
 * engine writes to the match record collects in `sent`, so its last entry is the latest write.
 */
import { describe, expect, it } from 'vitest';
import type { ScoringEngine } from './index';
import { acceptingApi, dots, recordingPorts, startedEngine } from './testing';

/** A started engine whose match-record writes reach a service that takes them. */
function engineWithService(overs = 20): { e: ScoringEngine; sent: Record<string, unknown>[] } {
  const sent: Record<string, unknown>[] = [];
  return { e: startedEngine({ overs }, recordingPorts(acceptingApi(sent))), sent };
}

/** Bowls whole overs of dots, choosing bowlers 201 and 202 in turn. */
function overs(e: ScoringEngine, n: number): void {
  for (let i = 0; i < n; i++) {
    // The first over already has its bowler, so a choice is made only when the engine asks for
    // one.
    if (e.selectNewBowler) e.chooseNewBowler(e.over % 2 === 0 ? '202' : '201');
    dots(e, 6);
  }
}

/** The first innings of `runs` in all its overs, and the chase started with 101 and 102 of the other side. */
function intoChase(e: ScoringEngine, runs: number): void {
  e.updateScore(runs, 'Good Ball');
  // `secondInnings` turns true when the first innings is complete, not when the second is under
  // way; that takes `startSecondInnings()`.
  while (!e.secondInnings) overs(e, 1);
  e.startSecondInnings();
  e.chooseNewBatsman('201');
  e.chooseNewBatsman('202');
  e.chooseNewBowler('101');
}

/** Every delivery confirmed by the service, as after a sync: the match may end. */
function markSaved(e: ScoringEngine): void {
  // The cast reaches bookkeeping that the engine's public type does not offer.
  const engine = e as unknown as { book(): { unsaved: Map<number, unknown> } };
  engine.book().unsaved.clear();
}

describe('overs cut at an interruption', () => {
  it('end the innings at the new count, and the next innings at its own', async () => {
    const { e, sent } = engineWithService(20);
    overs(e, 5);
    expect(await e.reviseOvers(17, 15)).toBe('');
    expect(sent.at(-1)).toMatchObject({ inningsOvers1: 17, inningsOvers2: 15 });
    // 5 + 11 = 16 overs, one short of the revised 17, so the innings must still be open.
    overs(e, 11);
    expect(e.secondInnings).toBe(false);
    overs(e, 1);
    expect([e.secondInnings, e.displayBattingTeamScore()]).toEqual([true, '0/0 (17.0/17)']);
    e.startSecondInnings();
    expect(e.oversLimit()).toBe(15);
  });

  it('refuse an innings already past the new count, and change nothing', async () => {
    const { e, sent } = engineWithService(20);
    overs(e, 6);
    // The refusal comes before the write, which is why nothing is sent and the limit stays at 20.
    expect(await e.reviseOvers(5)).toBe('This innings has already had 6 overs: it cannot end at 5.');
    expect([sent.length, e.oversLimit()]).toEqual([0, 20]);
  });

  it('end the innings at once when it has just had them', async () => {
    const { e } = engineWithService(20);
    overs(e, 10);
    // Ten overs bowled are not more than ten allowed, so the revision is accepted, and the recheck
    // after the save closes the innings without another ball.
    expect(await e.reviseOvers(10, 10)).toBe('');
    expect(e.secondInnings).toBe(true);
  });
});

describe('a revised target', () => {
  // first innings 120; the officials give 97 from 15 overs
  it.each([
    ['reached: the chase wins by wickets', 97, { kind: 'win', winner: 2, by: { wickets: 10 }, method: 'DLS' }],
    ['missed by more than one: the defence wins by target - 1 - score', 90, { kind: 'win', winner: 1, by: { runs: 6 }, method: 'DLS' }],
    ['level with target - 1: a tie', 96, { kind: 'tie', winner: 0, method: 'DLS' }],
  ])('%s', async (_name, scored, result) => {
    const { e, sent } = engineWithService(20);
    intoChase(e, 120);
    expect(await e.reviseTarget(97, 15)).toBe('');
    e.updateScore(scored, 'Good Ball');
    // Reaching 97 ends the chase on the scoring ball; a lower score has a result only once the 15
    // overs are used. With 90 the margin is 97 - 1 - 90 = 6 runs, and 96 is level.
    if (scored < 97) overs(e, 15);
    expect(e.isMatchEnd).toBe(true);
    expect(e.matchResult()).toEqual(result);
    markSaved(e);
    await e.endMatch();
    expect(sent.at(-1)).toMatchObject({ isComplete: 1, method: 'DLS', winner: result.winner });
  });

  it('drives what the chase needs and the score text', async () => {
    const { e } = engineWithService(20);
    intoChase(e, 120);
    await e.reviseTarget(97, 15);
    expect(e.displayBattingTeamScore()).toBe('0/0 (0.0/15)');
    expect(e.displaySituation().chase).toMatchObject({ target: 97, needed: 97, ballsLeft: 90 });
    await e.reviseTarget(60, 8.4);
    // 8.4 means eight overs and four balls: 8 * 6 + 4 = 52, not 8.4 * 6.
    expect(e.displaySituation().chase).toMatchObject({ target: 60, ballsLeft: 52 });
  });

  it('of overs and balls ends the chase within the over', async () => {
    const { e } = engineWithService(20);
    intoChase(e, 120);
    expect(await e.reviseTarget(60, 8.4)).toBe('');
    overs(e, 8);
    e.chooseNewBowler('102');
    // 48 balls and these three make 51; the next is the 52nd and last.
    dots(e, 3);
    expect(e.isMatchEnd).toBe(false);
    dots(e, 1);
    expect(e.isMatchEnd).toBe(true);
    // An over has no seventh ball to leave unfinished, so a balls digit above 5 is refused.
    expect(await e.reviseTarget(60, 8.7)).toBe("The target's overs must be overs and balls, such as 15 or 8.4.");
  });
});

describe('End Match when the match cannot go on', () => {
  it.each([
    [{ kind: 'no result' } as const, { winner: 0, resultKind: 'no result' }],
    [{ kind: 'abandoned' } as const, { winner: 0, resultKind: 'abandoned' }],
    // the chase is 50 against a par of 45: it wins
    [{ kind: 'par', parRuns: 45 } as const, { winner: 2, method: 'DLS', parRuns: 45 }],
    [{ kind: 'par', parRuns: 55 } as const, { winner: 1, method: 'DLS', parRuns: 55 }],
  ])('%j', async (call, fields) => {
    const { e, sent } = engineWithService(20);
    intoChase(e, 120);
    e.updateScore(50, 'Good Ball');
    // The chase is still open at 50, so the call passed to `endMatch` decides the outcome, not the
    // score against 120.
    markSaved(e);
    await e.endMatch(call);
    expect(sent.at(-1)).toMatchObject({ ...fields, isComplete: 1 });
  });
});

describe('an over as the umpire called it', () => {
  it('ends short when called, and runs to a seventh ball when let on', () => {
    const e = startedEngine();
    dots(e, 5);
    expect(e.callOver()).toBe('');
    expect(e.selectNewBowler).toBe(true);
    e.chooseNewBowler('202');
    dots(e, 6);
    expect(e.continueOver()).toBe('');
    // A wide is no legal ball, so the extended over stays open until the good ball after it.
    e.updateScore('1', 'Wide');
    expect(e.selectNewBowler).toBe(false);
    e.updateScore('0', 'Good Ball');
    // The score counts legal balls, not overs called: 5 + 6 + 1 = 12, shown as 2.0.
    expect([e.selectNewBowler, e.balls.at(-1)?.ball, e.displayBattingTeamScore()]).toEqual([true, 7, '1/0 (2.0/20)']);
    expect(e.callOver()).toBe('No over is being bowled.');
  });

  it('a four that was run is no four; out off a no ball keeps the no ball', () => {
    const e = startedEngine();
    // The third argument overrides the boundary flag that four runs would otherwise get.
    e.updateScore(4, 'Good Ball', false);
    expect([e.balls.at(-1)?.isFour, e.displayBatsmanFours()]).toEqual([false, 0]);
    e.recordWicket({ code: 'st', fielder1: '205', runs: 3, ballType: 'Wide' });
    expect(e.balls.at(-1)).toMatchObject({ ballType: 'Wide', runs: 3, outMethod: 'st' });
  });
});
