// The failure views a user meets when a page's first load does not come: the home tab without a
// line, a guest's orders tab after declining the login question, and an order's pages whose load
// failed. Each is seen on screen and readable (axe's contrast rule), says what went wrong and
// offers only what may help; nothing under it pretends to be content.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { pageOf, tabBar, useJourneyEnv } from '../lib/app.mjs'
import { injectAxe } from '../lib/axe.mjs'

const env = useJourneyEnv()
const LINE_DOWN = [/Failed to load resource/]

/** The failure view of a page: on screen, readable, with its text and its buttons. */
async function failureView(page, root) {
  const failed = root.locator('.q-failed')
  await failed.waitFor()
  assert.equal(await failed.count(), 1, 'one failure view')
  const box = await failed.boundingBox()
  const viewport = page.viewportSize()
  assert.ok(box && box.height > 0 && box.y >= 0 && box.y + box.height <= viewport.height, 'the failure view is on screen')
  await injectAxe(page)
  const contrast = await page.evaluate(async () => {
    const el = document.querySelector('section.q-page:not([hidden]) .q-failed')
    const r = await window.axe.run(el, { runOnly: { type: 'rule', values: ['color-contrast'] } })
    return r.violations.flatMap((v) => v.nodes.map((n) => n.failureSummary))
  })
  assert.deepEqual(contrast, [], 'the failure view is readable')
  return {
    text: (await failed.locator('.q-failed__text').innerText()).trim(),
    buttons: (await failed.locator('button').allInnerTexts()).map((t) => t.trim()),
  }
}

test('the home tab started without a line says so with 重新加载, not "空空如也~"; the retry draws the merchants', async () => {
  const phone = await env.phone()
  const { page } = phone
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'))
  await env.open(page)
  const home = pageOf(page, 'pages/index/index')
  const view = await failureView(page, home)
  assert.deepEqual(view, { text: '网络连接失败，请检查网络后重试', buttons: ['重新加载'] })
  assert.doesNotMatch(await home.innerText(), /空空如也~/)
  assert.equal(await home.locator('.home__banner').count(), 0, 'no empty banner')

  await page.unroute('**/api/**')
  await home.locator('.q-failed__retry').click()
  await home.locator('.q-mch').first().waitFor()
  assert.equal(await home.locator('.q-failed').count(), 0)
  phone.assertNoErrors(LINE_DOWN)
  await phone.close()
})

test("a guest's orders tab, the login question declined, says that logging in is needed and offers 去登录", async () => {
  const phone = await env.phone()
  const { page } = phone
  await env.open(page)
  await tabBar(page).getByText('订单', { exact: true }).click()
  const question = page.locator('.van-dialog:visible')
  await question.getByText('是否前往登录？', { exact: true }).waitFor()
  await question.locator('.van-dialog__cancel').click()
  await question.waitFor({ state: 'detached' })
  const orders = pageOf(page, 'pages/order/order')
  assert.deepEqual(await failureView(page, orders), { text: '请先登录', buttons: ['去登录'] })
  assert.doesNotMatch(await orders.innerText(), /加载失败|空空如也~/)
  await orders.locator('.q-failed').getByRole('button', { name: '去登录' }).click()
  await page.waitForURL(/#\/pages\/login\/loginy$/)
  phone.assertNoErrors()
  await phone.close()
})

// the white boxes drawn under the navigation bar, outside the failure view
function whiteBoxesBelowFailure(root) {
  return root.evaluate((el) => {
    const out = []
    for (const e of el.querySelectorAll('*')) {
      if (e.closest('.q-failed, .van-nav-bar, .q-nav-bar, header')) continue
      const r = e.getBoundingClientRect()
      if (r.width < 1 || r.height < 1) continue
      if (getComputedStyle(e).backgroundColor === 'rgb(255, 255, 255)') out.push(`${e.tagName.toLowerCase()}.${e.className} ${Math.round(r.width)}x${Math.round(r.height)}`)
    }
    return out
  })
}

for (const [name, route, main] of [
  ['order information', 'pages/order/order-information?id=1', '/api/order/detail'],
  ['after-sales', 'pages/order/aftersales?id=1', '/api/order/salesAfterOrderDetail'],
  ['logistics', 'pages/order/logistics?id=1&order_id=1', '/api/order/logistics'],
]) {
  test(`${name} whose load failed shows the failure alone, no empty white cards under it`, async () => {
    const phone = await env.phone()
    const { page } = phone
    const { access_token } = await env.apiLogin()
    await page.route(`**${main}`, (r) => r.abort('internetdisconnected'))
    await env.open(page, { path: '/' + route, lifeData: { vuex_token: access_token } })
    const root = pageOf(page, route.split('?')[0])
    assert.deepEqual(await failureView(page, root), { text: '网络连接失败，请检查网络后重试', buttons: ['重新加载'] })
    assert.deepEqual(await whiteBoxesBelowFailure(root), [])
    phone.assertNoErrors(LINE_DOWN)
    await phone.close()
  })
}
