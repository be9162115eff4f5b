import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../../db/index';
import { isoNow } from '../../db/index';
import type { NewUser, User } from '../../db/types';
import { newToken, tokenHash } from '../../auth/tokens';
import { shared } from '../shared';

declare module 'fastify' {
  interface FastifyInstance {
    accounts: AccountsRepository;
  }
}

type TokenTable = 'sessions' | 'dev_access_tokens';

/** Escapes LIKE wildcards so that a search text matches only itself. */
export function likePattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export class AccountsRepository {
  constructor(
    private readonly db: Db,
    private readonly sessionTtlMs: number,
  ) {}

  findByUsername(username: string): Promise<User | undefined> {
    return this.db.selectFrom('users').selectAll().where('username', '=', username).executeTakeFirst();
  }

  findById(id: number): Promise<User | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  findByFacebookId(facebookId: string): Promise<User | undefined> {
    return this.db.selectFrom('users').selectAll().where('facebook_id', '=', facebookId).executeTakeFirst();
  }

  async create(user: NewUser): Promise<User> {
    return this.db.insertInto('users').values(user).returningAll().executeTakeFirstOrThrow();
  }

  /** Users of a league whose name or user name holds the text, for picking a scorer. */
  search(leagueId: number, text: string, limit = 50): Promise<Pick<User, 'id' | 'first_name' | 'last_name'>[]> {
    const pattern = likePattern(text.trim());
    return this.db
      .selectFrom('users')
      .select(['id', 'first_name', 'last_name'])
      .where('league_id', '=', leagueId)
      .where((eb) =>
        eb.or([
          eb(sql`lower(first_name || ' ' || last_name)`, 'like', sql`${pattern} escape '\\'`),
          eb(sql`lower(username)`, 'like', sql`${pattern} escape '\\'`),
        ]),
      )
      .orderBy('first_name')
      .orderBy('last_name')
      .orderBy('id')
      .limit(limit)
      .execute();
  }

  private async issue(table: TokenTable, userId: number, ttlMs: number): Promise<string> {
    const token = newToken();
    const now = Date.now();
    // expired tokens of this user go when a new one is made, so the table does not grow
    await this.db.deleteFrom(table).where('user_id', '=', userId).where('expires_at', '<', isoNow(new Date(now))).execute();
    await this.db
      .insertInto(table)
      .values({ token_hash: tokenHash(token), user_id: userId, created_at: isoNow(new Date(now)), expires_at: isoNow(new Date(now + ttlMs)) })
      .execute();
    return token;
  }

  private async holder(table: TokenTable, token: string | undefined): Promise<User | undefined> {
    if (!token) return undefined;
    return this.db
      .selectFrom(table)
      .innerJoin('users', 'users.id', `${table}.user_id`)
      .selectAll('users')
      .where(`${table}.token_hash`, '=', tokenHash(token))
      .where(`${table}.expires_at`, '>', isoNow())
      .where('users.disabled', '=', 0)
      .executeTakeFirst();
  }

  /** A new session for the user; the token is returned once and only its hash is kept. */
  startSession(userId: number): Promise<string> {
    return this.issue('sessions', userId, this.sessionTtlMs);
  }

  /** The user of a valid, unexpired session token. */
  sessionUser(token: string | undefined): Promise<User | undefined> {
    return this.holder('sessions', token);
  }

  /** Ends the session of the token; true when there was one. */
  async endSession(token: string | undefined): Promise<boolean> {
    if (!token) return false;
    const res = await this.db.deleteFrom('sessions').where('token_hash', '=', tokenHash(token)).executeTakeFirst();
    return Number(res.numDeletedRows) > 0;
  }

  /** Makes a session already past its expiry (tests of expired tokens). */
  async expireSessions(userId: number): Promise<void> {
    await this.db.updateTable('sessions').set({ expires_at: isoNow(new Date(Date.now() - 1000)) }).where('user_id', '=', userId).execute();
  }

  /** An access token of the development sign-in provider (short-lived). */
  issueDevAccessToken(userId: number): Promise<string> {
    return this.issue('dev_access_tokens', userId, 10 * 60 * 1000);
  }

  devAccessTokenUser(token: string): Promise<User | undefined> {
    return this.holder('dev_access_tokens', token);
  }
}

export default shared(async (app) => {
  app.decorate('accounts', new AccountsRepository(app.db, app.settings.sessionTtlHours * 3600 * 1000));
}, 'accounts-repository') as FastifyPluginAsync;
