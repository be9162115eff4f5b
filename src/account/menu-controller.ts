import { markRaw, reactive } from 'vue';
import type { Component } from 'vue';
import { api as defaultApi } from '../app/api';
import type { ApiClient } from '../api/client';
import { CUSTOM_CLUB_ID, appState, app_version } from '../app/state';
import { gLeagueData } from '../app/holders';
import type { Holder } from '../app/holders';
import { dialogs as defaultDialogs } from '../app/dialogs';
import type { Dialogs } from '../app/dialogs';
import { currentStateName, navigator as defaultNavigator, nextWithoutBack } from '../app/navigation';
import type { Navigator } from '../app/navigation';
import { preferences } from '../platform/preferences';
import type { KeyValueStore } from '../platform/preferences';
import { shareLink } from '../platform/share';
import { FILTERABLE_PAGES, NO_FILTER_TEAM_ID, hasFilterTarget, menuState } from './menu-state';
import { optionalFunction } from './optional-modules';

export interface FilterTeam {
  teamID: number | string;
  teamName: string;
}

export interface MenuContext {
  api: ApiClient;
  dialogs: Dialogs;
  nav: Navigator;
  league: Holder;
  store: Pick<KeyValueStore, 'getRaw'>;
  signOut: () => Promise<unknown>;
  share: (url: string) => Promise<unknown>;
  /** name of the screen shown now */
  currentState: () => string;
  /** the body template of the "Select Team" dialog */
  teamListTemplate?: () => Promise<Component>;
}

/** Menu codes and the screens they open; code 2 is the sign-in entry, decided at the tap. */
export const MENU_CODES: Readonly<Record<number, string>> = {
  0: 'sMenu.sOverview',
  1: 'sHome',
  3: 'sMenu.sResults',
  4: 'sMenu.sSchedule',
  5: 'sMenu.sTeam',
  6: 'sMenu.sPlayerRankings',
  7: 'sMenu.sPointTable',
  8: 'sMenu.sBatting',
  9: 'sMenu.sBowling',
  21: 'sMenu.sScoring',
};

export const TEXT_FILTER_FAILED = 'Getting teams for filter failed!';

async function defaultSignOut(): Promise<unknown> {
  const signOut = await optionalFunction('./sign-in.ts', 'signOut');
  return signOut?.();
}

function isStoredUser(text: string | null): boolean {
  return text !== null && text !== 'null' && text !== '';
}

export function createMenuController(ctx: MenuContext) {
  const self = reactive({
    leaguedata: undefined as unknown,
    filterTeamData: [] as FilterTeam[],
    version: app_version,
    get loginTitle() {
      return appState.loginTitle;
    },
    menuState,

    /** Frame entered: take the league answer from the holder when one was handed over. */
    enter(): void {
      const envelope = ctx.league.getData();
      if (envelope.status === 'OK') self.leaguedata = envelope.data;
    },

    /**
     * The menu opened: the league's series list is read again, quietly, so that a series added
     * meanwhile is offered by the next screen without a reload. The held record is updated in
     * place: the league entered stays the same one, and so does the series chosen in it.
     */
    async refreshSeries(): Promise<void> {
      const envelope = ctx.league.getData();
      if (envelope.status !== 'OK') return;
      let answer: unknown;
      try {
        answer = await ctx.api.call('getSeries.do', { clubId: CUSTOM_CLUB_ID });
      } catch {
        return;
      }
      const list = typeof answer === 'object' && answer !== null ? (answer as { data?: unknown }).data : undefined;
      if (!Array.isArray(list) || ctx.league.getData() !== envelope) return;
      envelope.data = answer;
      self.leaguedata = answer;
    },

    async selectMenu(code: number): Promise<void> {
      appState.backHistory = ctx.currentState();
      let target: string | undefined = MENU_CODES[code];
      if (code === 2) {
        // an unreadable store counts as nobody signed in
        const stored = await ctx.store.getRaw('user').catch(() => null);
        if (isStoredUser(stored)) {
          target = undefined;
          void Promise.resolve(ctx.signOut()).catch(() => undefined);
        } else {
          target = 'sLogin';
        }
      }
      if (!target || self.leaguedata === undefined) return;
      // the entry of the screen shown now changes nothing, and must leave no request for no back
      // step behind for whatever navigation comes next
      if (target === ctx.currentState()) return;
      nextWithoutBack();
      await ctx.nav.go(target);
    },

    async setFilterTeam(): Promise<void> {
      if (!hasFilterTarget()) return;
      if (!(FILTERABLE_PAGES as readonly string[]).includes(menuState.page_state ?? '')) return;
      await ctx.dialogs.showLoading();
      let answer: unknown;
      try {
        answer = await ctx.api.call('getTeams.do', { clubId: menuState.curClubId, league: menuState.curLeagueId });
      } catch {
        await ctx.dialogs.hideLoading();
        await ctx.dialogs.alert(TEXT_FILTER_FAILED);
        return;
      }
      await ctx.dialogs.hideLoading();
      self.filterTeamData = Array.isArray(answer) ? (answer as FilterTeam[]) : [];
      const template = ctx.teamListTemplate ? await ctx.teamListTemplate() : undefined;
      const component = template ? markRaw(template) : undefined;
      let chosen: number | undefined;
      await ctx.dialogs.titled({
        title: 'Select Team',
        component,
        componentProps: { teams: self.filterTeamData, onSelect: (id: number) => (chosen = id) },
        buttons: [{ text: 'Cancel', role: 'cancel' }],
        cssClass: 'select-team-dialog',
      });
      // the target reloads (behind the overlay) only once the dialog has gone
      if (chosen !== undefined) self.popupSelectTeam(chosen);
    },

    /** A row of the filter dialog: a team id, or the no-filter value for "No Filters". */
    popupSelectTeam(teamID: number | string): void {
      const id = Number(teamID);
      const value = Number.isFinite(id) ? id : NO_FILTER_TEAM_ID;
      menuState.filterTeamId = value;
      menuState.updateContent?.(value);
    },

    async share(): Promise<void> {
      await ctx.share(appState.shareURL);
    },

    refresh(): void {
      menuState.refreshContent?.();
    },
  });
  return self;
}

export type MenuController = ReturnType<typeof createMenuController>;

let instance: MenuController | undefined;

/** The frame's controller; one for the run, shared by the frame and every title bar. */
export function menuController(): MenuController {
  instance ??= createMenuController({
    api: defaultApi,
    dialogs: defaultDialogs,
    nav: defaultNavigator,
    league: gLeagueData,
    store: preferences,
    signOut: defaultSignOut,
    share: (url) => shareLink(url),
    currentState: currentStateName,
    teamListTemplate: () => import('../templates/parts/select-team-list.vue').then((m) => m.default),
  });
  return instance;
}
