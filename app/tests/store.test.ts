/*
 * Exercises the store's mutations, getters and actions against real storage and HTTP answers. Of
 * the fields written through $uStore, the token alone reaches the saved record under
 * LIFE_DATA_KEY, and the user id is stored under its own key at login. The saved token is read
 * when the store is created, so tests of that step fill storage first and then activate a new
 * pinia. Actions that retry do so through retryTimer, which the tests replace in order to run each
 * retry by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { answer, networkDown, ok, refuse, flush } from './msw'
import { useStore, LIFE_DATA_KEY, USER_ID_KEY, retryTimer } from '@/store'
import * as nav from '@/platform/navigator'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { globalData } from '@/util/appData'
import { createPinia, setActivePinia } from 'pinia'

/**
 * A login answer of a paying state: type 1 causes no page change, and the tests below vary type
 * and access_token from here.
 */
const member = { access_token: 'T1', id: 5, userInfo: { id: 5, name: '会员', avatar: '', phone: '138', type: 1, req_code: 'AB12', req_link: 'l' } }

describe('mutations', () => {
  it('reads the saved token at creation and persists only vuex_token', () => {
    setStorageSync(LIFE_DATA_KEY, { vuex_token: 'saved' })
    // Has to follow the write to storage. A store already created under the previous pinia would
    // not read the saved record again.
    setActivePinia(createPinia())
    const store = useStore()
    expect(store.vuex_token).toBe('saved')
    store.$uStore({ name: 'vuex_video', value: 'v.mp4' })
    // Setting another field leaves the saved record exactly as it was.
    expect(getStorageSync(LIFE_DATA_KEY)).toEqual({ vuex_token: 'saved' })
    store.$uStore({ name: 'vuex_token', value: 'new' })
    expect(getStorageSync(LIFE_DATA_KEY)).toEqual({ vuex_token: 'new' })
  })

  it('an unreadable lifeData gives an empty token', () => {
    // Written straight to localStorage to plant text that is not JSON. Creating the store must
    // survive it, or the app could not start.
    window.localStorage.setItem(LIFE_DATA_KEY, '{not json')
    setActivePinia(createPinia())
    expect(useStore().vuex_token).toBe('')
  })

  it('$uStore replaces a whole record, or one member along a dotted path', () => {
    const store = useStore()
    store.$uStore({ name: 'product_data', value: { sold_num: 3 } })
    expect(store.product_data).toEqual({ sold_num: 3 })
    // The path is followed member by member, vuex_upload_info, data, token, and only the last one
    // is set, so url keeps its value. Neither call touches the token, hence nothing is saved.
    store.$uStore({ name: 'vuex_upload_info.data.token', value: 'x' })
    expect(store.vuex_upload_info).toEqual({ url: '', data: { token: 'x' } })
    expect(getStorageSync(LIFE_DATA_KEY)).toBeUndefined()
  })

  it('a member login changes no page; the user fields and vuex_user_id storage are written', () => {
    const relaunch = vi.spyOn(nav, 'reLaunch')
    const store = useStore()
    store.handleLogin(member)
    expect(store.vuex_token).toBe('T1')
    expect(store.vuex_user_id).toBe(5)
    expect(store.vuex_user_req_code).toBe('AB12')
    expect(getStorageSync(USER_ID_KEY)).toBe(5)
    expect(relaunch).not.toHaveBeenCalled()
    // type may arrive as text: '1' must count the same as 1.
    store.handleLogin({ ...member, userInfo: { ...member.userInfo, type: '1' } })
    expect(relaunch).not.toHaveBeenCalled()
  })

  // A missing type is treated like 0. Without an access_token there is no restart, even with type
  // 0.
  it.each([
    ['type 0', { ...member, userInfo: { ...member.userInfo, type: 0 } }, true],
    ['no type', { access_token: 'T', id: 1, userInfo: { id: 1 } }, true],
    ['no access_token', { id: 1, userInfo: { id: 1, type: 0 } }, false],
  ])('a login with %s restarts at the membership page: %s', (_n, record, restarts) => {
    // The mock stands in for the page change, so the call is recorded and no navigation takes
    // place.
    const relaunch = vi.spyOn(nav, 'reLaunch').mockResolvedValue({ errMsg: 'ok' })
    useStore().handleLogin(record)
    if (restarts) expect(relaunch).toHaveBeenCalledWith('/pages/user/paypage')
    else expect(relaunch).not.toHaveBeenCalled()
  })

  it('logging out empties the token in memory and storage and zeroes the ids', () => {
    const store = useStore()
    store.handleLogin(member)
    store.handleLogout()
    expect(store.vuex_token).toBe('')
    // The saved record stays, with an emptied token, so the next start reads it as logged out.
    expect(getStorageSync(LIFE_DATA_KEY)).toEqual({ vuex_token: '' })
    expect(store.vuex_user_id).toBe(0)
    expect(store.vuex_user_type).toBe(0)
    expect(store.vuex_user_name).toBe('')
  })
})

describe('getters', () => {
  it('fall back to the default city, avatar and the "全部" category', () => {
    const store = useStore()
    expect(store.get_user_face).toBe('/static/images/avatar.png')
    // The 全部 entry is put in front by the getter and is not part of the stored list, as the last
    // check of this test shows again with one real category.
    expect(store.get_merchant_cate_top_list).toEqual([{ name: '全部', id: '' }])
    store.vuex_city = ''
    expect(store.get_show_city).toBe('选择城市')
    expect(store.get_city).toBe('选择城市')
    // With no city chosen, the located one takes the place of the prompt text.
    store.vuex_location = '杭州'
    expect(store.get_show_city).toBe('杭州')
    expect(store.get_select_city).toBe('杭州')
    store.vuex_merchant_cate_top_list = [{ id: 3, name: '美食' }]
    expect(store.get_merchant_cate_top_list.map((c) => c.name)).toEqual(['全部', '美食'])
  })
})

describe('actions', () => {
  it('tokenFlushUserInfo sends nothing without a token and refreshes with one', async () => {
    const seen = answer('/api/account/refresh', ok(member))
    const store = useStore()
    // Returns before any request when there is no token to refresh.
    await store.tokenFlushUserInfo()
    expect(seen).toHaveLength(0)
    store.$uStore({ name: 'vuex_token', value: 'old' })
    await store.tokenFlushUserInfo()
    // The old token travels in the query, and the answer is taken over like a login, so T1
    // replaces it.
    expect(seen[0].query).toEqual({ token: 'old' })
    expect(store.vuex_token).toBe('T1')
  })

  it('a failed refresh leaves the token and user as they were', async () => {
    answer('/api/account/refresh', refuse('过期'))
    const store = useStore()
    store.$uStore({ name: 'vuex_token', value: 'old' })
    // The refusal does not reject, so a caller can await this without a catch and the user stays
    // logged in.
    await store.tokenFlushUserInfo()
    expect(store.vuex_token).toBe('old')
  })

  // Replaces the timer with a list of waiting retries, so no test waits for real seconds. Each
  // entry keeps the delay for checking, and the test calls fn itself. void discards the number
  // push returns.
  function captureRetries() {
    const waiting: Array<{ fn: () => void; ms: number }> = []
    vi.spyOn(retryTimer, 'schedule').mockImplementation((fn, ms) => void waiting.push({ fn, ms }))
    return waiting
  }

  it('initConfig retries every 3000 ms until it succeeds, then takes the configuration', async () => {
    const waiting = captureRetries()
    let calls = 0
    answer('/api/platform/initConfig', () => {
      calls += 1
      return calls < 3
        ? refuse('维护中')
        : ok({ uploadInfo: { url: 'http://u/up', data: { a: 1 } }, app_name: 'Quenvo', mapKey: 'MK', app_auth_state: 0 })
    })
    const store = useStore()
    // Resolves after the first failed attempt, with the retry already scheduled; it does not wait
    // for success.
    await store.initConfig()
    // Calls 1 and 2 are refused and call 3 succeeds. Each round finds exactly one waiting retry,
    // so attempts do not multiply, and after round two none is left.
    for (const expected of [2, 3]) {
      expect(waiting).toHaveLength(1)
      const next = waiting.shift()!
      expect(next.ms).toBe(3000)
      next.fn()
      // fn returns nothing to await, so the request it starts is given time to finish.
      await flush(30)
      expect(calls).toBe(expected)
    }
    expect(waiting).toHaveLength(0)
    expect(store.vuex_upload_info).toEqual({ url: 'http://u/up', data: { a: 1 } })
    expect(store.vuex_app_auth_state).toBe(0)
    // The answer has no such field, so the store falls back to an empty text. The map key goes to
    // globalData instead of the store.
    expect(store.vuex_custom_tel).toBe('')
    expect(globalData.map_key).toBe('MK')
  })

  it('getCityInfo retries while the service is down and skips when the list is loaded', async () => {
    const waiting = captureRetries()
    networkDown('/api/location/cityList')
    const store = useStore()
    await store.getCityInfo()
    // Registered after the failed first attempt, so the same path now answers and the waiting
    // retry succeeds.
    const seen = answer('/api/location/cityList', ok({ list: [{ first: 'A', list: [] }], hot_list: [{ name: '北京' }] }))
    waiting.shift()!.fn()
    await flush(30)
    expect(seen).toHaveLength(1)
    expect(store.vuex_city_hot_list).toEqual([{ name: '北京' }])
    // The list is loaded, so this call sends nothing; passing refresh forces a new request.
    await store.getCityInfo()
    expect(seen).toHaveLength(1)
    await store.getCityInfo({ refresh: true })
    expect(seen).toHaveLength(2)
    expect(waiting).toHaveLength(0)
  })

  it('getMerchantCateTop stores the list, or an empty list when the answer has none', async () => {
    // A success without a list must still leave an array, because the category getter builds on
    // it.
    answer('/api/merchant/cateList', ok({}))
    const store = useStore()
    await store.getMerchantCateTop()
    expect(store.vuex_merchant_cate_top_list).toEqual([])
  })

  it('actionPlatformStatics sends the record quietly', async () => {
    const seen = answer('/api/platform/statistics', ok())
    await useStore().actionPlatformStatics({ type: 'visitor' })
    expect(seen[0].body).toEqual({ type: 'visitor' })
  })
})

describe('actions that name what they do', () => {
  it('chooseCity shows the city and sends it with the next request; keepShareUid sends the sharer; logout drops the token', async () => {
    const store = useStore()
    store.handleLogin({ ...member, userInfo: { ...member.userInfo } })
    store.chooseCity('杭州')
    store.keepShareUid(42)
    expect(store.get_show_city).toBe('杭州')
    const seen = answer('/api/test/ping', ok())
    const { network } = await import('@/util/request')
    await network('/api/test/ping')
    // Header values cannot carry Chinese characters as they are, so the city is sent
    // percent-encoded.
    expect(seen[0].headers['platform-info']).toContain(encodeURI('杭州'))
    expect(seen[0].headers.authorization).toBe('Bearer T1')
    // Searches all headers together, so the test does not fix which one carries the sharer's id.
    expect(JSON.stringify(seen[0].headers)).toContain('42')
    store.logout()
    expect(store.vuex_token).toBe('')
    expect(store.vuex_user_id).toBe(0)
    expect(getStorageSync(LIFE_DATA_KEY)).toEqual({ vuex_token: '' })
  })

  it('chooseVideo keeps the video for the playback page, as text', () => {
    const store = useStore()
    store.chooseVideo('/v/1.webm')
    expect(store.vuex_video).toBe('/v/1.webm')
    // undefined becomes an empty text, so the earlier video does not stay behind.
    store.chooseVideo(undefined)
    expect(store.vuex_video).toBe('')
  })
})
