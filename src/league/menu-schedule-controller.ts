import { reactive } from 'vue';
import { goNotificationData } from '../app/holders';
import type { LeaguePorts } from './ports';
import { seriesMemory } from './series-memory';
import { recordsOf } from './result-row';
import { openScheduleDetails } from './schedule-details-dialog';
import { NO_TEAM_FILTER, findSeries, readSeriesList, type ScheduleFixture } from './series';

export function menuScheduleController(ports: LeaguePorts) {
  let generation = 0;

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
      const series = state.seriesList[state.resumeIdx] ?? state.seriesList[0];
      if (series) await state.showSelectValue(series.name);
    },

    async showSelectValue(name: string): Promise<void> {
      const found = findSeries(state.seriesList, name);
      if (!found) return;
      state.resumeIdx = found.index;
      seriesMemory.schedule = found.index;
      state.selectedSeriesName = found.entry.name;
      state.curClubId = found.entry.clubId;
      state.curLeagueId = found.entry.leagueId;
      state.filterTeamId = NO_TEAM_FILTER;
      ports.menu.registerFilterTarget(state);
      await state.menuScheduleController_getSchedules_fromServer();
    },

    updateContent(teamId: number | string): Promise<void> {
      state.filterTeamId = teamId;
      return state.menuScheduleController_getSchedules_fromServer();
    },

    /** Pull-to-refresh: reload with the filter unchanged, then end the indicator. */
    async doRefresh(complete: () => void): Promise<void> {
      try {
        await state.updateContent(state.filterTeamId);
      } finally {
        complete();
      }
    },

    async menuScheduleController_getSchedules_fromServer(): Promise<void> {
      const current = ++generation;
      await ports.dialogs.showLoading();
      let answer: unknown;
      try {
        answer = await ports.api.call('getAllSchedule.do', {
          clubId: state.curClubId,
          league: state.curLeagueId,
          teamId: Number(state.filterTeamId) === NO_TEAM_FILTER ? undefined : state.filterTeamId,
        });
      } catch {
        return; // no message; the list keeps what it showed
      } finally {
        await ports.dialogs.hideLoading();
      }
      const entries = recordsOf<ScheduleFixture>(answer);
      if (!entries || current !== generation) return;
      state.syncSchedules = entries;
    },

    popupScheduleDetails(fixture: ScheduleFixture): Promise<void> {
      state.notificationItem = fixture;
      return openScheduleDetails(ports, fixture, () => state.popupNotification());
    },

    popupNotification(): Promise<void> {
      return state.goNotification(state.notificationItem);
    },

    goNotification(fixture: ScheduleFixture | undefined): Promise<void> {
      if (!fixture) return Promise.resolve();
      goNotificationData.setData({ status: 'OK', data: fixture, clubId: state.curClubId });
      return ports.go('sMenu.sNotification');
    },
  });

  ports.menu.registerFilterTarget(state);
  return state;
}

export type MenuScheduleController = ReturnType<typeof menuScheduleController>;
