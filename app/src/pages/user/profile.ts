// The rules of the profile page: the form read from the profile record, the checks of the
// save button, and the picture key read from the upload target's answer.
import { isRecord, text } from '@/util/format'
import { uploadImage } from '@/api/upload'

export type Gender = 1 | 2 | ''

export interface ProfileForm {
  name: string
  gender: Gender
  birthday: string
  addr: string
}

export interface Profile {
  avatar: string
  temp: ProfileForm
}

export const GENDERS: ReadonlyArray<{ name: string; value: 1 | 2 }> = [
  { name: '男', value: 1 },
  { name: '女', value: 2 },
]

/** The home place takes at most this many characters. */
export const ADDR_MAX = 50

/** 1 or 2 (also sent as text); anything else (0, missing) is no choice. */
export function readGender(v: unknown): Gender {
  const n = Number(v)
  return v !== '' && v !== null && (n === 1 || n === 2) ? n : ''
}

/** The profile record of the `userInfo` answer; each missing value becomes "". */
export function readProfile(data: unknown): Profile {
  const d = isRecord(data) ? data : {}
  return {
    avatar: text(d.avatar, ''),
    temp: { name: text(d.name, ''), gender: readGender(d.gender), birthday: text(d.birthday, ''), addr: text(d.addr, '') },
  }
}

export type ProfileCheck = { ok: true } | { ok: false; message: string }

/** The save button's checks, in their order. */
export function checkProfile(form: ProfileForm): ProfileCheck {
  if (!form.name) return { ok: false, message: '请输入姓名' }
  if (form.gender === '') return { ok: false, message: '性别未选择' }
  return { ok: true }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The date the calendar picked, as year-month-day. */
export function birthdayText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** A year-month-day text as a date of the calendar, or null when it is not a real date. */
export function birthdayDate(value: string): Date | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value.trim())
  if (!m) return null
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]) ? d : null
}

/** The picture key in the upload target's answer (`data.key`), or "" when it has none. */
export function uploadedKey(answer: unknown): string {
  return uploadImage.keyOf(answer)
}
