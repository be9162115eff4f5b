import { reactive } from 'vue';
import { gMatchInfoData } from '../app/holders';
import { ERROR_OVERVIEW_GET_RESULT_FAILED, ViewError } from '../app/helpers';
import type { LeaguePorts } from './ports';
import { seriesMemory } from './series-memory';
import { buildResultRows, recordsOf, type ResultEntry, type ResultRow } from './result-row';
import { NO_TEAM_FILTER, ballsToOvers, findSeries, readSeriesList, type SeriesEntry } from './series';

export function menuResultsController(ports: LeaguePorts) {
  let generation = 0;

  const state = reactive({
    page_state: 'Results',
    curClubId: 0 as number | string,
    curLeagueId: 0 as number | string,
    filterTeamId: NO_TEAM_FILTER as number | string,
    resumeIdx: seriesMemory.results,
    seriesList: [] as SeriesEntry[],
    selectedSeriesName: '',
    syncResults: undefined as ResultRow[] | undefined,

    async enter(): Promise<void> {
      ports.menu.setFilterButton(true);
      // the current league's list, even when it changed since the screen was created
      state.seriesList = readSeriesList();
      const series = state.seriesList[state.resumeIdx] ?? state.seriesList[0];
      if (series) await state.showSelectValue(series.name);
    },

    async showSelectValue(name: string): Promise<void> {
      const found = findSeries(state.seriesList, name);
      if (!found) return;
      state.resumeIdx = found.index;
      seriesMemory.results = found.index;
      state.selectedSeriesName = found.entry.name;
      state.curClubId = found.entry.clubId;
      state.curLeagueId = found.entry.leagueId;
      state.filterTeamId = NO_TEAM_FILTER;
      ports.menu.registerFilterTarget(state);
      await state.menuResultsController_getResults_fromServer();
    },

    updateContent(teamId: number | string): Promise<void> {
      state.filterTeamId = teamId;
      return state.menuResultsController_getResults_fromServer();
    },

    /** Pull-to-refresh: reload with the filter unchanged, then end the indicator. */
    async doRefresh(complete: () => void): Promise<void> {
      try {
        await state.updateContent(state.filterTeamId);
      } finally {
        complete();
      }
    },

    async menuResultsController_getResults_fromServer(): Promise<void> {
      const current = ++generation;
      const clubId = state.curClubId;
      const leagueId = state.curLeagueId;
      await ports.dialogs.showLoading();
      let answer: unknown;
      try {
        answer = await ports.api.call('getAllResults.do', {
          clubId,
          league: leagueId,
          teamId: Number(state.filterTeamId) === NO_TEAM_FILTER ? undefined : state.filterTeamId,
        });
      } catch (err) {
        await ports.dialogs.hideLoading();
        if (current === generation) await ViewError(ERROR_OVERVIEW_GET_RESULT_FAILED, err, ports.dialogs);
        return;
      }
      await ports.dialogs.hideLoading();
      const entries = recordsOf<ResultEntry>(answer);
      if (!entries || current !== generation) return;
      state.syncResults = buildResultRows(entries, clubId, leagueId);
    },

    goScorecard(row: ResultRow): Promise<void> {
      // the series that was requested, whatever the entry's own leagueId says
      gMatchInfoData.setData({ status: 'OK', clubId: row.clubId, leagueId: row.leagueId, data: row.data });
      return ports.go('sMenu.sScorecard');
    },

    ballsToOvers,
  });

  ports.menu.registerFilterTarget(state);
  return state;
}

export type MenuResultsController = ReturnType<typeof menuResultsController>;
