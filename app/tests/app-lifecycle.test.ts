/*
 * Runs the app's launch, show and scan handlers against faked HTTP answers and watches the
 * requests, the store and the navigator's top page. Answers are registered before the launch,
 * which sends its requests on its own, and flush then gives them time to finish. The navigator,
 * the scanner and the permission checker are module-wide state: a test starts the navigator before
 * it reads pages from it, and sets the scanner hooks back to null when done.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest'
import { answer, ok, flush } from './msw'
import { onLaunch, onShow, merchantCodeTarget, scanMerchantCode } from '@/boot/appLifecycle'
import { appEvents } from '@/platform/events'
import * as feedback from '@/platform/feedback'
import { setScanner } from '@/platform/scanner'
import { setPermissionChecker } from '@/platform/permissions'
import { navState, startNavigator, topPage } from '@/platform/navigator'
import { useStore } from '@/store'

describe('launch', () => {
  it('without a saved token sends the configuration load and one visit report, no refresh', async () => {
    const order: string[] = []
    // The comma expression notes the request first and then returns the answer, so order holds one
    // entry per request.
    const refresh = answer('/api/account/refresh', () => (order.push('refresh'), ok({})))
    answer('/api/platform/initConfig', () => (order.push('config'), ok({})))
    const stats = answer('/api/platform/statistics', () => (order.push('stats'), ok()))
    onLaunch()
    await flush(30)
    expect(refresh).toHaveLength(0)
    // The two requests may arrive in either order, so the names are sorted before comparing; a
    // repeated request would still make the list too long.
    expect(order.sort()).toEqual(['config', 'stats'])
    expect(stats[0].body).toEqual({ type: 'visitor' })
  })

  it('with a saved token of a non-member ends on the membership page', async () => {
    startNavigator()
    const store = useStore()
    // The token must be in the store before the launch, which decides from it whether to refresh
    // the login.
    store.$uStore({ name: 'vuex_token', value: 'saved' })
    // Type 0 marks the user as a non-member; a member has type 1.
    answer('/api/account/refresh', ok({ access_token: 'fresh', id: 2, userInfo: { id: 2, type: 0 } }))
    answer('/api/platform/initConfig', ok({}))
    answer('/api/platform/statistics', ok())
    onLaunch()
    await flush(40)
    expect(topPage()?.route).toBe('pages/user/paypage')
    // No tab page remains behind the membership page.
    expect(navState.tabs).toHaveLength(0)
  })
})

describe('show handling', () => {
  // A share_uid inside scene wins over the one beside it, so 5 beats 3; a scene without one falls
  // back to the query. The scene is decoded first: share_uid%3D8 becomes share_uid=8 and gives the
  // text '8'. With neither, the id is the number 0.
  it.each([
    [{ share_uid: '3', scene: encodeURIComponent('share_uid=5&x=1') }, '5'],
    [{ share_uid: '3', scene: encodeURIComponent('x=1') }, '3'],
    [{ scene: 'share_uid%3D8' }, '8'],
    [{}, 0],
  ])('%o sets vuex_share_uid to %s', (query, expected) => {
    onShow(query)
    expect(useStore().vuex_share_uid).toBe(expected)
  })
})

describe('app-wide events', () => {
  beforeEach(() => {
    startNavigator()
    onLaunchEventsOnly()
  })

  // This is the complete launch, so both of its requests need an answer here too.
  function onLaunchEventsOnly() {
    answer('/api/platform/initConfig', ok({}))
    answer('/api/platform/statistics', ok())
    onLaunch()
  }

  it('loginEvent asks "是否前往登录？"; confirm opens the login entry page', async () => {
    // The fake reports the choice through the success callback and through the returned promise,
    // so the handler may use either.
    const modal = vi.spyOn(feedback, 'showModal').mockImplementation(async (o) => {
      o.success?.({ confirm: true, cancel: false })
      return { confirm: true, cancel: false }
    })
    appEvents.emit('loginEvent')
    expect(modal.mock.calls[0][0].content).toBe('是否前往登录？')
    await flush()
    expect(topPage()?.route).toBe('pages/login/loginy')
  })

  it('cancelling the login question shows "请先登录" and stays', async () => {
    vi.spyOn(feedback, 'showModal').mockImplementation(async (o) => {
      o.success?.({ confirm: false, cancel: true })
      return { confirm: false, cancel: true }
    })
    const toast = vi.spyOn(feedback, 'toast')
    appEvents.emit('loginEvent')
    await flush()
    expect(toast).toHaveBeenCalledWith({ title: '请先登录', icon: 'none' })
    // Nothing was opened: the stack is as empty as startNavigator left it.
    expect(navState.stack).toHaveLength(0)
  })

  it('handleLogout logs the user out', () => {
    const store = useStore()
    store.handleLogin({ access_token: 't', id: 1, userInfo: { id: 1, type: 1 } })
    appEvents.emit('handleLogout')
    expect(store.vuex_token).toBe('')
    // The user id goes back to the number 0, not to an empty text.
    expect(store.vuex_user_id).toBe(0)
  })
})

describe('merchant code scan', () => {
  beforeEach(() => startNavigator())

  // The table number is optional; without one the parameter stays in the address with an empty
  // value.
  it.each([
    ['https://q.example/s?mch_id=12&table_no=3', '/pages/notify/Store-details?id=12&table_no=3'],
    ['https://q.example/s?mch_id=12', '/pages/notify/Store-details?id=12&table_no='],
  ])('%s opens the merchant page', (text, url) => {
    expect(merchantCodeTarget(text)).toEqual({ url })
  })

  // The first text has no question mark, so its mch_id is part of the path and not a parameter;
  // the second has parameters but no merchant.
  it.each(['https://q.example/mch_id=12', 'https://q.example/s?table_no=3'])('%s shows "参数错误:" with the text', (text) => {
    expect(merchantCodeTarget(text)).toEqual({ error: '参数错误:' + text })
  })

  it('opens the page from a scanned code, and reports a scanner failure', async () => {
    const toast = vi.spyOn(feedback, 'toast')
    // Permission 1 lets the scan go on, while -1 ends it.
    setPermissionChecker(async () => 1)
    // The scanned text need not be a full address, as the parameters after the question mark are
    // enough.
    setScanner(async () => ({ result: 'x?mch_id=7', scanType: 'QR_CODE' }))
    await scanMerchantCode()
    expect(topPage()?.url).toBe('/pages/notify/Store-details?id=7&table_no=')
    // The rejection must be caught inside scanMerchantCode, otherwise the await below would fail
    // the test.
    setScanner(() => Promise.reject(new Error('cancel')))
    await scanMerchantCode()
    expect(toast).toHaveBeenCalledWith({ title: '二维码扫码失败', icon: 'none' })
    setScanner(null)
    setPermissionChecker(null)
  })

  it('a refused camera permission ends the scan without a message', async () => {
    const toast = vi.spyOn(feedback, 'toast')
    const scan = vi.fn()
    setPermissionChecker(async () => -1)
    setScanner(scan)
    await scanMerchantCode()
    // The permission is asked before the scanner is started, so a refusal never reaches it.
    expect(scan).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
    setScanner(null)
    setPermissionChecker(null)
  })
})
