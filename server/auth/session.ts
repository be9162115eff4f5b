import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { User } from '../db/types';
import { HttpError } from '../errors';

export const SESSION_EXPIRED = 'Your session has expired. Please sign in again.';
export const NOT_SIGNED_IN = 'Please sign in to score matches.';

/**
 * The session token of a request: the `X-Auth-Token` header, where proxies and browser history do
 * not keep it; older apps send it as a query pair, which is still taken.
 */
export function sessionToken(request: FastifyRequest): string | undefined {
  const header = request.headers['x-auth-token'];
  const fromHeader = Array.isArray(header) ? header[0] : header;
  if (fromHeader !== undefined && fromHeader !== '') return fromHeader;
  const query = request.query as { 'X-Auth-Token'?: unknown } | undefined;
  const fromQuery = query?.['X-Auth-Token'];
  return typeof fromQuery === 'string' ? fromQuery : fromHeader;
}

/** The signed-in user of the token, or a 401 whose `errorMessage` the console shows. */
export async function requireUser(app: FastifyInstance, token: string | undefined): Promise<User> {
  const user = await app.accounts.sessionUser(token);
  if (!user) {
    const message = token ? SESSION_EXPIRED : NOT_SIGNED_IN;
    throw new HttpError(401, message, { errorMessage: message });
  }
  return user;
}

/** Refuses a write by a user who is neither the match's scorer nor an admin of its league. */
export function forbidden(): HttpError {
  const message = 'Only the scorer of this match or a league administrator may change it.';
  return new HttpError(403, message, { errorMessage: message });
}
