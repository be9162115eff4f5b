import webpush, { type PushSubscription } from 'web-push';
import { currentScore, matchEvents, type MatchForPush, type PushEvent } from './events';

// Who is told what after a write to a match. The notifier holds no connection of its own: what it
// reads and keeps goes through a store (the service's push repository), and every message through
// the one transport it is given.

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** A device's wish for one fixture, as the notifier reads it. */
export interface DeviceSetting {
  device_token: string;
  milestones: string;
  overs: number;
  created_at: string;
  updated_at: string;
}

/** What the notifier reads and keeps. */
export interface PushStore {
  /** the key pair made at first start, if any */
  readKeys(): Promise<VapidKeys | undefined>;
  /** keeps a new pair unless one is there already (two starts may race) */
  storeKeys(keys: VapidKeys): Promise<void>;
  /** the fixture of the match when some device follows it */
  followedFixture(matchId: number): Promise<number | undefined>;
  devicesOf(fixtureId: number): Promise<DeviceSetting[]>;
  /** the match as the push messages need it, or undefined when there is no such match */
  matchForPush(matchId: number): Promise<(MatchForPush & { fixtureId: number }) | undefined>;
  /** claims an event for a device; false when it was claimed (sent) before */
  claim(deviceToken: string, fixtureId: number, eventKey: string): Promise<boolean>;
  /** gives a claim back, so that a later run tries again */
  release(deviceToken: string, fixtureId: number, eventKey: string): Promise<void>;
  /** forgets a device: every fixture it follows and every message sent to it */
  dropDevice(deviceToken: string): Promise<void>;
  /** counts a failed send; answers the failures in a row */
  sendFailed(deviceToken: string): Promise<number>;
  sendSucceeded(deviceToken: string): Promise<void>;
}

/**
 * The service's VAPID key pair: from the settings when both keys are given, else the pair made at
 * first start and kept in the database (made once even when two starts race).
 */
export async function vapidKeys(store: Pick<PushStore, 'readKeys' | 'storeKeys'>, settings: { pushPublicKey?: string; pushPrivateKey?: string }): Promise<VapidKeys> {
  if (settings.pushPublicKey && settings.pushPrivateKey) {
    return { publicKey: settings.pushPublicKey, privateKey: settings.pushPrivateKey };
  }
  let keys = await store.readKeys();
  if (!keys) {
    await store.storeKeys(webpush.generateVAPIDKeys());
    keys = await store.readKeys();
  }
  if (!keys) throw new Error('push keys could not be stored');
  return keys;
}

/** A device token that is a Web Push subscription (the browser form), or undefined. */
export function parseSubscription(token: string): PushSubscription | undefined {
  if (!token.trimStart().startsWith('{')) return undefined;
  try {
    const value = JSON.parse(token) as Partial<PushSubscription>;
    if (typeof value.endpoint !== 'string') return undefined;
    if (typeof value.keys?.p256dh !== 'string' || typeof value.keys?.auth !== 'string') return undefined;
    return { endpoint: value.endpoint, keys: { p256dh: value.keys.p256dh, auth: value.keys.auth } };
  } catch {
    return undefined;
  }
}

/** Posts one encrypted message; answers the push service's status, throws when it cannot be reached. */
export type PushPost = (endpoint: string, request: { method: string; headers: Record<string, string>; body?: Buffer }, timeoutMs: number) => Promise<number>;

export interface NotifierOptions {
  subject: string;
  keys: () => Promise<VapidKeys>;
  /** the only road to the push services (the service's checked transport) */
  post: PushPost;
  /** the clock, for the interval updates */
  now?: () => number;
  log?: { warn(obj: object, msg: string): void };
  /** how long a push service may take to answer one message */
  timeoutMs?: number;
  /** failed sends in a row after which a device is dropped */
  maxFailures?: number;
}

export const PUSH_TIMEOUT_MS = 2000;
export const PUSH_MAX_FAILURES = 3;

function time(iso: string | null | undefined): number {
  const t = iso ? Date.parse(iso) : NaN;
  return Number.isFinite(t) ? t : 0;
}

/** What one device is to be sent now: its events not yet sent, and the due score update. */
export function dueForDevice(
  setting: Pick<DeviceSetting, 'milestones' | 'overs' | 'updated_at' | 'created_at'>,
  events: readonly PushEvent[],
  match: Pick<MatchForPush, 'deliveries' | 'facts'>,
  now: number,
  score: () => string,
): PushEvent[] {
  // only what happens after the device asked; earlier events are not news to it
  const since = time(setting.updated_at) || time(setting.created_at);
  const due: PushEvent[] = [];
  if (String(setting.milestones) === '1') due.push(...events.filter((e) => time(e.at) >= since));

  const hours = Number(setting.overs);
  const start = time(match.deliveries[0]?.createdAt);
  if (hours > 0 && start > 0 && !match.facts.isComplete) {
    const period = hours * 3_600_000;
    const step = Math.floor((now - start) / period);
    if (step >= 1 && start + step * period >= since) {
      due.push({
        key: `score:${hours}h:${step}`,
        kind: 'innings',
        at: new Date(now).toISOString(),
        title: 'Score update',
        body: score(),
      });
    }
  }
  return due;
}

export interface Notifier {
  /** Sends what a write to this match made due; never throws. */
  matchChanged(matchId: number): Promise<void>;
  /** Resolves when every run started so far has finished (tests, shutdown). */
  idle(): Promise<void>;
}

export function createNotifier(store: PushStore, options: NotifierOptions): Notifier {
  const now = options.now ?? Date.now;
  const timeoutMs = options.timeoutMs ?? PUSH_TIMEOUT_MS;
  const maxFailures = options.maxFailures ?? PUSH_MAX_FAILURES;
  // one run per match at a time, so two quick saves cannot both send the same event
  const chains = new Map<number, Promise<void>>();
  const all = new Set<Promise<void>>();

  async function send(subscription: PushSubscription, event: PushEvent, fixtureId: number): Promise<'sent' | 'gone' | 'failed'> {
    const keys = await options.keys();
    const payload = JSON.stringify({ title: event.title, body: event.body, tag: `vexa-${fixtureId}-${event.key}`, url: '/' });
    const details = webpush.generateRequestDetails(subscription, payload, {
      vapidDetails: { subject: options.subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
      TTL: 6 * 3600,
    });
    const status = await options.post(details.endpoint, { method: details.method, headers: details.headers as Record<string, string>, body: details.body ?? undefined }, timeoutMs);
    if (status === 404 || status === 410) return 'gone';
    return status >= 200 && status <= 299 ? 'sent' : 'failed';
  }

  /** Sends a device its due events in order; stops at the first that does not go through. */
  async function deliver(device: DeviceSetting, subscription: PushSubscription, due: PushEvent[], fixtureId: number): Promise<void> {
    for (const event of due) {
      // claim first: the unique key makes a second run (or a second service) skip it
      if (!(await store.claim(device.device_token, fixtureId, event.key))) continue;
      let outcome: 'sent' | 'gone' | 'failed';
      try {
        outcome = await send(subscription, event, fixtureId);
      } catch (err) {
        options.log?.warn({ err: err instanceof Error ? err.message : String(err) }, 'push message not delivered');
        outcome = 'failed';
      }
      if (outcome === 'sent') {
        await store.sendSucceeded(device.device_token);
        continue;
      }
      if (outcome === 'gone') {
        // the push service says the subscription no longer exists
        await store.dropDevice(device.device_token);
        return;
      }
      // given back for the next write to try again, unless the device keeps failing
      await store.release(device.device_token, fixtureId, event.key);
      if ((await store.sendFailed(device.device_token)) >= maxFailures) await store.dropDevice(device.device_token);
      return;
    }
  }

  async function run(matchId: number): Promise<void> {
    // most matches have no follower: skip loading every delivery after each write then
    const fixtureId = await store.followedFixture(matchId);
    if (fixtureId === undefined) return;
    const devices = await store.devicesOf(fixtureId);
    if (devices.length === 0) return;
    const match = await store.matchForPush(matchId);
    if (!match) return;
    const events = matchEvents(match);
    const t = now();

    // every device at once, so one slow push service delays nobody else
    await Promise.all(
      devices.map(async (device) => {
        const subscription = parseSubscription(device.device_token);
        // a phone's FCM/APNs token needs that service's credentials, which this service does not hold
        if (!subscription) return;
        const due = dueForDevice(device, events, match, t, () => currentScore(match));
        if (due.length > 0) await deliver(device, subscription, due, match.fixtureId);
      }),
    );
  }

  return {
    matchChanged(matchId) {
      const previous = chains.get(matchId) ?? Promise.resolve();
      const next = previous
        .then(() => run(matchId))
        .catch((err: unknown) => {
          options.log?.warn({ err: err instanceof Error ? err.message : String(err), matchId }, 'push run failed');
        });
      chains.set(matchId, next);
      all.add(next);
      void next.finally(() => {
        all.delete(next);
        if (chains.get(matchId) === next) chains.delete(matchId);
      });
      return next;
    },
    async idle() {
      while (all.size > 0) await Promise.all([...all]);
    },
  };
}
