// The merchant category tree: readable records, the linked picker columns, and the
// chosen categories as identifiers and as names.
import { isRecord, text } from '@/util/format'

export interface CateRecord {
  id: string
  name: string
  child_list: CateRecord[]
}

/** The category tree as the service sent it, with every record readable. */
export function cateTree(list: unknown): CateRecord[] {
  if (!Array.isArray(list)) return []
  return list.filter(isRecord).map((r) => ({ id: text(r.id), name: text(r.name), child_list: cateTree(r.child_list) }))
}

function whole(v: string | undefined): number {
  const n = parseInt(String(v ?? ''), 10)
  return Number.isFinite(n) ? n : 0
}

/**
 * The chosen merchant type as names: the top category of the first identifier and,
 * within it, the sub-category of the second, joined by ","; "" when no top category
 * matches.
 */
export function cateText(groupCateId: unknown, cateList: unknown): string {
  const ids = text(groupCateId).split(',')
  const tree = cateTree(cateList)
  const top = tree.find((c) => whole(c.id) === whole(ids[0]) && c.id !== '')
  if (!top) return ''
  const names = [top.name]
  const sub = top.child_list.find((c) => whole(c.id) === whole(ids[1]) && c.id !== '')
  if (sub) names.push(sub.name)
  return names.join(',')
}

export interface PickerOption {
  text: string
  value: string
  children?: PickerOption[]
}

/** The category tree as linked picker columns. */
export function cateColumns(cateList: unknown): PickerOption[] {
  const walk = (list: CateRecord[]): PickerOption[] =>
    list.map((c) => (c.child_list.length ? { text: c.name, value: c.id, children: walk(c.child_list) } : { text: c.name, value: c.id }))
  return walk(cateTree(cateList))
}

/** group_cate_id from the chosen identifiers, first column first. */
export function groupCateId(values: unknown[]): string {
  return values.map((v) => text(v)).filter(Boolean).join(',')
}
