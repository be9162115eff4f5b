import { answers, api as defaultApi } from '../app/api';
import type { ApiClient } from '../api/client';
import { appState, CUSTOM_CLUB_ID } from '../app/state';
import { gLeagueData, type Holder } from '../app/holders';
import { preferences, type KeyValueStore } from '../platform/preferences';
import * as secureStore from '../platform/secure-store';
import type { SecretStore } from '../platform/secure-store';
import { facebookKit, type FacebookKit } from '../platform/facebook';

/** The first record of the user answer, with whatever fields the service sends. */
export interface UserRecord {
  userName?: string;
  password?: string;
  token?: string;
  clubId?: number | string;
  [field: string]: unknown;
}

export const USER_KEY = 'user';
/** Key of the stored password in the secure credential store. */
export const PASSWORD_SECRET = 'user.password';
export const FACEBOOK_PERMISSIONS = ['email', 'public_profile'];

export interface SignInPorts {
  api: Pick<ApiClient, 'call'>;
  store: Pick<KeyValueStore, 'getRaw' | 'setRaw'>;
  secrets: SecretStore;
  league: Holder;
  facebook: () => FacebookKit;
  /** forgets the answers kept on the device that belong to the user */
  forgetAnswers?: () => void;
}

export const appSignInPorts: SignInPorts = {
  api: defaultApi,
  store: preferences,
  secrets: secureStore,
  league: gLeagueData,
  facebook: facebookKit,
  forgetAnswers: () => answers.forgetUserAnswers(),
};

/**
 * How a sign-in ended: `signedIn`; `invalid` (refused, or empty fields); `unreachable` (the user
 * request failed); `seriesFailed` (accepted, but the league could not be loaded, so not signed in);
 * `facebookFailed` (the kit did not report "connected").
 */
export type SignInOutcome = 'signedIn' | 'invalid' | 'unreachable' | 'seriesFailed' | 'facebookFailed';

/** The stored user record, or null when nobody is signed in (absent key, "null", unreadable). */
export async function readStoredUser(ports: Pick<SignInPorts, 'store'> = appSignInPorts): Promise<UserRecord | null> {
  const text = await ports.store.getRaw(USER_KEY);
  if (text === null || text === '' || text === 'null') return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as UserRecord) : null;
  } catch {
    return null;
  }
}

/**
 * Keeps the signed-in user: the record without `password` and `token` under `user`, the password
 * (the one the user typed: the service never sends one back) in the secure store.
 */
export async function storeUser(record: UserRecord, password: string | undefined, ports: SignInPorts = appSignInPorts): Promise<void> {
  const { password: _password, token: _token, ...rest } = record;
  await ports.store.setRaw(USER_KEY, JSON.stringify(rest));
  if (password) await ports.secrets.setSecret(PASSWORD_SECRET, password);
  else await ports.secrets.removeSecret(PASSWORD_SECRET);
}

function firstRecord(answer: unknown): UserRecord | null | undefined {
  if (!Array.isArray(answer)) return undefined;
  const first: unknown = answer[0];
  return typeof first === 'object' && first !== null ? (first as UserRecord) : null;
}

async function completeSignIn(
  values: { username: string; password: string } | { accessToken: string },
  typedPassword: string | undefined,
  ports: SignInPorts,
): Promise<SignInOutcome> {
  let answer: unknown;
  try {
    answer = await ports.api.call('getUser.do', values);
  } catch {
    return 'unreachable';
  }
  const record = firstRecord(answer);
  // an answer that is not a list is no sign-in either; it counts as a failed request
  if (record === undefined) return 'unreachable';
  if (record === null) return 'invalid';

  let series: unknown;
  try {
    series = await ports.api.call('getSeries.do', { clubId: CUSTOM_CLUB_ID });
  } catch {
    return 'seriesFailed';
  }
  ports.league.setData({ status: 'OK', data: series });
  appState.loginTitle.title = 'Log out';
  appState.loginTitle.userName = String(record.userName ?? '');
  appState.loginTitle.token = typeof record.token === 'string' ? record.token : String(record.token ?? '');
  try {
    await storeUser(record, typedPassword, ports);
  } catch {
    // signed in for this run even when the device store refuses; the next start asks again
  }
  return 'signedIn';
}

/** Account sign-in; a name of spaces is sent as typed, only an empty field is refused here. */
export async function signInWithAccount(username: string, password: string, ports: SignInPorts = appSignInPorts): Promise<SignInOutcome> {
  if (username === '' || password === '') return 'invalid';
  return completeSignIn({ username, password }, password, ports);
}

/** Facebook sign-in through the kit; then the same road as the account sign-in. */
export async function signInWithFacebook(
  ports: SignInPorts = appSignInPorts,
  beforeRequest?: () => Promise<void>,
): Promise<SignInOutcome> {
  let result;
  try {
    result = await ports.facebook().login({ permissions: FACEBOOK_PERMISSIONS });
  } catch {
    return 'facebookFailed';
  }
  const accessToken = result.status === 'connected' ? result.authResponse?.accessToken : undefined;
  if (!accessToken) return 'facebookFailed';
  await beforeRequest?.();
  return completeSignIn({ accessToken }, undefined, ports);
}

/**
 * Forgets the signed-in user on the device: the stored record, its password, the Facebook kit's
 * token and the session record. What the service holds is left to the caller.
 */
export async function forgetUser(ports: Pick<SignInPorts, 'store' | 'secrets' | 'facebook' | 'forgetAnswers'> = appSignInPorts): Promise<void> {
  try {
    ports.forgetAnswers?.();
    await ports.store.setRaw(USER_KEY, 'null');
  } finally {
    await ports.secrets.removeSecret(PASSWORD_SECRET).catch(() => undefined);
    await Promise.resolve()
      .then(() => ports.facebook().logout())
      .catch(() => undefined);
    appState.loginTitle.title = 'Login';
    appState.loginTitle.userName = '';
    appState.loginTitle.token = '';
  }
}

/**
 * Sign-out: tells the service (with the session token, so that it ends the session there too),
 * then forgets the user on the device whatever the answer, so it works offline as well.
 */
export async function signOut(ports: SignInPorts = appSignInPorts): Promise<void> {
  let record: UserRecord | null = null;
  try {
    record = await readStoredUser(ports);
  } catch {
    record = null;
  }
  try {
    await ports.api.call('logout.do', { clubId: record?.clubId ?? CUSTOM_CLUB_ID });
  } catch {
    // the device signs out all the same
  }
  await forgetUser(ports);
}
