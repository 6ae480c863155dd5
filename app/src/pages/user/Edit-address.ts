// The address editor's rules: the blank form, the form filled from a loaded record,
// the region text and the checks a save runs, in their order.
import { isRecord, text } from '@/util/format'

export interface AddressForm {
  id: string
  name: string
  phone: string
  province: string
  city: string
  area: string
  addr: string
  is_default: boolean
}

export function blankForm(id: unknown = ''): AddressForm {
  return { id: text(id), name: '', phone: '', province: '', city: '', area: '', addr: '', is_default: false }
}

/**
 * The form filled from the service's record: every text field takes the record's value
 * as text ("" when it lacks it); the switch is on exactly when the record is the default.
 * The id stays the one the editor was opened with.
 */
export function formFromRecord(id: unknown, raw: unknown): AddressForm {
  const r = isRecord(raw) ? raw : {}
  return {
    id: text(id),
    name: text(r.name),
    phone: text(r.phone),
    province: text(r.province),
    city: text(r.city),
    area: text(r.area),
    addr: text(r.addr),
    is_default: String(r.is_default ?? '') === '1',
  }
}

/** Province, then the city when there is a province, then the district when there is a city, joined by "-". */
export function regionText(form: Pick<AddressForm, 'province' | 'city' | 'area'>): string {
  if (!form.province) return ''
  const parts = [form.province]
  if (form.city) {
    parts.push(form.city)
    if (form.area) parts.push(form.area)
  }
  return parts.join('-')
}

export type SaveCheck = { ok: true; body: AddressForm } | { ok: false; message: string }

/** The checks of a save, in order; the first that fails gives its message and nothing is sent. */
export function checkForm(form: AddressForm): SaveCheck {
  if (form.name === '') return { ok: false, message: '收货人为空' }
  if (form.phone === '') return { ok: false, message: '手机号码为空' }
  if (form.province === '') return { ok: false, message: '请选择地区' }
  if (form.addr === '') return { ok: false, message: '请输入详细地址' }
  return {
    ok: true,
    body: {
      id: form.id,
      name: form.name,
      phone: form.phone,
      province: form.province,
      city: form.city,
      area: form.area,
      addr: form.addr,
      is_default: form.is_default === true,
    },
  }
}
