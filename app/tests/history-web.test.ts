// The browser's history kept in step with the page stack, against a session history of
// the test's own that reports its traversals the way a browser does (a popstate after the
// traversal, the Navigation API's promise where there is one).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebHistory } from '@/platform/history-web'

interface Entry {
  state: unknown
  url: string
  key: string
}

class SessionHistory {
  entries: Entry[] = [{ state: null, url: '/', key: 'k0' }]
  index = 0
  private keys = 1
  /** false: a traversal goes nowhere and reports nothing (the entries are gone) */
  reports = true

  get length() {
    return this.entries.length
  }
  get state() {
    return this.entries[this.index].state
  }
  pushState(state: unknown, _title: string, url: string) {
    this.entries.splice(this.index + 1)
    this.entries.push({ state, url, key: 'k' + this.keys++ })
    this.index += 1
  }
  replaceState(state: unknown, _title: string, url: string) {
    this.entries[this.index] = { ...this.entries[this.index], state, url }
  }
  go(delta: number) {
    const to = this.index + delta
    if (!this.reports || to < 0 || to >= this.entries.length) return
    // the traversal is carried out later, then reported
    void Promise.resolve().then(() => this.arrive(to))
  }
  back() {
    this.go(-1)
  }
  /** the user's own back or forward button */
  press(delta: number) {
    this.arrive(this.index + delta)
  }
  arrive(to: number) {
    this.index = to
    const e = new Event('popstate')
    Object.defineProperty(e, 'state', { value: this.state })
    window.dispatchEvent(e)
  }
  /** the addresses from the first entry up to the current one, after the "#" */
  shown(): string[] {
    return this.entries.slice(0, this.index + 1).map((e) => e.url.split('#')[1] ?? e.url)
  }
}

/** The Navigation API over the same entries. */
function navigationOver(session: SessionHistory, visible = () => session.entries) {
  return {
    get currentEntry() {
      return { index: visible().indexOf(session.entries[session.index]) }
    },
    entries: () => visible().map((e) => ({ key: e.key })),
    traverseTo: vi.fn((key: string) => {
      const to = session.entries.findIndex((e) => e.key === key)
      const committed = Promise.resolve().then(() => session.arrive(to))
      return { committed, finished: committed }
    }),
  }
}

let session: SessionHistory
let listeners: Array<[string, EventListenerOrEventListenerObject]> = []

beforeEach(() => {
  session = new SessionHistory()
  vi.stubGlobal('history', session)
  const add = window.addEventListener.bind(window)
  vi.spyOn(window, 'addEventListener').mockImplementation((type: string, fn: EventListenerOrEventListenerObject, o?: boolean | AddEventListenerOptions) => {
    listeners.push([type, fn])
    add(type, fn, o)
  })
})

afterEach(() => {
  for (const [type, fn] of listeners) window.removeEventListener(type, fn)
  listeners = []
  vi.unstubAllGlobals()
})

const settled = () => new Promise<void>((r) => setTimeout(r, 0))

describe('history in step with the page stack', () => {
  it('a page opened right after a back step gets its entry once the browser has gone back, with no timer set', async () => {
    const h = createWebHistory(() => undefined)
    h.replace('/pages/index/index')
    h.push('/pages/user/set')
    h.push('/pages/user/about')
    const timer = vi.spyOn(globalThis, 'setTimeout')
    h.back(1)
    h.push('/pages/user/address')
    // the browser has not gone back yet: the new entry waits for it
    expect(session.shown()).toEqual(['/pages/index/index', '/pages/user/set', '/pages/user/about'])
    expect(timer).not.toHaveBeenCalled()
    await settled()
    expect(session.shown()).toEqual(['/pages/index/index', '/pages/user/set', '/pages/user/address'])
  })

  it('a back step the browser has no entry for is not made, and holds nothing after it', () => {
    const nav = navigationOver(session, () => session.entries.slice(session.index))
    vi.stubGlobal('navigation', nav)
    session.reports = false
    const h = createWebHistory(() => undefined)
    h.replace('/pages/index/index')
    h.push('/pages/user/set')
    h.back(1)
    h.push('/pages/user/about')
    expect(nav.traverseTo).not.toHaveBeenCalled()
    expect(session.shown().at(-1)).toBe('/pages/user/about')
  })

  it('with the Navigation API, a back step traverses to its entry and the queue goes on once it has committed', async () => {
    const nav = navigationOver(session)
    vi.stubGlobal('navigation', nav)
    const userBack = vi.fn()
    const h = createWebHistory(userBack)
    h.replace('/pages/index/index')
    h.push('/pages/user/set')
    h.push('/pages/user/about')
    h.back(2)
    h.push('/pages/user/address')
    expect(nav.traverseTo).toHaveBeenCalledWith(session.entries[0].key)
    await settled()
    expect(session.shown()).toEqual(['/pages/index/index', '/pages/user/address'])
    // the app's own back step is not taken for the user's
    expect(userBack).not.toHaveBeenCalled()
  })

  it.each([
    ['one step', 1],
    ['two steps', 2],
  ])('the browser\'s back button going back %s closes that many pages', (_n, steps) => {
    const userBack = vi.fn()
    const h = createWebHistory(userBack)
    h.replace('/pages/index/index')
    h.push('/pages/user/set')
    h.push('/pages/user/about')
    session.press(-steps)
    expect(userBack.mock.calls).toEqual([[steps]])
  })

  it('forward after a back step returns to where the stack is and opens nothing', async () => {
    const userBack = vi.fn()
    const onAddress = vi.fn()
    const h = createWebHistory(userBack, onAddress)
    h.replace('/pages/index/index')
    h.push('/pages/user/set')
    session.press(-1)
    expect(userBack.mock.calls).toEqual([[1]])
    session.press(1)
    await settled()
    expect(session.index).toBe(0)
    expect(userBack).toHaveBeenCalledTimes(1)
    expect(onAddress).not.toHaveBeenCalled()
    h.push('/pages/user/about')
    expect(session.shown()).toEqual(['/pages/index/index', '/pages/user/about'])
  })
})
