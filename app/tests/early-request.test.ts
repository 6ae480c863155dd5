// The home data call the start script sends before the app has arrived: the same call as the
// request layer's, taken once by the start-up's own call and only when it is exactly that call,
// and handled by the request layer like any answer.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { http, HttpResponse } from 'msw'
import { answer, ok, server, TEST_ORIGIN } from './msw'
import { settle } from './settle'
import { connectRequestLayer, LIFE_DATA_KEY, useStore } from '@/store'
import { PRIVACY_KEY } from '@/platform/privacy-consent'
import { setStorageSync } from '@/platform/storage'
import { HOME_DATA_URL, sendHomeDataAtStart } from '@/pages/index/home-early'
import { sendHomeDataEarly, takeHomeData } from '@/pages/index/home-data'
import { dropEarly } from '@/util/early-request'
import { isTransportFailure, network } from '@/util/request'
import { recordPictureRequests } from './pictures-asked'

/** A returning user with a saved login; the store is made afresh, as at start-up. */
function returningUser() {
  setStorageSync(PRIVACY_KEY, 1)
  setStorageSync(LIFE_DATA_KEY, { vuex_token: 'T0K' })
  setActivePinia(createPinia())
  connectRequestLayer()
}

/** Answers /api/index/data with the number of the call, so each answer can be told apart. */
function numberedHomeData() {
  let n = 0
  return answer(HOME_DATA_URL, () => ok({ call: ++n, follow_image: [] }))
}

const callOf = (res: unknown) => (res as { data: { call: number } }).data.call

beforeEach(() => {
  location.hash = ''
})
afterEach(() => dropEarly())

describe('the home data sent by the start script', () => {
  it('carries the headers and body the request layer gives that call, and the start-up takes its answer without asking again', async () => {
    returningUser()
    const seen = numberedHomeData()
    sendHomeDataAtStart()
    await settle()
    expect(seen).toHaveLength(1)
    sendHomeDataEarly()
    expect(callOf(await takeHomeData())).toBe(1)
    expect(seen).toHaveLength(1)
    // the request layer's own call, for comparison
    await network(HOME_DATA_URL)
    const [early, own] = seen
    for (const name of ['authorization', 'platform-info', 'content-type']) expect(early.headers[name]).toBe(own.headers[name])
    expect(early.headers.authorization).toBe('Bearer T0K')
    expect([early.method, early.body]).toEqual([own.method, own.body])
  })

  it.each([
    ['the store has another header by then (a share from the launch)', () => useStore().$patch({ vuex_share_uid: 7 })],
    ['the login changed by then', () => useStore().$patch({ vuex_token: 'OTHER' })],
    ['the start-up dropped what it did not take', () => dropEarly()],
  ])('is not used when %s: the call goes out anew', async (_case, change) => {
    returningUser()
    const seen = numberedHomeData()
    sendHomeDataAtStart()
    await settle()
    change()
    const res = await network(HOME_DATA_URL, {}, { custom: { early: true } })
    expect(callOf(res)).toBe(2)
    expect(seen).toHaveLength(2)
  })

  it('is taken once: a later call asks the service again, and a call that does not ask for it never takes it', async () => {
    returningUser()
    const seen = numberedHomeData()
    sendHomeDataAtStart()
    await settle()
    expect(callOf(await network(HOME_DATA_URL))).toBe(2)
    expect(callOf(await network(HOME_DATA_URL, {}, { custom: { early: true } }))).toBe(1)
    expect(callOf(await network(HOME_DATA_URL, {}, { custom: { early: true } }))).toBe(3)
    expect(seen).toHaveLength(3)
  })

  it('a failure reaches the request layer as the same call\'s failure would', async () => {
    returningUser()
    server.use(http.post(TEST_ORIGIN + HOME_DATA_URL, () => HttpResponse.error()))
    sendHomeDataAtStart()
    await settle()
    const err = await network(HOME_DATA_URL, {}, { custom: { early: true } }).catch((e: unknown) => e)
    expect(isTransportFailure(err)).toBe(true)

    answer(HOME_DATA_URL, { code: 0, msg: '维护中' })
    sendHomeDataAtStart()
    await settle()
    const refused = await network(HOME_DATA_URL, {}, { custom: { early: true } }).catch((e: unknown) => e)
    expect(refused).toMatchObject({ errMsg: 'request:fail refused', data: { code: 0, msg: '维护中' } })
  })

  it.each([
    ['without the privacy consent', () => setStorageSync(PRIVACY_KEY, undefined)],
    ['when the app opens at another page', () => (location.hash = '#/pages/user/user')],
  ])('is not sent %s', async (_case, change) => {
    returningUser()
    const seen = numberedHomeData()
    change()
    sendHomeDataAtStart()
    await settle()
    expect(seen).toHaveLength(0)
  })
})

describe('the first banner of the early answer', () => {
  const asked = recordPictureRequests()

  it.each([
    ['banners in the answer: the first is asked for', () => HttpResponse.json(ok({ follow_image: [{ img: '/media/b1.png' }, { img: '/media/b2.png' }] })), ['/media/b1.png']],
    ['no banners', () => HttpResponse.json(ok({ follow_image: [] })), []],
    ['a banner without an address', () => HttpResponse.json(ok({ follow_image: [{ img: '' }, { img: '/media/b2.png' }] })), []],
    ['an answer that is not JSON', () => new HttpResponse('<html>', { headers: { 'content-type': 'text/html' } }), []],
    ['a failed call', () => HttpResponse.error(), []],
  ])('is fetched as soon as the answer is in, before the app takes it: %s', async (_case, reply, wanted) => {
    returningUser()
    server.use(http.post(TEST_ORIGIN + HOME_DATA_URL, () => reply()))
    sendHomeDataAtStart()
    await settle()
    expect(asked).toEqual(wanted)
  })
})
