// A page the home tab is likely to open is drawn once out of sight when the app is idle:
// hidden, without its life cycle (so it asks the service for nothing), and gone after that
// frame.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { answer, ok } from './msw'
import { mountShell } from './page-mount'
import { warmPage, warmState } from '@/shell/pageRegistry'
import { useStore } from '@/store'

afterEach(() => {
  vi.unstubAllGlobals()
  warmState.comp = null
})

describe('a page drawn ahead of its tap', () => {
  it('is drawn hidden for one frame and asks the service for nothing', async () => {
    const frames: FrameRequestCallback[] = []
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb))
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => setTimeout(cb, 0))
    useStore().$uStore({ name: 'vuex_token', value: 'member-token' })
    const calls = [
      answer('/api/merchant/detail', ok({})),
      answer('/api/goods/mchList', ok({ list: [], total: 0, total_page: 0 })),
      answer('/api/goods/cartLists', ok({})),
      answer('/api/platform/statistics', ok({})),
    ]
    const w = mountShell()
    warmPage('pages/notify/Store-details')
    await vi.waitFor(() => expect(w.find('.q-shell__warm .store-nav').exists()).toBe(true))
    const box = w.find('.q-shell__warm')
    expect(box.attributes('aria-hidden')).toBe('true')
    expect(box.attributes('inert')).toBeDefined()
    // not a page of the stack: no section of its own
    expect(w.find('section.q-page').exists()).toBe(false)
    // the frame is drawn: the copy goes
    for (const cb of frames.splice(0)) cb(performance.now())
    await vi.waitFor(() => expect(w.find('.q-shell__warm').exists()).toBe(false))
    await flushPromises()
    await new Promise((r) => setTimeout(r, 20))
    expect(calls.map((c) => c.length)).toEqual([0, 0, 0, 0])
    w.unmount()
  })
})
