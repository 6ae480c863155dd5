// Work that is not part of the first screen waits until the browser is idle after the
// page has loaded (or a few seconds at most), so it never competes with what is drawn.

type IdleWindow = Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }

let loaded: Promise<void> | null = null
let firstScreen: Promise<void> = Promise.resolve()

/**
 * Idle work also waits for `done` (the first page drawn with its first pictures), `limit` ms at
 * most: what is fetched or run before the first screen is complete only competes with it.
 */
export function holdIdleWorkUntil(done: Promise<unknown>, limit: number): void {
  firstScreen = Promise.race([
    done.then(
      () => undefined,
      () => undefined,
    ),
    new Promise<void>((resolve) => setTimeout(resolve, limit)),
  ])
}

function pageLoaded(): Promise<void> {
  loaded ??= new Promise((resolve) => {
    if (typeof document === 'undefined' || document.readyState === 'complete') resolve()
    else window.addEventListener('load', () => resolve(), { once: true })
  })
  return loaded
}

/** Run fn once the page has loaded and the browser is idle. */
export function whenIdle(fn: () => void, timeout = 3000): void {
  void pageLoaded()
    .then(() => firstScreen)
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
