// The address book's rules: what an entry shows, what a tap on it does, and which
// entries a delete takes. Records come from the service and are read defensively.
import { isRecord, text, type Rec } from '@/util/format'

export interface BookEntry {
  id: string
  name: string
  phone: string
  addr_intro: string
  is_default: boolean
  /** ticked in management mode (the page sets it to false on every arriving record) */
  show: boolean
  /** the record as the service sent it (handed on when an address is chosen) */
  record: Rec
}

/** One record of the list as the page draws it. */
export function bookEntry(raw: unknown): BookEntry {
  const r = isRecord(raw) ? raw : {}
  return {
    id: text(r.id),
    name: text(r.name),
    phone: text(r.phone),
    addr_intro: text(r.addr_intro),
    is_default: String(r.is_default ?? '') === '1',
    show: r.show === true,
    record: r,
  }
}

/** The first character of a name (a whole character, also outside the basic plane). */
export function firstChar(name: unknown): string {
  return Array.from(text(name))[0] ?? ''
}

export type TapAction = { kind: 'choose'; record: Rec } | { kind: 'edit'; url: string }

/**
 * What tapping an entry does. Opened to choose an address (`staus` 1) and outside
 * management mode, the tap hands the record back; otherwise it opens the editor.
 */
export function tapAction(entry: BookEntry, choosing: boolean, managing: boolean): TapAction {
  if (choosing && !managing) return { kind: 'choose', record: { ...entry.record } }
  return { kind: 'edit', url: '/pages/user/Edit-address?id=' + encodeURIComponent(entry.id) }
}

/** Whether the page was opened to choose an address. */
export function isChoosing(query: Record<string, string | undefined>): boolean {
  return String(query.staus ?? '') === '1'
}

export type DeleteChoice = { ok: true; ids: Array<number | string> } | { ok: false; message: string }

/** The ids of the ticked entries (as the service sent them), in list order; none ticked is refused with its message. */
export function deleteChoice(list: readonly BookEntry[]): DeleteChoice {
  const ids = list.filter((e) => e.show).map((e) => (e.record.id ?? e.id) as number | string)
  return ids.length ? { ok: true, ids } : { ok: false, message: '请选择删除项' }
}
