// Pages are found by their path: a glob over pages/** supplies the components, each
// loaded when first opened. The entry page comes with the shell, so that the first
// screen is drawn without waiting for another round trip.
import { defineAsyncComponent, markRaw, shallowReactive, type Component } from 'vue'
import EntryPage from '../pages/index/index.vue'
import { afterNextFrame, whenIdle } from '@/util/idle'

const PageNotFound = defineAsyncComponent(() => import('./PageNotFound.vue'))

const ENTRY_ROUTE = 'pages/index/index'

const modules = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/index/index.vue'])

const loaders = new Map<string, () => Promise<{ default: Component }>>()
for (const [file, load] of Object.entries(modules)) {
  // ../pages/user/set.vue -> pages/user/set
  loaders.set(file.replace(/^\.\.\//, '').replace(/\.vue$/, ''), load)
}
// read when first asked for (the entry page itself may import this module)
loaders.set(ENTRY_ROUTE, () => Promise.resolve({ default: EntryPage }))

const cache = new Map<string, Component>()

export function hasPage(route: string): boolean {
  return loaders.has(route)
}

/** The component of a page, at once when it was loaded before. */
export function cachedPage(route: string): Component | undefined {
  if (!loaders.has(route)) return PageNotFound
  if (route === ENTRY_ROUTE && !cache.has(route)) cache.set(route, markRaw(EntryPage))
  return cache.get(route)
}

/**
 * Load a page's component; a path without a page gives the "page not found" screen. A page
 * whose code cannot be fetched (no line, or a version whose files are gone) rejects: the page
 * host then draws the offline view with its retry.
 */
export async function loadPage(route: string): Promise<Component> {
  const hit = cachedPage(route)
  if (hit) return hit
  try {
    const mod = await loaders.get(route)!()
    const comp = markRaw(mod.default)
    cache.set(route, comp)
    return comp
  } catch (err) {
    console.warn(`[page ${route}] its code could not be fetched`, err)
    throw err
  }
}

// stylesheets that failed to come (a failed one still has an empty sheet: only its error tells)
const failedStyles = new Set<HTMLLinkElement>()
if (typeof document !== 'undefined')
  document.addEventListener(
    'error',
    (e) => {
      if (e.target instanceof HTMLLinkElement && e.target.rel === 'stylesheet') failedStyles.add(e.target)
    },
    true,
  )

/**
 * Try a page whose code could not be fetched once more. A stylesheet that failed with it is
 * asked for again first: the loader asks for each stylesheet once only, and the page would
 * otherwise be drawn without its style.
 */
export async function retryPage(route: string): Promise<Component> {
  const failed = [...failedStyles].filter((l) => l.isConnected)
  failedStyles.clear()
  await Promise.all(
    failed.map(
      (old) =>
        new Promise<void>((resolve) => {
          const link = old.cloneNode() as HTMLLinkElement
          link.addEventListener('load', () => resolve(), { once: true })
          link.addEventListener('error', () => resolve(), { once: true })
          old.replaceWith(link)
        }),
    ),
  )
  return loadPage(route)
}

/**
 * Fetch the code of pages the user is likely to open next, once the browser is idle, so
 * that a tap draws the page at once. A failure is left for the real opening to report.
 */
export function prefetchPages(routes: string[]): void {
  const run = () => {
    for (const route of routes) {
      const load = loaders.get(route)
      if (!load || cache.has(route)) continue
      load().then(
        (mod) => void (cache.has(route) || cache.set(route, markRaw(mod.default))),
        () => undefined,
      )
    }
  }
  whenIdle(run)
}

/** The page the shell draws out of sight for one frame (see warmPage). */
export const warmState = shallowReactive<{ comp: Component | null }>({ comp: null })

/**
 * Once the browser is idle, draw a page once out of sight: hidden, outside the page stack and
 * without a page context, so its life cycle never runs and it asks the service for nothing;
 * it is taken away once that frame has been drawn. A tap then finds the page's code run
 * before and the fonts of its first frame prepared, and draws the page sooner. Only for
 * pages whose setup does nothing but set up (their work starts in their life cycle).
 */
export function warmPage(route: string): void {
  whenIdle(() => {
    if (!loaders.has(route) || warmState.comp) return
    loadPage(route).then(
      (comp) => {
        if (comp === PageNotFound || warmState.comp) return
        warmState.comp = comp
        afterNextFrame(() => {
          warmState.comp = null
        })
      },
      () => undefined,
    )
  })
}
