// What a newcomer meets first: the start screen until the first page is drawn, a saved
// login the service sends back to the login page, a merchant browsed as a guest, a cart
// settled right after an add, and review pictures on a phone's width.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { DEMO_MEMBER, DEMO_PASSWORD, nextAnswer, openAsMember, pageOf, phoneLoginForm, savedToken, toast, useJourneyEnv, visiblePage } from '../lib/app.mjs'
import { openMerchant } from '../lib/discovery-helpers.mjs'

const env = useJourneyEnv()
const SHOP = 5
const dialog = (page) => page.locator('.van-dialog:visible')

test('the start screen stays under the privacy prompt and goes only once the first page is drawn', async () => {
  const phone = await env.phone()
  const { page } = phone
  // the page's own observer notes what was on screen when the start screen went away
  await page.addInitScript(() => {
    window.__startScreenGone = null
    new MutationObserver(() => {
      if (window.__startScreenGone || !document.body || document.getElementById('boot-splash')) return
      const shown = document.querySelector('section.q-page')
      window.__startScreenGone = {
        route: shown?.getAttribute('data-page') ?? null,
        loadingView: !!document.querySelector('.q-page-loading'),
        pageChildren: shown ? shown.children.length : 0,
      }
    }).observe(document, { childList: true, subtree: true })
  })
  await env.open(page, { consent: false })
  await dialog(page).waitFor()
  assert.ok(await page.locator('#boot-splash').isVisible(), 'the start screen lies under the privacy prompt')
  await dialog(page).getByRole('button', { name: '同意' }).click()
  await page.locator('#boot-splash').waitFor({ state: 'detached' })
  const gone = await page.evaluate(() => window.__startScreenGone)
  assert.equal(gone.route, 'pages/index/index', 'the home tab was there when the start screen went')
  assert.equal(gone.loadingView, false, 'no page was still loading')
  assert.ok(gone.pageChildren > 0)
  phone.assertNoErrors()
  await phone.close()
})

test('the page puts the start screen ahead of every script, so the first frame can paint it', async () => {
  // the parser may stop for a frame partway through the page; what it has read by then
  // must include the start screen
  const html = await (await fetch(env.service.url + '/')).text()
  assert.doesNotMatch(html.slice(0, html.indexOf('</head>')), /<script|rel="modulepreload"/, 'nothing of the code in the head')
  const screen = html.indexOf('id="boot-splash"')
  assert.ok(screen > html.indexOf('<body'), 'the start screen is in the body')
  assert.ok(html.indexOf('rel="modulepreload"') > screen, 'the entry is preloaded after the start screen')
  assert.ok(html.indexOf('<script type="module">') > screen, 'the start script comes after the start screen')
  // its first frame lays out no text: the wordmark is drawn as outlines, named for screen readers
  const splash = /<div id="boot-splash"[^>]*>([\s\S]*?)<\/div>/.exec(html)[1]
  assert.equal(splash.replace(/<[^>]*>/g, '').trim(), '', 'no text on the start screen')
  assert.match(splash, /<svg[^>]*role="img"[^>]*aria-label="Quenvo"/)
})

test('a saved login answered with -99 restarts at the login page once, and the login page logs in', async () => {
  const phone = await env.phone()
  const { page } = phone
  let refusedCalls = 0
  // the service sends every call that carries the stale login back to the login page
  await page.route('**/api/**', (route) => {
    if (route.request().headers().authorization === 'Bearer stale-login') {
      refusedCalls += 1
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: -99, msg: '请重新登录', data: null }) })
    }
    return route.continue()
  })
  await page.clock.install()
  await env.open(page, { lifeData: { vuex_token: 'stale-login' } })
  const entry = pageOf(page, 'pages/login/loginy')
  await entry.getByText('手机登录', { exact: true }).waitFor()
  const refusedAtStart = refusedCalls
  assert.ok(refusedAtStart >= 1)
  // longer than the start-up loads' retry period: no further -99, no restart, the page stays
  await page.clock.runFor(3800)
  await phone.quiet()
  assert.equal(refusedCalls, refusedAtStart, 'the stale login is not sent again')
  assert.equal(await visiblePage(page), 'pages/login/loginy')
  assert.match(page.url(), /#\/pages\/login\/loginy$/)
  assert.equal(await savedToken(page), '')

  await entry.getByText('手机登录', { exact: true }).click()
  const form = phoneLoginForm(page)
  await form.phone.fill(DEMO_MEMBER)
  await form.switchToPassword.click()
  await form.password.fill(DEMO_PASSWORD)
  await form.agree.click()
  const login = nextAnswer(page, '/api/account/loginByPwd')
  await form.login.click()
  assert.equal((await login).body.code, 1)
  await pageOf(page, 'pages/index/index').waitFor()
  assert.equal(refusedCalls, refusedAtStart)
  phone.assertNoErrors([/Failed to load resource/])
  await phone.close()
})

test('a guest browses a merchant without a login question; the favourite star still asks', async () => {
  const phone = await env.phone()
  const { page, api } = phone
  await page.clock.install()
  await env.open(page)
  const { root } = await openMerchant(phone, env, SHOP)
  await root.locator('.cart-mch__bar').getByText('已选择0件', { exact: true }).waitFor()
  // the page's loads answered and handled, and its timers run on, with nothing asked
  await page.clock.runFor(800)
  await phone.quiet()
  assert.equal(await dialog(page).count(), 0, 'no login question while browsing')
  assert.equal(await toast(page, '请先登录').count(), 0)
  assert.equal(api.calls('/api/goods/cartLists').length, 0, 'a guest has no cart to ask for')

  await root.locator('[data-test="coll"]').click()
  await dialog(page).getByText('是否前往登录？', { exact: true }).waitFor()
  await dialog(page).getByRole('button', { name: '取消' }).click()
  await toast(page, '请先登录').waitFor()
  phone.assertNoErrors([/Failed to load resource/])
  await phone.close()
})

test('right after an add, "去结算" opens a checkout page that takes touches', async () => {
  const phone = await openAsMember(env)
  const { page } = phone
  const { root } = await openMerchant(phone, env, SHOP)
  const bar = root.locator('.cart-mch__bar')
  await bar.getByText(/^已选择\d+件$/).waitFor()
  await root.locator('.goods-item').first().getByRole('button', { name: '加入购物车' }).click()
  const sku = root.locator('.sku-attr')
  const added = nextAnswer(page, '/api/goods/cartAdd')
  await sku.getByRole('button', { name: '加入购物车' }).click()
  const { body } = await added
  assert.equal(body.code, 1, body.msg)
  await toast(page, body.msg).waitFor()
  await sku.waitFor({ state: 'hidden' })

  // the added message is still on screen when the cart is settled
  await bar.click()
  const confirmed = nextAnswer(page, '/api/order/confirm')
  await bar.getByText('去结算', { exact: true }).click()
  assert.equal((await confirmed).body.code, 1)
  const checkout = pageOf(page, 'pages/order/defray')
  await checkout.getByText('订单支付', { exact: true }).waitFor()
  await page.locator('.van-toast--loading').first().waitFor({ state: 'hidden' })
  assert.equal(await page.locator('.van-toast--loading:visible').count(), 0, 'no loading toast is left')
  assert.equal(await page.locator('body.van-toast--unclickable').count(), 0, 'touches are not blocked')
  // a touch on the page reaches it: the back arrow returns to the merchant
  await checkout.locator('.van-nav-bar__left').first().click({ timeout: 3000 })
  await root.locator('.store-head__name').waitFor()
  assert.equal(await visiblePage(page), 'pages/notify/Store-details')
  phone.assertNoErrors([/Failed to load resource/])
  await phone.close()
})

test('three review pictures sit in one row on a 412 px wide phone', async () => {
  const phone = await env.phone()
  const { page } = phone
  await env.open(page, { path: `/pages/comment/index?mch_id=${SHOP}` })
  const root = pageOf(page, 'pages/comment/index')
  const three = root.locator('.comment-item__imgs').filter({ has: page.locator('.comment-item__img:nth-child(3)') }).filter({ hasNot: page.locator('.comment-item__img:nth-child(4)') }).first()
  await three.waitFor()
  assert.equal(page.viewportSize().width, 412)
  const boxes = await three.locator('.comment-item__img').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()))
  assert.equal(boxes.length, 3)
  assert.ok(boxes.every((b) => Math.abs(b.top - boxes[0].top) < 1), 'one row: ' + JSON.stringify(boxes.map((b) => b.top)))
  assert.ok(boxes.every((b) => b.right <= 412 && Math.abs(b.width - b.height) < 1 && b.width > 80))
  phone.assertNoErrors([/Failed to load resource/])
  await phone.close()
})
