// Dialogs that meet (a page's own question and the login question), and a saved login
// that the service answers with -99.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { answer, flush, ok, type SeenRequest } from './msw'
import { loadDialog, showModal, toast, type ModalResult } from '@/platform/feedback'
import * as feedback from '@/platform/feedback'
import { appEvents } from '@/platform/events'
import * as nav from '@/platform/navigator'
import { navState, startNavigator, topPage } from '@/platform/navigator'
import { onLaunch } from '@/boot/appLifecycle'
import { network } from '@/util/request'
import { retryTimer, useStore } from '@/store'

beforeAll(async () => {
  await loadDialog() // the dialog module loads on first use; load it before the clock matters
})

/** The message of the dialog on screen, or null. */
function dialogOnScreen(): string | null {
  const d = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((el) => el.style.display !== 'none')
  return d ? (d.querySelector('.van-dialog__message')?.textContent ?? '') : null
}

async function press(button: 'confirm' | 'cancel') {
  const d = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((el) => el.style.display !== 'none')
  d?.querySelector<HTMLElement>(`.van-dialog__${button}`)?.click()
  await flushPromises()
  await flush(20)
  await flushPromises()
}

async function settle() {
  await flush(30)
  await flushPromises()
}

describe('dialogs wait their turn', () => {
  beforeEach(() => {
    startNavigator()
    answer('/api/platform/initConfig', ok({}))
    answer('/api/platform/statistics', ok())
    onLaunch() // registers the app-wide events
  })

  it('a login question raised while a page asks is shown after it, and each answer reaches its caller once', async () => {
    const pageAnswers: ModalResult[] = []
    const toasts = vi.spyOn(feedback, 'toast')
    const pageAsked = showModal({ content: '确定删除该地址吗？', success: (r) => pageAnswers.push(r) })
    await settle()
    appEvents.emit('loginEvent')
    await settle()
    expect(dialogOnScreen()).toBe('确定删除该地址吗？')
    await press('confirm')
    expect(pageAnswers).toEqual([{ confirm: true, cancel: false }])
    await expect(pageAsked).resolves.toEqual({ confirm: true, cancel: false })
    expect(dialogOnScreen()).toBe('是否前往登录？')
    await press('cancel')
    expect(toasts).toHaveBeenCalledWith({ title: '请先登录', icon: 'none' })
    expect(dialogOnScreen()).toBeNull()
    expect(pageAnswers).toHaveLength(1)
  })

  it('a page question asked while the login question is open waits for it', async () => {
    appEvents.emit('loginEvent')
    await settle()
    const pageAnswers: ModalResult[] = []
    void showModal({ content: '是否清空足迹？', success: (r) => pageAnswers.push(r) })
    await settle()
    expect(dialogOnScreen()).toBe('是否前往登录？')
    await press('confirm')
    expect(topPage()?.route).toBe('pages/login/loginy')
    expect(dialogOnScreen()).toBe('是否清空足迹？')
    await press('cancel')
    expect(pageAnswers).toEqual([{ confirm: false, cancel: true }])
  })

  it('several -1 answers at once show one login question', async () => {
    answer('/api/goods/cartLists', { code: -1, msg: '请登录', data: null })
    const modal = vi.spyOn(feedback, 'showModal')
    await Promise.allSettled([1, 2, 3].map((id) => network('/api/goods/cartLists', { mch_id: id })))
    await settle()
    expect(modal).toHaveBeenCalledTimes(1)
    expect(dialogOnScreen()).toBe('是否前往登录？')
    await press('cancel')
    expect(dialogOnScreen()).toBeNull()
    // once answered, a later -1 asks again
    await network('/api/goods/cartLists', {}).catch(() => undefined)
    await settle()
    expect(modal).toHaveBeenCalledTimes(2)
    await press('cancel')
    toast({ title: '' })
  })
})

describe('a saved login answered with -99', () => {
  /** A service that answers -99 to every call carrying a token. */
  function refuseTokens(path: string, data: unknown) {
    return answer(path, (req: SeenRequest) =>
      /^Bearer .+/.test(req.headers.authorization ?? '') ? { code: -99, msg: '请重新登录', data: null } : ok(data),
    )
  }

  it('restarts at the login page once, forgets the login and does not retry the start-up loads on the timer', async () => {
    // the request layer reads this store as the app's start-up connects it (tests/setup.ts)
    const store = useStore()
    startNavigator()
    store.$uStore({ name: 'vuex_token', value: 'stale' })
    const scheduled = vi.spyOn(retryTimer, 'schedule').mockImplementation(() => undefined)
    const restarts = vi.spyOn(nav, 'reLaunch')
    const config = refuseTokens('/api/platform/initConfig', { app_name: 'Quenvo' })
    const cates = refuseTokens('/api/merchant/cateList', { list: [{ id: 1, name: '美食' }] })
    const cities = refuseTokens('/api/location/cityList', { list: [{ first: 'C', list: [{ id: 7, name: '成都' }] }], hot_list: [] })
    await Promise.all([store.initConfig(), store.getMerchantCateTop(), store.getCityInfo()])
    await settle()
    expect(restarts).toHaveBeenCalledTimes(1)
    expect(restarts).toHaveBeenCalledWith('/pages/login/loginy')
    expect(navState.stack.map((p) => p.route)).toEqual(['pages/login/loginy'])
    expect(scheduled).not.toHaveBeenCalled()
    expect(store.vuex_token).toBe('')
    // each load went once more without the login it was refused for, and got its answer
    for (const seen of [config, cates, cities]) expect(seen.map((s) => s.headers.authorization ?? '')).toEqual(['Bearer stale', ''])
    expect(store.vuex_app_name).toBe('Quenvo')
    expect(store.vuex_merchant_cate_top_list).toHaveLength(1)
    expect(store.vuex_city_list).toHaveLength(1)
    // the login page's own calls are answered
    const sms = refuseTokens('/api/sms/send', {})
    await expect(network('/api/sms/send', { phone: '13800000001' })).resolves.toMatchObject({ code: 1 })
    expect(sms).toHaveLength(1)
    expect(restarts).toHaveBeenCalledTimes(1)
  })

  it('other failures of the start-up loads are still retried', async () => {
    const scheduled = vi.spyOn(retryTimer, 'schedule').mockImplementation(() => undefined)
    answer('/api/platform/initConfig', { code: 0, msg: '维护中', data: null })
    await useStore().initConfig()
    await settle()
    expect(scheduled).toHaveBeenCalledTimes(1)
  })
})
