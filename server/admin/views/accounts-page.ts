import { html, input, layout, type Raw } from '../html-kit';
import { csrfField, fullName, postButton, type Admin } from '../kit';

export interface AccountRow {
  id: number;
  username: string;
  first_name: string;
  last_name: string;
  is_admin: number;
  facebook_id: string | null;
}

export function accountsPage(a: Admin, accounts: AccountRow[], secret?: { username: string; password: string }): Raw {
  return html`<h1>Accounts of the league</h1>
${secret ? html`<section role="status"><p>The password of <strong>${secret.username}</strong> is</p><p class="secret" data-testid="new-password">${secret.password}</p><p class="muted">It is shown only this once: hand it over now. It is stored only as a hash.</p></section>` : ''}
<section class="table"><table><thead><tr><th>Account</th><th></th></tr></thead><tbody>
${accounts.map((u) => html`<tr><td><strong>${u.username}</strong><br><span class="muted">${fullName(u)} · ${u.is_admin === 1 ? 'administrator' : 'scorer'}</span></td><td>${u.facebook_id ? '' : postButton(a, `/admin/accounts/${u.id}/password`, 'New password', 'quiet')}</td></tr>`)}
</tbody></table></section>
<h2>New scorer</h2><section><form class="stack" method="post" action="/admin/accounts">${csrfField(a)}
${input('username', 'User name', '', { required: true, maxlength: 40, pattern: '[A-Za-z0-9._\\-]{3,40}' })}
${input('firstName', 'First name', '', { required: true })}
${input('lastName', 'Last name', '')}
${input('email', 'E-mail', '', { type: 'email' })}
<button type="submit">Create scorer</button></form><p class="muted">A password is made for the account and shown once.</p></section>`;
}

/** After resetting one's own password: the session has ended, so the page has no header. */
export const ownPasswordPage = (password: string): string =>
  layout({ title: 'New password' }, html`<h1>New password</h1><p>Your new password is</p><p class="secret" data-testid="new-password">${password}</p><p class="muted">It is shown only this once.</p><p><a href="/admin/sign-in">Sign in again</a></p>`);
