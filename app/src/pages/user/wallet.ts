// The rules of the wallet pages: the recharge button's decision, the withdrawal page's
// reading of its information and its account hint, and the review state's look.
import { isRecord, text } from '@/util/format'

// ---- recharge -------------------------------------------------------------------

/** The recharge order this page created last, and the amount it was created for. */
export interface RechargeOrder {
  no: string
  up_money: string
}

export type RechargeStep =
  | { kind: 'refuse'; message: string }
  /** the order created earlier is for this amount: pay it again */
  | { kind: 'repay'; order_no: string }
  /** create a new recharge order for this amount */
  | { kind: 'create'; money: string }

/** What a press of "立即充值" does, checks in their order. */
export function rechargeStep(pay_way: string, money: string, held: RechargeOrder | null): RechargeStep {
  if (!pay_way) return { kind: 'refuse', message: '请选择支付方式' }
  const amount = String(money ?? '').trim()
  if (!amount || Number(amount) <= 0) return { kind: 'refuse', message: '请输入充值金额' }
  if (held && held.no && Number(held.up_money) === Number(amount)) return { kind: 'repay', order_no: held.no }
  return { kind: 'create', money: amount }
}

/**
 * The order the page holds after a creation request. The amount is bound to the order number
 * only when the creation succeeded with a number; a failed one keeps what was held, so a later
 * press with another amount never pays the old order.
 */
export function afterCreate(held: RechargeOrder | null, sent: string, answerNo: unknown): RechargeOrder | null {
  const no = text(answerNo, '')
  return no ? { no, up_money: sent } : held
}

/** The pay-way keys of a service list (absent or not a list: none). */
export function readKeys(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((k) => typeof k === 'string' || typeof k === 'number').map(String) : []
}

// ---- withdrawal -----------------------------------------------------------------

export interface WithdrawInfo {
  money: string
  withdraw_intro: string
  withdrawWayList: string[]
  type: string
}

/** The withdrawal information; the first offered way is chosen. */
export function readWithdrawInfo(data: unknown): WithdrawInfo {
  const d = isRecord(data) ? data : {}
  const ways = readKeys(d.withdraw_way)
  return { money: text(d.money, '0.00'), withdraw_intro: text(d.withdraw_intro, ''), withdrawWayList: ways, type: ways[0] ?? '' }
}

const HINTS: Record<string, string> = { weixin: '请输入微信号', alipay: '请输入支付宝账号', card: '请输入银行卡号' }

/** The hint of the account-number input for the chosen way. */
export function accountHint(type: string): string {
  return HINTS[type] ?? ''
}

export type ReviewTone = 'approved' | 'rejected' | 'plain'

/** 1 approved (green), 2 rejected (red, with its reason); any other state has neither. */
export function reviewTone(auth_state: unknown): ReviewTone {
  const n = auth_state === '' || auth_state === null ? NaN : Number(auth_state)
  return n === 1 ? 'approved' : n === 2 ? 'rejected' : 'plain'
}
