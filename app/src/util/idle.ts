// Work that is not part of the first screen waits until the browser is idle after the
// page has loaded (or a few seconds at most), so it never competes with what is drawn.

type IdleWindow = Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }

let loaded: Promise<void> | null = null

function pageLoaded(): Promise<void> {
  loaded ??= new Promise((resolve) => {
    if (typeof document === 'undefined' || document.readyState === 'complete') resolve()
    else window.addEventListener('load', () => resolve(), { once: true })
  })
  return loaded
}

/** Run fn once the page has loaded and the browser is idle. */
export function whenIdle(fn: () => void, timeout = 3000): void {
  void pageLoaded().then(() => {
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
