// The after-sales page's rules: what the service's record lets the user do now, and the form
// that a load fills from it.
import { isRecord, text, type Rec } from '@/util/format'
import { actionKeys } from '@/components/order-btn/order-actions'

export interface AfterSalesForm {
  order_id: string | number
  img: string[]
  reason: string
  content: string
}

export interface AfterSalesView {
  /** the reason, text and pictures can be changed and submitted ("back" or "back_retry") */
  editable: boolean
  /** the note card with the text input and the uploader (editable, and not opened by a merchant) */
  noteCard: boolean
  /** "取消申请" is drawn */
  canWithdraw: boolean
  /** "退款金额" is drawn */
  showRefund: boolean
}

export function afterSalesView(detail: unknown, moduleName: string): AfterSalesView {
  const keys = actionKeys(detail)
  const editable = keys.includes('back') || keys.includes('back_retry')
  const refund = Number(isRecord(detail) ? detail.back_money : undefined)
  return {
    editable,
    noteCard: editable && moduleName !== 'merchant',
    canWithdraw: keys.includes('back_cancel'),
    showRefund: Number.isFinite(refund) && refund > 0,
  }
}

/** The form as the service holds the application; edits not submitted are dropped. */
export function formFromDetail(detail: unknown, orderId: string | number): AfterSalesForm {
  const d: Rec = isRecord(detail) ? detail : {}
  const img = Array.isArray(d.back_img) ? d.back_img.map((v) => text(v)).filter(Boolean) : []
  return { order_id: orderId, img, reason: text(d.back_reason), content: text(d.back_content) }
}

/** The reason texts the service offers. */
export function reasonTexts(data: unknown): string[] {
  const list = isRecord(data) ? data.reasons_list : undefined
  return Array.isArray(list) ? list.map((v) => text(v)).filter(Boolean) : []
}
