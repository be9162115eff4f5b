/*
 * Turns a player id into a display name, and the delivery that ended a batter's innings into the
 * wording of the card. Both come back as plain text, so a caller building HTML has to escape them.
 * An unknown id gives an empty name, and the wordings are built to read well without it.
 */
import type { BatterLine } from './figures';
import type { PlayerLookup } from './types';

/** Player id of a substitute fielder. */
export const SUBSTITUTE_ID = -1;

export function playerName(players: PlayerLookup, id: number): string {
  if (id === SUBSTITUTE_ID) return 'sub';
  const p = players.get(id);
  if (!p) return '';
  return `${p.firstName} ${p.lastName}`.trim();
}

/** The dismissal line of a batting card: "c Smith b Jones", "run out (Lee/Khan)", "not out". */
export function outStringNoLink(line: BatterLine, players: PlayerLookup): string {
  if (line.status === 'not out' || !line.dismissal) return 'not out';
  const d = line.dismissal;
  const name = (id: number) => playerName(players, id);
  // the bowler credited is the one who bowled the delivery
  const bowler = name(d.bowler);
  const b = bowler ? ` b ${bowler}` : '';
  switch (d.outMethod) {
    case 'b':
      return `b ${bowler}`.trim();
    case 'ct':
    case 'ctw': {
      // Caught and bowled means the catcher's id equals the bowler's; without the test above zero,
      // two unset ids of 0 would match.
      if (d.wicketTaker2 > 0 && d.wicketTaker2 === d.bowler) return `c & b ${bowler}`.trim();
      const catcher = name(d.wicketTaker2);
      return catcher ? `c ${catcher}${b}` : `c${b}`;
    }
    case 'lbw':
      return `lbw${b}`;
    case 'st': {
      const keeper = name(d.wicketTaker2);
      return keeper ? `st ${keeper}${b}` : `st${b}`;
    }
    case 'ht':
      return `hit wicket${b}`;
    case 'ro': {
      // The substitute's id is -1, so a plain test for positive ids would drop him. Ids of 0 and
      // players without a name are left out.
      const fielders = [d.wicketTaker1, d.wicketTaker2].filter((id) => id > 0 || id === SUBSTITUTE_ID).map(name).filter((n) => n !== '');
      return fielders.length > 0 ? `run out (${fielders.join('/')})` : 'run out';
    }
    case 'hdb':
      return 'handled the ball';
    case 'hbt':
      return 'hit the ball twice';
    case 'to':
      return 'timed out';
    case 'obf':
      return 'obstructing the field';
    case 'rt':
      return 'retired hurt';
    case 'rto':
      return 'retired out';
    default:
      return 'out';
  }
}
