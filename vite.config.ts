import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, loadEnv } from 'vite';
import type { Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { assertSafeBaseUrls } from './src/api/base-url-check';

const VERSION_FILE = 'version.json';
const LEAF_WRAPPERS = ['IonBackButton', 'IonIcon'];
const IONIC_COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/][\w-]+\.js$/;

/**
 * Ionic's Vue wrappers all live in one module, and each registers its custom element when that
 * module runs, so every Ionic component used by any screen would land in the first chunk. At build
 * time the wrappers stop registering their element; instead each of our modules that imports a
 * wrapper registers that element itself, so a component's code loads with the screens that use it.
 */
function ionicPerScreen(): Plugin {
  const ionicVueIndex = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;
  const wrappers = new Map<string, string>(); // IonCard -> '@ionic/core/components/ion-card.js'
  const leafCalls = new Map<string, string>();
  const sources = new Map<string, string>(); // defineCustomElement$1o -> its module
  return {
    name: 'vexa-ionic-per-screen',
    apply: 'build',
    enforce: 'post',
    buildStart() {
      const code = readFileSync(resolve('node_modules/@ionic/vue/dist/index.js'), 'utf8');
      for (const m of code.matchAll(/import \{ defineCustomElement(?: as (defineCustomElement[\w$]*))? \} from '([^']+)';/g)) {
        sources.set(m[1] ?? 'defineCustomElement', m[2]);
      }
      for (const m of code.matchAll(/const (Ion\w+) = \/\*@__PURE__\*\/ defineContainer\('[\w-]+', (defineCustomElement[\w$]*)[,)]/g)) {
        const source = sources.get(m[2]);
        if (source) wrappers.set(m[1], source);
      }
      // two leaf wrappers register their element when first set up rather than at load
      for (const name of LEAF_WRAPPERS) {
        const m = new RegExp(`const ${name} = /\\*@__PURE__\\*/ defineComponent\\(\\([^)]*\\) => \\{\\s*(defineCustomElement[\\w$]*)\\(\\);`).exec(code);
        const source = m && sources.get(m[1]);
        if (!m || !source) this.error(`Ionic's ${name} has an unexpected form`);
        wrappers.set(name, source);
        leafCalls.set(name, m[0]);
      }
      // a new Ionic layout must stop the build rather than ship screens whose elements never register
      if (wrappers.size < 50) this.error(`Ionic's wrapper module has an unexpected form (${wrappers.size} wrappers found)`);
    },
    transform(code, id) {
      if (ionicVueIndex.test(id)) {
        let out = code;
        for (const call of leafCalls.values()) out = out.replace(call, () => call.replace(/defineCustomElement[\w$]*\(\);$/, ''));
        out = lazyOverlayControllers(out, sources, (message) => this.error(message));
        return out
          .replace(/(defineContainer\('[\w-]+', )defineCustomElement[\w$]*/g, '$1undefined')
          // the one wrapper not marked pure would keep the tab bar in every build
          .replace('const IonTabBar = defineComponent(', 'const IonTabBar = /*@__PURE__*/ defineComponent(');
      }
      if (!/[\\/]src[\\/].*\.(vue|ts)$/.test(id.split('?')[0]) || !code.includes('@ionic/vue')) return null;
      const used = new Set<string>();
      for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"]/g)) {
        for (const part of m[1].split(',')) {
          const name = part.trim().split(/\s+as\s+/)[0];
          if (wrappers.has(name)) used.add(name);
        }
      }
      if (used.size === 0) return null;
      const lines = [...used].map((name, i) => `import { defineCustomElement as __ionDefine${i} } from '${wrappers.get(name)}'; __ionDefine${i}();`);
      return { code: `${lines.join('\n')}\n${code}`, map: null };
    },
  };
}

const OVERLAY_CREATE = /oldController\.create = \(options\) => \{\s*defineCustomElement\(\);\s*return oldCreate\(\{\s*\.\.\.options,\s*delegate,\s*\}\);\s*\};/;
const OVERLAY_CONTROLLER = /(const \w+Controller = \/\*@__PURE__\*\/ createController\()(defineCustomElement[\w$]*)(?=,)/g;

/**
 * The overlay controllers (alert, loading, modal, ...) register their element when an overlay is
 * first created. Loading that element's code at that moment, rather than with the wrapper module,
 * keeps the overlays' code (the modal and alert are the largest parts of Ionic we use) out of the
 * first chunk.
 */
function lazyOverlayControllers(code: string, sources: Map<string, string>, fail: (message: string) => never): string {
  if (!OVERLAY_CREATE.test(code)) fail("Ionic's overlay controllers have an unexpected form");
  let count = 0;
  const out = code
    .replace(OVERLAY_CREATE, 'oldController.create = async (options) => { await defineCustomElement(); return oldCreate({ ...options, delegate }); };')
    .replace(OVERLAY_CONTROLLER, (_m, head: string, alias: string) => {
      const source = sources.get(alias);
      if (!source) fail(`Ionic's overlay element ${alias} has no known module`);
      count++;
      return `${head}() => import('${source}').then((m) => m.defineCustomElement())`;
    });
  if (count < 6) fail(`Ionic's overlay controllers have an unexpected form (${count} found)`);
  return out;
}

/**
 * The home screen puts up the loading overlay as soon as it is built, so the overlay's code is
 * fetched beside the first chunk instead of after it; it still runs only when first used.
 */
function preloadStartupOverlay(): Plugin {
  const wanted = [/[\\/]src[\\/]app[\\/]ionic-overlays\.ts$/, /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-loading\.js$/];
  return {
    name: 'vexa-preload-startup-overlay',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const chunks = Object.values(ctx.bundle).filter((c) => c.type === 'chunk');
        const entry = chunks.find((c) => c.isEntry);
        const loaded = new Set([entry?.fileName, ...(entry?.imports ?? [])]);
        const files = new Set<string>();
        for (const chunk of chunks) {
          if (!chunk.moduleIds.some((id) => wanted.some((re) => re.test(id)))) continue;
          for (const file of [chunk.fileName, ...chunk.imports]) if (!loaded.has(file)) files.add(file);
        }
        return [...files].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const }));
      },
    },
  };
}

/**
 * The stylesheets go after the page's own drawing of the home screen: in the head they hold back
 * the first paint until they have arrived; at the end of the body they hold back nothing above them.
 */
function stylesAfterFirstScreen(): Plugin {
  return {
    name: 'vexa-styles-after-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links: string[] = [];
        const out = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (tag) => {
          links.push(tag.trim());
          return '';
        });
        return out.replace('</body>', `    ${links.join('\n    ')}\n  </body>`);
      },
    },
  };
}

/**
 * The league screens' code, all of it known at build time: listed in the page so that the home
 * screen can fetch it side by side, while the user reads it, rather than file after file at Enter.
 */
function screenFiles(templates: readonly string[]): Plugin {
  return {
    name: 'vexa-screen-files',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const chunks = Object.values(ctx.bundle).filter((c) => c.type === 'chunk');
        const entry = chunks.find((c) => c.isEntry);
        const loaded = new Set([entry?.fileName, ...(entry?.imports ?? [])]);
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const files = new Set<string>();
        const visit = (file: string) => {
          const chunk = byName.get(file);
          if (!chunk || files.has(file) || loaded.has(file)) return;
          files.add(file);
          for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
          chunk.imports.forEach(visit);
        };
        for (const chunk of chunks) {
          const id = chunk.facadeModuleId ?? '';
          if (templates.some((t) => id.endsWith(`/src/${t}.vue`))) visit(chunk.fileName);
        }
        return [{ tag: 'script', attrs: { type: 'application/json', id: 'vexa-screen-files' }, children: JSON.stringify([...files]), injectTo: 'body' as const }];
      },
    },
  };
}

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
      ionicPerScreen(),
      {
        name: 'vexa-out-dir',
        configResolved(config) {
          outDir = resolve(config.root, config.build.outDir);
        },
      },
      versionFile(buildId),
      preloadStartupOverlay(),
      screenFiles(['templates/menu', 'templates/menu-overview']),
      stylesAfterFirstScreen(),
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
          icons: [{ src: 'img/vexa-logo.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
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
