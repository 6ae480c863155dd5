// Answers garbled on their way (as a proxy between the app and the service makes them)
// neither log a member out, nor lock a member out, nor stay cached.
import { describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { answer, answerOffContract, BAD_ANSWERS, flush, ok } from './msw'
import { connectRequestLayer, LIFE_DATA_KEY, retryTimer, useStore } from '@/store'
import * as nav from '@/platform/navigator'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { network } from '@/util/request'

function withSavedToken(token: string) {
  setStorageSync(LIFE_DATA_KEY, { vuex_token: token })
  setActivePinia(createPinia())
  return useStore()
}

function captureRetries() {
  const waiting: Array<() => void> = []
  vi.spyOn(retryTimer, 'schedule').mockImplementation((fn) => void waiting.push(fn))
  return waiting
}

const member = <T = number>(type: T) => ({ access_token: 'NEW', id: 5, userInfo: { id: 5, name: '会员', type } })

describe('the start-up token refresh', () => {
  it.each(BAD_ANSWERS)('leaves the saved token as it was after %s', async (_kind, garble) => {
    const relaunch = vi.spyOn(nav, 'reLaunch').mockResolvedValue({ errMsg: 'ok' })
    garble('/api/account/refresh')
    const store = withSavedToken('OLD')
    await store.tokenFlushUserInfo()
    expect(store.vuex_token).toBe('OLD')
    expect(getStorageSync(LIFE_DATA_KEY)).toEqual({ vuex_token: 'OLD' })
    expect(relaunch).not.toHaveBeenCalled()
  })

  it.each([
    ['a new login record takes the new token', ok(member(1)), 'NEW'],
    ['code 1 without access_token empties it', ok({ id: 5, userInfo: { id: 5, type: 1 } }), ''],
  ])('only a readable envelope changes it: %s', async (_name, body, token) => {
    answer('/api/account/refresh', body)
    const store = withSavedToken('OLD')
    await store.tokenFlushUserInfo()
    expect(store.vuex_token).toBe(token)
    expect(getStorageSync(LIFE_DATA_KEY)).toEqual({ vuex_token: token })
  })
})

describe('a refresh answer whose token is no text', () => {
  it.each([
    ['a number', 12345],
    ['true', true],
    ['a record', { token: 'NEW' }],
    ['a list', ['NEW']],
  ])('(%s) keeps the saved token and the user, and later calls go with it', async (_name, token) => {
    const relaunch = vi.spyOn(nav, 'reLaunch').mockResolvedValue({ errMsg: 'ok' })
    answerOffContract('/api/account/refresh', ok({ ...member(1), access_token: token }))
    const later = answer('/api/user/data', ok({}))
    const store = withSavedToken('OLD')
    connectRequestLayer(store)
    store.vuex_user_name = '会员'
    await store.tokenFlushUserInfo()
    expect(store.vuex_token).toBe('OLD')
    expect(getStorageSync(LIFE_DATA_KEY)).toEqual({ vuex_token: 'OLD' })
    expect(store.vuex_user_name).toBe('会员')
    await network('/api/user/data', {})
    expect(later[0].headers.authorization).toBe('Bearer OLD')
    expect(relaunch).not.toHaveBeenCalled()
  })
})

describe('the membership page after a login', () => {
  it.each([
    ['a list', [{ id: 5, type: 1 }]],
    ['a text', 'member'],
    ['null', null],
  ])('a user record that is %s says nothing: no restart', (_name, userInfo) => {
    const relaunch = vi.spyOn(nav, 'reLaunch').mockResolvedValue({ errMsg: 'ok' })
    useStore().handleLogin({ access_token: 'NEW', id: 5, userInfo } as never)
    expect(useStore().vuex_token).toBe('NEW')
    expect(relaunch).not.toHaveBeenCalled()
  })

  it.each([
    ['the number 0', 0, true],
    ['the text "0"', '0', true],
    ['the number 2', 2, true],
    ['no type at all', undefined, true],
    ['a word', 'member', false],
    ['a list', [1], false],
    ['null', null, false],
    ['an empty text', '', false],
    ['a record', { type: 1 }, false],
    ['1', 1, false],
  ])('a login record with type %s leads there: %s', (_name, type, restarts) => {
    const relaunch = vi.spyOn(nav, 'reLaunch').mockResolvedValue({ errMsg: 'ok' })
    const record = member(type)
    if (type === undefined) delete (record.userInfo as Record<string, unknown>).type
    useStore().handleLogin(record as never)
    expect(useStore().vuex_token).toBe('NEW')
    if (restarts) expect(relaunch).toHaveBeenCalledWith('/pages/user/paypage')
    else expect(relaunch).not.toHaveBeenCalled()
  })
})

const CITY = { list: [{ first: 'B', list: [{ name: '北京' }] }], hot_list: [{ name: '北京' }] }
const CATES = { list: [{ id: 3, name: '美食' }] }

describe.each([
  ['the city lists', '/api/location/cityList', CITY, () => useStore().getCityInfo(), () => useStore().vuex_city_list.length],
  ['the category list', '/api/merchant/cateList', CATES, () => useStore().getMerchantCateTop(), () => useStore().vuex_merchant_cate_top_list.length],
] as const)('%s', (_name, path, good, load, stored) => {
  const MALFORMED: Array<[string, unknown]> = [
    ['list as a text', { ...good, list: 'x' }],
    ['a list of texts', { ...good, list: ['北京'] }],
    ['a list of nulls', { ...good, list: [null] }],
    ['records without their names', { ...good, list: [{ id: 3, first: 'B' }] }],
    ['data as a list', [good]],
    ...(path === '/api/location/cityList' ? ([['no city list', { hot_list: good.hot_list }]] as Array<[string, unknown]>) : []),
  ]

  it.each(MALFORMED)('keeps nothing of a malformed answer (%s) and tries again until a readable one', async (_kind, data) => {
    const waiting = captureRetries()
    answerOffContract(path, ok(data))
    expect((await load()).loaded).toBe(false)
    expect(stored()).toBe(0)
    expect(waiting).toHaveLength(1)
    answer<string>(path, ok(good))
    waiting.shift()!()
    await flush(30)
    expect(stored()).toBe(1)
    expect(waiting).toHaveLength(0)
  })

  it.each(BAD_ANSWERS)('keeps one retry waiting however often it fails: %s', async (_kind, garble) => {
    const waiting = captureRetries()
    garble(path)
    expect((await load()).loaded).toBe(false)
    expect((await load()).loaded).toBe(false)
    expect(stored()).toBe(0)
    expect(waiting).toHaveLength(1)
  })
})
