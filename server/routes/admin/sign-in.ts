/*
 * Signs league administrators in and out. A sign-in passes the limit guard, the password check and
 * the account checks in that order before a session is started and its token set as a cookie.
 * Signing out ends the stored session and clears the cookie.
 */
import type { FastifyPluginAsync } from 'fastify';
import { verifyPassword } from '../../auth/passwords';
import { formBody, NOTICES, noticeQuery, redirect, send, str, who, type Form } from '../../admin/kit';
import { ADMIN_SESSION_MS, clearSessionCookie, setSessionCookie } from '../../admin/session';
import { signInPage } from '../../admin/views/sign-in-page';

const routes: FastifyPluginAsync = async (app) => {
  const repo = app.admin;

  app.get<{ Querystring: { notice?: string } }>('/sign-in', { schema: { querystring: noticeQuery } }, async (req, reply) =>
    send(reply, 200, signInPage([], req.query.notice ? NOTICES[req.query.notice] : undefined)),
  );

  app.post<{ Body: Form }>(
    '/sign-in',
    {
      preHandler: app.signInLimit.guard,
      schema: { body: formBody(['username', 'password']) },
    },
    async (req, reply) => {
      const username = str(req.body, 'username');
      const found = username ? await app.accounts.findByUsername(username) : undefined;
      // the hash is checked for unknown names too, so timing does not reveal which exist
      const ok = await verifyPassword(typeof req.body.password === 'string' ? req.body.password : '', found?.password_hash);
      // An unknown name and a wrong password get the same answer. The two refusals below come only
      // after the password has matched, so the state of an account is told only to someone who
      // knows its password.
      if (!ok || !found) return send(reply, 401, signInPage(['The user name or password is not right.']));
      if (found.disabled === 1) return send(reply, 403, signInPage(['This account is disabled.']));
      if (found.is_admin !== 1) return send(reply, 403, signInPage(['This account is not a league administrator.']));
      const token = await repo.startSession(found.id, ADMIN_SESSION_MS);
      setSessionCookie(req, reply, token);
      return redirect(reply, '/admin/');
    },
  );

  app.post('/sign-out', { schema: { body: formBody([]) } }, async (req, reply) => {
    // The stored session ends first. If that fails, the cookie is not cleared and signing out can
    // be tried again with the same token.
    await repo.endSession(who(req).token);
    clearSessionCookie(req, reply);
    return redirect(reply, '/admin/sign-in', 'signedout');
  });
};

export default routes;
