import { CATALOGUE, TOKEN_PARAM, type EndpointEntry, type EndpointName } from './catalogue';

export type ApiScalar = string | number | boolean | null | undefined;
/** A value for one pair; `jsonData` also takes a record or list, which the client JSON-encodes. */
export type ApiValue = ApiScalar | Record<string, unknown> | unknown[];
export type ApiValues = Record<string, ApiValue>;

/** A request that failed: a status outside 200-299, or 0 when the service could not be reached. */
export class ApiError extends Error {
  readonly status: number;
  readonly body: unknown;
  constructor(endpoint: string, status: number, body: unknown) {
    const detail = status === 0 ? `could not reach the service (${String(body)})` : `status ${status}`;
    super(`${endpoint}: ${detail}`);
    this.name = 'ApiError';
    this.status = status;
    this.body = body;
  }
}

export interface ApiClientOptions {
  /** absolute, or relative to the page; ends with "/" (added when missing) */
  apiBaseUrl: string;
  /** the app's version, sent as `v` where the service asks for it */
  appVersion: string;
  getToken: () => string | undefined;
  fetch?: typeof fetch;
}

export interface ApiClient {
  readonly apiBaseUrl: string;
  /** Sends one catalogue request; resolves with the parsed JSON (or the text) of a 2xx answer. */
  call<T = unknown>(endpoint: EndpointName, values?: ApiValues): Promise<T>;
}

export const POST_CONFIG = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' } as const;
const JSON_CONFIG = { 'Content-Type': 'application/json; charset=UTF-8' } as const;

function wireText(name: string, value: ApiValue): string {
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  // a string handed for jsonData is taken as JSON text already
  return String(value);
}

function pair(name: string, value: string): string {
  return `${encodeURIComponent(name)}=${encodeURIComponent(value)}`;
}

function isSent(value: ApiValue): boolean {
  return value !== undefined && value !== null;
}

export interface BuiltRequest {
  url: string;
  init: RequestInit;
}

/** Builds the address and request options of one catalogue entry. */
export function buildRequest(
  baseUrl: string,
  endpoint: EndpointName,
  values: ApiValues,
  token: string | undefined,
  appVersion: string,
): BuiltRequest {
  const entry: EndpointEntry = CATALOGUE[endpoint];
  if (!entry) throw new TypeError(`unknown endpoint "${String(endpoint)}"`);
  const known = new Set([...entry.query, ...(entry.bodyFields ?? [])]);
  for (const name of Object.keys(values)) {
    if (!known.has(name) || name === TOKEN_PARAM) {
      throw new TypeError(`${endpoint} takes no value "${name}"`);
    }
  }

  const pairs: string[] = entry.v ? [pair('v', appVersion)] : [];
  for (const name of entry.query) {
    if (name !== TOKEN_PARAM && isSent(values[name])) pairs.push(pair(name, wireText(name, values[name])));
  }
  const url = `${baseUrl}${endpoint}${pairs.length > 0 ? `?${pairs.join('&')}` : ''}`;
  // the token in a header, never in the address; sent even without a token, empty
  const auth: Record<string, string> = entry.query.includes(TOKEN_PARAM) ? { [TOKEN_PARAM]: token ?? '' } : {};

  if (entry.method === 'GET') return { url, init: entry.query.includes(TOKEN_PARAM) ? { method: 'GET', headers: auth } : { method: 'GET' } };

  const fields = entry.bodyFields ?? [];
  if (entry.body === 'json') {
    const record: Record<string, unknown> = {};
    for (const name of fields) if (isSent(values[name])) record[name] = values[name];
    return { url, init: { method: 'POST', headers: { ...JSON_CONFIG, ...auth }, body: JSON.stringify(record) } };
  }
  const bodyPairs = fields.filter((n) => isSent(values[n])).map((n) => pair(n, wireText(n, values[n])));
  const body = (entry.body === 'form-empty-first' ? '&' : '') + bodyPairs.join('&');
  return { url, init: { method: 'POST', headers: { ...POST_CONFIG, ...auth }, body } };
}

async function readBody(response: Response): Promise<unknown> {
  const text = await response.text();
  const type = response.headers.get('content-type') ?? '';
  const trimmed = text.trim();
  if (type.includes('json') || trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      // not JSON after all: hand it over as text
    }
  }
  return text;
}

/** A client over fetch: no time limit, no retry, no cancel (an answer still lands after a screen is left). */
export function createApiClient(options: ApiClientOptions): ApiClient {
  const baseUrl = options.apiBaseUrl.endsWith('/') ? options.apiBaseUrl : `${options.apiBaseUrl}/`;
  return {
    apiBaseUrl: baseUrl,
    async call<T = unknown>(endpoint: EndpointName, values: ApiValues = {}): Promise<T> {
      const { url, init } = buildRequest(baseUrl, endpoint, values, options.getToken(), options.appVersion);
      // resolved per call so that tests can swap the global fetch
      const doFetch = options.fetch ?? globalThis.fetch;
      const reason = (err: unknown) => (err instanceof Error ? err.message : String(err));
      let response: Response;
      try {
        response = await doFetch(url, init);
      } catch (err) {
        throw new ApiError(endpoint, 0, reason(err));
      }
      const ok = response.status >= 200 && response.status <= 299;
      let body: unknown;
      try {
        body = await readBody(response);
      } catch (err) {
        // an answer cut off on its way is a transport failure, whatever its status said
        throw new ApiError(endpoint, ok ? 0 : response.status, reason(err));
      }
      if (!ok) throw new ApiError(endpoint, response.status, body);
      return body as T;
    },
  };
}
