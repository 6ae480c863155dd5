/*
 * Mounts the merchant page and the footprint, goods, posts, review and listing pages against
 * recorded HTTP answers, and checks when they send requests, with which bodies, and what they draw
 * from the replies. Each test registers its answers first, then opens the page through openPage,
 * which plays load, show and ready; the array returned by answer fills up as requests arrive, so
 * it can be read after every step. Later events, such as reaching the bottom, are fired on the
 * returned context. The tests share the page id counter, the store and appState, whose first-page
 * flag is put back by the test that changes it.
 */
import { describe, expect, it, vi } from 'vitest'
import { settle } from './settle'
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { http, HttpResponse } from 'msw'
import { answer, ok, refuse, server, TEST_ORIGIN, type SeenRequest } from './msw'
import { createPageContext, PAGE_CONTEXT, type PageQuery } from '@/platform/lifecycle'
import StoreDetails from '@/pages/notify/Store-details.vue'
import Footprint from '@/pages/goods/footprint.vue'
import Featuer from '@/pages/shopping/featuer.vue'
import Promotion from '@/pages/shopping/promotion.vue'
import CommentIndex from '@/pages/comment/index.vue'
import Goodfood from '@/pages/shopping/goodfood.vue'
import { useStore } from '@/store'
import { appState } from '@/util/appData'

/**
 * Raised for every opened page, so no two contexts in this file share an id.
 */
let nextId = 100

/** Draw a page inside its own page context and run its load and ready events. */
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

/**
 * Registers the four answers the merchant page needs and hands back the recorded requests of each,
 * so a test can check count and body per address. isColl is the favourite state the page starts
 * with.
 */
function merchantAnswers(isColl: number) {
  return {
    detail: answer('/api/merchant/detail', ok({ detail: { name: '老街兔头', score: 4.5, img: [] }, is_coll: isColl })),
    goods: answer('/api/goods/mchList', ok({ list: [], total: 0, total_page: 0 })),
    cart: answer('/api/goods/cartLists', ok({ list: [] })),
    stats: answer('/api/platform/statistics', ok()),
  }
}

describe('merchant page first frame', () => {
  // The goods answer is held back while the others come at once, which freezes the page between
  // its two loads so that the half-loaded state can be looked at.
  it('shows the skeleton until the merchant and its goods are in, then its parts; a goods\' add-to-cart opens the options panel', async () => {
    answer('/api/merchant/detail', ok({ detail: { name: '老街兔头', score: 4.5, img: [] }, is_coll: 0 }))
    answer('/api/goods/cartLists', ok({ list: [] }))
    answer('/api/platform/statistics', ok())
    // The promise executor runs synchronously, so release is assigned before anything can call it.
    // The exclamation mark tells the compiler so.
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    // A handler of its own waits on the gate; the request is accepted but stays open until release
    // is called.
    server.use(
      http.all(TEST_ORIGIN + '/api/goods/mchList', async () => {
        await gate
        return HttpResponse.json(ok({ list: [{ id: 5, name: '兔头', sold_price: '12.00', og_price: '15.00', cover_img: '' }] }) as Record<string, unknown>)
      }),
    )
    // Returns although the goods are still pending, since opening does not wait for every answer.
    const { w } = await openPage(StoreDetails, 'pages/notify/Store-details', { id: '12' })
    // the merchant is in, its goods are not: nothing of the merchant drawn yet
    expect(w.find('.store-skeleton').exists()).toBe(true)
    // The merchant's name is already known here but must stay hidden, so the page does not fill in
    // piece by piece.
    expect(w.find('.store-head__name').exists()).toBe(false)
    expect(w.find('.sku-attr').exists()).toBe(false)
    // Lets the goods answer through; the skeleton then gives way to all parts in one go.
    release()
    await flushPromises()
    expect(w.find('.store-skeleton').exists()).toBe(false)
    expect(w.find('.store-head__name').text()).toBe('老街兔头')
    await w.find('.goods-item__btn').trigger('click')
    await flushPromises()
    // The options panel is searched for in the document, as it need not lie inside the page's own
    // element.
    expect(document.querySelector('.sku-attr .sku-attr__foot button')?.textContent).toContain('加入购物车')
    w.unmount()
  })
})

describe('merchant page calls', () => {
  // The flag is true when another page was drawn before this one. Then the requests wait for the
  // frame; otherwise they are sent straight away.
  it.each([
    ['opened from another page: after its first frame', true],
    ['the page the app starts with: at once', false],
  ])('%s', async (_n, fromAnotherPage) => {
    // Stands in for the browser's frame queue: callbacks are collected and run only when the test
    // says so. push returns the new length, which serves as the numeric handle
    // requestAnimationFrame has to return.
    const frames: FrameRequestCallback[] = []
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb))
    // Shared by the whole app and read while the page opens, so it has to be set before openPage
    // and put back in the finally block.
    appState.firstPageDrawn = fromAnotherPage
    try {
      useStore().$uStore({ name: 'vuex_token', value: 'member-token' }) // the cart is loaded for a login
      const a = merchantAnswers(0)
      const { w } = await openPage(StoreDetails, 'pages/notify/Store-details', { id: '12' })
      // No frame has run yet, so with the flag set these counts must still be zero even though
      // openPage has already settled.
      expect(a.detail).toHaveLength(fromAnotherPage ? 0 : 1)
      expect(a.goods).toHaveLength(fromAnotherPage ? 0 : 1)
      expect(a.cart).toHaveLength(fromAnotherPage ? 0 : 1)
      // the first frame: the bar and the skeleton; opened from another page, the cart bar follows it
      expect(w.find('.store-nav__back').exists()).toBe(true)
      // (the page the app starts with has its answers by now)
      expect(w.findAll('.store-skeleton .van-skeleton')).toHaveLength(fromAnotherPage ? 3 : 0)
      // The cart bar is held back together with the requests, which keeps the first frame of a
      // page opened from another one small.
      expect(w.find('.cart-mch__bar').exists()).toBe(!fromAnotherPage)
      // the frame is drawn
      for (const cb of frames.splice(0)) cb(performance.now())
      // The loop above empties the queue before running the callbacks, so one that asks for
      // another frame puts it in the queue for later instead of having it run in the same pass.
      await settle(3)
      // One request in both rows: the page the app starts with has already asked and must not ask
      // again once the frame is drawn.
      expect(a.detail).toHaveLength(1)
      expect(a.goods).toHaveLength(1)
      expect(a.cart).toHaveLength(1)
      expect(a.cart[0].body).toEqual({ mch_id: '12' })
      expect(w.find('.cart-mch__bar').text()).toContain('已选择0件')
      expect(w.find('.store-none').text()).toBe('-暂无评价-')
      w.unmount()
    } finally {
      // Runs after a failed expectation too; otherwise the collected frames and the flag would
      // carry over into later tests.
      raf.mockRestore()
      appState.firstPageDrawn = false
    }
  })
})

describe('merchant page favourite', () => {
  // The table number in the address must not turn up in any of the four bodies, as toEqual accepts
  // no extra fields. The merchant id stays the string it was in the address.
  it('loads with the merchant id and reports the visit', async () => {
    useStore().$uStore({ name: 'vuex_token', value: 'member-token' }) // the cart is loaded for a login
    const a = merchantAnswers(0)
    const { w } = await openPage(StoreDetails, 'pages/notify/Store-details', { id: '12', table_no: '3' })
    expect(a.detail[0].body).toEqual({ id: '12', promotionGoods: 1 })
    expect(a.goods[0].body).toEqual({ mch_id: '12', activeState: 'up' })
    expect(a.cart[0].body).toEqual({ mch_id: '12' })
    expect(a.stats[0].body).toEqual({ type: 'merchant', mch_id: '12' })
    expect(w.find('.store-none').text()).toBe('-暂无评价-')
    w.unmount()
  })

  // Starting from 0, the first tap sends 1 and the accepted answer lights the star. The second tap
  // then sends 0 and puts it out again.
  it('sends the opposite state and follows only the answer', async () => {
    merchantAnswers(0)
    const sent: SeenRequest[] = answer('/api/merchant/coll', ok({}, '收藏成功'))
    const { w } = await openPage(StoreDetails, 'pages/notify/Store-details', { id: '12' })
    // A function, so the star is looked up afresh for each check.
    const star = () => w.find('[data-test="coll"]')
    expect(star().classes()).not.toContain('store-nav__tool--on')
    await star().trigger('click')
    await flushPromises()
    expect(sent[0].body).toEqual({ mch_id: '12', is_coll: 1 })
    expect(star().classes()).toContain('store-nav__tool--on')
    await star().trigger('click')
    await flushPromises()
    expect(sent[1].body).toEqual({ mch_id: '12', is_coll: 0 })
    expect(star().classes()).not.toContain('store-nav__tool--on')
    w.unmount()
  })

  // The page starts as a favourite, so a tap asks for 0. The second tap comes before the first
  // answer; had the page flipped its state on the tap itself, the second body would carry 1.
  it('two taps before the answer send the same state; a refusal changes nothing', async () => {
    merchantAnswers(1)
    const sent = answer('/api/merchant/coll', refuse('请稍后再试'))
    const { w } = await openPage(StoreDetails, 'pages/notify/Store-details', { id: '12' })
    const star = w.find('[data-test="coll"]')
    expect(star.classes()).toContain('store-nav__tool--on')
    await star.trigger('click')
    await star.trigger('click')
    await flushPromises()
    expect(sent.map((s) => s.body)).toEqual([
      { mch_id: '12', is_coll: 0 },
      { mch_id: '12', is_coll: 0 },
    ])
    // Still lit after two refusals, because only an accepted answer may change the state.
    expect(star.classes()).toContain('store-nav__tool--on')
    w.unmount()
  })
})

describe('footprint paging', () => {
  // Builds n visits with consecutive ids: visits(2, 17) gives ids 17 and 18.
  const visits = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, mch_name: 'M' + (from + i) }))

  // Any of these values of total_page means that page 1 is the last one, even though the page came
  // back full with 8 visits.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['zero', 0],
    ['one (8 visits on one page)', 1],
  ])('total_page %s: no further page at the bottom', async (_n, totalPage) => {
    // In the missing case the key is left out of the answer altogether instead of being sent as
    // undefined.
    const seen = answer('/api/user/merchant_visit', () => ok(totalPage === undefined ? { list: visits(8) } : { list: visits(8), total_page: totalPage }))
    const { w, ctx } = await openPage(Footprint, 'pages/goods/footprint')
    expect(seen).toHaveLength(1)
    expect(seen[0].body).toEqual({ page: 1, limit: 8 })
    ctx.fire('reachBottom')
    await flushPromises()
    expect(seen).toHaveLength(1)
    expect(w.findAll('.fp-card')).toHaveLength(8)
    w.unmount()
  })

  it('asks for the next page while below total_page and appends it', async () => {
    // The page number sets the first id: page 1 starts at 1, page 2 at 9 and page 3 at 17. The
    // total is a string here, so the comparison has to cope with '3' as well as 3.
    const seen = answer('/api/user/merchant_visit', (req) => {
      const page = (req.body as { page: number }).page
      return ok({ list: visits(page === 3 ? 2 : 8, (page - 1) * 8 + 1), total_page: '3' })
    })
    const { w, ctx } = await openPage(Footprint, 'pages/goods/footprint')
    // Four times at the bottom with three pages in total: the first two bring pages 2 and 3, the
    // other two must send nothing. The cards add up to 8 + 8 + 2 = 18.
    for (let i = 0; i < 4; i++) {
      ctx.fire('reachBottom')
      await flushPromises()
    }
    expect(seen.map((s) => (s.body as { page: number }).page)).toEqual([1, 2, 3])
    expect(w.findAll('.fp-card')).toHaveLength(18)
    w.unmount()
  })

  it('a failed next page is asked for again', async () => {
    // Page 2 is refused while this is true; page 1 is answered either way.
    let fail = true
    const seen = answer('/api/user/merchant_visit', (req) => {
      const page = (req.body as { page: number }).page
      if (page === 2 && fail) return refuse('稍后再试')
      return ok({ list: visits(8, (page - 1) * 8 + 1), total_page: 2 })
    })
    const { w, ctx } = await openPage(Footprint, 'pages/goods/footprint')
    ctx.fire('reachBottom')
    await flushPromises()
    fail = false
    ctx.fire('reachBottom')
    await flushPromises()
    // The refused page must not count as loaded. If it did, the next time at the bottom would skip
    // page 2 and lose its 8 visits.
    expect(seen.map((s) => (s.body as { page: number }).page)).toEqual([1, 2, 2])
    expect(w.findAll('.fp-card')).toHaveLength(16)
    w.unmount()
  })
})

describe('lists take the query of their address on the first request', () => {
  // Each row holds the page, its route, the query of the address, the list's path and the exact
  // body of the first request.
  it.each([
    ['featured goods', Featuer, 'pages/shopping/featuer', { mch_id: '4' }, '/api/goods/mchList', { page: 1, mch_id: '4' }],
    ['posts gallery', Promotion, 'pages/shopping/promotion', { mch_id: '4' }, '/api/merchant/promotionList', { page: 1, mch_id: '4' }],
    ['reviews', CommentIndex, 'pages/comment/index', { mch_id: '4' }, '/api/comment/lists', { page: 1, mch_id: '4', gid: '' }],
    ['merchant listing by keyword', Goodfood, 'pages/shopping/goodfood', { keyword: '火锅' }, '/api/merchant/lists', { page: 1, keyword: '火锅', activeState: '', distance: '', sold: '' }],
  ] as const)('%s', async (_n, page, route, query, path, body) => {
    // Registered for every row, so a page that also asks for the cart or the categories gets an
    // answer.
    answer('/api/goods/cartLists', ok({ list: [] }))
    answer('/api/merchant/cateList', ok({ list: [] }))
    const seen = answer(path, ok({ list: [], total: 0, total_page: 0 }))
    const { w } = await openPage(page, route, { ...query })
    await flushPromises()
    // A single request: the page may not ask once without the query and then again with it.
    expect(seen).toHaveLength(1)
    // Compared in full, so unused filters are expected as empty strings and the listing carries no
    // cid before a category is chosen.
    expect(seen[0].body).toEqual(body)
    w.unmount()
  })
})
