import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { hashPassword } from '../../auth/passwords';
import { readAccount } from '../../admin/forms';
import { formBody, idParams, noticeQuery, page, refused, send, who, type Form } from '../../admin/kit';
import { clearSessionCookie } from '../../admin/session';
import { accountsPage, ownPasswordPage } from '../../admin/views/accounts-page';

const newPassword = () => randomBytes(12).toString('base64url');

const routes: FastifyPluginAsync = async (app) => {
  const repo = app.admin;

  async function showAccounts(req: FastifyRequest, reply: FastifyReply, status = 200, extra: { errors?: string[]; secret?: { username: string; password: string } } = {}) {
    const a = who(req);
    const accounts = await repo.accounts(a.actor.leagueId);
    return send(reply, status, page(req, 'Accounts', accountsPage(a, accounts, extra.secret), { errors: extra.errors }));
  }

  app.get('/accounts', { schema: { querystring: noticeQuery } }, async (req, reply) => showAccounts(req, reply));

  app.post<{ Body: Form }>('/accounts', { schema: { body: formBody(['username', 'firstName', 'lastName', 'email']) } }, async (req, reply) => {
    const a = who(req);
    const { input, errors } = await readAccount(req.body, (username) => repo.usernameTaken(username));
    if (errors.length > 0) return showAccounts(req, reply, 400, { errors });
    const password = newPassword();
    const passwordHash = await hashPassword(password);
    await repo.transaction(async (trx) => {
      const id = await repo.createAccount(a.actor.leagueId, { ...input, passwordHash }, trx);
      await repo.audit(a.actor, 'account.create', `user ${id}`, input, trx);
    });
    return showAccounts(req, reply, 200, { secret: { username: input.username, password } });
  });

  app.post<{ Params: { userId: number } }>('/accounts/:userId/password', { schema: { params: idParams('userId'), body: formBody([]) } }, async (req, reply) => {
    const a = who(req);
    const user = await repo.account(req.params.userId);
    if (!user || user.league_id !== a.actor.leagueId) throw refused(404, `No account ${req.params.userId} in your league.`);
    const password = newPassword();
    const passwordHash = await hashPassword(password);
    await repo.transaction(async (trx) => {
      await repo.setPassword(user.id, passwordHash, trx);
      await repo.audit(a.actor, 'account.password', `user ${user.id}`, { username: user.username }, trx);
    });
    // resetting one's own password ends this session too
    if (user.id === a.user.id) {
      clearSessionCookie(req, reply);
      return send(reply, 200, ownPasswordPage(password));
    }
    return showAccounts(req, reply, 200, { secret: { username: user.username, password } });
  });
};

export default routes;
