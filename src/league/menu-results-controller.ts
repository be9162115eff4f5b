/*
 * Lists the match results of a selected series, optionally narrowed to one team, and keeps the
 * list current while the screen is shown. Selecting a series starts the live follower and then
 * loads the list; a filter change or a pull reloads it through the same request. Live news takes a
 * separate quiet path that writes to the same list. `enter` and `leave` must be paired, because
 * `leave` ends the following.
 */
import { reactive } from 'vue';
import { gMatchInfoData } from '../app/holders';
import { ERROR_OVERVIEW_GET_RESULT_FAILED, ViewError } from '../app/helpers';
import type { LeaguePorts } from './ports';
import { seriesMemory } from './series-memory';
import { buildResultRows, type ResultEntry, type ResultRow } from './result-row';
import { NO_TEAM_FILTER, ballsToOvers, readSeriesList, type SeriesEntry } from './series';
import { liveFollower } from './live-follow';
import { recordsOf } from './result-row';
import { latestListRequest, refreshList, resumedSeries, selectRememberedSeries, seriesQuery } from './series-screen';

export function menuResultsController(ports: LeaguePorts) {
  const request = latestListRequest(ports);
  const live = liveFollower(ports.live);
  // True between `enter` and `leave`; it keeps a selection made while the screen is hidden from
  // starting a live stream.
  let shown = false;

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
      shown = true;
      ports.menu.setFilterButton(true);
      // the current league's list, even when it changed since the screen was created
      state.seriesList = readSeriesList();
      const series = resumedSeries(state);
      if (series) await state.showSelectValue(series.name);
    },

    async showSelectValue(name: string): Promise<void> {
      // The helper gets `state` itself, since nothing in this controller assigns the current club,
      // league or series name. A refused selection starts neither the stream nor a request.
      if (!selectRememberedSeries(ports, state, name, 'results')) return;
      if (shown) live.start('getLiveSeriesEvents.do', { clubId: state.curClubId, league: state.curLeagueId }, () => state.liveResults());
      await state.menuResultsController_getResults_fromServer();
    },

    leave(): void {
      // Cleared before the stop, so a selection from here on still loads its list but doesn't
      // follow it.
      shown = false;
      live.stop();
    },

    /** A live update of the list, with the filter as it stands: no overlay, no alert. */
    async liveResults(): Promise<void> {
      // Club, league and filter are noted before the wait, to tell afterwards whether the answer
      // still fits the screen. If the user picks team 3 while an unfiltered read is under way, the
      // filters differ and that answer is dropped.
      const clubId = state.curClubId;
      const leagueId = state.curLeagueId;
      const filter = state.filterTeamId;
      const entries = recordsOf<ResultEntry>(await ports.api.call('getAllResults.do', seriesQuery(state)));
      // the screen moved on meanwhile: its own request answers
      if (!entries || clubId !== state.curClubId || leagueId !== state.curLeagueId || filter !== state.filterTeamId) return;
      state.syncResults = buildResultRows(entries, clubId, leagueId);
    },

    updateContent(teamId: number | string): Promise<void> {
      state.filterTeamId = teamId;
      return state.menuResultsController_getResults_fromServer();
    },

    /** Pull-to-refresh: reload with the filter unchanged, then end the indicator. */
    doRefresh(complete: () => void): Promise<void> {
      return refreshList(state, complete);
    },

    async menuResultsController_getResults_fromServer(): Promise<void> {
      // Taken before the wait, so the rows carry the series they were requested for even if the
      // selection changes meanwhile; `goScorecard` hands these ids on.
      const clubId = state.curClubId;
      const leagueId = state.curLeagueId;
      const entries = await request<ResultEntry>('getAllResults.do', seriesQuery(state), (err) =>
        ViewError(ERROR_OVERVIEW_GET_RESULT_FAILED, err, ports.dialogs),
      );
      // Without entries the list keeps what it showed.
      if (!entries) return;
      state.syncResults = buildResultRows(entries, clubId, leagueId);
    },

    goScorecard(row: ResultRow): Promise<void> {
      // the series that was requested, whatever the entry's own leagueId says
      gMatchInfoData.setData({ status: 'OK', clubId: row.clubId, leagueId: row.leagueId, data: row.data });
      return ports.go('sMenu.sScorecard');
    },

    ballsToOvers,
  });

  // Registered at creation, not on entry, so the menu holds this state from the start and can
  // reach `updateContent` on it.
  ports.menu.registerFilterTarget(state);
  return state;
}

export type MenuResultsController = ReturnType<typeof menuResultsController>;
