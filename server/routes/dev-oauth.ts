/*
 * Serves a small sign-in form and turns a correct password into a redirect that carries an access
 * token. The GET handler checks the redirect address and renders the form, with the address, state
 * and client_id in hidden fields, so these handlers keep nothing between the two requests. The
 * POST handler gets them back from the browser and therefore checks the address again before it
 * redirects with a result or shows the form once more with a message.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { verifyPassword } from '../auth/passwords';
import { escapeHtml } from '../html';
import { badRequest } from '../errors';

// The development stand-in for Facebook's sign-in page, on only with the DEV_SIGNIN setting (the
// demo start and the browser tests) and when no Facebook app is configured: the sign-in kit's
// browser flow opens it, the tester types a league account and its password, and it redirects
// back with an access token that getUser.do?accessToken= accepts. It lists no accounts, and its
// attempts count against the one sign-in limit.

export const prefix = '';

interface AuthorizeQuery {
  client_id?: string;
  redirect_uri: string;
  state?: string;
  response_type?: string;
}

interface AuthorizeBody {
  redirect_uri: string;
  state?: string;
  client_id?: string;
  username?: string;
  password?: string;
  action: 'allow' | 'cancel';
}

const text = (max: number) => ({ type: 'string', maxLength: max }) as const;

/** The redirect target, which must lie on this service's own origin (no open redirect). */
function sameOriginTarget(request: FastifyRequest, redirectUri: string): URL {
  let target: URL;
  try {
    // With no base address given, a relative value such as "/home" throws here and becomes the bad
    // request below.
    target = new URL(redirectUri);
  } catch {
    throw badRequest('redirect_uri must be an absolute address');
  }
  let ownHost = '';
  try {
    // The Host header is parsed under the target's own protocol so that default ports drop out on
    // both sides: for an https target, "localhost:443" becomes "localhost", just as target.host
    // does.
    ownHost = new URL(`${target.protocol}//${request.headers.host ?? ''}`).host;
  } catch {
    ownHost = '';
  }
  // A missing or unparsable Host header leaves ownHost empty, which is refused instead of
  // compared.
  if (!['http:', 'https:'].includes(target.protocol) || !ownHost || target.host !== ownHost) {
    throw badRequest('redirect_uri must be an address of this site');
  }
  // fragmentRedirect appends its own "#", so a fragment already in the address has to go first.
  target.hash = '';
  return target;
}

/**
 * The pairs travel in the fragment, which a browser keeps to itself and does not send to the
 * server. URLSearchParams encodes them: error "access_denied" with state "a b" gives
 * "#error=access_denied&state=a+b". Status 303 makes the browser follow with GET after the form's
 * POST.
 */
function fragmentRedirect(reply: FastifyReply, target: URL, pairs: Record<string, string>): FastifyReply {
  return reply.redirect(`${target.href}#${new URLSearchParams(pairs).toString()}`, 303);
}

/**
 * The values come from the request, so each passes through escapeHtml before it enters the markup.
 * After a failed attempt the account name is filled in again, the password is not.
 */
function page(q: { redirect_uri: string; state: string; client_id: string }, message = '', username = ''): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sign in (development provider)</title>
<style>body{font-family:system-ui,sans-serif;max-width:360px;margin:2em auto;padding:0 1em}label,input,button{display:block;width:100%;box-sizing:border-box;margin:.4em 0;font-size:1rem;padding:.5em}.msg{color:#b00}</style>
</head><body>
<h1>Sign in</h1>
<p>Development sign-in provider (stands in for Facebook on this service).</p>
${message ? `<p class="msg" role="alert">${escapeHtml(message)}</p>` : ''}
<form method="post" action="/dev-oauth/authorize">
<input type="hidden" name="redirect_uri" value="${escapeHtml(q.redirect_uri)}">
<input type="hidden" name="state" value="${escapeHtml(q.state)}">
<input type="hidden" name="client_id" value="${escapeHtml(q.client_id)}">
<label for="username">Account</label>
<input id="username" name="username" autocomplete="username" autocapitalize="none" spellcheck="false" value="${escapeHtml(username)}">
<label for="password">Password</label>
<input id="password" name="password" type="password" autocomplete="current-password">
<button type="submit" name="action" value="allow">Sign in</button>
<button type="submit" name="action" value="cancel" formnovalidate>Cancel</button>
</form>
</body></html>`;
}

const devOauth: FastifyPluginAsync = async (app) => {
  // Returning early registers neither route; a configured Facebook app id wins even when devSignIn
  // is set.
  if (!app.settings.devSignIn || app.settings.facebookAppId) return;

  app.get<{ Querystring: AuthorizeQuery }>(
    '/dev-oauth/authorize',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['redirect_uri'],
          properties: { client_id: text(200), redirect_uri: text(2000), state: text(500), response_type: { type: 'string', enum: ['token'] } },
        },
      },
    },
    async (request, reply) => {
      const q = request.query;
      // Called only for its check: a bad address is refused before a password can be typed.
      sameOriginTarget(request, q.redirect_uri);
      return reply
        .type('text/html; charset=utf-8')
        .send(page({ redirect_uri: q.redirect_uri, state: q.state ?? '', client_id: q.client_id ?? '' }));
    },
  );

  app.post<{ Body: AuthorizeBody }>(
    '/dev-oauth/authorize',
    {
      preHandler: app.signInLimit.guard,
      schema: {
        body: {
          type: 'object',
          required: ['redirect_uri', 'action'],
          properties: {
            redirect_uri: text(2000),
            state: text(500),
            client_id: text(200),
            username: text(100),
            password: text(200),
            action: { type: 'string', enum: ['allow', 'cancel'] },
          },
        },
      },
    },
    async (request, reply) => {
      const b = request.body;
      const target = sameOriginTarget(request, b.redirect_uri);
      const state = b.state ?? '';
      if (b.action === 'cancel') return fragmentRedirect(reply, target, { error: 'access_denied', state });
      const user = await app.accounts.findByUsername(b.username ?? '');
      // Runs for an unknown account too, with undefined as the hash. The test below needs both a
      // user and a match, so either failure gives the same page and status.
      const ok = await verifyPassword(b.password ?? '', user?.password_hash);
      if (!user || !ok) {
        return reply
          .code(401)
          .type('text/html; charset=utf-8')
          .send(page({ redirect_uri: b.redirect_uri, state, client_id: b.client_id ?? '' }, 'Wrong account or password.', b.username ?? ''));
      }
      const token = await app.accounts.issueDevAccessToken(user.id);
      return fragmentRedirect(reply, target, { access_token: token, token_type: 'bearer', expires_in: '600', state });
    },
  );
};

export default devOauth;
