/*
 * Shows the points tables of one series. enter() reads the series list and picks the remembered
 * series; showSelectValue() looks a name up in that list, remembers it and fetches its tables, so
 * the list must be read before a choice can be found. The club of the choice is kept apart in
 * currentClubId, because a row does not carry it when a team is opened.
 */
import { reactive } from 'vue';
import { gTeamInfoData } from '../app/holders';
import type { LeaguePorts } from './ports';
import { recordsOf } from './result-row';
import { latestListRequest } from './series-screen';
import { findSeries, floatfix2, readSeriesList, type SeriesEntry } from './series';
import { rememberSeries, rememberedSeries } from './series-memory';

export interface StandingsRow {
  teamName?: unknown;
  team?: Record<string, unknown>;
  [field: string]: unknown;
}

/**
 * One table of the answer. teams is optional here, but the groups stored in syncPTInfo have it as
 * a list.
 */
export interface PointsGroup {
  groupName?: unknown;
  teams?: StandingsRow[];
  [field: string]: unknown;
}

export function menuPointTableController(ports: LeaguePorts) {
  const request = latestListRequest(ports);

  const state = reactive({
    currentClubId: 0 as number | string,
    seriesList: [] as SeriesEntry[],
    selectedSeriesName: '',
    syncPTInfo: undefined as PointsGroup[] | undefined,

    async enter(): Promise<void> {
      ports.menu.setFilterButton(false);
      state.seriesList = readSeriesList();
      const first = rememberedSeries(state.seriesList);
      if (first) await state.showSelectValue(first.name);
    },

    // A name that is not in the list leaves the selection and the tables alone and sends no
    // request.
    async showSelectValue(name: string): Promise<void> {
      const found = findSeries(state.seriesList, name);
      if (!found) return;
      state.selectedSeriesName = found.entry.name;
      rememberSeries(found.entry.name);
      state.currentClubId = found.entry.clubId;
      await state.menuPointTableController_getPointsTable_fromServer(found.entry);
    },

    async menuPointTableController_getPointsTable_fromServer(series: SeriesEntry): Promise<void> {
      // a failure shows no message; the tables keep what they showed
      const groups = await request<PointsGroup>('getPointsTable.do', { clubId: series.clubId, league: series.leagueId });
      if (!groups) return;
      // Copies each group and swaps in a checked list of teams, so a group without usable teams
      // becomes an empty table while its other fields pass through.
      state.syncPTInfo = groups.map((g) => ({ ...g, teams: recordsOf<StandingsRow>(g.teams) ?? [] }));
    },

    /** The card header: the group's name, or "Teams" for a series with a single table. */
    displayGroupName(group: PointsGroup): string {
      // Only a missing or empty name leads to "Teams"; a number such as 0 is kept as "0".
      const name = group.groupName === undefined || group.groupName === null ? '' : String(group.groupName);
      return name === '' ? 'Teams' : name;
    },

    gotoTeamDetail(row: StandingsRow): Promise<void> {
      // Hands over the team inside the row, not the row with its points; data is undefined for a
      // row without one.
      gTeamInfoData.setData({ status: 'OK', clubId: state.currentClubId, data: row.team });
      return ports.go('sMenu.sTeamdetail');
    },

    floatfix2,
  });

  return state;
}

export type MenuPointTableController = ReturnType<typeof menuPointTableController>;
