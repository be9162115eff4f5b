import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { User } from '../db/types';
import { verifyPassword } from '../auth/passwords';
import { verifyFacebookToken } from '../auth/facebook';
import { CUSTOM_CLUB_ID } from '../league';
import { badRequest } from '../errors';
import { idSchema, tokenPair, versionPair, type WithToken } from '../schemas/common';
import { sessionToken } from '../auth/session';

export const prefix = '/api';

interface GetUserQuery {
  username?: string;
  password?: string;
  accessToken?: string;
}

/** The user record the app keeps: never a password or its hash. */
function userRecord(user: User, token: string): Record<string, unknown> {
  return {
    userId: user.id,
    userName: user.username,
    firstName: user.first_name,
    lastName: user.last_name,
    fullName: `${user.first_name} ${user.last_name}`.trim(),
    email: user.email,
    clubId: user.league_id,
    isAdmin: user.is_admin,
    token,
  };
}

/**
 * Finds the account behind an access token, or undefined when the token is not accepted. With a
 * Facebook app configured the development provider is never asked. A profile seen for the first
 * time gets an account, which later sign-ins find by its Facebook id.
 */
async function facebookUser(app: FastifyInstance, accessToken: string): Promise<User | undefined> {
  const { settings } = app;
  if (!settings.facebookAppId || !settings.facebookAppSecret) {
    // no Facebook app configured: the development provider's tokens stand in, when it is on
    return settings.devSignIn ? app.accounts.devAccessTokenUser(accessToken) : undefined;
  }
  const profile = await verifyFacebookToken(settings, accessToken);
  if (!profile) return undefined;
  const known = await app.accounts.findByFacebookId(profile.id);
  if (known) return known;
  return app.accounts.create({
    username: `fb-${profile.id}`,
    password_hash: '',
    first_name: profile.firstName,
    last_name: profile.lastName,
    email: profile.email,
    league_id: CUSTOM_CLUB_ID,
    is_admin: 0,
    facebook_id: profile.id,
  });
}

const signInFields = {
  type: 'object',
  properties: {
    username: { type: 'string', maxLength: 100 },
    password: { type: 'string', maxLength: 200 },
    accessToken: { type: 'string', minLength: 1, maxLength: 4096 },
  },
} as const;

async function signIn(app: FastifyInstance, { username, password, accessToken }: GetUserQuery): Promise<Record<string, unknown>[]> {
  let user: User | undefined;
  if (accessToken) {
    user = await facebookUser(app, accessToken);
  } else {
    if (username === undefined) throw badRequest('username is required (or accessToken)');
    if (password === undefined) throw badRequest('password is required');
    const found = await app.accounts.findByUsername(username ?? '');
    // the hash is checked for unknown names too, so timing does not reveal which exist
    const ok = await verifyPassword(password ?? '', found?.password_hash);
    user = ok ? found : undefined;
  }
  // a disabled account is refused as unknown credentials are
  if (!user || user.disabled === 1) return [];
  return [userRecord(user, await app.accounts.startSession(user.id))];
}

const accounts: FastifyPluginAsync = async (app) => {
  // the app posts the credentials in the body, out of addresses that proxies and histories keep
  app.post<{ Body: GetUserQuery }>(
    '/getUser.do',
    { preHandler: app.signInLimit.guard, schema: { body: signInFields } },
    async (request) => signIn(app, request.body ?? {}),
  );

  // the query form of older apps (the request log hides its secret values)
  app.get<{ Querystring: GetUserQuery }>(
    '/getUser.do',
    { preHandler: app.signInLimit.guard, schema: { querystring: signInFields } },
    async (request) => signIn(app, request.query),
  );

  app.get<{ Querystring: WithToken & { clubId?: number } }>(
    '/logout.do',
    {
      schema: { querystring: { type: 'object', properties: { ...versionPair, clubId: idSchema, ...tokenPair } } },
    },
    async (request) => {
      const ended = await app.accounts.endSession(sessionToken(request));
      return { status: 'OK', ended };
    },
  );
};

export default accounts;
