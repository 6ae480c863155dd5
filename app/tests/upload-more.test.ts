// uploadMore: value mode, limits, failures, the form sent to the upload target.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { server, TEST_ORIGIN } from './msw'
import UploadMore from '@/components/upload-more/upload-more.vue'
import { setUploader, type UploadRequest } from '@/platform/upload'
import * as feedback from '@/platform/feedback'
import { useStore } from '@/store'
import { t } from '@/util/messages'
import { settle } from './settle'
import { addBoxShown, pickPictures } from './pick-pictures'

const UPLOAD_URL = TEST_ORIGIN + '/upload/target'

interface SeenUpload {
  fields: Record<string, string>
  fileName: string | null
  fileSize: number
  headers: Record<string, string>
}

/** The form as it went over the wire (multipart/form-data), read part by part. */
function parseMultipart(contentType: string, body: string) {
  const boundary = /boundary=(.+)$/.exec(contentType)?.[1] ?? ''
  const fields: Record<string, string> = {}
  let fileName: string | null = null
  let fileSize = 0
  for (const part of body.split('--' + boundary).slice(1, -1)) {
    const [head, ...rest] = part.replace(/^\r\n/, '').split('\r\n\r\n')
    const content = rest.join('\r\n\r\n').replace(/\r\n$/, '')
    const name = /name="([^"]*)"/.exec(head)?.[1] ?? ''
    const file = /filename="([^"]*)"/.exec(head)
    if (file && name === 'file') {
      fileName = file[1]
      fileSize = content.length
    } else if (!file) fields[name] = content
  }
  return { fields, fileName, fileSize }
}

/** The upload target: answers each picture with a key made from its file name. */
function uploadTarget(reply?: (n: number, seen: SeenUpload) => Response | undefined, url = UPLOAD_URL) {
  const seen: SeenUpload[] = []
  server.use(
    http.post(url, async ({ request }) => {
      const { fields, fileName, fileSize } = parseMultipart(request.headers.get('content-type') ?? '', await request.text())
      const rec = { fields, fileName, fileSize, headers: Object.fromEntries([...request.headers.entries()].map(([k, v]) => [k.toLowerCase(), v])) }
      seen.push(rec)
      const custom = reply?.(seen.length, rec)
      if (custom) return custom
      return HttpResponse.json({ code: 1, msg: '上传成功', data: { key: `key-${fileName}`, url: `${TEST_ORIGIN}/uploads/${fileName}` } })
    }),
  )
  return seen
}

function picture(name: string, size = 1024): File {
  const f = new File([new Uint8Array(Math.min(size, 2048))], name, { type: 'image/png' })
  if (size > 2048) Object.defineProperty(f, 'size', { value: size })
  return f
}

function configure(data: Record<string, unknown> = {}, url = UPLOAD_URL) {
  useStore().vuex_upload_info = { url, data }
}

function mountUpload(props: Record<string, unknown> = {}) {
  const wrapper = mount(UploadMore, {
    props: {
      ...props,
      'onUpdate:modelValue': (v: unknown) => wrapper.setProps({ modelValue: v as string }),
    },
  })
  const values = () => (wrapper.emitted('update:modelValue') ?? []).map((e) => e[0])
  return {
    wrapper,
    values,
    last: () => values()[values().length - 1],
    items: () => wrapper.findAll('.van-uploader__preview'),
    statuses: () => wrapper.findAll('.q-upload__cover').map((w) => w.attributes('data-status')),
    /** the add box is drawn */
    canAdd: () => addBoxShown(wrapper),
    /** the user picks these files */
    pick: (...files: File[]) => pickPictures(wrapper, ...files),
    reason: () => wrapper.find('.van-uploader__mask-message').text(),
    remove: () => wrapper.find('[aria-label="删除"]'),
  }
}

afterEach(() => {
  setUploader(null)
  vi.restoreAllMocks()
})

describe('messages', () => {
  it('fill their numbers', () => {
    expect(t('err.uploadOversize', { size: 30 })).toBe('图片大小不能超过30MB')
    expect(t('err.uploadOvercount', { count: 9 })).toBe('最多只能上传9张图片')
    expect(t('no.such.key')).toBe('no.such.key')
  })
})

describe('value mode', () => {
  it('a list of two keys shows two pictures and reports a list of three keys after one more upload', async () => {
    configure()
    uploadTarget()
    const u = mountUpload({ modelValue: ['k1', 'k2'] })
    expect(u.items()).toHaveLength(2)
    expect(u.items()[0].find('img').attributes('src')).toBe('k1')
    const input = await u.pick(picture('c.png'))
    await settle(5)
    expect(input.multiple).toBe(true)
    expect(u.last()).toEqual(['k1', 'k2', 'key-c.png'])
    expect(u.statuses()).toEqual(['done', 'done', 'done'])
  })

  it('single-text mode reports one text, and "" with no picture', async () => {
    configure()
    uploadTarget()
    const u = mountUpload({ modelValue: '', maxCount: 3 })
    expect(u.items()).toHaveLength(0)
    await u.pick(picture('a.png'))
    await settle(5)
    expect(u.last()).toBe('key-a.png')
    await u.remove().trigger('click')
    expect(u.last()).toBe('')
    expect(u.items()).toHaveLength(0)
  })

  it('a later change of the bound value adds its new texts and never removes a picture', async () => {
    const u = mountUpload({ modelValue: [] })
    expect(u.items()).toHaveLength(0)
    await u.wrapper.setProps({ modelValue: ['a', 'b'] })
    expect(u.items()).toHaveLength(2)
    await u.wrapper.setProps({ modelValue: ['b'] })
    expect(u.items()).toHaveLength(2)
    expect(u.values()).toEqual([])
  })

  it('clear removes every picture and reports the empty value', async () => {
    const u = mountUpload({ modelValue: ['a', 'b'] })
    ;(u.wrapper.vm as unknown as { clear(): void }).clear()
    await flushPromises()
    expect(u.items()).toHaveLength(0)
    expect(u.last()).toEqual([])
  })
})

describe('the upload request', () => {
  it.each([
    ["the service's own target, with the login", UPLOAD_URL, 'Bearer secret-token'],
    ["another site's target, without it", 'https://storage.example/upload', undefined],
  ])('posts file, type, x:img_type and the configuration data (which wins) to %s and no platform-info', async (_n, url, authorization) => {
    const store = useStore()
    store.$uStore({ name: 'vuex_token', value: 'secret-token' })
    configure({ token: 'up-token', 'x:img_type': 'from-config' }, url)
    const seen = uploadTarget(undefined, url)
    const u = mountUpload({ dir: 'merchant', maxCount: 1 })
    await u.pick(picture('shop.png'))
    await settle(5)
    expect(seen).toHaveLength(1)
    expect(seen[0].fileName).toBe('shop.png')
    expect(seen[0].fields).toEqual({ type: 'merchant', 'x:img_type': 'from-config', token: 'up-token' })
    expect(seen[0].headers.authorization).toBe(authorization)
    expect(seen[0].headers['platform-info']).toBeUndefined()
    expect(seen[0].headers['content-type']).toMatch(/^multipart\/form-data/)
    expect(u.last()).toBe('key-shop.png')
  })

  it('sends the dir as both fields by default ("image")', async () => {
    configure()
    const seen = uploadTarget()
    const u = mountUpload()
    await u.pick(picture('p.png'))
    await settle(5)
    expect(seen[0].fields).toEqual({ type: 'image', 'x:img_type': 'image' })
  })

  it('shows the progress on the thumbnail while it uploads', async () => {
    configure()
    let progress!: (p: number) => void
    let finish!: () => void
    setUploader((req: UploadRequest) => {
      progress = (p) => req.onProgress?.(p)
      return {
        abort: () => undefined,
        promise: new Promise((resolve) => {
          finish = () => resolve({ statusCode: 200, data: { code: 1, data: { key: 'k-progress' } } })
        }),
      }
    })
    const u = mountUpload({ modelValue: [] })
    await u.pick(picture('slow.png'))
    await flushPromises()
    expect(u.statuses()).toEqual(['uploading'])
    progress(40)
    await flushPromises()
    expect(u.reason()).toBe('40%')
    finish()
    await settle(5)
    expect(u.statuses()).toEqual(['done'])
    expect(u.last()).toEqual(['k-progress'])
  })
})

describe('limits', () => {
  it('refuses a picture of 31 MB with the default limit and sends nothing', async () => {
    const toast = vi.spyOn(feedback, 'toast')
    configure()
    const seen = uploadTarget()
    const u = mountUpload()
    await u.pick(picture('big.png', 31 * 1024 * 1024))
    await settle(5)
    expect(toast).toHaveBeenCalledWith({ title: '图片大小不能超过30MB', icon: 'none' })
    expect(seen).toHaveLength(0)
    expect(u.items()).toHaveLength(0)
  })

  it('a picture of exactly maxSize passes; maxSize sets the number of the message', async () => {
    const toast = vi.spyOn(feedback, 'toast')
    configure()
    uploadTarget()
    const u = mountUpload({ maxSize: 2, modelValue: [] })
    await u.pick(picture('edge.png', 2 * 1024 * 1024), picture('over.png', 2 * 1024 * 1024 + 1))
    await settle(5)
    expect(toast).toHaveBeenCalledWith({ title: '图片大小不能超过2MB', icon: 'none' })
    expect(u.last()).toEqual(['key-edge.png'])
  })

  it('picking more than allowed takes the first ones and refuses the rest', async () => {
    const toast = vi.spyOn(feedback, 'toast')
    configure()
    const seen = uploadTarget()
    const u = mountUpload({ maxCount: 3, modelValue: ['old'] })
    await u.pick(picture('1.png'), picture('2.png'), picture('3.png'), picture('4.png'))
    await settle(5)
    expect(toast).toHaveBeenCalledWith({ title: '最多只能上传3张图片', icon: 'none' })
    expect(seen.map((s) => s.fileName)).toEqual(['1.png', '2.png'])
    expect(u.last()).toEqual(['old', 'key-1.png', 'key-2.png'])
    // full: the add button is gone
    expect(u.canAdd()).toBe(false)
  })

  it('with forceMaxCount 1 a second picture is refused while one is shown', async () => {
    const toast = vi.spyOn(feedback, 'toast')
    configure()
    const seen = uploadTarget()
    const u = mountUpload({ forceMaxCount: 1 })
    await u.pick(picture('a.png'), picture('b.png'))
    await settle(5)
    expect(toast).toHaveBeenCalledWith({ title: '最多只能上传1张图片', icon: 'none' })
    expect(seen).toHaveLength(1)
    expect(u.last()).toBe('key-a.png')
    expect(u.canAdd()).toBe(false)
    // the user removes the first; then a picture may be added again
    await u.remove().trigger('click')
    expect(u.last()).toBe('')
    expect(u.canAdd()).toBe(true)
  })

  it.each([
    ['an empty slot', '', 0, true],
    ['a slot holding a picture', 'old-key', 1, false],
  ])('with maxCount 1, %s draws one box: the add box only while no picture is shown', (_n, value, thumbnails, addBox) => {
    const u = mountUpload({ maxCount: 1, modelValue: value, uploadText: '上传营业执照' })
    expect(u.items()).toHaveLength(thumbnails)
    expect(u.canAdd()).toBe(addBox)
    // its text is drawn with the add box only
    expect(u.canAdd() && u.wrapper.find('.van-uploader__upload').text().includes('上传营业执照')).toBe(addBox)
    // the shown picture is the way to a replacement
    expect(u.wrapper.find('.q-upload__replace').exists()).toBe(!addBox)
  })

  it('with maxCount 1 a new picture takes the old one\'s place once uploaded', async () => {
    configure()
    uploadTarget()
    const opened = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    const u = mountUpload({ maxCount: 1, modelValue: 'old-key' })
    expect(u.items()).toHaveLength(1)
    await u.wrapper.find('.q-upload__replace').trigger('click')
    // touching the picture opens the file chooser; the user picks the new one there
    expect(opened).toHaveBeenCalledTimes(1)
    const input = await u.pick(picture('new.png'))
    await settle(5)
    expect(input.multiple).toBe(false)
    expect(u.items()).toHaveLength(1)
    expect(u.values()).toEqual(['key-new.png'])
  })

  it('with maxCount 1 a failed replacement keeps the old picture and its key', async () => {
    configure()
    uploadTarget(() => HttpResponse.json({ code: 0, msg: '图片大小超过限制', data: null }))
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    const u = mountUpload({ maxCount: 1, modelValue: 'old-key' })
    await u.wrapper.find('.q-upload__replace').trigger('click')
    await u.pick(picture('bad.png'))
    await settle(5)
    expect(u.statuses()).toEqual(['done', 'error'])
    expect(u.last()).toBe('old-key')
  })

  it('with maxCount 1 a lone failed picture keeps its reason in view and gives way to the add box once removed', async () => {
    configure()
    uploadTarget(() => HttpResponse.json({ code: 0, msg: '只能上传图片', data: null }))
    const u = mountUpload({ maxCount: 1 })
    await u.pick(picture('notes.txt'))
    await settle(5)
    expect(u.statuses()).toEqual(['error'])
    expect(u.reason()).toBe('只能上传图片')
    expect(u.wrapper.find('.q-upload__replace').exists()).toBe(false)
    expect(u.canAdd()).toBe(false)
    await u.remove().trigger('click')
    expect(u.canAdd()).toBe(true)
  })

  it('disabled, not deletable and maxCount 0: the bound pictures are only shown', async () => {
    const u = mountUpload({ disabled: true, deletable: false, maxCount: 0, modelValue: ['a'] })
    expect(u.items()).toHaveLength(1)
    expect(u.canAdd()).toBe(false)
    expect(u.remove().exists()).toBe(false)
  })

  it('disabled alone shows no add button; deletable false alone keeps the add button', async () => {
    const d = mountUpload({ disabled: true, modelValue: [] })
    expect(d.canAdd()).toBe(false)
    const n = mountUpload({ deletable: false, modelValue: ['a'] })
    expect(n.canAdd()).toBe(true)
    expect(n.remove().exists()).toBe(false)
  })
})

describe('failures', () => {
  it.each([
    ['a refusal without data.key', () => HttpResponse.json({ code: 0, msg: '只能上传图片', data: null }), '只能上传图片'],
    ['a refusal for the size', () => HttpResponse.json({ code: 0, msg: '图片大小超过限制', data: null }), '图片大小超过限制'],
    ['a refusal without a message', () => HttpResponse.json({ code: 0, msg: '', data: null }), '上传失败'],
    ['HTTP 500', () => HttpResponse.json({ code: 1, data: { key: 'x' } }, { status: 500 }), '上传失败'],
    ['an answer that is not JSON', () => new HttpResponse('<html>oops</html>', { status: 200 }), '上传失败'],
    ['a transport failure', () => HttpResponse.error(), '上传失败'],
  ])('%s leaves the picture shown with the error mark (the service\'s reason where it gave one) and out of the value', async (_name, reply, mark) => {
    const toast = vi.spyOn(feedback, 'toast')
    configure()
    uploadTarget((n) => (n === 2 ? (reply() as Response) : undefined))
    const u = mountUpload({ modelValue: [] })
    await u.pick(picture('good.png'), picture('bad.png'))
    await settle(5)
    expect(u.statuses()).toEqual(['done', 'error'])
    expect(u.reason()).toBe(mark)
    expect(u.last()).toEqual(['key-good.png'])
    // the answer is not toasted
    expect(toast).not.toHaveBeenCalled()
  })

  it('a file that is no picture is drawn as a file with its name and the reason, never as a broken picture', async () => {
    configure()
    uploadTarget(() => HttpResponse.json({ code: 0, msg: '只能上传图片', data: null }))
    const u = mountUpload({ modelValue: [] })
    await u.pick(new File(['not a picture'], 'notes.txt', { type: 'text/plain' }))
    await settle(5)
    expect(u.statuses()).toEqual(['error'])
    expect(u.items()[0].find('img').exists()).toBe(false)
    expect(u.items()[0].find('.van-uploader__file-name').text()).toBe('notes.txt')
    expect(u.reason()).toBe('只能上传图片')
    expect(u.last()).toEqual([])
  })

  it('until the configuration has arrived the upload target is empty and uploads fail', async () => {
    const u = mountUpload({ modelValue: '' })
    await u.pick(picture('early.png'))
    await settle(5)
    expect(u.statuses()).toEqual(['error'])
    expect(u.last()).toBe('')
  })

  it('a picture removed while it uploads is dropped', async () => {
    configure()
    let aborted = false
    setUploader(() => ({
      abort: () => {
        aborted = true
      },
      promise: new Promise(() => undefined),
    }))
    const u = mountUpload({ modelValue: [] })
    await u.pick(picture('x.png'))
    await flushPromises()
    await u.remove().trigger('click')
    expect(aborted).toBe(true)
    expect(u.items()).toHaveLength(0)
    expect(u.last()).toEqual([])
  })
})

describe('the add button', () => {
  it('shows uploadText, or with customBtn the default picture or the page content', async () => {
    const std = mountUpload({ uploadText: '上传凭证' })
    expect(std.wrapper.find('.van-uploader__upload').text()).toContain('上传凭证')
    // the file input that covers it is named by it
    expect(std.wrapper.find('input[type="file"]').attributes('aria-label')).toBe('上传凭证')
    const custom = mountUpload({ customBtn: true })
    expect(custom.wrapper.find('.van-uploader__input-wrapper img').attributes('src')).toBe('/static/listimg01/pho.png')
    expect(custom.canAdd()).toBe(true)
    const own = mount(UploadMore, { props: { customBtn: true }, slots: { customBtn: '<span class="mine">拍照</span>' } })
    expect(own.find('.van-uploader__input-wrapper .mine').exists()).toBe(true)
  })

  it('showUploadList false hides the thumbnails', () => {
    const u = mountUpload({ showUploadList: false, modelValue: ['a'] })
    expect(u.items()).toHaveLength(0)
  })
})
