import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { guardPool } from '../db/faults';

/** A committed change of one match, as the streams fan it out. */
export interface LiveChange {
  matchId: number;
  seriesId: number;
  /** the match's version after the write */
  version: number;
  /** the series' version after the write */
  seriesVersion: number;
  /** 1 once the match is complete */
  isComplete: number;
}

export interface BusHandlers {
  change(change: LiveChange): void;
  /** changes may have been missed (the bus was cut off): every follower must read afresh */
  resync(): void;
}

export interface LiveBus {
  publish(change: LiveChange): Promise<void>;
  subscribe(handlers: BusHandlers): void;
  close(): Promise<void>;
}

/** One process, one database file: a publish reaches this instance's streams directly. */
export class MemoryBus implements LiveBus {
  private handlers: BusHandlers | undefined;

  publish(change: LiveChange): Promise<void> {
    this.handlers?.change(change);
    return Promise.resolve();
  }

  subscribe(handlers: BusHandlers): void {
    this.handlers = handlers;
  }

  close(): Promise<void> {
    this.handlers = undefined;
    return Promise.resolve();
  }
}

interface PgBusOptions {
  connectionString: string;
  /** the channel name; one per schema, so that leagues in other schemas stay apart */
  channel: string;
  log: { warn(obj: unknown, msg?: string): void; info(obj: unknown, msg?: string): void };
  /** first reconnect delay; doubles up to `maxRetryMs` */
  retryMs?: number;
  maxRetryMs?: number;
}

function isChange(value: unknown): value is LiveChange & { origin: string } {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.origin === 'string' && ['matchId', 'seriesId', 'version', 'seriesVersion', 'isComplete'].every((k) => Number.isInteger(v[k]));
}

/**
 * Across instances over PostgreSQL: NOTIFY on publish, LISTEN on a connection of its own. A
 * publish reaches this instance's streams at once; the notification is for the others. When the
 * listening connection drops it is opened again with a growing delay, and the followers are told
 * to read afresh, since notifications sent meanwhile are lost.
 */
export class PgBus implements LiveBus {
  private handlers: BusHandlers | undefined;
  private client: pg.Client | undefined;
  private closed = false;
  private retry: NodeJS.Timeout | undefined;
  private delay: number;
  private readonly origin = randomBytes(8).toString('hex');
  private readonly publisher: pg.Pool;
  private connectedOnce = false;

  constructor(private readonly options: PgBusOptions) {
    this.delay = options.retryMs ?? 250;
    this.publisher = new pg.Pool({ connectionString: options.connectionString, max: 2, connectionTimeoutMillis: 5000 });
    guardPool(this.publisher, options.log, 'live bus publisher');
  }

  /** Resolves once listening (or after the first failure, retrying in the background). */
  async start(): Promise<void> {
    await this.connect();
  }

  private async connect(): Promise<void> {
    if (this.closed) return;
    const client = new pg.Client({ connectionString: this.options.connectionString, keepAlive: true });
    const lost = (err?: unknown) => {
      if (this.client !== client) return;
      this.client = undefined;
      client.removeAllListeners('notification');
      void client.end().catch(() => undefined);
      if (this.closed) return;
      this.options.log.warn({ err }, 'live bus: listening connection lost; reconnecting');
      this.schedule();
    };
    client.on('error', lost);
    client.on('end', () => lost());
    client.on('notification', (msg) => {
      if (msg.channel !== this.options.channel || !msg.payload) return;
      let value: unknown;
      try {
        value = JSON.parse(msg.payload);
      } catch {
        return;
      }
      if (!isChange(value) || value.origin === this.origin) return;
      const { origin: _origin, ...change } = value;
      this.handlers?.change(change);
    });
    try {
      await client.connect();
      await client.query(`listen "${this.options.channel}"`);
    } catch (err) {
      client.removeAllListeners();
      client.on('error', () => undefined);
      void client.end().catch(() => undefined);
      if (this.closed) return;
      this.options.log.warn({ err }, 'live bus: cannot listen; retrying');
      this.schedule();
      return;
    }
    if (this.closed) {
      await client.end().catch(() => undefined);
      return;
    }
    this.client = client;
    this.delay = this.options.retryMs ?? 250;
    if (this.connectedOnce) {
      this.options.log.info({}, 'live bus: listening again');
      this.handlers?.resync();
    }
    this.connectedOnce = true;
  }

  private schedule(): void {
    if (this.closed || this.retry) return;
    const wait = this.delay;
    this.delay = Math.min(this.delay * 2, this.options.maxRetryMs ?? 10_000);
    this.retry = setTimeout(() => {
      this.retry = undefined;
      // a follower may have missed changes while the connection was down
      void this.connect();
    }, wait);
    this.retry.unref();
  }

  /** The backend pid of the listening connection (tests cut it off to check the reconnect). */
  async listenerPid(): Promise<number | undefined> {
    const c = this.client;
    if (!c) return undefined;
    const r = await c.query<{ pid: number }>('select pg_backend_pid() as pid');
    return r.rows[0]?.pid;
  }

  get listening(): boolean {
    return this.client !== undefined;
  }

  async publish(change: LiveChange): Promise<void> {
    this.handlers?.change(change);
    try {
      await this.publisher.query('select pg_notify($1, $2)', [this.options.channel, JSON.stringify({ ...change, origin: this.origin })]);
    } catch (err) {
      this.options.log.warn({ err }, 'live bus: notify failed; other instances read afresh on their next change');
    }
  }

  subscribe(handlers: BusHandlers): void {
    this.handlers = handlers;
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    const c = this.client;
    this.client = undefined;
    this.handlers = undefined;
    if (c) {
      c.removeAllListeners('end');
      c.removeAllListeners('error');
      c.on('error', () => undefined);
      await c.end().catch(() => undefined);
    }
    await this.publisher.end().catch(() => undefined);
  }
}
