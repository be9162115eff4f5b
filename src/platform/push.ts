import { Capacitor } from '@capacitor/core';
import { api } from '../app/api';

/**
 * The device's push registration token, under which the service can reach this device:
 * the FCM/APNs token on phones, the JSON text of a Web Push subscription in the browser.
 * Resolves with null when push is unavailable or the user refused it.
 */
export interface PushRegistration {
  getToken(): Promise<string | null>;
}

/** Served beside the app; its own scope keeps it apart from the app's offline worker. */
export const PUSH_WORKER_URL = '/push-sw.js';
export const PUSH_WORKER_SCOPE = '/push/';

/** The VAPID public key (base64url) as the bytes PushManager wants. */
export function applicationServerKey(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const raw = atob(padded);
  const bytes = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

function createWebPush(): PushRegistration {
  let pending: Promise<string | null> | undefined;
  async function subscribe(): Promise<string | null> {
    if (!('serviceWorker' in navigator) || typeof PushManager === 'undefined' || typeof Notification === 'undefined') {
      return null;
    }
    const permission = Notification.permission === 'default' ? await Notification.requestPermission() : Notification.permission;
    if (permission !== 'granted') return null;
    const registration = await navigator.serviceWorker.register(PUSH_WORKER_URL, { scope: PUSH_WORKER_SCOPE });
    await waitActive(registration);
    const existing = await registration.pushManager.getSubscription();
    if (existing) return JSON.stringify(existing.toJSON());
    const answer = await api.call<{ publicKey?: unknown }>('getPushPublicKey.do');
    if (typeof answer?.publicKey !== 'string') return null;
    const subscription = await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: applicationServerKey(answer.publicKey),
    });
    return JSON.stringify(subscription.toJSON());
  }
  return {
    getToken() {
      // one subscription attempt at a time; a failed one may be tried again
      pending ??= subscribe()
        .catch(() => null)
        .then((token) => {
          if (token === null) pending = undefined;
          return token;
        });
      return pending;
    },
  };
}

function waitActive(registration: ServiceWorkerRegistration): Promise<void> {
  if (registration.active) return Promise.resolve();
  const worker = registration.installing ?? registration.waiting;
  if (!worker) return Promise.resolve();
  return new Promise((resolve) => {
    worker.addEventListener('statechange', () => {
      if (worker.state === 'activated' || worker.state === 'redundant') resolve();
    });
  });
}

function createNativePush(): PushRegistration {
  let pending: Promise<string | null> | undefined;
  async function register(): Promise<string | null> {
    const { PushNotifications } = await import('@capacitor/push-notifications');
    const permission = await PushNotifications.requestPermissions();
    if (permission.receive !== 'granted') return null;
    return new Promise<string | null>((resolve) => {
      void PushNotifications.addListener('registration', (token) => resolve(token.value));
      void PushNotifications.addListener('registrationError', () => resolve(null));
      void PushNotifications.register().catch(() => resolve(null));
    });
  }
  return {
    getToken() {
      pending ??= register()
        .catch(() => null)
        .then((token) => {
          if (token === null) pending = undefined;
          return token;
        });
      return pending;
    },
  };
}

let instance: PushRegistration | undefined;

export function pushRegistration(): PushRegistration {
  instance ??= Capacitor.isNativePlatform() ? createNativePush() : createWebPush();
  return instance;
}
