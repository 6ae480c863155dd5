// The shell's own views that the first screen never shows: the offline page (in place of a
// page whose code could not be fetched) and the offer of a new version. Their code is kept
// apart from the entry, precached with the shell (vite.config.ts) and fetched once the first
// screen is done with, so both are in memory before they can be needed: the offline page
// when nothing can be fetched, the offer once a newer version has taken over and the running
// version's files may be gone from the service.
import { defineAsyncComponent } from 'vue'
import { loadLoadFailed } from '@/components/load-failed/load-failed-later'

function once<T>(load: () => Promise<T>): () => Promise<T> {
  let p: Promise<T> | null = null
  return () => {
    // a failed fetch (no line) is tried again the next time it is asked for
    p ??= load().catch((err: unknown) => {
      p = null
      throw err
    })
    return p
  }
}

export const loadPageOffline = once(() => import('./PageOffline.vue'))
export const loadUpdateOffer = once(() => import('./UpdateOffer.vue'))

export const PageOffline = defineAsyncComponent(loadPageOffline)
export const UpdateOffer = defineAsyncComponent(loadUpdateOffer)

/** Fetch both views now, with the failure view of the lists (once the first screen is done with). */
export function preloadShellViews(): Promise<void> {
  return Promise.all([loadPageOffline(), loadUpdateOffer(), loadLoadFailed()]).then(
    () => undefined,
    () => undefined,
  )
}
