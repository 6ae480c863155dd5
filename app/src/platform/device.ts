// Phone calls and the system browser. (Saving pictures: album.ts.)

function followLink(href: string, target?: string): void {
  const a = document.createElement('a')
  a.href = href
  if (target) {
    a.target = target
    a.rel = 'noopener noreferrer'
  }
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

/** Dial a number. */
export function makePhoneCall(phoneNumber: string): Promise<void> {
  const number = String(phoneNumber ?? '').replace(/[^\d+#*,;]/g, '')
  if (!number) return Promise.reject(new Error('no number'))
  followLink('tel:' + number)
  return Promise.resolve()
}

/**
 * Open an address in the phone's system browser; the app stays where it is. One call opens
 * one window: a link with target _blank and rel noopener (window.open with noopener gives
 * back no window, so it cannot tell whether it opened one).
 */
export function openURL(url: string): void {
  const href = String(url ?? '')
  if (!/^https?:\/\//i.test(href)) return
  followLink(href, '_blank')
}
