import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../../db/index';
import { shared } from '../shared';

declare module 'fastify' {
  interface FastifyInstance {
    /** sign-in attempts (account, Facebook and development sign-in share it) */
    signInLimit: AttemptLimit;
    /** push-setting saves */
    pushSaveLimit: AttemptLimit;
  }
}

/**
 * Attempts per client address in fixed windows, counted in the database: instances over one
 * PostgreSQL database share the count, so a second instance is no second allowance.
 */
export class AttemptLimit {
  private lastSweep = 0;

  constructor(
    private readonly db: Db,
    /** what is counted; one table serves every limit */
    private readonly scope: string,
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts an attempt; answers the milliseconds to wait when the address is over the limit, else 0. */
  async hit(address: string): Promise<number> {
    const t = this.now();
    const start = Math.floor(t / this.windowMs) * this.windowMs;
    const windowStart = new Date(start).toISOString();
    const row = await this.db
      .insertInto('attempt_counts')
      .values({ address: `${this.scope}:${address}`, window_start: windowStart, attempts: 1 })
      .onConflict((oc) => oc.columns(['address', 'window_start']).doUpdateSet({ attempts: sql`attempt_counts.attempts + 1` }))
      .returning('attempts')
      .executeTakeFirstOrThrow();
    if (t - this.lastSweep > this.windowMs) {
      this.lastSweep = t;
      await this.db.deleteFrom('attempt_counts').where('address', 'like', `${this.scope}:%`).where('window_start', '<', windowStart).execute();
    }
    return Number(row.attempts) > this.max ? start + this.windowMs - t : 0;
  }

  /** A route hook: answers 429 (with Retry-After) to an address over the limit. */
  readonly guard = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const waitMs = await this.hit(request.ip);
    if (waitMs <= 0) return;
    const seconds = Math.max(1, Math.ceil(waitMs / 1000));
    reply.header('retry-after', String(seconds)).code(429);
    const message = `Too many attempts from this address; try again in ${seconds} s.`;
    if (request.url.startsWith('/api/')) await reply.send({ error: 'Too Many Requests', message });
    else await reply.type('text/html; charset=utf-8').send(`<!doctype html><html lang="en"><meta charset="utf-8"><title>Sign in</title><p role="alert">${message}</p></html>`);
  };
}

export default shared(async (app) => {
  const { settings } = app;
  app.decorate('signInLimit', new AttemptLimit(app.db, 'signin', settings.signInRateMax, settings.signInRateWindowMs));
  app.decorate('pushSaveLimit', new AttemptLimit(app.db, 'push', settings.pushRateMax, 60_000));
}, 'attempt-limits') as FastifyPluginAsync;
