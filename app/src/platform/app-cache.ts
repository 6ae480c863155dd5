// The app cache: the service worker of the built app, which keeps the shell and the page
// code so that a repeat visit draws at once. Answers of the service are never cached.
//
// A new version's worker installs in the background and waits; it takes over on the next
// start of the app. The app's own update check stays in charge: when it restarts the app
// after an update, a waiting worker is told to take over first, so the restart shows the
// new version.
import { whenIdle } from '@/util/idle'

type Updater = (reloadPage?: boolean) => Promise<void>

let updater: Updater | null = null
let waiting = false

/** Register the service worker once the first screen is done (production builds only). */
export function startAppCache(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  whenIdle(register)
}

function register(): void {
  import('virtual:pwa-register')
    .then(({ registerSW }) => {
      updater = registerSW({
        immediate: true,
        onNeedRefresh() {
          waiting = true
        },
        onRegisterError(err: unknown) {
          console.warn('[app cache] not registered', err)
        },
      })
    })
    .catch((err: unknown) => console.warn('[app cache] not available', err))
}

/** True when a newer version is installed and waits for the next start. */
export function updateWaiting(): boolean {
  return waiting
}

/**
 * Start the app anew on the newest version: a waiting worker takes over and the page
 * reloads; without one, the page just reloads.
 */
export function reloadOnNewestVersion(): void {
  if (waiting && updater) {
    // the worker reloads the page once it controls it; reload anyway should it not answer
    const fallback = setTimeout(() => window.location.reload(), 3000)
    void updater(true).catch(() => {
      clearTimeout(fallback)
      window.location.reload()
    })
    return
  }
  window.location.reload()
}
