import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import { validationMessage } from '../app';
import { MAX_IMAGE_BYTES } from '../domain/image-upload';
import { DISK_FULL_MESSAGE, HttpError, isDiskFull } from '../errors';
import { html, layout } from '../admin/html-kit';
import { MAX_CSV_BYTES, MAX_PHOTOS, redirect, refused, send, str, type Admin, type Form } from '../admin/kit';
import { ADMIN_COOKIE, csrfToken, sameOrigin, sameToken } from '../admin/session';
import accounts from './admin/accounts';
import albums from './admin/albums';
import audit from './admin/audit';
import fixtures from './admin/fixtures';
import players from './admin/players';
import seasonImport from './admin/season-import';
import series from './admin/series';
import signIn from './admin/sign-in';
import teams from './admin/teams';

export const prefix = '/admin';

/** The administration page a refused request came from (its referrer on this site), else the start. */
function backTo(req: FastifyRequest): string {
  try {
    const from = new URL(req.headers.referer ?? '');
    if (from.hostname === (req.headers.host ?? '').replace(/:\d+$/, '') && from.pathname.startsWith('/admin/') && from.pathname !== '/admin/sign-in') return from.pathname;
  } catch {
    // no referrer or not an address
  }
  return '/admin/';
}

// The league administration pages: one route file per resource under admin/, all behind the
// same sign-in, form-token check and error page.
const admin: FastifyPluginAsync = async (app) => {
  await app.register(cookie);
  await app.register(multipart, { limits: { fileSize: MAX_IMAGE_BYTES, files: MAX_PHOTOS, fields: 20, fieldSize: MAX_CSV_BYTES, parts: MAX_PHOTOS + 20 } });
  const repo = app.admin;

  // Every answer here is a page, errors too.
  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    let status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    let message = err.message;
    if ('validation' in err && err.validation) {
      status = 400;
      message = validationMessage(err);
    } else if ('code' in err && err.code === 'FST_REQ_FILE_TOO_LARGE') {
      message = `The file is larger than ${MAX_IMAGE_BYTES / 1024 / 1024} MB.`;
    } else if (isDiskFull(err)) {
      req.log.error({ err }, 'the disk is full');
      status = 507;
      message = DISK_FULL_MESSAGE;
    } else if (status >= 500) {
      req.log.error({ err }, 'request failed');
      message = 'The service could not handle the request.';
    }
    const user = req.admin ? { name: req.admin.user.username, csrf: req.admin.csrf } : undefined;
    const back = backTo(req);
    return send(reply, status, layout({ title: 'Not done', user, errors: [message] }, html`<p><a href="${back}">${back === '/admin/' ? 'Back to the administration' : 'Back to the page'}</a></p>`));
  });

  // The signed-in league administrator, or a redirect to the sign-in page; every write also
  // needs its page's origin and the session's form token.
  async function guard(req: FastifyRequest, reply: FastifyReply): Promise<void> {
    const path = req.url.split('?')[0] ?? '';
    if (path === '/admin/sign-in') {
      if (req.method === 'POST' && !sameOrigin(req)) throw refused(403, 'This form was sent from another site.');
      return;
    }
    const token = req.cookies[ADMIN_COOKIE];
    const user = token ? await repo.sessionUser(token) : undefined;
    if (!token || !user || user.is_admin !== 1) {
      if (req.method === 'GET' || req.method === 'HEAD') {
        redirect(reply, '/admin/sign-in');
        return reply;
      }
      throw refused(401, 'Please sign in as a league administrator.');
    }
    const a: Admin = { user, token, csrf: csrfToken(token), actor: { id: user.id, username: user.username, leagueId: user.league_id } };
    req.admin = a;
    if (req.method === 'POST') {
      if (!sameOrigin(req)) throw refused(403, 'This form was sent from another site.');
      // multipart forms carry the token among their parts and are checked once those are read
      if (!req.isMultipart()) {
        const sent = str((req.body ?? {}) as Form, 'csrf');
        if (!sameToken(sent, a.csrf)) throw refused(403, 'The form has expired. Open the page again and resend it.');
      }
    }
  }
  app.addHook('preHandler', guard);

  for (const routes of [signIn, series, teams, players, fixtures, seasonImport, accounts, albums, audit]) await app.register(routes);
};

export default admin;
