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
