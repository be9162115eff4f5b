import { appState } from '../app/state';
import { appSignInPorts, readStoredUser, storedPassword, type SignInPorts } from './sign-in';

/**
 * The home screen's Enter: a user signed in during an earlier run is shown as signed in at once
 * and gets a fresh session token from the stored name and password. A refusal or failure changes
 * nothing more (no token is held then), shows nothing, and leaves the stored record as it is.
 * Resolves when the renewal has answered; the caller need not wait.
 */
export async function renewStoredUser(ports: Pick<SignInPorts, 'api' | 'store' | 'secrets'> = appSignInPorts): Promise<void> {
  let record;
  try {
    record = await readStoredUser(ports);
  } catch {
    return;
  }
  if (!record) return;
  appState.loginTitle.title = 'Log out';
  appState.loginTitle.userName = String(record.userName ?? '');

  const password = await storedPassword(record, ports);
  let answer: unknown;
  try {
    answer = await ports.api.call('getUser.do', { username: String(record.userName ?? ''), password: password ?? '' });
  } catch {
    return;
  }
  if (!Array.isArray(answer) || answer.length === 0) return;
  const first: unknown = answer[0];
  if (typeof first !== 'object' || first === null) return;
  const token = (first as { token?: unknown }).token;
  if (typeof token === 'string' && token !== '') appState.loginTitle.token = token;
}
