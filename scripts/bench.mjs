// npm run bench: the app's micro-benchmarks (vitest bench, app/bench/), then the first
// screen of the built app in Chromium on a throttled phone: Pixel 7 viewport, CPU slowed
// down 4 times, the mid-range mobile line of Lighthouse's mobile audit (BENCH_LINE picks
// another). It prints figures beside the budgets; a missed budget is reported, never a
// failure (this is a measurement).
//   npm run bench                  both
//   npm run bench -- --screen      only the first screen
//   npm run bench -- --vitest      only the micro-benchmarks
//   npm run bench -- --service     only the reference service under load (scripts/bench-service.mjs;
//                                  BENCH_DATABASE_URL=postgres://… measures PostgreSQL beside SQLite)
//   npm run bench -- --abuse       only the service under abuse (service/test/abuse.mjs)
//   npm run bench -- --mixed       only the service under a day's mix of reads beside two buyers, on SQLite
//                                  and PostgreSQL with one and four processes (scripts/bench-mixed.mjs; the
//                                  options after --mixed go to it: --merchants N, --seconds N, --sqlite-only)
//   npm run bench -- --lighthouse  the first screen, then Lighthouse (mobile preset) on the same
//                                  four pages beside it (scripts/bench-lighthouse.mjs)
// Four pages are loaded as a returning user (privacy consent given) opens them, first
// with an empty cache and then again in the same profile (a repeat visit); then the home
// list is scrolled with 10,000 rows loaded, and a merchant row is tapped. The loads are
// driven over the bare DevTools protocol (scripts/cdp.mjs), so that nothing but the page
// and the probe below runs in them; the scrolling and the tap through Playwright.
// Settings: BENCH_RUNS (loads of each page, default 5; taps at least 9), BENCH_APP_DIST (a build other
// than app/dist), BENCH_PAGES (a comma-separated part of the routes to measure, e.g.
// index,notify), BENCH_LINE (the line: lighthouse, the default, or 3g), CHROMIUM_PATH.
import { spawnSync } from 'node:child_process'
import { createConnection, createServer } from 'node:net'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { launchCdp, openTab } from './cdp.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const args = process.argv.slice(2)
const onlyScreen = args.includes('--screen')
const onlyVitest = args.includes('--vitest')
const onlyService = args.includes('--service')
const onlyAbuse = args.includes('--abuse')
const onlyMixed = args.includes('--mixed')
const withLighthouse = args.includes('--lighthouse')

const BUDGET = { firstVisitKB: 400, firstVisitWindowMs: 30_000, lighthouseLcpMs: 1500, scriptKB: 65, styleKB: 20, firstPaintMs: 1100, picturePaintMs: 1500, layoutShift: 0.02, frameMs: 16, tapMs: 100 }
const CPU_SLOWDOWN = 4
// The lines a page is loaded over (throughput in bytes per second, latency per request).
// lighthouse: the mobile profile of Lighthouse's mobile audit, which it calls slow 4G (the
//   slowest quarter of 4G connections, the fastest of 3G): 150 ms round trip, 1,638.4 kbit/s
//   down and 750 kbit/s up (kbit of 1,024 bits, as Lighthouse counts).
// 3g: a much slower line close to Chromium's slow-3G preset (400 kbit/s each way, 400 ms),
//   the line the first figures of this benchmark were taken on, kept for comparison.
const LINES = {
  lighthouse: { label: 'Lighthouse mobile (slow 4G)', latency: 150, down: (1638.4 * 1024) / 8, up: (750 * 1024) / 8, text: '1,638.4 kbit/s down, 750 kbit/s up, 150 ms round trip' },
  '3g': { label: 'slow 3G-like', latency: 400, down: (400 * 1000) / 8, up: (400 * 1000) / 8, text: '400 kbit/s each way, 400 ms round trip' },
}
const LINE_NAME = process.env.BENCH_LINE || 'lighthouse'
const LINE = LINES[LINE_NAME]
if (!LINE) {
  console.error(`BENCH_LINE must be one of ${Object.keys(LINES).join(', ')} (got ${LINE_NAME})`)
  process.exit(2)
}

const kb = (bytes) => (bytes / 1024).toFixed(1) + ' KB'
const ms = (v) => (v === null || v === undefined || Number.isNaN(v) ? '—' : Math.round(v) + ' ms')
const median = (xs) => {
  const s = xs.filter((x) => typeof x === 'number' && !Number.isNaN(x)).sort((a, b) => a - b)
  return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN
}
function line(label, value, budget, within) {
  const verdict = budget === undefined ? '' : within ? '  within budget' : '  OVER BUDGET'
  console.log(`  ${label.padEnd(30)} ${String(value).padStart(10)}${budget === undefined ? '' : `   budget ${budget}`}${verdict}`)
}

// ---- micro-benchmarks ----------------------------------------------------------

function runVitest() {
  console.log('\n▶ micro-benchmarks (app/bench, vitest bench)\n')
  const dir = mkdtempSync(join(tmpdir(), 'quenvo-bench-'))
  const out = join(dir, 'bench.json')
  const r = spawnSync('npx', ['vitest', 'bench', '--run', '--outputJson', out], { cwd: join(root, 'app'), stdio: 'inherit' })
  if (r.status !== 0) console.log(`\n  vitest bench ended with status ${r.status}`)
  if (existsSync(out)) {
    const report = JSON.parse(readFileSync(out, 'utf8'))
    console.log('\n  figures (mean and p99 per operation, in ms):')
    for (const file of report.files ?? []) {
      for (const group of file.groups ?? []) {
        console.log(`  ${group.fullName}`)
        for (const b of group.benchmarks ?? []) {
          console.log(
            `    ${b.name.padEnd(78)} mean ${b.mean.toFixed(2).padStart(10)}  p99 ${b.p99.toFixed(2).padStart(10)}  (${b.sampleCount} samples)`,
          )
        }
      }
    }
  }
  rmSync(dir, { recursive: true, force: true })
  return r.status === 0
}

// ---- first screen ----------------------------------------------------------------

// The pages measured: the home tab and three others, as a returning user opens them.
const PAGES = [
  { name: 'home tab', route: 'pages/index/index', path: '/' },
  { name: 'category tab', route: 'pages/notify/notify', path: '/#/pages/notify/notify' },
  { name: 'merchant page', route: 'pages/notify/Store-details', path: '/#/pages/notify/Store-details?id=1' },
  { name: 'cart (featured goods)', route: 'pages/shopping/featuer', path: '/#/pages/shopping/featuer?mch_id=1' },
]

// Runs in the page before its scripts: consent given, and the figures gathered from the
// first frame on: largest paint (and the largest picture), layout shift, and the frame
// in which the page of a route is drawn (its own content, not the loading view). The
// observers are set up once the document has been parsed: the paint and shift observers
// are handed what came before, and the page's own content comes later (after the entry
// has loaded), so the first frame is not made to wait for them.
function pageProbe() {
  if (location.protocol.startsWith('http')) localStorage.setItem('privacy_agreed_v1', '1')
  const probe = (window.__probe = { cls: 0, shifts: [], lcp: NaN, lcpPicture: NaN, lcpWhat: '', drawn: {} })
  const own = (section) => {
    for (const el of section.querySelectorAll('*')) {
      if (el.closest('.q-page-loading, .q-system-bar, .van-pull-refresh__head')) continue
      if (el.classList.contains('van-pull-refresh') || el.classList.contains('van-pull-refresh__track')) continue
      return true
    }
    return false
  }
  const look = () => {
    for (const section of document.querySelectorAll('section.q-page[data-page]')) {
      const route = section.getAttribute('data-page')
      if (probe.drawn[route] === undefined && own(section)) {
        probe.drawn[route] = null
        requestAnimationFrame(() => (probe.drawn[route] = performance.now()))
      }
    }
  }
  const install = () => {
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          if (e.hadRecentInput) continue
          probe.cls += e.value
          probe.shifts.push({
            at: Math.round(e.startTime),
            value: +e.value.toFixed(4),
            nodes: (e.sources || []).map((s) => (s.node && s.node.className ? String(s.node.className).slice(0, 40) : s.node?.nodeName)).join(' | '),
          })
        }
      }).observe({ type: 'layout-shift', buffered: true })
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          probe.lcp = e.startTime
          probe.lcpWhat = e.url ? 'picture ' + new URL(e.url, location.href).pathname : e.element ? e.element.nodeName + ' text' : ''
          if (e.url) probe.lcpPicture = e.startTime
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true })
    } catch {
      /* an old browser: figures stay empty */
    }
    new MutationObserver(look).observe(document, { childList: true, subtree: true })
    look()
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', install, { once: true })
  else install()
}

async function throttle(context, page) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LINE.latency,
    downloadThroughput: LINE.down,
    uploadThroughput: LINE.up,
  })
  return cdp
}

// What a load reads from the page once it has settled.
const TIMING = `(() => {
  const p = window.__probe
  const idle = performance.getEntriesByName('quenvo:idle')[0]
  return {
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    home: p.drawn[ROUTE],
    lcp: p.lcp,
    lcpPicture: p.lcpPicture,
    lcpWhat: p.lcpWhat,
    cls: p.cls,
    shifts: p.shifts,
    // when each request of the first screen went out and was in (ms from the start)
    timeline: [performance.getEntriesByType('navigation')[0], ...performance.getEntriesByType('resource')]
      .filter(Boolean)
      .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd })),
    // the app marks the moment it turns to work that is not part of the first screen (the
    // code of likely next pages, the service worker); a build without it counts all
    idleAt: idle ? performance.timeOrigin + idle.startTime : Infinity,
  }
})()`

/** One load of a page in a browser context; bytes count what came over the line (not from a cache). */
async function loadOnce(cdp, browserContextId, device, url, route) {
  const tab = await openTab(cdp, browserContextId, {
    device,
    locale: 'zh-CN',
    cpuSlowdown: CPU_SLOWDOWN,
    line: LINE,
    initScript: `(${pageProbe})()`,
  })
  const responses = new Map()
  const sentAt = new Map()
  tab.onEvent((method, e) => {
    if (method === 'Network.requestWillBeSent') sentAt.set(e.requestId, e.wallTime * 1000)
    else if (method === 'Network.responseReceived') {
      const h = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), v]))
      const cached = e.response.fromServiceWorker || e.response.fromDiskCache || e.response.fromPrefetchCache
      responses.set(e.requestId, { url: e.response.url, type: e.type, encoding: h['content-encoding'] ?? '', bytes: 0, cached, at: sentAt.get(e.requestId) })
    } else if (method === 'Network.loadingFinished') {
      const r = responses.get(e.requestId)
      if (r) r.bytes = r.cached ? 0 : e.encodedDataLength
    }
  })
  await tab.goto(url)
  await tab.waitFor(`window.__probe?.drawn[${JSON.stringify(route)}]`)
  await tab.networkIdle()
  await new Promise((resolve) => setTimeout(resolve, 1500))
  const timing = await tab.evaluate(TIMING.replace('ROUTE', JSON.stringify(route)))
  const files = [...responses.values()].filter((r) => ['Script', 'Stylesheet', 'Font'].includes(r.type) && !(r.at > timing.idleAt))
  const sum = (type) => files.filter((f) => f.type === type).reduce((n, f) => n + f.bytes, 0)
  return { tab, ...timing, script: sum('Script'), style: sum('Stylesheet'), files }
}

/** A first visit (empty cache) and then a repeat visit in the same browser profile. */
async function measureVisits(cdp, device, base, target) {
  const { browserContextId } = await cdp.send('Target.createBrowserContext')
  try {
    const first = await loadOnce(cdp, browserContextId, device, base + target.path, target.route)
    // the service worker (when the build has one) has installed before the user comes back
    await first.tab
      .evaluate(
        `'serviceWorker' in navigator && navigator.serviceWorker.getRegistration
          ? Promise.race([
              navigator.serviceWorker.getRegistration().then((r) => (r ? navigator.serviceWorker.ready : null)),
              new Promise((res) => setTimeout(res, 30000)),
            ]).then(() => true)
          : false`,
      )
      .catch(() => undefined)
    await first.tab.close()
    const repeat = await loadOnce(cdp, browserContextId, device, base + target.path, target.route)
    await repeat.tab.close()
    return { first, repeat }
  } finally {
    await cdp.send('Target.disposeBrowserContext', { browserContextId })
  }
}

function report(name, results, budgets, pictureBudget = budgets) {
  const fig = (key) => median(results.map((r) => r[key]))
  const script = fig('script')
  const style = fig('style')
  const fcp = fig('fcp')
  const drawn = fig('home')
  const lcp = fig('lcp')
  const lcpPicture = fig('lcpPicture')
  const cls = fig('cls')
  console.log(`\n  ${name}:`)
  line('script transferred', kb(script), budgets ? BUDGET.scriptKB + ' KB' : undefined, script <= BUDGET.scriptKB * 1024)
  line('style transferred', kb(style), budgets ? BUDGET.styleKB + ' KB' : undefined, style <= BUDGET.styleKB * 1024)
  line('first contentful paint', ms(fcp), budgets ? BUDGET.firstPaintMs + ' ms' : undefined, fcp <= BUDGET.firstPaintMs)
  line('page drawn', ms(drawn), budgets ? BUDGET.firstPaintMs + ' ms' : undefined, drawn <= BUDGET.firstPaintMs)
  line('largest contentful paint', ms(lcp))
  line('largest picture drawn', ms(lcpPicture), pictureBudget ? BUDGET.picturePaintMs + ' ms' : undefined, lcpPicture <= BUDGET.picturePaintMs)
  line('layout shift', Number.isNaN(cls) ? '—' : cls.toFixed(3), BUDGET.layoutShift, cls <= BUDGET.layoutShift)
  const last = results[results.length - 1]
  if (last.lcpWhat) console.log(`  (largest paint of the last load: ${last.lcpWhat})`)
  console.log(`  (each load: ${results.map((r) => `fcp ${ms(r.fcp)}, drawn ${ms(r.home)}, lcp ${ms(r.lcp)}, shift ${r.cls.toFixed(3)}`).join('; ')})`)
  if (last.shifts.length) console.log(`  (shifts of the last load: ${last.shifts.map((s) => `${s.value} at ${s.at} ms [${s.nodes}]`).join('; ')})`)
  return { fcp, script, style, lcpPicture, cls }
}

// ---- in the running app: scrolling 10,000 rows, tapping a merchant row -----------------

const LIST_ROWS = 10_000
const LIST_PAGE = 1000
const SCROLL_PASSES = 3

function merchantRow(i) {
  return {
    id: 100000 + i,
    name: `商户 ${i + 1}`,
    logo: '',
    score: (i % 5) + 0.5,
    addr_intro: `示例路 ${i + 1} 号`,
    customer_tel: '0571-8800' + String(i % 10000).padStart(4, '0'),
    business_scope: '餐饮 · 外卖 · 到店',
    is_shareholder: i % 7 === 0 ? 1 : 0,
  }
}

/** Frame times (p50, p95) of the home list while 10,000 loaded rows scroll by. */
async function measureScroll(browser, base, devices) {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', serviceWorkers: 'block' })
  await context.addInitScript(pageProbe)
  const page = await context.newPage()
  await page.route('**/api/merchant/lists', async (route) => {
    let body = {}
    try {
      body = JSON.parse(route.request().postData() || '{}')
    } catch {
      /* no body: page 1 */
    }
    const p = Math.max(1, Number(body.page) || 1)
    const list = Array.from({ length: LIST_PAGE }, (_x, k) => merchantRow((p - 1) * LIST_PAGE + k))
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: 1, msg: '', data: { list, total: LIST_ROWS, total_page: LIST_ROWS / LIST_PAGE } }),
    })
  })
  await page.goto(base + '/', { waitUntil: 'load' })
  await page.waitForFunction(() => document.querySelectorAll('.home__list .q-mch').length >= 1000, null, { timeout: 60_000 })
  // the list loads its next page when scrolled near its end: leave the end, come back
  for (let n = 0; n < 200; n++) {
    const rows = await page.evaluate(() => {
      const box = document.querySelector('.home__list')
      box.scrollTop = 0
      box.dispatchEvent(new Event('scroll'))
      box.scrollTop = box.scrollHeight
      box.dispatchEvent(new Event('scroll'))
      return document.querySelectorAll('.home__list .q-mch').length
    })
    if (rows >= LIST_ROWS) break
    await page.waitForTimeout(300)
  }
  const rows = await page.evaluate(() => document.querySelectorAll('.home__list .q-mch').length)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  // each frame scrolls the list by 40 px; a frame's time is its main-thread work, from the
  // frame's start to the first task after it was rendered. The list is scrolled down
  // several times: a burst of other work on the machine spoils one pass, not the figure
  // (the median of the passes' p50 and p95 is shown, and each pass).
  const passes = []
  for (let n = 0; n < SCROLL_PASSES; n++) {
    const frames = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const box = document.querySelector('.home__list')
          box.scrollTop = 0
          const out = []
          const channel = new MessageChannel()
          let t0 = 0
          channel.port1.onmessage = () => {
            out.push(performance.now() - t0)
            if (out.length >= 240) resolve(out)
            else requestAnimationFrame(frame)
          }
          function frame() {
            t0 = performance.now()
            box.scrollTop += 40
            // a message posted now is read once this frame has been rendered
            channel.port2.postMessage(0)
          }
          // the first frame after the jump to the top is left out
          requestAnimationFrame(() => requestAnimationFrame(frame))
        }),
    )
    const sorted = frames.slice().sort((a, b) => a - b)
    const pct = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
    passes.push({ p50: pct(0.5), p95: pct(0.95) })
  }
  await context.close()
  return { rows, p50: median(passes.map((p) => p.p50)), p95: median(passes.map((p) => p.p95)), passes }
}

/** From a tap on the home tab's first merchant row to the merchant page drawn. */
async function measureTap(browser, base, devices) {
  const times = []
  // a tap takes about a tenth of a second: its median is read from more runs than a page load's
  const runs = Math.max(9, Number(process.env.BENCH_RUNS) || 3)
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' })
    await context.addInitScript(pageProbe)
    const page = await context.newPage()
    await throttle(context, page)
    await page.goto(base + '/', { waitUntil: 'load', timeout: 120_000 })
    const row = page.locator('.home__list .q-mch').first()
    await row.waitFor({ timeout: 120_000 })
    await page.waitForLoadState('networkidle', { timeout: 120_000 }).catch(() => undefined)
    await page.waitForTimeout(1000)
    await page.evaluate(() => {
      window.__tapAt = NaN
      document.addEventListener('pointerdown', () => (window.__tapAt = performance.now()), { capture: true, once: true })
    })
    await row.tap()
    await page.waitForFunction(() => window.__probe.drawn['pages/notify/Store-details'], null, { timeout: 60_000 })
    times.push(await page.evaluate(() => window.__probe.drawn['pages/notify/Store-details'] - window.__tapAt))
    await context.close()
  }
  return { median: median(times), times }
}

// ---- what a first visit transfers, the service worker's fetches included ---------------

/**
 * A loopback proxy in front of the service that counts the bytes it hands the browser: every
 * answer of a page and of its service worker (whose fetches the page's own network events
 * do not show), headers included.
 */
async function countingProxy(port) {
  let bytes = 0
  const sockets = new Set()
  const server = createServer((client) => {
    const upstream = createConnection({ host: '127.0.0.1', port })
    sockets.add(client).add(upstream)
    upstream.on('data', (chunk) => (bytes += chunk.length))
    client.pipe(upstream)
    upstream.pipe(client)
    const end = () => {
      client.destroy()
      upstream.destroy()
    }
    client.on('error', end).on('close', end)
    upstream.on('error', end).on('close', end)
  })
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    reset: () => (bytes = 0),
    get bytes() {
      return bytes
    },
    close: () => {
      for (const s of sockets) s.destroy()
      return new Promise((resolve) => server.close(resolve))
    },
  }
}

/** Bytes a first visit of the home tab transfers in its first 30 s (median of the runs). */
async function measureFirstVisitBytes(cdp, device, service, runs) {
  const proxy = await countingProxy(service.port)
  const totals = []
  try {
    for (let i = 0; i < runs; i++) {
      const { browserContextId } = await cdp.send('Target.createBrowserContext')
      try {
        proxy.reset()
        const started = Date.now()
        const tab = await openTab(cdp, browserContextId, { device, locale: 'zh-CN', cpuSlowdown: CPU_SLOWDOWN, line: LINE, initScript: `(${pageProbe})()` })
        await tab.goto(proxy.url + '/')
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, BUDGET.firstVisitWindowMs - (Date.now() - started))))
        totals.push(proxy.bytes)
        await tab.close()
      } finally {
        await cdp.send('Target.disposeBrowserContext', { browserContextId })
      }
    }
  } finally {
    await proxy.close()
  }
  return { median: median(totals), totals }
}

// ---- Lighthouse ---------------------------------------------------------------------------

async function runLighthouse(service, pages) {
  const { lighthouseRun, chromePath, CATEGORIES, METRICS } = await import('./bench-lighthouse.mjs')
  if (!chromePath()) {
    console.log('  skipped: no Chromium for Lighthouse (set CHROME_PATH)')
    return
  }
  console.log(`\n▶ Lighthouse, mobile preset (simulated: CPU 4x slower, slow 4G), returning user, empty cache; ${chromePath()}`)
  for (const target of PAGES) {
    if (pages.length && !pages.some((p) => target.route.includes(p))) continue
    const r = await lighthouseRun(service.url + target.path)
    console.log(`\n— ${target.name} (${target.path}), Lighthouse ${r.version}${r.runtimeError ? ', error: ' + r.runtimeError : ''}`)
    const all100 = CATEGORIES.every((c) => r.scores[c] === 100)
    line('scores (perf / a11y / bp / seo)', CATEGORIES.map((c) => r.scores[c]).join(' / '), '100 each', all100)
    for (const [id, label] of METRICS) {
      const m = r.metrics[id]
      if (id === 'largest-contentful-paint') line(label, m.text, '1.5 s', m.value <= BUDGET.lighthouseLcpMs)
      else line(label, m.text)
    }
    for (const c of CATEGORIES) if (r.missed[c].length) console.log(`  (${c} lost on: ${r.missed[c].join(', ')})`)
  }
}

async function runFirstScreen() {
  console.log('\n▶ first screen of the built app (Chromium, Pixel 7)')
  const dist = process.env.BENCH_APP_DIST || join(root, 'app', 'dist')
  if (!existsSync(join(dist, 'index.html'))) {
    if (process.env.BENCH_APP_DIST) throw new Error(`no build at ${dist}`)
    console.log('  building the app…')
    const r = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
    if (r.status !== 0) throw new Error('the app did not build')
  }
  const { findChromium, CHROMIUM_ARGS } = await import('./chromium.mjs')
  const exe = findChromium()
  if (!exe) {
    console.log('  skipped: no Chromium on this machine (install chromium or set CHROMIUM_PATH)')
    return
  }
  const { chromium, devices } = await import('playwright-core')
  const { startService } = await import('../e2e/lib/service.mjs')
  const runs = Math.max(1, Number(process.env.BENCH_RUNS) || 5)
  console.log(
    `  CPU ${CPU_SLOWDOWN}x slower, line ${LINE_NAME}: ${LINE.label}, ${LINE.text}; ${runs} first visits (empty cache) and ${runs} repeat visits per page, median shown`,
  )
  const service = await startService({ env: { APP_DIST: dist, NODE_ENV: 'production' } })
  // page loads are driven over the bare protocol (scripts/cdp.mjs), what is done in a
  // loaded page (scrolling, a tap) through Playwright
  const cdp = await launchCdp(exe, CHROMIUM_ARGS)
  let browser = null
  try {
    const pages = (process.env.BENCH_PAGES || '').split(',').filter(Boolean)
    if (!pages.length || pages.some((p) => 'pages/index/index'.includes(p))) {
      const visitRuns = Math.min(runs, 3)
      console.log(`\n— a first visit of the home tab: what it transfers in its first ${BUDGET.firstVisitWindowMs / 1000} s, the service worker's fetches included (${visitRuns} visits, median)`)
      const fv = await measureFirstVisitBytes(cdp, devices['Pixel 7'], service, visitRuns)
      line('transferred in 30 s', kb(fv.median), BUDGET.firstVisitKB + ' KB', fv.median <= BUDGET.firstVisitKB * 1024)
      console.log(`  (each visit: ${fv.totals.map(kb).join(', ')})`)
    }
    for (const target of PAGES) {
      if (pages.length && !pages.some((p) => target.route.includes(p))) continue
      const firsts = []
      const repeats = []
      for (let i = 0; i < runs; i++) {
        const { first, repeat } = await measureVisits(cdp, devices['Pixel 7'], service.url, target)
        firsts.push(first)
        repeats.push(repeat)
      }
      const isHome = target.route === 'pages/index/index'
      console.log(`\n— ${target.name} (${target.path})`)
      if (isHome) {
        const last = firsts[firsts.length - 1]
        console.log('\n  script, style and fonts of the first screen (last load; what the app fetches once idle is left out):')
        for (const f of last.files) {
          const path = new URL(f.url).pathname
          console.log(`    ${f.type.padEnd(10)} ${path.padEnd(50)} ${kb(f.bytes).padStart(10)}  ${f.encoding || 'not compressed'}`)
        }
        const uncompressed = last.files.filter((f) => !f.encoding && f.bytes).map((f) => new URL(f.url).pathname)
        if (uncompressed.length) console.log(`  note: sent without compression: ${uncompressed.join(', ')}`)
      }
      if (isHome) {
        // where the time of a first visit goes: the document, the code and style, the home
        // data (the banner's address comes with it), the first merchants, the first banner
        const last = firsts[firsts.length - 1]
        const picture = last.lcpWhat.startsWith('picture ') ? last.lcpWhat.slice('picture '.length) : ''
        const firstFiles = new Set(last.files.map((f) => new URL(f.url).pathname))
        const wanted = (path) =>
          path === '/' || path.endsWith('.html') || firstFiles.has(path) || path === '/api/index/data' || path === '/api/merchant/lists' || path === picture
        console.log('\n  the first screen\'s requests (last first visit; sent → in, ms from the start):')
        for (const r of last.timeline.filter((x) => wanted(x.path)))
          console.log(`    ${r.path.padEnd(50)} ${ms(r.start).padStart(8)} → ${ms(r.end).padStart(8)}`)
        console.log(`    ${'first page drawn'.padEnd(50)} ${''.padStart(8)}   ${ms(last.home).padStart(8)}`)
      }
      const a = report('first visit', firsts, isHome)
      const b = report('repeat visit', repeats, false, isHome)
      const half = a.fcp / 2
      line('repeat first paint / first', Number.isNaN(b.fcp / a.fcp) ? '—' : (b.fcp / a.fcp).toFixed(2), '0.50', b.fcp <= half)
    }

    await cdp.close()
    browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS })
    console.log('\n— the home list with 10,000 loaded rows, scrolled (CPU 4x slower)')
    const scroll = await measureScroll(browser, service.url, devices)
    console.log(`  rows loaded: ${scroll.rows}`)
    line('frame time p50', ms(scroll.p50))
    line('frame time p95', scroll.p95.toFixed(1) + ' ms', BUDGET.frameMs + ' ms', scroll.p95 <= BUDGET.frameMs)
    console.log(`  (each pass, p50/p95: ${scroll.passes.map((p) => `${p.p50.toFixed(1)}/${p.p95.toFixed(1)} ms`).join(', ')})`)

    console.log(`\n— a tap on a home merchant row to the merchant page drawn (CPU 4x slower, line ${LINE_NAME})`)
    const tap = await measureTap(browser, service.url, devices)
    line('tap to page', ms(tap.median), BUDGET.tapMs + ' ms', tap.median <= BUDGET.tapMs)
    console.log(`  (each tap: ${tap.times.map(ms).join(', ')})`)
    if (withLighthouse) await runLighthouse(service, pages)
  } finally {
    await cdp.close()
    await browser?.close()
    await service.stop()
  }
}

function runService() {
  console.log('\n▶ the reference service under load (autocannon)')
  const r = spawnSync(process.execPath, [join(root, 'scripts', 'bench-service.mjs')], { cwd: root, stdio: 'inherit' })
  return r.status === 0
}

let ok = true
if (onlyService) process.exit(runService() ? 0 : 1)
if (onlyMixed) {
  const rest = args.filter((a) => a !== '--mixed')
  const r = spawnSync(process.execPath, [join(root, 'scripts', 'bench-mixed.mjs'), ...rest], { cwd: root, stdio: 'inherit' })
  process.exit(r.status ?? 1)
}
if (onlyAbuse) {
  const r = spawnSync(process.execPath, [join(root, 'service', 'test', 'abuse.mjs')], { cwd: root, stdio: 'inherit' })
  process.exit(r.status ?? 1)
}
if (!onlyScreen) ok = runVitest() && ok
if (!onlyScreen && !onlyVitest) ok = runService() && ok
if (!onlyVitest) {
  try {
    await runFirstScreen()
  } catch (err) {
    console.error('\n  first screen not measured:', err.message)
    ok = false
  }
}
// a missed budget is a figure, not a failure; only a run that could not measure fails
process.exit(ok ? 0 : 1)
