import { createApp } from 'vue';
import type { RouteLocationNormalized } from 'vue-router';
import { IonicVue, useIonRouter } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './app/theme.css';
import App from './App.vue';
import { createAppRouter } from './app/router';
import { attachRouter, setCurrentState } from './app/navigation';
import { noAnimation, slideAnimation } from './app/transitions';
import { vErrSrc } from './app/helpers';
import { beginView } from './app/answer-status';
import { removeBootScreen, watchBootScreen } from './app/boot';
import { afterPaint } from './app/after-paint';
import { cloudConfig, onPlatformReady } from './app/startup';
import { styleDefault } from './platform/status-bar';
import { BUILD_ID, registerServiceWorker } from './platform/live-update';

watchBootScreen();
// which build runs, for support questions after a live update
document.documentElement.dataset.build = BUILD_ID;

// Configuration comes before any screen exists: transitions, the screen table, the cloud client.
const router = createAppRouter();
router.afterEach((to: RouteLocationNormalized) => {
  setCurrentState(typeof to.name === 'string' ? to.name : '', to.path);
  beginView();
});

const app = createApp(App)
  .use(IonicVue, { navAnimation: slideAnimation, animated: true })
  .use(router);
app.directive('err-src', vErrSrc);
app.provide('cloudConfig', cloudConfig);
attachRouter(app.runWithContext(() => useIonRouter()), { slide: slideAnimation, none: noAnimation });

// The Facebook kit initialises itself where its module is present; it is not needed before the
// home screen shows, so it loads after the first frame.
const facebook = import.meta.glob<{ facebookKit?: () => unknown }>('./platform/facebook.ts');
function initFacebook(): void {
  for (const load of Object.values(facebook)) {
    void load().then((m) => m.facebookKit?.()).catch(() => undefined);
  }
}

void router.isReady().then(() => {
  app.mount('#app');
  void onPlatformReady({ userAgent: navigator.userAgent, styleStatusBar: styleDefault });
  afterPaint(() => {
    removeBootScreen();
    initFacebook();
    void registerServiceWorker();
  });
});
