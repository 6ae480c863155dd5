// The payment request a page builds and the outcome records `payOrder` hands back.
import type { Envelope } from '@/util/request'

export interface PayRequest {
  /** "money" (balance), "wxpay" (WeChat Pay) or "alipay" (Alipay); may be empty */
  pay_way: string
  order_no: string
}

/**
 * success, balance: `response_res`; success, platform: `response_res` and `pay_res`;
 * failure of the platform payment: `response_res` and `pay_err`; failure of the service call: `err`.
 */
export interface PayOutcome {
  response_res?: Envelope
  pay_res?: unknown
  pay_err?: unknown
  err?: unknown
}
