import type { EndpointName } from '../api/catalogue';
import { ApiError, type ApiValues } from '../api/client';
import { gLeagueData, gMatchInfoData, gPlayerInfoData, gTeamIDforTeam, gTeamInfoData } from '../app/holders';
import { appState } from '../app/state';
import type { DetailPorts } from './detail-ports';

/** Two series of the league; the second's id comes as text, as the service sometimes sends it. */
export const TWO_SERIES = [
  { name: 'Summer Cup', clubName: 'VEXA', clubId: 491, leagueId: 12 },
  { name: 'Winter Cup', clubName: 'VEXA', clubId: 491, leagueId: '13' },
];

/** A team row of the teams answer. */
export const teamRow = (teamID: number, group?: unknown) => ({ teamID, teamName: `T${teamID}`, group, captainName: 'C', viceCaptainName: 'V' });

/** The holders as a freshly entered league leaves them: the two series, nothing handed over. */
export function enterLeague(): void {
  gLeagueData.setData({ status: 'OK', data: { status: 200, data: TWO_SERIES } });
  gTeamInfoData.setData({ status: '' });
  gPlayerInfoData.setData({ status: '' });
  gMatchInfoData.setData({ status: '' });
  gTeamIDforTeam.value = undefined;
  appState.mPrevTeamName = '';
}

type Answer = unknown | ((values: ApiValues) => unknown);

/**
 * Ports that answer from a small table and record what the screen did, in order: requests as
 * "call:<endpoint>", "show"/"hide" of the overlay, alerts and navigations. An endpoint missing
 * from the table fails as the service would with a 500.
 */
export function recordingPorts(answers: Partial<Record<EndpointName | 'site', Answer>> = {}) {
  const events: string[] = [];
  const calls: { endpoint: string; values: ApiValues }[] = [];
  const answer = (key: EndpointName | 'site', values: ApiValues): unknown => {
    const a = answers[key];
    if (a === undefined) throw new ApiError(key, 500, 'Internal Server Error');
    return typeof a === 'function' ? (a as (v: ApiValues) => unknown)(values) : a;
  };
  const ports: DetailPorts = {
    api: {
      async call<T = unknown>(endpoint: EndpointName, values: ApiValues = {}): Promise<T> {
        events.push(`call:${endpoint}`);
        calls.push({ endpoint, values });
        return (await answer(endpoint, values)) as T;
      },
    },
    dialogs: {
      async alert(text) {
        events.push(`alert:${text}`);
      },
      async showLoading() {
        events.push('show');
      },
      async hideLoading() {
        events.push('hide');
      },
    },
    navigator: {
      async go(state) {
        events.push(`go:${state}`);
      },
    },
    async fetchSiteJson(url) {
      events.push(`site:${url}`);
      return answer('site', { url });
    },
  };
  return { ports, events, calls };
}

/** Lets queued promise callbacks run, so that answers already given have been applied. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
