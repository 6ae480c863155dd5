// Becoming a member: a new number registers by SMS code, is restarted at the membership
// page, cancels the sandbox cashier once (the page keeps its membership order), pays it
// on the second try and is restarted at the home tab as a member.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { pageOf, pagesInStack, phoneLoginForm, tabBar, toast, useJourneyEnv, visiblePage } from '../lib/app.mjs'
import { cashier, cents } from '../lib/payment-helpers.mjs'

const env = useJourneyEnv()

const NEW_NUMBER = '13712345601'

/** Registers number on the phone login page; resolves with the login answer. */
async function registerBySms(phone, number) {
  await env.open(phone.page, { path: '/pages/login/mlogin' })
  const form = phoneLoginForm(phone.page)
  await form.root.getByText('手机号登录/注册', { exact: true }).waitFor()
  await form.phone.fill(number)
  const since = Date.now() - 1000
  const sent = phone.page.waitForResponse((r) => r.url().endsWith('/api/sms/send'))
  await form.codeButton.click()
  assert.equal((await (await sent).json()).code, 1)
  const code = await env.readSmsCode(number, { after: since })
  await form.code.fill(code)
  await form.agree.click()
  const answer = phone.page.waitForResponse((r) => r.url().endsWith('/api/account/loginByPhone'))
  await form.login.click()
  return (await answer).json()
}

test('a new user cancels the sandbox cashier once, pays the same membership order and lands on the home tab as a member', async () => {
  const phone = await env.phone()
  const { page, api } = phone
  const offerAnswer = page.waitForResponse((r) => r.url().endsWith('/api/platform/openVip'))

  const login = await registerBySms(phone, NEW_NUMBER)
  assert.equal(login.code, 1, login.msg)
  assert.notEqual(Number(login.data.userInfo.type), 1, 'a new number is no member')

  // restarted at the membership page, which shows the offer of the service
  await page.waitForURL(/#\/pages\/user\/paypage$/)
  const paypage = pageOf(page, 'pages/user/paypage')
  await paypage.getByText('成为会员', { exact: true }).waitFor()
  await toast(page, '成为会员,解锁更多服务').waitFor()
  const offer = (await (await offerAnswer).json()).data
  assert.ok(offer.payWays.includes('wxpay') || offer.payWays.includes('alipay'), 'the platform offers a platform pay way')
  assert.equal((await paypage.locator('[data-test="money"]').innerText()).replace(/\s/g, ''), `￥${offer.money}.00`)
  await paypage.getByText(offer.name, { exact: true }).waitFor()
  assert.equal(await paypage.locator('.pay-ways__row[data-way="money"]').count(), 0, 'no balance row on this page')

  // choose the last platform way offered (not the preselected one when there are two)
  const way = [...offer.payWays].reverse().find((k) => k === 'wxpay' || k === 'alipay')
  const row = paypage.locator(`.pay-ways__row[data-way="${way}"]`)
  await row.click()
  assert.equal(await row.getAttribute('aria-checked'), 'true')

  // first try: the cashier shows the membership order; the user cancels it
  const desk = cashier(page)
  await paypage.locator('[data-test="pay"]').click()
  const first = await api.waitFor('/api/pay/info', 1)
  assert.equal(first.body.pay_way, way)
  const created = api.calls('/api/order/openVip')
  assert.equal(created.length, 1, 'the first press creates the membership order')
  const orderNo = (await (await created[0].request.response()).json()).data.no
  assert.equal(first.body.order_no, orderNo)
  await desk.cancel.waitFor()
  await desk.frame.getByText(`订单号：${orderNo}`, { exact: true }).waitFor()
  assert.equal(cents((await desk.frame.locator('.amount').innerText()).replace('￥', '')), cents(offer.money))
  await desk.cancel.click()
  await toast(page, '支付失败').waitFor()
  await desk.overlay.waitFor({ state: 'detached' })
  assert.equal(await visiblePage(page), 'pages/user/paypage')
  assert.match(page.url(), /#\/pages\/user\/paypage$/)
  assert.equal(await row.getAttribute('aria-checked'), 'true', 'the chosen way is kept')

  // second try: the same order, no new one; the user pays
  await paypage.locator('[data-test="pay"]').click()
  const second = await api.waitFor('/api/pay/info', 2)
  assert.deepEqual(second.body, { pay_way: way, order_no: orderNo })
  assert.equal(api.calls('/api/order/openVip').length, 1, 'no second membership order')
  await desk.pay.waitFor()
  await desk.pay.click()
  await toast(page, '支付成功').waitFor()

  // restarted at the home tab
  await page.waitForURL(/#\/pages\/index\/index$/)
  await tabBar(page).waitFor()
  assert.equal(await visiblePage(page), 'pages/index/index')
  assert.equal(await pagesInStack(page, 'pages/user/paypage').count(), 0, 'the membership page is closed')

  // a fresh launch: the refresh says member, and the app stays on the home tab
  const refreshed = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/account/refresh')
  await page.reload()
  const refresh = await (await refreshed).json()
  assert.equal(refresh.code, 1, refresh.msg)
  assert.equal(Number(refresh.data.userInfo.type), 1, 'the user is a member now')
  await tabBar(page).waitFor()
  await page.waitForLoadState('networkidle')
  assert.equal(await visiblePage(page), 'pages/index/index')
  assert.match(page.url(), /#\/pages\/index\/index$/)
  assert.equal(await pagesInStack(page, 'pages/user/paypage').count(), 0, 'no restart at the membership page')

  phone.assertNoErrors()
  await phone.close()
})
