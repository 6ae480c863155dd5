import { describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { server, TEST_ORIGIN } from './msw'
import { createHttpClient, joinURL, queryString, type ClientResponse, type RequestConfig, type TransportError } from '@/util/http-client'

describe('addresses and query strings', () => {
  it.each([
    ['http://a.test/', '/api/x', 'http://a.test/api/x'],
    ['http://a.test', 'api/x', 'http://a.test/api/x'],
    ['', '/api/x', '/api/x'],
    ['http://a.test', 'https://b.test/y', 'https://b.test/y'],
    ['http://a.test', '//b.test/y', '//b.test/y'],
  ])('base %s and %s give %s', (base, url, joined) => {
    expect(joinURL(base, url)).toBe(joined)
  })

  it.each([
    [{ a: 1, b: 'x y' }, 'a=1&b=x%20y'],
    [{ a: null, b: undefined, c: 0, d: '' }, 'c=0&d='],
    [{ ids: [1, 2] }, 'ids%5B%5D=1&ids%5B%5D=2'],
    [{ f: { k: 1 } }, 'f=%7B%22k%22%3A1%7D'],
    [{ city: '杭州&x=1' }, 'city=%E6%9D%AD%E5%B7%9E%26x%3D1'],
  ])('%j is sent as %s', (params, qs) => {
    expect(queryString(params as Record<string, unknown>)).toBe(qs)
  })
})

describe('the client', () => {
  const options = { baseURL: TEST_ORIGIN, timeout: 300, headers: { 'content-type': 'application/json; charset=utf-8' } }
  const passOn = {
    request: (c: RequestConfig) => c,
    response: (r: ClientResponse) => Promise.resolve(r),
    failure: (e: TransportError) => Promise.reject(e),
  }

  it('hands every status to the answer hook, with the body read as JSON or else as text', async () => {
    server.use(
      http.post(TEST_ORIGIN + '/api/json', () => HttpResponse.json({ code: 1 }, { status: 500 })),
      http.post(TEST_ORIGIN + '/api/text', () => new HttpResponse('not json', { status: 200 })),
    )
    const client = createHttpClient(options, passOn)
    const json = (await client.post('/api/json', { a: 1 })) as ClientResponse
    expect([json.status, json.data]).toEqual([500, { code: 1 }])
    const text = (await client.post('/api/text')) as ClientResponse
    expect([text.status, text.data]).toEqual([200, 'not json'])
  })

  it('a call that gets no answer goes to the failure hook with ERR_NETWORK', async () => {
    server.use(http.post(TEST_ORIGIN + '/api/fail', () => HttpResponse.error()))
    const client = createHttpClient(options, passOn)
    await expect(client.post('/api/fail')).rejects.toMatchObject({ code: 'ERR_NETWORK' })
  })

  it('a call still unanswered at its time limit goes to the failure hook with ECONNABORTED', async () => {
    let asked: () => void = () => undefined
    const reached = new Promise<void>((r) => (asked = r))
    server.use(
      http.post(TEST_ORIGIN + '/api/slow', () => {
        asked()
        return new Promise<never>(() => undefined)
      }),
    )
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const client = createHttpClient(options, passOn)
    const outcome = client.post('/api/slow').then(
      () => 'answered',
      (err: TransportError) => err.code,
    )
    await reached
    await vi.advanceTimersByTimeAsync(options.timeout - 1)
    expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending')
    await vi.runOnlyPendingTimersAsync()
    expect(await outcome).toBe('ECONNABORTED')
  })
})
