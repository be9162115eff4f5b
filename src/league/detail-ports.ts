import { leagueApi as api, livePort } from '../app/api';
import type { ApiClient } from '../api/client';
import { dialogs, type Dialogs } from '../app/dialogs';
import { navigator, type Navigator } from '../app/navigation';
import { pictureUrl } from '../api/site';
import type { LivePort } from '../api/live';

/** What the team, player, scorecard and gallery screens reach outside themselves. */
export interface DetailPorts {
  api: Pick<ApiClient, 'call'>;
  dialogs: Pick<Dialogs, 'alert' | 'showLoading' | 'hideLoading'>;
  navigator: Pick<Navigator, 'go'>;
  /** reads a JSON answer of the league website (not the API) */
  fetchSiteJson(url: string): Promise<unknown>;
  /** the live channel; a screen without it reads only when entered and refreshed */
  live?: LivePort;
}

async function fetchSiteJson(url: string): Promise<unknown> {
  const response = await fetch(url, { method: 'GET' });
  if (!response.ok) throw new Error(`status ${response.status}`);
  return (await response.json()) as unknown;
}

export const detailPorts: DetailPorts = { api, dialogs, navigator, fetchSiteJson, live: livePort };

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A picture path of an answer on the league website; "" (so the fallback shows) when absent. */
export function sitePicture(path: unknown): string {
  return typeof path === 'string' ? pictureUrl(path) : '';
}
