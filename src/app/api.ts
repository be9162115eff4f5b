// The app's web-service client: the configured address, the app's version and the signed-in
// user's session token. The client itself knows none of the app's screens or state.
import { buildRequest, createApiClient } from '../api/client';
import { createAnswerStore, createCachingClients, type AnswerStore } from '../api/answer-cache';
import { createLivePort, type LivePort } from '../api/live';
import type { ApiClient } from '../api/client';
import { API_BASE_URL } from '../api/site';
import { app_version, appState } from './state';

function deviceStore(): AnswerStore | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined; // storage switched off: answers are kept for the run only
  }
}

/** The answers kept on the device, shared by both faces of the client. */
export const answers = createCachingClients({
  inner: createApiClient({
    apiBaseUrl: API_BASE_URL,
    appVersion: app_version,
    getToken: () => appState.loginTitle.token,
  }),
  kept: createAnswerStore(deviceStore()),
  appVersion: app_version,
});

/** Asks the service first; a kept answer only when the service cannot be reached. */
export const api: ApiClient = answers.network;
/** The league screens' client: the last answer at once, the fresh one announced when it differs. */
export const leagueApi: ApiClient = answers.keptFirst;

/** The app's live channel, on the service the client talks to. */
export const livePort: LivePort = createLivePort({
  EventSource: typeof EventSource === 'undefined' ? undefined : EventSource,
  document: typeof document === 'undefined' ? undefined : document,
  window: typeof window === 'undefined' ? undefined : window,
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (id) => clearInterval(id as Parameters<typeof clearInterval>[0]),
  url: (endpoint, values) => buildRequest(api.apiBaseUrl, endpoint, values, appState.loginTitle.token, app_version).url,
});
