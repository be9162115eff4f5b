import { Capacitor } from '@capacitor/core';
import { SITE_BASE_URL } from '../api/site';
import * as secureStore from './secure-store';
import type { SecretStore } from './secure-store';

/** What the sign-in kit reports: `authResponse` is there only when `status` is "connected". */
export interface FacebookLoginResult {
  status: 'connected' | 'not_authorized' | 'unknown';
  authResponse?: { accessToken: string };
}

export interface FacebookKit {
  init(appId: string): void;
  login(options: { permissions: string[] }): Promise<FacebookLoginResult>;
  /** The access token the kit holds from an earlier login and that has not expired, if any. */
  getCurrentAccessToken(): Promise<string | undefined>;
  logout(): Promise<void>;
}

const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

/** Names of the messages and channel the callback page uses to hand its address back. */
export const OAUTH_MESSAGE = 'vexa-oauth-callback';
export const OAUTH_CHANNEL = 'vexa-oauth';

const NOT_CONNECTED: FacebookLoginResult = { status: 'unknown' };

/** The provider's authorisation page: Facebook's dialog in production, the service's stand-in otherwise. */
export function providerDialogUrl(): string {
  return env.VITE_FACEBOOK_DIALOG_URL?.trim() || `${SITE_BASE_URL}/dev-oauth/authorize`;
}

function randomState(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Reads the outcome from the callback page's address. The provider puts it in the fragment
 * (implicit flow); an answer whose `state` is not ours is treated as forged and refused.
 */
export function parseCallback(address: string, expectedState: string): FacebookLoginResult {
  return readCallback(address, expectedState).result;
}

function readCallback(address: string, expectedState: string): { result: FacebookLoginResult; expiresIn?: number } {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { result: NOT_CONNECTED };
  }
  const params = new URLSearchParams(url.hash.startsWith('#') ? url.hash.slice(1) : url.hash);
  for (const [k, v] of url.searchParams) if (!params.has(k)) params.set(k, v);
  if (!expectedState || params.get('state') !== expectedState) return { result: NOT_CONNECTED };
  if (params.get('error')) return { result: { status: params.get('error') === 'access_denied' ? 'not_authorized' : 'unknown' } };
  const accessToken = params.get('access_token');
  if (!accessToken) return { result: NOT_CONNECTED };
  const expiresIn = Number(params.get('expires_in'));
  return {
    result: { status: 'connected', authResponse: { accessToken } },
    expiresIn: Number.isFinite(expiresIn) && expiresIn > 0 ? expiresIn : undefined,
  };
}

/** Key of the web kit's access token in the secure credential store. */
export const ACCESS_TOKEN_SECRET = 'facebook.accessToken';

interface HeldToken {
  token: string;
  /** device clock in ms; absent when the provider gave no lifetime */
  expiresAt?: number;
}

/**
 * The web kit's memory of its last login, so that a restart can renew the session as the native
 * kit does: a secret, so it lives in the secure store, and only until the provider's expiry.
 */
export function createTokenMemory(secrets: SecretStore, now: () => number = Date.now) {
  return {
    async keep(token: string, expiresIn?: number): Promise<void> {
      const held: HeldToken = { token, expiresAt: expiresIn === undefined ? undefined : now() + expiresIn * 1000 };
      await secrets.setSecret(ACCESS_TOKEN_SECRET, JSON.stringify(held));
    },
    async current(): Promise<string | undefined> {
      let held: Partial<HeldToken> | undefined;
      try {
        const text = await secrets.getSecret(ACCESS_TOKEN_SECRET);
        held = text ? (JSON.parse(text) as Partial<HeldToken>) : undefined;
      } catch {
        held = undefined;
      }
      if (typeof held?.token !== 'string' || held.token === '') return undefined;
      if (typeof held.expiresAt === 'number' && held.expiresAt <= now()) {
        await this.forget();
        return undefined;
      }
      return held.token;
    },
    async forget(): Promise<void> {
      await secrets.removeSecret(ACCESS_TOKEN_SECRET).catch(() => undefined);
    },
  };
}

/** Browser flow of our own: a popup to the provider that ends on our `oauthcallback` page. */
export function createWebFacebookKit(win: Window = window, secrets: SecretStore = secureStore): FacebookKit {
  let appId = env.VITE_FACEBOOK_APP_ID ?? '';
  const memory = createTokenMemory(secrets);
  return {
    init(id) {
      appId = id;
    },
    login({ permissions }) {
      const state = randomState();
      const origin = win.location.origin;
      const redirect = `${origin}/oauthcallback.html`;
      const query = new URLSearchParams({
        client_id: appId,
        redirect_uri: redirect,
        state,
        response_type: 'token',
        scope: permissions.join(','),
      });
      const popup = win.open(`${providerDialogUrl()}?${query.toString()}`, 'vexa-facebook', 'width=480,height=640');
      if (!popup) return Promise.resolve(NOT_CONNECTED);

      return new Promise<FacebookLoginResult>((resolve) => {
        let done = false;
        let keeping = false;
        const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(OAUTH_CHANNEL) : undefined;
        const finish = (result: FacebookLoginResult) => {
          if (done) return;
          done = true;
          win.removeEventListener('message', onMessage);
          channel?.close();
          win.clearInterval(watch);
          resolve(result);
        };
        const accept = (data: unknown) => {
          if (typeof data !== 'object' || data === null) return;
          const msg = data as { type?: unknown; href?: unknown };
          if (msg.type !== OAUTH_MESSAGE || typeof msg.href !== 'string') return;
          // only our own callback page may answer
          if (!msg.href.startsWith(`${redirect}`)) return;
          const { result, expiresIn } = readCallback(msg.href, state);
          const token = result.authResponse?.accessToken;
          if (!token) return finish(result);
          if (keeping) return;
          keeping = true;
          // the login counts even when the device will not keep the token for the next start
          void memory
            .keep(token, expiresIn)
            .catch(() => undefined)
            .then(() => finish(result));
        };
        const onMessage = (event: MessageEvent) => {
          if (event.origin !== origin) return;
          accept(event.data);
        };
        win.addEventListener('message', onMessage);
        // the channel is same-origin by construction and still works when the opener link is cut
        if (channel) channel.onmessage = (event: MessageEvent) => accept(event.data);
        // a popup closed by the user without reaching the callback is a cancelled sign-in
        const watch = win.setInterval(() => {
          if (!popup.closed) return;
          win.clearInterval(watch);
          // leave the callback's message time to land first
          win.setTimeout(() => {
            if (!keeping) finish(NOT_CONNECTED);
          }, 500);
        }, 400);
      });
    },
    getCurrentAccessToken() {
      return memory.current();
    },
    async logout() {
      // the provider's own session is not ours to end; the token the device kept goes
      await memory.forget();
    },
  };
}

/** On phones the community plugin drives the native Facebook app or its in-app dialog. */
function createNativeFacebookKit(): FacebookKit {
  return {
    init() {
      // configured natively from the app's Facebook settings
    },
    async login({ permissions }) {
      const { FacebookLogin } = await import('@capacitor-community/facebook-login');
      try {
        const result = await FacebookLogin.login({ permissions });
        const token = result.accessToken?.token;
        return token ? { status: 'connected', authResponse: { accessToken: token } } : NOT_CONNECTED;
      } catch {
        return NOT_CONNECTED;
      }
    },
    async getCurrentAccessToken() {
      const { FacebookLogin } = await import('@capacitor-community/facebook-login');
      try {
        const { accessToken } = await FacebookLogin.getCurrentAccessToken();
        return accessToken?.token && !accessToken.isExpired ? accessToken.token : undefined;
      } catch {
        return undefined;
      }
    },
    async logout() {
      const { FacebookLogin } = await import('@capacitor-community/facebook-login');
      await FacebookLogin.logout();
    },
  };
}

let kit: FacebookKit | undefined;

/** The app's kit; the plugin's web part (which loads Facebook's script) is never used. */
export function facebookKit(): FacebookKit {
  kit ??= Capacitor.isNativePlatform() ? createNativeFacebookKit() : createWebFacebookKit();
  return kit;
}
