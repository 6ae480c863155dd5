// The icon font is loaded once the app is idle, whatever the browser's font API does.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { loadIconFont } from '@/platform/fonts'

function fontApi(fonts: unknown) {
  Object.defineProperty(document, 'fonts', { configurable: true, get: () => fonts })
}

afterEach(() => {
  delete (document as { fonts?: unknown }).fonts
})

describe('the icon font', () => {
  it.each([
    ['the browser loads it', () => Promise.resolve([])],
    ['the browser refuses it', () => Promise.reject(new Error('network'))],
    ['the font API throws', () => {
      throw new Error('no fonts')
    }],
  ])('is asked for by its family and never fails: %s', async (_n, impl) => {
    const load = vi.fn(impl)
    fontApi({ load })
    await expect(loadIconFont()).resolves.toBeUndefined()
    expect(load).toHaveBeenCalledWith('1em vant-icon')
  })

  it('is left alone by a browser without the font API', async () => {
    fontApi(undefined)
    await expect(loadIconFont()).resolves.toBeUndefined()
  })
})
