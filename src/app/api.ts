// The app's web-service client: the configured address, the app's version and the signed-in
// user's session token. The client itself knows none of the app's screens or state.
import { buildRequest, createApiClient } from '../api/client';
import { createLivePort, type LivePort } from '../api/live';
import type { ApiClient } from '../api/client';
import { API_BASE_URL } from '../api/site';
import { app_version, appState } from './state';

export const api: ApiClient = createApiClient({
  apiBaseUrl: API_BASE_URL,
  appVersion: app_version,
  getToken: () => appState.loginTitle.token,
});

/** The app's live channel, on the service the client talks to. */
export const livePort: LivePort = createLivePort({
  EventSource: typeof EventSource === 'undefined' ? undefined : EventSource,
  document: typeof document === 'undefined' ? undefined : document,
  window: typeof window === 'undefined' ? undefined : window,
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (id) => clearInterval(id as Parameters<typeof clearInterval>[0]),
  url: (endpoint, values) => buildRequest(api.apiBaseUrl, endpoint, values, appState.loginTitle.token, app_version).url,
});
