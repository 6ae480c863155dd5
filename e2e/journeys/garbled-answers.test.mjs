// The main pages against a proxy that garbles the service's answers (members removed,
// members of the wrong type, HTTP 500): no uncaught error, no blank screen, the failure
// shown with a retry, nothing to pay or buy on missing data, and the page right after the
// retry with the real answer. Then: a garbled answer to the start-up refresh logs nobody
// out, and one tap on an agreement link opens one window, in an origin of its own.
import assert from 'node:assert/strict'
import { after, test } from 'node:test'
import { appUrl, callService, DEMO_MEMBER, pageOf, savedToken, useJourneyEnv } from '../lib/app.mjs'
import { watchRequests } from '../lib/browser.mjs'
import { GARBLINGS, startGarblingProxy } from '../lib/garbling-proxy.mjs'
import { fillCart, plainGoods, settleCart } from '../lib/payment-helpers.mjs'

const env = useJourneyEnv()
let proxy = null
let orderNo = ''
const SHOP = 1

/** Once per file, when the service runs: the proxy in front of it and an unpaid order. */
async function setUp() {
  if (proxy) return
  proxy = await startGarblingProxy(env.service.url)
  // an unpaid order of the demo member for the checkout
  const { access_token } = await env.apiLogin()
  const goods = await plainGoods(env.service.url, SHOP)
  assert.ok(goods.length > 0, `merchant ${SHOP} sells goods without specifications`)
  await fillCart(env.service.url, access_token, goods[0].id, 1)
  orderNo = await settleCart(env.service.url, access_token, SHOP)
}
after(() => proxy?.stop())

/** The browser's own line for an HTTP error answer: expected here, since the proxy makes them. */
const HTTP_ERROR_LINE = /Failed to load resource: the server responded with a status of 500/

const PAGES = [
  {
    name: 'checkout',
    path: () => `/pages/order/defray?order_no=${orderNo}`,
    route: 'pages/order/defray',
    main: '/api/pay/orderInfo',
    login: true,
    action: '[data-test="pay"]',
    right: (root) => root.locator('.defray__money').getByText(/^￥\d+\.\d{2}$/).waitFor(),
  },
  {
    name: 'membership page',
    path: () => '/pages/user/paypage',
    route: 'pages/user/paypage',
    main: '/api/platform/openVip',
    action: '[data-test="pay"]',
    right: (root) => root.locator('[data-test="money"]').getByText(/^￥\d+(\.\d+)?\.00$/).waitFor(),
  },
  {
    name: 'merchant page',
    path: () => `/pages/notify/Store-details?id=${SHOP}`,
    route: 'pages/notify/Store-details',
    main: '/api/merchant/detail',
    // a guest is asked to log in by the cart bar: the member sees the page undisturbed
    login: true,
    right: (root) => root.locator('.store-head__name').getByText(/\S/).waitFor(),
  },
  {
    name: 'category tab',
    path: () => '/pages/notify/notify',
    route: 'pages/notify/notify',
    main: '/api/merchant/cateList',
    right: (root) => root.locator('.cate__item').first().waitFor(),
  },
  {
    name: 'city page',
    path: () => '/pages/index/city',
    route: 'pages/index/city',
    main: '/api/location/cityList',
    backgroundRetry: true,
    right: (root) => root.locator('.city__hot-item').first().waitFor(),
  },
]

async function actionEnabled(root, selector) {
  if (!selector) return false
  const button = root.locator(selector)
  if ((await button.count()) === 0) return false
  return button.first().isEnabled()
}

for (const p of PAGES) {
  for (const garbling of Object.keys(GARBLINGS)) {
    test(`${p.name} with ${garbling} on ${p.main}: the failure and a retry, then the page`, async () => {
      await setUp()
      proxy.clear()
      proxy.garble(p.main, garbling)
      const phone = await env.phone()
      const { page } = phone
      const lifeData = p.login ? { vuex_token: (await env.apiLogin()).access_token } : undefined
      await env.open(page, { base: proxy.url, path: p.path(), lifeData })
      const root = pageOf(page, p.route)
      const failed = root.locator('.q-failed')
      await failed.waitFor()
      assert.equal(await failed.count(), 1, 'one failure view')
      assert.match(await failed.innerText(), /加载失败|网络连接失败/)
      assert.ok((await root.innerText()).trim().length > 0, 'the page is drawn')
      const shown = await root.innerText()
      assert.doesNotMatch(shown, /￥0\.00|空空如也~/, 'no failure shown as data')
      assert.equal(await actionEnabled(root, p.action), false, 'nothing to pay on data it did not get')

      proxy.clear()
      const retry = failed.locator('.q-failed__retry')
      if (!p.backgroundRetry) await retry.click()
      // the store also retries the city list in the background: it may have come back already
      else if (await retry.isVisible()) await retry.click({ timeout: 3000 }).catch(() => undefined)
      await p.right(root).catch(async (err) => {
        throw new Error(`${err.message}\nthe page shows: ${await root.innerText()}\nerrors: ${phone.errors.join('\n')}`)
      })
      assert.equal(await root.locator('.q-failed').count(), 0, 'the failure is gone')
      if (p.action) assert.equal(await actionEnabled(root, p.action), true, 'the pay button is offered on the real data')
      phone.assertNoErrors([HTTP_ERROR_LINE])
      await phone.close()
    })
  }
}

// every garbling but "members removed": a readable answer without access_token is the
// service's word that the login is over, and empties the token as it should
const REFRESH_GARBLINGS = ['wrong types', 'HTTP 500', 'an HTML page', 'truncated JSON']

test('a garbled answer to the start-up refresh logs no member out', async () => {
  await setUp()
  let loggedOut = 0
  let nextRefreshRefused = 0
  for (const garbling of REFRESH_GARBLINGS) {
    const { access_token } = await env.apiLogin(DEMO_MEMBER)
    proxy.clear()
    proxy.garble('/api/account/refresh', garbling)
    const phone = await env.phone()
    const { page } = phone
    const first = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/account/refresh')
    await env.open(page, { base: proxy.url, lifeData: { vuex_token: access_token } })
    await first
    // the answer handled, whatever the app made of it
    await phone.quiet()
    const saved = await savedToken(page)
    // the next start, with real answers, in a new page of the same phone (the first page
    // would store its opening login again)
    proxy.clear()
    const again = await phone.context.newPage()
    const nextRequests = watchRequests(again)
    const next = again.waitForResponse((r) => new URL(r.url()).pathname === '/api/account/refresh')
    await again.goto(appUrl(proxy.url))
    const answer = await (await next).json()
    await nextRequests.quiet()
    const after = await savedToken(again)
    if (answer.code !== 1) nextRefreshRefused++
    // the token the app holds still opens the member's own data
    const call = after ? await callService(env.service.url, '/api/goods/cartLists', { mch_id: SHOP }, { token: after, expectOk: false }) : { code: -1 }
    const out = !saved || !after || call.code !== 1
    if (out) loggedOut++
    assert.ok(saved, `${garbling}: the saved token is kept`)
    assert.ok(after, `${garbling}: the token is still saved at the next start (${answer.code} ${answer.msg})`)
    assert.equal(call.code, 1, `${garbling}: the saved token still works for the member's calls`)
    assert.equal(answer.code, 1, `${garbling}: the next start's refresh is answered (${answer.msg})`)
    phone.assertNoErrors([HTTP_ERROR_LINE])
    await phone.close()
  }
  console.log(`# members logged out by one bad answer to the refresh: ${loggedOut} of ${REFRESH_GARBLINGS.length}`)
  // where the answer was lost, the next start's refresh of the replaced token is answered with
  // the successor the lost answer carried (never with a second one)
  console.log(`# next-start refreshes refused after a garbled answer: ${nextRefreshRefused} of ${REFRESH_GARBLINGS.length}`)
})

test('one tap on an agreement link opens one window, in an origin of its own', async () => {
  await setUp()
  const phone = await env.phone()
  const { page, context } = phone
  await page.clock.install()
  await env.open(page, { consent: false })
  const opened = []
  context.on('page', (p) => opened.push(p))
  await page.locator('.van-dialog:visible a').first().click()
  if (!opened.length) await context.waitForEvent('page')
  // a second window would come of the same tap, at once or on a timer of the page's: the
  // timers run on, and the first window has loaded by the time it is counted
  await page.clock.runFor(800)
  const popup = opened[0]
  await popup.waitForLoadState()
  await phone.quiet()
  console.log(`# windows opened by one tap on 《用户协议》: ${opened.length}`)
  assert.equal(opened.length, 1)
  assert.match(popup.url(), /\/api\/index\/webProtocol\?is_view=1&type=userProtocol$/)
  assert.equal(await popup.evaluate(() => self.origin), 'null', 'an opaque origin')
  const storage = await popup.evaluate(() => {
    try {
      return typeof localStorage.getItem('lifeData')
    } catch {
      return 'refused'
    }
  })
  assert.equal(storage, 'refused', 'the app\'s storage is out of reach')
  await phone.close()
})
