// The app's stylesheet is fetched without holding the start screen's first paint: the build
// marks its link media="print" (a stylesheet for another medium blocks nothing) and
// data-app-style. Once it is in, the link is switched to media "all" here, and only then is the
// app drawn, so the app is never laid out without its style. The switch is no inline
// handler on the link: the service's content security policy refuses inline script, event
// handlers included, and the link would then stay a print stylesheet.

/** Run fn once every stylesheet marked data-app-style has loaded (or failed) and applies. */
export function whenAppStyle(fn: () => void, doc: Document = document): void {
  const links = Array.from(doc.querySelectorAll<HTMLLinkElement>('link[data-app-style]'))
  let left = links.length
  if (!left) return fn()
  const win = doc.defaultView
  for (const link of links) {
    let done = false
    const finish = () => {
      if (done) return
      done = true
      link.media = 'all'
      if (--left === 0) fn()
    }
    // in already (its sheet is there), or still on its way
    if (link.sheet) {
      finish()
      continue
    }
    link.addEventListener('load', finish, { once: true })
    link.addEventListener('error', finish, { once: true })
    // a stylesheet that failed before this ran fires nothing more: the document's load
    // (which waits for every stylesheet) ends the wait then
    if (doc.readyState === 'complete') finish()
    else win?.addEventListener('load', finish, { once: true })
  }
}
