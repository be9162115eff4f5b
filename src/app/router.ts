import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import type { RouteComponent, RouteLocationNormalized, Router } from 'vue-router';
import { FALLBACK_PATH, buildRoutes } from './screens';
import { lazyScreen, type Loader } from './screen-loaders';

// The two launch screens come with the app itself, which saves two round trips before "Enter VEXA
// App" shows; every other screen is lazy.
const launchScreens = import.meta.glob<RouteComponent>(['../templates/update.vue', '../templates/home.vue'], {
  import: 'default',
  eager: true,
});

function loaderFor(template: string): Loader | RouteComponent | undefined {
  const key = `../${template}.vue`;
  return launchScreens[key] ?? lazyScreen(template);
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
