import { fileURLToPath } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import AutoImport from 'unplugin-auto-import/vite'
import Components from 'unplugin-vue-components/vite'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { appIcons, manifestIcons } from './build/appIcons.ts'
import { earlyFetch } from './build/earlyFetch.ts'
import { precompress } from './build/precompress.ts'
import { sharedChunks } from './build/sharedChunks.ts'
import { readTheme, themeValue } from './build/theme.ts'
import { vantIcons } from './build/vantIcons.ts'

/**
 * An empty `API_TARGET` also falls back to the local default, because `||` is used.
 */
const apiTarget = process.env.API_TARGET || 'http://localhost:5180'

const DEFAULT_TILE_URL =
  'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}'

/** The host of a websocket address, a source that the page's own scheme (https: wss:) completes. */
function socketHost(address: string | undefined): string | null {
  if (!address || !/^wss?:\/\//i.test(address)) return null
  return new URL(address).host
}

/** The origin of an absolute or protocol-relative address; null for one on the app's own origin. */
function originOf(address: string | undefined): string | null {
  if (!address || !/^(?:https?:)?\/\//i.test(address)) return null
  const url = new URL(address.replace(/\{[a-z]+\}/gi, '0'), 'https://placeholder.invalid')
  return address.startsWith('//') ? url.host : url.origin
}

/**
 * Writes `csp-sources.json` beside the built app: the outside origins this build loads from (map
 * tiles, a backend elsewhere, agreement pages), which the server adds to its Content-Security-Policy.
 * Read from the same settings as the app itself, so the policy always fits the build it serves.
 */
function cspSources(mode: string): Plugin {
  const env = loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_')
  const template = env.VITE_MAP_TILE_URL || DEFAULT_TILE_URL
  const subdomains = [...(env.VITE_MAP_TILE_SUBDOMAINS || '1234')]
  const tiles = template.includes('{s}')
    ? subdomains.map((s) => originOf(template.replace('{s}', s)))
    : [originOf(template)]
  const api = [originOf(env.VITE_BASE_URL), originOf(env.VITE_UPLOAD_URL)]
  const only = (list: (string | null)[]) => [...new Set(list.filter((o): o is string => o !== null))]
  const sources = {
    img: only([...tiles, ...api]),
    media: only(api),
    connect: only([...api, socketHost(env.VITE_CSR_WS_URL)]),
    // The customer-service chat page is the backend's own.
    frame: only([
      originOf(env.VITE_AGREEMENT_USER_URL),
      originOf(env.VITE_AGREEMENT_PRIVACY_URL),
      originOf(env.VITE_BASE_URL),
    ]),
  }
  return {
    name: 'kavrel-csp-sources',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'csp-sources.json', source: `${JSON.stringify(sources, null, 2)}\n` })
    },
  }
}

const themeFile = fileURLToPath(new URL('./src/styles/theme.css', import.meta.url))

/**
 * The offline worker: the app's own files (every page's code, styles, icons and fonts) are kept on
 * the phone, and a page address opens the kept index page without a network. API replies, uploads,
 * the chat page and the operator's documents always go to the network. A new build's worker waits
 * for the next start (see platform/serviceWorker.ts).
 */
function offlineApp(): Plugin[] {
  const theme = readTheme(themeFile)
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    includeManifestIcons: false,
    manifest: {
      name: 'Kavrel',
      short_name: 'Kavrel',
      description: '牧场牛只管理与服务',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: themeValue(theme, '--kv-surface'),
      background_color: themeValue(theme, '--kv-surface'),
      icons: manifestIcons,
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,jpg,webp,ico,woff2,woff,ttf,webmanifest}'],
      globIgnores: ['**/node_modules/**', 'sw.js', 'workbox-*.js'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/rancher1(?:\/|$)/, /^\/admin(?:\/|$)/, /^\/kefu\//, /^\/xieyi\//, /^\/download\//],
      // Hashed names change with their content: no second revision needed.
      dontCacheBustURLsMatching: /^assets\//,
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: true,
    },
  })
}

/**
 * The start page's code is fetched behind its frame: on a slow link the HTML's frame and the
 * start-up stylesheet (what the first paint needs) go first, the code after them. Without this
 * the browser gives the entry and its preloads the same priority as the stylesheet, and the frame
 * waits for all of them.
 */
function codeAfterFrame(): Plugin {
  return {
    name: 'kavrel-code-after-frame',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(
          /<(script type="module"|link rel="modulepreload") crossorigin/g,
          '<$1 fetchpriority="low" crossorigin',
        ),
    },
  }
}

// The tab pages: where a signed-in start and every tab bar lands.
const shared = sharedChunks('/src/main.ts', '/src/pages/auth/login/login.vue', [
  '/src/pages/index/index.vue',
  '/src/pages/cattledAll/cattledAll.vue',
  '/src/pages/warning/warning.vue',
  '/src/pages/order/order/index.vue',
])

/**
 * The start's pages are known from the address and the stored token before any code has run: their
 * code is asked for beside the entry, not after it (see build/earlyFetch.ts). The key and routes
 * are the app's own (utils/util.ts `TOKEN_KEY`, routes.ts), checked against them by its tests.
 */
export const earlyFetchOptions = {
  srcDir: fileURLToPath(new URL('./src', import.meta.url)),
  tokenKey: '_TOKENdG9rZW5zZXNzaW9uSWQ',
  home: '/pages/index/index',
  login: '/pages/auth/login/login',
  // The pages a launch never puts over home.
  noLink: ['/pages/auth/login/login', '/pages/index/index', '/pages/upgrade/upgrade'],
}

export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    shared.plugin,
    // The glyphs the start pages draw stay in the stylesheet: the sign-in page (the consent box's
    // tick, the field's clear button), the toasts' marks, the title bar's back arrow, home's header
    // and search, the herd tools. The others come with the first deeper page that shows one.
    vantIcons(fileURLToPath(new URL('./src', import.meta.url)), {
      firstPaint: [
        ...['success', 'fail', 'clear', 'arrow-left'],
        ...['edit', 'setting-o', 'bell', 'search', 'balance-o', 'description-o'],
      ],
    }),
    cspSources(mode),
    codeAfterFrame(),
    earlyFetch(earlyFetchOptions),
    // Vant's functions (toast, dialog, image preview) and components come with their CSS on demand.
    AutoImport({
      resolvers: [VantResolver()],
      dts: fileURLToPath(new URL('./src/auto-imports.d.ts', import.meta.url)),
    }),
    Components({
      resolvers: [VantResolver()],
      dts: fileURLToPath(new URL('./src/components.d.ts', import.meta.url)),
      dirs: [],
      // The app has a navigator of its own: vue-router (the console's, in the same node_modules)
      // must not lend it RouterLink and RouterView.
      types: [],
    }),
    appIcons({ source: fileURLToPath(new URL('./build/icon.svg', import.meta.url)), themeFile }),
    offlineApp(),
    precompress(),
  ],
  // Every component here, Vant's too, is written with `setup`: Vue's Options API support stays out.
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@': new URL('./src', import.meta.url).pathname } },
  server: { proxy: { '/rancher1': { target: apiTarget, changeOrigin: true } } },
  optimizeDeps: { include: ['vant/es'] },
  build: {
    target: 'es2020',
    manifest: true,
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      preserveEntrySignatures: false,
      // The app takes plain values (reply codes, order states, rules) from the contract and only
      // the types of its schemas. The contract declares its modules free of side effects; TypeBox
      // does not, and without this the schema builder (some 17 KB gzip) came with every start
      // although no schema is ever built in the app.
      treeshake: { moduleSideEffects: (id: string) => !/[\\/]node_modules[\\/]typebox[\\/]/.test(id) },
      output: { codeSplitting: { groups: shared.groups } },
    },
  },
}))
