// The forms with picture controls (the review, the after-sales application, the merchant
// application) and their pictures at the moment of sending: a picture still uploading is
// waited for and goes with the form; a failed one stops the form with a message.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { answer, ok } from './msw'
import { mountPage } from './page-mount'
import { settle } from './settle'
import * as feedback from '@/platform/feedback'
import { setMapViewFactory } from '@/platform/map'
import { setUploader, type UploadAnswer } from '@/platform/upload'
import { pickPictures } from './pick-pictures'
import { useStore } from '@/store'
import Evaluation from '@/pages/shopping/evaluation.vue'
import AfterSales from '@/pages/order/aftersales.vue'
import AddBusiness from '@/pages/user/Add-business.vue'

type Wrapper = ReturnType<typeof mountPage>['wrapper']

afterEach(() => {
  setUploader(null)
  setMapViewFactory(null)
  feedback.closeAllToasts()
})

const toastText = () => [...document.querySelectorAll('.van-toast')].map((t) => t.textContent?.trim()).join('|')

interface FormCase {
  name: string
  open: () => Wrapper
  /** the path the form is sent to */
  path: string
  /** the form member that holds the picture, as sent */
  sentPicture: (body: Record<string, unknown>) => unknown
  /** the value of that member with the given key (or none) */
  expected: (key: string | null) => unknown
  press: (w: Wrapper) => Promise<void>
}

const FORMS: FormCase[] = [
  {
    name: 'the review',
    open: () => {
      answer('/api/order/detail', ok({ detail: { mchInfo: { name: '老街兔头' } } }))
      return mountPage(Evaluation, 'pages/shopping/evaluation', { order_id: '5' }).wrapper
    },
    path: '/api/comment/comment',
    sentPicture: (b) => b.img,
    expected: (key) => (key ? [key] : []),
    press: (w) => w.find('[data-test="submit"]').trigger('click'),
  },
  {
    name: 'the after-sales application',
    open: () => {
      answer('/api/order/salesAfterOrderDetail', ok({ detail: { goods_list: [], pay_money: '36.00', handle_action: ['back'] }, reasons_list: ['不想要了'] }))
      vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
      return mountPage(AfterSales, 'pages/order/aftersales', { id: '5' }).wrapper
    },
    path: '/api/order/orderSalesAfterCreate',
    sentPicture: (b) => b.img,
    expected: (key) => (key ? [key] : []),
    press: (w) => w.find('[data-test="submit"]').trigger('click'),
  },
  {
    name: 'the merchant application',
    open: () => {
      setMapViewFactory(() => ({ update: () => undefined, centre: () => ({ latitude: 0, longitude: 0 }), destroy: () => undefined }))
      answer('/api/merchant/reqInfo', ok({ detail: {}, cateList: [] }))
      return mountPage(AddBusiness, 'pages/user/Add-business').wrapper
    },
    path: '/api/merchant/req',
    sentPicture: (b) => b.img_dm,
    expected: (key) => key ?? '',
    press: (w) => w.find('[data-testid="submit"]').trigger('submit'),
  },
]

/** The next picked picture is uploaded by a target that answers when told to. */
function heldUpload() {
  useStore().vuex_upload_info = { url: 'http://localhost:3000/upload', data: {} }
  let answerWith: (a: UploadAnswer) => void = () => undefined
  setUploader(() => ({ abort: () => undefined, promise: new Promise<UploadAnswer>((r) => (answerWith = r)) }))
  return {
    succeed: (key: string) => answerWith({ statusCode: 200, data: { code: 1, data: { key } } }),
    refuse: (msg: string) => answerWith({ statusCode: 200, data: { code: 0, msg, data: null } }),
  }
}

describe.each(FORMS)('$name', (form) => {
  async function openWithPicture() {
    const upload = heldUpload()
    const w = form.open()
    await settle()
    await pickPictures(w, new File([new Uint8Array(8)], 'slow.png', { type: 'image/png' }))
    await flushPromises()
    expect(w.find('.q-upload__cover').attributes('data-status')).toBe('uploading')
    return { w, upload, sent: answer(form.path, ok({}, '提交成功')) }
  }

  it('sent while a picture uploads, waits for it and goes with its key', async () => {
    const { w, upload, sent } = await openWithPicture()
    await form.press(w)
    await settle()
    expect(sent).toHaveLength(0)
    // the toast's code comes on first use
    await vi.waitFor(() => expect(toastText()).toContain('图片上传中，请稍候'))
    upload.succeed('k-slow')
    await settle()
    expect(sent).toHaveLength(1)
    expect(form.sentPicture(sent[0].body as Record<string, unknown>)).toEqual(form.expected('k-slow'))
    w.unmount()
  })

  it('a failed upload stops the form with a message; without the failed picture it is sent', async () => {
    const { w, upload, sent } = await openWithPicture()
    upload.refuse('只能上传图片')
    await settle()
    expect(w.find('.q-upload__cover').attributes('data-status')).toBe('error')
    await form.press(w)
    await settle()
    expect(sent).toHaveLength(0)
    await vi.waitFor(() => expect(toastText()).toContain('有图片上传失败，请删除后重新上传'))
    // the user takes the failed picture away: the form goes, knowingly without it
    await w.find('[aria-label="删除"]').trigger('click')
    await form.press(w)
    await settle()
    expect(sent).toHaveLength(1)
    expect(form.sentPicture(sent[0].body as Record<string, unknown>)).toEqual(form.expected(null))
    w.unmount()
  })
})
