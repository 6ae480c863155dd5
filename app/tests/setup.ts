// Every test starts with empty storage, a fresh store and the service at a test origin, and
// ends on real timers with its spies restored: the one teardown every test file shares.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { contractBreaks, server, TEST_ORIGIN } from './msw'
import { resetClient } from '@/util/request'
import { connectRequestLayer } from '@/store'
import { setHistoryAdapter } from '@/platform/navigator'
import { loadToast } from '@/platform/feedback'

// Timers still pending when a file ends are cleared rather than waited for: Vant measures
// some fixed bars up to 300 ms after they mount, on timers it never clears, and one that ran
// after the file's document was torn down would fail the run.
const pending = new Set<ReturnType<typeof setTimeout>>()
const realSetTimeout = globalThis.setTimeout
const realClearTimeout = globalThis.clearTimeout
globalThis.setTimeout = ((fn: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) => {
  const id = realSetTimeout(() => {
    pending.delete(id)
    fn(...args)
  }, ms)
  pending.add(id)
  return id
}) as typeof setTimeout
globalThis.clearTimeout = ((id?: ReturnType<typeof setTimeout>) => {
  if (id !== undefined) pending.delete(id)
  realClearTimeout(id)
}) as typeof clearTimeout

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
// Toasts load their code on first use; loaded here once, a toast a test raises is shown within the
// test, not after its file's document is gone
beforeAll(() => loadToast().then(() => undefined))
afterAll(() => {
  for (const id of pending) realClearTimeout(id)
  pending.clear()
  server.close()
})

beforeEach(() => {
  window.localStorage.clear()
  setActivePinia(createPinia())
  resetClient(TEST_ORIGIN)
  setHistoryAdapter(null)
  connectRequestLayer()
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  server.resetHandlers()
  const breaks = contractBreaks.splice(0)
  if (breaks.length) throw new Error(breaks.join('\n'))
})
