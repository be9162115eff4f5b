import type { FastifyInstance } from 'fastify';
import type { User } from '../db/types';
import { HttpError } from '../errors';

export const SESSION_EXPIRED = 'Your session has expired. Please sign in again.';
export const NOT_SIGNED_IN = 'Please sign in to score matches.';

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
