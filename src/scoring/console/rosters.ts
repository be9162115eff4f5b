// The players the dialogs offer: who may come in to bat, who may bowl, and who is not yet in the
// match.
import { num } from '../engine/ball-types';
import type { Id } from '../engine/ball-record';
import type { PlayerMap } from '../engine/index';
import { sameId } from '../engine/figures';
import { entriesOf } from './console-context';
import type { ConsoleCore, PlayerEntry } from './console-context';

export function rosters(c: ConsoleCore) {
  const part = {
    /** Eligible batsmen: not out, and not the one batsman already in. */
    displayBattingTeam(): PlayerEntry[] {
      const e = c.engine;
      const all = entriesOf(e.battingTeam).filter((p) => !e.outTeam.includes(num(p.id)));
      const striker = num(e.facingBatsmanId);
      const non = num(e.nonFacingBatsmanId);
      if ((striker === 0) !== (non === 0)) {
        const inPlace = striker !== 0 ? striker : non;
        return all.filter((p) => num(p.id) !== inPlace);
      }
      return all;
    },

    /** Every player of the fielding side, in ascending order of id. */
    displayBowlingTeam(): PlayerEntry[] {
      return entriesOf(c.engine.bowlingTeam);
    },

    /** Team one's squad players who are not in the match. */
    displayNonPlayingBattingTeam(): PlayerEntry[] {
      return part.nonPlaying(1);
    },

    displayNonPlayingBowlingTeam(): PlayerEntry[] {
      return part.nonPlaying(2);
    },

    nonPlaying(team: 1 | 2): PlayerEntry[] {
      const e = c.engine;
      const setup = e.syncLiveScoringTeams;
      const m = e.syncMatchData;
      const squad =
        team === 1
          ? sameId(setup.team1 as Id, m.teamOne) ? setup.team1Players : setup.team2Players
          : sameId(setup.team2 as Id, m.teamTwo) ? setup.team2Players : setup.team1Players;
      const map = (typeof squad === 'object' && squad !== null ? squad : {}) as PlayerMap;
      const inMatch = new Set(Object.keys((team === 1 ? m.players1 : m.players2) ?? {}).map(num));
      return entriesOf(map).filter((p) => !inMatch.has(num(p.id)));
    },
  };
  return part;
}

export type Rosters = ReturnType<typeof rosters>;
