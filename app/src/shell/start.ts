// The start script: the page's only script element (written by the build), run once the page
// has been parsed. Once the start screen has been painted it sends the first calls of the page
// the app opens at (the home tab's: pages/index/home-early.ts; the category tab's, a merchant
// page's, a merchant's cart's: first-calls.ts) and asks for that page's code, before the app's
// code has arrived, and starts the app: on a repeat visit the code comes from the cache at once,
// and work run straight after the page was parsed would hold the first paint back for as long as
// it takes.
import { sendHomeDataAtStart } from '@/pages/index/home-early'
import { routeOf, sendFirstCallsAtStart } from './first-calls'
import { initialUrlFromLocation } from '@/platform/history-web'

/** The address of the app's entry module (given by the build). */
declare const __APP_ENTRY__: string
/** The code and style files of each page of early-pages.ts beyond the entry's (given by the build). */
declare const __PAGE_FILES__: Record<string, string[]>

/** Ask for the code of the page the app opens at beside the entry's, when it is one of these. */
function preloadPageCode(): void {
  const initial = initialUrlFromLocation()
  const files = initial ? __PAGE_FILES__[routeOf(initial).route] : undefined
  for (const href of files ?? []) {
    const link = document.createElement('link')
    // a style is only fetched here: the page's code adds it where it belongs when it runs
    if (href.endsWith('.css')) {
      link.rel = 'preload'
      link.as = 'style'
    } else link.rel = 'modulepreload'
    // as the loader of the page's code asks for them, so that it finds them fetched
    link.crossOrigin = ''
    link.href = href
    document.head.append(link)
  }
}

let started = false
// a script element, unlike import(), holds the page's load event until the app has run, and
// with it what the app starts at once (its first page's code and pictures)
const start = () => {
  if (started) return
  started = true
  try {
    sendHomeDataAtStart()
    sendFirstCallsAtStart()
    preloadPageCode()
  } catch {
    // the app asks for itself then
  }
  const s = document.createElement('script')
  s.type = 'module'
  s.crossOrigin = ''
  s.src = __APP_ENTRY__
  document.head.append(s)
}
if (document.visibilityState === 'visible') requestAnimationFrame(() => setTimeout(start, 0))
else start()
// a browser that draws no frame for the page after all
setTimeout(start, 1000)
