// Chromium with a Pixel 7 sized context, and what each journey watches on a page:
// console errors, page errors and the headers of the calls to /api/.
import { chromium, devices } from 'playwright-core'
import { findChromium, CHROMIUM_ARGS } from '../../scripts/chromium.mjs'

export const PHONE = devices['Pixel 7']

export async function launchBrowser() {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no Chromium found: install chromium or set CHROMIUM_PATH')
  return chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true })
}

/**
 * A phone-sized context; extra options (e.g. locale) are passed on. The app's service
 * worker is off unless a journey asks for it ({ serviceWorkers: 'allow' }), so that every
 * journey sees the service's own answers and files.
 */
export async function newPhoneContext(browser, options = {}) {
  const context = await browser.newContext({ ...PHONE, locale: 'zh-CN', serviceWorkers: 'block', ...options })
  context.setDefaultTimeout(10_000)
  context.setDefaultNavigationTimeout(20_000)
  return context
}

/** Collects what a page logs as an error and every error it throws. */
export function watchErrors(page) {
  const errors = []
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(`console.error: ${msg.text()} (${msg.location()?.url ?? ''})`)
  })
  page.on('pageerror', (err) => errors.push(`page error: ${err.stack || err.message}`))
  return errors
}

/**
 * Records every call to /api/ the page sends: address, path, method, headers and body.
 * `calls(path)` lists those whose path is path; `waitFor(path, n)` waits for the n-th.
 */
export function recordApiCalls(page) {
  const list = []
  const waiters = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    if (!url.pathname.startsWith('/api/')) return
    let body
    const raw = req.postData()
    try {
      body = raw ? JSON.parse(raw) : undefined
    } catch {
      body = raw
    }
    const entry = {
      url: req.url(),
      path: url.pathname,
      search: url.search,
      method: req.method(),
      headers: req.headers(),
      body,
      request: req,
      /** when the page sent it (ms since the epoch, this process's clock) */
      at: Date.now(),
    }
    list.push(entry)
    for (const w of [...waiters]) w()
  })
  const calls = (path) => (path ? list.filter((c) => c.path === path) : [...list])
  return {
    all: list,
    calls,
    /** Resolves with the n-th call (1-based) of path. */
    waitFor(path, n = 1, timeoutMs = 10_000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const found = calls(path)
          if (found.length >= n) {
            clearTimeout(timer)
            waiters.splice(waiters.indexOf(check), 1)
            resolve(found[n - 1])
            return true
          }
          return false
        }
        const timer = setTimeout(() => {
          waiters.splice(waiters.indexOf(check), 1)
          reject(new Error(`no call #${n} of ${path} within ${timeoutMs} ms; seen: ${list.map((c) => c.path).join(', ') || 'none'}`))
        }, timeoutMs)
        waiters.push(check)
        check()
      })
    },
  }
}

/** The address of the page's own fetch that closes a wait for quiet (not counted as the page's). */
const QUIET_PROBE = '?quiet-probe'

/**
 * Follows every request of the page, of any kind. `quiet()` resolves once nothing the page has
 * sent is still on the way and what it did with the answers has run: the page fetches its own
 * address, and by that answer every request it sent before has been reported here; the ones
 * still out are waited for, then a task of the page's own; and all that again while it brought
 * new requests (a chunk loaded for a dialog, a call made on an answer).
 */
export function watchRequests(page) {
  const open = new Set()
  let started = 0
  let changed = () => {}
  const probe = (req) => req.url().endsWith(QUIET_PROBE)
  page.on('request', (req) => {
    if (probe(req)) return
    open.add(req)
    started++
  })
  const done = (req) => {
    if (!open.delete(req)) return
    changed()
  }
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  const drained = (timeoutMs) =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        changed = () => {}
        reject(new Error(`still on the way after ${timeoutMs} ms: ${[...open].map((r) => r.url()).join(', ')}`))
      }, timeoutMs)
      changed = () => {
        if (open.size) return
        clearTimeout(timer)
        changed = () => {}
        resolve()
      }
      changed()
    })
  return {
    async quiet({ timeoutMs = 10_000 } = {}) {
      for (let seen = -1; seen !== started; ) {
        seen = started
        await page.evaluate((probe) => fetch(location.pathname + probe, { cache: 'no-store' }).then((r) => r.arrayBuffer()).then(() => undefined), QUIET_PROBE)
        await drained(timeoutMs)
        await page.evaluate(() => new Promise((r) => setTimeout(r)))
      }
    },
  }
}
