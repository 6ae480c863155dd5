// The rows of a shareholding's details: the review outcome and, once approved, the
// contract.
import { isRecord, text, type Rec } from '@/util/format'

export interface ShareholdingRows {
  shop: string
  state: string
  /** "" when there are no remarks */
  remarks: string
  /** "" when the application has not been reviewed */
  reviewedAt: string
  /** only for an approved shareholding */
  contract: null | {
    amount: string
    period: string
    /** 每月5号应得300元 */
    monthly: string
    /** the document's address; "" when there is none */
    pdf: string
  }
}

export function shareholdingRows(detail: unknown): ShareholdingRows {
  const d: Rec = isRecord(detail) ? detail : {}
  const mch: Rec = isRecord(d.mchInfo) ? d.mchInfo : {}
  const approved = Number(d.auth_state) === 1
  return {
    shop: text(mch.name),
    state: text(d.auth_state_name),
    remarks: text(d.auth_content),
    reviewedAt: text(d.auth_time),
    contract: approved
      ? {
          amount: text(d.contract_amount),
          period: `${text(d.start_date)}-${text(d.end_date)}`,
          monthly: `每月${text(d.pay_day)}号应得${text(d.pay_money)}元`,
          pdf: text(d.pdf),
        }
      : null,
  }
}
