// The headers every call to the service carries: the bearer token and the platform-info
// header. The request layer sets them on each call; the start script sends the same for the
// call it makes before the app has arrived.
import { getPlatform } from '@/platform/system'

/** What the interceptors read from the store at each call. */
export interface HeaderSource {
  token(): string
  shareUid(): unknown
  lng(): unknown
  lat(): unknown
  showCity(): string
  /** the saved login was answered with -99: forget it (optional) */
  dropLogin?(): void
}

export function platformInfoHeader(s: HeaderSource): string {
  const uid = s.shareUid()
  const share = uid === '' || uid === 0 || uid === '0' || uid === null || uid === undefined ? 0 : uid
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return [getPlatform(), share, `${text(s.lng())}-${text(s.lat())}`, encodeURI(s.showCity())].join(';')
}

/** The token and platform-info headers of a call to the service, from the token given. */
export function serviceHeaders(s: HeaderSource, token: string = s.token()): Record<string, string> {
  return { Authorization: token ? 'Bearer ' + token : '', 'platform-info': platformInfoHeader(s) }
}
