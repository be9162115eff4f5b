/*
 * Feeds made-up innings through the real matchFigures into resultText and compares the closing
 * line with the wanted text. Each table row overrides a few match facts, so a case shows only what
 * sets it apart. Totals, wickets and side size decide the margin; the stored winner decides whose
 * name is printed.
 */
import { describe, expect, it } from 'vitest';
import { delivery, match, out } from './fixtures';
import { matchFigures } from './figures';
import { resultText } from './result-text';
import type { DeliveryFact, MatchFacts } from './types';

/** An innings of `total` runs for `wickets` wickets. */
function innings(n: 1 | 2, total: number, wickets: number): DeliveryFact[] {
  // One ball carries the whole total, as the margin depends on sums and not on how the runs came.
  const ds = [delivery('Good Ball', total, { innings: n })];
  // Each wicket gets its own batsman id from 100 up, so no batter is dismissed twice.
  for (let i = 0; i < wickets; i++) ds.push(out('b', { innings: n, batsman: 100 + i }));
  return ds;
}

function text(m: MatchFacts, ds: DeliveryFact[]): string {
  return resultText(m, matchFigures(m, ds));
}

describe('result texts', () => {
  // Wickets in hand are side size less one less wickets lost: the side of eight that lost 3 wins
  // by 8 - 1 - 3 = 4. When the stored winner has the lower or an equal total, no margin fits and
  // only the name remains.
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
    ['awarded to the lower total', { winner: 20 }, [...innings(1, 150, 6), ...innings(2, 20, 1)], 'Owls won'],
    ['in progress', { isComplete: false }, innings(1, 40, 1), ''],
  ])('%s', (_name, m, ds, want) => {
    expect(text(match(m), ds)).toBe(want);
  });
});
