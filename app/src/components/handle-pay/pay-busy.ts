// While a payment of a page is under way, further presses of its pay button do nothing.
// The page shows `busy` on the button; `run` starts the work only when none is running.
import { ref } from 'vue'

export function usePayBusy() {
  const busy = ref(false)
  function run(work: () => Promise<unknown>): boolean {
    if (busy.value) return false
    busy.value = true
    let pending: Promise<unknown>
    try {
      pending = Promise.resolve(work())
    } catch (err) {
      pending = Promise.reject(err)
    }
    pending
      .catch(() => undefined)
      .finally(() => {
        busy.value = false
      })
    return true
  }
  return { busy, run }
}
