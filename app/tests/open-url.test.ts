// One tap on an external address opens one window, with no opener and no referrer.
import { describe, expect, it, vi } from 'vitest'
import { openURL } from '@/platform/device'

function countWindows() {
  const opened: string[] = []
  // a browser gives back no window for noopener, as here
  vi.spyOn(window, 'open').mockImplementation((url) => {
    opened.push('open ' + String(url))
    return null
  })
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    if (this.target === '_blank') opened.push(`link ${this.href} ${this.rel}`)
  })
  return opened
}


describe('openURL', () => {
  it.each([
    ['an agreement page', 'http://127.0.0.1:8360/api/index/webProtocol?is_view=1&type=userProtocol'],
    ['a web address', 'https://example.com/a?b=1'],
  ])('opens %s in exactly one window without an opener', (_name, url) => {
    const opened = countWindows()
    openURL(url)
    expect(opened).toEqual([`link ${url} noopener noreferrer`])
  })

  it.each([['javascript:alert(1)'], ['/pages/user/set'], ['']])('opens nothing for %j', (url) => {
    const opened = countWindows()
    openURL(url)
    expect(opened).toEqual([])
  })
})
