import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import type { ComponentResolver } from 'unplugin-vue-components/types'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { visualizer } from 'rollup-plugin-visualizer'
import { fileURLToPath, URL } from 'node:url'
import type { Plugin as PostcssPlugin } from 'postcss'
import type { Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rollup'
import { EARLY_PAGES, type EarlyPage } from './src/shell/early-pages'
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib'
import { build as esbuild } from 'esbuild'
import subsetFont from 'subset-font'
import { dirname, join, relative, resolve } from 'node:path'

// Vant's components each from their own module rather than the library's index: the build
// then places each with the pages that use it (the index would tie them all to one chunk)
const vantResolver = VantResolver()
const vantByModule: ComponentResolver = {
  type: 'component',
  resolve: (name) => {
    const found = vantResolver.resolve(name)
    if (!found || typeof found !== 'object' || !('from' in found) || typeof found.sideEffects !== 'string') return found
    return { ...found, from: found.sideEffects.replace(/\/style\/index$/, '') }
  },
}

// Layout units: the screen is 750rpx wide. rpx becomes a multiple of --rpx, which the
// shell defines from the app column's width (capped at a phone's width on desktops).
const rpx: PostcssPlugin = {
  postcssPlugin: 'quenvo-rpx',
  Declaration(decl) {
    if (decl.value.includes('rpx')) {
      decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `calc(${n} * var(--rpx))`)
    }
  },
}

// Vant inlines its icon font into the icon style as base64, which makes the first screen's
// style several times larger. Move the font to files of their own (fetched once, cached), and
// drop the fallback that points at a third-party CDN. The font is cut in two with the same
// family name: the icons the app's first screens draw, and the rest. Each half names its
// characters (unicode-range), so a page fetches only the half its icons are in, and every
// icon still draws everywhere.
const FIRST_ICONS = ['arrow', 'arrow-left', 'arrow-down', 'arrow-up', 'search', 'cross', 'clear', 'star', 'star-o', 'location-o', 'phone-o', 'passed', 'success', 'fail', 'plus', 'photo', 'photo-fail', 'checked', 'circle']
const range = (chars: string[]) => chars.map((c) => 'U+' + c.codePointAt(0)!.toString(16).toUpperCase()).join(',')
const vantIconFont: Plugin = {
  name: 'quenvo-vant-icon-font',
  enforce: 'pre',
  async transform(code, id) {
    const file = id.split('?')[0].replace(/\\/g, '/')
    if (!file.endsWith('vant/es/icon/index.css')) return undefined
    const rule = /@font-face\{([^}]*)src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?([^}]*)\}/.exec(code)
    if (!rule) throw new Error("Vant's icon style no longer holds its font as expected: the build cannot move it out")
    const [, before, b64, , after] = rule
    const icons = new Map([...code.matchAll(/\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g)].map((m) => [m[1], String.fromCodePoint(parseInt(m[2], 16))]))
    const missing = FIRST_ICONS.filter((name) => !icons.has(name))
    if (missing.length) throw new Error(`Vant has no icon ${missing.join(', ')}`)
    const first = [...new Set(FIRST_ICONS.map((name) => icons.get(name)!))]
    const rest = [...new Set(icons.values())].filter((c) => !first.includes(c))
    const font = Buffer.from(b64, 'base64')
    const dir = join(fileURLToPath(new URL('.', import.meta.url)), 'node_modules/.quenvo')
    mkdirSync(dir, { recursive: true })
    const faces: string[] = []
    for (const [name, chars] of [['vant-icon-first', first], ['vant-icon-rest', rest]] as const) {
      const cacheFile = join(dir, `${name}.woff2`)
      writeFileSync(cacheFile, await subsetFont(font, chars.join(''), { targetFormat: 'woff2' }))
      faces.push(`@font-face{${before}src:url(${relative(dirname(file), cacheFile).replace(/\\/g, '/')}) format("woff2")${after};unicode-range:${range(chars)}}`)
    }
    return code.replace(rule[0], faces.join(''))
  },
}

// The content-hashed assets are shipped compressed as well (brotli at its best, gzip), so the
// service sends them as they are instead of compressing on the fly at a lower level.
let outDir = ''
const precompress: Plugin = {
  name: 'quenvo-precompress',
  apply: 'build',
  configResolved(config) {
    outDir = resolve(config.root, config.build.outDir)
  },
  closeBundle() {
    const dir = join(outDir, 'assets')
    let names: string[] = []
    try {
      names = readdirSync(dir)
    } catch {
      return
    }
    for (const file of names.filter((name) => /\.(js|css|svg)$/.test(name)).map((name) => join(dir, name))) {
      const body = readFileSync(file)
      const br = brotliCompressSync(body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } })
      // a compressed copy only where it is smaller
      if (br.length >= body.length) continue
      writeFileSync(file + '.br', br)
      writeFileSync(file + '.gz', gzipSync(body, { level: 9 }))
    }
  },
}

// The start screen of index.html is drawn from its inline style alone: the app's stylesheet
// is fetched without holding the first paint (media print until it has loaded), and keeps
// its place in the head, so the page chunks' stylesheets still come after it. The entry
// switches it on and waits for it before the app is drawn (util/app-style.ts); no inline
// handler does it, since the service's content security policy refuses inline script. Being
// in the page from the start, it also holds the page's load event until the start script has
// added the entry (written disabled and enabled by the start script, it let the load event
// come first, and the idle work then competed with the first page's code).
const styleAfterStartScreen: Plugin = {
  name: 'quenvo-style-after-start-screen',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(html) {
      return html.replace(/<link rel="stylesheet"([^>]*)>/g, (_tag, attrs: string) => `<link rel="stylesheet"${attrs} media="print" data-app-style>`)
    },
  },
}

// The start screen is painted before the app's code runs. The entry module is only
// preloaded by the page (fetched and compiled at once, at high priority), and a small start
// script (src/shell/start.ts, bundled here on its own and written into the page) sends the
// home tab's first call and adds the entry once the first frame has been drawn: on a repeat
// visit the code comes from the cache at once, and a module run straight after the page is
// parsed would hold the first paint back for as long as it takes to run. A page opened hidden
// (a background tab) starts at once, since it draws no frame.
let appEnv: Record<string, unknown> = {}
/** Whether a chunk holds the module of a file (a page may share its chunk with others). */
const holds = (chunk: OutputChunk, file: string) => chunk.moduleIds.some((id) => id.replace(/\\/g, '/').endsWith(file))
// The code and style of each page the start script gives a head start (src/shell/early-pages.ts)
// beyond what the entry brings: the page's chunk and the chunks it imports, with their styles.
function earlyPageFiles(bundle: OutputBundle): Record<string, string[]> {
  const chunks = new Map<string, OutputChunk>()
  for (const file of Object.values(bundle)) if (file.type === 'chunk') chunks.set(file.fileName, file)
  const withImports = (start: OutputChunk[]) => {
    const seen = new Set<string>()
    const walk = (c: OutputChunk) => {
      if (seen.has(c.fileName)) return
      seen.add(c.fileName)
      for (const dep of c.imports) if (chunks.has(dep)) walk(chunks.get(dep)!)
    }
    start.forEach(walk)
    return seen
  }
  const inEntry = withImports([...chunks.values()].filter((c) => c.isEntry))
  const out: Record<string, string[]> = {}
  for (const route of EARLY_PAGES) {
    const page = [...chunks.values()].find((c) => holds(c, `/src/${route}.vue`))
    if (!page) throw new Error(`no chunk of the page ${route}: the start script cannot ask for its code`)
    const files = [...withImports([page])].filter((f) => !inEntry.has(f))
    const styles = files.flatMap((f) => [...(chunks.get(f)!.viteMetadata?.importedCss ?? [])])
    out[route] = [...files, ...styles].map((f) => '/' + f)
  }
  return out
}

const paintBeforeCode: Plugin = {
  name: 'quenvo-paint-before-code',
  apply: 'build',
  enforce: 'post',
  configResolved(config) {
    appEnv = { ...config.env }
  },
  async generateBundle(_options, bundle) {
    const html = Object.values(bundle).find((f) => f.type === 'asset' && f.fileName === 'index.html')
    if (!html || html.type !== 'asset') return
    const source = String(html.source)
    const tag = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(source)
    if (!tag) return
    const entry = tag[1]
    const out = await esbuild({
      entryPoints: [fileURLToPath(new URL('./src/shell/start.ts', import.meta.url))],
      bundle: true,
      write: false,
      format: 'esm',
      minify: true,
      target: 'es2020',
      alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
      define: { __APP_ENTRY__: JSON.stringify(entry), __PAGE_FILES__: JSON.stringify(earlyPageFiles(bundle)), 'import.meta.env': JSON.stringify(appEnv) },
      logLevel: 'silent',
    })
    const code = out.outputFiles[0].text
    // written into the page: one request fewer before the home data call can go out (the
    // service allows the page's inline scripts by their hashes, nothing else)
    if (/<\/script/i.test(code)) throw new Error('the start script cannot be written into the page: it holds </script')
    // After the start screen, not in the head: the parser may stop for a frame once it has
    // spent its slice of time, and a head that holds the preload and the start script can
    // use it up before the body is reached; that frame then paints an empty page and the
    // start screen waits for the next one. The preload scanner finds the entry at once
    // wherever it stands, and a module script runs once the page is parsed either way.
    // what the entry imports from chunks of their own, if any, is preloaded with it, after the start screen
    const imports = [...source.matchAll(/\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g)]
    let withoutTag = source.replace(tag[0], '')
    for (const link of imports) withoutTag = withoutTag.replace(link[0], '')
    if (!withoutTag.includes('</body>')) throw new Error('index.html has no </body> to put the start script before')
    const preloads = [...imports.map((link) => link[1]), entry].map((href) => `  <link rel="modulepreload" crossorigin href="${href}">\n  `).join('')
    html.source = withoutTag.replace('</body>', `${preloads}  <script type="module">${code.trim()}</script>\n  </body>`)
  },
}

// On a slow line over HTTP/1.1 each file of a page's first screen costs a round trip of its own
// (six at a time), so the pages that open first are built into few files: each early page's own
// code and style in few chunks with what it needs beyond the entry ('cate' the category tab's,
// 'merchant' the merchant page's, 'cart' its cart's, 'shop' what those two share, most of their
// parts). What the entry holds stays in it, named so that no page's chunk takes it. (Vue's runtime
// in a file of its own beside the entry was tried: 1.3 KB more script, and no earlier paint.)
/** The chunk of a module the early pages need, from the pages that need it. */
function earlyGroup(pages: Set<EarlyPage>): string | undefined {
  if (pages.has('pages/notify/notify')) return 'cate'
  if (pages.has('pages/notify/Store-details') && pages.has('pages/shopping/featuer')) return 'shop'
  if (pages.has('pages/notify/Store-details')) return 'merchant'
  if (pages.has('pages/shopping/featuer')) return 'cart'
  return undefined
}
type ModuleInfoOf = (id: string) => { importedIds: readonly string[]; isEntry: boolean; isIncluded: boolean | null } | null
function firstScreenChunks() {
  const walk = (roots: string[], info: ModuleInfoOf) => {
    const seen = new Set<string>()
    const stack = [...roots]
    while (stack.length) {
      const id = stack.pop()!
      const m = info(id)
      if (seen.has(id) || !m || m.isIncluded === false) continue
      seen.add(id)
      stack.push(...m.importedIds)
    }
    return seen
  }
  let inEntry: Set<string> | null = null
  let reach: [EarlyPage, Set<string>][] | null = null
  return (id: string, { getModuleInfo, getModuleIds }: { getModuleInfo: ModuleInfoOf; getModuleIds: () => IterableIterator<string> }): string | undefined => {
    inEntry ??= walk([...getModuleIds()].filter((m) => getModuleInfo(m)?.isEntry), getModuleInfo)
    // what the entry holds stays there (named, so that no page's chunk takes it)
    if (inEntry.has(id)) return 'index'
    reach ??= EARLY_PAGES.map((page) => [page, walk([fileURLToPath(new URL(`./src/${page}.vue`, import.meta.url))], getModuleInfo)])
    return earlyGroup(new Set(reach.filter(([, modules]) => modules.has(id)).map(([page]) => page)))
  }
}

// What a first visit precaches: the page, the entry with its style and what it imports, the
// four tabs' code (with what each imports at once) and the tab bar's icons. Every other page's
// code, the libraries loaded on first use, the fonts and the pictures are kept when first used
// (runtime caching below), so a visit no longer downloads the whole app for the service worker.
// The set is read from the bundle's own graph once it has been written.
const TAB_PAGES = ['pages/index/index', 'pages/notify/notify', 'pages/order/order', 'pages/user/user']
// the shell's views the first screen never shows, kept apart from the entry (src/shell/shell-views.ts):
// the offline page and the lists' failure view must be there without a line, the offer once the
// old version's files are gone
const SHELL_VIEWS = ['/src/shell/later-views.ts', '/src/components/load-failed/load-failed.vue']
const firstVisitFiles = new Set<string>()
const precacheSet: Plugin = {
  name: 'quenvo-precache-set',
  apply: 'build',
  enforce: 'post',
  generateBundle(_options, bundle) {
    firstVisitFiles.clear()
    const chunks = new Map<string, OutputChunk>()
    for (const file of Object.values(bundle)) if (file.type === 'chunk') chunks.set(file.fileName, file)
    const add = (fileName: string) => {
      if (firstVisitFiles.has(fileName)) return
      firstVisitFiles.add(fileName)
      const chunk = chunks.get(fileName)
      if (!chunk) return
      for (const css of chunk.viteMetadata?.importedCss ?? []) firstVisitFiles.add(css)
      for (const dep of chunk.imports) add(dep)
    }
    const tabFiles = TAB_PAGES.map((route) => `/src/${route}.vue`)
    for (const chunk of chunks.values()) {
      if (chunk.isEntry || [...tabFiles, ...SHELL_VIEWS].some((f) => holds(chunk, f))) add(chunk.fileName)
    }
    const noChunk = SHELL_VIEWS.filter((f) => ![...chunks.values()].some((c) => holds(c, f) && firstVisitFiles.has(c.fileName)))
    if (noChunk.length) throw new Error(`${noChunk.join(', ')} in no precached chunk: offline would miss it`)
    const missing = TAB_PAGES.filter((route) => route !== 'pages/index/index' && ![...chunks.values()].some((c) => holds(c, `/src/${route}.vue`)))
    if (missing.length) throw new Error(`no chunk of the tab pages ${missing.join(', ')}: the precache would miss them`)
  },
}

// A deploy may stamp its build (QUENVO_BUILD_ID=…): the page then names it in a meta element,
// so a newer document (and with it a newer service worker) is told apart from the running one.
const buildId = process.env.QUENVO_BUILD_ID ?? ''
const buildStamp: Plugin = {
  name: 'quenvo-build-stamp',
  apply: 'build',
  transformIndexHtml(html) {
    if (!buildId) return html
    if (!/^[\w.-]+$/.test(buildId)) throw new Error('QUENVO_BUILD_ID may hold letters, digits, dots and dashes only')
    return html.replace('</title>', `</title>\n    <meta name="app-build" content="${buildId}" />`)
  },
}

const DAY = 24 * 3600

// The installable app: a manifest and a Workbox service worker that precaches what a first
// visit needs (above) and keeps the rest when first used, so a page once opened opens again
// without the line. Answers of the service (/api/, uploads, the service's own pictures and
// cashier) never go through a cache of ours. A new version's worker takes over as soon as it
// has installed (a visit after a deploy runs the new version); an open app is told and offers
// to reload when that loses nothing (platform/app-cache.ts, shell/UpdateOffer.vue).
const pwa = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  includeManifestIcons: false,
  manifest: {
    name: 'Quenvo',
    short_name: 'Quenvo',
    description: 'Quenvo',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#ffffff',
    theme_color: '#ff5b05',
    icons: [
      { src: '/static/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: '/static/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: '/static/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,woff2}', 'static/tabar/{index,notify,order,user}{,active}.png'],
    // only the first visit's files (the page itself, the manifest and the tab bar's icons stay)
    manifestTransforms: [
      (entries) => ({
        manifest: entries.filter((e) => !e.url.startsWith('assets/') || firstVisitFiles.has(e.url)),
        warnings: [],
      }),
    ],
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//, /^\/media\//, /^\/sandbox\//, /^\/download\//],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: true,
    runtimeCaching: [
      {
        // the code and style of other pages, the libraries loaded on first use, the fonts: their
        // names change with their content, so a kept copy is always right
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
        handler: 'CacheFirst',
        options: { cacheName: 'quenvo-code', expiration: { maxEntries: 400, maxAgeSeconds: 60 * DAY, purgeOnQuotaError: true } },
      },
      {
        // the app's own pictures that are not precached
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/static/'),
        handler: 'StaleWhileRevalidate',
        options: { cacheName: 'quenvo-static', expiration: { maxEntries: 200, maxAgeSeconds: 30 * DAY, purgeOnQuotaError: true } },
      },
    ],
  },
})

// ANALYZE=1 npm run build -w app: a map of what each chunk holds, in app/bundle-stats.html
const analyze = process.env.ANALYZE
  ? [visualizer({ filename: 'bundle-stats.html', gzipSize: true, brotliSize: true, template: 'treemap' }) as Plugin]
  : []

const serviceTarget = process.env.QUENVO_SERVICE ?? 'http://127.0.0.1:8360'

export default defineConfig(({ command }) => ({
  plugins: [vantIconFont, vue(), Components({ resolvers: [vantByModule], dts: false }), precacheSet, buildStamp, pwa, styleAfterStartScreen, paintBeforeCode, precompress, ...analyze],
  // no component of the app or of Vant uses the options API: the build leaves it out
  define: command === 'build' ? { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' } : {},
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpx] } },
  server: {
    host: '127.0.0.1',
    proxy: { '/api': serviceTarget, '/uploads': serviceTarget, '/media': serviceTarget, '/sandbox': serviceTarget },
  },
  // no module-preload polyfill on the first screen: every browser of the last two years preloads
  // modules itself, and an older one still loads a page's code, only without the head start
  build: { target: 'es2020', cssCodeSplit: true, chunkSizeWarningLimit: 600, modulePreload: { polyfill: false }, rollupOptions: { output: { manualChunks: firstScreenChunks() } } },
  test: {
    environment: 'happy-dom',
    include: ['tests/**/*.test.ts'],
    setupFiles: ['tests/setup.ts'],
    server: { deps: { inline: ['vant', '@vant/use', '@vant/popperjs'] } },
  },
}))
