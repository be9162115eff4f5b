import { reactive } from 'vue';

/** The no-filter value of the team filter. */
export const NO_FILTER_TEAM_ID = -9999;

/** The page kinds whose lists the team filter narrows. */
export const FILTERABLE_PAGES = ['Results', 'Batting', 'Bowling', 'PlayerRanking', 'Schedule'] as const;

export interface FilterTarget {
  page_state: string;
  curClubId?: number | string;
  curLeagueId?: number | string;
  updateContent(teamId: number): unknown;
}

/**
 * Shared between the side-menu frame and the league screens: the filter target a list screen
 * registered (its fields are copied here, and the screen updates `curClubId`/`curLeagueId` when
 * its series changes), the three title-bar flags that screens set on every entry, and what the
 * refresh button acts on.
 */
export const menuState = reactive({
  page_state: undefined as string | undefined,
  curClubId: undefined as number | string | undefined,
  curLeagueId: undefined as number | string | undefined,
  updateContent: undefined as ((teamId: number) => unknown) | undefined,
  /** the team chosen last in the filter dialog, for the current target */
  filterTeamId: NO_FILTER_TEAM_ID,
  hideFilterbutton: false,
  showShareButton: false,
  showRefreshButton: false,
  /** set by the scorecard screen while it is shown */
  refreshContent: undefined as (() => unknown) | undefined,
});

/** A screen makes itself the filter target when it is created, replacing the previous one. */
export function registerFilterTarget(target: FilterTarget): void {
  menuState.page_state = target.page_state;
  menuState.curClubId = target.curClubId;
  menuState.curLeagueId = target.curLeagueId;
  menuState.updateContent = target.updateContent;
  menuState.filterTeamId = NO_FILTER_TEAM_ID;
}

export function hasFilterTarget(): boolean {
  return menuState.page_state !== undefined && menuState.updateContent !== undefined;
}

/** Sets the three title-bar flags together, as screens do on entry. */
export function setMenuButtons(flags: { filter?: boolean; share?: boolean; refresh?: boolean }): void {
  menuState.hideFilterbutton = flags.filter ?? false;
  menuState.showShareButton = flags.share ?? false;
  menuState.showRefreshButton = flags.refresh ?? false;
}
