// The request layer: one HTTP client with a request and a response interceptor. Every
// call gets the bearer token and the platform-info header, and every answer is
// handled here once: success, a toast of the service's message, the login question,
// or a restart at the login page.
import { createHttpClient, type ClientResponse, type HttpClient, type RequestConfig, type TransportError } from './http-client'
import { HTTP_OPTIONS } from '@/config/http'
import { hideLoading, showLoading, toast } from '@/platform/feedback'
import { reLaunch, stopPullDownRefresh } from '@/platform/navigator'
import { appEvents } from '@/platform/events'
import { serviceHeaders, type HeaderSource } from './request-headers'

export { platformInfoHeader, type HeaderSource } from './request-headers'

export interface Envelope<T = unknown> {
  code: number
  msg?: string
  data?: T
  [key: string]: unknown
}

export interface CustomOptions {
  /** true: this call shows no loading indicator */
  ignoreLoaing?: boolean
  /** called once when the call has completed, whether it succeeded or failed */
  completeFnc?: (result?: unknown) => void
  /** kept for callers; the answer handling shows every refusal */
  errShowToast?: boolean
  /** true: the answer of this very call sent by the start script, if there is one, is taken (util/early-request.ts) */
  early?: boolean
}

export interface RequestOptions {
  custom?: CustomOptions
  [key: string]: unknown
}

export interface RequestFailure {
  errMsg: string
  statusCode?: number
  data?: unknown
}

/**
 * True for a failure of the transport itself (offline, time-out, aborted), as opposed to
 * an HTTP error, an unreadable body or a refusal of the service.
 */
export function isTransportFailure(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false
  const f = err as RequestFailure
  return typeof f.errMsg === 'string' && f.errMsg.startsWith('request:fail ') && f.statusCode === undefined && f.data === undefined
}

/**
 * The service's answer of a call it refused (a code other than 1, also -1 for a missing
 * login), or null for every other failure (transport, HTTP status, unreadable body).
 */
export function refusedAnswer(err: unknown): Envelope | null {
  if (!err || typeof err !== 'object') return null
  const f = err as RequestFailure
  if (f.errMsg !== 'request:fail refused' && f.errMsg !== 'request:fail not logged in') return null
  const env = f.data
  return env && typeof env === 'object' && typeof (env as Envelope).code === 'number' ? (env as Envelope) : null
}

/**
 * The failure of an answer that came with code 1 but cannot be read by the page that asked
 * (a member missing or of the wrong type): a page treats it as a failed load.
 */
export function unreadableAnswer(data?: unknown): RequestFailure {
  return { errMsg: 'request:fail unreadable answer', statusCode: 200, data }
}

let source: HeaderSource | null = null

/** Give the interceptors the store (done once at start). */
export function setHeaderSource(s: HeaderSource): void {
  source = s
}

/** The login of the store connected at start: its token ('' for none). */
export function currentToken(): string {
  return source?.token() ?? ''
}

/** Whether someone is logged in, as the store connected at start says. */
export function someoneLoggedIn(): boolean {
  return source?.loggedIn?.() ?? false
}

export function isAbsolute(url: string): boolean {
  return /^http/i.test(url)
}

// ---- the loading indicator ---------------------------------------------------
// Calls that overlap share one indicator; it hides when the last of them ends.

let shownFor = 0

function startLoading(): () => void {
  let shown = false
  const timer = setTimeout(() => {
    shown = true
    if (shownFor++ === 0) showLoading(HTTP_OPTIONS.loadingText)
  }, HTTP_OPTIONS.loadingDelay)
  return () => {
    clearTimeout(timer)
    if (shown && --shownFor === 0) hideLoading()
  }
}

// ---- the client ----------------------------------------------------------------

type Config = RequestConfig & { custom?: CustomOptions; _endLoading?: () => void; _token?: string }

function requestInterceptor(config: Config): Config {
  const url = config.url ?? ''
  if (!isAbsolute(url) && source) {
    const token = source.token()
    config._token = token
    for (const [name, value] of Object.entries(serviceHeaders(source, token))) config.headers.set(name, value)
  }
  if (!config.custom?.ignoreLoaing) config._endLoading = startLoading()
  return config
}

function finishLoading(config: Config | undefined): void {
  config?._endLoading?.()
  if (config) config._endLoading = undefined
}

function handleResponse(response: ClientResponse): Promise<unknown> {
  finishLoading(response.config as Config)
  // 1. whatever the outcome, the pull-down animation stops
  stopPullDownRefresh()
  // 2. a status other than 200 fails silently
  if (response.status !== 200) {
    return Promise.reject<RequestFailure>({ errMsg: 'request:fail status ' + response.status, statusCode: response.status, data: response.data })
  }
  const body = response.data as Envelope | unknown
  // 3. a body that is no envelope (an HTML page, truncated JSON, a record without a code)
  //    fails silently: it is no answer of the service, and never success data
  if (!body || typeof body !== 'object' || Array.isArray(body) || !('code' in (body as object))) {
    return Promise.reject<RequestFailure>(unreadableAnswer(body))
  }
  const env = body as Envelope
  // 4. not logged in or expired
  if (env.code === -1) {
    appEvents.emit('loginEvent')
    return Promise.reject<RequestFailure>({ errMsg: 'request:fail not logged in', statusCode: 200, data: env })
  }
  // 5. back to the login page
  if (env.code === -99) {
    // The login this call carried is no longer valid: forget it, so that the login page's
    // own calls are not answered -99 again, and restart once for it (calls sent with the
    // same token and answered later do not restart again).
    const sent = (response.config as Config)._token
    if (!source || sent === undefined || sent === source.token()) {
      source?.dropLogin?.()
      void reLaunch('/pages/login/loginy')
    }
    return Promise.reject<RequestFailure>({ errMsg: 'request:fail login required', statusCode: 200, data: env })
  }
  // 6. a refusal: its message, once
  if (env.code !== 1) {
    toast({ title: env.msg ? String(env.msg) : '', icon: 'none' })
    return Promise.reject<RequestFailure>({ errMsg: 'request:fail refused', statusCode: 200, data: env })
  }
  // 7. success
  return Promise.resolve(env)
}

/** True for the failure of a call answered -99 (the app restarted at the login page). */
export function isLoginRestart(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false
  const data = (err as RequestFailure).data
  return !!data && typeof data === 'object' && (data as Envelope).code === -99
}

function handleTransportError(error: TransportError): Promise<RequestFailure> {
  finishLoading(error.config as Config | undefined)
  stopPullDownRefresh()
  return Promise.reject<RequestFailure>({ errMsg: 'request:fail ' + (error.code ?? error.message), statusCode: error.response?.status })
}

export function createClient(): HttpClient {
  return createHttpClient(
    { baseURL: HTTP_OPTIONS.baseURL, timeout: HTTP_OPTIONS.timeout, headers: { ...HTTP_OPTIONS.headers } },
    { request: requestInterceptor as (c: RequestConfig) => RequestConfig, response: handleResponse, failure: handleTransportError },
  )
}

let client: HttpClient | null = null

function http(): HttpClient {
  if (!client) client = createClient()
  return client
}

/** Make the client anew (tests change the base address). */
export function resetClient(baseURL?: string): void {
  if (baseURL !== undefined) HTTP_OPTIONS.baseURL = baseURL
  client = null
  shownFor = 0
}

export function get<T = unknown>(path: string, params: Record<string, unknown> = {}, options: RequestOptions = {}): Promise<Envelope<T>> {
  return http().get(path, { params, custom: options.custom, early: options.custom?.early === true } as never) as unknown as Promise<Envelope<T>>
}

export function post<T = unknown>(path: string, params: Record<string, unknown> = {}, options: RequestOptions = {}): Promise<Envelope<T>> {
  return http().post(path, params ?? {}, { custom: options.custom, early: options.custom?.early === true } as never) as unknown as Promise<Envelope<T>>
}

/**
 * The app-wide request function. Parameters and options default to empty records,
 * the method to "post". A function given as options is the completion callback.
 */
export function network<T = unknown>(
  path: string,
  params: Record<string, unknown> = {},
  options: RequestOptions | ((result?: unknown) => void) = {},
  method: 'post' | 'get' = 'post',
): Promise<Envelope<T>> {
  const opts: RequestOptions = typeof options === 'function' ? { custom: { completeFnc: options } } : (options ?? {})
  const send = method === 'get' ? get<T> : post<T>
  const pending = send(path, params ?? {}, opts)
  const complete = opts.custom?.completeFnc
  if (typeof complete === 'function') {
    pending.then(
      (res) => complete(res),
      (err) => complete(err),
    )
  }
  return pending
}
