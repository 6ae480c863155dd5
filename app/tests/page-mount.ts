// Mount the shell, or a page component as the shell would: with its page context, the store view and
// the helpers installed, then its load, show and ready events.
import { mount } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import type { App, Component } from 'vue'
import { createPageContext, PAGE_CONTEXT, type PageQuery } from '@/platform/lifecycle'
import { installStoreView } from '@/boot/storeView'
import { installHelpers, installMultiRedirect } from '@/util/settingApp'
import { useStore } from '@/store'
import AppShell from '@/shell/AppShell.vue'

let nextId = 1000

/** The app's own plugins: the store view and the helpers every page and the shell use. */
export function appPlugins(app: App): void {
  installStoreView(app, useStore())
  installMultiRedirect(app)
  installHelpers(app)
}

/** The whole shell (page stack and tab bar), mounted as the app mounts it. */
export function mountShell() {
  return mount(AppShell, { attachTo: document.body, global: { plugins: [appPlugins] } })
}

export function mountPage(component: Component, route: string, query: PageQuery = {}) {
  const ctx = createPageContext(nextId++, route, query)
  const pinia = getActivePinia()!
  const wrapper = mount(component, {
    attachTo: document.body,
    global: {
      plugins: [
        pinia,
        appPlugins,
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
