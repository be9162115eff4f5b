import type { EndpointName } from '../api/catalogue';
import { ApiError, type ApiValues } from '../api/client';
import type { DetailPorts } from './detail-ports';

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
