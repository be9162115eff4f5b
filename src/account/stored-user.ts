import { appState } from '../app/state';
import { ApiError } from '../api/client';

/** How a renewal ended; `unreachable` when the service could not be reached (try again later). */
export type RenewOutcome = 'renewed' | 'refused' | 'unreachable' | 'none';

const failed = (err: unknown): RenewOutcome => (err instanceof ApiError && err.status === 0 ? 'unreachable' : 'refused');
import { appSignInPorts, forgetUser, PASSWORD_SECRET, readStoredUser, type SignInPorts } from './sign-in';

type RenewPorts = Pick<SignInPorts, 'api' | 'store' | 'secrets' | 'facebook'>;

/** The first record's session token of a user answer; undefined for an empty or odd answer. */
function tokenOf(answer: unknown): string | undefined {
  if (!Array.isArray(answer) || answer.length === 0) return undefined;
  const first: unknown = answer[0];
  if (typeof first !== 'object' || first === null) return undefined;
  const token = (first as { token?: unknown }).token;
  return typeof token === 'string' && token !== '' ? token : undefined;
}

/**
 * The home screen's Enter: a user signed in during an earlier run is shown as signed in at once
 * and gets a fresh session token. An account user renews with the stored name and password; a
 * refusal or failure changes nothing more (no token is held then) and leaves the stored record
 * as it is. A user without a password signed in through Facebook and renews with the kit's
 * current access token; when the kit holds none or the service refuses it, the user is signed out
 * on the device, since nothing could renew that sign-in later either. An unreachable service or
 * an unreadable secure store leaves either user as stored, for the next start to renew.
 * Resolves when the renewal has answered; the caller need not wait.
 */
export async function renewStoredUser(ports: RenewPorts = appSignInPorts): Promise<RenewOutcome> {
  let record;
  try {
    record = await readStoredUser(ports);
  } catch {
    return 'none';
  }
  if (!record) return 'none';
  appState.loginTitle.title = 'Log out';
  appState.loginTitle.userName = String(record.userName ?? '');

  let password: string | null;
  try {
    // an older record may still carry its password; else the secure store holds it
    password = typeof record.password === 'string' && record.password !== '' ? record.password : await ports.secrets.getSecret(PASSWORD_SECRET);
  } catch {
    // a store that cannot be read now says nothing about how the user signed in
    return 'none';
  }
  if (password) {
    let answer: unknown;
    try {
      answer = await ports.api.call('getUser.do', { username: String(record.userName ?? ''), password });
    } catch (err) {
      return failed(err);
    }
    const token = tokenOf(answer);
    if (token) appState.loginTitle.token = token;
    return token ? 'renewed' : 'refused';
  }

  let accessToken: string | undefined;
  try {
    accessToken = await ports.facebook().getCurrentAccessToken();
  } catch {
    accessToken = undefined;
  }
  if (!accessToken) {
    await forgetUser(ports);
    return 'refused';
  }
  let answer: unknown;
  try {
    answer = await ports.api.call('getUser.do', { accessToken });
  } catch (err) {
    return failed(err);
  }
  // an answer that is not a list is a failed request, not a refusal
  if (!Array.isArray(answer)) return 'refused';
  const token = tokenOf(answer);
  if (token) {
    appState.loginTitle.token = token;
    return 'renewed';
  }
  await forgetUser(ports);
  return 'refused';
}
