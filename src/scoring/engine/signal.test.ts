/*
 * Drives a started engine through recording ports and checks what it promises its surroundings:
 * one change signal per synchronous operation and further ones once awaited work ends, none for
 * mere reads, and no record taken after the screen is left. The later tests replace the service
 * call with one that rejects until a local `up` flag is set. They then watch the waiting records
 * being resent on a growing delay, and the end of a match held back until its deliveries are
 * saved.
 */
import { describe, expect, it } from 'vitest';
import { recordingPorts, startedEngine } from './testing';

/** An engine whose change signal is counted. */
function counted() {
  const raised: number[] = [];
  const ports = recordingPorts();
  // Set before the engine starts, so signals raised during the start land in the list too. Tests
  // therefore clear it with `length = 0`, which keeps the very array this closure pushes to.
  ports.changed = (version) => raised.push(version);
  return { e: startedEngine({}, ports), raised };
}

describe('the change signal', () => {
  it('is raised once per operation, however many steps the operation takes inside', () => {
    const { e, raised } = counted();
    raised.length = 0;
    e.updateScore('1', 'Good Ball');
    // Checks the count and the value together: a single entry, equal to the version the engine
    // holds afterwards.
    expect(raised).toEqual([e.version]);
    // a wicket records a delivery and empties a place: still one operation
    e.recordWicket({ code: 'b' });
    expect(raised).toHaveLength(2);
  });

  it('is raised again when an operation with awaited work has finished it', async () => {
    const { e, raised } = counted();
    raised.length = 0;
    const saving = e.saveLiveMatchInfo({ matchID: e.matchId, overs: 10 });
    // Checked before the await, so this one comes from the synchronous part of the call; the later
    // ones belong to the awaited work.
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
    // The first delivery must be untouched by all six steps: still one record, so nothing was
    // added or undone, still 1 run and not the corrected 6, and with neither wicket nor comment.
    expect(e.balls.map((b) => [Number(b.runs), b.outMethod, b.comment])).toEqual([[1, '', '']]);
    await e.loadMatch();
    await e.settled();
    e.updateScore('2', 'Good Ball');
    expect(Number(e.balls.at(-1)?.runs)).toBe(2);
  });
});

describe('reads of what waits', () => {
  it('raise no signal, not even through the steps they take inside', () => {
    const { e, raised } = counted();
    e.updateScore('1', 'Good Ball');
    raised.length = 0;
    expect([e.hasUnsaved(), e.waitingCount()]).toEqual([true, 1]);
    expect(raised).toEqual([]);
  });
});

describe('resending what waits', () => {
  it('after a failed send, waits 2 s and then twice as long each time up to a minute, and stops once it got through', async () => {
    let up = false;
    const calls: string[] = [];
    const ports = recordingPorts({
      call: <T,>(endpoint: string, values?: Record<string, unknown>) => {
        calls.push(endpoint);
        if (!up) return Promise.reject(new Error('offline'));
        const batch = (values?.jsonData ?? []) as unknown[];
        return Promise.resolve(batch.map((_, i) => 900 + i) as T);
      },
    });
    const due: { fn: () => void; ms: number }[] = [];
    // Captures each resend instead of starting a timer, so the test fires it by hand and no real
    // time passes.
    ports.schedule = (fn, ms) => {
      due.push({ fn, ms });
      return () => undefined;
    };
    const e = startedEngine({}, ports);
    e.updateScore('1', 'Good Ball');
    await e.settled();
    expect(e.sendFailed).toBe(true);
    const sends = (): number => calls.filter((c) => c === 'saveBallsData.do').length;
    const first = sends();
    for (let i = 0; i < 7; i++) {
      // one resend is due at a time: a failure never sends again at once
      expect(due).toHaveLength(i + 1);
      due[i]!.fn();
      await e.settled();
    }
    // Seven fired resends leave eight entries, the first having come from the original failure.
    // Doubling gives 2000 up to 32000; the next would be 64000 and is held at 60000.
    expect(due.map((d) => d.ms)).toEqual([2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000]);
    // each resend is one batch
    expect(sends()).toBe(first + 7);
    up = true;
    due.at(-1)!.fn();
    await e.settled();
    // Still eight entries: a send that gets through schedules no further one.
    expect([e.sendFailed, e.waitingCount(), due.length]).toEqual([false, 0, 8]);
  });
});

describe('Could Not End Match', () => {
  it('Retry once the network is back waits for the save and then ends the match', async () => {
    let up = false;
    const ports = recordingPorts({
      call: <T,>(endpoint: string, values?: Record<string, unknown>) => {
        if (!up) return Promise.reject(new Error('offline'));
        if (endpoint !== 'saveBallsData.do') return Promise.resolve({} as T);
        // the answer takes a while, as over a real network
        const ids = (values?.jsonData as unknown[]).map((_, i) => 900 + i);
        return new Promise<T>((resolve) => setTimeout(() => resolve(ids as T), 20));
      },
    });
    const e = startedEngine({}, ports);
    e.updateScore('1', 'Good Ball');
    await e.settled();
    await e.endMatch();
    expect(ports.events.filter((x) => x === 'couldNotEndMatch')).toHaveLength(1);
    up = true;
    ports.retry?.();
    await e.settled();
    // Still the one dialog from the first attempt. The answer takes 20 ms, so a retry that called
    // `endMatch` without waiting for the save would find the delivery unsaved and open a second.
    expect(ports.events.filter((x) => x === 'couldNotEndMatch')).toHaveLength(1);
    expect([e.matchEnded, ports.events.includes('overview'), e.waitingCount()]).toEqual([true, true, 0]);
  });
});
