// The headers every call to the service carries: its content type, the bearer token and
// the platform-info header. The request layer sets them on each call; the start script sends
// the same, from this one builder, for the call it makes before the app has arrived (whose
// answer the request layer takes only when they agree to the byte).
import { HTTP_OPTIONS } from '@/config/http'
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
  /** someone is logged in (optional: a source without it has nobody logged in) */
  loggedIn?(): boolean
}

export function platformInfoHeader(s: HeaderSource): string {
  const uid = s.shareUid()
  const share = uid === '' || uid === 0 || uid === '0' || uid === null || uid === undefined ? 0 : uid
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return [getPlatform(), share, `${text(s.lng())}-${text(s.lat())}`, encodeURI(s.showCity())].join(';')
}

/** The headers of a call to the service, with the token given (the source's by default). */
export function serviceHeaders(s: HeaderSource, token: string = s.token()): Record<string, string> {
  return { ...HTTP_OPTIONS.headers, Authorization: token ? 'Bearer ' + token : '', 'platform-info': platformInfoHeader(s) }
}
