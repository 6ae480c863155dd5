// The icon font is loaded once the app is idle, whatever the browser's font API does.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { loadIconFont } from '@/platform/fonts'

function fontApi(fonts: unknown) {
  Object.defineProperty(document, 'fonts', { configurable: true, get: () => fonts })
}

afterEach(() => {
  delete (document as { fonts?: unknown }).fonts
})

/** A font set holding faces of the given families, each loading as `load` says. */
function faces(families: string[], load: () => Promise<unknown>) {
  const list = families.map((family) => ({ family, load: vi.fn(load) }))
  return { list, set: { forEach: (fn: (face: (typeof list)[number]) => void) => list.forEach(fn) } }
}

describe('the icon font', () => {
  it.each([
    ['the browser loads it', () => Promise.resolve()],
    ['the browser refuses it', () => Promise.reject(new Error('network'))],
    ['the font API throws', () => {
      throw new Error('no fonts')
    }],
  ])('loads every part of its family, and no other font, and never fails: %s', async (_n, impl) => {
    // the icon font comes in two parts, each naming its characters; the page's text font is no icon
    const { list, set } = faces(['vant-icon', '"vant-icon"', 'Noto Sans'], impl)
    fontApi(set)
    await expect(loadIconFont()).resolves.toBeUndefined()
    expect(list.map((f) => f.load.mock.calls.length)).toEqual([1, 1, 0])
  })

  it('is left alone by a browser without the font API', async () => {
    fontApi(undefined)
    await expect(loadIconFont()).resolves.toBeUndefined()
  })
})
