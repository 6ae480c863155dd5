// A bare DevTools-protocol driver over Chromium's debugging pipe, for the bench's page loads.
// Playwright readies every new document for itself (its own script world, its init-script
// machinery, the events of each context): at 4× slowdown that is some 25 ms of the page's main
// thread at every commit, which no phone spends, and which weighs most on a repeat visit that
// paints in about 150 ms. Here a page is emulated and throttled with a handful of commands and
// nothing else runs in it.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

/** Starts a headless Chromium answering the protocol on fds 3 (its input) and 4 (its output). */
export async function launchCdp(exe, args = []) {
  const profile = mkdtempSync(join(tmpdir(), 'quenvo-cdp-'))
  const child = spawn(
    exe,
    [
      '--headless',
      '--no-sandbox',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      // the page under measurement is the only tab; nothing may be slowed as if it were hidden
      '--disable-background-timer-throttling',
      '--disable-backgrounding-occluded-windows',
      '--disable-renderer-backgrounding',
      '--disable-dev-shm-usage',
      '--force-color-profile=srgb',
      ...args,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  )
  const toBrowser = child.stdio[3]
  const fromBrowser = child.stdio[4]
  let nextId = 0
  let pending = Buffer.alloc(0)
  const waiting = new Map()
  const listeners = new Set()
  let exited = null
  const gone = (err) => {
    exited = err
    for (const w of waiting.values()) w.reject(err)
    waiting.clear()
  }
  child.on('error', (err) => gone(new Error(`Chromium did not start: ${err.message}`)))
  child.on('exit', (code) => gone(new Error(`Chromium exited (${code})`)))
  toBrowser.on('error', (err) => gone(new Error(`Chromium's pipe: ${err.message}`)))
  fromBrowser.on('error', (err) => gone(new Error(`Chromium's pipe: ${err.message}`)))
  fromBrowser.on('data', (chunk) => {
    pending = Buffer.concat([pending, chunk])
    let end
    // messages end with a NUL byte; a chunk may hold several, or part of one
    while ((end = pending.indexOf(0)) >= 0) {
      const msg = JSON.parse(pending.subarray(0, end).toString('utf8'))
      pending = pending.subarray(end + 1)
      if (msg.id !== undefined) {
        const w = waiting.get(msg.id)
        if (!w) continue
        waiting.delete(msg.id)
        if (msg.error) w.reject(new Error(`${w.method}: ${msg.error.message}`))
        else w.resolve(msg.result)
      } else for (const l of listeners) l(msg)
    }
  })
  const send = (method, params = {}, sessionId) => {
    if (exited) return Promise.reject(exited)
    const id = ++nextId
    const msg = { id, method, params }
    if (sessionId) msg.sessionId = sessionId
    return new Promise((resolve, reject) => {
      waiting.set(id, { resolve, reject, method })
      toBrowser.write(JSON.stringify(msg) + '\0')
    })
  }
  /** Calls fn with the params of every event of a session; returns the way to stop. */
  const on = (sessionId, fn) => {
    const l = (msg) => msg.sessionId === sessionId && fn(msg.method, msg.params)
    listeners.add(l)
    return () => listeners.delete(l)
  }
  await send('Browser.getVersion')
  return {
    send,
    on,
    async close() {
      if (!exited) {
        const closed = new Promise((resolve) => child.once('exit', resolve))
        send('Browser.close').catch(() => undefined)
        await Promise.race([closed, sleep(5000)])
        if (!exited) child.kill('SIGKILL')
      }
      rmSync(profile, { recursive: true, force: true })
    },
  }
}

/**
 * A new tab in a browser context, emulating a phone (a Playwright device descriptor), with
 * its CPU and line throttled and `initScript` run in every document before the page's own.
 */
export async function openTab(cdp, browserContextId, { device, locale, cpuSlowdown, line, initScript }) {
  const { targetId } = await cdp.send('Target.createTarget', { url: 'about:blank', browserContextId })
  const { sessionId } = await cdp.send('Target.attachToTarget', { targetId, flatten: true })
  const s = (method, params) => cdp.send(method, params, sessionId)
  const inflight = new Set()
  let quietSince = Date.now()
  const handlers = new Set()
  const stop = cdp.on(sessionId, (method, params) => {
    if (method === 'Network.requestWillBeSent') inflight.add(params.requestId)
    else if (method === 'Network.loadingFinished' || method === 'Network.loadingFailed') {
      inflight.delete(params.requestId)
      if (!inflight.size) quietSince = Date.now()
    }
    for (const h of handlers) h(method, params)
  })
  await s('Page.enable')
  await s('Network.enable')
  await s('Emulation.setDeviceMetricsOverride', {
    width: device.viewport.width,
    height: device.viewport.height,
    deviceScaleFactor: device.deviceScaleFactor,
    mobile: device.isMobile,
    screenWidth: device.screen?.width ?? device.viewport.width,
    screenHeight: device.screen?.height ?? device.viewport.height,
  })
  await s('Emulation.setUserAgentOverride', { userAgent: device.userAgent, acceptLanguage: locale })
  await s('Emulation.setLocaleOverride', { locale })
  if (device.hasTouch) await s('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 })
  await s('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
  await s('Network.emulateNetworkConditions', {
    offline: false,
    latency: line.latency,
    downloadThroughput: line.down,
    uploadThroughput: line.up,
  })
  if (initScript) await s('Page.addScriptToEvaluateOnNewDocument', { source: initScript })

  /** The value of an expression in the page (a promise is awaited). */
  const evaluate = async (expression) => {
    const r = await s('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true })
    if (r.exceptionDetails) throw new Error(`in the page: ${r.exceptionDetails.exception?.description ?? r.exceptionDetails.text}`)
    return r.result.value
  }
  const within = async (what, timeoutMs, test, everyMs = 100) => {
    const until = Date.now() + timeoutMs
    for (;;) {
      if (await test()) return
      if (Date.now() > until) throw new Error(`${what}: not within ${timeoutMs} ms`)
      await sleep(everyMs)
    }
  }
  return {
    /** Network events of this tab, as they come: fn(method, params). */
    onEvent(fn) {
      handlers.add(fn)
    },
    evaluate,
    async goto(url, timeoutMs = 120_000) {
      let loaded = false
      const done = (method) => method === 'Page.loadEventFired' && (loaded = true)
      handlers.add(done)
      const r = await s('Page.navigate', { url })
      if (r.errorText) throw new Error(`${url}: ${r.errorText}`)
      await within('the load event', timeoutMs, () => loaded, 20)
      handlers.delete(done)
    },
    /** Until the expression is truthy in the page, read every 100 ms (a read costs the page a task). */
    waitFor(expression, timeoutMs = 120_000) {
      return within(expression, timeoutMs, () => evaluate(expression))
    },
    /** Until no request of the page has been open for 500 ms (as Playwright's networkidle). */
    networkIdle(timeoutMs = 120_000) {
      return within('network idle', timeoutMs, () => !inflight.size && Date.now() - quietSince >= 500, 50).catch(() => undefined)
    },
    async close() {
      stop()
      await cdp.send('Target.closeTarget', { targetId })
    },
  }
}
