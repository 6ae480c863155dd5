// Every test starts with empty storage, a fresh store and the service at a test origin.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { server, TEST_ORIGIN } from './msw'
import { resetClient } from '@/util/request'
import { connectRequestLayer } from '@/store'
import { setHistoryAdapter } from '@/platform/navigator'

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterAll(async () => {
  // Vant measures some fixed bars up to 300 ms after they mount, on timers it never clears;
  // let those run while the document still exists
  await new Promise((resolve) => setTimeout(resolve, 350))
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
  server.resetHandlers()
})
