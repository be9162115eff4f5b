import { describe, expect, it } from 'vitest';
import { recordingPorts, startedEngine } from './testing';

/** An engine whose change signal is counted. */
function counted() {
  const raised: number[] = [];
  const ports = recordingPorts();
  ports.changed = (version) => raised.push(version);
  return { e: startedEngine({}, ports), raised };
}

describe('the change signal', () => {
  it('is raised once per operation, however many steps the operation takes inside', () => {
    const { e, raised } = counted();
    raised.length = 0;
    e.updateScore('1', 'Good Ball');
    expect(raised).toEqual([e.version]);
    // a wicket records a delivery and empties a place: still one operation
    e.recordWicket({ code: 'b' });
    expect(raised).toHaveLength(2);
  });

  it('is raised again when an operation with awaited work has finished it', async () => {
    const { e, raised } = counted();
    raised.length = 0;
    const saving = e.saveLiveMatchInfo({ matchID: e.matchId, overs: 10 });
    expect(raised).toHaveLength(1);
    await saving;
    await e.settled();
    expect(raised.length).toBeGreaterThan(1);
    expect(raised[raised.length - 1]).toBe(e.version);
  });

  it('is not raised by the figures', () => {
    const { e, raised } = counted();
    raised.length = 0;
    e.displayBattingTeamScore();
    e.displayPanel();
    e.formulaSR(10, 8);
    expect(raised).toEqual([]);
  });
});

describe('a screen left', () => {
  it('takes no record until the match is loaded again', async () => {
    const { e } = counted();
    e.updateScore('1', 'Good Ball');
    e.leave();
    const steps: [string, () => void][] = [
      ['a delivery', () => e.updateScore('4', 'Good Ball')],
      ['a wicket', () => e.recordWicket({ code: 'b' })],
      ['a retirement', () => e.retireBatsman(1)],
      ['a comment', () => e.saveComment('late')],
      ['a correction', () => e.editBall(e.balls[0]!, 'Good Ball', 6)],
      ['an undo', () => e.undoLastBall()],
    ];
    for (const [, step] of steps) step();
    expect(e.balls.map((b) => [Number(b.runs), b.outMethod, b.comment])).toEqual([[1, '', '']]);
    await e.loadMatch();
    await e.settled();
    e.updateScore('2', 'Good Ball');
    expect(Number(e.balls.at(-1)?.runs)).toBe(2);
  });
});
