// Work kept for when the app is idle waits until the first screen is complete (the first page
// drawn with its first pictures), so it never competes with it; never longer than the limit.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { holdIdleWorkUntil, whenIdle } from '@/util/idle'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestIdleCallback'] })
})
afterEach(() => {
  holdIdleWorkUntil(Promise.resolve(), 0)
  vi.useRealTimers()
})

async function advance(ms: number) {
  await flushPromises()
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

describe('idle work and the first screen', () => {
  it('waits for the first screen to be complete, then runs once the browser is idle', async () => {
    let complete!: () => void
    holdIdleWorkUntil(new Promise<void>((resolve) => (complete = resolve)), 5000)
    const ran: string[] = []
    whenIdle(() => ran.push('idle'))
    await advance(4000)
    expect(ran).toEqual([])
    complete()
    await advance(3000)
    expect(ran).toEqual(['idle'])
  })

  it('waits no longer than the limit for a first screen that is never complete', async () => {
    holdIdleWorkUntil(new Promise<void>(() => undefined), 5000)
    const ran: string[] = []
    whenIdle(() => ran.push('idle'))
    await advance(4900)
    expect(ran).toEqual([])
    await advance(3100)
    expect(ran).toEqual(['idle'])
  })
})
