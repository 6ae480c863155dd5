// The rules of the product details page: the specification chips and the SKU lookup
// they lead to, the texts of the "规格" and "送至" rows, the default delivery address,
// and the checks of "立即购买", in their order.
import { isRecord, text, type Rec } from '@/util/format'

export interface ChipValue {
  sku_name: string
  show: boolean
}

export interface ChipAttr {
  name: string
  content: ChipValue[]
}

/** The SKU record of a chosen combination, as the service returned it. */
export interface SkuRecord {
  id?: string | number
  name: string
  img?: string
  price?: string
  sold_price?: string
}

export const NO_SKU: SkuRecord = { name: '' }

/** The goods' picture addresses, one carousel entry each. */
export function pictures(detail: Rec): string[] {
  const img = detail.img
  return Array.isArray(img) ? img.filter((s) => typeof s === 'string' && s !== '') : []
}

/** The parameters of the goods (always a list). */
export function params(detail: Rec): Array<{ name: string; value: string }> {
  const spu = detail.spu
  if (!Array.isArray(spu)) return []
  return spu.filter(isRecord).map((p) => ({ name: text(p.name), value: text(p.value) }))
}

/** The goods' specification attributes as chips, none chosen. */
export function chipsOf(detail: Rec): ChipAttr[] {
  const attrs = detail.sku_attr
  if (!Array.isArray(attrs)) return []
  return attrs.filter(isRecord).map((a) => ({
    name: text(a.name),
    content: (Array.isArray(a.content) ? a.content : [])
      .filter((v) => v !== null && v !== undefined && typeof v !== 'object')
      .map((v) => ({ sku_name: String(v), show: false })),
  }))
}

/**
 * Tapping value k of attribute i: every value of that attribute becomes unchosen, then the
 * tapped one chosen (a chosen value stays chosen; a choice cannot be undone).
 */
export function choose(attrs: readonly ChipAttr[], i: number, k: number): ChipAttr[] {
  return attrs.map((a, ai) =>
    ai !== i ? a : { name: a.name, content: a.content.map((v, vi) => ({ sku_name: v.sku_name, show: vi === k })) },
  )
}

/** The texts of the chosen values, attribute by attribute. */
export function chosenNames(attrs: readonly ChipAttr[]): string[] {
  const out: string[] = []
  for (const a of attrs) for (const v of a.content) if (v.show) out.push(v.sku_name)
  return out
}

/**
 * The name to look the SKU up by, or null while no lookup is due. A lookup is due once every
 * attribute has a chosen value: for two attributes that is as soon as two values are chosen,
 * and a goods with one attribute (or more than two) is asked for only with a whole
 * combination, the form an SKU's name has.
 */
export function lookupName(attrs: readonly ChipAttr[]): string | null {
  if (!attrs.length) return null
  const names = chosenNames(attrs)
  return names.length === attrs.length ? names.join(',') : null
}

/** The SKU record of an answer (a record without a name has the empty name). */
export function skuOf(raw: unknown): SkuRecord {
  const r = isRecord(raw) ? raw : {}
  const out: SkuRecord = { name: text(r.name) }
  if (r.id !== undefined && r.id !== null && r.id !== '') out.id = r.id as string | number
  if (r.img) out.img = text(r.img)
  if (r.price !== undefined && r.price !== null && r.price !== '') out.price = text(r.price)
  if (r.sold_price !== undefined && r.sold_price !== null && r.sold_price !== '') out.sold_price = text(r.sold_price)
  return out
}

function hasId(sku: SkuRecord): boolean {
  return sku.id !== undefined && sku.id !== null && sku.id !== ''
}

/** A quantity the stepper may hold: a whole number from 1. */
export function quantity(num: unknown): number {
  const n = Math.floor(Number(num))
  return Number.isFinite(n) && n >= 1 ? n : 1
}

/** The "规格" row: the SKU's name, "-", the quantity and "件"; a goods without specifications shows the quantity alone. */
export function sations(sku: SkuRecord, num: unknown, hasSpecs = true): string {
  if (sku.name) return `${sku.name}-${quantity(num)}件`
  return hasSpecs ? '请选择规格' : `${quantity(num)}件`
}

export function preview(sku: SkuRecord, detail: Rec): string {
  return sku.img ? sku.img : text(detail.cover_img)
}

const money = (v: unknown) => text(v, '0.00')

/** The popup's price: the SKU's, else the goods'. */
export function popupPrice(sku: SkuRecord, detail: Rec): string {
  return sku.price !== undefined ? sku.price : money(detail.price)
}

/** The struck-through price: the SKU's second price, else the goods' list price. */
export function popupOgPrice(sku: SkuRecord, detail: Rec): string {
  return sku.sold_price !== undefined ? sku.sold_price : money(detail.og_price)
}

export interface AddressRecord {
  id: string
  name: string
  phone: string
  addr: string
  addr_extra: string
  is_default: boolean
}

export function addressOf(raw: unknown): AddressRecord {
  const r = isRecord(raw) ? raw : {}
  return {
    id: text(r.id),
    name: text(r.name),
    phone: text(r.phone),
    addr: text(r.addr),
    addr_extra: text(r.addr_extra),
    is_default: String(r.is_default ?? '') === '1',
  }
}

/** The address as the "送至" row shows it: `addr` directly followed by `addr_extra`. */
export function addressText(a: Pick<AddressRecord, 'addr' | 'addr_extra'>): string {
  return a.addr + a.addr_extra
}

/** The chosen address when the list arrives: the first default one; none when the list is empty. */
export function defaultAddress(list: readonly AddressRecord[]): { addcid: string; addrs: string } {
  if (!list.length) return { addcid: '', addrs: '' }
  const def = list.find((a) => a.is_default)
  return def ? { addcid: def.id, addrs: addressText(def) } : { addcid: '', addrs: '请选择收货地址' }
}

export interface BuyState {
  cid: string
  sku: SkuRecord
  /** whether the goods has specification attributes (a goods without any is bought as it is) */
  hasSpecs: boolean
  num: unknown
  addcid: string
}

export type BuyCheck =
  | { ok: true; params: { goods_id: string; sku_id: string | number; num: number; addr_id: string } }
  | { ok: false; message: string }

/** The checks of "立即购买", in order; passing, the parameters of the order confirmation. */
export function buyCheck(s: BuyState): BuyCheck {
  if (s.hasSpecs && !hasId(s.sku)) return { ok: false, message: '请选择规格' }
  if (!s.addcid) return { ok: false, message: '请选择收货地址' }
  return {
    ok: true,
    params: { goods_id: s.cid, sku_id: s.hasSpecs ? (s.sku.id as string | number) : 0, num: quantity(s.num), addr_id: s.addcid },
  }
}

/** Tiles of the merchant's other goods (the goods shown is left out). */
export function shopTiles(raw: unknown, currentId: string): Array<{ id: string; cover_img: string; name: string; price: string }> {
  if (!Array.isArray(raw)) return []
  return raw
    .filter(isRecord)
    .map((g) => ({ id: text(g.id), cover_img: text(g.cover_img), name: text(g.name), price: money(g.price) }))
    .filter((g) => g.id !== '' && g.id !== currentId)
}
