import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, loadEnv } from 'vite';
import type { Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { assertSafeBaseUrls } from './src/api/base-url-check';

const VERSION_FILE = 'version.json';
const IONIC_COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/;

/** Publishes the build id, which the running app compares with its own to find a newer build. */
function versionFile(buildId: string): Plugin {
  return {
    name: 'vexa-version-file',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: VERSION_FILE, source: JSON.stringify({ buildId }) });
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  // passwords and tokens go to these addresses, so plain http is refused outside localhost
  assertSafeBaseUrls(env);
  const buildId = env.VITE_BUILD_ID || `b${Date.now().toString(36)}`;
  let outDir = resolve('dist');

  return {
    // relative, so the same build runs from the service's root and inside the Capacitor shell
    base: './',
    define: {
      'import.meta.env.VITE_BUILD_ID': JSON.stringify(buildId),
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    plugins: [
      vue(),
      {
        name: 'vexa-out-dir',
        configResolved(config) {
          outDir = resolve(config.root, config.build.outDir);
        },
      },
      versionFile(buildId),
      VitePWA({
        registerType: 'prompt',
        injectRegister: false,
        filename: 'sw.js',
        manifest: {
          name: 'VEXA League',
          short_name: 'VEXA',
          start_url: './',
          display: 'standalone',
          background_color: '#000000',
          theme_color: '#000000',
          icons: [],
        },
        workbox: {
          globPatterns: ['**/*.{js,css,html,jpg,png,svg,webmanifest}'],
          globIgnores: [VERSION_FILE],
          // the website's own pages (scorecards, albums) must reach the service, not the app shell
          navigateFallback: null,
          cleanupOutdatedCaches: true,
          skipWaiting: false,
          clientsClaim: false,
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
          // each file is fetched with its digest as the integrity, so a snapshot that does not
          // match its manifest fails to install and is never activated
          manifestTransforms: [
            async (entries) => ({
              manifest: entries.map((entry) => {
                const file = resolve(outDir, entry.url.split('?')[0]);
                const digest = createHash('sha384').update(readFileSync(file)).digest('base64');
                return { ...entry, integrity: `sha384-${digest}` };
              }),
              warnings: [],
            }),
          ],
        },
      }),
    ],
    build: {
      outDir: 'dist',
      // builds into folders outside the repo too, so stale files never reach the precache list
      emptyOutDir: true,
      sourcemap: false,
      target: 'es2022',
      rolldownOptions: {
        treeshake: {
          // Ionic marks its component modules side-effect free in a nested package.json that the
          // bundler does not read; without this every Ionic component lands in the first chunk.
          moduleSideEffects: (id: string) => !IONIC_COMPONENT.test(id),
        },
      },
    },
    server: { host: '127.0.0.1', port: 5173 },
  };
});
