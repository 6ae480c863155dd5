// Reading the distribution answers: the commission totals and the member rows, with
// the texts the pages show when a value is missing.
import { isRecord, text, type Rec } from '@/util/format'

export interface DistributionTotals {
  history_commission_money: string
  history_commission_req_money: string
  history_commission_cost_money: string
  req_num: string
}

export interface DistributionMember {
  id: string
  avatar: string
  name: string
  req_count: string
  history_commission_money: string
}

function money(v: unknown): string {
  return text(v, '0.00')
}

function count(v: unknown): string {
  return v === 0 || v === '0' ? '0' : text(v, '0')
}

export function readTotals(data: unknown): DistributionTotals {
  const d: Rec = isRecord(data) ? data : {}
  return {
    history_commission_money: money(d.history_commission_money),
    history_commission_req_money: money(d.history_commission_req_money),
    history_commission_cost_money: money(d.history_commission_cost_money),
    req_num: count(d.req_num),
  }
}

/** One member row of a customer list; a record that is not one reads as an empty row. */
export function readMember(record: unknown): DistributionMember {
  const m: Rec = isRecord(record) ? record : {}
  return {
    id: text(m.id),
    avatar: text(m.avatar),
    name: text(m.name),
    req_count: count(m.req_count),
    history_commission_money: money(m.history_commission_money),
  }
}

export function readMembers(data: unknown): DistributionMember[] {
  const list = isRecord(data) ? data.list : undefined
  if (!Array.isArray(list)) return []
  return list.filter(isRecord).map(readMember)
}

/** Whether a list answer can be read: a record whose list is a list, or has none. */
export function membersReadable(data: unknown): boolean {
  return isRecord(data) && (data.list === undefined || data.list === null || Array.isArray(data.list))
}
