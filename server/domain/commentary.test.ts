/*
 * Pins how records that are no delivery, such as a batter timed out or retired, are worded and
 * numbered in the ball-by-ball commentary. Each case lists deliveries in recording order, and
 * lines builds the match view and reduces the answer to pairs of ball number and text. The main
 * rule is that such a record borrows the number of the line before it. The last case puts a
 * retirement through the public scorecard page.
 */
import { describe, expect, it } from 'vitest';
import type { DeliveryFact } from './types';
import { delivery, match, out, PLAYERS } from './fixtures';
import { ballByBallAnswer, buildMatchView } from './scorecard';
import { scorecardPage } from './scorecard-page';

// Numbered as the engine numbers them: `ball` is the legal ball of the over, or the one still to come.
const ball = (over: number, n: number, d: DeliveryFact): DeliveryFact => ({ ...d, over, ball: n });
/**
 * Odd balls are faced by player 1 and even ones by player 2, as a single off each ball would have
 * it.
 */
const legal = (over: number, n: number) => ball(over, n, delivery('Good Ball', 1, { over, batsman: n % 2 ? 1 : 2, runner: n % 2 ? 2 : 1 }));
/** The stored form of a timed out or a retirement on a record of its own: an "Add Penalties" of 0. */
const noDelivery = (code: 'to' | 'rt' | 'rto', over: number, n: number, outPerson: number, comment = ''): DeliveryFact =>
  ball(over, n, delivery('Add Penalties', 0, { over, batsman: outPerson, runner: 2 }, { outMethod: code, outPerson, wicketTaker1: code === 'to' ? 21 : 0, comment }));

function lines(deliveries: DeliveryFact[]) {
  const answer = ballByBallAnswer(buildMatchView(match({ isComplete: false, scorer: 12, players1: [1, 2, 3] }), deliveries), PLAYERS);
  return (answer.team1Balls ?? []).map((b) => [`${b.over}.${b.ball}`, b.commentary]);
}

describe('commentary of records that are no delivery', () => {
  it.each([
    ['timed out', 'to', '<b>OUT!</b> Cy Three timed out'],
    ['retired hurt', 'rt', 'Cy Three retired hurt'],
    ['retired out', 'rto', '<b>OUT!</b> Cy Three retired out'],
  ] as const)('%s reads as what happened, with no bowler and no penalty wording', (_label, code, text) => {
    // The record is stored as ball 3, the ball still to come, but is shown as 0.2 because that is
    // the line it follows.
    const shown = lines([legal(0, 1), legal(0, 2), noDelivery(code, 0, 3, 3)]);
    expect(shown.at(-1)).toEqual(['0.2', text]);
    expect(shown.at(-1)?.[1]).not.toMatch(/penalt|Dan Quick to/);
  });

  it('a retirement after a dismissal on the sixth ball is numbered 0.6 and listed after it, in that over', () => {
    const sixth = ball(0, 6, out('b', { over: 0, batsman: 1, runner: 2 }));
    // Stored as ball 1, the retirement would read as 0.1 after 0.6 if it kept its own number.
    const shown = lines([...[1, 2, 3, 4, 5].map((n) => legal(0, n)), sixth, noDelivery('rt', 0, 1, 2), legal(1, 1)]);
    expect(shown.map(([n]) => n)).toEqual(['0.1', '0.2', '0.3', '0.4', '0.5', '0.6', '0.6', '1.1']);
    expect(shown[5]?.[1]).toBe('Dan Quick to Ann Opener, no run, <b>OUT!</b> Ann Opener b Dan Quick');
    expect(shown[6]?.[1]).toBe('Bob Partner retired hurt');
  });

  it('a timed out recorded once the next over has its bowler follows the last ball bowled', () => {
    const shown = lines([...[1, 2, 3, 4, 5, 6].map((n) => legal(0, n)), noDelivery('to', 1, 1, 3), legal(1, 1)]);
    expect(shown.slice(5).map(([n]) => n)).toEqual(['0.6', '0.6', '1.1']);
  });

  it('one before any ball of the innings keeps its own number; the scorer\'s note follows', () => {
    // No line comes before the record to borrow from, so 0.1 appears twice: for the record and for
    // the first ball.
    expect(lines([noDelivery('to', 0, 1, 1, 'Late from the pavilion'), legal(0, 1)])).toEqual([
      ['0.1', '<b>OUT!</b> Ann Opener timed out. Late from the pavilion'],
      ['0.1', 'Dan Quick to Ann Opener, 1 run'],
    ]);
  });

  it('a retirement set on a delivery and a real penalty keep the delivery\'s commentary', () => {
    // Neither counts as a record without a delivery: the first is a Good Ball, and the second
    // awards 5 runs rather than 0.
    const onDelivery = ball(0, 2, delivery('Good Ball', 2, {}, { outMethod: 'rt', outPerson: 1 }));
    const penalty = ball(0, 3, delivery('Add Penalties', 5));
    expect(lines([legal(0, 1), onDelivery, penalty])).toEqual([
      ['0.1', 'Dan Quick to Ann Opener, 1 run'],
      ['0.2', 'Dan Quick to Ann Opener, 2 runs, Ann Opener retired hurt'],
      ['0.3', 'Dan Quick to Ann Opener, 5 penalty runs awarded'],
    ]);
  });

  it('the public scorecard page numbers and words them the same', () => {
    const sixth = ball(0, 6, out('b', { over: 0, batsman: 1, runner: 2 }));
    const deliveries = [...[1, 2, 3, 4, 5].map((n) => legal(0, n)), sixth, noDelivery('rt', 0, 1, 2)];
    const page = scorecardPage(buildMatchView(match({ isComplete: false, scorer: 12 }), deliveries), PLAYERS, '1 min ago');
    expect(page).toContain('<li><span class="ball">0.6</span> Bob Partner retired hurt</li>');
    // This looks at the whole page, so the word must not appear in any other part of it either.
    expect(page).not.toContain('penalty');
  });
});
