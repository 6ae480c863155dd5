// Every page of the table says what it is: the browser's title follows the page on screen,
// and the not-found screen names the page a path would be.
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { PAGE_TABLE } from '@/config/pages'
import { keepDocumentTitle } from '@/boot/page-title'
import { navigateBack, navigateTo, startNavigator, switchTab } from '@/platform/navigator'
import { createPageContext, PAGE_CONTEXT } from '@/platform/lifecycle'
import PageNotFound from '@/shell/PageNotFound.vue'
import { settle } from './settle'

/**
 * Starts as a no-op because only one test assigns it, while the hook runs after each of them. The
 * arrow function reads the variable at that moment; passing stop itself would fix the no-op in
 * place.
 */
let stop = () => {}
afterEach(() => stop())

describe('page titles', () => {
  it('each path of the table has a title of its own', () => {
    // Trimming makes a title of blanks count as empty, and two titles that differ only in outer
    // spaces count as one.
    const titles = PAGE_TABLE.map((p) => p.title.trim())
    expect(titles.filter((t) => !t)).toEqual([])
    expect(new Set(titles).size).toBe(PAGE_TABLE.length)
  })

  it('the browser\'s title follows the page on screen', async () => {
    startNavigator()
    stop = keepDocumentTitle()
    const seen = [document.title]
    await navigateTo('/pages/user/set?x=1')
    seen.push(document.title)
    await navigateTo('/pages/no/such-page')
    seen.push(document.title)
    // Goes back two pages, past the unknown path and the settings page, so the title is that of
    // the first page again.
    await navigateBack(2)
    seen.push(document.title)
    await switchTab('/pages/user/user')
    seen.push(document.title)
    expect(seen).toEqual(['首页 - Quenvo', '设置 - Quenvo', '页面不存在 - Quenvo', '首页 - Quenvo', '我的 - Quenvo'])
  })

  // The second route keeps its own title even on this screen; the unknown one falls back to 页面不存在.
  it.each([
    ['pages/no/such-page', '页面不存在'],
    ['pages/user/about', '关于我们'],
  ])('the not-found screen at %s is titled %s and says "page not found"', async (route, title) => {
    const wrapper = mount(PageNotFound, { attachTo: document.body, global: { provide: { [PAGE_CONTEXT as symbol]: createPageContext(1, route, {}) } } })
    await settle()
    expect(wrapper.find('.van-nav-bar__title').text()).toBe(title)
    expect(wrapper.text()).toContain('page not found')
    wrapper.unmount()
  })
})
