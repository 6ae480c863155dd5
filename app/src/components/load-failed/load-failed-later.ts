// The failure view for the first screen's own code (the home tab, the lists): its code is not in
// the first screen's, which draws it only when a load failed. It is kept with the shell (the
// precache) and fetched once the first screen is done with, so it is there without a line.
import { defineAsyncComponent } from 'vue'

let loading: Promise<typeof import('./load-failed.vue')> | null = null

export function loadLoadFailed(): Promise<typeof import('./load-failed.vue')> {
  // a failed fetch (no line) is tried again the next time it is asked for
  loading ??= import('./load-failed.vue').catch((err: unknown) => {
    loading = null
    throw err
  })
  return loading
}

export const LoadFailedLater = defineAsyncComponent(loadLoadFailed)
