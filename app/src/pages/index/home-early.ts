// The home tab's first call, sent by the start script when the app opens at the home tab with
// the privacy consent given, before the app's code has arrived. The app's own call at start-up
// (home-data.ts) takes the answer when it is the same call (util/early-request.ts); the page
// never draws from anything else. The first banner it names, the largest picture of the first
// screen, is asked for as soon as the answer is in: it is a few KB and hardly slows the code's
// download, and by the time the page draws it, it is in the browser's cache.
import { HTTP_OPTIONS } from '@/config/http'
import { ENTRY_PAGE } from '@/config/pages'
import { hasPrivacyConsent } from '@/platform/privacy-consent'
import { initialUrlFromLocation, opensAt } from '@/platform/history-web'
import { startHeaderSource } from '@/store/start-state'
import { sendEarly } from '@/util/early-request'
import { dataOf, records } from '@/util/format'
import { joinURL } from '@/util/http-client'
import { serviceHeaders } from '@/util/request-headers'
import { indexDataPath } from '@/api/early'

export const HOME_DATA_URL = indexDataPath

// The pictures asked for, each held: a picture in use stays in the browser's memory cache, and
// an element that shows it later has it at once, in the frame it is drawn in (one no longer
// held may have to come from the disk cache, some frames later).
const asked = new Map<string, HTMLImageElement>()

const arriving = new Map<string, Promise<void>>()

/** Ask for a picture at high priority (the page draws it from the browser's cache then). */
export function fetchPicture(src: unknown): void {
  if (typeof src !== 'string' || !src || typeof Image === 'undefined' || asked.has(src)) return
  const img = new Image() as HTMLImageElement & { fetchPriority?: string }
  img.fetchPriority = 'high'
  img.decoding = 'async'
  arriving.set(
    src,
    new Promise<void>((resolve) => {
      img.onload = () => resolve()
      img.onerror = () => resolve()
    }),
  )
  img.src = src
  asked.set(src, img)
}

/** Fulfilled once every picture asked for so far has come (or failed). */
export function picturesAsked(): Promise<void> {
  return Promise.all(arriving.values()).then(() => undefined)
}

/** Send the home data call now when the app is going to make it at start-up. */
export function sendHomeDataAtStart(): void {
  if (!hasPrivacyConsent() || !opensAt(initialUrlFromLocation(), ENTRY_PAGE, ENTRY_PAGE)) return
  const headers = serviceHeaders(startHeaderSource())
  sendEarly('POST', joinURL(HTTP_OPTIONS.baseURL, HOME_DATA_URL), headers, '{}', HTTP_OPTIONS.timeout)
    .then((answer) => fetchPicture(firstBanner(answer.text)))
    .catch(() => undefined)
}

/** The first banner's address in a home data answer, if it names one. */
export function firstBannerOf(res: unknown): string | undefined {
  const img = records<{ img?: unknown }>(dataOf(res).follow_image)[0]?.img
  return typeof img === 'string' && img ? img : undefined
}

/** The same, in an answer's text. */
function firstBanner(text: string): string | undefined {
  try {
    return firstBannerOf(JSON.parse(text))
  } catch {
    return undefined
  }
}
