// The customer service page: the number from the store dials, the QR code is saved through
// the album bridge, and failures end silently.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { server, TEST_ORIGIN } from './msw'
import { mountPage } from './page-mount'
import { settle } from './settle'
import Service from '@/pages/user/service.vue'
import * as device from '@/platform/device'
import * as feedback from '@/platform/feedback'
import { setAlbumSaver } from '@/platform/album'
import { useStore } from '@/store'

afterEach(() => {
  setAlbumSaver(null)
})

/**
 * Both store fields are set before the page mounts, so a test picks the state of the first
 * drawing. An empty text stands for a value that is not there.
 */
function open(tel: string, qr: string) {
  const store = useStore()
  store.vuex_custom_tel = tel
  store.custom_qr_code = qr
  return mountPage(Service, 'pages/user/service').wrapper
}

describe('customer service page', () => {
  it('shows the label alone without a number, and the number once the configuration arrives; a tap dials it', async () => {
    const call = vi.spyOn(device, 'makePhoneCall').mockResolvedValue(undefined)
    const w = open('', '')
    expect(w.text()).toContain('客服电话')
    expect(w.find('[data-test="tel"]').exists()).toBe(false)
    expect(w.find('img').exists()).toBe(false)
    // The number is written after the mount, so the dial button appears only if the page follows
    // the store and does not copy the value once.
    useStore().vuex_custom_tel = '400-836-0836'
    await settle()
    await w.find('[data-test="tel"]').trigger('click')
    await settle()
    expect(call).toHaveBeenCalledWith('400-836-0836')
    w.unmount()
  })

  it('saves the QR code on every press, each with its toast', async () => {
    server.use(http.get(TEST_ORIGIN + '/media/service-qr.png', () => new HttpResponse(new Uint8Array([137, 80, 78, 71]), { headers: { 'content-type': 'image/png' } })))
    const saved: string[] = []
    // A blob address differs from run to run, so only its first five characters are kept. The part
    // before the @ shows that the name comes from the picture's address.
    setAlbumSaver(async (path, name) => void saved.push(name + '@' + path.slice(0, 5)))
    const toast = vi.spyOn(feedback, 'toast')
    const w = open('400', TEST_ORIGIN + '/media/service-qr.png')
    expect(w.find('img').attributes('alt')).toBe('客服微信二维码')
    await w.find('[data-test="save"]').trigger('click')
    await settle()
    await w.find('[data-test="save"]').trigger('click')
    await settle()
    expect(saved).toEqual(['service-qr.png@blob:', 'service-qr.png@blob:'])
    expect(toast.mock.calls.filter((c) => (c[0] as { title: string }).title === '保存成功')).toHaveLength(2)
    w.unmount()
  })

  // The three cases stop at different steps: without an address, on a 404 answer, and inside the
  // saver itself.
  it.each([
    ['no picture', '', null],
    ['a missing picture', TEST_ORIGIN + '/media/gone.png', null],
    ['a refused save', TEST_ORIGIN + '/media/service-qr.png', 'refuse'],
  ])('ends silently with %s', async (_n, qr, saver) => {
    server.use(
      http.get(TEST_ORIGIN + '/media/gone.png', () => new HttpResponse(null, { status: 404 })),
      http.get(TEST_ORIGIN + '/media/service-qr.png', () => new HttpResponse(new Uint8Array([1]), { headers: { 'content-type': 'image/png' } })),
    )
    const saves: string[] = []
    setAlbumSaver(async (path) => {
      // The path is recorded before the throw, so the refused case counts one attempt while the
      // other two must never reach the saver.
      saves.push(path)
      if (saver === 'refuse') throw new Error('denied')
    })
    const toast = vi.spyOn(feedback, 'toast')
    const w = open('400', qr)
    await w.find('[data-test="save"]').trigger('click')
    await settle()
    expect(saves).toHaveLength(saver === 'refuse' ? 1 : 0)
    // The failures must not escape as errors, and they must not raise a toast either, neither for
    // success nor for failure.
    expect(toast).not.toHaveBeenCalled()
    w.unmount()
  })
})
