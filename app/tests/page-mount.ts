// Mount a page component as the shell would: with its page context, the store view and
// the helpers installed, then its load, show and ready events.
import { mount } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import type { App, Component } from 'vue'
import { createPageContext, PAGE_CONTEXT, type PageQuery } from '@/platform/lifecycle'
import { installStoreView } from '@/boot/storeView'
import { installHelpers, installMultiRedirect } from '@/util/settingApp'
import { useStore } from '@/store'

let nextId = 1000

export function mountPage(component: Component, route: string, query: PageQuery = {}) {
  const ctx = createPageContext(nextId++, route, query)
  const pinia = getActivePinia()!
  const wrapper = mount(component, {
    attachTo: document.body,
    global: {
      plugins: [
        pinia,
        (app: App) => {
          installStoreView(app, useStore())
          installMultiRedirect(app)
          installHelpers(app)
        },
      ],
      provide: { [PAGE_CONTEXT as symbol]: ctx },
    },
  })
  ctx.fire('load', { ...query })
  ctx.state.loaded = true
  ctx.state.active = true
  ctx.fire('show')
  ctx.fire('ready')
  return { wrapper, ctx }
}
