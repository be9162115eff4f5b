/*
 * Checks the result sentence for finished, tied, abandoned and running matches. Each table row
 * overrides some facts of a default match and builds its deliveries; the figures computed from
 * those go to resultText with the same facts, and the sentence must match exactly.
 */
import { describe, expect, it } from 'vitest';
import { delivery, match, out } from './fixtures';
import { matchFigures } from './figures';
import { resultText } from './result-text';
import type { DeliveryFact, MatchFacts } from './types';

/** An innings of `total` runs for `wickets` wickets. */
function innings(n: number, total: number, wickets: number): DeliveryFact[] {
  // A single delivery carries the whole total, since these texts depend on totals and wickets
  // rather than on overs. Each wicket takes a different batsman id, from 100 up, so no one is out
  // twice.
  const ds = [delivery('Good Ball', total, { innings: n })];
  for (let i = 0; i < wickets; i++) ds.push(out('b', { innings: n, batsman: 100 + i }));
  return ds;
}

/**
 * Zero targets mean the main innings were not revised. The DLS row overrides them: a target of 101
 * makes 100 the tying score, so 120 against 100 is level.
 */
const superOver = { inningsOvers: [0, 0] as [number, number], targetRuns: 0, targetBalls: 0, parRuns: 0, method: '', kind: 'super over' };

function text(m: MatchFacts, ds: DeliveryFact[]): string {
  return resultText(m, matchFigures(m, ds));
}

describe('result texts', () => {
  // Wicket margins count from the side's size less one: eleven players with 4 down leave 6, eight
  // with 3 down leave 4. A super over is mentioned only while the main innings are level, so 121
  // against 120 reads as a win by 1 run. A winner with the lower total, or without a second
  // innings, gets no margin.
  it.each<[string, Partial<MatchFacts>, DeliveryFact[], string]>([
    ['side batting first wins', { winner: 10 }, [...innings(1, 150, 6), ...innings(2, 126, 10)], 'Kestrels won by 24 runs'],
    ['chasing side wins', { battingFirst: 20, winner: 10 }, [...innings(1, 140, 9), ...innings(2, 141, 4)], 'Kestrels won by 6 wickets'],
    ['by one run', { winner: 10 }, [...innings(1, 100, 2), ...innings(2, 99, 3)], 'Kestrels won by 1 run'],
    ['by one wicket', { winner: 20 }, [...innings(1, 100, 2), ...innings(2, 101, 9)], 'Owls won by 1 wicket'],
    ['a chase of a side of eight', { winner: 20, players1: [1, 2, 3, 4, 5, 6, 7, 8], players2: [11, 12, 13, 14, 15, 16, 17, 18] }, [...innings(1, 80, 7), ...innings(2, 81, 3)], 'Owls won by 4 wickets'],
    ['winner left out: the higher total', {}, [...innings(1, 150, 6), ...innings(2, 126, 10)], 'Kestrels won by 24 runs'],
    ['a tie', {}, [...innings(1, 120, 8), ...innings(2, 120, 10)], 'Match tied'],
    ['abandoned before a ball', {}, [], 'No result'],
    ['an administrator’s note for an abandonment', { storedResult: 'Match abandoned (rain)' }, innings(1, 40, 1), 'Match abandoned (rain)'],
    ['called off after one innings', { winner: 10 }, innings(1, 150, 6), 'Kestrels won'],
    ['tied, then won in a super over', { winner: 20 }, [...innings(1, 120, 8), ...innings(2, 120, 6)], 'Owls won'],
    ['tied and won in a super over scored on the phone', { winner: 20, revised: superOver }, [...innings(1, 120, 8), ...innings(2, 120, 6), ...innings(3, 11, 1), ...innings(4, 8, 2)], 'Match tied (Owls won the super over)'],
    ['the super overs level too', { revised: superOver }, [...innings(1, 120, 8), ...innings(2, 120, 6), ...innings(3, 9, 1), ...innings(4, 9, 2)], 'Match tied'],
    ['a super over after a tie on the officials’ figures', { winner: 10, revised: { ...superOver, method: 'DLS', targetRuns: 101, targetBalls: 60 } }, [...innings(1, 120, 8), ...innings(2, 100, 6)], 'Match tied (Kestrels won the super over)'],
    ['an imported super over keeps its own text', { winner: 20, revised: superOver, storedResult: 'Match tied (Owls won the one-over eliminator)' }, [...innings(1, 120, 8), ...innings(2, 120, 6)], 'Match tied (Owls won the one-over eliminator)'],
    ['main innings corrected to unequal totals after a super over', { winner: 10, revised: superOver }, [...innings(1, 121, 8), ...innings(2, 120, 6)], 'Kestrels won by 1 run'],
    ['awarded to the lower total', { winner: 20 }, [...innings(1, 150, 6), ...innings(2, 20, 1)], 'Owls won'],
    ['in progress', { isComplete: false }, innings(1, 40, 1), ''],
  ])('%s', (_name, m, ds, want) => {
    // The row's partial facts are completed by match, so anything a row leaves out takes the
    // default.
    expect(text(match(m), ds)).toBe(want);
  });
});
