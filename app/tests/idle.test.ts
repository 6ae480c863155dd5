// Work that is not part of the first screen waits until that screen is done with: the page
// loaded, its first page drawn and the pictures that page shows in, or a cap of a few seconds.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

type Idle = typeof import('@/util/idle')

async function freshIdle(): Promise<Idle> {
  vi.resetModules()
  return import('@/util/idle')
}

function picture(opts: { complete: boolean; lazy?: boolean; top?: number }): HTMLImageElement {
  const img = document.createElement('img')
  Object.defineProperty(img, 'complete', { configurable: true, get: () => opts.complete })
  if (opts.lazy) img.loading = 'lazy'
  const top = opts.top ?? 10
  img.getBoundingClientRect = () => ({ top, bottom: top + 50, left: 0, right: 50, width: 50, height: 50, x: 0, y: top, toJSON: () => ({}) })
  document.body.append(img)
  return img
}

const settle = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  vi.stubGlobal('requestIdleCallback', (cb: () => void) => setTimeout(cb, 0))
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('idle work', () => {
  it('waits for the first page to be drawn, however early the page loaded', async () => {
    const { whenIdle, firstScreenDrawn } = await freshIdle()
    const work = vi.fn()
    whenIdle(work)
    await settle()
    await settle()
    expect(work).not.toHaveBeenCalled()
    firstScreenDrawn()
    await vi.waitFor(() => expect(work).toHaveBeenCalledTimes(1))
  })

  it('work asked for after the first page was drawn runs once idle', async () => {
    const { whenIdle, firstScreenDrawn } = await freshIdle()
    firstScreenDrawn()
    const work = vi.fn()
    whenIdle(work)
    await vi.waitFor(() => expect(work).toHaveBeenCalledTimes(1))
  })

  it.each(['load', 'error'])('waits for the pictures the drawn screen still fetches (until their %s), not for lazy ones below it', async (event) => {
    const { whenIdle, firstScreenDrawn } = await freshIdle()
    picture({ complete: true })
    picture({ complete: false, lazy: true, top: 5000 })
    const shown = picture({ complete: false, lazy: true, top: 100 })
    const eager = picture({ complete: false, top: 3000 })
    const work = vi.fn()
    whenIdle(work)
    firstScreenDrawn()
    await settle()
    await settle()
    expect(work).not.toHaveBeenCalled()
    shown.dispatchEvent(new Event(event))
    await settle()
    expect(work).not.toHaveBeenCalled()
    eager.dispatchEvent(new Event('load'))
    await vi.waitFor(() => expect(work).toHaveBeenCalledTimes(1))
  })

  it('a first page that never reports itself drawn holds the work back only a few seconds', async () => {
    vi.useFakeTimers()
    const { whenIdle } = await freshIdle()
    const work = vi.fn()
    whenIdle(work)
    await vi.advanceTimersByTimeAsync(7000)
    expect(work).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1500)
    expect(work).toHaveBeenCalledTimes(1)
  })
})
