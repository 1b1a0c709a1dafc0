import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath, URL } from 'node:url';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { regionTablePlugin } from './scripts/region-table.mjs';
import { devProxy } from './scripts/dev-proxy.mjs';
import { iconFontPlugin } from './scripts/icon-font.mjs';
import { vantLocalePlugin } from './scripts/vant-locale.mjs';
import { precacheFirstScreens } from './scripts/precache.mjs';
import { ownFontsOnly } from './scripts/own-fonts.mjs';
import { legacyLayout } from './scripts/legacy-layout.mjs';
import { metaContentSecurityPolicy, staticHostHeaders } from './sandbox/src/security-headers.ts';
import { builtEntries, headersFile, nginxServer, precompress } from './sandbox/src/static-host.ts';
import { loadSettings } from './sandbox/src/settings.ts';
import { CODE_CACHE_NAME, keepCodeOnly } from './src/platform/codeCache.ts';
import { backendPictureRoute } from './src/rules/pictures.ts';
import { checkSettings, SettingError, unknownBuildSettings } from './sandbox/src/settings-table.ts';

// The app's colours on the home screen and while it starts.
export const APP_COLORS = { theme: '#ffffff', background: '#f7f7f7' };

// Pictures kept for offline use: enough for the screens a member visits, and
// never more, since a phone's storage for the app is small.
export const PICTURE_CACHE = { name: 'pictures', maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 };

// the app's own built code, kept on first use: its names change with its content
export const CODE_CACHE = { name: CODE_CACHE_NAME, maxEntries: 400, maxAgeSeconds: 60 * 24 * 3600 };

/** Addresses the service worker leaves to the network: the backend, its live channel and files it serves itself, and the operator's console. */
export const NETWORK_ONLY_PATHS = [
  /^\/sys\//,
  /^\/websocket\//,
  /^\/sandbox\//,
  /^\/files\/uploads\//,
  /^\/car\//,
  /^\/console(\/|$)/,
];

// the build's own settings; the sandbox's header source reads the same variables
const buildEnv = loadEnv(
  process.env.NODE_ENV === 'development' ? 'development' : 'production',
  fileURLToPath(new URL('.', import.meta.url)),
  '',
);
// a bad value stops the build with one line that names it, before anything is built
try {
  checkSettings(buildEnv);
} catch (error) {
  if (!(error instanceof SettingError)) throw error;
  console.error(error.message);
  process.exit(1);
}
for (const name of unknownBuildSettings(buildEnv)) {
  if (!/^VITE_(USER_NODE_ENV|CJS_)/.test(name))
    console.warn(`[settings] ${name} is no setting of the app (README: Settings)`);
}

/** Pictures on a backend of another origin, kept like the app's own: fetched with CORS, so the cache sees their status. */
function backendPictures(): RegExp | undefined {
  try {
    return backendPictureRoute(new URL(buildEnv.VITE_BASE_URL ?? '').origin);
  } catch {
    return undefined;
  }
}
const remotePictures = backendPictures();

// where the build writes, for the precache to read the build's chunk list
let builtTo = fileURLToPath(new URL('./dist', import.meta.url));
const outDirOf: Plugin = {
  name: 'out-dir',
  configResolved: (config) => void (builtTo = resolve(config.root, config.build.outDir)),
};

const installable = VitePWA({
  // the member is asked before a new build takes over (src/platform/appUpdate.ts registers it)
  registerType: 'prompt',
  injectRegister: false,
  // the launcher icons are read when the app is installed, not on a start: not precached
  includeAssets: [],
  includeManifestIcons: false,
  manifest: {
    id: '/',
    name: 'Zorvant汽车',
    short_name: 'Zorvant',
    description: 'Zorvant汽车',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: APP_COLORS.theme,
    background_color: APP_COLORS.background,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    // the shell and the first screens' code and pictures, so an offline start
    // shows no broken screen; the rest comes on first use (runtime caches below)
    globPatterns: ['index.html', 'assets/**/*.{js,css}', 'static/**/*.{png,webp}'],
    manifestTransforms: [precacheFirstScreens(() => builtTo)],
    // the precache revalidates what the page has already loaded rather than fetching it again
    importScripts: ['/sw-revalidate.js'],
    navigateFallback: '/index.html',
    navigateFallbackDenylist: NETWORK_ONLY_PATHS,
    cleanupOutdatedCaches: true,
    // the waiting worker takes over only when the member accepts the offer
    skipWaiting: false,
    // the first worker takes the page it was installed from, so what that first
    // visit opens next (pages, their pictures) lands in the runtime caches and
    // opens offline later; a new build still waits for the member (skipWaiting)
    clientsClaim: true,
    runtimeCaching: [
      {
        urlPattern: ({ sameOrigin, url }) => sameOrigin && /^\/assets\/[^/]+\.(js|css)$/.test(url.pathname),
        handler: 'CacheFirst',
        options: {
          cacheName: CODE_CACHE.name,
          expiration: {
            maxEntries: CODE_CACHE.maxEntries,
            maxAgeSeconds: CODE_CACHE.maxAgeSeconds,
            purgeOnQuotaError: true,
          },
          cacheableResponse: { statuses: [200] },
          // code only: a reply of another type (one the browser read off an
          // idle connection, say) would break the page on every later start
          plugins: [keepCodeOnly],
        },
      },
      {
        // own pictures only: the policy lets the worker connect to its own origin
        urlPattern: ({ request, sameOrigin, url }) =>
          sameOrigin && request.destination === 'image' && !/^\/(sys|sandbox|files\/uploads)\//.test(url.pathname),
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: PICTURE_CACHE.name,
          expiration: {
            maxEntries: PICTURE_CACHE.maxEntries,
            maxAgeSeconds: PICTURE_CACHE.maxAgeSeconds,
            purgeOnQuotaError: true,
          },
          cacheableResponse: { statuses: [200] },
        },
      },
      ...(remotePictures
        ? [
            {
              urlPattern: remotePictures,
              handler: 'StaleWhileRevalidate' as const,
              options: {
                cacheName: PICTURE_CACHE.name,
                fetchOptions: { mode: 'cors' as const, credentials: 'omit' as const },
                expiration: {
                  maxEntries: PICTURE_CACHE.maxEntries,
                  maxAgeSeconds: PICTURE_CACHE.maxAgeSeconds,
                  purgeOnQuotaError: true,
                },
                cacheableResponse: { statuses: [200] },
              },
            },
          ]
        : []),
    ],
  },
});
// The early script starts the home tab's first calls while the entry loads.
// It is an entry of its own, carrying the few modules it needs, so the page
// runs it from one small file ahead of the entry (which shares it).
const EARLY = 'src/early.ts';
const NOTICE_MODULE = '/src/components/RichText.vue';
const earlyScript: Plugin = {
  name: 'early-script',
  transformIndexHtml: {
    order: 'post',
    handler(html, ctx) {
      // the tab's small icon goes in the page itself: one request less while the entry loads
      if (ctx.bundle) {
        const icon = readFileSync(fileURLToPath(new URL('./public/favicon.png', import.meta.url))).toString('base64');
        html = html.replace('href="/favicon.png"', `href="data:image/png;base64,${icon}"`);
      }
      const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk');
      const chunk = chunks.find((c) => c.isEntry && c.name === 'early');
      const src = ctx.bundle ? (chunk ? `/${chunk.fileName}` : undefined) : `/${EARLY}`;
      if (!src) return html;
      // the notice's sanitiser, for the early script to fetch when a notice is likely
      const notice = chunks.find((c) => c.isDynamicEntry && c.facadeModuleId?.endsWith(NOTICE_MODULE));
      const noticeFiles = notice
        ? [notice.fileName, ...(notice.viteMetadata?.importedCss ?? [])].map((f) => `/${f}`)
        : [];
      return {
        html,
        tags: [
          ...(noticeFiles.length
            ? [
                {
                  tag: 'meta',
                  attrs: { name: 'notice-code', content: noticeFiles.join(' ') },
                  injectTo: 'head' as const,
                },
              ]
            : []),
          // after the entry, so the entry keeps the page's open connection; async,
          // so it runs as soon as it is in rather than after the entry
          { tag: 'script', attrs: { type: 'module', async: true, crossorigin: true, src }, injectTo: 'head' as const },
        ],
      };
    },
  },
};

// The manifest is linked once the first screen is up (src/platform/browser.ts):
// read before that, it and its icon would come ahead of the lead picture.
export const MANIFEST_META = 'app-manifest';
const manifestAfterPaint: Plugin = {
  name: 'manifest-after-paint',
  apply: 'build',
  enforce: 'post',
  generateBundle(_options, bundle) {
    const page = bundle['index.html'];
    if (page?.type !== 'asset') return;
    page.source = String(page.source).replace(
      /<link rel="manifest" href="([^"]+)"[^>]*>/,
      `<meta name="${MANIFEST_META}" content="$1">`,
    );
  },
};

// A static host or a CDN serves the build as the sandbox does from these files
// (README: "On a host of its own"), written once every other file is in place.
const staticHost: Plugin = {
  name: 'static-host',
  apply: 'build',
  closeBundle: {
    order: 'post',
    sequential: true,
    handler() {
      const settings = loadSettings({ ...process.env, ...buildEnv });
      const entries = builtEntries(builtTo);
      writeFileSync(join(builtTo, '_headers'), headersFile(settings, entries));
      writeFileSync(join(builtTo, 'nginx-headers.conf'), staticHostHeaders(settings).nginx);
      writeFileSync(join(builtTo, 'nginx.conf'), nginxServer(settings));
      precompress(builtTo);
    },
  },
};

// A phone shell loads the page from its own files, with no headers: a build for
// one (VITE_PHONE_SHELL=1) carries the policy in the page, from the same source.
const shellPolicy: Plugin = {
  name: 'shell-policy',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler: () =>
      buildEnv.VITE_PHONE_SHELL === '1'
        ? [
            {
              tag: 'meta',
              attrs: {
                'http-equiv': 'Content-Security-Policy',
                content: metaContentSecurityPolicy(loadSettings({ ...process.env, ...buildEnv })),
              },
              injectTo: 'head-prepend',
            },
          ]
        : [],
  },
};

export default defineConfig({
  // absolute asset addresses: a page address typed without the hash
  // (/pages/home/home) still loads the app's scripts and styles
  base: '/',
  // the oldest phones (package.json browserslist): no inset, no flex gap
  css: { postcss: { plugins: [ownFontsOnly, legacyLayout()] } },
  plugins: [
    vue(),
    regionTablePlugin(),
    // Vant parts used in templates are imported with their own CSS only. Use
    // Vant through templates, never by importing its CSS by hand: a CSS file
    // reached both ways lands in one chunk only and goes missing in the other.
    Components({ dts: false, dirs: [], resolvers: [VantResolver({ importStyle: !process.env.VITEST })] }),
    outDirOf,
    installable,
    earlyScript,
    manifestAfterPaint,
    staticHost,
    shellPolicy,
    // only the icons the app draws, Vant's own included
    iconFontPlugin(),
    // only the texts of the Vant components the app draws
    vantLocalePlugin(fileURLToPath(new URL('./src', import.meta.url))),
  ],
  // every component here, Vant's included, uses setup(): the options API's code stays out of the build
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    host: '127.0.0.1',
    // the sandbox at SANDBOX_URL (an address or a port; default 127.0.0.1:8080)
    proxy: devProxy(process.env.SANDBOX_URL),
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 300,
    manifest: true,
    // browsers without modulepreload load the chunks anyway, a little later; the shim would ride in every first load
    modulePreload: { polyfill: false },
    rollupOptions: {
      // class fields are lowered for the target: plain assignments rather than a defineProperty helper
      // (no class here has a setter of a field's name)
      transform: { assumptions: { setPublicClassFields: true } },
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        early: fileURLToPath(new URL(`./${EARLY}`, import.meta.url)),
      },
    },
  },
});
