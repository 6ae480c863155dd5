// The checkout, the membership page and the order success page against HTTP answers: the rows and
// the chosen way for each pay-way list, what a payment leads to, the membership order kept across
// a failed payment, and the pay button that ignores presses while a payment runs.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { answer, answerOffContract, ok, refuse, TEST_ORIGIN } from './msw'
import { mountPage } from './page-mount'
import Defray from '@/pages/order/defray.vue'
import PayPage from '@/pages/user/paypage.vue'
import OrderSuccess from '@/pages/order/order-success.vue'
import * as feedback from '@/platform/feedback'
import * as nav from '@/platform/navigator'
import { SANDBOX_OVERLAY_CLASS } from '@/platform/payment'
import { settle } from './settle'

type Wrapper = ReturnType<typeof mountPage>['wrapper']

/**
 * Looked up on the document afresh at each call, because a payment adds the overlay outside the
 * mounted page. It is null while no cashier is open, and the two helpers below assert that it is
 * not, so they throw unless a press has been made and settled first.
 */
const overlay = () => document.querySelector<HTMLElement>('.' + SANDBOX_OVERLAY_CLASS)
const closeCashier = () => overlay()!.querySelector<HTMLButtonElement>('button')!.click()
/**
 * Plays the cashier's part by hand: the message bears the test origin and the overlay iframe's own
 * window as its source, as a real post from that iframe would. The default number P1 is also the
 * default of sandbox(), so a message sent without a number names the payment that was just opened.
 */
function cashierSays(status: 'paid' | 'cancelled', payNo = 'P1') {
  const source = overlay()!.querySelector('iframe')!.contentWindow as Window
  window.dispatchEvent(new MessageEvent('message', { origin: TEST_ORIGIN, source, data: { source: 'quenvo-sandbox-pay', pay_no: payNo, status } }))
}
/**
 * A pay answer that leads to the cashier instead of finishing at once. The number appears both in
 * the info and in the cashier address, and both open() helpers below answer that address so that
 * the iframe has something to load.
 */
const sandbox = (payNo = 'P1') =>
  ok({ info: { provider: 'sandbox', pay_no: payNo, cashier_url: `${TEST_ORIGIN}/sandbox/cashier?pay_no=${payNo}` } }, '支付成功')

/**
 * Reads the keys in document order, so comparing with an array checks the order of the rows as
 * well as which ones are drawn.
 */
const rows = (w: Wrapper) => w.findAll('.pay-ways__row').map((r) => r.attributes('data-way'))
const lines = (w: Wrapper) => w.findAll('.pay-ways__line').length
/**
 * Returns a list and not a single key, so two rows marked as checked at once would fail a
 * comparison with [way], and no checked row gives [].
 */
const chosen = (w: Wrapper) => w.findAll('.pay-ways__row[aria-checked="true"]').map((r) => r.attributes('data-way'))
const press = (w: Wrapper) => w.find('[data-test="pay"]').trigger('click')
/**
 * A disabled attribute without a value reads as an empty string, which is falsy, so the test has
 * to be against undefined.
 */
const busy = (w: Wrapper) => w.find('[data-test="pay"]').attributes('disabled') !== undefined
/** The way a press pays with, as the service is asked for it (refused, so nothing follows). */
async function wayPaid(w: Wrapper): Promise<unknown> {
  // The refusal is registered before the press, since the press sends the request. It replaces any
  // pay answer set earlier in the same test.
  const pays = answer('/api/pay/info', refuse('x'))
  await press(w)
  await settle(6, 0)
  // With no request sent this gives undefined, which differs from the empty string that the
  // checkout sends for an empty list. The first entry is enough because one press is made.
  return pays.map((r) => (r.body as { pay_way: string }).pay_way)[0]
}

afterEach(() => {
  overlay()?.remove()
})

// The navigation bar measures itself up to 300 ms after mounting; let the last page's measures
// run before the document goes away.

describe('checkout', () => {
  /** offContract: the answer is a backend's bad one, sent unchecked */
  async function open(payInfo: unknown, query: Record<string, string> = { order_no: 'Q100' }, offContract = false) {
    answer('/sandbox/cashier', {})
    const seen = (offContract ? answerOffContract : answer)('/api/pay/orderInfo', payInfo as never)
    const page = mountPage(Defray, 'pages/order/defray', query)
    await settle(6, 0)
    return { ...page, seen }
  }

  // Rows come in the fixed order money, wxpay, alipay, while the chosen way is the first key of
  // the service's list. With alipay, money, wxpay the rows start at money but alipay is chosen.
  // With bank, money only money gets a row, none is checked, and the request still asks for bank.
  // The amount is shown as received, so the number 3 reads ￥3 without decimals.
  it.each([
    ['wxpay and alipay', { pay_money: '28.00', payList: ['wxpay', 'alipay'] }, ['wxpay', 'alipay'], 'wxpay', '28.00'],
    ['money alone', { pay_money: '9.90', payList: ['money'] }, ['money'], 'money', '9.90'],
    ['all three', { pay_money: '1.00', payList: ['alipay', 'money', 'wxpay'] }, ['money', 'wxpay', 'alipay'], 'alipay', '1.00'],
    ['an empty list', { pay_money: '5.00', payList: [] }, [], '', '5.00'],
    ['an amount as a number', { pay_money: 3, payList: ['money'] }, ['money'], 'money', '3'],
    ['an unknown key first', { pay_money: '2.00', payList: ['bank', 'money'] }, ['money'], 'bank', '2.00'],
  ])('%s: rows, chosen way and amount', async (_name, data, shown, way, money) => {
    const { wrapper, seen } = await open(ok(data))
    expect(seen.map((r) => r.body)).toEqual([{ order_no: 'Q100' }])
    expect(rows(wrapper)).toEqual(shown)
    // The line count does not follow the rows: it is 2 for an empty list as well as for three
    // ways.
    expect(lines(wrapper)).toBe(2)
    expect(wrapper.text()).toContain('订单支付')
    expect(wrapper.find('.defray__money').text()).toBe('￥' + money)
    expect(wrapper.find('[data-test="order-no"]').text()).toBe('Q100')
    // A chosen key without a row leaves every row unchecked, which is why the expected list
    // depends on the rows and not on the way alone.
    expect(chosen(wrapper)).toEqual((shown as string[]).includes(way) ? [way] : [])
    // Comes last because it presses pay and so changes the state of the page; the checks above
    // describe the page as first drawn.
    expect(await wayPaid(wrapper)).toBe(way)
    wrapper.unmount()
  })

  it.each([
    ['a refusal', refuse('订单已支付'), false],
    ['no list and no amount', ok({}), false],
    ['a list that is not a list', ok({ pay_money: 3, payList: 'money' }), true],
    ['an amount that is no sum', ok({ pay_money: { v: 1 }, payList: ['money'] }), true],
  ])('%s: the failure with a retry, no amount and no pay button', async (_name, body, offContract) => {
    const { wrapper } = await open(body, undefined, offContract)
    expect(wrapper.find('.q-failed').exists()).toBe(true)
    expect(wrapper.find('.defray__money').exists()).toBe(false)
    expect(wrapper.find('[data-test="pay"]').exists()).toBe(false)
    wrapper.unmount()
  })

  // Money is first in the list and so chosen at the start; expecting exactly alipay proves that
  // the tap also unchecks the old row.
  it('a tap on a row chooses its way', async () => {
    const { wrapper } = await open(ok({ pay_money: '1.00', payList: ['money', 'wxpay', 'alipay'] }))
    await wrapper.find('[data-way="alipay"]').trigger('click')
    expect(chosen(wrapper)).toEqual(['alipay'])
    wrapper.unmount()
  })

  it('money alone: pays from the balance, shows the service\'s message and switches to the orders tab 1500 ms later', async () => {
    const { wrapper } = await open(ok({ pay_money: '9.90', payList: ['money'] }))
    // An empty info means there is nothing left to pay at a cashier. The payment counts as done,
    // and the message beside the info is the one shown.
    const pays = answer('/api/pay/info', ok({ info: {} }, '余额支付成功'))
    const toast = vi.spyOn(feedback, 'toast')
    // Replaced by a resolved result so that no real tab switch runs when the timer fires.
    const switchTab = vi.spyOn(nav, 'switchTab').mockResolvedValue({ errMsg: 'switchTab:ok' } as never)
    // Installed after loading but before the press, so the page's delayed switch is set on the
    // fake clock. Only the two timeout functions are faked; everything else keeps running for the
    // HTTP answer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await press(wrapper)
    await settle(6, 0)
    expect(pays.map((r) => r.body)).toEqual([{ pay_way: 'money', order_no: 'Q100' }])
    expect(overlay()).toBeNull()
    expect(toast).toHaveBeenLastCalledWith({ title: '余额支付成功', icon: 'none' })
    // Stopping at 1499 ms and then adding 1 pins the delay at exactly 1500 ms: a shorter one fails
    // the first check, a longer one the second.
    vi.advanceTimersByTime(1499)
    expect(switchTab).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(switchTab).toHaveBeenCalledWith('/pages/order/order')
    wrapper.unmount()
  })

  // Unlike the membership page, which stops such a press itself, the checkout sends pay_way as an
  // empty string and shows the refusal's message.
  it('no pay way offered: the request goes out with an empty way and the service decides', async () => {
    const { wrapper } = await open(ok({ pay_money: '1.00', payList: [] }))
    const pays = answer('/api/pay/info', refuse('请选择支付方式'))
    const toast = vi.spyOn(feedback, 'toast')
    await press(wrapper)
    await settle(6, 0)
    expect(pays.map((r) => r.body)).toEqual([{ pay_way: '', order_no: 'Q100' }])
    expect(toast).toHaveBeenCalledWith({ title: '请选择支付方式', icon: 'none' })
    wrapper.unmount()
  })

  it('cancelling the platform payment shows "支付失败" and keeps the page; pressing again asks again', async () => {
    const { wrapper } = await open(ok({ pay_money: '28.00', payList: ['wxpay', 'alipay'] }))
    const pays = answer('/api/pay/info', sandbox())
    const toast = vi.spyOn(feedback, 'toast')
    // Watched without a replacement, because the test expects that it is never called after a
    // cancelled payment.
    const switchTab = vi.spyOn(nav, 'switchTab')
    await press(wrapper)
    await settle(6, 0)
    closeCashier()
    await settle(6, 0)
    expect(toast).toHaveBeenLastCalledWith({ title: '支付失败', icon: 'none' })
    expect(switchTab).not.toHaveBeenCalled()
    expect(chosen(wrapper)).toEqual(['wxpay'])
    expect(wrapper.find('[data-test="order-no"]').text()).toBe('Q100')
    await press(wrapper)
    await settle(6, 0)
    // The cancelled payment leaves the page usable: the second press sends a second request and
    // opens a new cashier, although the first overlay was closed.
    expect(pays).toHaveLength(2)
    expect(overlay()).not.toBeNull()
    wrapper.unmount()
  })

  it('while a payment runs, the pay button is busy and a second press does nothing', async () => {
    const { wrapper } = await open(ok({ pay_money: '28.00', payList: ['wxpay'] }))
    const pays = answer('/api/pay/info', sandbox())
    await press(wrapper)
    await settle(6, 0)
    expect(busy(wrapper)).toBe(true)
    await press(wrapper)
    await settle(6, 0)
    expect(pays).toHaveLength(1)
    // Counted with querySelectorAll because overlay() returns only the first match and would not
    // reveal a second cashier.
    expect(document.querySelectorAll('.' + SANDBOX_OVERLAY_CLASS)).toHaveLength(1)
    // The cashier's message ends the running payment and only then is the button freed, so the
    // third press below becomes the second request.
    cashierSays('cancelled')
    await settle(6, 0)
    expect(busy(wrapper)).toBe(false)
    await press(wrapper)
    await settle(6, 0)
    expect(pays).toHaveLength(2)
    wrapper.unmount()
  })
})

describe('membership page', () => {
  async function open(offer: unknown) {
    answer('/sandbox/cashier', {})
    // Spied on before mounting, because the greeting toast is raised while the page loads. Later
    // tests therefore look at the last call and not at the only one.
    const toast = vi.spyOn(feedback, 'toast')
    answer('/api/platform/openVip', offer as never)
    const page = mountPage(PayPage, 'pages/user/paypage')
    await settle(6, 0)
    return { ...page, toast }
  }

  // The amount is formatted to two decimals here, so the string 199 reads ￥199.00, whereas the
  // checkout prints its amount as received.
  it('shows the offer, the greeting and the offered rows; money 199 reads ￥199.00', async () => {
    const { wrapper, toast } = await open(ok({ money: '199', name: 'Quenvo 年度会员', payWays: ['wxpay', 'alipay'] }))
    expect(wrapper.text()).toContain('成为会员')
    expect(wrapper.find('[data-test="money"]').text()).toBe('￥199.00')
    expect(wrapper.text()).toContain('Quenvo 年度会员')
    expect(rows(wrapper)).toEqual(['wxpay', 'alipay'])
    expect(chosen(wrapper)).toEqual(['wxpay'])
    expect(toast).toHaveBeenCalledWith({ title: '成为会员,解锁更多服务', icon: 'none' })
    expect(wrapper.find('.q-nav-bar .van-nav-bar__left').exists() && wrapper.find('.van-icon-arrow-left').exists()).toBe(false)
    wrapper.unmount()
  })

  // Money never gets a row on this page, yet it is still the chosen way when it comes first:
  // money, wxpay draws only wxpay and pays with money.
  it.each([
    [['alipay'], ['alipay'], 'alipay'],
    [['money', 'wxpay'], ['wxpay'], 'money'],
    [[], [], ''],
  ])('payWays %j: rows %j, chosen %j', async (ways, shown, way) => {
    const { wrapper } = await open(ok({ money: '199', name: 'x', payWays: ways }))
    expect(rows(wrapper)).toEqual(shown)
    expect(lines(wrapper)).toBe(1)
    // This page creates an order before it pays. Without a number from this answer wayPaid would
    // see no pay request; in the empty case the same list proves that no order was asked for.
    const orders = answer('/api/order/openVip', ok({ no: 'V9' }))
    if (way) expect(await wayPaid(wrapper)).toBe(way)
    else {
      await press(wrapper)
      await settle(6, 0)
      expect(orders).toHaveLength(0)
    }
    wrapper.unmount()
  })

  it('with no pay way chosen, "确认支付" asks for one and sends nothing', async () => {
    const { wrapper, toast } = await open(ok({ money: '199', name: 'x', payWays: [] }))
    const orders = answer('/api/order/openVip', ok({ no: 'V1' }))
    await press(wrapper)
    await settle(6, 0)
    expect(toast).toHaveBeenLastCalledWith({ title: '请选择支付方式', icon: 'none' })
    expect(orders).toHaveLength(0)
    wrapper.unmount()
  })

  // The first press creates V1 and is cancelled; the second pays with another way. One order
  // request against two pay requests, both for V1, shows that the number outlives the failed
  // payment and does not depend on the way.
  it('pays the same membership order again after a cancelled payment, also with another way', async () => {
    const { wrapper, toast } = await open(ok({ money: '199', name: 'x', payWays: ['wxpay', 'alipay'] }))
    const orders = answer('/api/order/openVip', ok({ no: 'V1' }))
    const pays = answer('/api/pay/info', sandbox())
    await press(wrapper)
    await settle(6, 0)
    closeCashier()
    await settle(6, 0)
    expect(toast).toHaveBeenLastCalledWith({ title: '支付失败', icon: 'none' })

    await wrapper.find('[data-way="alipay"]').trigger('click')
    const reLaunch = vi.spyOn(nav, 'reLaunch').mockResolvedValue({ errMsg: 'reLaunch:ok' } as never)
    // Faked only for the second payment, whose success schedules the move to the home page 1500 ms
    // later.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await press(wrapper)
    await settle(6, 0)
    cashierSays('paid')
    await settle(6, 0)
    expect(orders).toHaveLength(1)
    expect(pays.map((r) => r.body)).toEqual([
      { pay_way: 'wxpay', order_no: 'V1' },
      { pay_way: 'alipay', order_no: 'V1' },
    ])
    expect(toast).toHaveBeenLastCalledWith({ title: '支付成功', icon: 'none' })
    vi.advanceTimersByTime(1500)
    expect(reLaunch).toHaveBeenCalledWith('/pages/index/index')
    wrapper.unmount()
  })

  // Balance payment takes the same two steps, order V7 and then the pay request, but the empty
  // info opens no cashier.
  it('a first key "money" pays the membership from the balance', async () => {
    const { wrapper } = await open(ok({ money: '199', name: 'x', payWays: ['money'] }))
    answer('/api/order/openVip', ok({ no: 'V7' }))
    const pays = answer('/api/pay/info', ok({ info: {} }, '开通成功'))
    await press(wrapper)
    await settle(6, 0)
    expect(pays.map((r) => r.body)).toEqual([{ pay_way: 'money', order_no: 'V7' }])
    expect(overlay()).toBeNull()
    wrapper.unmount()
  })

  it('a refused order creation keeps no number, so the next press asks for a new order', async () => {
    const { wrapper } = await open(ok({ money: '199', name: 'x', payWays: ['wxpay'] }))
    // The counter makes the first creation fail and later ones succeed. The first press must stop
    // before the pay request; the second asks for an order again and pays V2.
    let n = 0
    const orders = answer('/api/order/openVip', () => (++n === 1 ? refuse('请稍后再试') : ok({ no: 'V2' })))
    const pays = answer('/api/pay/info', sandbox())
    await press(wrapper)
    await settle(6, 0)
    expect(pays).toHaveLength(0)
    await press(wrapper)
    await settle(6, 0)
    expect(orders).toHaveLength(2)
    expect(pays.map((r) => (r.body as { order_no: string }).order_no)).toEqual(['V2'])
    wrapper.unmount()
  })

  it('a second press while the order is being created or paid does nothing', async () => {
    const { wrapper } = await open(ok({ money: '199', name: 'x', payWays: ['wxpay'] }))
    const orders = answer('/api/order/openVip', ok({ no: 'V3' }))
    const pays = answer('/api/pay/info', sandbox())
    // Two presses with no settling between them, so the second falls while the order is being
    // created. The third comes after settling, with the cashier open. All three together may give
    // one order and one payment.
    await press(wrapper)
    await press(wrapper)
    await settle(6, 0)
    await press(wrapper)
    await settle(6, 0)
    expect(orders).toHaveLength(1)
    expect(pays).toHaveLength(1)
    expect(busy(wrapper)).toBe(true)
    cashierSays('cancelled')
    await settle(6, 0)
    expect(busy(wrapper)).toBe(false)
    wrapper.unmount()
  })
})

describe('order success page', () => {
  it('with a type, announces the move and switches to the home tab 500 ms later', async () => {
    const toast = vi.spyOn(feedback, 'toast')
    const switchTab = vi.spyOn(nav, 'switchTab').mockResolvedValue({ errMsg: 'switchTab:ok' } as never)
    // Faked before mounting, unlike in the payment tests, because this page sets its timer as it
    // loads. It makes no request here, so nothing has to settle.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper } = mountPage(OrderSuccess, 'pages/order/order-success', { type: '1' })
    expect(wrapper.text()).toContain('支付成功')
    expect(wrapper.find('img').attributes('src')).toBe('/static/banner/order-success.png')
    expect(toast).toHaveBeenCalledWith({ title: '即将跳转至首页', icon: 'none' })
    vi.advanceTimersByTime(499)
    expect(switchTab).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index')
    wrapper.unmount()
  })

  it('without a type, stays on "支付成功" and does nothing', async () => {
    const toast = vi.spyOn(feedback, 'toast')
    const switchTab = vi.spyOn(nav, 'switchTab')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper } = mountPage(OrderSuccess, 'pages/order/order-success', {})
    // Ten times the 500 ms delay of the typed case, so a move that was merely later would still be
    // caught.
    vi.advanceTimersByTime(5000)
    expect(toast).not.toHaveBeenCalled()
    expect(switchTab).not.toHaveBeenCalled()
    expect(wrapper.text()).toContain('支付成功')
    wrapper.unmount()
  })
})
