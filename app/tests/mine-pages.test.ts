// The mine tab, the profile, the settings with the account cancellation, and the about and
// agreement pages, against HTTP answers.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { answer, networkDown, ok, refuse } from './msw'
import { mountPage } from './page-mount'
import { settle } from './settle'
import User from '@/pages/user/user.vue'
import Profile from '@/pages/user/personal-information.vue'
import Set from '@/pages/user/set.vue'
import About from '@/pages/user/about.vue'
import Agreement from '@/pages/index/agreement.vue'
import * as feedback from '@/platform/feedback'
import * as nav from '@/platform/navigator'
import { appEvents } from '@/platform/events'
import { setPermissionChecker } from '@/platform/permissions'
import { setImageChooser, setUploader, type UploadRequest } from '@/platform/upload'
import { NOT_A_PICTURE, setImageCropper } from '@/platform/cropper'
import { setSystemInfo } from '@/platform/system'
import { LIFE_DATA_KEY, useStore } from '@/store'

/**
 * Taken from what mountPage returns, so the helpers below follow its type.
 */
type Wrapper = ReturnType<typeof mountPage>['wrapper']

let toast: MockInstance<typeof feedback.toast>
let opened: string[]
// Navigation is replaced before each test: nothing really opens, and the addresses are collected
// in opened in the order they were asked for. Toasts are only watched.
beforeEach(() => {
  toast = vi.spyOn(feedback, 'toast')
  opened = []
  vi.spyOn(nav, 'navigateTo').mockImplementation(async (url: string) => {
    opened.push(url)
    return { errMsg: 'navigateTo:ok' }
  })
  vi.spyOn(nav, 'switchTab').mockImplementation(async (url: string) => {
    // The prefix tells a tab switch from an ordinary page opening in the same list.
    opened.push('tab:' + url)
    return { errMsg: 'switchTab:ok' }
  })
})
// The platform hooks are module-wide, so a checker, chooser, uploader, cropper or system info set
// by one test would stay in force for the next. null takes them out again.
afterEach(() => {
  setPermissionChecker(null)
  setImageChooser(null)
  setUploader(null)
  setImageCropper(null)
  setSystemInfo(null)
})

/**
 * A toast is raised with either a plain string or an options object; both are reduced to their
 * text.
 */
const toasts = () => toast.mock.calls.map((c) => (typeof c[0] === 'string' ? c[0] : c[0].title))
const texts = (w: Wrapper, sel: string) => w.findAll(sel).map((e) => e.text())

/**
 * Puts the fields of a login straight into the store. The extra fields are assigned last, so they
 * can also override the defaults, and they must be given before the page is mounted if its first
 * drawing depends on them.
 */
function logIn(extra: Record<string, unknown> = {}) {
  const store = useStore()
  store.vuex_token = 'T1'
  store.vuex_user_id = 7
  store.vuex_user_name = '李雷'
  Object.assign(store, extra)
  return store
}

describe('mine tab', () => {
  // Calling it again replaces the answer for the following requests and returns a new record.
  const userData = (data: Record<string, unknown>) => answer('/api/user/data', ok(data))

  // An auth state of 1, as number or string, hides the recharge button and the merchant cell
  // whatever mch_id is. With any other state here, undefined included, mch_id picks the cell: 0 or
  // '0' gives 商家入驻, while 5 or '12' gives 商家中心.
  it.each([
    [1, 0, false, ['我的地址', '联系客服', '入股店铺', '扫码', '浏览记录']],
    ['1', 7, false, ['我的地址', '联系客服', '入股店铺', '扫码', '浏览记录']],
    [1, 5, false, ['我的地址', '联系客服', '入股店铺', '扫码', '浏览记录']],
    [0, 0, true, ['商家入驻', '我的地址', '联系客服', '入股店铺', '扫码', '浏览记录']],
    [2, '0', true, ['商家入驻', '我的地址', '联系客服', '入股店铺', '扫码', '浏览记录']],
    [0, 5, true, ['商家中心', '我的地址', '联系客服', '入股店铺', '扫码', '浏览记录']],
    [undefined, '12', true, ['商家中心', '我的地址', '联系客服', '入股店铺', '扫码', '浏览记录']],
  ])('auth state %s, mch_id %s: recharge %s and the second grid', async (auth, mch, recharge, grid) => {
    logIn({ vuex_app_auth_state: auth })
    userData({ money: '88.00', today_money: '1.20', yesterday_money: '3.40', mch_id: mch, req_code: 'QX12' })
    const { wrapper } = mountPage(User, 'pages/user/user')
    await settle()
    // The first grid is the same in every row, whatever the auth state and the merchant id.
    expect(texts(wrapper, '[data-test="grid1"] .mine__cell')).toEqual(['分销中心', '我的收藏', '订单中心'])
    expect(texts(wrapper, '[data-test="grid2"] .mine__cell')).toEqual(grid)
    expect(wrapper.find('[data-test="recharge"]').exists()).toBe(recharge)
    expect(wrapper.find('[data-test="money"]').text()).toBe('88.00')
    expect(wrapper.find('[data-test="today"]').text()).toBe('￥1.20')
    expect(wrapper.find('[data-test="yesterday"]').text()).toBe('￥3.40')
    expect(wrapper.find('[data-test="name"]').text()).toBe('李雷')
    wrapper.unmount()
  })

  it('asks once on load, not again on the first show, and again on every later show', async () => {
    logIn()
    const seen = userData({ money: '1.00' })
    const { wrapper, ctx } = mountPage(User, 'pages/user/user')
    await settle()
    // Opening the page has sent exactly one request. The show fired below counts as a later one
    // and has to load again.
    expect(seen.map((r) => r.body)).toEqual([{ type: 'mine' }])
    // A new amount, so the 11.00 checked below can only come from a second request.
    userData({ money: '11.00' })
    ctx.fire('show')
    await settle()
    expect(wrapper.find('[data-test="money"]').text()).toBe('11.00')
    wrapper.unmount()
  })

  // Code -1 in the refusal is what raises loginEvent. The tab asks twice, so the question comes
  // twice, even though a token is still in the store.
  it('an expired login gets the login question from the refusal, each time the tab is shown', async () => {
    logIn()
    const seen = answer('/api/user/data', refuse('登录已过期', -1))
    const asked = vi.fn()
    appEvents.on('loginEvent', asked)
    const { wrapper, ctx } = mountPage(User, 'pages/user/user')
    await settle()
    ctx.fire('show')
    await settle()
    // Taken off the shared event bus before the checks, so a failing one cannot leave the listener
    // behind.
    appEvents.off('loginEvent', asked)
    expect(seen).toHaveLength(2)
    expect(asked).toHaveBeenCalledTimes(2)
    // No answer was ever accepted, so the amount stays at its starting value.
    expect(wrapper.find('[data-test="money"]').text()).toBe('0.00')
    wrapper.unmount()
  })

  it('keeps the values shown when a later load fails', async () => {
    logIn()
    userData({ money: '5.00', req_code: 'C1' })
    const { wrapper, ctx } = mountPage(User, 'pages/user/user')
    await settle()
    // From here on the request fails in transport, while the page still holds the values of its
    // first load.
    networkDown('/api/user/data')
    ctx.fire('show')
    await settle()
    expect(wrapper.find('[data-test="money"]').text()).toBe('5.00')
    expect(wrapper.find('[data-test="req-code"]').text()).toBe('邀请码 : C1')
    wrapper.unmount()
  })

  // No login is put into the store. The tab does not hold back its request for that reason but
  // lets the refusal ask the question.
  it('a guest asks on load and on every later show, each refusal -1 raising the login question; "点击登录" and the default avatar; touching the block asks to log in', async () => {
    const seen = answer('/api/user/data', refuse('请先登录', -1))
    const asked = vi.fn()
    appEvents.on('loginEvent', asked)
    const { wrapper, ctx } = mountPage(User, 'pages/user/user')
    await settle()
    expect(seen.map((r) => r.body)).toEqual([{ type: 'mine' }])
    expect(asked).toHaveBeenCalledTimes(1)
    // Leaving the tab and coming back to it, which must load again.
    ctx.fire('hide')
    ctx.fire('show')
    await settle()
    expect(seen).toHaveLength(2)
    expect(asked).toHaveBeenCalledTimes(2)
    expect(wrapper.find('[data-test="name"]').text()).toBe('点击登录')
    expect(wrapper.find('[data-test="avatar"]').attributes('src')).toBe('/static/images/avatar.png')
    expect(wrapper.find('[data-test="money"]').text()).toBe('0.00')
    await wrapper.find('[data-test="user"]').trigger('click')
    // The third question comes from the tap, not from a request. For a guest the block leads to
    // the login question instead of the profile, so nothing is opened.
    expect(asked).toHaveBeenCalledTimes(3)
    expect(opened).toEqual([])
    appEvents.off('loginEvent', asked)
    wrapper.unmount()
  })

  it('touching the invitation code copies it and opens nothing', async () => {
    logIn()
    userData({ req_code: 'QX12' })
    // The browser clipboard is replaced, as the test environment need not offer or permit writing
    // to it.
    const write = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue(undefined)
    const { wrapper } = mountPage(User, 'pages/user/user')
    await settle()
    await wrapper.find('[data-test="req-code"]').trigger('click')
    await settle()
    expect(write).toHaveBeenCalledWith('QX12')
    expect(toasts()).toContain('复制成功')
    // A tap on the user block opens the profile for a member, so an empty list shows that the tap
    // on the code did not get through to it.
    expect(opened).toEqual([])
    wrapper.unmount()
  })

  it('the first grid and "商家入驻" open their pages', async () => {
    logIn({ vuex_app_auth_state: 0 })
    // A merchant id of 0 is needed for the join cell to be there at all.
    userData({ mch_id: 0 })
    const { wrapper } = mountPage(User, 'pages/user/user')
    await settle()
    // One tap at a time, so the order of the collected addresses follows the order of the keys.
    // The order centre is a tab and goes through switchTab, hence its prefix.
    for (const key of ['distribution', 'collect', 'order', 'join']) await wrapper.find(`[data-key="${key}"]`).trigger('click')
    await settle()
    expect(opened).toEqual(['/pages/goods/distribution', '/pages/goods/collect', 'tab:/pages/order/order?&switch', '/pages/user/Add-business'])
    wrapper.unmount()
  })

  it('opens each target; the wallet buttons do not open the purse; the merchant centre only toasts; scan raises eventScan', async () => {
    // State 0 keeps the recharge button and the merchant cell in place; the merchant id 3 set next
    // turns that cell into the merchant centre.
    logIn({ vuex_app_auth_state: 0 })
    userData({ mch_id: 3 })
    const scanned = vi.fn()
    appEvents.on('eventScan', scanned)
    const { wrapper } = mountPage(User, 'pages/user/user')
    await settle()
    await wrapper.find('[data-test="user"]').trigger('click')
    await wrapper.find('[data-test="set"]').trigger('click')
    await wrapper.find('[data-test="recharge"]').trigger('click')
    await wrapper.find('[data-test="withdraw"]').trigger('click')
    await wrapper.find('[data-test="wallet"]').trigger('click')
    await wrapper.find('[data-key="order"]').trigger('click')
    await wrapper.find('[data-key="footprint"]').trigger('click')
    await wrapper.find('[data-key="merchant"]').trigger('click')
    await wrapper.find('[data-key="scan"]').trigger('click')
    await settle()
    // The purse appears once, from the tap on the wallet itself. If the taps on recharge or
    // withdraw went through to the wallet, it would be listed after each of them too. The merchant
    // centre and the scan cell add no address.
    expect(opened).toEqual([
      '/pages/user/personal-information',
      '/pages/user/set',
      '/pages/user/recharge',
      '/pages/user/withdraw',
      '/pages/user/My-purse',
      'tab:/pages/order/order?&switch',
      '/pages/goods/footprint',
    ])
    expect(toasts()).toEqual(['可下载商家端进行管理'])
    // Scanning is only announced on the event bus, so the listener is the one place where the tap
    // shows.
    expect(scanned).toHaveBeenCalledTimes(1)
    appEvents.off('eventScan', scanned)
    wrapper.unmount()
  })

  // The second value says whether the user ends up logged out. Declining has to leave both the
  // token and the page alone.
  it.each([
    [true, true],
    [false, false],
  ])('logout confirmed %s: token removed %s, login entry page after 500 ms', async (confirm, out) => {
    const store = logIn()
    // Written through $uStore besides the plain assignment in logIn, because the copy kept in
    // localStorage is checked at the end as well.
    store.$uStore({ name: 'vuex_token', value: 'T1' })
    userData({})
    const relaunch = vi.spyOn(nav, 'reLaunch').mockResolvedValue({ errMsg: 'reLaunch:ok' })
    // Answers in both ways a caller may listen, through the success callback and through the
    // promise, with cancel as the opposite of confirm.
    const modal = vi.spyOn(feedback, 'showModal').mockImplementation(async (o) => {
      const res = { confirm, cancel: !confirm }
      o.success?.(res)
      return res
    })
    const { wrapper } = mountPage(User, 'pages/user/user')
    await settle()
    // Switched on once the page has loaded and before the tap, so the delay started by the logout
    // runs on the clock the test moves by hand.
    vi.useFakeTimers()
    await wrapper.find('[data-test="logout"]').trigger('click')
    expect(modal.mock.calls[0][0]).toMatchObject({ title: '提示', content: '确认退出?' })
    // 499 ms must not be enough and one more must be, which pins the delay at exactly 500 ms.
    vi.advanceTimersByTime(499)
    expect(relaunch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(relaunch.mock.calls.map((c) => c[0])).toEqual(out ? ['/pages/login/loginy'] : [])
    expect(store.vuex_token === '').toBe(out)
    // Without a stored entry the token reads as undefined, which is not the empty string. So the
    // confirmed case passes only if an emptied token was really written.
    expect((JSON.parse(localStorage.getItem(LIFE_DATA_KEY) ?? '{}') as Record<string, unknown>).vuex_token === '').toBe(out)
    wrapper.unmount()
  })
})

describe('profile', () => {
  // Logs in, answers the profile request with the given reply and waits for the form to fill. The
  // upload address in the store is the one the avatar tests expect their file to go to.
  async function open(profile: unknown = ok({ avatar: '/u/a.png', name: '李雷', gender: 1, birthday: '1990-02-03', addr: '浙江省 杭州市 西湖区' })) {
    logIn({ vuex_upload_info: { url: 'http://upload.test/up', data: {} } })
    answer('/api/user/info', profile as never)
    const page = mountPage(Profile, 'pages/user/personal-information')
    await settle()
    return page
  }

  it('draws the saved profile', async () => {
    const { wrapper } = await open()
    expect((wrapper.find('[data-test="name"] input').element as HTMLInputElement).value).toBe('李雷')
    expect(wrapper.find('[data-gender="1"]').attributes('aria-checked')).toBe('true')
    expect((wrapper.find('[data-test="birthday"] input').element as HTMLInputElement).value).toBe('1990-02-03')
    expect((wrapper.find('[data-test="addr"] input').element as HTMLInputElement).value).toBe('浙江省 杭州市 西湖区')
    expect(wrapper.find('[data-test="avatar"] img').attributes('src')).toBe('/u/a.png')
    wrapper.unmount()
  })

  // The name is checked before the gender: the first row lacks both and reports only the name. A
  // missing gender and 0 both count as not chosen.
  it.each([
    [{ name: '', gender: 0 }, '请输入姓名'],
    [{ name: 'x' }, '性别未选择'],
    [{ name: 'x', gender: 0 }, '性别未选择'],
  ])('profile %o: save shows %s and sends nothing', async (rec, message) => {
    const { wrapper } = await open(ok(rec))
    const sent = answer('/api/user/modInfo', ok({}))
    // With no gender chosen neither option may look selected, or the message about it would
    // contradict the form.
    expect(wrapper.findAll('[aria-checked="true"]')).toHaveLength(0)
    await wrapper.find('[data-test="save"]').trigger('click')
    await settle()
    expect(toasts()).toEqual([message])
    expect(sent).toHaveLength(0)
    wrapper.unmount()
  })

  // Save is tapped twice without waiting for the answer. Exactly one request and one toast may
  // result, or the profile would be saved twice and the page might step back twice.
  it('saves the whole form once, shows the answer and goes back after 800 ms', async () => {
    const { wrapper } = await open()
    const sent = answer('/api/user/modInfo', ok({}, '保存成功'))
    const back = vi.spyOn(nav, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' })
    await wrapper.find('[data-test="name"] input').setValue('韩梅梅')
    await wrapper.find('[data-gender="2"]').trigger('click')
    // Only the timeouts are faked; the remaining timers stay real while the HTTP answer makes its
    // way back.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await wrapper.find('[data-test="save"]').trigger('click')
    await wrapper.find('[data-test="save"]').trigger('click')
    await settle(6, 0)
    // The untouched birthday and place go along with the changed fields, the gender is a number,
    // and the avatar is no part of this body.
    expect(sent.map((r) => r.body)).toEqual([{ name: '韩梅梅', gender: 2, birthday: '1990-02-03', addr: '浙江省 杭州市 西湖区' }])
    expect(toasts()).toEqual(['保存成功'])
    // 799 ms is just short of the step back and one more reaches it, leaving the toast on screen
    // for 800 ms.
    vi.advanceTimersByTime(799)
    expect(back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(back).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  it('the home place is a text field of at most 50 characters, typed and saved as it stands', async () => {
    const { wrapper, ctx } = await open()
    const sent = answer('/api/user/modInfo', ok({}, '保存成功'))
    const field = wrapper.find('[data-test="addr"] input')
    const input = field.element as HTMLInputElement
    // The field must be editable by typing, not a read-only one that only opens a chooser.
    expect([input.readOnly, input.placeholder]).toEqual([false, '请输入所在地'])
    await field.trigger('click')
    await settle()
    // no picker opens over the form
    expect(document.querySelector('.van-picker')).toBeNull()
    await field.setValue('长'.repeat(60))
    // 60 characters go in and 50 remain, so the limit cuts the text while it is entered, not when
    // it is saved.
    expect(input.value).toBe('长'.repeat(50))
    // A free text that does not follow the province, city and district pattern has to be saved
    // unchanged, its space included.
    await field.setValue('上海 静安寺附近')
    await wrapper.find('[data-test="save"]').trigger('click')
    await settle()
    expect(sent.map((r) => (r.body as { addr: unknown }).addr)).toEqual(['上海 静安寺附近'])
    // The accepted save has started the 800 ms step back on a real timer; the page is closed
    // before that runs out.
    ctx.fire('unload')
    wrapper.unmount()
  })

  // Two pages are mounted at once and share the store, which is how a new name gets from one to
  // the other.
  it.each([
    ['a saved profile', ok({}, '保存成功'), '韩梅梅'],
    ['a refused save', refuse('姓名过长'), '李雷'],
  ])('after %s the mine tab shows the name %s', async (_n, reply, shown) => {
    logIn()
    answer('/api/user/data', ok({}))
    // Opened before the profile and not shown again afterwards, so a new name has to appear
    // without another load.
    const mine = mountPage(User, 'pages/user/user')
    const { wrapper, ctx } = await open()
    answer('/api/user/modInfo', reply)
    await wrapper.find('[data-test="name"] input').setValue('韩梅梅')
    await wrapper.find('[data-test="save"]').trigger('click')
    await settle()
    // After a refusal the store must still hold 李雷, so the typed name may not be written there
    // before the answer is in.
    expect(mine.wrapper.find('[data-test="name"]').text()).toBe(shown)
    // closed before its step back is due
    ctx.fire('unload')
    wrapper.unmount()
    mine.wrapper.unmount()
  })

  it('a refused save keeps the form and the page', async () => {
    const { wrapper } = await open()
    answer('/api/user/modInfo', refuse('姓名过长'))
    const back = vi.spyOn(nav, 'navigateBack')
    await wrapper.find('[data-test="name"] input').setValue('长'.repeat(15))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await wrapper.find('[data-test="save"]').trigger('click')
    await settle(6, 0)
    // The full delay passes without a step back, because only an accepted save starts it.
    vi.advanceTimersByTime(800)
    expect(back).not.toHaveBeenCalled()
    expect((wrapper.find('[data-test="name"] input').element as HTMLInputElement).value).toBe('长'.repeat(15))
    // The button is free again after the refusal, so the user can shorten the name and retry.
    expect(wrapper.find('[data-test="save"]').attributes('disabled')).toBeUndefined()
    wrapper.unmount()
  })

  // An empty form with a working save button could overwrite the stored profile with blanks, so
  // neither may be drawn until a load has succeeded.
  it('a failed load shows the failure with a retry instead of an empty form', async () => {
    logIn()
    networkDown('/api/user/info')
    const { wrapper } = mountPage(Profile, 'pages/user/personal-information')
    await settle()
    expect(wrapper.find('[data-failed]').exists()).toBe(true)
    expect(wrapper.find('[data-test="save"]').exists()).toBe(false)
    // Replaces the failing answer, so the retry uses the same request and this time fills the
    // form.
    answer('/api/user/info', ok({ name: '李雷', gender: 2 }))
    await wrapper.find('.q-failed__retry').trigger('click')
    await settle()
    expect((wrapper.find('[data-test="name"] input').element as HTMLInputElement).value).toBe('李雷')
    wrapper.unmount()
  })

  describe('avatar', () => {
    // The four bytes need not be a complete picture: the cropper is replaced in these tests, and
    // the type is what marks the file as an image.
    const png = new File([new Uint8Array([137, 80, 78, 71])], 'a.png', { type: 'image/png' })
    // Sets up the whole chain behind a tap on the avatar: permission granted, one file picked,
    // cropped, uploaded. It returns the crop options and the uploads as they were asked for. A
    // test may call one of the setters again afterwards to break a single step, since the last one
    // set is in force.
    function flow(upload: (req: UploadRequest) => Promise<{ statusCode: number; data: unknown }>) {
      const crops: unknown[] = []
      const uploads: UploadRequest[] = []
      setPermissionChecker(async () => 1)
      setImageChooser(async () => [png])
      setImageCropper(async (file, options) => {
        crops.push(options)
        // Passes the bytes through in a new Blob, so the upload gets a cropper result and not the
        // picked file itself.
        return new Blob([await file.arrayBuffer()], { type: 'image/png' })
      })
      setUploader((req) => {
        uploads.push(req)
        // The outcome of the upload is decided by the test; aborting does nothing.
        return { promise: upload(req), abort: () => undefined }
      })
      return { crops, uploads }
    }

    it('crops a 480 square, uploads only the file, saves the key and shows it here and on the mine tab', async () => {
      const { wrapper } = await open()
      // The key of the stored picture sits two levels deep, in the data object inside the reply's
      // own data.
      const { crops, uploads } = flow(async () => ({ statusCode: 200, data: { data: { key: '/u/new.png' } } }))
      const saved = answer('/api/user/modInfo', ok({}))
      await wrapper.find('[data-test="avatar"]').trigger('click')
      await settle()
      expect(crops).toEqual([{ width: 480, height: 480, scalable: true, rotatable: false, fileType: 'png', quality: 1 }])
      // formData is empty, like the data object in the upload info put into the store by open.
      expect(uploads.map((u) => [u.url, u.formData])).toEqual([['http://upload.test/up', {}]])
      // The avatar is saved at once and alone, without the name or the other fields of the form.
      expect(saved.map((r) => r.body)).toEqual([{ avatar: '/u/new.png' }])
      expect(wrapper.find('[data-test="avatar"] img').attributes('src')).toBe('/u/new.png')
      // The mine tab takes its picture from the store, so the new key has to arrive there too.
      expect(useStore().get_user_face).toBe('/u/new.png')
      wrapper.unmount()
    })

    // Three ways to fail with the same outcome: the promise rejects, the reply has status 200 but
    // no key, or the status is an error. A successful status alone is therefore not enough.
    it.each([
      ['fails in transport', async () => Promise.reject({ errMsg: 'uploadFile:fail' })],
      ['answers without a key', async () => ({ statusCode: 200, data: { data: {} } })],
      ['answers an error status', async () => ({ statusCode: 500, data: 'oops' })],
    ])('an upload that %s shows "上传失败" and keeps the old avatar', async (_n, upload) => {
      const { wrapper } = await open()
      flow(upload)
      const saved = answer('/api/user/modInfo', ok({}))
      await wrapper.find('[data-test="avatar"]').trigger('click')
      await settle()
      expect(toast.mock.calls.map((c) => c[0])).toEqual([{ title: '上传失败', icon: 'fail' }])
      // Without a key there is nothing to save, so the chain has to stop before the profile
      // request.
      expect(saved).toHaveLength(0)
      expect(wrapper.find('[data-test="avatar"] img').attributes('src')).toBe('/u/a.png')
      wrapper.unmount()
    })

    it('a refused avatar save leaves the old avatar here and in the store', async () => {
      const { wrapper } = await open()
      // Set by hand to give the store a known old value, so that an early write of the new key
      // would show.
      useStore().vuex_user_avatar = '/u/a.png'
      // The upload itself succeeds here and only the save that follows is refused, so the new key
      // may not be used before the save is accepted.
      flow(async () => ({ statusCode: 200, data: { data: { key: '/u/new.png' } } }))
      answer('/api/user/modInfo', refuse('头像不可用'))
      await wrapper.find('[data-test="avatar"]').trigger('click')
      await settle()
      expect(wrapper.find('[data-test="avatar"] img').attributes('src')).toBe('/u/a.png')
      expect(useStore().vuex_user_avatar).toBe('/u/a.png')
      wrapper.unmount()
    })

    // Each row breaks one step of the chain. Giving up is a choice of the user and not an error,
    // so it ends without a toast.
    it.each([
      ['the permission is refused', () => setPermissionChecker(async () => -1)],
      ['no picture is picked', () => setImageChooser(async () => [])],
      ['the crop is given up', () => setImageCropper(async () => null)],
    ])('when %s nothing is uploaded and nothing is shown', async (_n, change) => {
      const { wrapper } = await open()
      const { uploads } = flow(async () => ({ statusCode: 200, data: { data: { key: 'k' } } }))
      // Has to come after flow, which would otherwise put the working step back.
      change()
      await wrapper.find('[data-test="avatar"]').trigger('click')
      await settle()
      expect(uploads).toHaveLength(0)
      expect(toast).not.toHaveBeenCalled()
      expect(wrapper.find('[data-test="avatar"] img').attributes('src')).toBe('/u/a.png')
      wrapper.unmount()
    })

    // The last column counts the calls of the cropper. The PDF is turned away by its type before
    // cropping, so 0; the other file has a picture type and is only found out when the cropper
    // rejects with NOT_A_PICTURE, so 1.
    it.each([
      ['a file whose type is no picture', new File(['%PDF-1.4'], 'cv.pdf', { type: 'application/pdf' }), () => Promise.resolve(new Blob(['x'])), 0],
      ['a file the cropper cannot draw', png, () => Promise.reject({ errMsg: NOT_A_PICTURE }), 1],
    ])('%s says so, uploads nothing and keeps the avatar', async (_n, chosen, crop, cropperCalls) => {
      const { wrapper } = await open()
      const { uploads } = flow(async () => ({ statusCode: 200, data: { data: { key: 'k' } } }))
      // Wrapped so that its calls can be counted.
      const cropper = vi.fn(crop)
      setImageChooser(async () => [chosen])
      setImageCropper(cropper)
      await wrapper.find('[data-test="avatar"]').trigger('click')
      await settle()
      expect(cropper).toHaveBeenCalledTimes(cropperCalls)
      expect(uploads).toHaveLength(0)
      // Both cases give the same message, and it replaces the upload failure toast, since no
      // upload was tried.
      expect(toasts()).toEqual(['无法读取所选文件，请选择一张图片'])
      expect(wrapper.find('[data-test="avatar"] img').attributes('src')).toBe('/u/a.png')
      wrapper.unmount()
    })
  })
})

describe('settings and the account cancellation', () => {
  it('opens about and the two agreements in the web page', async () => {
    const { wrapper } = mountPage(Set, 'pages/user/set')
    await settle()
    // The about page opens directly, while the two agreements share the web page and differ only
    // in the type of its address.
    for (const t of ['关于我们', '用户协议', '隐私协议']) await wrapper.find(`[data-test="${t}"]`).trigger('click')
    expect(opened).toEqual(['/pages/user/about', '/pages/web/web?type=userProtocol', '/pages/web/web?type=tipProtocol'])
    expect(wrapper.text()).toContain('注销账户后无法恢复，请谨慎选择')
    wrapper.unmount()
  })

  it('warns, sends one cancellation on confirm, shows the answer and keeps the user logged in', async () => {
    const store = logIn()
    const sent = answer('/api/user/destroy', ok({}, '注销申请已提交，将于2027-01-06生效'))
    // Confirms the closing message without drawing it, so the test need not tap it away.
    const modal = vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
    const { wrapper } = mountPage(Set, 'pages/user/set')
    await settle()
    await wrapper.find('[data-test="destroy"]').trigger('click')
    await settle()
    // The warning is looked up in the document, as it need not be drawn inside the page's element.
    const dialog = document.querySelector('.q-destroy') as HTMLElement
    expect(dialog.textContent).toContain('注销提示')
    expect(dialog.textContent).toContain('账户注销，将放弃一下权益和财产')
    expect(dialog.textContent).toContain('3、放弃余额、优惠券等资产')
    const confirm = [...dialog.querySelectorAll('button')].find((b) => b.textContent?.includes('已清楚风险,确认注销'))!
    // Two clicks in a row with no chance to redraw between them, so disabling the button on the
    // next drawing would come too late. The page itself has to drop the second click.
    confirm.click()
    confirm.click()
    await settle()
    // A request without a body and one with an empty object are treated alike; what counts is that
    // there is exactly one.
    expect(sent.map((r) => r.body ?? {})).toEqual([{}])
    // The text comes from the server's answer, and with nothing left to decide the dialog has no
    // cancel button.
    expect(modal.mock.calls.map((c) => c[0])).toEqual([
      { title: '提示', content: '注销申请已提交，将于2027-01-06生效', showCancel: false, confirmText: '确认' },
    ])
    // The cancellation takes effect only later, so the login must survive the request.
    expect(store.vuex_token).toBe('T1')
    wrapper.unmount()
  })

  it('cancel closes the warning without a request', async () => {
    const sent = answer('/api/user/destroy', ok({}))
    const { wrapper } = mountPage(Set, 'pages/user/set')
    await settle()
    await wrapper.find('[data-test="destroy"]').trigger('click')
    await settle()
    // Found by its text among the buttons of the warning; the exclamation mark makes the test fail
    // at the click if it is absent.
    const cancel = [...document.querySelectorAll<HTMLButtonElement>('.q-destroy button')].find((b) => b.textContent?.includes('取消'))!
    cancel.click()
    await settle()
    expect(sent).toHaveLength(0)
    wrapper.unmount()
  })
})

describe('about and agreement', () => {
  // The version is taken from appWgtVersion, then from appVersion, and is 1.0.0 when both are
  // empty.
  it.each([
    [{ appWgtVersion: '1.2.3' }, '1.2.3'],
    [{ appWgtVersion: '', appVersion: '2.0.0' }, '2.0.0'],
    [{ appWgtVersion: '', appVersion: '' }, '1.0.0'],
  ])('system info %o shows version %s', async (info, version) => {
    // Set before mounting, so the page finds it when it works out the version.
    setSystemInfo(info)
    const store = useStore()
    store.vuex_app_name = 'Quenvo'
    store.vuex_custom_tel = '400-800-1234'
    const { wrapper } = mountPage(About, 'pages/user/about')
    await settle()
    expect(wrapper.find('[data-test="v"]').text()).toBe('v.' + version)
    expect(wrapper.find('[data-test="version"]').text()).toContain(version)
    expect(wrapper.find('[data-test="name"]').text()).toContain('Quenvo')
    expect(wrapper.find('[data-test="tel"]').text()).toContain('400-800-1234')
    wrapper.unmount()
  })

  it.each([
    ['userProtocol', '关于我们'],
    ['tipProtocol', '隐私政策'],
  ])('type %s is titled %s and shows the text as rich text', async (type, title) => {
    const seen = answer('/api/index/defInfo', ok({ content: '<p>条款一</p>' }))
    const { wrapper } = mountPage(Agreement, 'pages/index/agreement', { type })
    await settle()
    await new Promise((r) => setTimeout(r, 30))
    await settle()
    // This text is fetched with GET and carries its type in the query, unlike the requests above
    // that are checked by their body.
    expect(seen.map((r) => [r.method, r.query])).toEqual([['GET', { type }]])
    expect(wrapper.find('.van-nav-bar__title').text()).toBe(title)
    // The paragraph tags must not show up in the text, which proves that the content is drawn as
    // markup and not as a plain string.
    expect(wrapper.find('[data-test="content"]').text()).toBe('条款一')
    wrapper.unmount()
  })

  // The title depends on the type alone, so it is there even when the request fails and the user
  // can still tell which page this is.
  it('a text that failed to come leaves the title and the failure with a retry', async () => {
    networkDown('/api/index/defInfo')
    const { wrapper } = mountPage(Agreement, 'pages/index/agreement', { type: 'serviceProtocol' })
    await settle()
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('用户协议')
    // No content element is drawn on a failure, so an empty agreement cannot be taken for the real
    // one.
    expect(wrapper.find('[data-test="content"]').exists()).toBe(false)
    // Registered after the failure, so the retry gets the text without the page being opened
    // again.
    answer('/api/index/defInfo', ok({ content: '<p>用户协议正文</p>' }))
    await wrapper.find('.q-failed__retry').trigger('click')
    await settle()
    expect(wrapper.find('[data-test="content"]').text()).toBe('用户协议正文')
    wrapper.unmount()
  })
})
