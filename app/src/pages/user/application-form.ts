// The rules of the two application forms (shareholder and merchant): the blank forms,
// filling a form from the application the service answered with, the submit button
// the review state allows, and the texts drawn from the chosen region and category.
import { $tempDataInit } from '@/util/settingApp'
import { isRecord, text, type Rec } from '@/util/format'

export { cateText, cateTree, cateColumns, groupCateId, type CateRecord } from '@/components/cate-picker/cate'

/** A member that may be absent (or null, or an empty list as some services send) or must be a record. */
export function optionalRecord(v: unknown): boolean {
  return v === undefined || v === null || isRecord(v) || (Array.isArray(v) && v.length === 0)
}

// ---- the review state ---------------------------------------------------------------

export type SubmitButton =
  /** no application yet: the first submission */
  | { kind: 'first'; label: string; disabled: false }
  /** the service allows a correction: send the form again */
  | { kind: 'resend'; label: string; disabled: false }
  /** under review, approved or refused for good: nothing to send */
  | { kind: 'locked'; label: string; disabled: true }

/** Whether a loaded application exists (its id is set). */
export function hasApplication(detail: unknown): boolean {
  return isRecord(detail) && text(detail.id) !== ''
}

/** The action keys the service allows on an application (a list that is not a list allows none). */
export function handleActions(detail: unknown): string[] {
  const list = isRecord(detail) ? detail.handle_action : undefined
  return Array.isArray(list) ? list.map((k) => String(k)) : []
}

export function submitButton(detail: unknown, firstLabel: string): SubmitButton {
  if (!hasApplication(detail)) return { kind: 'first', label: firstLabel, disabled: false }
  const label = text((detail as Rec).auth_state_name)
  return handleActions(detail).includes('edit') ? { kind: 'resend', label, disabled: false } : { kind: 'locked', label, disabled: true }
}

/** The reviewer's remarks ("" when there are none). */
export function reviewRemarks(detail: unknown): string {
  return isRecord(detail) ? text(detail.auth_content) : ''
}

// ---- the shareholder application -------------------------------------------------------

export interface ShareholderForm {
  id: string
  name: string
  phone: string
  ident_number: string
  /** 1 (a number) until the user chooses, then the chosen value's text */
  gender: number | string
  address: string
  native_place: string
  remark: string
  age: string
  mch_id: string
  [key: string]: unknown
}

export const GENDERS = [
  { name: '男', value: '1' },
  { name: '女', value: '2' },
] as const

export function blankShareholderForm(): ShareholderForm {
  return { id: '', name: '', phone: '', ident_number: '', gender: 1, address: '', native_place: '', remark: '', age: '', mch_id: '' }
}

/** The form a page opens with: blank, with the query's id and mch_id. */
export function shareholderFormFromQuery(query: Rec): ShareholderForm {
  return { ...blankShareholderForm(), id: text(query.id), mch_id: text(query.mch_id) }
}

/**
 * The form after a load: filled from the application when it has an id, field by field
 * over the blank form; else the form as it was.
 */
export function fillShareholderForm(form: ShareholderForm, detail: unknown): ShareholderForm {
  if (!hasApplication(detail)) return form
  return $tempDataInit(blankShareholderForm(), { ...form }, detail as Rec)
}

/** The native place from the two-column region picker: province "-" city. */
export function nativePlace(choice: { province?: string; city?: string }): string {
  return `${text(choice.province)}-${text(choice.city)}`
}

// ---- the merchant application ----------------------------------------------------------

export interface MerchantForm {
  name: string
  group_cate_id: string
  province: string
  city: string
  area: string
  addr: string
  lng: string
  lat: string
  is_open: number | string
  img_dm: string
  contact_name: string
  phone: string
  customer_tel: string
  ident_number: string
  img_ident_z: string
  img_ident_f: string
  credit_code: string
  business_scope: string
  img_yyzz: string
  img_jyzz: string
  remark: string
  [key: string]: unknown
}

export function blankMerchantForm(): MerchantForm {
  return {
    name: '',
    group_cate_id: '',
    province: '',
    city: '',
    area: '',
    addr: '',
    lng: '',
    lat: '',
    is_open: 1,
    img_dm: '',
    contact_name: '',
    phone: '',
    customer_tel: '',
    ident_number: '',
    img_ident_z: '',
    img_ident_f: '',
    credit_code: '',
    business_scope: '',
    img_yyzz: '',
    img_jyzz: '',
    remark: '',
  }
}

export const BUSINESS_STATES = [
  { name: '正在营业', value: 1 },
  { name: '暂停营业', value: 2 },
  { name: '尚未营业', value: 3 },
] as const

/** The form filled from the loaded application, over the 21 fields of the blank form. */
export function fillMerchantForm(detail: unknown): MerchantForm {
  return $tempDataInit(blankMerchantForm(), blankMerchantForm(), isRecord(detail) ? detail : {})
}

/** province, then city when province is set, then area when city is set, joined by "-". */
export function regionText(form: Pick<MerchantForm, 'province' | 'city' | 'area'>): string {
  const province = text(form.province)
  if (!province) return ''
  const parts = [province]
  const city = text(form.city)
  if (city) {
    parts.push(city)
    const area = text(form.area)
    if (area) parts.push(area)
  }
  return parts.join('-')
}

/** The text geocoded for the address: region names and street, with nothing between them. */
export function geocodeText(form: Pick<MerchantForm, 'province' | 'city' | 'area' | 'addr'>): string {
  return `${text(form.province)}${text(form.city)}${text(form.area)}${text(form.addr)}`
}

/** A geocoding answer's position, or null when it holds no usable coordinates. */
export function geocodedPoint(data: unknown): { lng: string; lat: string } | null {
  if (!isRecord(data)) return null
  const lng = Number(data.lng)
  const lat = Number(data.lat)
  if (text(data.lng) === '' || text(data.lat) === '' || !Number.isFinite(lng) || !Number.isFinite(lat)) return null
  return { lng: text(data.lng), lat: text(data.lat) }
}
