// Count and total of a merchant cart. Prices come from the service as text with two
// decimals; the total is summed in integer cents so that no float error shows.

export interface CartLine {
  cart_id?: number | string
  id?: number | string
  sku_id?: number | string
  name?: string
  cover_img?: string
  sku_name?: string
  sold_price?: string | number
  og_price?: string | number
  buy_num?: number | string
  [key: string]: unknown
}

/** A money text ("19.90", "3", "12.5") in integer cents; anything unreadable counts 0. */
export function toCents(value: unknown): number {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? value.toFixed(2) : '') : String(value ?? '').trim()
  const m = /^(-?)(\d*)(?:\.(\d*))?$/.exec(text)
  if (!m || (!m[2] && !m[3])) return 0
  const sign = m[1] ? -1 : 1
  const whole = Number(m[2] || '0')
  const frac = (m[3] ?? '').padEnd(3, '0')
  let cents = whole * 100 + Number(frac.slice(0, 2))
  if (Number(frac[2]) >= 5) cents += 1
  return sign * cents
}

/** Integer cents as text with exactly two decimals. */
export function formatCents(cents: number): string {
  const c = Math.round(Number(cents) || 0)
  const sign = c < 0 ? '-' : ''
  const abs = Math.abs(c)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** A line's quantity as a whole number (text and missing values included). */
export function lineNum(line: CartLine): number {
  const n = Math.floor(Number(line?.buy_num))
  return Number.isFinite(n) && n > 0 ? n : 0
}

export function cartCount(lines: CartLine[] | null | undefined): number {
  return (Array.isArray(lines) ? lines : []).reduce((sum, l) => sum + lineNum(l), 0)
}

export function cartTotalCents(lines: CartLine[] | null | undefined): number {
  return (Array.isArray(lines) ? lines : []).reduce((sum, l) => sum + toCents(l?.sold_price) * lineNum(l), 0)
}

export function cartTotal(lines: CartLine[] | null | undefined): string {
  return formatCents(cartTotalCents(lines))
}
