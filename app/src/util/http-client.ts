// The HTTP client under the request layer: JSON over XMLHttpRequest, with one request
// hook and one answer hook. It does what the request layer needs and no more (a general
// client would be a third of the first screen's script): a base address, a time limit,
// default headers, query parameters for GET and a JSON body for POST. Every HTTP status
// reaches the answer hook; only a failure of the transport itself (no answer, time-out,
// abort) goes to the failure hook, with a code: ERR_NETWORK or ECONNABORTED.

import { isEarlyTimeout, takeEarly } from './early-request'

export interface ClientOptions {
  baseURL: string
  timeout: number
  headers: Record<string, string>
}

/** The headers of one call; set('name', '') sends the header empty. */
export class RequestHeaders {
  private readonly values = new Map<string, { name: string; value: string }>()
  constructor(init: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(init)) this.set(k, v)
  }
  set(name: string, value: string): this {
    this.values.set(name.toLowerCase(), { name, value: String(value) })
    return this
  }
  get(name: string): string | undefined {
    return this.values.get(name.toLowerCase())?.value
  }
  forEach(fn: (value: string, name: string) => void): void {
    for (const { name, value } of this.values.values()) fn(value, name)
  }
}

export interface RequestConfig {
  method: 'get' | 'post'
  url: string
  params?: Record<string, unknown>
  data?: unknown
  headers: RequestHeaders
  /** true: take the answer of this very call if the start script sent it (util/early-request.ts) */
  early?: boolean
  [key: string]: unknown
}

export interface ClientResponse {
  status: number
  data: unknown
  config: RequestConfig
}

export interface TransportError extends Error {
  code: 'ERR_NETWORK' | 'ECONNABORTED'
  config: RequestConfig
  /** never set: a transport failure has no answer */
  response?: { status?: number }
}

export interface HttpClient {
  get(url: string, config?: Record<string, unknown>): Promise<unknown>
  post(url: string, data?: unknown, config?: Record<string, unknown>): Promise<unknown>
}

export interface Hooks {
  request: (config: RequestConfig) => RequestConfig
  response: (res: ClientResponse) => Promise<unknown>
  failure: (err: TransportError) => Promise<unknown>
}

export function isAbsoluteURL(url: string): boolean {
  return /^([a-z][a-z\d+\-.]*:)?\/\//i.test(url)
}

export function joinURL(baseURL: string, url: string): string {
  if (!baseURL || isAbsoluteURL(url)) return url
  return baseURL.replace(/\/+$/, '') + '/' + url.replace(/^\/+/, '')
}

/** Query string of GET parameters: null and undefined left out, lists as key[]=v, records as JSON. */
export function queryString(params: Record<string, unknown> | undefined): string {
  if (!params) return ''
  const parts: string[] = []
  const add = (key: string, v: unknown) => {
    if (v === null || v === undefined) return
    const text = v instanceof Date ? v.toISOString() : typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(encodeURIComponent(key) + '=' + encodeURIComponent(text))
  }
  for (const [key, v] of Object.entries(params)) {
    if (Array.isArray(v)) for (const x of v) add(key + '[]', x)
    else add(key, v)
  }
  return parts.join('&')
}

function parseBody(text: unknown): unknown {
  if (typeof text !== 'string' || text === '') return text ?? ''
  try {
    return JSON.parse(text)
  } catch {
    // an answer that is not JSON is handed on as its text
    return text
  }
}

function send(options: ClientOptions, config: RequestConfig): Promise<ClientResponse> {
  return new Promise((resolve, reject) => {
    let settled = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const fail = (code: TransportError['code'], message: string) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      const err = new Error(message) as TransportError
      err.code = code
      err.config = config
      reject(err)
    }
    const qs = config.method === 'get' ? queryString(config.params) : ''
    let url = joinURL(options.baseURL, config.url)
    if (qs) url += (url.includes('?') ? '&' : '?') + qs
    const method = config.method.toUpperCase()
    const body = config.method === 'post' ? JSON.stringify(config.data ?? {}) : null
    const headers: Record<string, string> = {}
    config.headers.forEach((value, name) => {
      if (body === null && name.toLowerCase() === 'content-type') return
      headers[name] = value
    })
    // the very same call, sent by the start script before the app had arrived
    const early = config.early === true ? takeEarly(method, url, headers, body) : undefined
    if (early) {
      early.then(
        (answer) => {
          if (settled) return
          settled = true
          resolve({ status: answer.status, data: parseBody(answer.text), config })
        },
        (err: unknown) =>
          isEarlyTimeout(err) ? fail('ECONNABORTED', `timeout of ${options.timeout}ms exceeded`) : fail('ERR_NETWORK', 'Network Error'),
      )
      return
    }
    const xhr = new XMLHttpRequest()
    xhr.open(method, url, true)
    xhr.timeout = options.timeout
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value)
    const timedOut = () => fail('ECONNABORTED', `timeout of ${options.timeout}ms exceeded`)
    xhr.onload = () => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      resolve({ status: xhr.status, data: parseBody(xhr.responseText), config })
    }
    xhr.onerror = () => fail('ERR_NETWORK', 'Network Error')
    xhr.ontimeout = timedOut
    xhr.onabort = () => fail('ECONNABORTED', 'Request aborted')
    xhr.send(body)
    // the time limit holds even where the browser's own is not kept
    if (options.timeout > 0)
      timer = setTimeout(() => {
        timedOut()
        xhr.abort()
      }, options.timeout + 50)
  })
}

export function createHttpClient(options: ClientOptions, hooks: Hooks): HttpClient {
  const run = (config: RequestConfig): Promise<unknown> => {
    let prepared: RequestConfig
    try {
      prepared = hooks.request(config)
    } catch (err) {
      return Promise.reject(err)
    }
    return send(options, prepared).then(hooks.response, hooks.failure)
  }
  const base = (method: 'get' | 'post', url: string, extra: Record<string, unknown> = {}): RequestConfig => ({
    ...extra,
    method,
    url,
    headers: new RequestHeaders(options.headers),
  })
  return {
    get: (url, config = {}) => run(base('get', url, config)),
    post: (url, data = {}, config = {}) => run({ ...base('post', url, config), data }),
  }
}
