import { CATALOGUE, TOKEN_PARAM, type EndpointEntry, type EndpointName } from './catalogue';
import { ApiError, buildRequest, type ApiClient, type ApiValues } from './client';

/** What the device keeps the answers in: localStorage in the browser, a map in tests. */
export interface AnswerStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The league's published answers, kept for a spectator with no signal. */
export const LEAGUE_READS: readonly EndpointName[] = [
  'getClubs.do',
  'getSeries.do',
  'getAllResults.do',
  'getAllSchedule.do',
  'getPhotoAlbums.do',
  'getHomePageStats.do',
  'getPlayerRankings.do',
  'getBattingRecords.do',
  'getBowlingRecords.do',
  'getPointsTable.do',
  'getTeams.do',
  'getTeam.do',
  'getPlayer.do',
  'getScorecard.do',
  'getBallByBall.do',
  'getMatchCharts.do',
];

/** The scorer's own reads: kept so that a match can be opened again with no network, and forgotten at sign-out. */
export const SCORER_READS: readonly EndpointName[] = [
  'getScoringSchedule.do',
  'getSetupLiveScoringData.do',
  'getLiveMatchInfo.do',
  'getBallsInfo.do',
  'getClubPlayers.do',
];

export const MAX_ANSWERS = 50;
/** characters of JSON text; localStorage holds about 5 million for the whole origin */
export const MAX_CHARS = 2_000_000;
/**
 * An answer read ahead (a refresh, or a read started before its screen) is served to the next read
 * of its address this long without another request: the screen that draws with it.
 */
export const AHEAD_REUSE_MS = 5000;
const INDEX_KEY = 'vexa.answers';
const ANSWER_PREFIX = 'vexa.answer:';

interface IndexEntry {
  key: string;
  /** when the answer arrived (ms since the epoch) */
  at: number;
  chars: number;
  /** the answer belongs to the signed-in user */
  user: boolean;
}

export interface KeptAnswer {
  body: unknown;
  text: string;
  at: number;
}

/** What a screen's read turned out to be: a fresh answer, a kept one (with its age), or nothing at all. */
export type AnswerEvent =
  | { kind: 'fresh'; key: string; endpoint: EndpointName }
  | { kind: 'kept'; key: string; endpoint: EndpointName; at: number; offline: boolean }
  | { kind: 'missing'; key: string; endpoint: EndpointName }
  | { kind: 'refreshed'; key: string; endpoint: EndpointName; values: ApiValues; body: unknown };

/** The answers kept on the device: the last MAX_ANSWERS, at most MAX_CHARS, oldest dropped first. */
export function createAnswerStore(store: AnswerStore | undefined, limits = { answers: MAX_ANSWERS, chars: MAX_CHARS }) {
  const memory = new Map<string, string>();
  const backing: AnswerStore = store ?? {
    getItem: (k) => memory.get(k) ?? null,
    setItem: (k, v) => void memory.set(k, v),
    removeItem: (k) => void memory.delete(k),
  };

  function readIndex(): IndexEntry[] {
    try {
      const parsed = JSON.parse(backing.getItem(INDEX_KEY) ?? '[]') as unknown;
      return Array.isArray(parsed) ? (parsed as IndexEntry[]) : [];
    } catch {
      return [];
    }
  }

  function writeIndex(index: IndexEntry[]): void {
    backing.setItem(INDEX_KEY, JSON.stringify(index));
  }

  function drop(index: IndexEntry[], entry: IndexEntry): void {
    backing.removeItem(ANSWER_PREFIX + entry.key);
    index.splice(index.indexOf(entry), 1);
  }

  return {
    get(key: string): KeptAnswer | undefined {
      const entry = readIndex().find((e) => e.key === key);
      const text = entry && backing.getItem(ANSWER_PREFIX + key);
      if (!entry || text === null || text === undefined) return undefined;
      try {
        return { body: JSON.parse(text) as unknown, text, at: entry.at };
      } catch {
        return undefined;
      }
    },

    put(key: string, text: string, at: number, user: boolean): void {
      const index = readIndex().filter((e) => e.key !== key);
      if (text.length > limits.chars) {
        backing.removeItem(ANSWER_PREFIX + key);
        writeIndex(index);
        return;
      }
      index.push({ key, at, chars: text.length, user });
      // newest last: the oldest go first when the bounds are passed
      index.sort((a, b) => a.at - b.at);
      while (index.length > limits.answers || index.reduce((s, e) => s + e.chars, 0) > limits.chars) drop(index, index[0]);
      for (;;) {
        try {
          backing.setItem(ANSWER_PREFIX + key, text);
          break;
        } catch {
          // the device's store is full: make room from the oldest, or keep nothing of this one
          const oldest = index.find((e) => e.key !== key);
          if (!oldest) {
            index.splice(index.findIndex((e) => e.key === key), 1);
            break;
          }
          drop(index, oldest);
        }
      }
      writeIndex(index);
    },

    /** Forgets the answers that belong to the user (sign-out). */
    forgetUser(): void {
      const index = readIndex();
      for (const entry of index.filter((e) => e.user)) drop(index, entry);
      writeIndex(index);
    },

    keys(): string[] {
      return readIndex().map((e) => e.key);
    },
  };
}

export type KeptAnswers = ReturnType<typeof createAnswerStore>;

function isUnreachable(err: unknown): boolean {
  return err instanceof ApiError && err.status === 0;
}

export interface CachingOptions {
  inner: ApiClient;
  kept: KeptAnswers;
  appVersion: string;
  now?: () => number;
}

/**
 * The answer cache over the web-service client. Two faces share one store:
 * - `network`: asks the service first and falls back on the kept answer only when the service
 *   cannot be reached (the scoring screens, which must never act on an old answer when a fresh
 *   one can be had);
 * - `keptFirst`: the league screens; the first read of an answer in a run gives the kept answer at
 *   once and asks the service beside it; a fresh answer that differs is announced (`refreshed`),
 *   so the screen draws again with it.
 * Concurrent reads of the same address share one request.
 */
export function createCachingClients(options: CachingOptions) {
  const now = options.now ?? (() => Date.now());
  const listeners = new Set<(event: AnswerEvent) => void>();
  const inFlight = new Map<string, Promise<{ body: unknown; text: string }>>();
  /** addresses answered by the service in this run */
  const freshThisRun = new Set<string>();
  /** answers read ahead of the screen that shows them, with the moment they arrived */
  const ahead = new Map<string, { body: unknown; at: number }>();
  const kept = new Set<EndpointName>([...LEAGUE_READS, ...SCORER_READS]);
  const userOwned = new Set<EndpointName>(SCORER_READS);

  function emit(event: AnswerEvent): void {
    for (const fn of listeners) fn(event);
  }

  /** The address without the session token: the same answer whoever's token asked for it. */
  function keyOf(endpoint: EndpointName, values: ApiValues): string {
    const { url } = buildRequest('', endpoint, values, '', options.appVersion);
    return url.replace(`${encodeURIComponent(TOKEN_PARAM)}=&`, '').replace(new RegExp(`[?&]${TOKEN_PARAM}=$`), '');
  }

  function fetchFresh(endpoint: EndpointName, values: ApiValues, key: string): Promise<{ body: unknown; text: string }> {
    const running = inFlight.get(key);
    if (running) return running;
    const request = options.inner
      .call(endpoint, values)
      .then((body) => {
        const text = JSON.stringify(body) ?? 'null';
        freshThisRun.add(key);
        options.kept.put(key, text, now(), userOwned.has(endpoint));
        return { body, text };
      })
      .finally(() => inFlight.delete(key));
    inFlight.set(key, request);
    return request;
  }

  function keptOr(endpoint: EndpointName, key: string, err: unknown): unknown {
    if (!isUnreachable(err)) throw err;
    const answer = options.kept.get(key);
    if (!answer) {
      emit({ kind: 'missing', key, endpoint });
      throw err;
    }
    emit({ kind: 'kept', key, endpoint, at: answer.at, offline: true });
    return answer.body;
  }

  async function networkFirst(endpoint: EndpointName, values: ApiValues): Promise<unknown> {
    const key = keyOf(endpoint, values);
    const recent = ahead.get(key);
    ahead.delete(key);
    if (recent && now() - recent.at < AHEAD_REUSE_MS) {
      emit({ kind: 'fresh', key, endpoint });
      return recent.body;
    }
    try {
      const { body } = await fetchFresh(endpoint, values, key);
      emit({ kind: 'fresh', key, endpoint });
      return body;
    } catch (err) {
      return keptOr(endpoint, key, err);
    }
  }

  async function keptFirst(endpoint: EndpointName, values: ApiValues): Promise<unknown> {
    const key = keyOf(endpoint, values);
    const answer = freshThisRun.has(key) ? undefined : options.kept.get(key);
    if (!answer) return networkFirst(endpoint, values);
    emit({ kind: 'kept', key, endpoint, at: answer.at, offline: false });
    fetchFresh(endpoint, values, key).then(
      ({ body, text }) => {
        emit({ kind: 'fresh', key, endpoint });
        if (text === answer.text) return;
        ahead.set(key, { body, at: now() });
        emit({ kind: 'refreshed', key, endpoint, values, body });
      },
      (err: unknown) => {
        if (isUnreachable(err)) emit({ kind: 'kept', key, endpoint, at: answer.at, offline: true });
      },
    );
    return answer.body;
  }

  function face(read: (endpoint: EndpointName, values: ApiValues) => Promise<unknown>): ApiClient {
    return {
      apiBaseUrl: options.inner.apiBaseUrl,
      call<T = unknown>(endpoint: EndpointName, values: ApiValues = {}): Promise<T> {
        const entry = CATALOGUE[endpoint] as EndpointEntry | undefined;
        if (!entry || entry.method !== 'GET' || !kept.has(endpoint)) return options.inner.call<T>(endpoint, values);
        return read(endpoint, values) as Promise<T>;
      },
    };
  }

  return {
    network: face(networkFirst),
    keptFirst: face(keptFirst),
    /** Starts a read ahead of the screen that will make it, which then shares its answer. */
    warm(endpoint: EndpointName, values: ApiValues): void {
      const key = keyOf(endpoint, values);
      fetchFresh(endpoint, values, key).then(
        ({ body }) => void ahead.set(key, { body, at: now() }),
        () => undefined,
      );
    },
    subscribe(fn: (event: AnswerEvent) => void): () => void {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    /** Sign-out: the scorer's answers go; the league's published ones stay. */
    forgetUserAnswers(): void {
      options.kept.forgetUser();
      for (const key of [...freshThisRun]) if (!options.kept.get(key)) freshThisRun.delete(key);
    },
  };
}

export type CachingClients = ReturnType<typeof createCachingClients>;
