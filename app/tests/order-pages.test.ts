import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { answer, flush, networkDown, ok, refuse, server, TEST_ORIGIN } from './msw'
import { mountPage } from './page-mount'
import * as feedback from '@/platform/feedback'
import * as navigator from '@/platform/navigator'
import * as clipboard from '@/platform/clipboard'
import { setUploader } from '@/platform/upload'
import { addBoxShown, pickPictures } from './pick-pictures'
import { useStore } from '@/store'
import OrderInformation from '@/pages/order/order-information.vue'
import AfterSales from '@/pages/order/aftersales.vue'
import Logistics from '@/pages/order/logistics.vue'
import Evaluation from '@/pages/shopping/evaluation.vue'
import Logislist from '@/pages/shopping/logislist.vue'
import PackagePage from '@/pages/notify/dd-details.vue'

afterEach(() => {
  setUploader(null)
  feedback.closeAllToasts()
})

function confirmEvery(yes = true) {
  return vi.spyOn(feedback, 'showModal').mockImplementation(async (o) => {
    const res = { confirm: yes, cancel: !yes }
    o.success?.(res)
    return res
  })
}

/** Pictures uploaded at once, answered with the given keys in turn; the returned function picks them. */
function uploadsAnswer(keys: string[]) {
  useStore().vuex_upload_info = { url: 'http://localhost:3000/upload', data: {} }
  let i = 0
  setUploader(() => ({ abort: () => undefined, promise: Promise.resolve({ statusCode: 200, data: { code: 1, data: { key: keys[i++] } } }) }))
  return (scope: Parameters<typeof pickPictures>[0]) => pickPictures(scope, ...keys.map((k) => new File(['x'], `${k}.png`, { type: 'image/png' })))
}

const paidOrder = {
  id: 5,
  no: 'Q20260101',
  created_at: '2026-01-01 10:00',
  pay_time: '2026-01-01 10:05',
  pay_way_name: '余额支付',
  mchInfo: { id: 3, name: '老街兔头', logo: '/l.png' },
  goods_list: [{ id: 1, img: '/g.png', name: '兔头', sku_name: '麻辣', num: 2, price: '18.00' }],
  logistics_list: [
    { id: 11, name: '顺丰速运', no: 'SF100' },
    { id: 12, name: '中通快递', no: 'ZT200' },
  ],
  receive_way_name: '快递配送',
  user_addr: { id: 2, name: '王小明', phone: '13800000001', addr_intro: '上海市 浦东新区 世纪大道1号' },
}

describe('order information', () => {
  it('a paid order shows its pay way, time, shipments and address; a shipment opens its tracking', async () => {
    const sent = answer('/api/order/detail', ok({ detail: paidOrder }))
    const nav = vi.spyOn(navigator, 'navigateTo').mockResolvedValue({ errMsg: 'ok' } as never)
    const { wrapper: w } = mountPage(OrderInformation, 'pages/order/order-information', { id: '5' })
    await flushPromises()
    expect(sent[0].body).toEqual({ id: '5' })
    expect(w.find('[data-test="pay-way"]').text()).toBe('余额支付')
    expect(w.find('[data-test="pay-time"]').text()).toContain('2026-01-01 10:05')
    expect(w.find('[data-test="shipments"]').text()).toContain('物流单号:ZT200')
    expect(w.find('[data-test="address"]').text()).toContain('王小明 13800000001')
    expect(w.text()).toContain('麻辣 数量:2')
    await w.findAll('.oi__ship')[1].trigger('click')
    expect(nav).toHaveBeenLastCalledWith('/pages/order/logistics?id=12&order_id=5')
    await w.find('.oi__mch').trigger('click')
    expect(nav).toHaveBeenLastCalledWith('/pages/notify/Store-details?id=3')
    w.unmount()
  })

  it('an unpaid order without merchant, shipments or address shows "未支付" and none of those parts', async () => {
    answer('/api/order/detail', ok({ detail: { id: 6, no: 'Q2', pay_time: '', pay_way_name: '', mchInfo: [], logistics_list: null } }))
    const { wrapper: w } = mountPage(OrderInformation, 'pages/order/order-information', { id: '6' })
    await flushPromises()
    expect(w.find('[data-test="pay-way"]').text()).toBe('未支付')
    expect(w.find('[data-test="pay-time"]').exists()).toBe(false)
    expect(w.find('[data-test="shipments"]').exists()).toBe(false)
    expect(w.find('[data-test="address"]').exists()).toBe(false)
    expect(w.find('.oi__mch').exists()).toBe(false)
    w.unmount()
  })

  it('"复制" copies the number and says "已复制" only once it is copied', async () => {
    answer('/api/order/detail', ok({ detail: paidOrder }))
    const copy = vi.spyOn(clipboard, 'setClipboardData').mockResolvedValueOnce().mockRejectedValueOnce(new Error('denied'))
    const toast = vi.spyOn(feedback, 'toast')
    const { wrapper: w } = mountPage(OrderInformation, 'pages/order/order-information', { id: '5' })
    await flushPromises()
    await w.find('[data-test="copy"]').trigger('click')
    await flushPromises()
    expect(copy).toHaveBeenCalledWith('Q20260101')
    expect(toast).toHaveBeenCalledWith({ title: '已复制', icon: 'none' })
    await w.find('[data-test="copy"]').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledTimes(1)
    w.unmount()
  })

})

const goods = [{ img: '/g.png', name: '兔头', price: '18.00', num: 2 }]
const reasons = ['不想要了', '商品质量问题', '未按约定时间发货']

function afterSalesAnswer(detail: Record<string, unknown>) {
  return answer('/api/order/salesAfterOrderDetail', ok({ detail: { goods_list: goods, pay_money: '36.00', ...detail }, reasons_list: reasons }))
}

async function openAfterSales(query: Record<string, string> = { id: '5' }) {
  const { wrapper } = mountPage(AfterSales, 'pages/order/aftersales', query)
  await flushPromises()
  return wrapper
}

async function pickReason(index: number) {
  for (let i = 0; i < 20 && !document.querySelector('.van-picker__confirm'); i++) await flushPromises()
  const picker = document.querySelector('.van-picker') as HTMLElement
  const options = picker.querySelectorAll('.van-picker-column__item')
  ;(options[index] as HTMLElement).click()
  await flush(50)
  ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
  await flushPromises()
}

describe('after-sales', () => {
  it('"back": the picker, the note card with the uploader and "提交"; the chosen reason shows', async () => {
    const loads = afterSalesAnswer({ handle_action: ['back'], back_money: '0.00' })
    const w = await openAfterSales()
    expect(loads[0].body).toEqual({ order_id: '5' })
    expect(w.find('[data-test="reason"]').text()).toBe('请选择')
    expect(w.find('[data-test="note"]').exists()).toBe(true)
    expect(addBoxShown(w.find('[data-test="note"]'))).toBe(true)
    expect(w.find('[data-test="refund"]').exists()).toBe(false)
    expect(w.find('[data-test="submit"]').exists()).toBe(true)
    expect(w.find('[data-test="withdraw"]').exists()).toBe(false)
    await w.find('[data-test="reason"]').trigger('click')
    await pickReason(1)
    expect(w.find('[data-test="reason"]').text()).toBe('商品质量问题')
    w.unmount()
  })

  it('a pending application with "back_cancel" is read-only with its text and pictures and one button', async () => {
    afterSalesAnswer({
      handle_action: ['back_cancel', 'back_detail'],
      back_reason: '不想要了',
      back_content: '买多了',
      back_img: ['/u/a.png', '/u/b.png'],
      back_money: 12.5,
    })
    const w = await openAfterSales()
    expect(w.find('[data-test="note"]').exists()).toBe(false)
    expect(w.find('[data-test="content"]').text()).toBe('买多了')
    expect(w.findAll('[data-test="info"] .van-uploader__preview')).toHaveLength(2)
    expect(addBoxShown(w.find('[data-test="info"]'))).toBe(false)
    expect(w.find('[data-test="info"] [aria-label="删除"]').exists()).toBe(false)
    expect(w.find('[data-test="reason"]').element.tagName).toBe('SPAN')
    expect(w.find('[data-test="refund"]').text()).toContain('￥12.5')
    expect(w.findAll('.as__foot .van-button').map((b) => b.text())).toEqual(['取消申请'])
    w.unmount()
  })

  it('"back_retry" with a reply: the editable form filled with the earlier application and "审核回复"', async () => {
    afterSalesAnswer({
      handle_action: ['back_retry', 'back_detail'],
      back_reason: '商品质量问题',
      back_content: '有破损',
      back_img: ['/u/a.png'],
      back_reply: '请补充照片',
    })
    const w = await openAfterSales()
    expect(w.find('[data-test="reason"]').text()).toBe('商品质量问题')
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('有破损')
    expect(w.findAll('[data-test="note"] .van-uploader__preview')).toHaveLength(1)
    expect(w.find('[data-test="note"]').text()).toContain('审核回复请补充照片')
    expect(w.find('[data-test="submit"]').exists()).toBe(true)
    w.unmount()
  })

  it('moduleName "merchant" with "back": picker and "提交", the read-only card instead of the note card', async () => {
    afterSalesAnswer({ handle_action: ['back'], back_content: '' })
    const w = await openAfterSales({ id: '5', moduleName: 'merchant' })
    expect(w.find('[data-test="reason"]').element.tagName).toBe('BUTTON')
    expect(w.find('[data-test="note"]').exists()).toBe(false)
    expect(w.find('[data-test="info"]').exists()).toBe(true)
    expect(w.find('[data-test="submit"]').exists()).toBe(true)
    w.unmount()
  })

  it('submits the whole form once, then shows the application as the service now holds it', async () => {
    afterSalesAnswer({ handle_action: ['back'] })
    const pick = uploadsAnswer(['key-1'])
    const modal = confirmEvery()
    const w = await openAfterSales()
    await w.find('[data-test="reason"]').trigger('click')
    await pickReason(0)
    await w.find('textarea').setValue('不新鲜')
    await pick(w)
    await flush(20)
    const created = answer('/api/order/orderSalesAfterCreate', ok(null, '提交成功'))
    const reload = afterSalesAnswer({ handle_action: ['back_cancel'], back_reason: '不想要了', back_content: '不新鲜', back_img: ['key-1'] })
    const toast = vi.spyOn(feedback, 'toast')
    await w.find('[data-test="submit"]').trigger('click')
    await w.find('[data-test="submit"]').trigger('click')
    await flush(20)
    expect(modal).toHaveBeenCalledTimes(1)
    expect(modal.mock.calls[0][0]).toMatchObject({ content: '是否提交申请' })
    expect(modal.mock.calls[0][0].title).toBeFalsy()
    expect(created.map((c) => c.body)).toEqual([{ order_id: '5', img: ['key-1'], reason: '不想要了', content: '不新鲜' }])
    expect(toast).toHaveBeenCalledWith({ title: '提交成功', icon: 'none' })
    expect(reload).toHaveLength(1)
    expect(w.find('[data-test="info"]').exists()).toBe(true)
    expect(w.findAll('.as__foot .van-button').map((b) => b.text())).toEqual(['取消申请'])
    w.unmount()
  })

  it('an empty form is sent as it is; a refusal keeps what was typed', async () => {
    afterSalesAnswer({ handle_action: ['back'] })
    confirmEvery()
    const w = await openAfterSales()
    await w.find('textarea').setValue('还没想好')
    const created = answer('/api/order/orderSalesAfterCreate', refuse('请选择售后类型'))
    await w.find('[data-test="submit"]').trigger('click')
    await flush(20)
    expect(created[0].body).toEqual({ order_id: '5', img: [], reason: '', content: '还没想好' })
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('还没想好')
    w.unmount()
  })

  it('"取消申请" asks "确定取消申请?" and sends the form; a dismissed question sends nothing', async () => {
    afterSalesAnswer({ handle_action: ['back_cancel'], back_reason: '不想要了', back_content: 'x', back_img: [] })
    const modal = vi.spyOn(feedback, 'showModal')
    modal.mockResolvedValueOnce({ confirm: false, cancel: true }).mockResolvedValueOnce({ confirm: true, cancel: false })
    const w = await openAfterSales()
    const back = answer('/api/order/orderBackCancel', ok(null, '已取消申请'))
    afterSalesAnswer({ handle_action: ['back'], back_reason: '不想要了' })
    await w.find('[data-test="withdraw"]').trigger('click')
    await flush(20)
    expect(back).toHaveLength(0)
    await w.find('[data-test="withdraw"]').trigger('click')
    await flush(20)
    expect(modal.mock.calls[1][0]).toMatchObject({ content: '确定取消申请?' })
    expect(back.map((b) => b.body)).toEqual([{ order_id: '5', img: [], reason: '不想要了', content: 'x' }])
    expect(w.find('[data-test="submit"]').exists()).toBe(true)
    w.unmount()
  })

  it.each([
    ['提交', 'submit', ['back'], '/api/order/orderSalesAfterCreate'],
    ['取消申请', 'withdraw', ['back_cancel'], '/api/order/orderBackCancel'],
  ])('"%s" spins only once its question is confirmed, while the answer is on its way', async (_text, button, keys, path) => {
    afterSalesAnswer({ handle_action: keys })
    let answerQuestion: (res: feedback.ModalResult) => void = () => undefined
    const modal = vi.spyOn(feedback, 'showModal').mockImplementation(() => new Promise((r) => (answerQuestion = r)))
    let answerCall: () => void = () => undefined
    const held = new Promise<void>((r) => (answerCall = r))
    server.use(http.all(TEST_ORIGIN + path, async () => (await held, HttpResponse.json(ok(null, 'ok')))))
    const w = await openAfterSales()
    const spinning = () => w.find(`[data-test="${button}"]`).classes().includes('van-button--loading')

    await w.find(`[data-test="${button}"]`).trigger('click')
    await flush(20)
    expect(modal).toHaveBeenCalledTimes(1)
    expect(spinning()).toBe(false)
    // a second press while the question is open asks nothing more
    await w.find(`[data-test="${button}"]`).trigger('click')
    await flush(20)
    expect(modal).toHaveBeenCalledTimes(1)

    answerQuestion({ confirm: true, cancel: false })
    await flush(20)
    expect(spinning()).toBe(true)
    answerCall()
    await flush(20)
    expect(spinning()).toBe(false)
    w.unmount()
  })
})

describe('logistics', () => {
  it('shows goods, carrier and events in order; reloads on every later show', async () => {
    const sent = answer(
      '/api/order/logistics',
      ok({
        detail: {
          name: '顺丰速运',
          no: 'SF100',
          goods: [{ img: '/g.png', name: '兔头', sku_name: '麻辣', price: '18.00', num: 2 }],
          follow: [
            { status: '已签收', time: '2026-01-03 09:00' },
            { status: '运输中', time: '2026-01-02 18:00' },
          ],
        },
      }),
    )
    const { wrapper: w, ctx } = mountPage(Logistics, 'pages/order/logistics', { id: '11', order_id: '5' })
    await flushPromises()
    expect(sent.map((s) => s.body)).toEqual([{ order_id: '5', id: '11' }])
    expect(w.text()).toContain('物流公司：顺丰速运')
    expect(w.text()).toContain('物流单号：SF100')
    expect(w.findAll('.lg__status').map((e) => e.text())).toEqual(['已签收', '运输中'])
    expect(w.find('img[src="/static/icons/icon-log.png"]').exists()).toBe(true)
    ctx.fire('hide')
    ctx.fire('show')
    await flushPromises()
    expect(sent).toHaveLength(2)
    w.unmount()
  })

  it('a shipment without events shows an empty timeline; a later failure keeps what was shown', async () => {
    answer('/api/order/logistics', ok({ detail: { name: '中通快递', no: 'ZT1', goods: [{ name: '兔头' }], follow: null } }))
    const { wrapper: w, ctx } = mountPage(Logistics, 'pages/order/logistics', { id: '12', order_id: '5' })
    await flushPromises()
    expect(w.findAll('[data-test="goods"]')).toHaveLength(1)
    expect(w.findAll('.lg__event')).toHaveLength(0)
    answer('/api/order/logistics', refuse('物流不存在'))
    ctx.fire('show')
    await flushPromises()
    expect(w.text()).toContain('物流单号：ZT1')
    w.unmount()
  })
})

describe('a failed first load of one order', () => {
  it.each([
    ['order information', OrderInformation, 'pages/order/order-information', '/api/order/detail', { detail: paidOrder }, '余额支付'],
    ['after-sales', AfterSales, 'pages/order/aftersales', '/api/order/salesAfterOrderDetail', { detail: { goods_list: goods, handle_action: ['back'] }, reasons_list: reasons }, '兔头'],
    ['logistics', Logistics, 'pages/order/logistics', '/api/order/logistics', { detail: { name: '顺丰速运', no: 'SF100', goods, follow: [] } }, '顺丰速运'],
  ])('%s shows the failure alone, no empty cards under it; its retry draws the page', async (_name, page, route, main, data, shows) => {
    networkDown(main)
    const { wrapper: w } = mountPage(page, route, { id: '5', order_id: '5' })
    await flush(20)
    const failed = w.findAll('[data-failed]')
    expect(failed).toHaveLength(1)
    // nothing but the bar and the failure: no card, no heading, no button of the page
    expect(w.findAll('section, [class*="card"], h2, .as__foot')).toHaveLength(0)
    expect(w.text().replace(failed[0].text(), '')).not.toMatch(/未支付|订单金额|物流公司/)
    const sent = answer(main, ok(data))
    await failed[0].find('.q-failed__retry').trigger('click')
    await flush(20)
    expect(sent).toHaveLength(1)
    expect(w.find('[data-failed]').exists()).toBe(false)
    expect(w.text()).toContain(shows)
    w.unmount()
  })
})

describe('evaluation', () => {
  async function openEvaluation() {
    const detail = answer('/api/order/detail', ok({ detail: { mchInfo: { name: '老街兔头', logo: '/l.png', addr_intro: '成都市锦江区' } } }))
    const { wrapper } = mountPage(Evaluation, 'pages/shopping/evaluation', { order_id: '5' })
    await flushPromises()
    return { w: wrapper, detail }
  }

  it('pressing "评价" at once sends the order, all ratings 5, no pictures, public false and no content; then goes back', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const back = vi.spyOn(navigator, 'navigateBack').mockResolvedValue({ errMsg: 'ok' } as never)
    const { w, detail } = await openEvaluation()
    expect(detail[0].body).toEqual({ id: '5' })
    expect(w.text()).toContain('老街兔头')
    const sent = answer('/api/comment/comment', ok(null, '评价成功'))
    await w.find('[data-test="submit"]').trigger('click')
    await w.find('[data-test="submit"]').trigger('click')
    await flush(20)
    expect(sent.map((s) => s.body)).toEqual([{ order_id: '5', level: 5, level1: 5, level2: 5, level3: 5, level4: 5, img: [], public: false }])
    await w.find('[data-test="submit"]').trigger('click')
    await flush(20)
    expect(sent).toHaveLength(1)
    vi.advanceTimersByTime(800)
    expect(back).toHaveBeenCalledTimes(1)
    w.unmount()
  })

  it('sends the chosen stars, public true, a typed-then-deleted text as "" and the pictures in order', async () => {
    const pick = uploadsAnswer(['k1', 'k2', 'k3'])
    const { w } = await openEvaluation()
    await w.find('[data-test="level1"] [data-star="3"]').trigger('click')
    await w.find('[data-test="level3"] [data-star="1"]').trigger('click')
    expect(w.find('[data-test="level1"] .ev__num').text()).toBe('3')
    expect(w.find('[data-test="level1"] [aria-checked="true"]').attributes('aria-label')).toBe('3分')
    await w.find('[data-test="public"]').trigger('click')
    await w.find('textarea').setValue('好吃')
    await w.find('textarea').setValue('')
    await pick(w)
    await flush(20)
    const sent = answer('/api/comment/comment', ok(null, '评价成功'))
    await w.find('[data-test="submit"]').trigger('click')
    await flush(20)
    expect(sent[0].body).toEqual({
      order_id: '5',
      level: 5,
      level1: 3,
      level2: 5,
      level3: 1,
      level4: 5,
      img: ['k1', 'k2', 'k3'],
      public: true,
      content: '',
    })
    w.unmount()
  })

  it('a refusal ends the loading state and the same form can be sent again', async () => {
    const { w } = await openEvaluation()
    answer('/api/comment/comment', refuse('该订单已评价'))
    await w.find('[data-test="submit"]').trigger('click')
    await flush(20)
    expect(w.find('[data-test="submit"]').classes()).not.toContain('van-button--loading')
    const again = answer('/api/comment/comment', ok(null, '评价成功'))
    await w.find('[data-test="submit"]').trigger('click')
    await flush(20)
    expect(again).toHaveLength(1)
    w.unmount()
  })
})

describe('shipped goods list', () => {
  const tiles = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `商品${from + i}`, cover_img: `/c${from + i}.png` }))

  it('8 goods: "轻轻上拉", the next page comes back empty and the footer turns to "我也是有底线的"', async () => {
    const sent = answer('/api/goods/lists', (req) => ok({ list: (req.body as { page: number }).page === 1 ? tiles(8) : [] }))
    const { wrapper: w, ctx } = mountPage(Logislist, 'pages/shopping/logislist', { id: '3' })
    await flushPromises()
    expect(sent[0].body).toEqual({ mch_id: '3', limit: 8, page: 1, type: 1 })
    expect(w.findAll('[data-test="tile"]')).toHaveLength(8)
    expect(w.find('.ll__footer').text()).toBe('轻轻上拉')
    ctx.fire('reachBottom')
    ctx.fire('reachBottom') // while page 2 loads: nothing more
    await flushPromises()
    expect(sent.map((s) => (s.body as { page: number }).page)).toEqual([1, 2])
    expect(w.find('.ll__footer').text()).toBe('我也是有底线的')
    expect(w.findAll('[data-test="tile"]')).toHaveLength(8)
    w.unmount()
  })

  it('5 goods: "我也是有底线的" at once and the bottom asks for nothing', async () => {
    const sent = answer('/api/goods/lists', ok({ list: tiles(5) }))
    const nav = vi.spyOn(navigator, 'navigateTo').mockResolvedValue({ errMsg: 'ok' } as never)
    const { wrapper: w, ctx } = mountPage(Logislist, 'pages/shopping/logislist', { id: '3' })
    await flushPromises()
    expect(w.find('.ll__footer').text()).toBe('我也是有底线的')
    ctx.fire('reachBottom')
    await flushPromises()
    expect(sent).toHaveLength(1)
    await w.findAll('[data-test="tile"]')[4].trigger('click')
    expect(nav).toHaveBeenCalledWith('/pages/shopping/product-details?id=5')
    w.unmount()
  })

  it('a failed page is asked for again, not skipped', async () => {
    let fail = false
    const sent = answer('/api/goods/lists', (req) => {
      const page = (req.body as { page: number }).page
      if (page === 2 && !fail) {
        fail = true
        return refuse('服务繁忙')
      }
      return ok({ list: page === 1 ? tiles(8) : tiles(3, 9) })
    })
    const { wrapper: w, ctx } = mountPage(Logislist, 'pages/shopping/logislist', { id: '3' })
    await flushPromises()
    ctx.fire('reachBottom')
    await flushPromises()
    expect(w.find('[data-failed]').exists()).toBe(true)
    ctx.fire('reachBottom')
    await flushPromises()
    expect(sent.map((s) => (s.body as { page: number }).page)).toEqual([1, 2, 2])
    expect(w.findAll('[data-test="tile"]')).toHaveLength(11)
    expect(w.find('.ll__footer').text()).toBe('我也是有底线的')
    w.unmount()
  })
})

describe('package details', () => {
  it('asks for the package order and then its order with a GET each, and draws it', async () => {
    const made = answer('/api/order/confirm', ok({ order_id: 7 }))
    const order = answer('/api/order/detail', ok({ detail: { no: 'D1', pay_money: '88.00', goods_list: [{ id: 1, name: '双人套餐' }] }, is_coll: 0 }))
    const { wrapper: w } = mountPage(PackagePage, 'pages/notify/dd-details', { mch_id: '3' })
    await flushPromises()
    expect(made.map((r) => [r.method, r.query])).toEqual([['GET', { mch_id: '3' }]])
    expect(order.map((r) => [r.method, r.query])).toEqual([['GET', { id: '7' }]])
    expect(w.text()).toContain('双人套餐')
    w.unmount()
  })
})
