import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { answer, flush, ok, refuse, server, TEST_ORIGIN } from './msw'
import * as feedback from '@/platform/feedback'
import * as navigator from '@/platform/navigator'
import OrderBtn from '@/components/order-btn/order-btn.vue'
import OrderCard from '@/components/order-card/order-card.vue'


function draw(item: unknown) {
  return mount(OrderBtn, { props: { item: item as Record<string, unknown> }, attachTo: document.body })
}

/** Answer the confirmation dialogs in turn; each stays open until it is settled. */
function dialogs() {
  const open: Array<{ content?: string; title?: string; settle: (yes: boolean) => void }> = []
  vi.spyOn(feedback, 'showModal').mockImplementation(
    (o) =>
      new Promise((resolve) => {
        open.push({
          content: o.content,
          title: o.title,
          settle: (yes) => resolve({ confirm: yes, cancel: !yes }),
        })
      }),
  )
  return open
}

describe('orderBtn buttons', () => {
  it.each([
    [['cancel'], ['取消订单']],
    [['del'], ['删除订单']],
    [['back'], ['申请售后']],
    [['back_detail'], ['售后详情']],
    [['back', 'back_detail'], ['申请售后']],
    [['back_retry', 'back_cancel'], []],
    [['comment'], ['去评价']],
    [['pay'], ['去付款']],
    [['pay', 'comment', 'back_detail', 'del', 'cancel'], ['取消订单', '删除订单', '售后详情', '去评价', '去付款']],
    [[], []],
    [undefined, []],
    ['cancel', []],
    [[7, null, 'pay'], ['去付款']],
  ])('handle_action %j draws %j', (keys, texts) => {
    const w = draw({ id: 1, no: 'Q1', handle_action: keys })
    expect(w.findAll('button').map((b) => b.text())).toEqual(texts)
    w.unmount()
  })

  it('highlights only "去评价" and "去付款"', () => {
    const w = draw({ id: 1, handle_action: ['cancel', 'comment', 'pay'] })
    expect(w.findAll('.order-btn__btn--hl').map((b) => b.text())).toEqual(['去评价', '去付款'])
    w.unmount()
  })

  it.each([
    ['back', '/pages/order/aftersales?id=41'],
    ['back_detail', '/pages/order/aftersales?id=41'],
    ['comment', '/pages/shopping/evaluation?order_id=41'],
    ['pay', '/pages/order/defray?order_no=Q2026%2001'],
  ])('"%s" opens %s, and the tap does not reach the card', async (key, url) => {
    const nav = vi.spyOn(navigator, 'navigateTo').mockResolvedValue({ errMsg: 'ok' } as never)
    const card = vi.fn()
    const host = mount(
      { components: { OrderBtn }, template: '<div @click="card"><OrderBtn :item="item" /></div>', setup: () => ({ card, item: { id: 41, no: 'Q2026 01', handle_action: [key] } }) },
      { attachTo: document.body },
    )
    await host.find(`[data-key="${key}"]`).trigger('click')
    expect(nav).toHaveBeenCalledWith(url)
    expect(card).not.toHaveBeenCalled()
    host.unmount()
  })
})

describe('orderBtn cancel and delete', () => {
  it('cancel asks "确定取消该订单?", sends the id once and hands on the answer', async () => {
    const open = dialogs()
    const sent = answer('/api/order/cancel', ok({ status_name: '已取消', handle_action: ['del'] }))
    const w = draw({ id: 7, handle_action: ['cancel', 'pay'] })
    await w.find('[data-key="cancel"]').trigger('click')
    await w.find('[data-key="cancel"]').trigger('click') // dialog open: ignored
    await flushPromises()
    expect(open).toHaveLength(1)
    expect(open[0]).toMatchObject({ title: '提示', content: '确定取消该订单?' })
    open[0].settle(true)
    await flushPromises()
    expect(sent.map((s) => s.body)).toEqual([{ id: 7 }])
    expect(w.emitted('updateItem')).toEqual([[{ status_name: '已取消', handle_action: ['del'] }]])
    w.unmount()
  })

  it('delete asks "确定删除该订单?" and hands on the order', async () => {
    const open = dialogs()
    const sent = answer('/api/order/del', ok(null))
    const item = { id: 8, handle_action: ['del'] }
    const w = draw(item)
    await w.find('[data-key="del"]').trigger('click')
    await flushPromises()
    expect(open[0].content).toBe('确定删除该订单?')
    open[0].settle(true)
    await flushPromises()
    expect(sent).toHaveLength(1)
    expect(w.emitted('delData')).toEqual([[item]])
    w.unmount()
  })

  it('a press while the call runs sends nothing more', async () => {
    const open = dialogs()
    let release: () => void = () => undefined
    const gate = new Promise<void>((r) => (release = r))
    let calls = 0
    server.use(
      http.post(TEST_ORIGIN + '/api/order/del', async () => {
        calls++
        await gate
        return HttpResponse.json({ code: 1, msg: 'ok', data: null })
      }),
    )
    const w = draw({ id: 9, handle_action: ['del'] })
    await w.find('[data-key="del"]').trigger('click')
    await flushPromises()
    open[0].settle(true)
    await flush(20)
    expect(calls).toBe(1)
    await w.find('[data-key="del"]').trigger('click')
    await flushPromises()
    expect(open).toHaveLength(1)
    release()
    await flush(20)
    expect(calls).toBe(1)
    expect(w.emitted('delData')).toHaveLength(1)
    w.unmount()
  })

  it('a dismissed dialog sends nothing; a refusal leaves the card as it was and allows another try', async () => {
    const open = dialogs()
    const sent = answer('/api/order/cancel', refuse('订单已支付，无法取消'))
    const w = draw({ id: 3, handle_action: ['cancel'] })
    await w.find('[data-key="cancel"]').trigger('click')
    await flushPromises()
    open[0].settle(false)
    await flushPromises()
    expect(sent).toHaveLength(0)
    await w.find('[data-key="cancel"]').trigger('click')
    await flushPromises()
    open[1].settle(true)
    await flushPromises()
    expect(sent).toHaveLength(1)
    expect(w.emitted('updateItem')).toBeUndefined()
    await w.find('[data-key="cancel"]').trigger('click')
    await flushPromises()
    expect(open).toHaveLength(3)
    w.unmount()
  })
})

describe('order card', () => {
  const order = {
    id: 41,
    no: 'Q41',
    status_name: '待付款',
    created_at: '2026-01-01 10:00',
    pay_money: '36.00',
    mchInfo: { id: 3, name: '老街兔头' },
    goods_list: [{ id: 1, img: '/g.png', name: '兔头', num: 2 }],
    handle_action: ['cancel', 'pay'],
  }

  it('draws the merchant, state, goods, time, amount and buttons; the header and goods open their pages', async () => {
    const nav = vi.spyOn(navigator, 'navigateTo').mockResolvedValue({ errMsg: 'ok' } as never)
    const w = mount(OrderCard, { props: { item: order }, attachTo: document.body })
    expect(w.find('[data-test="mch"]').text()).toBe('老街兔头')
    expect(w.find('[data-test="state"]').text()).toBe('待付款')
    expect(w.find('[data-test="goods"]').text()).toContain('共2件')
    expect(w.text()).toContain('下单时间:2026-01-01 10:00')
    expect(w.text()).toContain('￥36.00')
    expect(w.findAll('.order-btn__btn').map((b) => b.text())).toEqual(['取消订单', '去付款'])
    await w.find('[data-test="mch"]').trigger('click')
    expect(nav).toHaveBeenLastCalledWith('/pages/notify/Store-details?id=3')
    await w.find('[data-test="goods"]').trigger('click')
    expect(nav).toHaveBeenLastCalledWith('/pages/order/order-information?id=41')
    w.unmount()
  })

  it.each([[undefined], [{}], [{ name: '无编号商家' }], ['x']])('mchInfo %j: the kind of order, no arrow, nothing to tap', (mchInfo) => {
    const w = mount(OrderCard, { props: { item: { ...order, mchInfo, type_name: '开通会员', handle_action: undefined } } })
    expect(w.find('[data-test="mch"]').exists()).toBe(false)
    expect(w.find('[data-test="kind"]').text()).toBe('开通会员')
    expect(w.find('.van-icon-arrow').exists()).toBe(false)
    expect(w.find('.order-btn').exists()).toBe(false)
    w.unmount()
  })

  it('a missing amount shows "0.00" and a record that is not one draws an empty card', () => {
    const w = mount(OrderCard, { props: { item: { goods_list: 'none' } } })
    expect(w.text()).toContain('￥0.00')
    const e = mount(OrderCard, { props: { item: null } })
    expect(e.find('.order-card').exists()).toBe(true)
    w.unmount()
    e.unmount()
  })
})
