// The app cache: the service worker of the built app. It keeps the shell, the entry and the
// four tabs from the first visit, and every other page's code and picture once used, so that
// a repeat visit draws at once and a page once opened opens without the line. Answers of the
// service are never cached.
//
// A new version's worker takes over as soon as it has installed, so every visit after a
// deploy runs the new version. An app that is open at that moment still runs the old code:
// it learns of the new version (`newVersion`) and the shell offers to reload when nothing is
// lost by it (shell/UpdateOffer.vue). The app looks for a new version when it is shown again,
// when the user changes tab, and every hour while it stays open.
import { reactive } from 'vue'
import { whenIdle } from '@/util/idle'

const CHECK_EVERY_MS = 3600_000

export const appCacheState = reactive({
  /** a newer version than the running code has taken over: a reload runs it */
  newVersion: false,
})

let registration: ServiceWorkerRegistration | null = null
let checking: Promise<void> | null = null

/** Register the service worker once the first screen is done (production builds only). */
export function startAppCache(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  whenIdle(register)
}

function register(): void {
  const sw = navigator.serviceWorker
  // the first worker of a first visit takes this page over too: that is the running version,
  // not a new one. A change of controller after that is.
  let controlled = !!sw.controller
  sw.addEventListener('controllerchange', () => {
    if (controlled) appCacheState.newVersion = true
    controlled = true
  })
  sw.register('/sw.js', { scope: '/' })
    .then((reg) => {
      registration = reg
      setInterval(() => void checkForNewVersion(), CHECK_EVERY_MS)
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') void checkForNewVersion()
      })
    })
    .catch((err: unknown) => console.warn('[app cache] not registered', err))
}

/**
 * Run fn once the page is controlled by the app's worker, so that what it fetches comes from the
 * worker's cache and not the line: at once on a visit after the first, once the first worker
 * has installed and taken the page over on a first visit; at once where there is no worker.
 */
export function whenControlled(fn: () => void): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
    fn()
    return
  }
  const sw = navigator.serviceWorker
  if (sw.controller) {
    fn()
    return
  }
  sw.addEventListener('controllerchange', () => fn(), { once: true })
}

/** Ask the service for a newer worker (one question at a time; a failure is a later question's). */
export function checkForNewVersion(): Promise<void> {
  if (!registration || appCacheState.newVersion) return Promise.resolve()
  checking ??= registration
    .update()
    .then(() => undefined, () => undefined)
    .finally(() => {
      checking = null
    })
  return checking
}


/** Start the app anew, on the newest version the service worker holds. */
export function reloadOnNewestVersion(): void {
  window.location.reload()
}
