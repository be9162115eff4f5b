import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import type { RouteComponent, RouteLocationNormalized, Router } from 'vue-router';
import { FALLBACK_PATH, buildRoutes } from './screens';
import { importDefaultAgain } from './lazy-import';

type Loader = () => Promise<RouteComponent>;

// Lazy, so the first screen loads only its own template; the two launch screens come with the
// app itself, which saves two round trips before "Enter VEXA App" shows.
const templates = import.meta.glob<RouteComponent>(['../templates/**/*.vue', '!../templates/update.vue', '!../templates/home.vue'], {
  import: 'default',
});
const launchScreens = import.meta.glob<RouteComponent>(['../templates/update.vue', '../templates/home.vue'], {
  import: 'default',
  eager: true,
});

// a screen that failed to load (no signal) is fetched again on the next visit to it
const loaders = new Map<string, Loader>();
function loaderFor(template: string): Loader | RouteComponent | undefined {
  const key = `../${template}.vue`;
  const launch = launchScreens[key];
  if (launch) return launch;
  const load = templates[key] as Loader | undefined;
  if (!load) return undefined;
  let loader = loaders.get(key);
  if (!loader) loaders.set(key, (loader = importDefaultAgain(load)));
  return loader;
}

export function createAppRouter(): Router {
  const router: Router = createRouter({ history: createWebHashHistory(), routes: buildRoutes(loaderFor) });
  // Every launch starts on the update screen, whatever address the page was opened with.
  let launched = false;
  router.beforeEach((to: RouteLocationNormalized) => {
    if (launched) return true;
    launched = true;
    return to.path === FALLBACK_PATH ? true : { path: FALLBACK_PATH, replace: true };
  });
  return router;
}
