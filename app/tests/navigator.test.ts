import { describe, expect, it, beforeEach } from 'vitest'
import {
  navState,
  navigateTo,
  navigateBack,
  redirectTo,
  reLaunch,
  switchTab,
  startNavigator,
  topPage,
  pageMounted,
  historyWentBack,
  setHistoryAdapter,
  canGoBack,
  parseUrl,
  appVisibilityChanged,
  type PageEntry,
} from '@/platform/navigator'

const log: string[] = []

/** Stand in for the shell: a page is drawn once it is on screen, and reports its events. */
function draw(entry: PageEntry | undefined) {
  if (!entry || entry.ctx.state.loaded) return
  for (const ev of ['load', 'show', 'hide', 'unload', 'ready'] as const) entry.ctx.on(ev, () => log.push(`${entry.route}:${ev}`))
  pageMounted(entry)
}

describe('navigator', () => {
  const history: string[] = []
  beforeEach(() => {
    log.length = 0
    history.length = 0
    setHistoryAdapter({
      push: (u) => history.push('push ' + u),
      replace: (u) => history.push('replace ' + u),
      back: (n) => history.push('back ' + n),
      exit: () => history.push('exit'),
    })
    startNavigator()
    draw(topPage())
  })

  it('starts at the entry page with tab 0', () => {
    expect(navState.currentTab).toBe('pages/index/index')
    expect(navState.stack).toHaveLength(0)
    expect(log).toEqual(['pages/index/index:load', 'pages/index/index:show', 'pages/index/index:ready'])
  })

  it('open page covers the page below and go back uncovers it, in life-cycle order', async () => {
    await navigateTo('/pages/user/set?a=1&b=%E6%9D%AD')
    draw(topPage())
    expect(topPage()?.query).toEqual({ a: '1', b: '杭' })
    await navigateBack()
    expect(log.slice(3)).toEqual([
      'pages/index/index:hide',
      'pages/user/set:load',
      'pages/user/set:show',
      'pages/user/set:ready',
      'pages/index/index:show',
    ])
    expect(history).toEqual(['replace /pages/index/index', 'push /pages/user/set?a=1&b=%E6%9D%AD', 'back 1'])
  })

  it('refuses to open a tab page on top, and replace page swaps the top page', async () => {
    await expect(navigateTo('/pages/user/user')).rejects.toMatchObject({ errMsg: expect.stringContaining('tabbar') })
    await navigateTo('/pages/user/set')
    await redirectTo('/pages/user/about')
    expect(navState.stack.map((p) => p.route)).toEqual(['pages/user/about'])
    expect(history.at(-1)).toBe('replace /pages/user/about')
  })

  it('switch to tab closes the pages above the tabs and keeps created tabs alive', async () => {
    const home = topPage()
    await navigateTo('/pages/user/set')
    await navigateTo('/pages/user/about')
    await switchTab('/pages/user/user')
    expect(navState.stack).toHaveLength(0)
    await switchTab('/pages/index/index')
    expect(topPage()).toBe(home)
    expect(history).toContain('back 2')
  })

  it('restart at page closes every page, tabs included; a tab shown again is created afresh', async () => {
    const home = topPage()
    await navigateTo('/pages/user/set')
    await reLaunch('/pages/login/loginy')
    expect(navState.tabs).toHaveLength(0)
    expect(navState.stack.map((p) => p.route)).toEqual(['pages/login/loginy'])
    expect(canGoBack()).toBe(false)
    await expect(navigateBack()).rejects.toBeTruthy()
    await switchTab('/pages/index/index')
    expect(topPage()).not.toBe(home)
    expect(topPage()?.ctx.state.loaded).toBe(false)
  })

  it('a back step on a tab page asks the browser to leave the app and keeps the tab page drawn', async () => {
    const tab = topPage()
    await navigateBack()
    expect(history.at(-1)).toBe('exit')
    // where the browser cannot leave (nothing behind, a tab it cannot close) the app is still there
    expect(navState.exited).toBe(false)
    expect(topPage()).toBe(tab)
  })

  it('the browser going back drops pages without leaving the base page', async () => {
    await navigateTo('/pages/user/set')
    await navigateTo('/pages/user/about')
    historyWentBack(5)
    expect(navState.stack).toHaveLength(0)
    expect(navState.currentTab).toBe('pages/index/index')
  })

  it('an address naming a page opens it on top of the entry page', () => {
    startNavigator('/pages/user/set?x=2')
    expect(navState.currentTab).toBe('pages/index/index')
    expect(navState.stack.map((p) => p.url)).toEqual(['/pages/user/set?x=2'])
    startNavigator('/pages/order/order')
    expect(navState.stack).toHaveLength(0)
    expect(navState.currentTab).toBe('pages/order/order')
  })

  it('the app going to the background hides the page on screen and coming back shows it', () => {
    appVisibilityChanged(false)
    appVisibilityChanged(true)
    expect(log.slice(3)).toEqual(['pages/index/index:hide', 'pages/index/index:show'])
  })

  it('parses addresses', () => {
    expect(parseUrl('pages/a/b?x=1&y&=z')).toEqual({ route: 'pages/a/b', query: { x: '1', y: '' }, url: '/pages/a/b?x=1&y&=z' })
  })

  // a page's query is read as the browser reads an address's
  it.each([
    ['a+b=c+d&e=%E5%BA%97', { 'a b': 'c d', e: '店' }],
    ['x=1&x=2', { x: '2' }],
    ['bad=%E0', { bad: '\uFFFD' }],
    ['&switch', { switch: '' }],
  ])('the query of ?%s', (search, query) => {
    expect(parseUrl('/pages/a/b?' + search).query).toEqual(query)
  })
})
