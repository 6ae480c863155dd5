/*
 * Pins down what network sends, how it sorts an answer into success, a toast or a silent failure,
 * and when the loading indicator shows. A test registers its answer first and then calls network;
 * the list that answer returns records the requests that really went out. Store values flow into
 * the headers, while spies on feedback and navigation catch the side effects. A failed call
 * rejects whether or not the user is told, so tests that expect failure have to handle the
 * rejection.
 */
import { describe, expect, it, vi } from 'vitest'
import { answer, answerRaw, networkDown, ok, refuse } from './msw'
import { isTransportFailure, network } from '@/util/request'
import { appEvents } from '@/platform/events'
import * as nav from '@/platform/navigator'
import * as feedback from '@/platform/feedback'
import { useStore } from '@/store'

describe('request headers', () => {
  it('sends an empty Authorization and the default platform-info without a login', async () => {
    const seen = answer('/api/x', ok())
    await network('/api/x')
    // Without a login the header is present but empty, unlike the absolute address below, where it
    // is missing altogether.
    expect(seen[0].headers.authorization).toBe('')
    // The fields are separated by semicolons: platform, share uid, position, city. Empty
    // coordinates leave just the dash between them, and the city is percent-encoded because header
    // values cannot carry Chinese characters directly.
    expect(seen[0].headers['platform-info']).toBe('android;0;-;%E9%80%89%E6%8B%A9%E5%9F%8E%E5%B8%82')
    expect(seen[0].method).toBe('POST')
    expect(seen[0].body).toEqual({})
  })

  it('reads the token, share uid, position and city at sending time', async () => {
    const store = useStore()
    const seen = answer('/api/x', ok())
    store.$uStore({ name: 'vuex_token', value: 'tok1' })
    store.vuex_share_uid = 7
    store.vuex_location = '杭州'
    store.vuex_lng = '120.1'
    store.vuex_lat = '30.2'
    // With 'get' the data travels in the query string, so the number 1 arrives as the text '1'.
    await network('/api/x', { a: 1 }, {}, 'get')
    expect(seen[0].headers.authorization).toBe('Bearer tok1')
    expect(seen[0].headers['platform-info']).toBe('android;7;120.1-30.2;%E6%9D%AD%E5%B7%9E')
    expect(seen[0].method).toBe('GET')
    expect(seen[0].query).toEqual({ a: '1' })
  })

  // The address points at the same host as the relative calls and a token is set, so it is the
  // absolute form alone that keeps both headers off.
  it('sends neither header to an absolute address', async () => {
    const seen = answer('/api/abs', ok())
    useStore().$uStore({ name: 'vuex_token', value: 'tok1' })
    await network('http://localhost:3000/api/abs')
    expect(seen[0].headers.authorization).toBeUndefined()
    expect(seen[0].headers['platform-info']).toBeUndefined()
  })
})

describe('response handling', () => {
  // The code must be the number 1 to succeed, and a toast needs a body with a code in it. The HTTP
  // status comes first: a 500 fails although its body says code 1.
  it.each([
    ['code 1 with empty data succeeds with the envelope', 200, { code: 1, msg: 'done' }, 'ok'],
    ['a body without code fails silently', 200, { hello: 'x' }, 'silent'],
    ['a list for a body fails silently', 200, [{ code: 1 }], 'silent'],
    ['null for a body fails silently', 200, null, 'silent'],
    ['code "1" as text is a refusal', 200, { code: '1', msg: 'text code' }, 'toast'],
    ['a refusal shows its message', 200, { code: 0, msg: '库存不足' }, 'toast'],
    ['HTTP 500 fails silently', 500, { code: 1, msg: 'boom' }, 'silent'],
  ])('%s', async (_name, status, body, outcome) => {
    const toast = vi.spyOn(feedback, 'toast')
    answer('/api/r', body as never, status)
    const complete = vi.fn()
    // Both outcomes are turned into a plain value, so one test body can check successes and
    // failures without a rejection ending it early.
    const res = await network('/api/r', {}, complete).then(
      (v) => ({ ok: true, v }),
      () => ({ ok: false, v: undefined }),
    )
    expect(complete).toHaveBeenCalledTimes(1)
    if (outcome === 'ok') {
      // The caller receives the whole envelope with code and msg, not just its data.
      expect(res).toEqual({ ok: true, v: body })
      expect(toast).not.toHaveBeenCalled()
    } else {
      expect(res.ok).toBe(false)
      if (outcome === 'toast') expect(toast).toHaveBeenCalledWith({ title: (body as { msg: string }).msg, icon: 'none' })
      else expect(toast).not.toHaveBeenCalled()
    }
  })

  it.each([
    ['an HTML page', '<!doctype html><html><body>502 Bad Gateway</body></html>', 'text/html'],
    ['truncated JSON', '{"code":1,"msg":"ok","data":{"li', 'application/json'],
    ['an empty body', '', 'application/json'],
  ])('%s for a body fails silently, as no transport failure', async (_name, raw, type) => {
    const toast = vi.spyOn(feedback, 'toast')
    answerRaw('/api/raw', raw, 200, type)
    const err = await network('/api/raw').then(
      () => 'resolved',
      (e: unknown) => e,
    )
    // The server did answer, so the error keeps status 200 and must not count as a transport
    // failure; code that tells the two apart relies on this.
    expect(err).toMatchObject({ errMsg: 'request:fail unreadable answer', statusCode: 200 })
    expect(isTransportFailure(err)).toBe(false)
    expect(toast).not.toHaveBeenCalled()
  })

  it('a transport failure fails silently and still completes', async () => {
    const toast = vi.spyOn(feedback, 'toast')
    networkDown('/api/down')
    const complete = vi.fn()
    // The completion callback can be given inside custom as well as directly in third place, as
    // the table above does.
    await expect(network('/api/down', {}, { custom: { completeFnc: complete } })).rejects.toBeTruthy()
    expect(complete).toHaveBeenCalledTimes(1)
    expect(toast).not.toHaveBeenCalled()
  })

  it('code -1 raises loginEvent and the caller still fails', async () => {
    const heard = vi.fn()
    // appEvents is shared by the whole app, so the listener is taken off again at the end and
    // later tests do not reach it.
    appEvents.on('loginEvent', heard)
    answer('/api/me', refuse('请先登录', -1))
    await expect(network('/api/me')).rejects.toBeTruthy()
    expect(heard).toHaveBeenCalledTimes(1)
    appEvents.off('loginEvent', heard)
  })

  it('code -99 restarts at the login entry page without a toast', async () => {
    const toast = vi.spyOn(feedback, 'toast')
    const relaunch = vi.spyOn(nav, 'reLaunch')
    answer('/api/me', refuse('重新登录', -99))
    await expect(network('/api/me')).rejects.toBeTruthy()
    expect(relaunch).toHaveBeenCalledWith('/pages/login/loginy')
    expect(toast).not.toHaveBeenCalled()
  })

  it('any answer stops the pull-down animation', async () => {
    const stop = vi.spyOn(nav, 'stopPullDownRefresh')
    answer('/api/a', ok())
    answer('/api/b', refuse('no'), 200)
    await network('/api/a')
    // The refusal rejects, and the catch keeps that from ending the test; a refusal has to stop
    // the animation just as a success does.
    await network('/api/b').catch(() => undefined)
    expect(stop).toHaveBeenCalledTimes(2)
  })
})

describe('loading indicator', () => {
  it('appears after 800 ms, is shared by overlapping calls and hides after the last', async () => {
    // The clock is faked before the calls so that their 800 ms delay runs on it. Other timing
    // functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const show = vi.spyOn(feedback, 'showLoading')
    const hide = vi.spyOn(feedback, 'hideLoading')
    let release: Array<() => void> = []
    const { server } = await import('./msw')
    const { http, HttpResponse } = await import('msw')
    server.use(
      http.all('http://localhost:3000/api/slow', () => new Promise((r) => release.push(() => r(HttpResponse.json({ code: 1 }))))),
    )
    const a = network('/api/slow')
    const b = network('/api/slow')
    // This call opts out of the indicator but overlaps the other two, so it must neither show it
    // nor disturb the shared count.
    const quiet = network('/api/slow', {}, { custom: { ignoreLoaing: true } })
    // Nothing shows at 799 ms; two more make 801, just past the limit, and one indicator appears
    // for both calls.
    await vi.advanceTimersByTimeAsync(799)
    expect(show).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2)
    expect(show).toHaveBeenCalledTimes(1)
    // The first parked answer ends a while b is still waiting, so hiding now would leave b without
    // an indicator.
    release.shift()!()
    await a
    expect(hide).not.toHaveBeenCalled()
    release.forEach((r) => r())
    release = []
    await Promise.all([b, quiet])
    expect(hide).toHaveBeenCalledTimes(1)
    vi.useRealTimers()
  })
})
