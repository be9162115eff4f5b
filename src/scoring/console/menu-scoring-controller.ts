import { reactive } from 'vue';
import type { Component } from 'vue';
import { gMatchInfoData, goNotificationData } from '../../app/holders';
import { getMatchType } from '../../app/helpers';
import { readSeriesList } from '../../league/series';
import { num } from '../engine/ball-types';
import type { ConsolePorts } from './ports';

/** One match of the scoring schedule, passed on whole to the next screen. */
export interface ScheduleItem {
  matchID: number | string;
  fixtureId: number | string;
  matchType?: string;
  teamOneName?: string;
  teamTwoName?: string;
  leagueName?: string;
  date?: string;
  time?: string;
  scorerName?: string;
  leagueId?: number | string;
  [field: string]: unknown;
}

export interface ScheduleAnswer {
  message?: string;
  myMatches?: ScheduleItem[];
  matchesReadyToStart?: ScheduleItem[];
  otherInprogressMatches?: ScheduleItem[];
}

export interface UserRow {
  userID: number | string;
  fname: string;
  lname: string;
}

export type TabKey = 'myGames' | 'readyToStart' | 'otherInProgress';

export const TABS: readonly { key: TabKey; title: string }[] = [
  { key: 'myGames', title: 'My Games' },
  { key: 'readyToStart', title: 'Ready To Start' },
  { key: 'otherInProgress', title: 'Other In Progress' },
];

export const ENTRY_START = 'Start Live Scoring';
export const ENTRY_CONTINUE = 'Continue Scoring';
export const ENTRY_CHANGE_SCORER = 'Change Scorer';
export const ENTRY_SCORECARD = 'Scorecard';

/** Body templates of the screen's dialogs (absent in Node tests). */
export interface ScoringBodies {
  scoringDetails?: Component;
  changeScorer?: Component;
}

function listOf(value: unknown): ScheduleItem[] {
  return Array.isArray(value) ? (value as ScheduleItem[]) : [];
}

/** The entries the Scoring Details dialog offers for a row of the given tab. */
export function detailEntries(tab: TabKey): string[] {
  return tab === 'readyToStart' ? [ENTRY_START] : [ENTRY_CONTINUE, ENTRY_CHANGE_SCORER, ENTRY_SCORECARD];
}

/** The tab shown first: the first that has matches, unless the first is empty only alongside others. */
export function firstTab(my: number, ready: number, other: number): TabKey {
  if (my === 0 && ready > 0) return 'readyToStart';
  if (ready === 0 && other > 0) return 'otherInProgress';
  return 'myGames';
}

export function menuScoringController(ports: ConsolePorts, bodies: ScoringBodies = {}) {
  let searchSeq = 0;

  const state = reactive({
    title: 'Scoring',
    curClubId: 0 as number | string,
    syncSchedules: undefined as ScheduleAnswer | undefined,
    myGames: [] as ScheduleItem[],
    readyToStart: [] as ScheduleItem[],
    otherInProgress: [] as ScheduleItem[],
    selectedTab: 'myGames' as TabKey,
    notificationItem: undefined as ScheduleItem | undefined,
    matchType: 'myGames' as TabKey,
    matchId: 0 as number | string,
    searchText: '',
    syncScorers: [] as UserRow[],
    scorerID: undefined as number | string | undefined,
    loading: false,

    /** The answer's message replaces the tabs unless it is the empty text. */
    get message(): string | undefined {
      const a = state.syncSchedules;
      if (!a) return undefined;
      return a.message === '' ? undefined : String(a.message ?? '');
    },

    listFor(key: TabKey): ScheduleItem[] {
      return key === 'myGames' ? state.myGames : key === 'readyToStart' ? state.readyToStart : state.otherInProgress;
    },

    rowTitle(item: ScheduleItem): string {
      return `${getMatchType(item.matchType)}: ${item.teamOneName ?? ''} vs ${item.teamTwoName ?? ''}`;
    },

    rowWhen(item: ScheduleItem): string {
      return `${item.leagueName ?? ''}, ${item.date ?? ''} - ${item.time ?? ''}`;
    },

    async enter(): Promise<void> {
      // the filter button shows here, though a tap on it does nothing for this screen
      ports.setFilterButton(true);
      ports.claimFilter('Scoring');
      const first = readSeriesList()[0];
      if (first) {
        state.curClubId = first.clubId;
        state.title = first.clubName || state.title;
      }
      await state.menuScoringController_getSchedules_fromServer();
    },

    async menuScoringController_getSchedules_fromServer(): Promise<void> {
      state.loading = true;
      await ports.dialogs.showLoading();
      let answer: unknown;
      try {
        answer = await ports.api.call('getScoringSchedule.do', { clubId: state.curClubId });
      } catch {
        return;
      } finally {
        state.loading = false;
        await ports.dialogs.hideLoading();
      }
      if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return;
      const a = answer as ScheduleAnswer;
      state.syncSchedules = a;
      state.myGames = listOf(a.myMatches);
      state.readyToStart = listOf(a.matchesReadyToStart);
      state.otherInProgress = listOf(a.otherInprogressMatches);
      state.selectedTab = firstTab(state.myGames.length, state.readyToStart.length, state.otherInProgress.length);
    },

    async popupScoringDetails(item: ScheduleItem, tab: TabKey): Promise<void> {
      state.notificationItem = item;
      state.matchType = tab;
      state.matchId = item.matchID;
      const choice = await ports.dialogs.titled({
        title: 'Scoring Details',
        component: bodies.scoringDetails,
        componentProps: { entries: detailEntries(tab) },
        buttons: [{ text: 'Cancel', role: 'cancel' }],
        cssClass: 'console-dialog',
      });
      if (choice === ENTRY_START || choice === ENTRY_CONTINUE) await state.popupLiveScoring();
      else if (choice === ENTRY_CHANGE_SCORER) await state.popupChangeScorer();
      else if (choice === ENTRY_SCORECARD) await state.popupScorecard(item);
    },

    popupLiveScoring(): Promise<void> {
      return state.notificationItem ? state.goLiveScoring(state.notificationItem) : Promise.resolve();
    },

    goLiveScoring(item: ScheduleItem): Promise<void> {
      goNotificationData.setData({ status: 'OK', data: item, clubId: state.curClubId });
      // a match id of 0 (number or text) has not been created for live scoring yet
      return ports.go(num(item.matchID) !== 0 ? 'sMenu.sStartInnings' : 'sMenu.sLiveScoringSetup');
    },

    popupScorecard(item: ScheduleItem): Promise<void> {
      return state.goScorecard(item);
    },

    goScorecard(item: ScheduleItem): Promise<void> {
      gMatchInfoData.setData({ status: 'OK', clubId: state.curClubId, leagueId: item.leagueId, data: item });
      return ports.go('sMenu.sScorecard');
    },

    async popupChangeScorer(): Promise<void> {
      state.syncScorers = [];
      state.searchText = '';
      const item = state.notificationItem;
      const choice = await ports.dialogs.titled({
        title: 'Change Scorer',
        component: bodies.changeScorer,
        componentProps: { c: state },
        buttons: [{ text: 'Save' }, { text: 'Cancel', role: 'cancel' }],
        cssClass: 'console-dialog',
      });
      if (choice !== 'Save' || !item) return;
      // nobody picked yet: there is no user to hand the match to
      if (state.scorerID === undefined) return;
      try {
        await ports.api.call('saveChangeScorer.do', { scorer: state.scorerID, matchId: item.matchID, clubId: state.curClubId });
      } catch {
        // the change shows, or not, the next time the schedule is entered
      }
    },

    async searchScorer(text: string): Promise<void> {
      state.searchText = text;
      const seq = ++searchSeq;
      await ports.dialogs.showLoading();
      let answer: unknown;
      try {
        answer = await ports.api.call('getSearchUsers.do', { clubId: state.curClubId, searchStr: text });
      } catch {
        answer = undefined;
      } finally {
        await ports.dialogs.hideLoading();
      }
      // answers may come back out of order: the one for the latest text wins
      if (seq !== searchSeq) return;
      // a failed search lists nobody: the rows of an earlier text do not match what the field shows
      state.syncScorers = Array.isArray(answer) ? (answer as UserRow[]) : [];
    },

    setScorer(userID: number | string, fullName: string): void {
      state.scorerID = userID;
      state.searchText = fullName;
      state.syncScorers = [];
      searchSeq++;
    },
  });
  return state;
}

export type MenuScoringController = ReturnType<typeof menuScoringController>;
