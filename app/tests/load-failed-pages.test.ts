// Every page whose main load failed (HTTP 500, a transport failure, an unreadable body)
// says so with one retry, shows no figures it did not get and offers nothing to pay or buy;
// the retry with a real answer draws the page right.
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { answer, BAD_ANSWERS, flush, networkDown, ok, refuse } from './msw'
import { mountPage } from './page-mount'
import Defray from '@/pages/order/defray.vue'
import PayPage from '@/pages/user/paypage.vue'
import PackagePage from '@/pages/notify/dd-details.vue'
import MerchantPage from '@/pages/notify/Store-details.vue'
import CategoryTab from '@/pages/notify/notify.vue'
import CityPage from '@/pages/index/city.vue'
import Listing from '@/pages/shopping/goodfood.vue'
import Shareholder from '@/pages/user/shareholder.vue'
import ApplicationDetails from '@/pages/shopping/Share-details.vue'
import Customer from '@/pages/goods/distribution-dateils.vue'
import Orders from '@/pages/order/order.vue'
import * as nav from '@/platform/navigator'
import { retryTimer } from '@/store'

type Wrapper = ReturnType<typeof mountPage>['wrapper']

async function settle() {
  for (let i = 0; i < 6; i++) {
    await flushPromises()
    await flush(2)
  }
}


interface PageCase {
  page: Component
  route: string
  query?: Record<string, string>
  /** the load that fails */
  main: string
  /** the real answers, for the other loads at once and for the main load at the retry */
  real: Record<string, unknown>
  /** what the page draws from the real answer */
  shows: string
  /** the pay or buy button, when the page has one */
  action?: string
}

const MERCHANTS = ok({ list: [{ id: 1, name: '好味小馆' }], total: 1, total_page: 1 })

const PAGES: Array<[string, PageCase]> = [
  ['checkout', {
    page: Defray, route: 'pages/order/defray', query: { order_no: 'Q1' }, main: '/api/pay/orderInfo',
    real: { '/api/pay/orderInfo': ok({ pay_money: '9.90', payList: ['money'] }), '/sandbox/cashier': {} },
    shows: '￥9.90', action: '[data-test="pay"]',
  }],
  ['membership page', {
    page: PayPage, route: 'pages/user/paypage', main: '/api/platform/openVip',
    real: { '/api/platform/openVip': ok({ money: '199', name: '年度会员', payWays: ['wxpay'] }), '/sandbox/cashier': {} },
    shows: '￥199.00', action: '[data-test="pay"]',
  }],
  ['package details', {
    page: PackagePage, route: 'pages/notify/dd-details', query: { mch_id: '3' }, main: '/api/order/confirm',
    real: {
      '/api/order/confirm': ok({ order_id: 7 }),
      '/api/order/detail': ok({ detail: { no: 'D1', pay_money: '88.00', money: '100.00', goods_list: [{ id: 1, name: '双人套餐', sold_num: 5 }] } }),
    },
    shows: '已售5单', action: '[data-test="buy"]',
  }],
  ['merchant page', {
    page: MerchantPage, route: 'pages/notify/Store-details', query: { id: '3' }, main: '/api/merchant/detail',
    real: {
      '/api/merchant/detail': ok({ detail: { name: '好味小馆', score: '4.5' }, comment_list: [], promotionGoodsList: [] }),
      '/api/goods/mchList': ok({ list: [], total: 0, total_page: 0 }),
      '/api/goods/cartLists': ok({ list: [] }),
      '/api/platform/statistics': ok(),
    },
    shows: '好味小馆',
  }],
  ['category tab', {
    page: CategoryTab, route: 'pages/notify/notify', main: '/api/merchant/cateList',
    real: { '/api/merchant/cateList': ok({ list: [{ id: 1, name: '美食' }] }), '/api/merchant/lists': MERCHANTS },
    shows: '好味小馆',
  }],
  ['city page', {
    page: CityPage, route: 'pages/index/city', main: '/api/location/cityList',
    real: { '/api/location/cityList': ok({ list: [{ first: 'B', list: [{ name: '北京' }] }], hot_list: [{ name: '上海' }] }) },
    shows: '上海',
  }],
  ['listing tabs', {
    page: Listing, route: 'pages/shopping/goodfood', main: '/api/merchant/cateList',
    real: { '/api/merchant/cateList': ok({ list: [{ id: 1, name: '美食' }] }), '/api/merchant/lists': MERCHANTS },
    shows: '美食',
  }],
]

const CASES = PAGES.flatMap(([name, c]) => BAD_ANSWERS.map(([kind, garble]) => [name, kind, c, garble] as const))

function enabled(w: Wrapper, selector?: string): boolean {
  if (!selector) return false
  const el = w.find(selector)
  return el.exists() && !(el.element as HTMLButtonElement).disabled
}

describe('a page whose main load failed', () => {
  it.each(CASES)('%s after %s: the failure with a retry, then the real page', async (_name, kind, c, garble) => {
    vi.spyOn(retryTimer, 'schedule').mockImplementation(() => undefined)
    for (const [path, body] of Object.entries(c.real)) if (path !== c.main) answer(path, body as never)
    garble(c.main)
    const { wrapper } = mountPage(c.page, c.route, c.query ?? {})
    await settle()

    const failed = wrapper.findAll('.q-failed')
    expect(failed).toHaveLength(1)
    expect(failed[0].text()).toContain(kind === 'a transport failure' ? '网络连接失败' : '加载失败')
    expect(wrapper.text()).not.toContain('￥0.00')
    expect(wrapper.text()).not.toContain('空空如也~')
    expect(wrapper.text()).not.toContain(c.shows)
    expect(enabled(wrapper, c.action)).toBe(false)

    answer(c.main, c.real[c.main] as never)
    await failed[0].find('.q-failed__retry').trigger('click')
    await settle()
    expect(wrapper.find('.q-failed').exists()).toBe(false)
    expect(wrapper.text()).toContain(c.shows)
    if (c.action) expect(enabled(wrapper, c.action)).toBe(true)
    wrapper.unmount()
  })

  it.each(BAD_ANSWERS)('a list that failed (%s) is not shown as empty, and its retry loads it', async (_kind, garble) => {
    answer('/api/merchant/cateList', ok({ list: [{ id: 1, name: '美食' }] }))
    garble('/api/merchant/lists')
    const { wrapper } = mountPage(Listing, 'pages/shopping/goodfood')
    await settle()
    expect(wrapper.text()).not.toContain('空空如也~')
    expect(wrapper.findAll('.q-failed')).toHaveLength(1)
    answer('/api/merchant/lists', MERCHANTS)
    await wrapper.find('.q-failed__retry').trigger('click')
    await settle()
    expect(wrapper.text()).toContain('好味小馆')
    expect(wrapper.find('.q-failed').exists()).toBe(false)
    wrapper.unmount()
  })

  it('the category tab loads again when it is shown again after a failure', async () => {
    answer('/api/merchant/cateList', { code: 1, msg: 'x', data: {} }, 500)
    const { wrapper, ctx } = mountPage(CategoryTab, 'pages/notify/notify')
    await settle()
    expect(wrapper.find('.q-failed').exists()).toBe(true)
    const seen = answer('/api/merchant/cateList', ok({ list: [{ id: 1, name: '美食' }] }))
    answer('/api/merchant/lists', MERCHANTS)
    ctx.fire('hide')
    ctx.fire('show')
    await settle()
    expect(seen).toHaveLength(1)
    expect(wrapper.text()).toContain('美食')
    ctx.fire('show')
    await settle()
    expect(seen).toHaveLength(1)
    wrapper.unmount()
  })
})

describe('a first load the service refused', () => {
  interface RefusedCase {
    name: string
    page: Component
    route: string
    query?: Record<string, string>
    /** the answers of the page's loads */
    answers: () => void
    text: string
    /** the one button of the failure view, or none */
    button: string | null
  }
  const shareholder = { page: Shareholder, route: 'pages/user/shareholder', query: { channel: 'req', mch_id: '3' } }
  const refused = (paths: string[], msg: string, code = 0) => () => paths.forEach((p) => answer(p, refuse(msg, code)))
  it.each<RefusedCase>([
    { name: 'a merchant that recruits no shareholders', ...shareholder, answers: refused(['/api/shareholder/reqInfo'], '该商家暂不招募股东'), text: '该商家暂不招募股东', button: null },
    { name: "another user's application", page: ApplicationDetails, route: 'pages/shopping/Share-details', query: { id: '9' }, answers: refused(['/api/shareholder/detail'], '申请不存在'), text: '申请不存在', button: null },
    { name: 'a customer page without an id', page: Customer, route: 'pages/goods/distribution-dateils', answers: refused(['/api/distribution/userInfo', '/api/distribution/reqList'], '客户不存在'), text: '客户不存在', button: null },
    { name: 'a guest', page: Orders, route: 'pages/order/order', answers: refused(['/api/order/lists'], '请先登录', -1), text: '请先登录', button: '去登录' },
    { name: 'a refusal without a message', ...shareholder, answers: refused(['/api/shareholder/reqInfo'], ''), text: '加载失败，请稍后重试', button: '重新加载' },
    { name: 'a network failure', ...shareholder, answers: () => networkDown('/api/shareholder/reqInfo'), text: '网络连接失败，请检查网络后重试', button: '重新加载' },
  ])('$name: the failure view says "$text" and offers $button', async ({ page, route, query, answers, text, button }) => {
    answers()
    const { wrapper } = mountPage(page, route, query ?? {})
    await settle()
    const failed = wrapper.findAll('.q-failed')
    expect(failed.length).toBeGreaterThan(0)
    for (const f of failed) {
      expect(f.find('.q-failed__text').text()).toBe(text)
      expect(f.findAll('button').map((b) => b.text())).toEqual(button ? [button] : [])
    }
    expect(wrapper.text()).not.toContain('空空如也~')
    wrapper.unmount()
  })

  it("a guest's '去登录' opens the login page", async () => {
    const open = vi.spyOn(nav, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
    answer('/api/order/lists', refuse('请先登录', -1))
    const { wrapper } = mountPage(Orders, 'pages/order/order')
    await settle()
    await wrapper.find('.q-failed button').trigger('click')
    expect(open.mock.calls.map((c) => c[0])).toEqual(['/pages/login/loginy'])
    wrapper.unmount()
  })
})
