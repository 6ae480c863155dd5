// payOrder against HTTP answers, with the real payment bridge: the balance, the
// sandbox cashier (paid, cancelled, closed), refused service calls, and the WeChat Pay /
// Alipay adapters of this web build.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { answer, ok, refuse, TEST_ORIGIN } from './msw'
import { payOrder, type PayOutcome } from '@/components/handle-pay/use-pay-order'
import * as feedback from '@/platform/feedback'
import { SANDBOX_OVERLAY_CLASS, setNativePayment } from '@/platform/payment'
import { settle } from './settle'

const CASHIER = `${TEST_ORIGIN}/sandbox/cashier?pay_no=P1`

/**
 * The extra fields are spread last, so a test can override any default, such as pay_way or
 * cashier_url.
 */
function sandboxInfo(extra: Record<string, unknown> = {}) {
  return { provider: 'sandbox', pay_way: 'wxpay', pay_no: 'P1', order_no: 'Q1', amount: '28.00', cashier_url: CASHIER, ...extra }
}

/** The sandbox cashier's page is there; pay.payOrder is the function under test. */
function withCashier() {
  answer('/sandbox/cashier', { page: 'cashier' })
  return { pay: { payOrder } }
}

/** Runs payOrder and reports how it settled. */
function track(p: Promise<PayOutcome>) {
  // Records the outcome without awaiting it, so a test can assert that a payment is still pending.
  // Passing both handlers to one then call also keeps a rejection from going unhandled. A
  // rejection reason lands in value as well, so ok tells the two apart.
  const state: { settled: boolean; ok?: boolean; value?: PayOutcome } = { settled: false }
  p.then(
    (v) => Object.assign(state, { settled: true, ok: true, value: v }),
    (v) => Object.assign(state, { settled: true, ok: false, value: v }),
  )
  return state
}

/**
 * A function rather than a stored element, because the overlay appears and disappears within a
 * single test.
 */
const overlay = () => document.querySelector<HTMLElement>('.' + SANDBOX_OVERLAY_CLASS)
const frame = () => overlay()?.querySelector('iframe') as HTMLIFrameElement | null

/**
 * Dispatches a synthetic event so that origin and source can be chosen freely; with a real
 * postMessage the browser sets them. The default source is worked out at call time, so the cashier
 * frame must already be open for it to be the frame's window.
 */
function postFromCashier(data: unknown, origin = TEST_ORIGIN, source: unknown = frame()?.contentWindow) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }))
}

afterEach(() => {
  overlay()?.remove()
  setNativePayment(null)
})

describe('payOrder', () => {
  it('balance: resolves with the answer at once, sends both fields, no toast of its own and no cashier', async () => {
    const toast = vi.spyOn(feedback, 'toast')
    const envelope = ok({ order_no: 'Q1', info: {} }, '支付成功')
    const seen = answer('/api/pay/info', envelope)
    const { pay } = withCashier()
    await expect(pay.payOrder({ pay_way: 'money', order_no: 'Q1' })).resolves.toEqual({ response_res: envelope })
    expect(seen.map((r) => r.body)).toEqual([{ pay_way: 'money', order_no: 'Q1' }])
    expect(toast).not.toHaveBeenCalled()
    expect(overlay()).toBeNull()
  })

  it('platform: opens the service cashier and resolves with the answer and the payment result when it reports paid', async () => {
    const toast = vi.spyOn(feedback, 'toast')
    const envelope = ok({ info: sandboxInfo() }, '支付成功')
    answer('/api/pay/info', envelope)
    const { pay } = withCashier()
    const run = track(pay.payOrder({ pay_way: 'wxpay', order_no: 'Q1' }))
    await settle(6, 0)
    expect(frame()?.getAttribute('src')).toBe(CASHIER)
    expect(run.settled).toBe(false)

    // Ignored: another origin, another window, another payment, a foreign message.
    postFromCashier({ source: 'quenvo-sandbox-pay', pay_no: 'P1', status: 'paid' }, 'http://evil.test')
    postFromCashier({ source: 'quenvo-sandbox-pay', pay_no: 'P1', status: 'paid' }, TEST_ORIGIN, window)
    postFromCashier({ source: 'quenvo-sandbox-pay', pay_no: 'P2', status: 'paid' })
    postFromCashier({ status: 'paid' })
    await settle(6, 0)
    expect(run.settled).toBe(false)
    expect(overlay()).not.toBeNull()

    postFromCashier({ source: 'quenvo-sandbox-pay', pay_no: 'P1', status: 'paid', msg: '支付成功' })
    await settle(6, 0)
    expect(run).toMatchObject({
      settled: true,
      ok: true,
      value: { response_res: envelope, pay_res: { errMsg: 'requestPayment:ok', provider: 'sandbox', pay_no: 'P1' } },
    })
    expect(toast).toHaveBeenCalledWith({ title: '支付成功', icon: 'none' })
    expect(overlay()).toBeNull()
  })

  it.each([
    ['closing the overlay', () => overlay()!.querySelector<HTMLButtonElement>('button')!.click(), 'cancel'],
    ['the cashier\'s cancel', () => postFromCashier({ source: 'quenvo-sandbox-pay', pay_no: 'P1', status: 'cancelled' }), 'cancel'],
    ['the cashier\'s failure', () => postFromCashier({ source: 'quenvo-sandbox-pay', pay_no: 'P1', status: 'failed', msg: '订单已支付' }), 'failed'],
  ])('platform: %s rejects with the answer and the failure, after "支付失败"', async (_name, act, reason) => {
    const toast = vi.spyOn(feedback, 'toast')
    const envelope = ok({ info: sandboxInfo({ pay_way: 'alipay' }) }, '支付成功')
    answer('/api/pay/info', envelope)
    const { pay } = withCashier()
    const run = track(pay.payOrder({ pay_way: 'alipay', order_no: 'Q1' }))
    await settle(6, 0)
    act()
    await settle(6, 0)
    expect(run).toMatchObject({ settled: true, ok: false, value: { response_res: envelope, pay_err: { reason } } })
    expect(run.value).not.toHaveProperty('pay_res')
    expect(toast).toHaveBeenCalledWith({ title: '支付失败', icon: 'none' })
    expect(overlay()).toBeNull()
  })

  // The answers are wrapped in functions because the table is built while tests are being
  // collected; each is registered only when its own test calls give.
  it.each([
    ['a refusal', () => answer('/api/pay/info', refuse('订单已支付')), '订单已支付'],
    ['a refusal without info', () => answer('/api/pay/info', refuse('余额不足')), '余额不足'],
  ])('service: %s rejects with err, shown once by the request layer, and starts no payment', async (_n, give, msg) => {
    const toast = vi.spyOn(feedback, 'toast')
    give()
    const { pay } = withCashier()
    const run = track(pay.payOrder({ pay_way: 'wxpay', order_no: 'Q1' }))
    await settle(6, 0)
    expect(run).toMatchObject({ settled: true, ok: false, value: { err: { errMsg: 'request:fail refused' } } })
    // Having err as the sole key separates a refused request from a failed payment, which carries
    // response_res and pay_err instead.
    expect(Object.keys(run.value!)).toEqual(['err'])
    // Comparing the full call list proves there was exactly one toast, so payOrder must not add
    // its own on top of the request layer's.
    expect(toast.mock.calls).toEqual([[{ title: msg, icon: 'none' }]])
    expect(overlay()).toBeNull()
  })

  // The promise must reject rather than stay pending, since with no overlay there is nothing left
  // that could report a result.
  it('a cashier address on another origin is not opened and counts as a failed payment', async () => {
    answer('/api/pay/info', ok({ info: sandboxInfo({ cashier_url: 'http://evil.test/sandbox/cashier?pay_no=P1' }) }))
    const { pay } = withCashier()
    const run = track(pay.payOrder({ pay_way: 'wxpay', order_no: 'Q1' }))
    await settle(6, 0)
    expect(overlay()).toBeNull()
    expect(run).toMatchObject({ settled: true, ok: false, value: { pay_err: { reason: 'failed' } } })
  })

  it.each([
    ['wxpay', { provider: 'wxpay', appid: 'wx1', prepayid: 'pp', sign: 's' }],
    ['alipay', { provider: 'alipay', orderInfo: 'a=1&b=2' }],
  ])('%s without a native payment reports "not available"; with one, it receives info unchanged', async (way, info) => {
    answer('/api/pay/info', ok({ info }))
    const { pay } = withCashier()
    // This call has to come before setNativePayment, as it covers the state with no native payment
    // registered.
    await expect(pay.payOrder({ pay_way: way, order_no: 'Q1' })).rejects.toMatchObject({
      pay_err: { errMsg: 'requestPayment:fail not available', reason: 'unavailable' },
    })
    // The fields the native payment resolves with are merged into pay_res: transaction 'T1'
    // appears beside errMsg and provider.
    const native = vi.fn().mockResolvedValue({ transaction: 'T1' })
    setNativePayment(native)
    await expect(pay.payOrder({ pay_way: way, order_no: 'Q1' })).resolves.toMatchObject({
      pay_res: { errMsg: 'requestPayment:ok', provider: way, transaction: 'T1' },
    })
    expect(native).toHaveBeenCalledWith(way, info)
  })

  it('two calls run on their own: the component keeps nothing between them', async () => {
    answer('/api/pay/info', (req) => ok({ order_no: (req.body as { order_no: string }).order_no, info: {} }))
    const { pay } = withCashier()
    const [a, b] = await Promise.all([
      pay.payOrder({ pay_way: 'money', order_no: 'A' }),
      pay.payOrder({ pay_way: 'money', order_no: 'B' }),
    ])
    expect([a.response_res?.data, b.response_res?.data]).toEqual([{ order_no: 'A', info: {} }, { order_no: 'B', info: {} }])
  })
})

describe('usePayOrder', () => {
  it('one payment at a time: a second pay while one runs does nothing; the busy state ends with it', async () => {
    const { usePayOrder } = await import('@/components/handle-pay/use-pay-order')
    const seen = answer('/api/pay/info', refuse('余额不足'))
    const paid: unknown[] = []
    const { busy, pay } = usePayOrder({ onPaid: (o) => paid.push(o) })
    // pay answers synchronously whether it started, and busy is already set by the time it
    // returns. That is why the second call, made before any response, gets false and only one
    // request is sent.
    expect(pay({ pay_way: 'money', order_no: 'Q1' })).toBe(true)
    expect(busy.value).toBe(true)
    expect(pay({ pay_way: 'money', order_no: 'Q1' })).toBe(false)
    await settle(6, 0)
    expect(seen).toHaveLength(1)
    expect(busy.value).toBe(false)
    // A refusal clears busy but must not call onPaid.
    expect(paid).toEqual([])
  })

  it('paid from the balance: the service\'s message, then the call back after 1500 ms', async () => {
    const { usePayOrder } = await import('@/components/handle-pay/use-pay-order')
    const toast = vi.spyOn(feedback, 'toast')
    answer('/api/pay/info', ok({ info: {} }, '支付完成'))
    const paid: unknown[] = []
    const { busy, pay } = usePayOrder({ onPaid: (o) => paid.push(o.response_res?.msg) })
    // Installed before pay so that the 1500 ms delay is created on the fake clock. Only these two
    // functions are replaced; promises keep running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      // pay also accepts a function that returns a promise of the payment fields, not just the
      // fields themselves.
      pay(() => Promise.resolve({ pay_way: 'money', order_no: 'Q2' }))
      await settle(6, 0)
      expect(toast).toHaveBeenLastCalledWith({ title: '支付完成', icon: 'none' })
      // Checks the boundary from both sides: nothing at 1499 ms, the callback at 1500 ms. busy
      // stays true throughout the delay, so no second payment can start before onPaid has run.
      vi.advanceTimersByTime(1499)
      expect(paid).toEqual([])
      expect(busy.value).toBe(true)
      vi.advanceTimersByTime(1)
      await settle(2, 0)
      expect(paid).toEqual(['支付完成'])
      expect(busy.value).toBe(false)
    } finally {
      // Runs even when an expectation fails, since the shared afterEach does not bring back real
      // timers and later tests would inherit the fake clock.
      vi.useRealTimers()
    }
  })
})
