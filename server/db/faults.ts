import type pg from 'pg';

// PostgreSQL's classes 08 (connection exception) and 57 (operator intervention: shut down,
// starting up, crashed), and a server out of connections: the database is away, not the request
// at fault.
const PG_CODES = /^(08...|57P0[1-4]|53300)$/;
const NET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN', 'ENOTFOUND']);
// what pg says of a connection that ended or never came
const PG_MESSAGES = /Connection terminated|not queryable|timeout exceeded when trying to connect|Connection ended|Client was closed/i;

/** Whether an error means the database could not be reached (the request may be sent again). */
export function isDatabaseUnavailable(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const e = err as { code?: unknown; message?: unknown; errors?: unknown };
  if (typeof e.code === 'string' && (PG_CODES.test(e.code) || NET_CODES.has(e.code))) return true;
  if (typeof e.message === 'string' && PG_MESSAGES.test(e.message)) return true;
  // a name that resolves to several addresses fails with one error for each
  return Array.isArray(e.errors) && e.errors.length > 0 && e.errors.every(isDatabaseUnavailable);
}

/** How long a client should wait before it sends a request again that the database's absence failed. */
export const DATABASE_RETRY_AFTER_S = 2;

export interface FaultLog {
  warn(obj: unknown, msg?: string): void;
}

/**
 * A pool whose connections may die under it (the server restarts, a connection is cut): every
 * connection gets an error listener of its own for its whole life, since pg raises the error on
 * the connection even while it is checked out, and an error event nobody listens to ends the
 * process. The request using it fails with the query's own error; the pool drops the connection.
 */
export function guardPool(pool: pg.Pool, log: FaultLog, what: string): void {
  pool.on('error', (err) => log.warn({ err: brief(err) }, `${what}: an idle database connection was lost`));
  pool.on('connect', (client) => {
    client.on('error', (err) => log.warn({ err: brief(err) }, `${what}: a database connection was lost`));
  });
}

/** The parts of a connection error worth a log line (no stack for an expected fault). */
export function brief(err: unknown): { code?: string; message: string } {
  const e = err as { code?: unknown; message?: unknown };
  return { ...(typeof e?.code === 'string' ? { code: e.code } : {}), message: typeof e?.message === 'string' ? e.message : String(err) };
}

/**
 * Waits for the database to answer `probe`, trying again with a growing delay while it cannot be
 * reached (and saying so), so that a service started before its database does not exit. Other
 * errors are thrown at once.
 */
export async function waitForDatabase(probe: () => Promise<unknown>, log: FaultLog, options: { firstMs?: number; maxMs?: number } = {}): Promise<void> {
  let delay = options.firstMs ?? 250;
  for (let attempt = 1; ; attempt++) {
    try {
      await probe();
      return;
    } catch (err) {
      if (!isDatabaseUnavailable(err)) throw err;
      log.warn({ err: brief(err), attempt, retryInMs: delay }, 'the database cannot be reached yet; waiting for it');
      await new Promise((r) => setTimeout(r, delay));
      delay = Math.min(delay * 2, options.maxMs ?? 5000);
    }
  }
}
