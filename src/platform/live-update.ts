import { isNativePlatform } from './native';

/**
 * The live-update service: "check" answers whether a newer snapshot of the app is published,
 * "download" fetches it, "extract" makes it the active one, "load" restarts the app on it.
 */
export interface LiveUpdate {
  check(): Promise<boolean>;
  download(): Promise<void>;
  extract(): Promise<void>;
  load(): Promise<void>;
}

export const BUILD_ID: string = import.meta.env.VITE_BUILD_ID ?? 'dev';
export const VERSION_FILE = 'version.json';

/**
 * Snapshots are taken only from the app's own origin, and only over TLS (a local address aside):
 * anything else could hand the app code that nobody checked.
 */
export function isTrustedOrigin(location: Pick<Location, 'protocol' | 'hostname'>): boolean {
  if (location.protocol === 'https:') return true;
  const host = location.hostname;
  return location.protocol === 'http:' && (host === 'localhost' || host === '127.0.0.1' || host === '[::1]' || host === '::1');
}

function waitForState(worker: ServiceWorker, wanted: ServiceWorkerState): Promise<void> {
  return new Promise((resolve, reject) => {
    const check = () => {
      if (worker.state === wanted || (wanted === 'installed' && worker.state === 'activated')) resolve();
      else if (worker.state === 'redundant') reject(new Error('The new snapshot was refused'));
    };
    worker.addEventListener('statechange', check);
    check();
  });
}

/**
 * Web form over the service worker of the PWA build. The worker precaches every file of a build
 * with its SHA-384 digest as the fetch integrity, so a snapshot whose files do not match its
 * manifest never finishes installing and is never activated.
 */
export function createWebLiveUpdate(win: Window = window): LiveUpdate {
  const sw = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  let registration: ServiceWorkerRegistration | undefined;
  const trusted = () => isTrustedOrigin(win.location) && sw !== undefined;

  return {
    async check() {
      if (!trusted()) return false;
      const res = await fetch(new URL(VERSION_FILE, win.location.href), { cache: 'no-store', credentials: 'same-origin' });
      if (!res.ok) return false;
      const published = (await res.json()) as { buildId?: unknown };
      return typeof published.buildId === 'string' && published.buildId !== BUILD_ID;
    },
    async download() {
      if (!trusted() || !sw) throw new Error('Live update is not available here');
      registration = await sw.getRegistration();
      if (!registration) throw new Error('No service worker is registered');
      await registration.update();
      const incoming = registration.installing ?? registration.waiting;
      if (!incoming) throw new Error('No newer snapshot was found');
      await waitForState(incoming, 'installed');
    },
    async extract() {
      const waiting = registration?.waiting;
      if (!sw || !waiting) throw new Error('No downloaded snapshot to apply');
      const switched = new Promise<void>((resolve) => sw.addEventListener('controllerchange', () => resolve(), { once: true }));
      waiting.postMessage({ type: 'SKIP_WAITING' });
      await Promise.race([switched, waitForState(waiting, 'activated')]);
    },
    async load() {
      win.location.reload();
    },
  };
}

/**
 * Phones ship their pages inside the signed app bundle and take updates through the stores, so the
 * native form never offers a snapshot.
 */
const nativeLiveUpdate: LiveUpdate = {
  check: async () => false,
  download: async () => {
    throw new Error('Live update is not available in this build');
  },
  extract: async () => {
    throw new Error('Live update is not available in this build');
  },
  load: async () => undefined,
};

let instance: LiveUpdate | undefined;
export function liveUpdate(): LiveUpdate {
  instance ??= isNativePlatform() || typeof window === 'undefined' ? nativeLiveUpdate : createWebLiveUpdate();
  return instance;
}

/** Registers the service worker of the PWA build; dev servers have none. */
export async function registerServiceWorker(): Promise<void> {
  if (import.meta.env.DEV || isNativePlatform()) return;
  if (!('serviceWorker' in navigator) || !isTrustedOrigin(location)) return;
  try {
    await navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL });
  } catch {
    // the app runs without offline support or live updates
  }
}
