/*
 * Renders the accounts page of a league: a password just made, if there is one, then each account
 * with the actions its state allows, then the form for a new scorer. The actions are links to
 * confirmation pages, so nothing changes from this page except through that form. A refused form
 * comes back as `sent` and refills its fields.
 */
import { html, input, layout, type Raw } from '../html-kit';
import { confirmLink, csrfField, filled, fullName, type Admin, type Sent } from '../kit';

/**
 * `is_admin` and `disabled` are numeric flags, and only 1 counts as set.
 */
export interface AccountRow {
  id: number;
  username: string;
  first_name: string;
  last_name: string;
  is_admin: number;
  facebook_id: string | null;
  disabled: number;
}

const kindOf = (u: AccountRow) => `${u.is_admin === 1 ? 'administrator' : 'scorer'}${u.disabled === 1 ? ' · disabled' : ''}`;

/**
 * Which links show depends on the account's state. A disabled one offers only Enable; an account
 * with a `facebook_id` gets no password link. An enabled administrator without one gets New
 * password, Disable and Make scorer only.
 */
function actions(a: Admin, u: AccountRow): Raw {
  const base = `/admin/accounts/${u.id}`;
  // On their own row administrators can neither disable nor demote themselves.
  if (u.id === a.user.id) return html`${u.facebook_id ? '' : confirmLink(`${base}/password`, 'New password', 'quiet')} <span class="muted">(you)</span>`;
  return html`${u.facebook_id || u.disabled === 1 ? '' : confirmLink(`${base}/password`, 'New password', 'quiet')}
${u.disabled === 1 ? confirmLink(`${base}/enable`, 'Enable', 'quiet') : confirmLink(`${base}/disable`, 'Disable')}
${u.disabled === 1 ? '' : u.is_admin === 1 ? confirmLink(`${base}/scorer`, 'Make scorer only', 'quiet') : confirmLink(`${base}/admin`, 'Make administrator', 'quiet')}`;
}

export function accountsPage(a: Admin, accounts: AccountRow[], secret?: { username: string; password: string }, sent?: Sent): Raw {
  // 'account' must match the form name in `sent`; otherwise the fields start empty.
  const v = filled(sent, 'account');
  return html`<h1>Accounts of the league</h1>
${secret ? html`<section role="status"><p>The password of <strong>${secret.username}</strong> is</p><p class="secret" data-testid="new-password">${secret.password}</p><p class="muted">It is shown only this once: hand it over now. It is stored only as a hash.</p></section>` : ''}
<section class="table"><table><thead><tr><th>Account</th></tr></thead><tbody>
${accounts.map((u) => html`<tr><td><strong>${u.username}</strong><br><span class="muted">${fullName(u)} · ${kindOf(u)}</span><div class="actions">${actions(a, u)}</div></td></tr>`)}
</tbody></table></section>
<h2>New scorer</h2><section><form class="stack" method="post" action="/admin/accounts">${csrfField(a)}
${input('username', 'User name', v('username', ''), { required: true, maxlength: 40, pattern: '[A-Za-z0-9._\\-]{3,40}' })}
${input('firstName', 'First name', v('firstName', ''), { required: true })}
${input('lastName', 'Last name', v('lastName', ''))}
${input('email', 'E-mail', v('email', ''), { type: 'email' })}
<button type="submit">Create scorer</button></form><p class="muted">A password is made for the account and shown once.</p></section>`;
}

/** After resetting one's own password: the session has ended, so the page has no header. */
export const ownPasswordPage = (password: string): string =>
  layout({ title: 'New password' }, html`<h1>New password</h1><p>Your new password is</p><p class="secret" data-testid="new-password">${password}</p><p class="muted">It is shown only this once.</p><p><a href="/admin/sign-in">Sign in again</a></p>`);
