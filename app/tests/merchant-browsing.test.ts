// Browsing merchants as a newcomer: no login asked while only looking, the gaps of the
// merchant page, the listing's keyword field, footprint cards and the exchange button.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settle } from './settle'
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import type { DataOf, merchantDetail } from '@quenvo/contract'
import { answer, ok } from './msw'
import { createPageContext, PAGE_CONTEXT, type PageQuery } from '@/platform/lifecycle'
import StoreDetails from '@/pages/notify/Store-details.vue'
import Footprint from '@/pages/goods/footprint.vue'
import Goodfood from '@/pages/shopping/goodfood.vue'
import SkuAttr from '@/components/sku-attr/sku-attr.vue'
import type { GoodsRecord } from '@/components/sku-attr/sku'
import * as feedback from '@/platform/feedback'
import * as nav from '@/platform/navigator'
import { useStore } from '@/store'

/**
 * Counts up, so each page context opened in this file gets an id of its own.
 */
let nextId = 500

/**
 * Mounts the page with its context provided, then plays the lifecycle by hand in the order load,
 * show, ready. The loaded flag is set between load and show, and the handlers get a copy of the
 * query. Answers and spies must be in place before the call, because the page's first requests go
 * out inside it.
 */
async function openPage(page: Component, route: string, query: PageQuery = {}) {
  const ctx = createPageContext(nextId++, route, query)
  const w = mount(page, { attachTo: document.body, global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  ctx.fire('load', { ...query })
  ctx.state.loaded = true
  ctx.fire('show')
  ctx.fire('ready')
  // the page's calls go out once its first frame has been drawn
  await settle(3)
  return { w, ctx }
}

// Pages are attached to the body and a failed expectation skips the unmount, so leftovers are
// cleared here before they can match a later document-wide lookup.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Registers what the merchant page asks for and returns only the recorded cart requests. The cart
 * is refused with code -1, the way a guest is answered, so a cart request that did go out would be
 * both counted and refused.
 */
function merchant(posts: NonNullable<DataOf<typeof merchantDetail>['promotionGoodsList']>) {
  answer('/api/merchant/detail', ok({ detail: { name: '老街兔头', score: 4.5, img: [] }, is_coll: 0, promotionGoodsList: posts }))
  answer('/api/goods/mchList', ok({ list: [], total: 0, total_page: 0 }))
  answer('/api/platform/statistics', ok())
  return answer('/api/goods/cartLists', { code: -1, msg: '请先登录', data: null })
}

describe('a guest on a merchant page', () => {
  it('is not asked to log in: no cart is asked for and the cart bar shows an empty cart', async () => {
    // Spied before the page opens, as a login question would be raised while it loads.
    const modal = vi.spyOn(feedback, 'showModal')
    const carts = merchant([])
    const { w } = await openPage(StoreDetails, 'pages/notify/Store-details', { id: '12' })
    await flushPromises()
    expect(carts).toHaveLength(0)
    expect(modal).not.toHaveBeenCalled()
    // The bar is drawn with a zero count although no cart answer ever came.
    expect(w.find('.cart-mch__count').text()).toBe('已选择0件')
    w.unmount()
  })
})

describe('merchant page gaps', () => {
  // The last column says whether a posts block is expected (1) or not (0). The number of gaps is
  // three in both rows.
  it.each([
    ['without posts', [], 0],
    ['with posts', [{ id: 1, name: '新品上市', img: '/p.png', video: '' }], 1],
  ])('%s: a gap before the goods, the posts and the reviews', async (_n, posts, blocks) => {
    merchant(posts)
    const { w } = await openPage(StoreDetails, 'pages/notify/Store-details', { id: '12' })
    expect(w.findAll('.store-gap')).toHaveLength(3)
    expect(w.text().includes('图文专享')).toBe(blocks === 1)
    // the reviews follow two gaps when there is no posts block
    const reviews = w.findAll('.store-block').at(-1)!.element
    expect(reviews.previousElementSibling?.classList.contains('store-gap')).toBe(true)
    // Without posts two gaps stand next to each other before the reviews, so the gap belonging to
    // the posts must not vanish along with them.
    if (!blocks) expect(reviews.previousElementSibling?.previousElementSibling?.classList.contains('store-gap')).toBe(true)
    w.unmount()
  })
})

describe('merchant listing keyword', () => {
  // The last column is the index of the tab to tap. Index 1 is the one category answered below,
  // which is why cid 3 is expected.
  it.each([
    ['typed and not confirmed, then a tab change', {}, '火锅', 1],
    ['typed over the keyword of the address, then a tab change', { keyword: '烧烤' }, '火锅', 1],
    ['emptied by typing, then a tab change', { keyword: '烧烤' }, '', 1],
  ])('%s sends the text of the field', async (_n, query, typed, tab) => {
    answer('/api/merchant/cateList', ok({ list: [{ id: 3, name: '美食' }] }))
    const seen = answer('/api/merchant/lists', ok({ list: [], total: 0, total_page: 0 }))
    const { w } = await openPage(Goodfood, 'pages/shopping/goodfood', query)
    await flushPromises()
    // Only fills the field and fires its input event. Nothing confirms the search, so the text can
    // reach the request only through the tab change.
    await w.find('.gf-search input').setValue(typed)
    await w.findAll('.van-tab')[tab].trigger('click')
    await flushPromises()
    // The last request is the one to check, since opening the page already asked for the list. In
    // the third row an empty string must be sent, not the address keyword 烧烤 again. The second
    // argument prints all recorded bodies when the check fails.
    expect(seen.at(-1)!.body, JSON.stringify(seen.map((s) => s.body))).toMatchObject({ page: 1, cid: 3, keyword: typed })
    w.unmount()
  })
})

describe('footprint card', () => {
  // Each row taps a different nested part, the stars being inside the score, so none of them may
  // keep the tap from reaching the card.
  it.each([['.fp-card .q-mch-score'], ['.fp-card .q-mch-score .q-stars'], ['.fp-card .q-mch__name'], ['.fp-card .q-mch__addr']])('a tap on %s opens the merchant', async (part) => {
    const opened = vi.spyOn(nav, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
    answer('/api/user/merchant_visit', ok({ list: [{ id: 21, mch_name: '老街兔头', score: '4.5' }], total_page: 1 }))
    const { w } = await openPage(Footprint, 'pages/goods/footprint')
    await w.find(part).trigger('click')
    expect(opened).toHaveBeenCalledWith('/pages/notify/Store-details?id=21')
    w.unmount()
  })
})

describe('the exchange button', () => {
  it('says that exchanging is not open yet instead of opening a page that does not exist', async () => {
    useStore().vuex_user_id = 5
    const toast = vi.spyOn(feedback, 'toast')
    const opened = vi.spyOn(nav, 'navigateTo')
    // The integral type decides the button: the panel is opened the cart way below, yet its foot
    // holds only 立即兑换.
    const goods: GoodsRecord = { id: 9, type: 'integral', cover_img: '/c.png', sold_price: '100', og_price: '120' }
    const w = mount(SkuAttr, { attachTo: document.body })
    ;(w.vm as unknown as { open: (way: string, g: GoodsRecord) => void }).open('cart', goods)
    await flushPromises()
    // Looked up in the whole document rather than in the wrapper, so the buttons are found
    // wherever the panel is drawn.
    const button = [...document.querySelectorAll<HTMLElement>('.sku-attr__foot button')]
    expect(button.map((b) => b.textContent?.trim())).toEqual(['立即兑换'])
    button[0].click()
    await flushPromises()
    expect(toast).toHaveBeenCalledWith({ title: '积分兑换暂未开放，敬请期待', icon: 'none' })
    expect(opened).not.toHaveBeenCalled()
    w.unmount()
  })
})
