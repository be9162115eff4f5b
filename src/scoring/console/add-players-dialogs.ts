// Adding players during the match: Add Players (template popupLiveScoringAddPlayers) from the
// sides' squads, and Add Players from Club (popupLiveScoringAddPlayersFromClub) by a search.
import { reactive } from 'vue';
import type { Id } from '../engine/ball-record';
import { sameId } from '../engine/figures';
import type { ConsoleContext, ConsoleCore } from './console-context';
import type { Rosters } from './rosters';

export interface ClubPlayer {
  playerID: Id;
  firstName?: string;
  lastName?: string;
}

/**
 * State of one open club search. The picked lists hold display names only; the ids go straight
 * into the engine's lists, which are what a save sends.
 */
export interface ClubSearch {
  picked1: string[];
  picked2: string[];
  search1: string;
  search2: string;
}

export function addPlayersDialogs(c: ConsoleCore & Rosters, x: ConsoleContext) {
  const part = {
    /** A tick adds the player to the side's list at once; an untick takes that one id out. */
    selectedPlayers(id: string, team: 1 | 2): void {
      const e = c.engine;
      const list = team === 1 ? e.team1PlayerIds : e.team2PlayerIds;
      // The lists can mix ids pushed here as text with ids pushed from a club search as they
      // arrived, so matching goes through sameId rather than strict equality.
      const at = list.findIndex((p) => sameId(p, id));
      // With ['11', '12', '13'], unticking '12' finds index 1 and leaves ['11', '13']; ticking it
      // again finds -1 and appends it, so it comes back last.
      if (at >= 0) list.splice(at, 1);
      else list.push(id);
      c.redraw();
    },

    isSelectedPlayer(id: string, team: 1 | 2): boolean {
      // The engine is outside Vue's deep reactivity; reading the counter is what makes a render
      // depend on these lists.
      void c.version;
      return (team === 1 ? c.engine.team1PlayerIds : c.engine.team2PlayerIds).some((p) => sameId(p, id));
    },

    async saveAddedPlayers(): Promise<void> {
      const e = c.engine;
      // Sends both sides in full, not just the additions. The spreads copy the lists, so a tick
      // made while the save is running does not alter what was passed.
      const ok = await e.saveLiveMatchInfo({ matchID: e.matchId, players1: [...e.team1PlayerIds], players2: [...e.team2PlayerIds] });
      if (!ok) return;
      // Set only after a successful save and before the reload, so code that runs during the
      // reload already sees it.
      e.addPlayerFlag = true;
      await e.menuStartInningsController_getMatchData_fromServer(e.curClubId, e.matchId);
    },

    async popupLiveScoringAddPlayers(): Promise<void> {
      const d = reactive({ team1: c.displayNonPlayingBattingTeam(), team2: c.displayNonPlayingBowlingTeam() });
      const choice = await x.dialog({
        title: 'Add Players',
        component: x.bodies.addPlayers,
        componentProps: { c, d },
        buttons: [{ text: 'Save' }, { text: 'Cancel', role: 'cancel' }],
      });
      if (choice === 'Save') await part.saveAddedPlayers();
    },

    async popupLiveScoringAddPlayersFromClub(): Promise<void> {
      const e = c.engine;
      // Drops results left by an earlier search, so the dialog opens with empty lists.
      e.syncClubPlayers = [];
      e.syncClubPlayers1 = [];
      const d: ClubSearch = reactive({ picked1: [], picked2: [], search1: '', search2: '' });
      const choice = await x.dialog({
        title: 'Add Players',
        component: x.bodies.addPlayersFromClub,
        componentProps: { c, d },
        buttons: [{ text: 'Save' }, { text: 'Cancel', role: 'cancel' }],
      });
      if (choice === 'Save') await part.saveAddedPlayers();
    },

    /** Both sides of the club search as the dialog lists them. */
    clubSides(d: ClubSearch): { team: 1 | 2; name: string; picked: string[]; results: ClubPlayer[] }[] {
      void c.version;
      const e = c.engine;
      return [
        { team: 1, name: e.teamOneName, picked: d.picked1, results: e.syncClubPlayers as ClubPlayer[] },
        { team: 2, name: e.teamTwoName, picked: d.picked2, results: e.syncClubPlayers1 as ClubPlayer[] },
      ];
    },

    async searchClubPlayers(text: string, team: 1 | 2): Promise<void> {
      const e = c.engine;
      // Both sides are emptied, so searching for one team also clears the results shown for the
      // other.
      e.syncClubPlayers = [];
      e.syncClubPlayers1 = [];
      // The results are read from the engine's lists, not from a return value, so the filtering
      // has to wait for this call.
      await e.menuScoringController_getClubPlayers_fromServer(e.curClubId, team === 1 ? e.teamOneId : e.teamTwoId, text, team);
      // the club search finds both sides' players: one already in the match cannot be added (the
      // service would refuse the whole list, and every save after it)
      const free = (list: unknown[]) => list.filter((p) => !part.isInMatch((p as { playerID?: Id }).playerID));
      if (team === 1) e.syncClubPlayers = free(e.syncClubPlayers);
      else e.syncClubPlayers1 = free(e.syncClubPlayers1);
      c.redraw();
    },

    isInMatch(id: Id | undefined): boolean {
      const e = c.engine;
      // Both sides are checked, whichever was searched: with '21' in team 2, a team 1 search that
      // finds '21' drops it.
      return id !== undefined && [...e.team1PlayerIds, ...e.team2PlayerIds].some((p) => sameId(p, id));
    },

    selectedPlayersFromClub(player: ClubPlayer, team: 1 | 2, d: ClubSearch): void {
      const e = c.engine;
      // The results were filtered when the search ended; checking again here stops a second tap on
      // the same result from adding the player twice.
      if (part.isInMatch(player.playerID)) return;
      (team === 1 ? e.team1PlayerIds : e.team2PlayerIds).push(player.playerID);
      // A missing name part becomes empty text but the space stays, so a player with only the last
      // name "Lee" is listed as " Lee".
      (team === 1 ? d.picked1 : d.picked2).push(`${player.firstName ?? ''} ${player.lastName ?? ''}`);
      // A pick ends the search on both sides: texts and results are cleared, while the picked
      // names stay for the dialog to list.
      d.search1 = '';
      d.search2 = '';
      e.syncClubPlayers = [];
      e.syncClubPlayers1 = [];
      c.redraw();
    },
  };
  return part;
}

/**
 * Derived from the returned object, so a method added there joins the type without a second
 * declaration.
 */
export type AddPlayersDialogs = ReturnType<typeof addPlayersDialogs>;
