import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import type { RouteComponent, RouteLocationNormalized, RouteRecordRaw, Router } from 'vue-router';
import { FALLBACK_PATH, MENU_STATE, SCREENS } from './screens';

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

function loaderFor(template: string): Loader | RouteComponent | undefined {
  const key = `../${template}.vue`;
  return launchScreens[key] ?? (templates[key] as Loader | undefined);
}

export function buildRoutes(available: (template: string) => Loader | RouteComponent | undefined = loaderFor): RouteRecordRaw[] {
  const routes: RouteRecordRaw[] = [{ path: '/', redirect: FALLBACK_PATH }];
  const frame = SCREENS.find((s) => s.state === MENU_STATE);
  const frameLoader = frame && available(frame.template);
  const children: RouteRecordRaw[] = [];
  for (const screen of SCREENS) {
    const load = available(screen.template);
    if (!load || screen.state === MENU_STATE) continue;
    if (screen.state.startsWith(`${MENU_STATE}.`)) {
      if (!frame || !frameLoader) continue;
      children.push({ path: screen.path.slice(frame.path.length + 1), name: screen.state, component: load });
    } else {
      routes.push({ path: screen.path, name: screen.state, component: load });
    }
  }
  if (frame && frameLoader) {
    routes.push({ path: frame.path, component: frameLoader, children: [{ path: '', redirect: `${frame.path}/uOverview` }, ...children] });
  }
  routes.push({ path: '/:unknown(.*)*', redirect: FALLBACK_PATH });
  return routes;
}

export function createAppRouter(): Router {
  const router: Router = createRouter({ history: createWebHashHistory(), routes: buildRoutes() });
  // Every launch starts on the update screen, whatever address the page was opened with.
  let launched = false;
  router.beforeEach((to: RouteLocationNormalized) => {
    if (launched) return true;
    launched = true;
    return to.path === FALLBACK_PATH ? true : { path: FALLBACK_PATH, replace: true };
  });
  return router;
}
