// Page life cycle: the composables named after the kit's page events, and the context
// that the shell gives every page it draws.
import { inject, onBeforeUnmount, reactive, type InjectionKey } from 'vue'
import { createEmitter } from './events'

export type PageQuery = Record<string, string>

export type HookName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'reachBottom' | 'pullDownRefresh'

type Hook = (arg?: unknown) => void

export interface PageState {
  /** load, show and ready have run */
  loaded: boolean
  /** the page is the one on screen */
  active: boolean
  /** the pull-down refresh animation is running */
  refreshing: boolean
}

export interface PageContext {
  readonly id: number
  readonly route: string
  readonly query: PageQuery
  readonly state: PageState
  on(name: HookName, fn: Hook): () => void
  fire(name: HookName, arg?: unknown): void
}

export function createPageContext(id: number, route: string, query: PageQuery): PageContext {
  const hooks = createEmitter<HookName, Hook>((name) => `page ${route} ${name}`)
  const state = reactive<PageState>({ loaded: false, active: false, refreshing: false })
  return {
    id,
    route,
    query,
    state,
    on: (name, fn) => hooks.on(name, fn),
    fire: (name, arg) => hooks.emit(name, arg),
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('quenvo-page')

/** The context of the page that holds the calling component, if any. */
export function usePage(): PageContext | null {
  return inject(PAGE_CONTEXT, null)
}

function hook(name: HookName) {
  return (fn: Hook): void => {
    const ctx = inject(PAGE_CONTEXT, null)
    if (!ctx) return
    const off = ctx.on(name, fn)
    // hooks of a component that goes away before its page does are dropped with it;
    // unload hooks stay until the page itself is closed
    if (name !== 'unload') onBeforeUnmount(off)
  }
}

/** Runs once when the page is opened, with the decoded query of its address. */
export const onLoad = hook('load') as (fn: (query: PageQuery) => void) => void
/** Runs when the page comes on screen: after load, when uncovered, and when the app returns. */
export const onShow = hook('show') as (fn: () => void) => void
/** Runs once after the page has been drawn for the first time. */
export const onReady = hook('ready') as (fn: () => void) => void
/** Runs when another page covers this one or the app goes to the background. */
export const onHide = hook('hide') as (fn: () => void) => void
/** Runs when the page is closed. */
export const onUnload = hook('unload') as (fn: () => void) => void
/** Runs when the user scrolls to the bottom of the page. */
export const onReachBottom = hook('reachBottom') as (fn: () => void) => void
/** Runs when the user pulls the page down (only pages with pull-down refresh). */
export const onPullDownRefresh = hook('pullDownRefresh') as (fn: () => void) => void
