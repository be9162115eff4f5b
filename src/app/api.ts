// The app's web-service client: the configured address, the app's version and the signed-in
// user's session token. The client itself knows none of the app's screens or state.
import { createApiClient } from '../api/client';
import type { ApiClient } from '../api/client';
import { API_BASE_URL } from '../api/site';
import { app_version, appState } from './state';

export const api: ApiClient = createApiClient({
  apiBaseUrl: API_BASE_URL,
  appVersion: app_version,
  getToken: () => appState.loginTitle.token,
});
