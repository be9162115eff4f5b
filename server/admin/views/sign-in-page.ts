/*
 * Renders the sign-in form as a complete document: layout() takes the title, errors and notice,
 * and the result is a string. The user name starts empty even when errors are shown.
 */
import { html, input, layout } from '../html-kit';

export const signInPage = (errors: string[] = [], notice?: string): string =>
  layout(
    { title: 'Sign in', errors, notice },
    html`<h1>Sign in</h1><section><form class="stack" method="post" action="/admin/sign-in">
${input('username', 'User name', '', { required: true })}
<label for="f-password">Password</label><input id="f-password" name="password" type="password" required maxlength="200" autocomplete="current-password">
<button type="submit">Sign in</button></form></section><p class="muted">For league administrators. Scorers sign in in the app.</p>`,
  );
