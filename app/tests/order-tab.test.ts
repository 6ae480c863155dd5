import { afterEach, describe, expect, it, vi } from 'vitest'
import { answer, networkDown, ok, refuse, type SeenRequest } from './msw'
import { mountPage } from './page-mount'
import { settle } from './settle'
import * as feedback from '@/platform/feedback'
import OrderTab from '@/pages/order/order.vue'

afterEach(() => {
  feedback.closeAllToasts()
})

const unpaid = {
  id: 1,
  no: 'Q1',
  status_name: '待付款',
  mchInfo: { id: 3, name: '老街兔头' },
  goods_list: [{ id: 9, name: '兔头', num: 1, img: '/g.png' }],
  created_at: '2026-01-01 10:00',
  pay_money: '18.00',
  handle_action: ['cancel', 'pay'],
}
const cancelled = { ...unpaid, id: 2, no: 'Q2', status_name: '已取消', handle_action: ['del'] }

type Body = { page: number; pageInfo: string; keyword: string; activeState: string }

function listAnswer(list: Array<typeof unpaid> = [unpaid, cancelled]) {
  return answer('/api/order/lists', ok({ list, total: list.length, total_page: 1 }))
}

const bodies = (sent: SeenRequest[]) => sent.map((s) => s.body as Body)

async function openTab() {
  const page = mountPage(OrderTab, 'pages/order/order')
  await settle()
  return page
}

function confirmEvery() {
  return vi.spyOn(feedback, 'showModal').mockImplementation(async (o) => {
    o.success?.({ confirm: true, cancel: false })
    return { confirm: true, cancel: false }
  })
}

describe('orders tab', () => {
  it('loads page 1 of all orders when first drawn and draws one card per order', async () => {
    const sent = listAnswer()
    const { wrapper: w } = await openTab()
    expect(bodies(sent)).toEqual([{ page: 1, pageInfo: 'order', keyword: '', activeState: '' }])
    expect(w.findAll('.orders__tab').map((t) => t.text())).toEqual(['全部订单', '待付款', '待评价', '已完成', '已取消'])
    expect(w.findAll('.order-card')).toHaveLength(2)
    expect(w.find('.orders__tab--on').text()).toBe('全部订单')
    w.unmount()
  })

  it('a tab reloads from page 1 with its state; the keyword stays', async () => {
    const sent = listAnswer()
    const { wrapper: w } = await openTab()
    await w.find('input').setValue('兔头')
    await w.find('input').trigger('keypress', { keyCode: 13 })
    await settle()
    await w.findAll('.orders__tab')[2].trigger('click')
    await settle()
    expect(bodies(sent).slice(1)).toEqual([
      { page: 1, pageInfo: 'order', keyword: '兔头', activeState: '' },
      { page: 1, pageInfo: 'order', keyword: '兔头', activeState: 'wait_comment' },
    ])
    expect(w.find('.orders__tab--on').attributes('aria-selected')).toBe('true')
    w.unmount()
  })

  it('typing alone loads nothing; clearing the box reloads without a keyword', async () => {
    const sent = listAnswer()
    const { wrapper: w } = await openTab()
    await w.find('input').setValue('兔')
    await settle()
    expect(sent).toHaveLength(1)
    await w.find('.van-field__clear').trigger('touchstart')
    await settle()
    expect(bodies(sent).slice(1)).toEqual([{ page: 1, pageInfo: 'order', keyword: '', activeState: '' }])
    w.unmount()
  })

  it('cancelling keeps the card under "待付款" with the answer\'s state and buttons, without a reload', async () => {
    const sent = answer('/api/order/lists', ok({ list: [unpaid], total: 1, total_page: 1 }))
    confirmEvery()
    answer('/api/order/cancel', ok({ status_name: '已取消', handle_action: ['del'] }))
    const { wrapper: w } = await openTab()
    await w.findAll('.orders__tab')[1].trigger('click')
    await settle()
    await w.find('[data-key="cancel"]').trigger('click')
    await settle()
    const card = w.find('.order-card')
    expect(card.find('[data-test="state"]').text()).toBe('已取消')
    expect(card.findAll('.order-btn__btn').map((b) => b.text())).toEqual(['删除订单'])
    expect(sent).toHaveLength(2)
    w.unmount()
  })

  it('deleting removes the card without a reload; a refused delete keeps it', async () => {
    const sent = listAnswer()
    confirmEvery()
    const { wrapper: w } = await openTab()
    const del = answer('/api/order/del', refuse('订单当前状态不能删除'))
    await w.findAll('.order-card')[1].find('[data-key="del"]').trigger('click')
    await settle()
    expect(w.findAll('.order-card')).toHaveLength(2)
    answer('/api/order/del', ok(null, '订单已删除'))
    await w.findAll('.order-card')[1].find('[data-key="del"]').trigger('click')
    await settle()
    expect(del).toHaveLength(1)
    expect(w.findAll('.order-card').map((c) => c.attributes('data-order'))).toEqual(['Q1'])
    expect(sent).toHaveLength(1)
    w.unmount()
  })

  it('the first show only marks the page shown; every later show reloads page 1 of the chosen tab', async () => {
    const sent = listAnswer()
    const { wrapper: w, ctx } = await openTab()
    await w.findAll('.orders__tab')[3].trigger('click')
    await settle()
    ctx.fire('hide')
    ctx.fire('show')
    await settle()
    expect(bodies(sent).map((b) => [b.page, b.activeState])).toEqual([
      [1, ''],
      [1, 'completed'],
      [1, 'completed'],
    ])
    w.unmount()
  })

  it('an empty list says "空空如也~"; a failed first load offers a retry instead', async () => {
    listAnswer([])
    const { wrapper: w } = await openTab()
    expect(w.find('.q-empty').text()).toContain('空空如也~')
    w.unmount()
    networkDown('/api/order/lists')
    const { wrapper: f } = await openTab()
    expect(f.find('.q-empty').exists()).toBe(false)
    expect(f.find('.q-failed .q-failed__retry').exists()).toBe(true)
    f.unmount()
  })
})
