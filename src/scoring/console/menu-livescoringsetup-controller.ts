/*
 * Prepares a live scored match from a fixture: it loads both sides, lets the scorer tick squads
 * and choose captains and overs, and asks the service to create the match. Everything lives in one
 * reactive object whose methods refer to it by name. Entering the screen must come first, since it
 * takes the fixture from the shared hand-off, clears the previous setup and starts the load. Ticks
 * then update the lists and their counts, which decide whether creation is enabled. Creating sends
 * the chosen values as one record and, if that succeeds, returns to the schedule.
 */
import { reactive } from 'vue';
import { goNotificationData } from '../../app/holders';
import { num } from '../engine/ball-types';
import type { ConsolePorts } from './ports';

/** The setup record of a fixture: both sides, their captains and squads (id to name). */
export interface LiveScoringTeams {
  team1?: number | string;
  team2?: number | string;
  team1Name?: string;
  team2Name?: string;
  team1Captain?: number | string;
  team2Captain?: number | string;
  team1Players?: Record<string, string>;
  team2Players?: Record<string, string>;
  /**
   * Further fields of the answer, such as seriesName and overs, are read through this as unknown,
   * so each reader converts them itself.
   */
  [field: string]: unknown;
}

export interface SquadEntry {
  id: string;
  name: string;
}

export const MIN_PLAYERS = 4;
export const TEXT_MIN_PLAYERS = 'Please select at least 4 players';

/** A squad object as entries in ascending order of player id. */
export function squadEntries(players: unknown): SquadEntry[] {
  // Anything that is not an id-to-name object, a missing squad or an array included, gives an
  // empty list, so the callers need no check of their own.
  if (typeof players !== 'object' || players === null || Array.isArray(players)) return [];
  return Object.entries(players as Record<string, unknown>)
    .map(([id, name]) => ({ id, name: String(name ?? '') }))
    .sort((a, b) => num(a.id) - num(b.id));
}

/** Entries in alphabetical order of name, letter case ignored. */
export function byName<T extends { name: string }>(list: readonly T[]): T[] {
  // Sorts a copy, because sort works in place and would otherwise reorder the caller's list.
  return [...list].sort((a, b) => a.name.toLowerCase().localeCompare(b.name.toLowerCase()));
}

export function menuLiveScoringSetupController(ports: ConsolePorts) {
  const state = reactive({
    curClubId: 0 as number | string,
    fixtureId: 0 as number | string,
    syncLiveScoringTeams: undefined as LiveScoringTeams | undefined,
    team1Players: [] as SquadEntry[],
    team2Players: [] as SquadEntry[],
    syncTeam1Players: [] as string[],
    syncTeam2Players: [] as string[],
    team1PlayersSelected: 0,
    team2PlayersSelected: 0,
    selectCaptain1: '',
    selectCaptain2: '',
    syncArrayOvers: Array.from({ length: 100 }, (_, i) => i + 1),
    selectOvers: 20,
    disableCreateMatch: false,
    newMatchId: undefined as unknown,

    // Both sides must reach the minimum: 4 and 4 is enough, 11 and 3 is not.
    get enoughPlayers(): boolean {
      return state.team1PlayersSelected >= MIN_PLAYERS && state.team2PlayersSelected >= MIN_PLAYERS;
    },
    // Without loaded teams creation stays disabled, so a record is not sent with its team ids
    // missing.
    get createEnabled(): boolean {
      return state.syncLiveScoringTeams !== undefined && state.enoughPlayers && !state.disableCreateMatch;
    },
    /** the fixture's series, as the card heads it */
    get seriesName(): string {
      return String(state.syncLiveScoringTeams?.seriesName ?? '');
    },
    get team1Name(): string {
      return state.syncLiveScoringTeams?.team1Name ?? '';
    },
    get team2Name(): string {
      return state.syncLiveScoringTeams?.team2Name ?? '';
    },

    async enter(): Promise<void> {
      ports.setFilterButton(false);
      // every entry starts a fresh setup, for whichever fixture was handed over last
      const handOff = goNotificationData.getData();
      // A hand-off that is not OK or holds no object counts as an empty item, which leaves the
      // fixture id at 0.
      const item = handOff.status === 'OK' && typeof handOff.data === 'object' && handOff.data !== null ? (handOff.data as Record<string, unknown>) : {};
      state.curClubId = (handOff.status === 'OK' ? handOff.clubId : 0) ?? 0;
      state.fixtureId = (item.fixtureId as number | string | undefined) ?? 0;
      // Cleared before the load begins, so creation stays disabled and the previous fixture's
      // names are gone while the new answer is awaited.
      state.syncLiveScoringTeams = undefined;
      state.team1Players = [];
      state.team2Players = [];
      state.syncTeam1Players = [];
      state.syncTeam2Players = [];
      state.team1PlayersSelected = 0;
      state.team2PlayersSelected = 0;
      state.selectCaptain1 = '';
      state.selectCaptain2 = '';
      state.selectOvers = 20;
      state.disableCreateMatch = false;
      await state.menuLiveScoringSetupController_getLiveScoringTeams_fromServer();
    },

    async menuLiveScoringSetupController_getLiveScoringTeams_fromServer(): Promise<void> {
      await ports.dialogs.showLoading();
      let answer: unknown;
      try {
        answer = await ports.api.call('getSetupLiveScoringData.do', { clubId: state.curClubId, fixtureId: state.fixtureId });
      } catch {
        // A failed load leaves the teams undefined and so creation disabled; the finally block
        // still takes the loading sign away.
        return;
      } finally {
        await ports.dialogs.hideLoading();
      }
      if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return;
      const t = answer as LiveScoringTeams;
      state.syncLiveScoringTeams = t;
      state.selectCaptain1 = String(t.team1Captain ?? '');
      state.selectCaptain2 = String(t.team2Captain ?? '');
      state.team1Players = squadEntries(t.team1Players);
      state.team2Players = squadEntries(t.team2Players);
      // the series' overs when the service names them, else the usual 20
      const overs = num(t.overs);
      // Only whole numbers from 1 to 100, the range of syncArrayOvers, are taken over: 50 is kept,
      // while 0, 120 and 20.5 become 20.
      state.selectOvers = Number.isInteger(overs) && overs >= 1 && overs <= 100 ? overs : 20;
    },

    isChecked(id: string, side: 1 | 2): boolean {
      return (side === 1 ? state.syncTeam1Players : state.syncTeam2Players).includes(id);
    },

    /** A tick appends the id (ticking order is the batting order the service keeps); an untick removes it. */
    checkedOrNot(id: string, side: 1 | 2): void {
      const list = side === 1 ? state.syncTeam1Players : state.syncTeam2Players;
      // Ids are compared as strings, the form squadEntries gives them. Unticking and ticking a
      // player again moves him to the end: 7, 9, 12 becomes 7, 12, 9 after two taps on 9.
      const at = list.indexOf(id);
      if (at >= 0) list.splice(at, 1);
      else list.push(id);
      // enoughPlayers reads these counts and not the lists, so code that changes a list must set
      // its count too.
      state.team1PlayersSelected = state.syncTeam1Players.length;
      state.team2PlayersSelected = state.syncTeam2Players.length;
    },

    saveRecord(): Record<string, unknown> {
      const t = state.syncLiveScoringTeams ?? {};
      // The squads are copied, so a tick made while the request is under way does not alter the
      // record being sent.
      return {
        team1Id: t.team1,
        team2Id: t.team2,
        team1Captain: state.selectCaptain1,
        team2Captain: state.selectCaptain2,
        team1Players: [...state.syncTeam1Players],
        team2Players: [...state.syncTeam2Players],
        overs: Number(state.selectOvers),
      };
    },

    /** "Create match": disabled at once, so one entry of the screen creates at most one match. */
    async updateContent(): Promise<void> {
      if (!state.createEnabled) return;
      // Set before the first await, so a second tap finds createEnabled false and returns at the
      // check above.
      state.disableCreateMatch = true;
      const jsonData = state.saveRecord();
      await ports.dialogs.showLoading();
      let answer: unknown;
      try {
        answer = await ports.api.call('saveSetupLiveScoringData.do', { clubId: state.curClubId, fixtureId: state.fixtureId, jsonData });
      } catch {
        // The flag stays set after a failure too, and the scorer stays on this screen; only
        // enter() clears it.
        return;
      } finally {
        await ports.dialogs.hideLoading();
      }
      state.newMatchId = answer;
      // back to the schedule as the start of the history, where the new match is listed
      await ports.go('sMenu.sScoring', undefined, { noBack: true });
    },
  });
  return state;
}

export type MenuLiveScoringSetupController = ReturnType<typeof menuLiveScoringSetupController>;
