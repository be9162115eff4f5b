/*
 * Lists the fixtures of a selected series and leads from a fixture to the notification screen.
 * Selecting a series, changing the team filter and pulling to refresh all end in the same request,
 * which replaces the list only when entries arrive. A tapped fixture is remembered while its
 * details dialog is open, and the dialog's callback hands it over through a shared holder before
 * navigating.
 */
import { reactive } from 'vue';
import { goNotificationData } from '../app/holders';
import type { LeaguePorts } from './ports';
import { seriesMemory } from './series-memory';
import { openScheduleDetails } from './schedule-details-dialog';
import { NO_TEAM_FILTER, readSeriesList, type ScheduleFixture } from './series';
import { latestListRequest, refreshList, resumedSeries, selectRememberedSeries, seriesQuery } from './series-screen';

export function menuScheduleController(ports: LeaguePorts) {
  const request = latestListRequest(ports);

  const state = reactive({
    page_state: 'Schedule',
    curClubId: 0 as number | string,
    curLeagueId: 0 as number | string,
    filterTeamId: NO_TEAM_FILTER as number | string,
    resumeIdx: seriesMemory.schedule,
    // the series list as it was when the screen was created
    seriesList: readSeriesList(),
    selectedSeriesName: '',
    syncSchedules: undefined as ScheduleFixture[] | undefined,
    notificationItem: undefined as ScheduleFixture | undefined,

    async enter(): Promise<void> {
      ports.menu.setFilterButton(true);
      // Works on the list read at creation; entering again doesn't read the series anew.
      const series = resumedSeries(state);
      if (series) await state.showSelectValue(series.name);
    },

    async showSelectValue(name: string): Promise<void> {
      // The list is requested only when the selection succeeds, because `seriesQuery` builds the
      // request from the state that the selection sets.
      if (selectRememberedSeries(ports, state, name, 'schedule')) await state.menuScheduleController_getSchedules_fromServer();
    },

    updateContent(teamId: number | string): Promise<void> {
      // Stored before the reload, since the request takes the filter from the state and a later
      // refresh has to use the same one.
      state.filterTeamId = teamId;
      return state.menuScheduleController_getSchedules_fromServer();
    },

    /** Pull-to-refresh: reload with the filter unchanged, then end the indicator. */
    doRefresh(complete: () => void): Promise<void> {
      return refreshList(state, complete);
    },

    async menuScheduleController_getSchedules_fromServer(): Promise<void> {
      // a failure shows no message; the list keeps what it showed
      const entries = await request<ScheduleFixture>('getAllSchedule.do', seriesQuery(state));
      if (!entries) return;
      state.syncSchedules = entries;
    },

    popupScheduleDetails(fixture: ScheduleFixture): Promise<void> {
      // Must be set before the dialog opens: its callback takes no argument and
      // `popupNotification` reads the fixture from here.
      state.notificationItem = fixture;
      return openScheduleDetails(ports, fixture, () => state.popupNotification());
    },

    popupNotification(): Promise<void> {
      return state.goNotification(state.notificationItem);
    },

    goNotification(fixture: ScheduleFixture | undefined): Promise<void> {
      // With no fixture remembered it neither touches the holder nor navigates, and the caller
      // still gets a promise to await.
      if (!fixture) return Promise.resolve();
      // The club travels beside the fixture and is the one selected at this moment, not one read
      // from the fixture.
      goNotificationData.setData({ status: 'OK', data: fixture, clubId: state.curClubId });
      return ports.go('sMenu.sNotification');
    },
  });

  ports.menu.registerFilterTarget(state);
  return state;
}

export type MenuScheduleController = ReturnType<typeof menuScheduleController>;
