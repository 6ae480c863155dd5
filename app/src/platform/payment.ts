// The phone's payment: WeChat Pay and Alipay, driven by the provider data (`info`) that the
// service hands out for an order. One adapter per provider; the adapter is chosen from `info`
// and receives its fields unchanged.
//
// - The reference service's sandbox cashier (`info.provider` "sandbox"): its cashier page is
//   opened in an overlay; it answers by postMessage from the service's origin. Closing the
//   overlay is a cancel, and a cancel counts as a failure.
// - WeChat Pay and Alipay proper: a native shell (or a web integration) hands its payment
//   function in through `setNativePayment`; without one, this web build reports "not available".
import { HTTP_OPTIONS } from '@/config/http'

export type PaymentProvider = 'sandbox' | 'wxpay' | 'alipay'

export type PaymentInfo = Record<string, unknown>

export interface PaymentSuccess {
  errMsg: string
  provider: PaymentProvider
  [key: string]: unknown
}

export interface PaymentFailure {
  errMsg: string
  provider?: PaymentProvider
  /** "cancel": the user gave up; "failed": the provider refused; "unavailable": no way to pay here */
  reason: 'cancel' | 'failed' | 'unavailable'
  [key: string]: unknown
}

export interface PaymentAdapter {
  provider: PaymentProvider
  /** whether this adapter pays the given `info` (for the given pay-way key) */
  accepts(info: PaymentInfo, payWay: string): boolean
  /** resolves with the provider's success, rejects with a PaymentFailure */
  pay(info: PaymentInfo, payWay: string): Promise<PaymentSuccess>
}

/** A native bridge: the provider receives the fields of `info` unchanged. */
export type NativePayment = (provider: 'wxpay' | 'alipay', info: PaymentInfo) => Promise<Record<string, unknown>>

let nativePayment: NativePayment | null = null

/** Installs the native payment (a shell's WeChat Pay / Alipay SDK); null removes it. */
export function setNativePayment(fn: NativePayment | null): void {
  nativePayment = fn
}

function failure(provider: PaymentProvider | undefined, reason: PaymentFailure['reason'], detail: string): PaymentFailure {
  return { errMsg: `requestPayment:fail ${detail}`, provider, reason }
}

function providerAdapter(provider: 'wxpay' | 'alipay', names: string[]): PaymentAdapter {
  return {
    provider,
    accepts: (info, payWay) => {
      const p = typeof info.provider === 'string' ? info.provider : ''
      return p ? names.includes(p) : payWay === provider
    },
    async pay(info) {
      if (!nativePayment) throw failure(provider, 'unavailable', 'not available')
      try {
        const res = await nativePayment(provider, info)
        return { ...res, errMsg: 'requestPayment:ok', provider }
      } catch (err) {
        const e = (err ?? {}) as Partial<PaymentFailure>
        throw { ...e, errMsg: e.errMsg || 'requestPayment:fail', provider, reason: e.reason ?? 'failed' } as PaymentFailure
      }
    },
  }
}

// ---- the sandbox cashier -----------------------------------------------------------

/** Origin of the service the app talks to; the sandbox cashier must come from it. */
export function serviceOrigin(): string {
  try {
    const base = HTTP_OPTIONS.baseURL || (typeof location !== 'undefined' ? location.origin : '')
    return new URL(base, typeof location !== 'undefined' ? location.href : undefined).origin
  } catch {
    return ''
  }
}

interface SandboxMessage {
  source: 'quenvo-sandbox-pay'
  pay_no: string
  status: 'paid' | 'failed' | 'cancelled'
  msg?: string
}

function isSandboxMessage(data: unknown): data is SandboxMessage {
  const d = data as Partial<SandboxMessage> | null
  return !!d && typeof d === 'object' && d.source === 'quenvo-sandbox-pay' && typeof d.status === 'string'
}

export const SANDBOX_OVERLAY_CLASS = 'q-pay-overlay'

const sandboxAdapter: PaymentAdapter = {
  provider: 'sandbox',
  accepts: (info) => info.provider === 'sandbox',
  pay(info) {
    return new Promise<PaymentSuccess>((resolve, reject) => {
      const origin = serviceOrigin()
      let cashier: URL
      try {
        cashier = new URL(String(info.cashier_url ?? ''))
      } catch {
        reject(failure('sandbox', 'failed', 'no cashier address'))
        return
      }
      // Only the service's own cashier is opened.
      if (!origin || cashier.origin !== origin || !/^https?:$/.test(cashier.protocol)) {
        reject(failure('sandbox', 'failed', 'cashier not on the service'))
        return
      }
      const payNo = String(info.pay_no ?? '')

      const overlay = document.createElement('div')
      overlay.className = SANDBOX_OVERLAY_CLASS
      overlay.setAttribute('role', 'dialog')
      overlay.setAttribute('aria-modal', 'true')
      overlay.setAttribute('aria-label', '沙箱收银台')
      overlay.style.cssText =
        'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.55);display:flex;flex-direction:column;justify-content:flex-end'
      const sheet = document.createElement('div')
      sheet.style.cssText =
        'background:#fff;border-radius:12px 12px 0 0;height:min(560px,85vh);width:100%;max-width:480px;margin:0 auto;display:flex;flex-direction:column;overflow:hidden'
      const bar = document.createElement('div')
      bar.style.cssText = 'display:flex;align-items:center;justify-content:space-between;padding:10px 14px;font-size:15px;border-bottom:1px solid #eee'
      const title = document.createElement('span')
      title.textContent = '沙箱收银台（测试，不扣真实款项）'
      const close = document.createElement('button')
      close.type = 'button'
      close.textContent = '×'
      close.setAttribute('aria-label', '关闭')
      close.className = `${SANDBOX_OVERLAY_CLASS}__close`
      close.style.cssText = 'border:0;background:none;font-size:24px;line-height:1;padding:0 4px;cursor:pointer'
      bar.append(title, close)
      const frame = document.createElement('iframe')
      frame.title = '沙箱收银台'
      frame.style.cssText = 'flex:1;border:0;width:100%'
      frame.src = cashier.href
      sheet.append(bar, frame)
      overlay.append(sheet)

      let done = false
      const finish = (outcome: () => void) => {
        if (done) return
        done = true
        window.removeEventListener('message', onMessage)
        overlay.remove()
        outcome()
      }
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== origin) return
        if (!event.source || event.source !== frame.contentWindow) return
        if (!isSandboxMessage(event.data)) return
        if (payNo && event.data.pay_no !== payNo) return
        const msg = event.data
        if (msg.status === 'paid') finish(() => resolve({ errMsg: 'requestPayment:ok', provider: 'sandbox', pay_no: msg.pay_no }))
        else finish(() => reject({ ...failure('sandbox', msg.status === 'cancelled' ? 'cancel' : 'failed', msg.msg || msg.status) }))
      }
      window.addEventListener('message', onMessage)
      close.addEventListener('click', () => finish(() => reject(failure('sandbox', 'cancel', 'cancel'))))
      document.body.append(overlay)
    })
  },
}

const DEFAULT_ADAPTERS: PaymentAdapter[] = [
  sandboxAdapter,
  providerAdapter('wxpay', ['wxpay', 'wechat', 'weixin']),
  providerAdapter('alipay', ['alipay']),
]

let adapters: PaymentAdapter[] = [...DEFAULT_ADAPTERS]

/** Replaces the adapters (a shell or a test); null restores the built-in ones. */
export function setPaymentAdapters(list: PaymentAdapter[] | null): void {
  adapters = list ? [...list] : [...DEFAULT_ADAPTERS]
}

/**
 * Starts the payment that `info` describes. Resolves with the provider's success; rejects with a
 * PaymentFailure when it fails, is cancelled, or no adapter can pay it.
 */
export function requestPayment(payWay: string, info: PaymentInfo): Promise<PaymentSuccess> {
  const data = info && typeof info === 'object' ? info : {}
  const adapter = adapters.find((a) => a.accepts(data, payWay))
  if (!adapter) return Promise.reject(failure(undefined, 'unavailable', 'no provider'))
  try {
    return adapter.pay(data, payWay)
  } catch (err) {
    return Promise.reject(err)
  }
}
