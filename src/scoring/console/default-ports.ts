import { answers, api } from '../../app/api';
import { ApiError, type ApiClient, type ApiValues } from '../../api/client';
import { CATALOGUE, needsToken, type EndpointName } from '../../api/catalogue';
import { appState } from '../../app/state';
import { afterNextFrame } from '../../app/after-paint';
import { dialogs } from '../../app/dialogs';
import { go } from '../../app/navigation';
import { registerFilterTarget, setMenuButtons } from '../../account/menu-state';
import { ads } from '../../platform/ads';
import { preferences } from '../../platform/preferences';
import type { ConsolePorts } from './ports';

// A write the service took changes what these reads answer: the device's copy is read again
// beside, so that a reload with no network opens the match as the service holds it.
const READ_AFTER_WRITE: Partial<Record<EndpointName, EndpointName>> = {
  'saveBallsData.do': 'getBallsInfo.do',
  'saveLiveMatchInfo.do': 'getLiveMatchInfo.do',
};

let renewing: Promise<string | undefined> | undefined;

/**
 * A user signed in during an earlier run whose renewal at Enter found no network holds no token:
 * the session is renewed before a request that needs it, or the scorer's waiting balls would be
 * refused as from an expired session once the network is back.
 */
function sessionReady(endpoint: EndpointName): Promise<string | undefined> | undefined {
  if (!needsToken(endpoint) || appState.loginTitle.token || appState.loginTitle.title !== 'Log out') return undefined;
  renewing ??= import('../../account/stored-user')
    .then((m) => m.renewStoredUser())
    .catch(() => undefined)
    .finally(() => {
      renewing = undefined;
    });
  return renewing;
}

const scoringApi: ApiClient = {
  apiBaseUrl: api.apiBaseUrl,
  async call<T = unknown>(endpoint: EndpointName, values: ApiValues = {}): Promise<T> {
    // still out of reach: the request fails as a lost signal does (balls stay pending, no
    // "Session Expired"), and the next trigger renews again
    // (a read goes on: out of reach, it is answered from the device's copy)
    const renewal = await sessionReady(endpoint);
    if (renewal === 'unreachable' && !appState.loginTitle.token && CATALOGUE[endpoint].method === 'POST') {
      throw new ApiError(endpoint, 0, 'the session could not be renewed yet');
    }
    const answer = await api.call<T>(endpoint, values);
    const read = READ_AFTER_WRITE[endpoint];
    if (read && values.matchId !== undefined) answers.warm(read, { matchId: values.matchId, clubId: values.clubId });
    return answer;
  },
};

/** The real ports of the console, as the templates hand them to their controllers. */
export const defaultConsolePorts: ConsolePorts = {
  api: scoringApi,
  dialogs,
  go,
  setFilterButton(shown) {
    setMenuButtons({ filter: shown });
  },
  claimFilter(pageState) {
    registerFilterTarget({ page_state: pageState, updateContent: () => undefined });
  },
  banner: ads,
  store: preferences,
  now: () => Date.now(),
  afterFrame: afterNextFrame,
  schedule(fn, ms) {
    const timer = setTimeout(fn, ms);
    return () => clearTimeout(timer);
  },
  connection: {
    online: () => navigator.onLine,
    // Both listeners are kept in constants because removeEventListener only finds the same
    // function that was added.
    watch(changed) {
      const up = (): void => changed(true);
      const down = (): void => changed(false);
      window.addEventListener('online', up);
      window.addEventListener('offline', down);
      return () => {
        window.removeEventListener('online', up);
        window.removeEventListener('offline', down);
      };
    },
  },
};
