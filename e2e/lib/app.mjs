// The journeys' view of the app: open it like a phone would, read SMS codes, the
// per-file set-up of one service and one browser, and the words every journey uses:
// the pages and toasts on screen, the answers the page got, and calls made straight to
// the service.
import assert from 'node:assert/strict'
import { after, before } from 'node:test'
import { launchBrowser, newPhoneContext, recordApiCalls, watchErrors, watchRequests } from './browser.mjs'
import { outboxEntries, startService } from './service.mjs'

/** localStorage key and value of the given privacy consent (platform/privacy.ts). */
export const PRIVACY_KEY = 'privacy_agreed_v1'
export const DEFAULT_PLATFORM_INFO = 'android;0;-;%E9%80%89%E6%8B%A9%E5%9F%8E%E5%B8%82'
export const DEMO_MEMBER = '13800000001'
export const DEMO_GUEST = '13800000002'
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'quenvo123'
export const TAB_TEXTS = ['首页', '分类', '订单', '我的']

const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

/**
 * One service and one browser for the test file. Call at the top of a journey file;
 * the returned object is filled in before the first test runs.
 */
export function useJourneyEnv(options = {}) {
  const env = { service: null, browser: null }
  before(async () => {
    // each is kept as soon as it is up, so that a failure of the other still leaves it to
    // after() to close: a browser left open would keep the test file from ever ending
    const started = await Promise.allSettled([
      startService(options).then((s) => (env.service = s)),
      launchBrowser().then((b) => (env.browser = b)),
    ])
    const failed = started.find((r) => r.status === 'rejected')
    if (failed) throw failed.reason
  })
  after(async () => {
    await Promise.allSettled([env.browser?.close(), env.service?.stop()])
  })
  /** A fresh phone: its own context and page, errors and API calls watched. */
  env.phone = async (contextOptions = {}) => {
    const context = await newPhoneContext(env.browser, contextOptions)
    const page = await context.newPage()
    const errors = watchErrors(page)
    const api = recordApiCalls(page)
    const requests = watchRequests(page)
    return {
      context,
      page,
      errors,
      api,
      /** Resolves once the page has nothing on the way and has handled its answers (see watchRequests). */
      quiet: requests.quiet,
      /** Fails with every error the page logged or threw, except those matched by allow. */
      assertNoErrors(allow = []) {
        const left = errors.filter((e) => !allow.some((re) => re.test(e)))
        assert.deepEqual(left, [], 'the page logged errors')
      },
      close: () => context.close(),
    }
  }
  env.open = (page, opts = {}) => openApp(page, { base: env.service.url, ...opts })
  env.readSmsCode = (phone, opts) => readSmsCode(env.service.smsOutbox, phone, opts)
  /** A login through the service's API; gives the login record. */
  env.apiLogin = async (phone = DEMO_MEMBER, password = DEMO_PASSWORD) => {
    const body = await callService(env, '/api/account/loginByPwd', { phone, password })
    assert.equal(body.code, 1, `login of ${phone} through the API: ${body.msg}`)
    return body.data
  }
  return env
}

/** The address of the app: optional launch query and page path after "#". */
export function appUrl(base, { path = '', query } = {}) {
  const search = query ? '?' + new URLSearchParams(query).toString() : ''
  const hash = path ? '#' + (path.startsWith('/') ? path : '/' + path) : ''
  return `${base}/${search}${hash}`
}

/**
 * Opens the app in page. consent (default true) stores the privacy consent before any
 * script of the app runs; lifeData (a record) is stored as the saved login.
 * Waits until the shell (or, without consent, the privacy prompt) is on screen.
 */
export async function openApp(page, { base, path, query, consent = true, lifeData, wait = true } = {}) {
  await page.addInitScript(
    ({ key, consent, lifeData }) => {
      // runs in every document of the page, about:blank and framed pages included
      if (!location.protocol.startsWith('http') || window.top !== window) return
      if (consent) localStorage.setItem(key, JSON.stringify(1))
      if (lifeData) localStorage.setItem('lifeData', JSON.stringify(lifeData))
    },
    { key: PRIVACY_KEY, consent, lifeData: lifeData ?? null },
  )
  await page.goto(appUrl(base, { path, query }))
  if (wait) {
    await page.locator(consent ? '.q-shell' : '.van-dialog').first().waitFor({ state: 'visible' })
  }
  return page
}

/** The newest SMS code sent to phone, waiting for it to arrive in the outbox. */
export async function readSmsCode(outbox, phone, { after = 0, timeoutMs = 5000 } = {}) {
  const until = Date.now() + timeoutMs
  for (;;) {
    const hits = outboxEntries(outbox).filter((e) => e.phone === phone && Date.parse(e.at) >= after)
    if (hits.length) return hits[hits.length - 1].code
    if (Date.now() > until) throw new Error(`no SMS code for ${phone} in ${outbox}`)
    await sleep(100)
  }
}

/** The tab bar's buttons. */
export function tabBar(page) {
  return page.locator('nav.q-tabbar')
}

/** The page the shell shows on top (its route), e.g. "pages/index/index". */
export async function visiblePage(page) {
  return page.locator('section.q-page:visible').last().getAttribute('data-page')
}

/** The page of that route that is on screen. */
export const pageOf = (page, route) => page.locator(`section.q-page[data-page="${route}"]:visible`)

/** The pages of that route in the shell's stack, on screen or covered (none: it was closed). */
export const pagesInStack = (page, route) => page.locator(`section.q-page[data-page="${route}"]`)

/** A toast on screen with exactly this text (the newest, when the one it replaced is still fading out). */
export const toast = (page, text) => page.locator('.van-toast:visible').getByText(text, { exact: true }).last()

/** The token the app keeps (it is replaced by the refresh at launch). */
export const savedToken = (page) => page.evaluate(() => JSON.parse(localStorage.getItem('lifeData') || '{}').vuex_token ?? '')

/** Resolves with the JSON answer of the next call to path (e.g. "/api/goods/cartAdd"). */
export function nextAnswer(page, path, { timeout = 10_000 } = {}) {
  return page
    .waitForResponse((r) => new URL(r.url()).pathname === path, { timeout })
    .then(async (res) => ({ request: res.request(), body: await res.json() }))
}

/**
 * Holds every call to path until released: gives the first call sent, its answer, and the release.
 */
export async function holdCall(page, path) {
  let release
  const released = new Promise((r) => (release = r))
  await page.route((url) => url.pathname === path, async (route) => {
    await released
    await route.continue()
  })
  const sent = page.waitForRequest((r) => new URL(r.url()).pathname === path)
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === path)
  // a caller that needs only the release leaves these unawaited: their time-out is not an error of its own
  sent.catch(() => {})
  answered.catch(() => {})
  return { sent, answered, release: () => release() }
}

/** The body the page sent with a request, parsed. */
export function sentBody(request) {
  const raw = request.postData()
  return raw ? JSON.parse(raw) : undefined
}

/**
 * A call straight to the service, outside the page: POST path with a JSON body the way the
 * app sends it, as the holder of token. `to` is the journey's env or the service's address.
 * Gives the answer envelope; with expectOk a code other than 1 fails the test.
 */
export async function callService(to, path, body = {}, { token, expectOk = false } = {}) {
  const base = typeof to === 'string' ? to : to.service.url
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: 'Bearer ' + token } : {}) },
    body: JSON.stringify(body),
  })
  assert.equal(res.status, 200, `${path}: HTTP ${res.status}`)
  const envelope = await res.json()
  if (expectOk) assert.equal(envelope.code, 1, `${path}: ${envelope.msg}`)
  return envelope
}

/**
 * Logs the demo member in through the service's API and opens the app with the saved
 * login at path; waits until the launch refresh has answered, so that the app knows
 * the user. Gives the phone (see useJourneyEnv) with the member's login record.
 */
export async function openAsMember(env, { path, phoneNumber = DEMO_MEMBER, password = DEMO_PASSWORD } = {}) {
  const login = await env.apiLogin(phoneNumber, password)
  const phone = await env.phone()
  const refreshed = phone.page.waitForResponse((r) => new URL(r.url()).pathname === '/api/account/refresh')
  await env.open(phone.page, { path, lifeData: { vuex_token: login.access_token } })
  const res = await refreshed
  assert.equal((await res.json()).code, 1, 'the saved login is refreshed')
  return Object.assign(phone, { login })
}

/** The phone login page's controls. */
export function phoneLoginForm(page) {
  const root = pageOf(page, 'pages/login/mlogin')
  return {
    root,
    phone: root.getByPlaceholder('请输入手机号'),
    code: root.getByPlaceholder('请输入验证码'),
    password: root.getByPlaceholder('请输入密码'),
    codeButton: root.getByText(/^(获取验证码|重新获取|发送验证码)$/),
    agree: root.getByRole('checkbox'),
    login: root.getByRole('button', { name: '登录', exact: true }),
    switchToPassword: root.getByText('切换密码登录', { exact: true }),
  }
}
