// The first calls the start script sends when the app opens at the category tab, a merchant page
// or a merchant's featured goods: each is the very call the page makes when it loads, so the page
// draws from that answer without asking the service again; the first pictures an answer names are
// asked for at once; what the first page does not take is never used by a later call.
import { afterEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import { answer, ok } from './msw'
import { settle } from './settle'
import { recordPictureRequests } from './pictures-asked'
import { mountPage } from './page-mount'
import { connectRequestLayer, LIFE_DATA_KEY } from '@/store'
import { PRIVACY_KEY } from '@/platform/privacy-consent'
import { setStorageSync } from '@/platform/storage'
import { sendFirstCallsAtStart } from '@/shell/first-calls'
import { dropEarly, dropEarlyOnceTaken } from '@/util/early-request'
import { network } from '@/util/request'
import Notify from '@/pages/notify/notify.vue'
import StoreDetails from '@/pages/notify/Store-details.vue'
import Featuer from '@/pages/shopping/featuer.vue'

function returningUser() {
  setStorageSync(PRIVACY_KEY, 1)
  setStorageSync(LIFE_DATA_KEY, { vuex_token: 'T0K' })
  setActivePinia(createPinia())
  connectRequestLayer()
}

const asked = recordPictureRequests()
afterEach(() => {
  dropEarly()
  location.hash = ''
})

/** The service of the three pages; each path answers with the number of its call. */
function service() {
  const n: Record<string, number> = {}
  const numbered = (path: string, data: (call: number) => Record<string, unknown>) => answer(path, () => ok(data((n[path] = (n[path] ?? 0) + 1))))
  return {
    cateList: numbered('/api/merchant/cateList', (call) => ({ list: [{ id: 7, name: `美食${call}` }, { id: 8, name: '休闲' }] })),
    merchants: numbered('/api/merchant/lists', (call) => ({ list: [{ id: 1, name: `店${call}`, logo: '/media/l1.png' }, { id: 2, name: '店B', logo: '/media/l2.png' }], total: 2, total_page: 1 })),
    detail: numbered('/api/merchant/detail', (call) => ({ detail: { name: `兔头${call}`, score: 4, img: ['/media/p1.png', '/media/p2.png'] }, is_coll: 0 })),
    goods: numbered('/api/goods/mchList', (call) => ({ list: [{ id: 5, name: `麻辣兔头${call}`, cover_img: '/media/g5.png', sold_price: '12.00' }], total: 1, total_page: 1 })),
    cart: answer('/api/goods/cartLists', ok({ list: [] })),
    stats: answer('/api/platform/statistics', ok()),
  }
}

describe('the first calls of the page the app opens at', () => {
  it.each<[string, string, Component, Record<string, string>, (s: ReturnType<typeof service>) => unknown[][], string[], string]>([
    ['the category tab', '/pages/notify/notify', Notify, {}, (s) => [s.cateList, s.merchants], ['/media/l1.png', '/media/l2.png'], '店1'],
    ['a merchant page', '/pages/notify/Store-details?id=12', StoreDetails, { id: '12' }, (s) => [s.detail, s.goods], ['/media/p1.png'], '兔头1'],
    ['a merchant\'s featured goods', '/pages/shopping/featuer?mch_id=12', Featuer, { mch_id: '12' }, (s) => [s.goods], ['/media/g5.png'], '麻辣兔头1'],
  ])('%s: sent before the page has come, each once; the page draws their answers; the first pictures are asked for', async (_name, url, page, query, calls, pictures, drawn) => {
    returningUser()
    const s = service()
    location.hash = '#' + url
    sendFirstCallsAtStart()
    await settle()
    expect(calls(s).map((seen) => seen.length)).toEqual(calls(s).map(() => 1))
    expect(asked).toEqual(pictures)

    const route = url.slice(1).split('?')[0]
    const { wrapper } = mountPage(page, route, query)
    await settle()
    // the page's own first calls took those answers: nothing was asked for twice
    expect(calls(s).map((seen) => seen.length)).toEqual(calls(s).map(() => 1))
    expect(wrapper.text()).toContain(drawn)
    wrapper.unmount()
  })

  it('are the calls the page makes: their bodies and headers are those of the page\'s own', async () => {
    returningUser()
    const s = service()
    location.hash = '#/pages/notify/Store-details?id=12'
    sendFirstCallsAtStart()
    await settle()
    dropEarly()
    const { wrapper } = mountPage(StoreDetails, 'pages/notify/Store-details', { id: '12' })
    await settle()
    for (const seen of [s.detail, s.goods]) {
      expect(seen).toHaveLength(2)
      const [early, own] = seen
      expect(early.body).toEqual(own.body)
      for (const name of ['authorization', 'platform-info', 'content-type']) expect(early.headers[name]).toBe(own.headers[name])
    }
    wrapper.unmount()
  })

  it.each([
    ['without the privacy consent', '/pages/notify/Store-details?id=12', () => setStorageSync(PRIVACY_KEY, undefined)],
    ['when the app opens at a page that is none of these', '/pages/user/set', () => undefined],
  ])('are not sent %s', async (_case, url, change) => {
    returningUser()
    const s = service()
    location.hash = '#' + url
    change()
    sendFirstCallsAtStart()
    await settle()
    expect([s.cateList, s.merchants, s.detail, s.goods].map((seen) => seen.length)).toEqual([0, 0, 0, 0])
  })
})

describe('what the first page does not take', () => {
  it('is kept while the first page makes its calls, the one sent with an answer too, then never used', async () => {
    returningUser()
    const s = service()
    location.hash = '#/pages/notify/notify'
    sendFirstCallsAtStart()
    let drawn!: () => void
    const over = dropEarlyOnceTaken(new Promise<void>((resolve) => (drawn = resolve)), 60_000)
    await settle()
    // the category tab's merchants were asked for with the categories' answer
    expect([s.cateList.length, s.merchants.length]).toEqual([1, 1])
    // a call that asks for no early answer never takes one
    await network('/api/merchant/cateList')
    expect(s.cateList).toHaveLength(2)
    drawn()
    await over
    // dropped: the same call asking for an early answer goes to the service
    const res = (await network('/api/merchant/lists', { page: 1, cid: 7 }, { custom: { early: true } })) as { data: { list: Array<{ name: string }> } }
    expect(res.data.list[0].name).toBe('店2')
    expect(s.merchants).toHaveLength(2)
  })
})
