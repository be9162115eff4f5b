import webpush, { type PushSubscription } from 'web-push';
import type { Db } from '../../db/index';
import { num } from '../../../src/scoring/engine/ball-types';
import { isBallType } from '../../../src/scoring/engine/ball-types';
import type { MatchFacts } from '../types';
import { currentScore, matchEvents, type MatchForPush, type PushEvent, type TimedDelivery } from './events';

export interface PushKeyRow {
  id: number;
  public_key: string;
  private_key: string;
  created_at?: string;
}

export interface PushSentRow {
  id?: number;
  device_token: string;
  fixture_id: number;
  event_key: string;
  sent_at?: string;
}

/** The push tables on top of the league schema. */
export function pushDb(db: Db) {
  return db.withTables<{ push_keys: PushKeyRow; push_sent: PushSentRow }>();
}

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/**
 * The service's VAPID key pair: from the settings when both keys are given, else the pair made at
 * first start and kept in the database (made once even when two starts race).
 */
export async function vapidKeys(db: Db, settings: { pushPublicKey?: string; pushPrivateKey?: string }): Promise<VapidKeys> {
  if (settings.pushPublicKey && settings.pushPrivateKey) {
    return { publicKey: settings.pushPublicKey, privateKey: settings.pushPrivateKey };
  }
  const pdb = pushDb(db);
  const read = () => pdb.selectFrom('push_keys').select(['public_key', 'private_key']).where('id', '=', 1).executeTakeFirst();
  let row = await read();
  if (!row) {
    const made = webpush.generateVAPIDKeys();
    await pdb
      .insertInto('push_keys')
      .values({ id: 1, public_key: made.publicKey, private_key: made.privateKey })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
    row = await read();
  }
  if (!row) throw new Error('push keys could not be stored');
  return { publicKey: row.public_key, privateKey: row.private_key };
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

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/**
 * The service posts to whatever endpoint a device registered, so only TLS push endpoints are
 * used; plain http is accepted for this machine only, and only when the setting allows it (tests).
 */
export function endpointAllowed(endpoint: string, allowLoopbackHttp: boolean): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  if (url.protocol === 'https:') return true;
  return allowLoopbackHttp && url.protocol === 'http:' && LOOPBACK.has(url.hostname);
}

export interface NotifierOptions {
  subject: string;
  keys: () => Promise<VapidKeys>;
  allowLoopbackHttp?: boolean;
  /** the clock, for the interval updates */
  now?: () => number;
  fetch?: typeof fetch;
  log?: { warn(obj: object, msg: string): void };
  /** how long a push service may take to answer one message */
  timeoutMs?: number;
}

interface DeviceSetting {
  id: number;
  device_token: string;
  fixture_id: number;
  milestones: string;
  overs: number;
  created_at: string;
  updated_at: string;
}

function time(iso: string | null | undefined): number {
  const t = iso ? Date.parse(iso) : NaN;
  return Number.isFinite(t) ? t : 0;
}

function playerIds(text: string): number[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.map(num).filter((n) => n > 0) : [];
  } catch {
    return [];
  }
}

/** The match as the push messages need it, or undefined when there is no such match. */
export async function loadMatchForPush(db: Db, matchId: number): Promise<(MatchForPush & { fixtureId: number }) | undefined> {
  const live = await db.selectFrom('live_matches').selectAll().where('id', '=', matchId).executeTakeFirst();
  if (!live) return undefined;
  const teams = await db.selectFrom('teams').select(['id', 'name']).where('id', 'in', [live.team_one, live.team_two]).execute();
  const teamName = (id: number) => teams.find((t) => t.id === id)?.name ?? `Team ${id}`;
  const rows = await db.selectFrom('deliveries').selectAll().where('match_id', '=', matchId).orderBy('seq').orderBy('id').execute();
  const ids = [...new Set(rows.flatMap((r) => [r.batsman, r.bowler, r.out_person]).filter((n) => n > 0))];
  const players = ids.length > 0 ? await db.selectFrom('players').select(['id', 'first_name', 'last_name']).where('id', 'in', ids).execute() : [];
  const names = new Map(players.map((p) => [p.id, `${p.first_name} ${p.last_name}`.trim()]));

  const deliveries: TimedDelivery[] = rows
    .filter((r) => isBallType(r.ball_type))
    .map((r) => ({
      id: r.id,
      clientId: r.client_id,
      createdAt: r.created_at,
      inningsNumber: r.innings_number,
      over: r.over_number,
      ball: r.ball_number,
      runs: r.runs,
      ballType: r.ball_type as TimedDelivery['ballType'],
      batsman: r.batsman,
      runner: r.runner,
      bowler: r.bowler,
      comment: r.comment,
      outMethod: r.out_method,
      outPerson: r.out_person,
      wicketTaker1: r.wicket_taker1,
      wicketTaker2: r.wicket_taker2,
      isFour: r.is_four === 1,
      isSix: r.is_six === 1,
    }));

  const facts: MatchFacts = {
    matchID: live.id,
    fixtureId: live.fixture_id,
    clubId: live.league_id,
    leagueId: live.series_id,
    groupId: null,
    teamOne: live.team_one,
    teamTwo: live.team_two,
    teamOneName: teamName(live.team_one),
    teamTwoName: teamName(live.team_two),
    t1_logo_file_path: '',
    t2_logo_file_path: '',
    overs: live.overs,
    tossWon: live.toss_won,
    battingFirst: live.batting_first,
    players1: playerIds(live.players1),
    players2: playerIds(live.players2),
    isComplete: live.is_complete === 1,
    winner: live.winner,
    storedResult: live.result,
    matchType: '',
    matchDate: '',
    matchTime: '',
    location: '',
    scorer: 0,
    updatedAt: live.updated_at,
    version: live.version,
  };
  return {
    fixtureId: live.fixture_id,
    facts,
    deliveries,
    playerName: (id) => names.get(id) ?? `Player ${id}`,
    endedAt: live.completed_at ?? live.updated_at,
    currentInnings: live.current_innings,
  };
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

export function createNotifier(db: Db, options: NotifierOptions): Notifier {
  const pdb = pushDb(db);
  const now = options.now ?? Date.now;
  const doFetch = options.fetch ?? globalThis.fetch;
  // one run per match at a time, so two quick saves cannot both send the same event
  const chains = new Map<number, Promise<void>>();
  const all = new Set<Promise<void>>();

  async function send(setting: DeviceSetting, subscription: PushSubscription, event: PushEvent, fixtureId: number): Promise<'sent' | 'gone' | 'failed'> {
    const keys = await options.keys();
    const payload = JSON.stringify({ title: event.title, body: event.body, tag: `vexa-${fixtureId}-${event.key}`, url: '/' });
    const details = webpush.generateRequestDetails(subscription, payload, {
      vapidDetails: { subject: options.subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
      TTL: 6 * 3600,
    });
    const response = await doFetch(details.endpoint, {
      method: details.method,
      headers: details.headers,
      body: details.body ? new Uint8Array(details.body) : undefined,
      redirect: 'error',
      signal: AbortSignal.timeout(options.timeoutMs ?? 10_000),
    });
    await response.arrayBuffer().catch(() => undefined);
    if (response.status === 404 || response.status === 410) return 'gone';
    return response.ok ? 'sent' : 'failed';
  }

  async function run(matchId: number): Promise<void> {
    // most matches have no follower: skip loading every delivery after each write then
    const followed = await db
      .selectFrom('push_settings')
      .innerJoin('live_matches', 'live_matches.fixture_id', 'push_settings.fixture_id')
      .select('push_settings.id')
      .where('live_matches.id', '=', matchId)
      .limit(1)
      .executeTakeFirst();
    if (!followed) return;
    // most writes are to matches nobody follows: find that out before reading the deliveries
    const live = await db.selectFrom('live_matches').select('fixture_id').where('id', '=', matchId).executeTakeFirst();
    if (!live) return;
    const settings = (await db.selectFrom('push_settings').selectAll().where('fixture_id', '=', live.fixture_id).execute()) as DeviceSetting[];
    if (settings.length === 0) return;
    const match = await loadMatchForPush(db, matchId);
    if (!match) return;
    const events = matchEvents(match);
    const t = now();

    for (const setting of settings) {
      const subscription = parseSubscription(setting.device_token);
      // a phone's FCM/APNs token needs that service's credentials, which this service does not hold
      if (!subscription || !endpointAllowed(subscription.endpoint, options.allowLoopbackHttp ?? false)) continue;
      const due = dueForDevice(setting, events, match, t, () => currentScore(match));
      for (const event of due) {
        // claim first: the unique key makes a second run (or a second service) skip it
        const claim = await pdb
          .insertInto('push_sent')
          .values({ device_token: setting.device_token, fixture_id: match.fixtureId, event_key: event.key })
          .onConflict((oc) => oc.columns(['device_token', 'fixture_id', 'event_key']).doNothing())
          .executeTakeFirst();
        if (Number(claim.numInsertedOrUpdatedRows ?? 0) === 0) continue;
        let outcome: 'sent' | 'gone' | 'failed';
        try {
          outcome = await send(setting, subscription, event, match.fixtureId);
        } catch (err) {
          options.log?.warn({ err: err instanceof Error ? err.message : String(err) }, 'push message not delivered');
          outcome = 'failed';
        }
        if (outcome === 'gone') {
          // the push service says the subscription no longer exists: drop the device
          await db.deleteFrom('push_settings').where('device_token', '=', setting.device_token).execute();
          await pdb.deleteFrom('push_sent').where('device_token', '=', setting.device_token).execute();
          break;
        }
        if (outcome === 'failed') {
          // give it back, so the next write to the match tries again
          await pdb
            .deleteFrom('push_sent')
            .where('device_token', '=', setting.device_token)
            .where('fixture_id', '=', match.fixtureId)
            .where('event_key', '=', event.key)
            .execute();
        }
      }
    }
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
