// The start script: the page's only script element (written by the build), run once the page
// has been parsed. Once the start screen has been painted it sends the home tab's first call
// (pages/index/home-early.ts), before the app's code has arrived, and starts the app: on a
// repeat visit the code comes from the cache at once, and work run straight after the page was
// parsed would hold the first paint back for as long as it takes.
import { sendHomeDataAtStart } from '@/pages/index/home-early'

/** The address of the app's entry module (given by the build). */
declare const __APP_ENTRY__: string

let started = false
// a script element, unlike import(), holds the page's load event until the app has run, and
// with it what the app starts at once (its first page's code and pictures)
const start = () => {
  if (started) return
  started = true
  try {
    sendHomeDataAtStart()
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
