// The purse, the income details, the recharge page and the withdrawal list against HTTP answers.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { answer, answerOffContract, networkDown, ok, refuse } from './msw'
import { mountPage } from './page-mount'
import { settle } from './settle'
import Purse from '@/pages/user/My-purse.vue'
import Inme from '@/pages/user/inmedetails.vue'
import Recharge from '@/pages/user/recharge.vue'
import WithList from '@/pages/user/withList.vue'
import * as feedback from '@/platform/feedback'
import * as nav from '@/platform/navigator'
import { setNativePayment } from '@/platform/payment'

type Wrapper = ReturnType<typeof mountPage>['wrapper']

let toast: MockInstance<typeof feedback.toast>
beforeEach(() => {
  toast = vi.spyOn(feedback, 'toast')
})
afterEach(() => {
  setNativePayment(null)
})

const toasts = () => toast.mock.calls.map((c) => (typeof c[0] === 'string' ? c[0] : c[0].title))
const page = (list: unknown[], total = list.length, total_page = 1) => ok({ list, total, total_page })

describe('purse and income details', () => {
  it.each([
    [{ money: '66.60' }, '￥66.60'],
    [{ money: '' }, '￥0.00'],
    [{}, '￥0.00'],
  ])('balance answer %o shows %s', async (data, shown) => {
    answer('/api/userMoney/info', ok(data))
    answer('/api/userMoney/logs', page([]))
    const { wrapper } = mountPage(Purse, 'pages/user/My-purse')
    await settle()
    expect(wrapper.find('[data-test="balance"]').text()).toBe(shown)
    wrapper.unmount()
  })

  it('lists every movement with its amount as it comes, posting only the page', async () => {
    answer('/api/userMoney/info', ok({ money: '10.00' }))
    const seen = answer('/api/userMoney/logs', page([
      { id: 2, intro: '提现到微信', created_at: '2026-12-23 10:00:00', money: '-5.00' },
      { id: 1, intro: '余额充值', created_at: '2026-12-22 09:00:00', money: '10.00' },
    ]))
    const { wrapper } = mountPage(Purse, 'pages/user/My-purse')
    await settle()
    expect(seen.map((r) => r.body)).toEqual([{ page: 1 }])
    expect(wrapper.text()).toContain('收益明细')
    expect(wrapper.findAll('.money-log__money').map((e) => e.text())).toEqual(['-5.00', '10.00'])
    expect(wrapper.findAll('.money-log__intro').map((e) => e.text())).toEqual(['提现到微信', '余额充值'])
    wrapper.unmount()
  })

  it('an account without movements shows the card, the heading and the empty view', async () => {
    answer('/api/userMoney/info', ok({ money: '0.00' }))
    answer('/api/userMoney/logs', page([], 0, 0))
    const { wrapper } = mountPage(Purse, 'pages/user/My-purse')
    await settle()
    expect(wrapper.find('.q-empty').exists()).toBe(true)
    expect(wrapper.text()).toContain('收益明细')
    wrapper.unmount()
  })

  it('a failed balance shows the failure with a retry in place of the card, not 0.00; the list still loads', async () => {
    networkDown('/api/userMoney/info')
    answer('/api/userMoney/logs', page([{ id: 1, intro: '余额充值', created_at: 't', money: '10.00' }]))
    const { wrapper } = mountPage(Purse, 'pages/user/My-purse')
    await settle()
    expect(wrapper.find('[data-test="balance"]').exists()).toBe(false)
    expect(wrapper.findAll('.money-log')).toHaveLength(1)
    answer('/api/userMoney/info', ok({ money: '10.00' }))
    await wrapper.find('.q-failed__retry').trigger('click')
    await settle()
    expect(wrapper.find('[data-test="balance"]').text()).toBe('￥10.00')
    wrapper.unmount()
  })

  it('showing the purse again does not reload it', async () => {
    const info = answer('/api/userMoney/info', ok({ money: '1.00' }))
    const logs = answer('/api/userMoney/logs', page([]))
    const { wrapper, ctx } = mountPage(Purse, 'pages/user/My-purse')
    await settle()
    ctx.fire('hide')
    ctx.fire('show')
    await settle()
    expect([info.length, logs.length]).toEqual([1, 1])
    wrapper.unmount()
  })

  it('the income details ask only for recharges and put "+￥" before every amount', async () => {
    const seen = answer('/api/userMoney/logs', page([
      { id: 1, intro: '余额充值', created_at: 't1', money: '50.00' },
      { id: 2, intro: '冲正', created_at: 't2', money: '-3.00' },
    ]))
    const { wrapper } = mountPage(Inme, 'pages/user/inmedetails')
    await settle()
    expect(seen.map((r) => r.body)).toEqual([{ page: 1, type: 'recharge_money' }])
    expect(wrapper.findAll('.money-log__money').map((e) => e.text())).toEqual(['+￥50.00', '+￥-3.00'])
    wrapper.unmount()
  })
})

describe('recharge', () => {
  async function open(ways: unknown = ['wxpay', 'alipay']) {
    // a list of keys is the contract's; a text in its place is a backend's bad answer, sent unchecked
    if (Array.isArray(ways)) answer('/api/platform/recharge', ok({ payWays: ways }))
    else answerOffContract('/api/platform/recharge', ok({ payWays: ways }))
    const p = mountPage(Recharge, 'pages/user/recharge')
    await settle()
    return p
  }
  const rows = (w: Wrapper) => w.findAll('.pay-ways__row').map((r) => r.attributes('data-way'))
  const chosen = (w: Wrapper) => w.findAll('.pay-ways__row[aria-checked="true"]').map((r) => r.attributes('data-way'))
  const press = (w: Wrapper) => w.find('[data-test="submit"]').trigger('click')
  /** the pay info answer names the native provider of the way; the native payment succeeds or fails */
  function payWith(result: 'paid' | 'failed') {
    const native = vi.fn(async () => {
      if (result === 'failed') throw { errMsg: 'requestPayment:fail cancel' }
      return { ok: true }
    })
    setNativePayment(native)
    const info = answer('/api/pay/info', (req) =>
      ok({ info: { provider: (req.body as { pay_way: string }).pay_way, prepay: 'x' } }, '充值成功'),
    )
    return { native, info }
  }

  it.each([
    [['alipay'], ['alipay'], 'alipay', 1],
    [['wxpay', 'alipay'], ['wxpay', 'alipay'], 'wxpay', 1],
    [['money'], [], '', 1],
    [[], [], '', 1],
    ['wxpay', [], '', 1],
  ] as Array<[unknown, string[], string, number]>)('ways %o: rows %o, chosen %s', async (ways, shown, way, lines) => {
    const { wrapper } = await open(ways)
    expect(rows(wrapper)).toEqual(shown)
    expect(chosen(wrapper)).toEqual(way && shown.includes(way) ? [way] : [])
    expect(wrapper.findAll('.pay-ways__line')).toHaveLength(lines)
    wrapper.unmount()
  })

  it.each([
    [[], '', '请选择支付方式'],
    [[], '10', '请选择支付方式'],
    [['wxpay'], '', '请输入充值金额'],
    [['wxpay'], '0', '请输入充值金额'],
  ])('ways %o with amount %s: %s and no request', async (ways, amount, message) => {
    const { wrapper } = await open(ways)
    const created = answer('/api/order/createRecharge', ok({ no: 'R1' }))
    await wrapper.find('[data-test="amount"]').setValue(amount)
    await press(wrapper)
    await settle()
    expect(toasts()).toEqual([message])
    expect(created).toHaveLength(0)
    wrapper.unmount()
  })

  it('a failed pay-way load shows the failure with a retry and no button', async () => {
    networkDown('/api/platform/recharge')
    const { wrapper } = mountPage(Recharge, 'pages/user/recharge')
    await settle()
    expect(wrapper.find('[data-test="submit"]').exists()).toBe(false)
    answer('/api/platform/recharge', ok({ payWays: ['alipay'] }))
    await wrapper.find('.q-failed__retry').trigger('click')
    await settle()
    expect(chosen(wrapper)).toEqual(['alipay'])
    wrapper.unmount()
  })

  it('a fifth character cannot be typed', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('[data-test="amount"]').attributes('maxlength')).toBe('4')
    wrapper.unmount()
  })

  it('after a failed payment of 10, the same amount (also as 10.0) pays the same order; 20 creates a new one', async () => {
    const { wrapper } = await open()
    const created = answer('/api/order/createRecharge', (req) => ok({ no: 'R' + (req.body as { money: string }).money }))
    const { info } = payWith('failed')
    await wrapper.find('[data-test="amount"]').setValue('10')
    await press(wrapper)
    await settle()
    expect(toasts()).toContain('支付失败')
    await wrapper.find('[data-test="amount"]').setValue('10.0')
    await press(wrapper)
    await settle()
    await wrapper.find('[data-test="amount"]').setValue('20')
    await press(wrapper)
    await settle()
    expect(created.map((r) => r.body)).toEqual([{ money: '10' }, { money: '20' }])
    expect(info.map((r) => r.body)).toEqual([
      { pay_way: 'wxpay', order_no: 'R10' },
      { pay_way: 'wxpay', order_no: 'R10' },
      { pay_way: 'wxpay', order_no: 'R20' },
    ])
    wrapper.unmount()
  })

  it('a refused creation keeps no new order: a later press of another amount never pays the old order', async () => {
    const { wrapper } = await open()
    const { info } = payWith('failed')
    answer('/api/order/createRecharge', ok({ no: 'R10' }))
    await wrapper.find('[data-test="amount"]').setValue('10')
    await press(wrapper)
    await settle()
    answer('/api/order/createRecharge', refuse('充值金额不能高于9999.00元'))
    await wrapper.find('[data-test="amount"]').setValue('20')
    await press(wrapper)
    await settle()
    const created = answer('/api/order/createRecharge', ok({ no: 'R20' }))
    await press(wrapper)
    await settle()
    expect(created.map((r) => r.body)).toEqual([{ money: '20' }])
    expect(info.map((r) => (r.body as { order_no: string }).order_no)).toEqual(['R10', 'R20'])
    wrapper.unmount()
  })

  it('presses while the order is created or paid send nothing more', async () => {
    const { wrapper } = await open(['alipay'])
    const created = answer('/api/order/createRecharge', ok({ no: 'R1' }))
    payWith('failed')
    await wrapper.find('[data-test="amount"]').setValue('10')
    await press(wrapper)
    await press(wrapper)
    await press(wrapper)
    await settle()
    expect(created).toHaveLength(1)
    wrapper.unmount()
  })

  it('a paid recharge shows the service message and restarts at the home tab 1500 ms later', async () => {
    const { wrapper } = await open(['alipay'])
    answer('/api/order/createRecharge', ok({ no: 'R1' }))
    payWith('paid')
    const relaunch = vi.spyOn(nav, 'reLaunch').mockResolvedValue({ errMsg: 'reLaunch:ok' })
    await wrapper.find('[data-test="amount"]').setValue('10')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await press(wrapper)
    await settle(6, 0)
    expect(toasts()).toEqual(['支付成功', '充值成功'])
    vi.advanceTimersByTime(1499)
    expect(relaunch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(relaunch.mock.calls.map((c) => c[0])).toEqual(['/pages/index/index'])
    wrapper.unmount()
  })
})

describe('withdrawal list', () => {
  it('colours the state by review and shows the reason only for a rejection', async () => {
    const seen = answer('/api/withdraw/list', page([
      { id: 3, type_name: '微信', money: '5.00', created_at: 't3', auth_state: 2, auth_state_name: '已驳回', number: 'wx1', auth_content: '账号有误' },
      { id: 2, type_name: '支付宝', money: '8.00', created_at: 't2', auth_state: 1, auth_state_name: '已通过', number: 'ali', auth_content: 'x' },
      { id: 1, type_name: '微信', money: '1.00', created_at: 't1', auth_state: 0, auth_state_name: '待审核', number: 'wx2' },
    ]))
    const { wrapper } = mountPage(WithList, 'pages/user/withList')
    await settle()
    expect(seen.map((r) => r.body)).toEqual([{ page: 1 }])
    const cards = wrapper.findAll('.wl__card')
    expect(cards.map((c) => c.find('[data-test="state"]').attributes('data-tone'))).toEqual(['rejected', 'approved', 'plain'])
    expect(cards.map((c) => c.find('.wl__reason').exists())).toEqual([true, false, false])
    expect(cards[0].find('.wl__reason').text()).toBe('原因：账号有误')
    expect(cards[1].text()).toContain('提现方式：支付宝')
    expect(cards[1].text()).toContain('提现金额：8.00')
    expect(cards[2].text()).toContain('账号：wx2')
    wrapper.unmount()
  })
})
