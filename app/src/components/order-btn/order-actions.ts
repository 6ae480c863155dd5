// What an order card offers: the list views by state, the buttons the service allows through
// the order's handle_action, and where each of them leads. The app reads the keys only; it never
// works out an order's state itself.
import { isRecord, records, text, type Rec } from '@/util/format'

export interface OrderTab {
  name: string
  activeState: string
}

/** The views of the orders tab, in their order. */
export const ORDER_TABS: readonly OrderTab[] = [
  { name: '全部订单', activeState: '' },
  { name: '待付款', activeState: 'wait_pay' },
  { name: '待评价', activeState: 'wait_comment' },
  { name: '已完成', activeState: 'completed' },
  { name: '已取消', activeState: 'cancel' },
]

export type OrderActionKey = 'cancel' | 'del' | 'back' | 'back_detail' | 'back_retry' | 'back_cancel' | 'comment' | 'pay'

/** A button of an order card: asked about and sent from the card, or a page opened. */
export type OrderButton =
  | { key: 'cancel' | 'del'; text: string; highlight: false; kind: 'confirm'; question: string }
  | { key: 'back' | 'back_detail' | 'comment' | 'pay'; text: string; highlight: boolean; kind: 'open' }

/** The order's action keys; anything that is not a list of texts gives none. */
export function actionKeys(order: unknown): string[] {
  const list = isRecord(order) ? order.handle_action : undefined
  return Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string') : []
}

export function hasAction(order: unknown, key: OrderActionKey): boolean {
  return actionKeys(order).includes(key)
}

/** The card's buttons, in the order they are drawn. */
export function orderButtons(order: unknown): OrderButton[] {
  const keys = new Set(actionKeys(order))
  const out: OrderButton[] = []
  if (keys.has('cancel'))
    out.push({ key: 'cancel', text: '取消订单', highlight: false, kind: 'confirm', question: '确定取消该订单?' })
  if (keys.has('del'))
    out.push({ key: 'del', text: '删除订单', highlight: false, kind: 'confirm', question: '确定删除该订单?' })
  if (keys.has('back')) out.push({ key: 'back', text: '申请售后', highlight: false, kind: 'open' })
  else if (keys.has('back_detail')) out.push({ key: 'back_detail', text: '售后详情', highlight: false, kind: 'open' })
  if (keys.has('comment')) out.push({ key: 'comment', text: '去评价', highlight: true, kind: 'open' })
  if (keys.has('pay')) out.push({ key: 'pay', text: '去付款', highlight: true, kind: 'open' })
  return out
}

function q(v: unknown): string {
  return encodeURIComponent(text(v))
}

/** The page a button opens; empty when the order lacks the value that page needs. */
export function buttonTarget(key: OrderButton['key'], order: Rec): string {
  switch (key) {
    case 'back':
    case 'back_detail':
      return text(order.id) ? `/pages/order/aftersales?id=${q(order.id)}` : ''
    case 'comment':
      return text(order.id) ? `/pages/shopping/evaluation?order_id=${q(order.id)}` : ''
    case 'pay':
      return text(order.no) ? `/pages/order/defray?order_no=${q(order.no)}` : ''
    default:
      return ''
  }
}

/** The merchant of an order, or null for an order that belongs to no merchant. */
export function orderMerchant(order: unknown): Rec | null {
  const m = isRecord(order) ? order.mchInfo : undefined
  return isRecord(m) && text(m.id) ? m : null
}

/** A list member of a record, records only. */
export function recordList(rec: unknown, member: string): Rec[] {
  return records(isRecord(rec) ? rec[member] : undefined)
}

/** A member that should be a record; anything else reads as an empty record. */
export function recordOf(rec: unknown, member: string): Rec {
  const v = isRecord(rec) ? rec[member] : undefined
  return isRecord(v) ? v : {}
}

/** Money as the service sent it; missing shows "0.00". */
export function money(v: unknown): string {
  return text(v, '0.00')
}
