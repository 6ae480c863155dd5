// The page stack. The four tab pages are roots that stay alive once created; other
// pages are stacked above them. The browser's history is kept in step, so the back
// button and the back gesture go back, and the address shows the top page's path.
import { reactive, shallowReactive, watch, markRaw } from 'vue'
import { isTabPage, pageStyle, TAB_BAR, ENTRY_PAGE, type PageStyle } from '@/config/pages'
import { queryOf } from '@/util/query'
import { createPageContext, type PageContext, type PageQuery } from './lifecycle'

export interface PageEntry {
  readonly id: number
  /** path without the leading slash, e.g. pages/user/set */
  readonly route: string
  readonly query: PageQuery
  /** the address as opened: /pages/user/set?x=1 */
  readonly url: string
  readonly isTab: boolean
  readonly style: PageStyle
  readonly ctx: PageContext
}

export interface NavigatorState {
  /** tab pages created so far, in tab-bar order of creation */
  tabs: PageEntry[]
  /** route of the tab shown under the stack; '' after a restart at a page that is not a tab */
  currentTab: string
  /** pages opened above the tab */
  stack: PageEntry[]
  /** the app has been left (last back step, refused privacy prompt) */
  exited: boolean
}

export const navState: NavigatorState = reactive({ tabs: [], currentTab: '', stack: [], exited: false }) as NavigatorState

let nextId = 1

export function parseUrl(url: string): { route: string; query: PageQuery; url: string } {
  const text = String(url ?? '').trim()
  const q = text.indexOf('?')
  const path = (q < 0 ? text : text.slice(0, q)).replace(/^\/+/, '')
  const search = q < 0 ? '' : text.slice(q + 1)
  return { route: path, query: queryOf(search), url: '/' + path + (search ? '?' + search : '') }
}

function createEntry(url: string): PageEntry {
  const p = parseUrl(url)
  const id = nextId++
  return markRaw({
    id,
    route: p.route,
    query: p.query,
    url: p.url,
    isTab: isTabPage(p.route),
    style: pageStyle(p.route),
    ctx: createPageContext(id, p.route, shallowReactive(p.query)),
  }) as PageEntry
}

export function currentTabEntry(): PageEntry | undefined {
  return navState.tabs.find((t) => t.route === navState.currentTab)
}

/** The page on screen. */
export function topPage(): PageEntry | undefined {
  return navState.stack[navState.stack.length - 1] ?? currentTabEntry()
}

/** Every live page from the bottom up, as the kit's getCurrentPages gives them. */
export function getCurrentPages(): PageEntry[] {
  const tab = currentTabEntry()
  return tab ? [tab, ...navState.stack] : [...navState.stack]
}

export function canGoBack(): boolean {
  return navState.stack.length > (currentTabEntry() ? 0 : 1)
}

// ---- history ---------------------------------------------------------------

export interface HistoryAdapter {
  /** a new entry on top */
  push(url: string): void
  /** the top entry shows another address */
  replace(url: string): void
  /** step back n entries of our own */
  back(n: number): void
  /** leave the app */
  exit(): void
}

let history: HistoryAdapter | null = null

export function setHistoryAdapter(adapter: HistoryAdapter | null): void {
  history = adapter
}

// ---- the five operations ----------------------------------------------------

function activateTab(route: string): PageEntry {
  let tab = navState.tabs.find((t) => t.route === route)
  if (!tab) {
    tab = createEntry('/' + route)
    navState.tabs.push(tab)
  }
  navState.currentTab = route
  return tab
}

export interface NavResult {
  errMsg: string
}

function fail(op: string, why: string): Promise<never> {
  return Promise.reject({ errMsg: `${op}:fail ${why}` } satisfies NavResult)
}

/** Open page: put a page on top. Tab pages are only ever shown with switchTab. */
export function navigateTo(url: string): Promise<NavResult> {
  const entry = createEntry(url)
  if (!entry.route) return fail('navigateTo', 'url is empty')
  if (entry.isTab) return fail('navigateTo', 'can not navigateTo a tabbar page')
  navState.stack.push(entry)
  history?.push(entry.url)
  return Promise.resolve({ errMsg: 'navigateTo:ok' })
}

/** Replace page: close the current page and open another in its place. */
export function redirectTo(url: string): Promise<NavResult> {
  const entry = createEntry(url)
  if (!entry.route) return fail('redirectTo', 'url is empty')
  if (entry.isTab) return fail('redirectTo', 'can not redirectTo a tabbar page')
  if (navState.stack.length) {
    navState.stack.splice(navState.stack.length - 1, 1, entry)
    history?.replace(entry.url)
  } else {
    navState.stack.push(entry)
    history?.push(entry.url)
  }
  return Promise.resolve({ errMsg: 'redirectTo:ok' })
}

/** Restart at page: close every page, tab pages included, and open one. */
export function reLaunch(url: string): Promise<NavResult> {
  const target = parseUrl(url)
  if (!target.route) return fail('reLaunch', 'url is empty')
  const depth = navState.stack.length
  navState.stack.splice(0)
  navState.tabs.splice(0)
  navState.currentTab = ''
  if (depth) history?.back(depth)
  if (isTabPage(target.route)) {
    const tab = activateTab(target.route)
    history?.replace(tab.url)
  } else {
    const entry = createEntry(url)
    navState.stack.push(entry)
    history?.replace(entry.url)
  }
  return Promise.resolve({ errMsg: 'reLaunch:ok' })
}

/** Switch to tab: show a tab page, closing every page above the tabs. */
export function switchTab(url: string): Promise<NavResult> {
  const { route } = parseUrl(url)
  if (!isTabPage(route)) return fail('switchTab', 'can only switch to a tabbar page')
  const depth = navState.stack.length
  navState.stack.splice(0)
  if (depth) history?.back(depth)
  const tab = activateTab(route)
  history?.replace(tab.url)
  return Promise.resolve({ errMsg: 'switchTab:ok' })
}

/** Go back delta pages. A back step on a tab page leaves the app. */
export function navigateBack(delta = 1): Promise<NavResult> {
  const n = Math.max(1, Math.floor(Number(delta) || 1))
  if (!navState.stack.length) {
    // The browser is asked to leave the app; the tab page stays drawn, since a browser
    // tab with nothing behind it (and that no script opened) can neither go back nor close.
    if (navState.currentTab) history?.exit()
    return Promise.resolve({ errMsg: 'navigateBack:ok' })
  }
  // a page that was restarted alone has nothing under it
  const floor = currentTabEntry() ? 0 : 1
  const steps = Math.min(n, navState.stack.length - floor)
  if (steps <= 0) return fail('navigateBack', 'cannot navigate back at first page')
  navState.stack.splice(navState.stack.length - steps, steps)
  history?.back(steps)
  return Promise.resolve({ errMsg: 'navigateBack:ok' })
}

/** The browser went back by itself (back button, back gesture): drop those pages. */
export function historyWentBack(steps: number): void {
  const floor = currentTabEntry() ? 0 : 1
  const n = Math.min(steps, navState.stack.length - floor)
  if (n > 0) navState.stack.splice(navState.stack.length - n, n)
}

/** An address naming a page was opened while the app runs (its history entry exists already). */
export function addressOpened(url: string): void {
  const entry = createEntry(url)
  if (!entry.route) return
  if (entry.isTab) {
    void switchTab(url)
    return
  }
  navState.stack.push(entry)
}

export function exitApp(): void {
  navState.exited = true
  history?.exit()
}

/** Put the shell in its first state: the entry page, plus the page the address names. */
export function startNavigator(initialUrl?: string): void {
  navState.stack.splice(0)
  navState.tabs.splice(0)
  navState.exited = false
  const first = initialUrl ? parseUrl(initialUrl) : null
  const tab = first && isTabPage(first.route) ? first.route : ENTRY_PAGE
  const tabEntry = activateTab(tab)
  history?.replace(tabEntry.url)
  if (first && first.route && !isTabPage(first.route)) void navigateTo(first.url)
}

// ---- page events on covering and uncovering ---------------------------------

watch(
  topPage,
  (now, before) => {
    if (before && before !== now && before.ctx.state.active) {
      before.ctx.state.active = false
      if (isAlive(before)) before.ctx.fire('hide')
    }
    if (now && now !== before && now.ctx.state.loaded && !now.ctx.state.active) {
      now.ctx.state.active = true
      now.ctx.fire('show')
    }
  },
  { flush: 'sync' },
)

export function isAlive(entry: PageEntry): boolean {
  return navState.stack.includes(entry) || navState.tabs.includes(entry)
}

/** The shell calls this once a page has been drawn for the first time. */
export function pageMounted(entry: PageEntry): void {
  const ctx = entry.ctx
  if (ctx.state.loaded) return
  ctx.fire('load', { ...ctx.query })
  ctx.state.loaded = true
  if (topPage() === entry && !navState.exited) {
    ctx.state.active = true
    ctx.fire('show')
  }
  ctx.fire('ready')
}

/** The app went to the background or came back: the page on screen hides or shows. */
export function appVisibilityChanged(visible: boolean): void {
  const top = topPage()
  if (!top || !top.ctx.state.loaded) return
  if (visible && !top.ctx.state.active) {
    top.ctx.state.active = true
    top.ctx.fire('show')
  } else if (!visible && top.ctx.state.active) {
    top.ctx.state.active = false
    top.ctx.fire('hide')
  }
}

/** Stop the pull-down animation of the page on screen (and of any other still spinning). */
export function stopPullDownRefresh(): void {
  for (const p of getCurrentPages()) p.ctx.state.refreshing = false
}

export function tabIndexOf(route: string): number {
  return TAB_BAR.list.findIndex((t) => t.pagePath === route)
}
