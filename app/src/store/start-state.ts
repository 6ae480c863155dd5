// What the store holds when the app starts, before anything has been asked for: the saved
// login (storage key lifeData) and the default city. The start script reads the same to send
// its call with the headers the request layer would give it.
import { getStorageSync } from '@/platform/storage'
import type { HeaderSource } from '@/util/request-headers'

export const LIFE_DATA_KEY = 'lifeData'
export const DEFAULT_CITY = '选择城市'

export function readLifeData(): Record<string, unknown> {
  const v = getStorageSync(LIFE_DATA_KEY)
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
}

export function savedToken(): string {
  const t = readLifeData().vuex_token
  return typeof t === 'string' ? t : ''
}

/** The request layer's header source of a store just made: saved token, no share, no place, the default city. */
export function startHeaderSource(): HeaderSource {
  return { token: savedToken, shareUid: () => 0, lng: () => '', lat: () => '', showCity: () => DEFAULT_CITY }
}
