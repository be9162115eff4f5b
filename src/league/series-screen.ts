import type { EndpointName } from '../api/catalogue';
import type { ApiValues } from '../api/client';
import type { FilterTarget, LeaguePorts } from './ports';
import { recordsOf } from './result-row';
import { chosenSeriesName, rememberSeries, seriesMemory } from './series-memory';
import { NO_TEAM_FILTER, findSeries, type SeriesEntry } from './series';

/** The fields every series list screen with the side menu's team filter carries. */
export interface SeriesScreenState extends FilterTarget {
  filterTeamId: number | string;
  seriesList: SeriesEntry[];
  selectedSeriesName: string;
}

/**
 * Makes the named series the screen's own: its ids, no team filter, and the screen the menu's
 * filter target again (which resets the menu's choice). Returns the series' index, or undefined
 * when the list has no series of that name.
 */
export function selectSeries(ports: LeaguePorts, state: SeriesScreenState, name: string): number | undefined {
  const found = findSeries(state.seriesList, name);
  if (!found) return undefined;
  state.selectedSeriesName = found.entry.name;
  rememberSeries(found.entry.name);
  state.curClubId = found.entry.clubId;
  state.curLeagueId = found.entry.leagueId;
  state.filterTeamId = NO_TEAM_FILTER;
  ports.menu.registerFilterTarget(state);
  return found.index;
}

/** A screen that comes back to the series chosen last (see seriesMemory). */
export interface RememberingScreenState extends SeriesScreenState {
  resumeIdx: number;
}

/** The series to show on entering: the one chosen last, or the first when the list has changed. */
export function resumedSeries(state: RememberingScreenState): SeriesEntry | undefined {
  return findSeries(state.seriesList, chosenSeriesName())?.entry ?? state.seriesList[state.resumeIdx] ?? state.seriesList[0];
}

/** selectSeries, with the choice kept for the screen's next visit; false when there is no such series. */
export function selectRememberedSeries(
  ports: LeaguePorts,
  state: RememberingScreenState,
  name: string,
  memory: 'results' | 'schedule',
): boolean {
  const index = selectSeries(ports, state, name);
  if (index === undefined) return false;
  state.resumeIdx = index;
  seriesMemory[memory] = index;
  return true;
}

/** The request values of a list of the current series; an unfiltered list sends no teamId. */
export function seriesQuery(state: SeriesScreenState): ApiValues {
  return {
    clubId: state.curClubId,
    league: state.curLeagueId,
    teamId: Number(state.filterTeamId) === NO_TEAM_FILTER ? undefined : state.filterTeamId,
  };
}

/** Pull-to-refresh: reload with the filter unchanged, then end the indicator whatever happened. */
export async function refreshList(
  state: { filterTeamId: number | string; updateContent(teamId: number | string): Promise<void> },
  complete: () => void,
): Promise<void> {
  try {
    await state.updateContent(state.filterTeamId);
  } finally {
    complete();
  }
}

/**
 * A screen's list request under the loading overlay. A series or filter can change while an answer
 * is on its way, so only the latest request's answer (and failure) counts; earlier ones resolve to
 * undefined, as do failures and answers that hold no list.
 */
export function latestListRequest(ports: LeaguePorts) {
  let generation = 0;
  return async function request<T extends Record<string, unknown>>(
    endpoint: EndpointName,
    values: ApiValues,
    onError?: (err: unknown) => Promise<void>,
  ): Promise<T[] | undefined> {
    const current = ++generation;
    // the request goes out as the overlay starts to show, not once it is up
    const loading = ports.dialogs.showLoading().catch(() => undefined);
    let answer: unknown;
    try {
      answer = await ports.api.call(endpoint, values);
    } catch (err) {
      await loading;
      await ports.dialogs.hideLoading();
      if (onError && current === generation) await onError(err);
      return undefined;
    }
    await ports.dialogs.hideLoading();
    const entries = recordsOf<T>(answer);
    return entries && current === generation ? entries : undefined;
  };
}
