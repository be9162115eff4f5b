import { reactive } from 'vue';
import type { EndpointName } from '../api/catalogue';
import { gPlayerInfoData } from '../app/holders';
import type { LeaguePorts } from './ports';
import { recordsOf } from './result-row';
import { NO_TEAM_FILTER, findSeries, readSeriesList, type SeriesEntry } from './series';

/** A player row of the rankings and records answers, as far as the screens read it. */
export interface PlayerRow {
  firstName?: unknown;
  lastName?: unknown;
  playerID?: unknown;
  [field: string]: unknown;
}

/**
 * The shared core of the rankings, batting and bowling screens: a filter target that always starts
 * from the first series without a filter, and one list request whose failure shows no message.
 */
export function createRecordsScreen<K extends string>(
  ports: LeaguePorts,
  options: { page_state: string; endpoint: EndpointName; field: K; requestName: string },
) {
  let generation = 0;

  const core = {
    page_state: options.page_state,
    curClubId: 0 as number | string,
    curLeagueId: 0 as number | string,
    filterTeamId: NO_TEAM_FILTER as number | string,
    seriesList: [] as SeriesEntry[],
    selectedSeriesName: '',

    async enter(): Promise<void> {
      ports.menu.setFilterButton(true);
      state.seriesList = readSeriesList();
      const first = state.seriesList[0];
      if (first) await state.showSelectValue(first.name);
    },

    async showSelectValue(name: string): Promise<void> {
      const found = findSeries(state.seriesList, name);
      if (!found) return;
      state.selectedSeriesName = found.entry.name;
      state.curClubId = found.entry.clubId;
      state.curLeagueId = found.entry.leagueId;
      state.filterTeamId = NO_TEAM_FILTER;
      ports.menu.registerFilterTarget(state);
      await load();
    },

    updateContent(teamId: number | string): Promise<void> {
      state.filterTeamId = teamId;
      return load();
    },

    toPlayerdetail(player: PlayerRow): Promise<void> {
      gPlayerInfoData.setData({ status: 'OK', clubId: state.curClubId, data: player });
      return ports.go('sMenu.sPlayerdetail');
    },
  };

  const state = reactive({ ...core, [options.field]: undefined }) as typeof core & {
    [P in K]: PlayerRow[] | undefined;
  };

  async function load(): Promise<void> {
    const current = ++generation;
    await ports.dialogs.showLoading();
    let answer: unknown;
    try {
      answer = await ports.api.call(options.endpoint, {
        clubId: state.curClubId,
        league: state.curLeagueId,
        teamId: Number(state.filterTeamId) === NO_TEAM_FILTER ? undefined : state.filterTeamId,
      });
    } catch {
      return; // no message; the list keeps what it showed
    } finally {
      await ports.dialogs.hideLoading();
    }
    const rows = recordsOf<PlayerRow>(answer);
    if (!rows || current !== generation) return;
    (state as Record<string, unknown>)[options.field] = rows;
  }

  // the request function under the screen's own name, as the other screens name theirs
  (state as Record<string, unknown>)[options.requestName] = load;

  ports.menu.registerFilterTarget(state);
  return state;
}
