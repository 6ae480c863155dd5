/*
 * Runs the shared page helpers against the real navigator, store and event bus, with the service's
 * answers mocked. The text and data helpers are checked with tables of inputs and results. The
 * redirect tests read the navigator's stack, its current tab and the query left in globalData. The
 * cached group data outlives a single call, so its cache is emptied before each of those tests.
 * Device calls are spied on or replaced, and the replacements are taken out again at the end of
 * their test.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest'
import { answer, ok, refuse, flush } from './msw'
import {
  $multiRedirect,
  multiRedirect,
  $mpSceneDecode,
  $tempDataInit,
  $jsonToQuery,
  $getImageInfo,
  $dateToName,
  $weixin_qrcodeQueryString,
  $arrayGroup,
  $getCacheData,
  $setClipboard,
  $makePhoneCall,
  $openLocation,
  clearGroupCache,
} from '@/util/settingApp'
import { globalData } from '@/util/appData'
import { appEvents } from '@/platform/events'
import { navState, startNavigator, topPage } from '@/platform/navigator'
import * as device from '@/platform/device'
import * as feedback from '@/platform/feedback'
import { setPermissionChecker } from '@/platform/permissions'
import { setMapOpener } from '@/platform/location'
import { useStore } from '@/store'

describe('$mpSceneDecode', () => {
  // The text is decoded as a whole before it is split, and only the piece after the first "=" is
  // kept: "k=a%3Db" becomes "k=a=b" and gives "a". A later duplicate wins, so "x=1=2&x=3" gives
  // "3". A name without a value, or with an empty one, gives null.
  it.each([
    ['mch_id=12&table_no=3', { mch_id: '12', table_no: '3' }],
    ['a&b=', { a: null, b: null }],
    ['', {}],
    ['x=1=2&x=3', { x: '3' }],
    ['k=a%3Db', { k: 'a' }],
    [encodeURIComponent('share_uid=5&n=杭州'), { share_uid: '5', n: '杭州' }],
  ])('%s', (text, expected) => {
    expect($mpSceneDecode(text)).toEqual(expected)
  })
})

describe('$tempDataInit', () => {
  // The template decides which members are filled and of what kind. A falsy source falls back to
  // the template's value, so 0 against a default of 1 gives 1, while a truthy 5 against a text
  // becomes "5". A template of 0 is the special case: the member is set only when the source has
  // one.
  it.each([
    ['a number default turns a source 0 into it', { is_open: 1 }, {}, { is_open: 0 }, { is_open: 1 }],
    ['a text default stays for a source 0', { name: '' }, {}, { name: 0 }, { name: '' }],
    ['a truthy number becomes text for a text template', { age: '' }, {}, { age: 5 }, { age: '5' }],
    ['a 0 template with no source leaves the member unset', { n: 0 }, {}, {}, {}],
    ['a 0 template with a source 0 gives 0', { n: 0 }, {}, { n: 0 }, { n: 0 }],
    ['a list takes a truthy source, else empty', { pics: [] }, {}, { pics: null }, { pics: [] }],
    ['a list takes the source list', { pics: [] }, {}, { pics: ['a', 'b'] }, { pics: ['a', 'b'] }],
    ['members outside the template are kept', { a: '' }, { keep: 1 }, { a: 'x', other: 2 }, { keep: 1, a: 'x' }],
    ['a record is filled recursively', { addr: { city: '', code: 0 } }, {}, { addr: { city: '杭州', code: 7 } }, { addr: { city: '杭州', code: 7 } }],
    ['an empty template record takes a copy of the source', { extra: {} }, {}, { extra: { a: 1 } }, { extra: { a: 1 } }],
  ])('%s', (_n, template, target, source, expected) => {
    // The target is spread into a new record because the helper may write into it, and the table's
    // own row should stay as written.
    expect($tempDataInit(template, { ...target } as Record<string, unknown>, source)).toEqual(expected)
  })
})

describe('small data helpers', () => {
  it('$jsonToQuery joins unencoded pairs in member order', () => {
    expect($jsonToQuery({ a: 1, b: 'x y' })).toBe('a=1&b=x y')
    expect($jsonToQuery({})).toBe('')
  })

  // The size is read from the piece after the last underscore. "a_b_v2_12x34.jpg" gives 12 and 34,
  // while "a_b_12x34_v2.jpg" ends in "v2" and gives zeros, although a size stands earlier in the
  // name.
  it.each([
    ['https://x/pic_750x320.png', 750, 320],
    ['https://x/a_b_12x34_v2.jpg', 0, 0],
    ['https://x/a_b_v2_12x34.jpg', 12, 34],
    ['https://x/plain.png', 0, 0],
    ['https://x/a_nosize.png', 0, 0],
  ])('$getImageInfo(%s)', (addr, width, height) => {
    expect($getImageInfo(addr)).toEqual({ width, height })
  })

  it('$dateToName names today, tomorrow and weekdays', () => {
    // The day is passed in so that the names don't depend on when the test runs. Months count from
    // 0, so 11 is December.
    const now = new Date(2026, 11, 23, 10, 0, 0) // a Wednesday
    expect($dateToName('', now)).toBeUndefined()
    expect($dateToName('2026-12-23', now)).toBe('今天')
    // Today and tomorrow take precedence over the weekday: the 24th is a Thursday but reads 明天,
    // while the 31st, also a Thursday, reads 周四.
    expect($dateToName('2026-12-24', now)).toBe('明天')
    expect($dateToName('2026-12-27', now)).toBe('周日')
    expect($dateToName('2026-12-28', now)).toBe('周一')
    expect($dateToName('2026-12-31', now)).toBe('周四')
  })

  it('$weixin_qrcodeQueryString finds a name without regard to case, up to a separator', () => {
    expect($weixin_qrcodeQueryString('?MCH_ID=12&t=1', 'mch_id')).toBe('12')
    // Both "|" before the name and "/" after the value act as separators here, so the value ends
    // at "9" and not at "9/x".
    expect($weixin_qrcodeQueryString('?a=1|mch_id=9/x', 'mch_id')).toBe('9')
    expect($weixin_qrcodeQueryString('mch_id=5', 'mch_id')).toBeNull() // the first character is dropped
    expect($weixin_qrcodeQueryString('?x=1', 'mch_id')).toBeNull()
  })

  it('$arrayGroup cuts a list into pieces', () => {
    // The last piece holds what is left over, here the single 5, and an empty list gives no pieces
    // at all, not one empty piece.
    expect($arrayGroup([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5]])
    expect($arrayGroup([], 10)).toEqual([])
  })
})

describe('$multiRedirect and multiRedirect', () => {
  // The stack and the current tab are shared module state, so the navigator is started again
  // before each of these tests.
  beforeEach(() => startNavigator())

  // The store is fresh and holds no user, so the redirect must stop at raising loginEvent. An
  // empty stack shows that the page was not opened as well.
  it('asks for a login when needed and opens nothing', () => {
    const heard = vi.fn()
    appEvents.on('loginEvent', heard)
    $multiRedirect('/pages/user/set', true)
    expect(heard).toHaveBeenCalledTimes(1)
    expect(navState.stack).toHaveLength(0)
    appEvents.off('loginEvent', heard)
  })

  it('navigates as usual when logged in, and never asks without needsLogin', () => {
    useStore().vuex_user_id = 9
    $multiRedirect('/pages/user/set?x=1', true)
    expect(topPage()?.route).toBe('pages/user/set')
    expect(topPage()?.query).toEqual({ x: '1' })
    // A user id of 0 counts as not logged in. The page still opens because the second argument is
    // left out.
    useStore().vuex_user_id = 0
    $multiRedirect('/pages/user/about')
    expect(topPage()?.route).toBe('pages/user/about')
    // A number goes back instead of opening a page: -1 takes the about page off and uncovers the
    // settings page below it.
    $multiRedirect(-1)
    expect(topPage()?.route).toBe('pages/user/set')
  })

  it('switches tabs with "&switch" and hands the query over in routeQuery', () => {
    // A page is opened first so that the empty stack afterwards shows that switching to a tab
    // closes the pages above it.
    $multiRedirect('/pages/notify/Store-details?id=1')
    $multiRedirect('/pages/order/order?&switch')
    expect(navState.stack).toHaveLength(0)
    expect(navState.currentTab).toBe('pages/order/order')
    // The empty piece between "?" and "&" is skipped, and the switch marker itself stays in the
    // query with null as its value.
    expect(globalData.routeQuery).toEqual({ switch: null })
    $multiRedirect('/pages/notify/notify?cid=3&switch')
    expect(globalData.routeQuery).toEqual({ cid: '3', switch: null })
  })

  it('opens addresses beginning with http in the system browser and ignores empty targets', () => {
    const open = vi.spyOn(device, 'openURL').mockImplementation(() => undefined)
    $multiRedirect('https://example.org/a')
    expect(open).toHaveBeenCalledWith('https://example.org/a')
    $multiRedirect('')
    $multiRedirect(undefined)
    expect(navState.stack).toHaveLength(0)
  })

  // Unlike the calls above, this one needs no "&switch": the helper has to recognise a tab page
  // from its path.
  it('multiRedirect switches to a tab page given as a plain path', () => {
    multiRedirect('/pages/notify/Store-details?id=2')
    multiRedirect('/pages/notify/notify')
    expect(navState.stack).toHaveLength(0)
    expect(navState.currentTab).toBe('pages/notify/notify')
  })
})

describe('$getCacheData', () => {
  beforeEach(() => clearGroupCache())

  it('asks for what is not cached and serves the rest from the cache', async () => {
    // The service answers each requested member with "v-" and its name, so a value shows which
    // request member it came from: banner gives "v-banner", not "v-index_banner".
    const seen = answer('/api/index/groupData', (req) => ok(Object.fromEntries(Object.keys(req.body as object).map((k) => [k, 'v-' + k]))))
    const first = vi.fn()
    $getCacheData({ banner: 'index_banner' }, first)
    await flush(20)
    expect(seen[0].body).toEqual({ banner: 'index_banner' })
    expect(first).toHaveBeenCalledWith({ banner: 'v-banner' })
    const second = vi.fn()
    // Only "banner" is cached by now, the member name of the first answer. This request names
    // index_banner on both sides, so it has to go out and becomes the second call.
    $getCacheData({ index_banner: 'index_banner' }, second)
    await flush(20)
    expect(seen).toHaveLength(2) // the cache is keyed by the answer's member names
    $getCacheData({ banner: 'banner' }, second)
    await flush(5)
    expect(second).toHaveBeenLastCalledWith({ banner: 'v-banner' })
    expect(seen).toHaveLength(2)
  })

  it('never calls the receiver on a refusal, and ignores bad arguments', async () => {
    answer('/api/index/groupData', refuse('no'))
    const recv = vi.fn()
    $getCacheData({ a: 'a' }, recv)
    await flush(20)
    expect(recv).not.toHaveBeenCalled()
    // Without a request record or without a receiver there is nothing to do, and the call has to
    // return without throwing.
    expect(() => $getCacheData(null as never, recv)).not.toThrow()
    expect(() => $getCacheData({ a: 'a' }, null as never)).not.toThrow()
  })
})

describe('device helpers', () => {
  it('$setClipboard shows "复制成功"', async () => {
    const toast = vi.spyOn(feedback, 'toast')
    const write = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue(undefined)
    await $setClipboard('abc')
    expect(write).toHaveBeenCalledWith('abc')
    expect(toast).toHaveBeenCalledWith({ title: '复制成功', icon: 'none' })
  })

  it('$makePhoneCall dials only when the permission answers 1', async () => {
    const call = vi.spyOn(device, 'makePhoneCall').mockResolvedValue(undefined)
    setPermissionChecker(async () => 0)
    await $makePhoneCall('400-1')
    expect(call).not.toHaveBeenCalled()
    setPermissionChecker(async () => 1)
    // The number is given as 4001 and must reach the dialler as the text "4001".
    await $makePhoneCall(4001)
    expect(call).toHaveBeenCalledWith('4001')
    setPermissionChecker(null)
  })

  it('$openLocation shows the failure as JSON', async () => {
    const toast = vi.spyOn(feedback, 'toast')
    // The opener rejects with a plain record, not an Error, so the toast can show it as JSON after
    // "err:".
    setMapOpener(() => Promise.reject({ errMsg: 'no map' }))
    await $openLocation({ latitude: 1, longitude: 2 })
    expect(toast).toHaveBeenCalledWith({ title: 'err:{"errMsg":"no map"}', icon: 'none' })
    setMapOpener(null)
  })
})
