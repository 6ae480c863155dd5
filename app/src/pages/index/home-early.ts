// The home tab's first call, sent by the start script when the app opens at the home tab with
// the privacy consent given, before the app's code has arrived: its answer names the first
// banner, the largest picture of the first screen, which is fetched as soon as it is known.
// The app's own call at start-up (home-data.ts) takes the answer when it is the same call
// (util/early-request.ts); the page never draws from anything else.
import { HTTP_OPTIONS } from '@/config/http'
import { ENTRY_PAGE } from '@/config/pages'
import { hasPrivacyConsent } from '@/platform/privacy-consent'
import { initialUrlFromLocation, opensAt } from '@/platform/history-web'
import { startHeaderSource } from '@/store/start-state'
import { sendEarly } from '@/util/early-request'
import { joinURL } from '@/util/http-client'
import { serviceHeaders } from '@/util/request-headers'

export const HOME_DATA_URL = '/api/index/data'

/** Ask for a picture at high priority (the page draws it from the browser's cache then). */
export function fetchPicture(src: unknown): void {
  if (typeof src !== 'string' || !src || typeof Image === 'undefined') return
  const img = new Image() as HTMLImageElement & { fetchPriority?: string }
  img.fetchPriority = 'high'
  img.decoding = 'async'
  img.src = src
}

/** The first banner's address in an answer of the home data, if it has one. */
function firstBanner(text: string): unknown {
  try {
    const body = JSON.parse(text) as { code?: unknown; data?: { follow_image?: Array<{ img?: unknown }> } }
    const banners = body?.code === 1 ? body.data?.follow_image : undefined
    return Array.isArray(banners) ? banners[0]?.img : undefined
  } catch {
    return undefined
  }
}

/** Send the home data call now when the app is going to make it at start-up. */
export function sendHomeDataAtStart(): void {
  if (!hasPrivacyConsent() || !opensAt(initialUrlFromLocation(), ENTRY_PAGE, ENTRY_PAGE)) return
  const headers = { ...HTTP_OPTIONS.headers, ...serviceHeaders(startHeaderSource()) }
  sendEarly('POST', joinURL(HTTP_OPTIONS.baseURL, HOME_DATA_URL), headers, '{}', HTTP_OPTIONS.timeout).then(
    (answer) => {
      if (answer.status === 200) fetchPicture(firstBanner(answer.text))
    },
    () => undefined,
  )
}
