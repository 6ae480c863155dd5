// Let the request layer, MSW and Vue finish what a step started: the answers, the
// promise chains after them and the redraws they cause. Each round flushes the pending
// promises and then waits `waitMs` of real time; tests on fake timers pass 0.
import { flushPromises } from '@vue/test-utils'
import { flush } from './msw'

export async function settle(times = 6, waitMs = 5): Promise<void> {
  for (let i = 0; i < times; i++) {
    await flushPromises()
    if (waitMs > 0) await flush(waitMs)
  }
}
