// Reading the service's values defensively: a missing member, a number sent as text or a
// record that is not a record must never break a page.

export type Rec = Record<string, unknown>

export function isRecord(v: unknown): v is Rec {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** A value as text; missing, null or empty gives the fallback. */
export function text(v: unknown, fallback = ''): string {
  return v === undefined || v === null || v === '' ? fallback : String(v)
}

/** A merchant's score as a number from 0 to 5 (0 when unreadable). */
export function scoreValue(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? Math.min(5, Math.max(0, n)) : 0
}

/** A whole score reads "4.0分"; a score with a fraction keeps one decimal ("4.5分"). */
export function scoreText(v: unknown): string {
  const n = scoreValue(v)
  return Number.isInteger(n) ? `${n}.0分` : `${n.toFixed(1)}分`
}

/** The `data` record of an answer of the service ({} when it is missing or not a record). */
export function dataOf<T>(res: { data?: T }): DataRecord<T>
export function dataOf(res: unknown): Rec
export function dataOf(res: unknown): Rec {
  const data = isRecord(res) ? res.data : undefined
  return isRecord(data) ? data : {}
}

/**
 * The `data` of an answer as the pages read it: for an answer typed by its call, the members of the call's
 * schema, each of which may be missing (an unreadable answer reads as an empty record); otherwise any record.
 */
export type DataRecord<T> = [T] extends [Rec] ? (unknown extends T ? Rec : Partial<T>) : Rec

/** A list of records: a value that is not a list gives [], members that are not records are left out. */
export function records<T extends Rec = Rec>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter(isRecord) as T[]) : []
}

/** A sum of money as the service sends it: a number, or its text ("12.50"). */
export function isMoney(v: unknown): boolean {
  if (typeof v === 'number') return Number.isFinite(v)
  return typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v.trim())
}
