// Pages are found by their path: a glob over pages/** supplies the components, each
// loaded when first opened.
import { defineAsyncComponent, markRaw, type Component } from 'vue'

const PageNotFound = defineAsyncComponent(() => import('./PageNotFound.vue'))

const modules = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

const loaders = new Map<string, () => Promise<{ default: Component }>>()
for (const [file, load] of Object.entries(modules)) {
  // ../pages/user/set.vue -> pages/user/set
  loaders.set(file.replace(/^\.\.\//, '').replace(/\.vue$/, ''), load)
}

const cache = new Map<string, Component>()

export function hasPage(route: string): boolean {
  return loaders.has(route)
}

/** The component of a page, at once when it was loaded before. */
export function cachedPage(route: string): Component | undefined {
  if (!loaders.has(route)) return PageNotFound
  return cache.get(route)
}

/** Load a page's component; a path without a page gives the "page not found" screen. */
export async function loadPage(route: string): Promise<Component> {
  const hit = cachedPage(route)
  if (hit) return hit
  try {
    const mod = await loaders.get(route)!()
    const comp = markRaw(mod.default)
    cache.set(route, comp)
    return comp
  } catch (err) {
    console.error(`[page ${route}] failed to load`, err)
    return PageNotFound
  }
}
