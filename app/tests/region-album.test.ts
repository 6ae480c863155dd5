// The region picker's choices and the album bridge's failures.
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { server, TEST_ORIGIN } from './msw'
import RegionPicker, { type RegionChoice } from '@/components/region-picker/region-picker.vue'
import { getImageInfo, saveImageToPhotosAlbum, setAlbumSaver } from '@/platform/album'

/**
 * The wrapper is attached to the body and the confirm button is looked up in the whole document,
 * so a picker left mounted would be found by the next test; each test unmounts its own.
 */
async function openPicker(columns: 2 | 3, value = '') {
  const w = mount(RegionPicker, { props: { show: true, columns, value }, attachTo: document.body })
  // the region table is loaded on first open
  await vi.waitFor(() => expect(document.querySelector('.van-picker__confirm')).not.toBeNull(), { timeout: 5000 })
  return w
}

describe('regionPicker', () => {
  // The starting value is the code of the last column. 440305 leads to its parents 440000 and
  // 440300; with two columns the area stays an empty text and codes has two entries.
  it.each([
    [3, '440305', { province: '广东省', city: '深圳市', area: '南山区', codes: ['440000', '440300', '440305'] }],
    [2, '440300', { province: '广东省', city: '深圳市', area: '', codes: ['440000', '440300'] }],
  ] as const)('with %i columns hands over the chosen names', async (columns, value, expected) => {
    const w = await openPicker(columns, value)
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flushPromises()
    expect(w.emitted('confirm')?.[0]?.[0] as RegionChoice).toEqual(expected)
    // Confirming also asks the parent to close the picker, as v-model:show expects.
    expect(w.emitted('update:show')?.[0]).toEqual([false])
    w.unmount()
  })
})

describe('album', () => {
  it('fetches a picture into a local file and saves it under its own name', async () => {
    server.use(http.get(TEST_ORIGIN + '/pics/qr.png', () => new HttpResponse(new Uint8Array([137, 80, 78, 71]), { headers: { 'content-type': 'image/png' } })))
    const saved: string[] = []
    // The rest of a blob address differs from run to run, so only its first five characters are
    // kept for the comparison.
    setAlbumSaver(async (path, name) => void saved.push(name + '@' + path.slice(0, 5)))
    const info = await getImageInfo(TEST_ORIGIN + '/pics/qr.png')
    // The local path is a blob address without a file name. The original address goes along as the
    // second argument, and qr.png comes from there.
    await saveImageToPhotosAlbum(info.path, TEST_ORIGIN + '/pics/qr.png')
    expect(saved).toEqual(['qr.png@blob:'])
    setAlbumSaver(null)
  })

  it.each([
    ['an empty address', ''],
    ['a missing picture', TEST_ORIGIN + '/pics/missing.png'],
  ])('rejects %s', async (_name, src) => {
    // The handler serves the second case. The empty address must be rejected with the same kind of
    // errMsg, so callers can treat both failures alike.
    server.use(http.get(TEST_ORIGIN + '/pics/missing.png', () => new HttpResponse(null, { status: 404 })))
    await expect(getImageInfo(src)).rejects.toMatchObject({ errMsg: expect.stringContaining('getImageInfo:fail') })
  })
})
