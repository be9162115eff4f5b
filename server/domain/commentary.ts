import { BALL_TYPES } from '../../src/scoring/engine/ball-types';
import { playerName, outStringNoLink } from './dismissal-text';
import { boundaryOf } from './figures';
import { escapeHtml, sanitizeCommentary } from './html';
import type { DeliveryFact, PlayerLookup } from './types';

function plural(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

function outcome(d: DeliveryFact): string {
  const rule = BALL_TYPES[d.ballType];
  const boundary = boundaryOf(d);
  switch (d.ballType) {
    case 'Good Ball':
      if (boundary === 'four') return '<b>FOUR</b>';
      if (boundary === 'six') return '<b>SIX</b>';
      return d.runs === 0 ? 'no run' : plural(d.runs, 'run', 'runs');
    case 'Good Wide':
    case 'Wide':
      return d.runs <= 1 ? 'wide' : plural(d.runs, 'wide', 'wides');
    case 'No Ball':
      return d.runs <= 1 ? 'no ball' : `no ball, ${plural(d.runs - 1, 'bye', 'byes')}`;
    case 'No Ball of Bat': {
      const bat = rule.runsToStriker(d.runs);
      if (boundary === 'four') return 'no ball, <b>FOUR</b>';
      if (boundary === 'six') return 'no ball, <b>SIX</b>';
      return `no ball, ${plural(bat, 'run', 'runs')}`;
    }
    case 'No Ball Runs':
      return plural(d.runs, 'further no ball', 'further no balls');
    case 'Bye':
      return plural(d.runs, 'bye', 'byes');
    case 'Leg Bye':
      return plural(d.runs, 'leg bye', 'leg byes');
    case 'Add Penalties':
      return `${plural(d.runs, 'penalty run', 'penalty runs')} awarded`;
    case 'Remove Penalties':
      return `${plural(d.runs, 'penalty run', 'penalty runs')} taken off`;
  }
}

/**
 * Timed out and a retirement that could not go on a delivery of its own are stored as an
 * "Add Penalties" of 0 (the form the engine and the figures read): a record, but no ball bowled.
 */
export function isNoDeliveryRecord(d: DeliveryFact): boolean {
  return d.ballType === 'Add Penalties' && d.runs === 0 && d.outPerson > 0 && ['to', 'rt', 'rto'].includes(d.outMethod);
}

function dismissalText(d: DeliveryFact, players: PlayerLookup): string {
  const who = escapeHtml(playerName(players, d.outPerson));
  const how = escapeHtml(outStringNoLink({ playerID: d.outPerson, runsScored: 0, ballsFaced: 0, fours: 0, sixers: 0, status: d.outMethod === 'rt' ? 'retired' : 'out', dismissal: d }, players));
  return d.outMethod === 'rt' ? `${who} ${how}` : `<b>OUT!</b> ${who} ${how}`;
}

/** Commentary of one delivery as rich text: who bowled to whom, what happened, the scorer's note. */
export function commentaryOf(d: DeliveryFact, players: PlayerLookup): string {
  let text: string;
  if (isNoDeliveryRecord(d)) {
    // nobody bowled and nothing was awarded: only what happened to the batsman
    text = dismissalText(d, players);
  } else {
    const bowler = escapeHtml(playerName(players, d.bowler) || 'Bowler');
    const batsman = escapeHtml(playerName(players, d.batsman) || 'Batsman');
    text = `${bowler} to ${batsman}, ${outcome(d)}`;
    if (d.outPerson > 0 && d.outMethod !== '') text += `, ${dismissalText(d, players)}`;
  }
  const note = d.comment.trim();
  return note ? `${text}. ${sanitizeCommentary(note)}` : text;
}

/**
 * The ball lines of one innings, in recording order. A record that is no delivery takes the
 * number of the ball it follows: the engine numbers it as the ball still to come, which after a
 * sixth ball reads as the first ball of an over not yet begun (0.1 shown after 0.6).
 */
export function ballLines(deliveries: readonly DeliveryFact[], players: PlayerLookup): { over: number; ball: number; commentary: string }[] {
  const lines: { over: number; ball: number; commentary: string }[] = [];
  for (const d of deliveries) {
    const before = lines.at(-1);
    const number = isNoDeliveryRecord(d) && before ? { over: before.over, ball: before.ball } : { over: d.over, ball: d.ball };
    lines.push({ ...number, commentary: commentaryOf(d, players) });
  }
  return lines;
}
