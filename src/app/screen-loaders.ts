import type { RouteComponent } from 'vue-router';
import { importDefaultAgain } from './lazy-import';

export type Loader = () => Promise<RouteComponent>;

// Lazy, so the first screen loads only its own template; the two launch screens come with the
// app itself (see the router).
const templates = import.meta.glob<RouteComponent>(['../templates/**/*.vue', '!../templates/update.vue', '!../templates/home.vue'], {
  import: 'default',
});

const loaders = new Map<string, Loader>();

/** The one way the router reaches a lazy screen's code. */
export function lazyScreen(template: string): Loader | undefined {
  const key = `../${template}.vue`;
  const load = templates[key] as Loader | undefined;
  if (!load) return undefined;
  let loader = loaders.get(key);
  // a screen that failed to load (no signal) is fetched again, from the network, on the next need
  if (!loader) loaders.set(key, (loader = importDefaultAgain(load)));
  return loader;
}

const preloaded = new Set<string>();

/**
 * Fetches the screens' code ahead of their first display. A failed fetch is forgotten here, so the
 * next preload or the navigation itself tries again.
 */
export function preloadScreens(list: readonly string[]): void {
  hintScreenFiles();
  for (const template of list) {
    const load = lazyScreen(template);
    if (!load || preloaded.has(template)) continue;
    preloaded.add(template);
    load().catch(() => preloaded.delete(template));
  }
}

let hinted = false;

/** Asks for every file of the league screens at once (the build lists them in the page). */
function hintScreenFiles(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): void {
  if (hinted || !doc) return;
  hinted = true;
  let files: unknown;
  try {
    files = JSON.parse(doc.getElementById('vexa-screen-files')?.textContent ?? '[]');
  } catch {
    return;
  }
  if (!Array.isArray(files)) return;
  for (const file of files) {
    if (typeof file !== 'string') continue;
    const link = doc.createElement('link');
    const css = file.endsWith('.css');
    link.rel = css ? 'preload' : 'modulepreload';
    if (css) link.as = 'style';
    link.crossOrigin = '';
    link.href = new URL(file, doc.baseURI).href;
    doc.head.appendChild(link);
  }
}
