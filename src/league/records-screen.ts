import { reactive } from 'vue';
import type { EndpointName } from '../api/catalogue';
import { gPlayerInfoData } from '../app/holders';
import type { LeaguePorts } from './ports';
import { NO_TEAM_FILTER, readSeriesList, type SeriesEntry } from './series';
import { rememberedSeries } from './series-memory';
import { latestListRequest, selectSeries, seriesQuery } from './series-screen';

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
  const request = latestListRequest(ports);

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
      const first = rememberedSeries(state.seriesList);
      if (first) await state.showSelectValue(first.name);
    },

    async showSelectValue(name: string): Promise<void> {
      if (selectSeries(ports, state, name) === undefined) return;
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
    // a failure shows no message; the list keeps what it showed
    const rows = await request<PlayerRow>(options.endpoint, seriesQuery(state));
    if (!rows) return;
    (state as Record<string, unknown>)[options.field] = rows;
  }

  // the request function under the screen's own name, as the other screens name theirs
  (state as Record<string, unknown>)[options.requestName] = load;

  ports.menu.registerFilterTarget(state);
  return state;
}
