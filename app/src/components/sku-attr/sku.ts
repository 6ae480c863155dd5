// The rules of the specification chooser: which SKU price record a combination of
// values stands for, what the popup shows for it, and which record may go into the cart.
import { isRecord } from '@/util/format'

export interface SkuValue {
  name?: string
  img?: string
}

export interface SkuAttrItem {
  name?: string
  content?: SkuValue[]
}

export interface SkuPrice {
  id?: number | string
  name?: string
  img?: string
  sold_price?: string | number
  og_price?: string | number
}

export interface GoodsRecord {
  id?: number | string
  type?: string
  name?: string
  cover_img?: string
  sold_price?: string | number
  og_price?: string | number
  sold_num?: number | string
  sku_name?: string
  sku_attr?: SkuAttrItem[]
  sku_price?: SkuPrice[]
  [key: string]: unknown
}


/** The goods' SKU price records (anything that is not a record is left out). */
export function skuPrices(goods: GoodsRecord | null | undefined): SkuPrice[] {
  const list = goods?.sku_price
  return Array.isArray(list) ? (list.filter(isRecord) as SkuPrice[]) : []
}

/** The goods' specification attributes, each with a list of values. */
export function skuAttrs(goods: GoodsRecord | null | undefined): Array<{ name: string; content: SkuValue[] }> {
  const list = goods?.sku_attr
  if (!Array.isArray(list)) return []
  return list.filter(isRecord).map((a) => ({
    name: a.name === undefined || a.name === null ? '' : String(a.name),
    content: Array.isArray(a.content) ? (a.content.filter(isRecord) as SkuValue[]) : [],
  }))
}

/** The record whose name is exactly the combination, or null. */
export function matchSku(goods: GoodsRecord | null | undefined, groupName: string): SkuPrice | null {
  return skuPrices(goods).find((r) => String(r.name ?? '') === groupName) ?? null
}

/** The record shown: the exact match, else the first record, else an empty record. */
export function currentSku(goods: GoodsRecord | null | undefined, groupName: string): SkuPrice {
  return matchSku(goods, groupName) ?? skuPrices(goods)[0] ?? {}
}

function hasId(rec: SkuPrice): boolean {
  return rec.id !== undefined && rec.id !== null && rec.id !== ''
}

/** The value names of the shown record, one per attribute. */
export function currentValueNames(rec: SkuPrice): string[] {
  const name = rec.name === undefined || rec.name === null ? '' : String(rec.name)
  return name ? name.split(',') : []
}

function money(v: unknown): string {
  return v === undefined || v === null || v === '' ? '0.00' : String(v)
}

export function shownPrice(goods: GoodsRecord, rec: SkuPrice): string {
  return money(hasId(rec) ? rec.sold_price : goods.sold_price)
}

export function shownOgPrice(goods: GoodsRecord, rec: SkuPrice): string {
  return money(hasId(rec) ? rec.og_price : goods.og_price)
}

export function shownImg(goods: GoodsRecord, rec: SkuPrice): string {
  return rec.img ? String(rec.img) : String(goods.cover_img ?? '')
}

/** The combination chosen when the chooser opens for a goods. */
export function preselect(goods: GoodsRecord, lastGroupName: string): string {
  if (goods.sku_name) return String(goods.sku_name)
  const rec = currentSku(goods, lastGroupName)
  return rec.name === undefined || rec.name === null ? '' : String(rec.name)
}

/** The combination after tapping the value named valueName of attribute index. */
export function chooseValue(goods: GoodsRecord, groupName: string, index: number, valueName: string): string {
  const names = currentValueNames(currentSku(goods, groupName))
  while (names.length < index) names.push('')
  names[index] = valueName
  return names.join(',')
}

export type CartChoice = { ok: true; sku_id: number | string } | { ok: false }

/**
 * The SKU that goes into the cart. A goods without SKU price records goes with 0; a goods
 * with records goes only with the record the combination names: a combination that
 * matches none is refused rather than silently replaced by the first record.
 */
export function cartSku(goods: GoodsRecord, groupName: string): CartChoice {
  if (!skuPrices(goods).length) return { ok: true, sku_id: 0 }
  const rec = matchSku(goods, groupName)
  if (!rec || !hasId(rec)) return { ok: false }
  return { ok: true, sku_id: rec.id as number | string }
}
