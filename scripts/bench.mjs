// npm run bench: the app's micro-benchmarks (vitest bench, app/bench/), then the first
// screen of the built app in Chromium on a throttled phone: Pixel 7 viewport, CPU slowed
// down 4 times, a slow 4G line. It prints figures beside the budgets; a missed budget is
// reported, never a failure (this is a measurement).
//   npm run bench                  both
//   npm run bench -- --screen      only the first screen
//   npm run bench -- --vitest      only the micro-benchmarks
//   npm run bench -- --abuse       only the service under abuse (service/test/abuse.mjs)
// Settings: BENCH_RUNS (loads of the first screen, default 3), BENCH_APP_DIST (a build
// other than app/dist), CHROMIUM_PATH.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const args = process.argv.slice(2)
const onlyScreen = args.includes('--screen')
const onlyVitest = args.includes('--vitest')
const onlyAbuse = args.includes('--abuse')

const BUDGET = { scriptKB: 65, styleKB: 20, firstPaintMs: 1100 }
const CPU_SLOWDOWN = 4
// slow 4G: 400 kbit/s each way, 400 ms round trip
const LINE = { latency: 400, downKbps: 400, upKbps: 400 }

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

async function measureOnce(browser, url, devices) {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' })
  // consent given before: the first screen is the home tab, not the privacy prompt
  await context.addInitScript(() => {
    if (location.protocol.startsWith('http')) localStorage.setItem('privacy_agreed_v1', '1')
    // the first frame in which the home tab shows its page
    new MutationObserver((_m, obs) => {
      const el = document.querySelector('section.q-page[data-page="pages/index/index"]')
      if (el && el.childElementCount && !window.__homeDrawn) {
        obs.disconnect()
        requestAnimationFrame(() => (window.__homeDrawn = performance.now()))
      }
    }).observe(document, { childList: true, subtree: true })
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LINE.latency,
    downloadThroughput: (LINE.downKbps * 1000) / 8,
    uploadThroughput: (LINE.upKbps * 1000) / 8,
  })
  const responses = new Map()
  cdp.on('Network.responseReceived', (e) => {
    const h = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), v]))
    responses.set(e.requestId, { url: e.response.url, type: e.type, encoding: h['content-encoding'] ?? '', bytes: 0 })
  })
  cdp.on('Network.loadingFinished', (e) => {
    const r = responses.get(e.requestId)
    if (r) r.bytes = e.encodedDataLength
  })

  await page.goto(url, { waitUntil: 'load', timeout: 120_000 })
  await page.waitForFunction(() => window.__homeDrawn, null, { timeout: 120_000 })
  await page.waitForLoadState('networkidle', { timeout: 120_000 }).catch(() => undefined)
  const timing = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    home: window.__homeDrawn,
  }))
  await context.close()
  const files = [...responses.values()].filter((r) => r.type === 'Script' || r.type === 'Stylesheet')
  const sum = (type) => files.filter((f) => f.type === type).reduce((n, f) => n + f.bytes, 0)
  return { ...timing, script: sum('Script'), style: sum('Stylesheet'), files }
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
  const runs = Math.max(1, Number(process.env.BENCH_RUNS) || 3)
  console.log(
    `  CPU ${CPU_SLOWDOWN}x slower, line ${LINE.downKbps} kbit/s down, ${LINE.upKbps} kbit/s up, ${LINE.latency} ms latency; cache off; ${runs} cold loads, median shown`,
  )
  const service = await startService({ env: { APP_DIST: dist, NODE_ENV: 'production' } })
  const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS })
  try {
    const results = []
    for (let i = 0; i < runs; i++) results.push(await measureOnce(browser, service.url + '/', devices))
    const last = results[results.length - 1]
    console.log('\n  script and style of the first screen (last load):')
    for (const f of last.files) {
      const path = new URL(f.url).pathname
      console.log(`    ${f.type.padEnd(10)} ${path.padEnd(50)} ${kb(f.bytes).padStart(10)}  ${f.encoding || 'not compressed'}`)
    }
    const script = median(results.map((r) => r.script))
    const style = median(results.map((r) => r.style))
    const fcp = median(results.map((r) => r.fcp))
    const home = median(results.map((r) => r.home))
    console.log('\n  figures:')
    line('script transferred', kb(script), BUDGET.scriptKB + ' KB', script <= BUDGET.scriptKB * 1024)
    line('style transferred', kb(style), BUDGET.styleKB + ' KB', style <= BUDGET.styleKB * 1024)
    line('first contentful paint', ms(fcp), BUDGET.firstPaintMs + ' ms', fcp <= BUDGET.firstPaintMs)
    line('home tab drawn', ms(home), BUDGET.firstPaintMs + ' ms', home <= BUDGET.firstPaintMs)
    console.log(`  (each load: ${results.map((r) => `fcp ${ms(r.fcp)}, home ${ms(r.home)}`).join('; ')})`)
    const uncompressed = last.files.filter((f) => !f.encoding).map((f) => new URL(f.url).pathname)
    if (uncompressed.length) console.log(`  note: sent without compression: ${uncompressed.join(', ')}`)
  } finally {
    await browser.close()
    await service.stop()
  }
}

let ok = true
if (onlyAbuse) {
  const r = spawnSync(process.execPath, [join(root, 'service', 'test', 'abuse.mjs')], { cwd: root, stdio: 'inherit' })
  process.exit(r.status ?? 1)
}
if (!onlyScreen) ok = runVitest() && ok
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
