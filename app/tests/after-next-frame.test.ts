// Work that a page's first frame does not show runs once that frame has been drawn; a
// hidden page, which draws no frame, runs it at once.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterNextFrame } from '@/util/idle'

afterEach(() => {
  delete (document as { visibilityState?: unknown }).visibilityState
})

describe('afterNextFrame', () => {
  it('runs after the next frame, in a task of its own', async () => {
    const frames: FrameRequestCallback[] = []
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb))
    const work = vi.fn()
    afterNextFrame(work)
    await new Promise((r) => setTimeout(r, 5))
    expect(work).not.toHaveBeenCalled()
    frames.shift()!(performance.now())
    expect(work).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(work).toHaveBeenCalledTimes(1))
  })

  it('in a hidden page runs without waiting for a frame', async () => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
    const frame = vi.spyOn(window, 'requestAnimationFrame')
    const work = vi.fn()
    afterNextFrame(work)
    await vi.waitFor(() => expect(work).toHaveBeenCalledTimes(1))
    expect(frame).not.toHaveBeenCalled()
  })
})
