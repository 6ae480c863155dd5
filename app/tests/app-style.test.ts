// The app's stylesheet, fetched as a print stylesheet so that it holds no first paint, is
// switched on by the entry before the app is drawn: whether it arrived before the entry ran,
// arrives later, or fails.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { whenAppStyle } from '@/util/app-style'

function styleLink(loaded: boolean): HTMLLinkElement {
  const link = document.createElement('link')
  link.rel = 'stylesheet'
  link.media = 'print'
  link.setAttribute('data-app-style', '')
  // a loaded stylesheet has its sheet; one on its way (or failed) has none
  Object.defineProperty(link, 'sheet', { configurable: true, value: loaded ? ({} as CSSStyleSheet) : null })
  document.head.append(link)
  return link
}

/** The document is still loading (its load event is yet to come). */
function documentLoading(): void {
  Object.defineProperty(document, 'readyState', { configurable: true, get: () => 'loading' })
}

afterEach(() => {
  for (const l of document.querySelectorAll('link[data-app-style]')) l.remove()
  delete (document as { readyState?: unknown }).readyState
})

describe('the app stylesheet before the app is drawn', () => {
  it('no marked stylesheet (the dev server): the app is drawn at once', () => {
    const draw = vi.fn()
    whenAppStyle(draw)
    expect(draw).toHaveBeenCalledTimes(1)
  })

  it('a stylesheet already in: switched on and the app drawn at once', () => {
    documentLoading()
    const link = styleLink(true)
    const draw = vi.fn()
    whenAppStyle(draw)
    expect(link.media).toBe('all')
    expect(draw).toHaveBeenCalledTimes(1)
  })

  it.each(['load', 'error'])('a stylesheet still on its way: the app is drawn once, after its %s, with it switched on', (event) => {
    documentLoading()
    const late = styleLink(false)
    const early = styleLink(true)
    const draw = vi.fn(() => expect(late.media).toBe('all'))
    whenAppStyle(draw)
    expect(early.media).toBe('all')
    expect(late.media).toBe('print')
    expect(draw).not.toHaveBeenCalled()
    late.dispatchEvent(new Event(event))
    late.dispatchEvent(new Event('load'))
    window.dispatchEvent(new Event('load'))
    expect(draw).toHaveBeenCalledTimes(1)
  })

  it('a stylesheet that failed before the entry ran: the document\'s load ends the wait', () => {
    documentLoading()
    const link = styleLink(false)
    const draw = vi.fn()
    whenAppStyle(draw)
    expect(draw).not.toHaveBeenCalled()
    window.dispatchEvent(new Event('load'))
    expect(link.media).toBe('all')
    expect(draw).toHaveBeenCalledTimes(1)
  })

  it('a stylesheet without its sheet once the document has loaded (it failed): the app is drawn at once', () => {
    const link = styleLink(false)
    const draw = vi.fn()
    whenAppStyle(draw)
    expect(link.media).toBe('all')
    expect(draw).toHaveBeenCalledTimes(1)
  })
})
