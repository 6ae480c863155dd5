// @vitest-environment-options {"settings":{"disableIframePageLoading":true}}
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import jsQR from 'jsqr'
import QrCode from '@/components/qr-code/qr-code.vue'
import { encodeQr } from '@/platform/qrcode'
import { downloadFile, setDownloader, type DownloadResult } from '@/platform/download'
import { setDocumentViewer, openDocument } from '@/platform/document'
import { openRemoteDocument } from '@/util/documents'
import { globalData } from '@/util/appData'
import { http, HttpResponse } from 'msw'
import { flush, server, TEST_ORIGIN } from './msw'

/** Paint an SVG path of unit rectangles to pixels, with a quiet zone, and read it back as a scanner would. */
function scan(svg: Element): string | null {
  // The drawing states its own width in modules, and the pixel image is sized from it. With 21
  // modules the side is (21 + 2 * 4) * 4 = 116 pixels.
  const modules = Number(svg.getAttribute('data-modules'))
  const d = svg.querySelector('path')!.getAttribute('d') ?? ''
  const scale = 4
  const quiet = 4
  const side = (modules + 2 * quiet) * scale
  // Filling all four channels with 255 gives opaque white, so the quiet zone and the light modules
  // need no painting of their own.
  const px = new Uint8ClampedArray(side * side * 4).fill(255)
  // Each match is one horizontal run a single module high. "M3 0h7v1h-7z" gives x 3, y 0 and w 7.
  // A path written in another form would match nothing and leave the image white.
  for (const m of d.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    const [x, y, w] = [Number(m[1]), Number(m[2]), Number(m[3])]
    // Module positions are shifted by the quiet zone and then scaled. For y = 0 the pixel rows run
    // from 16 up to, but not including, 20.
    for (let yy = (y + quiet) * scale; yy < (y + quiet + 1) * scale; yy++)
      for (let xx = (x + quiet) * scale; xx < (x + quiet + w) * scale; xx++) {
        const i = (yy * side + xx) * 4
        // Only red, green and blue go to 0; the fourth byte keeps its 255, so the pixel is opaque
        // black.
        px[i] = px[i + 1] = px[i + 2] = 0
      }
  }
  return jsQR(px, side, side)?.data ?? null
}

async function drawn(wrapper: ReturnType<typeof mount>) {
  // Drawing is asynchronous, so the state is polled with a 10 ms wait, at most 50 times. The box
  // is returned even if it is still drawing then, and the caller's own expectation reports it.
  for (let i = 0; i < 50 && wrapper.find('.q-qr').attributes('data-state') === 'drawing'; i++) await flush(10)
  return wrapper.find('.q-qr')
}

describe('qrCode', () => {
  // The second link holds Chinese characters, so it reads back only if the text is encoded in a
  // form the reader decodes to the same characters.
  it.each([
    'http://127.0.0.1:8360/#/pages/login/mlogin?req_code=QV8K2M',
    'https://quenvo.example/join?code=中文邀请&x=1',
  ])('draws a code that reads back exactly as %s', async (link) => {
    const wrapper = mount(QrCode, { props: { text: link, size: 300, margin: 10 } })
    const box = await drawn(wrapper)
    expect(box.attributes('data-state')).toBe('done')
    expect(scan(box.find('svg').element)).toBe(link)
    wrapper.unmount()
  })

  it('follows its text and draws an empty box for an empty one', async () => {
    const wrapper = mount(QrCode, { props: { text: 'first', size: 300, margin: 10 } })
    await drawn(wrapper)
    // The new text goes to the component already mounted, so this covers the redraw and not only
    // the first drawing.
    await wrapper.setProps({ text: 'second' })
    expect(scan((await drawn(wrapper)).find('svg').element)).toBe('second')
    await wrapper.setProps({ text: '' })
    const box = await drawn(wrapper)
    expect(box.attributes('data-state')).toBe('empty')
    expect(box.find('svg').exists()).toBe(false)
    wrapper.unmount()
  })

  it('has no code for a text too long for any version', async () => {
    // Lower case letters need byte mode, where the largest QR code holds 2953 bytes. 5000 of them
    // cannot fit, and the encoder answers null instead of throwing.
    expect(await encodeQr('x'.repeat(5000))).toBeNull()
  })
})

describe('opening a document', () => {
  afterEach(() => {
    setDownloader(null)
    setDocumentViewer(null)
    // The entries are deleted one by one so that the record itself stays the same object for the
    // code that shares it. A copy left behind would let a later test open a document without a
    // download.
    for (const k of Object.keys(globalData.downFiles)) delete globalData.downFiles[k]
    document.querySelectorAll('.q-docview').forEach((n) => n.remove())
  })

  const ok = (path: string): DownloadResult => ({ statusCode: 200, tempFilePath: path, fileName: '入股合同-老街兔头.pdf' })

  it('downloads once, even for a second tap during the download, and opens the copy', async () => {
    // The real resolver is stored when the download function is called. Until then release does
    // nothing, so the first open has to reach the downloader before it returns its promise, or
    // both opens would wait for good.
    let release: (r: DownloadResult) => void = () => {}
    const download = vi.fn(() => new Promise<DownloadResult>((r) => (release = r)))
    const view = vi.fn(() => Promise.resolve())
    setDownloader(download)
    setDocumentViewer(view)
    const first = openRemoteDocument('http://svc/contract/a.pdf')
    const second = openRemoteDocument('http://svc/contract/a.pdf')
    release(ok('blob:a'))
    expect(await first).toBe('opened')
    expect(await second).toBe('opened')
    expect(await openRemoteDocument('http://svc/contract/a.pdf')).toBe('opened')
    // Three opens share one download: the second joins the one still running, and the third finds
    // the stored copy. The viewer is still called for each of them.
    expect(download).toHaveBeenCalledTimes(1)
    expect(view).toHaveBeenCalledTimes(3)
    // titled and saved under the document's name, not the last piece of its address
    expect(view).toHaveBeenLastCalledWith('blob:a', { showMenu: true, fileName: '入股合同-老街兔头.pdf' })
    expect(globalData.downFiles['http://svc/contract/a.pdf']).toBe('blob:a')
  })

  // A download can fail by rejecting or by resolving with a status other than 200. Both must end
  // in the same kind of message, the second with an errMsg built from the status.
  it.each([
    ['a transport failure', () => Promise.reject({ errMsg: 'downloadFile:fail network error' }), '文件下载失败:{"errMsg":"downloadFile:fail network error"}'],
    ['an answer other than 200', () => Promise.resolve({ statusCode: 404, tempFilePath: '', fileName: 'a.pdf' }), '文件下载失败:{"errMsg":"downloadFile:fail status 404"}'],
  ])('reports %s, keeps nothing and tries again on the next tap', async (_n, failing, message) => {
    setDownloader(failing as () => Promise<DownloadResult>)
    setDocumentViewer(() => Promise.resolve())
    expect(await openRemoteDocument('http://svc/b.pdf')).toBe('download-failed')
    // the toast's code comes on first use
    await vi.waitFor(() => expect(document.body.textContent).toContain(message))
    // Nothing may be stored after a failure, since a stored entry would be opened on the next tap
    // instead of a new download being made.
    expect(globalData.downFiles).toEqual({})
    const again = vi.fn(() => Promise.resolve(ok('blob:b')))
    setDownloader(again)
    expect(await openRemoteDocument('http://svc/b.pdf')).toBe('opened')
    expect(again).toHaveBeenCalledTimes(1)
  })

  // The extended filename* wins even though the plain filename comes first, and its
  // percent-encoded bytes are read as UTF-8. A name with directories is cut to its last piece, so
  // "../x/contract.pdf" becomes "contract.pdf".
  it.each([
    ['filename* in UTF-8, before filename', `inline; filename="contract-12.pdf"; filename*=UTF-8''%E5%85%A5%E8%82%A1%E5%90%88%E5%90%8C.pdf`, '入股合同.pdf'],
    ['a quoted filename', 'attachment; filename="contract 12.pdf"', 'contract 12.pdf'],
    ['a bare filename', 'inline; filename=contract-12.pdf', 'contract-12.pdf'],
    ['a path in the name', 'inline; filename="../x/contract.pdf"', 'contract.pdf'],
    ['no name', 'inline', null],
    ['no header', null, null],
  ])('a download is named by its answer: %s', async (_n, disposition, name) => {
    const headers: Record<string, string> = { 'content-type': 'application/pdf' }
    // The header is left out altogether for null, which keeps "no header" apart from a header that
    // carries no name.
    if (disposition) headers['content-disposition'] = disposition
    server.use(http.get(TEST_ORIGIN + '/api/shareholder/contract/tok-42.pdf', () => new HttpResponse('%PDF-1.4', { headers })))
    const res = await downloadFile(TEST_ORIGIN + '/api/shareholder/contract/tok-42.pdf')
    expect(res.statusCode).toBe(200)
    // without a name of its own the file keeps the last piece of its address
    expect(res.fileName).toBe(name ?? 'tok-42.pdf')
  })

  it('says so when the viewer cannot show the file', async () => {
    setDownloader(() => Promise.resolve(ok('blob:c')))
    // The download succeeds here and only the viewer rejects, so the result must be viewer-failed
    // and not download-failed.
    setDocumentViewer(() => Promise.reject({ errMsg: 'openDocument:fail' }))
    expect(await openRemoteDocument('http://svc/c.xls')).toBe('viewer-failed')
    // the toast's code comes on first use
    await vi.waitFor(() => expect(document.body.textContent).toContain('表格数据异常,换一个试试?'))
  })

  it('the web viewer shows a PDF with its menu and closes; it refuses a type it cannot show', async () => {
    const file = (type: string) => () => new HttpResponse('%PDF-1.4', { headers: { 'content-type': type } })
    server.use(http.get(TEST_ORIGIN + '/files/c.pdf', file('application/pdf')), http.get(TEST_ORIGIN + '/files/c.zip', file('application/zip')))
    const pdf = TEST_ORIGIN + '/files/c.pdf'
    await openDocument(pdf, { showMenu: true, fileName: '合同.pdf' })
    const dialog = document.querySelector('.q-docview')!
    expect(dialog.getAttribute('aria-label')).toBe('合同.pdf')
    // The frame points straight at the document's address. Page loading in frames is switched off
    // for this test file, so only the attribute is checked and no document is rendered.
    expect(dialog.querySelector('iframe')!.getAttribute('src')).toBe(pdf)
    expect(dialog.querySelector('.q-docview__save')!.getAttribute('download')).toBe('合同.pdf')
    ;(dialog.querySelector('.q-docview__close') as HTMLButtonElement).click()
    // The dialog must be gone as soon as the click returns, as nothing is awaited in between.
    expect(document.querySelector('.q-docview')).toBeNull()
    await expect(openDocument(TEST_ORIGIN + '/files/c.zip', {})).rejects.toMatchObject({ errMsg: expect.stringContaining('unsupported') })
  })
})
