/*
 * Checks the elapsed-time text and the moment it expires, on both sides of the first minute and at
 * larger units, with a fixed clock passed in.
 */
import { describe, expect, it } from 'vitest';
import { timeSinceLastUpdate } from './time-since';

const at = Date.parse('2026-12-05T18:00:00.000Z');

describe('time since the last update', () => {
  // The third column counts from the update, not from now: at 150,000 ms the text is "2 mins ago"
  // until 180,000.
  it.each([
    [0, 'just now', 60_000],
    [59_999, 'just now', 60_000],
    [60_000, '1 min ago', 120_000],
    [150_000, '2 mins ago', 180_000],
    [3_600_000, '1 hour ago', 7_200_000],
    [5 * 3_600_000 + 1, '5 hours ago', 6 * 3_600_000],
    [3 * 86_400_000, '3 days ago', 4 * 86_400_000],
    // a clock a little behind the writer's
    [-5_000, 'just now', 60_000],
  ])('%i ms later: %s', (elapsed, text, changesAfter) => {
    expect(timeSinceLastUpdate('2026-12-05T18:00:00.000Z', at + elapsed)).toEqual({ text, validUntil: at + changesAfter });
  });

  it('an unreadable time gives no text', () => {
    expect(timeSinceLastUpdate('', at).text).toBe('');
  });
});
