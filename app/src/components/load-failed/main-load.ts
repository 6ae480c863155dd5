// The main load of a page, for drawing loadFailed in place of content it did not get:
// `error` holds the failure of the last load (null once one succeeded), `busy` is true while
// a load runs, `loaded` once one has succeeded. A load asked for while one runs joins it, so
// one press of the retry makes one request.
import { ref, shallowRef } from 'vue'
import { unreadableAnswer } from '@/util/request'

export function useMainLoad() {
  const error = shallowRef<unknown>(null)
  const busy = ref(false)
  const loaded = ref(false)
  let running: Promise<void> | null = null

  /** Run a load; it fails by rejecting (a request failure, or unreadableAnswer() for data the page cannot read). */
  function run(load: () => Promise<unknown>): Promise<void> {
    if (running) return running
    busy.value = true
    running = Promise.resolve()
      .then(load)
      .then(
        () => {
          error.value = null
          loaded.value = true
        },
        (err: unknown) => {
          error.value = err ?? unreadableAnswer()
        },
      )
      .finally(() => {
        busy.value = false
        running = null
      })
    return running
  }

  return { error, busy, loaded, run }
}
