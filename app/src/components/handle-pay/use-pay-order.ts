// Paying an order of the service: `payOrder` asks the service for the payment of the order
// with the chosen pay way and hands it to the pay-way adapter of the platform layer;
// `usePayOrder` is what a paying page uses: one payment at a time, the busy state of its
// pay button, the toasts, and a call back once the order is paid. A payment belongs to the
// page that started it: the cashier opens, and the page goes on, only while that page is on
// screen, so a page the user has left while its order was being created opens nothing.
import { ref } from 'vue'
import { type Envelope } from '@/util/request'
import { payInfo } from '@/api/pay'
import { toast } from '@/platform/feedback'
import { requestPayment, type PaymentInfo } from '@/platform/payment'
import { dataOf, isRecord, text } from '@/util/format'
import { usePageSteps, type PageSteps } from '@/util/page-steps'
import type { PayOutcome, PayRequest } from './pay-types'

export type { PayOutcome, PayRequest } from './pay-types'

/**
 * Pay one order. Balance: the service's answer is the whole payment. WeChat Pay and Alipay:
 * the platform's payment follows, with the toast "支付成功" or "支付失败". Resolves with the
 * outcome of a payment made; rejects with the outcome otherwise. With the steps of a page, the
 * platform's payment opens only while that page is on screen.
 */
export function payOrder(request: PayRequest, page?: Pick<PageSteps, 'whenOnScreen'>): Promise<PayOutcome> {
  const params = { pay_way: request.pay_way, order_no: request.order_no }
  return payInfo(params).then(
    (res: Envelope) => {
      const data = dataOf(res)
      const info = (isRecord(data.info) ? data.info : {}) as PaymentInfo
      if (params.pay_way === 'money') return { response_res: res }
      const open = () => requestPayment(params.pay_way, { ...info })
      return (page ? page.whenOnScreen(open) : open()).then(
        (pay_res) => {
          toast({ title: '支付成功', icon: 'none' })
          return { response_res: res, pay_res }
        },
        (pay_err: unknown) => {
          toast({ title: '支付失败', icon: 'none' })
          return Promise.reject<PayOutcome>({ response_res: res, pay_err })
        },
      )
    },
    (err: unknown) => Promise.reject<PayOutcome>({ err }),
  )
}

export interface PayOrderOptions {
  /** called once the order is paid, after the service's message was shown for `leaveAfter` ms */
  onPaid: (outcome: PayOutcome) => void
  leaveAfter?: number
}

export function usePayOrder(options: PayOrderOptions) {
  const busy = ref(false)
  const steps = usePageSteps()

  /** After the service's message: the page goes on; the button stays busy until then. */
  function paid(outcome: PayOutcome): Promise<void> {
    return new Promise<void>((resolve) => {
      toast({ title: text(outcome.response_res?.msg, ''), icon: 'none' })
      steps.later(() => {
        options.onPaid(outcome)
        resolve()
      }, options.leaveAfter ?? 1500)
    })
  }

  /**
   * Pay an order, or the order a function gives (which may first create it; nothing gives
   * nothing to pay). Returns false, doing nothing, while a payment is under way.
   */
  function pay(request: PayRequest | (() => Promise<PayRequest | null | undefined>)): boolean {
    if (busy.value) return false
    busy.value = true
    let pending: Promise<PayRequest | null | undefined>
    try {
      pending = Promise.resolve(typeof request === 'function' ? request() : request)
    } catch (err) {
      pending = Promise.reject(err)
    }
    pending
      .then((r) => (r ? steps.whenOnScreen(() => payOrder(r, steps)).then(paid) : undefined))
      .catch(() => undefined)
      .finally(() => {
        busy.value = false
      })
    return true
  }

  return { busy, pay }
}
