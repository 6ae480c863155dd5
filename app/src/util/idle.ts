// Work that is not part of the first screen waits until the first screen is done with (the
// page has loaded, its first page is drawn and the pictures that page shows are in) and the
// browser is idle, so it never competes with what is drawn. The page's load alone does not
// say it: the app's stylesheet is held back until the start screen's first frame, and the
// load event of a first visit may then come before the app's code has even arrived.

type IdleWindow = Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }

/** The longest the idle work waits for the first page, or for that page's pictures. */
const FIRST_SCREEN_CAP_MS = 8000

let loaded: Promise<void> | null = null
let firstScreen: Promise<void> | null = null
let markDrawn: (() => void) | null = null
let drawn = false

function pageLoaded(): Promise<void> {
  loaded ??= new Promise((resolve) => {
    if (typeof document === 'undefined' || document.readyState === 'complete') resolve()
    else window.addEventListener('load', () => resolve(), { once: true })
  })
  return loaded
}

function firstPageDrawn(): Promise<void> {
  firstScreen ??= new Promise<void>((resolve) => {
    markDrawn = resolve
    if (drawn) resolve()
    // a first page that never reports itself drawn (an app left at its privacy prompt) holds
    // the idle work back only so long
    else setTimeout(resolve, FIRST_SCREEN_CAP_MS)
  })
  return firstScreen
}

/** The start-up tells that its first page has been drawn. */
export function firstScreenDrawn(): void {
  drawn = true
  markDrawn?.()
}

function inView(img: HTMLImageElement): boolean {
  const box = img.getBoundingClientRect()
  return box.bottom > 0 && box.top < window.innerHeight && box.width > 0
}

/** The pictures the drawn screen shows and is still fetching (lazy ones below it are not waited for). */
function picturesShown(): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve()
  const pending = Array.from(document.querySelectorAll('img')).filter((img) => !img.complete && (img.loading !== 'lazy' || inView(img)))
  if (!pending.length) return Promise.resolve()
  return new Promise((resolve) => {
    let left = pending.length
    const one = () => {
      if (--left === 0) resolve()
    }
    for (const img of pending) {
      img.addEventListener('load', one, { once: true })
      img.addEventListener('error', one, { once: true })
    }
    setTimeout(resolve, FIRST_SCREEN_CAP_MS)
  })
}

/** Run fn once the first screen is done with and the browser is idle. */
export function whenIdle(fn: () => void, timeout = 3000): void {
  void Promise.all([pageLoaded(), firstPageDrawn()])
    .then(picturesShown)
    // nothing about the pictures may keep the work from running
    .catch(() => undefined)
    .then(() => {
      const w = window as IdleWindow
      const run = () => {
        // the moment the first screen is done with (read by the benchmark)
        if (typeof performance !== 'undefined' && performance.mark) performance.mark('quenvo:idle')
        fn()
      }
      if (w.requestIdleCallback) w.requestIdleCallback(run, { timeout })
      else setTimeout(run, Math.min(timeout, 1000))
    })
}

/**
 * Run fn once the frame being prepared has been drawn: work that the first frame of a page
 * does not show (its calls to the service, say) then does not hold that frame back.
 */
export function afterNextFrame(fn: () => void): void {
  // a hidden page draws no frame: nothing to wait for
  if (typeof requestAnimationFrame === 'undefined' || (typeof document !== 'undefined' && document.visibilityState === 'hidden')) {
    setTimeout(fn, 0)
    return
  }
  // a task posted from the frame's callback runs once that frame has been drawn
  requestAnimationFrame(() => setTimeout(fn, 0))
}
