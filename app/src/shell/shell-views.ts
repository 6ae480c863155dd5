// The shell's own views that the first screen never shows: the offline page (in place of a
// page whose code could not be fetched) and the offer of a new version. Their code is kept
// apart from the entry, in one file (later-views.ts), precached with the shell (vite.config.ts)
// and fetched once the first screen is done with, with the lists' failure view, so all are in
// memory before they can be needed: the offline page when nothing can be fetched, the offer once
// a newer version has taken over and the running version's files may be gone from the service.
import { defineAsyncComponent } from 'vue'
import { loadLoadFailed } from '@/components/load-failed/load-failed-later'

let loading: Promise<typeof import('./later-views')> | null = null

/** The views' file; a failed fetch (no line) is tried again the next time it is asked for. */
function loadViews(): Promise<typeof import('./later-views')> {
  loading ??= import('./later-views').catch((err: unknown) => {
    loading = null
    throw err
  })
  return loading
}

export const PageOffline = defineAsyncComponent(() => loadViews().then((m) => m.PageOffline))
export const UpdateOffer = defineAsyncComponent(() => loadViews().then((m) => m.UpdateOffer))

/** Fetch the views now, with the failure view of the lists (once the first screen is done with). */
export function preloadShellViews(): Promise<void> {
  return Promise.all([loadViews(), loadLoadFailed()]).then(
    () => undefined,
    () => undefined,
  )
}
