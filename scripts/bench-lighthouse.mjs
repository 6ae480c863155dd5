// Lighthouse (its mobile preset: a mid-range phone, CPU 4x slower, slow 4G simulated) over
// pages of the built app, as a returning user opens them (privacy consent given, caches
// empty). Drives the system's Chromium (CHROME_PATH or CHROMIUM_PATH, else /usr/bin/chromium);
// nothing is downloaded. Each page gets a fresh browser, so no page is measured with another's
// cache or service worker.
import { existsSync } from 'node:fs'

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo']
const METRICS = [
  ['first-contentful-paint', 'first contentful paint'],
  ['largest-contentful-paint', 'largest contentful paint'],
  ['total-blocking-time', 'total blocking time'],
  ['cumulative-layout-shift', 'layout shift'],
  ['speed-index', 'speed index'],
]

export function chromePath() {
  for (const p of [process.env.CHROME_PATH, process.env.CHROMIUM_PATH, '/usr/bin/chromium']) if (p && existsSync(p)) return p
  return null
}

/** One Lighthouse run of url: { scores: {category: 0..100}, metrics: {id: {value, text}} }. */
export async function lighthouseRun(url) {
  const { default: lighthouse } = await import('lighthouse')
  const chromeLauncher = await import('chrome-launcher')
  const { default: puppeteer } = await import('puppeteer-core')
  const chrome = await chromeLauncher.launch({
    chromePath: chromePath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-dev-shm-usage'],
    logLevel: 'silent',
  })
  try {
    // the consent of a returning user, stored once on the origin before the run (the run keeps
    // the storage, and nothing else was fetched: the manifest alone, no page, no worker)
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
    const tab = await browser.newPage()
    await tab.goto(new URL('/manifest.webmanifest', url).href)
    await tab.evaluate(() => localStorage.setItem('privacy_agreed_v1', '1'))
    await tab.close()
    await browser.disconnect()
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', disableStorageReset: true, onlyCategories: CATEGORIES })
    const lhr = result.lhr
    const scores = Object.fromEntries(CATEGORIES.map((c) => [c, lhr.categories[c]?.score === null ? NaN : Math.round(lhr.categories[c].score * 100)]))
    const metrics = Object.fromEntries(METRICS.map(([id]) => [id, { value: lhr.audits[id]?.numericValue, text: lhr.audits[id]?.displayValue ?? '—' }]))
    // what kept a category from 100: the audits that failed
    const missed = {}
    for (const c of CATEGORIES) {
      missed[c] = (lhr.categories[c]?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0 && lhr.audits[ref.id]?.score !== null && lhr.audits[ref.id]?.score < 0.9)
        .map((ref) => `${ref.id} (${lhr.audits[ref.id].displayValue || lhr.audits[ref.id].score})`)
    }
    return { scores, metrics, missed, version: lhr.lighthouseVersion, runtimeError: lhr.runtimeError?.message }
  } finally {
    await chrome.kill()
  }
}

export { CATEGORIES, METRICS }
