// The store view: every page and component reads each store field and getter by name
// (in templates: {{ vuex_user_name }}), and has the $uStore shorthand.
import type { App } from 'vue'
import { STATE_FIELDS, useStore, type QuenvoStore } from '@/store'

export const GETTER_NAMES = ['get_user_face', 'get_show_city', 'get_city', 'get_select_city', 'get_merchant_cate_top_list'] as const

/** Set one store field (a dotted name sets a member along the path). */
export function $uStore(name: string, value: unknown): void {
  useStore().$uStore({ name, value })
}

export function installStoreView(app: App, store: QuenvoStore): void {
  const g = app.config.globalProperties
  for (const name of [...STATE_FIELDS, ...GETTER_NAMES]) {
    Object.defineProperty(g, name, {
      get: () => (store as unknown as Record<string, unknown>)[name],
      enumerable: false,
      configurable: true,
    })
  }
  g.$uStore = $uStore
  g.$store = store
}

type State = QuenvoStore['$state']

declare module 'vue' {
  interface ComponentCustomProperties extends Readonly<State> {
    $uStore: typeof $uStore
    $store: QuenvoStore
    readonly get_user_face: string
    readonly get_show_city: string
    readonly get_city: string
    readonly get_select_city: string
    readonly get_merchant_cate_top_list: Array<Record<string, unknown>>
  }
}
