/*
 * Registers the admin routes that list, create and switch the accounts of one league and give them
 * new passwords. Handlers take the acting administrator from the request and load a target account
 * through the league check before changing it. A change and its audit entry run in one
 * transaction. The switches then redirect to the list, while the routes that make a password
 * render their page directly, because the plain password exists only within that request.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { hashPassword } from '../../auth/passwords';
import type { Db } from '../../db/index';
import { readAccount } from '../../admin/forms';
import { askFirst } from '../../admin/confirm';
import { formBody, fullName, idParams, noticeQuery, page, redirect, refused, send, who, type Form, type Sent } from '../../admin/kit';
import { clearSessionCookie } from '../../admin/session';
import { accountsPage, ownPasswordPage } from '../../admin/views/accounts-page';

/**
 * Twelve random bytes are 96 bits; at 6 bits a character, base64url makes them 16 characters with
 * no padding.
 */
const newPassword = () => randomBytes(12).toString('base64url');

const routes: FastifyPluginAsync = async (app) => {
  const repo = app.admin;

  // Reads the accounts afresh on every call, so a handler that calls it after its transaction
  // shows the new state. The extras carry what a redirect would lose: error texts, the posted
  // values and a password to show once.
  async function showAccounts(req: FastifyRequest, reply: FastifyReply, status = 200, extra: { errors?: string[]; secret?: { username: string; password: string }; sent?: Sent } = {}) {
    const a = who(req);
    const accounts = await repo.accounts(a.actor.leagueId);
    return send(reply, status, page(req, 'Accounts', accountsPage(a, accounts, extra.secret, extra.sent), { errors: extra.errors }));
  }

  /** An account of the administrator's own league, never of another. */
  async function ownAccount(req: FastifyRequest, userId: number) {
    const user = await repo.account(userId);
    // A missing account and one of another league get the same 404, so the answer doesn't tell
    // whether the id exists elsewhere.
    if (!user || user.league_id !== who(req).actor.leagueId) throw refused(404, `No account ${userId} in your league.`);
    return user;
  }

  /** Disabling or changing one's own account would lock its administrator out mid-session. */
  function notSelf(req: FastifyRequest, userId: number): void {
    if (userId === who(req).user.id) throw refused(409, 'You cannot change your own account this way; ask another administrator.');
  }

  const userParams = idParams('userId');

  // each switch of an account: what the confirmation says, and what it does
  const switches = [
    { path: 'disable', title: 'Disable account', ask: (n: string) => `Disable the account ${n}?`, then: 'It cannot sign in any more, in the app or here, and its sessions end now. It can be enabled again.', button: 'Disable account', action: 'account.disable', run: (id: number, trx: Db) => repo.setDisabled(id, true, trx) },
    { path: 'enable', title: 'Enable account', ask: (n: string) => `Enable the account ${n} again?`, then: 'It can sign in again with its password.', button: 'Enable account', action: 'account.enable', run: (id: number, trx: Db) => repo.setDisabled(id, false, trx) },
    { path: 'admin', title: 'Make administrator', ask: (n: string) => `Make ${n} an administrator of this league?`, then: 'An administrator can change everything of this league on these pages, and score every match of it.', button: 'Make administrator', action: 'account.admin', run: (id: number, trx: Db) => repo.setAdmin(id, true, trx) },
    { path: 'scorer', title: 'Make scorer only', ask: (n: string) => `Make ${n} a scorer only?`, then: 'The account can no longer use these pages; its sessions here end now.', button: 'Make scorer only', action: 'account.scorer', run: (id: number, trx: Db) => repo.setAdmin(id, false, trx) },
  ] as const;

  // Each entry yields a confirmation and a POST route on the same path. For the disable entry, a
  // POST to /accounts/7/disable runs setDisabled(7, true, trx) and audits account.disable on "user
  // 7".
  for (const sw of switches) {
    askFirst<{ userId: number }>(app, `/accounts/:userId/${sw.path}`, userParams, async (req, { userId }) => {
      notSelf(req, userId);
      const user = await ownAccount(req, userId);
      return { title: sw.title, question: sw.ask(`${user.username} (${fullName(user)})`), consequence: sw.then, button: sw.button, back: '/admin/accounts', danger: sw.path === 'disable' || sw.path === 'admin' };
    });
    app.post<{ Params: { userId: number } }>(`/accounts/:userId/${sw.path}`, { schema: { params: userParams, body: formBody([]) } }, async (req, reply) => {
      // Both checks from the confirmation run again here, since a POST can arrive without that
      // page having been opened, or after the account has changed.
      notSelf(req, req.params.userId);
      const user = await ownAccount(req, req.params.userId);
      await repo.transaction(async (trx) => {
        await sw.run(user.id, trx);
        // The audit gets the same trx as the switch, so the two belong to one unit of work. A new
        // switch needs only an entry in the table above, with its own action name.
        await repo.audit(who(req).actor, sw.action, `user ${user.id}`, { username: user.username }, trx);
      });
      return redirect(reply, '/admin/accounts', 'saved');
    });
  }

  // Unlike the switches, this doesn't call notSelf: administrators may renew their own password,
  // and the wording changes to warn of the sign-out.
  askFirst<{ userId: number }>(app, '/accounts/:userId/password', userParams, async (req, { userId }) => {
    const user = await ownAccount(req, userId);
    const self = user.id === who(req).user.id;
    return {
      title: 'New password',
      question: self ? 'Make a new password for your own account?' : `Make a new password for ${user.username} (${fullName(user)})?`,
      consequence: self ? 'The old one stops working and you are signed out here: sign in again with the new one.' : 'The old one stops working and the account’s sessions end; the new one is shown once.',
      button: 'Make a new password',
      back: '/admin/accounts',
    };
  });

  app.get('/accounts', { schema: { querystring: noticeQuery } }, async (req, reply) => showAccounts(req, reply));

  app.post<{ Body: Form }>('/accounts', { schema: { body: formBody(['username', 'firstName', 'lastName', 'email']) } }, async (req, reply) => {
    const a = who(req);
    const { input, errors } = await readAccount(req.body, (username) => repo.usernameTaken(username));
    // Nothing has been written yet at this point; the posted values go back so the form can show
    // them again.
    if (errors.length > 0) return showAccounts(req, reply, 400, { errors, sent: { form: 'account', values: req.body } });
    const password = newPassword();
    // Hashed before the transaction opens, so the transaction doesn't wait for it.
    const passwordHash = await hashPassword(password);
    await repo.transaction(async (trx) => {
      const id = await repo.createAccount(a.actor.leagueId, { ...input, passwordHash }, trx);
      // The hash is added only to the copy given to createAccount, so the audited input doesn't
      // contain it.
      await repo.audit(a.actor, 'account.create', `user ${id}`, input, trx);
    });
    return showAccounts(req, reply, 200, { secret: { username: input.username, password } });
  });

  app.post<{ Params: { userId: number } }>('/accounts/:userId/password', { schema: { params: idParams('userId'), body: formBody([]) } }, async (req, reply) => {
    const a = who(req);
    const user = await ownAccount(req, req.params.userId);
    const password = newPassword();
    const passwordHash = await hashPassword(password);
    await repo.transaction(async (trx) => {
      await repo.setPassword(user.id, passwordHash, trx);
      await repo.audit(a.actor, 'account.password', `user ${user.id}`, { username: user.username }, trx);
    });
    // resetting one's own password ends this session too
    if (user.id === a.user.id) {
      // The cookie is cleared before sending, because headers can't be changed once the reply is
      // out.
      clearSessionCookie(req, reply);
      return send(reply, 200, ownPasswordPage(password));
    }
    return showAccounts(req, reply, 200, { secret: { username: user.username, password } });
  });
};

export default routes;
