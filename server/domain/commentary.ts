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

/** Commentary of one delivery as rich text: who bowled to whom, what happened, the scorer's note. */
export function commentaryOf(d: DeliveryFact, players: PlayerLookup): string {
  const bowler = escapeHtml(playerName(players, d.bowler) || 'Bowler');
  const batsman = escapeHtml(playerName(players, d.batsman) || 'Batsman');
  let text = `${bowler} to ${batsman}, ${outcome(d)}`;
  if (d.outPerson > 0 && d.outMethod !== '') {
    const who = escapeHtml(playerName(players, d.outPerson));
    const how = escapeHtml(outStringNoLink({ playerID: d.outPerson, runsScored: 0, ballsFaced: 0, fours: 0, sixers: 0, status: d.outMethod === 'rt' ? 'retired' : 'out', dismissal: d }, players));
    text += d.outMethod === 'rt' ? `, ${who} ${how}` : `, <b>OUT!</b> ${who} ${how}`;
  }
  const note = d.comment.trim();
  return note ? `${text}. ${sanitizeCommentary(note)}` : text;
}
