// Logging in on a phone: from the login question to the login entry page and the phone
// login page; registration by SMS code; a member by code and by password; refusals that
// keep the form.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { DEMO_GUEST, DEMO_MEMBER, DEMO_PASSWORD, pageOf, phoneLoginForm as mlogin, savedToken, tabBar, toast, useJourneyEnv, visiblePage } from '../lib/app.mjs'

const env = useJourneyEnv()

/** Opens the login entry page by its address and goes on to the phone login. */
async function openPhoneLogin(phone) {
  await phone.page.goto('about:blank')
  await env.open(phone.page, { path: '/pages/login/loginy' })
  const entry = pageOf(phone.page, 'pages/login/loginy')
  await entry.getByText('QuenvoAPP', { exact: true }).waitFor()
  await entry.getByText('发现品质生活', { exact: true }).waitFor()
  await entry.getByText('手机登录', { exact: true }).click()
  const form = mlogin(phone.page)
  await form.root.getByText('手机号登录/注册', { exact: true }).waitFor()
  assert.match(phone.page.url(), /#\/pages\/login\/mlogin$/)
  return form
}

async function requestCode(phone, form, number) {
  const since = Date.now() - 1000
  await form.phone.fill(number)
  const sent = phone.page.waitForResponse((r) => r.url().endsWith('/api/sms/send'))
  await form.codeButton.click()
  const res = await sent
  assert.deepEqual(JSON.parse(res.request().postData()), { phone: number, type: 2 })
  assert.equal((await res.json()).code, 1)
  return env.readSmsCode(number, { after: since })
}

async function tick(form) {
  await form.agree.click()
  assert.equal(await form.agree.getAttribute('aria-checked'), 'true')
}


async function expectHomeTab(phone) {
  await phone.page.waitForURL(/#\/pages\/index\/index$/)
  await tabBar(phone.page).waitFor()
  assert.equal(await visiblePage(phone.page), 'pages/index/index')
  assert.equal((await tabBar(phone.page).locator('button[aria-selected="true"]').innerText()).trim(), '首页')
  assert.ok(await savedToken(phone.page), 'the token is kept')
}

test('the login question leads to the login entry page; cancelling it says "请先登录"', async () => {
  const phone = await env.phone()
  // a call answered with -1 raises the question
  await phone.page.route('**/api/platform/statistics', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: -1, msg: '请先登录', data: null }) }),
  )
  await env.open(phone.page)
  const question = phone.page.locator('.van-dialog:visible')
  await question.getByText('是否前往登录？', { exact: true }).waitFor()
  await question.locator('.van-dialog__cancel').click()
  await toast(phone.page, '请先登录').waitFor()
  assert.equal(await visiblePage(phone.page), 'pages/index/index')

  await phone.page.reload()
  await question.getByText('是否前往登录？', { exact: true }).waitFor()
  await question.locator('.van-dialog__confirm').click()
  const entry = pageOf(phone.page, 'pages/login/loginy')
  await entry.getByText('QuenvoAPP', { exact: true }).waitFor()
  assert.match(phone.page.url(), /#\/pages\/login\/loginy$/)
  await entry.getByText('手机登录', { exact: true }).click()
  await mlogin(phone.page).root.getByText('手机号登录/注册', { exact: true }).waitFor()
  // back twice: the entry page, then the home tab
  await phone.page.goBack()
  await phone.page.waitForURL(/#\/pages\/login\/loginy$/)
  await phone.page.goBack()
  await phone.page.waitForURL(/#\/pages\/index\/index$/)
  phone.assertNoErrors()
  await phone.close()
})

test('a new number registers by SMS code and is sent to the membership page', async () => {
  const phone = await env.phone()
  const form = await openPhoneLogin(phone)
  const number = '13712340001'
  const code = await requestCode(phone, form, number)
  await form.code.fill(code)
  await tick(form)
  const answer = phone.page.waitForResponse((r) => r.url().endsWith('/api/account/loginByPhone'))
  await form.login.click()
  const res = await answer
  assert.deepEqual(JSON.parse(res.request().postData()), { phone: number, verify: code })
  const body = await res.json()
  assert.equal(body.code, 1)
  assert.notEqual(Number(body.data.userInfo.type), 1, 'a new user is not a member')
  await phone.page.waitForURL(/#\/pages\/user\/paypage$/)
  await pageOf(phone.page, 'pages/user/paypage').waitFor()
  assert.equal(await visiblePage(phone.page), 'pages/user/paypage')
  assert.equal(await savedToken(phone.page), body.data.access_token)
  phone.assertNoErrors()
  await phone.close()
})

test('the demo member logs in by SMS code and lands on the home tab', async () => {
  const phone = await env.phone()
  const form = await openPhoneLogin(phone)
  const code = await requestCode(phone, form, DEMO_MEMBER)
  // the countdown runs on the button
  await form.root.getByText(/\d+\s*s/).first().waitFor()
  await form.code.fill(code)
  await tick(form)
  await form.login.click()
  await toast(phone.page, '登录成功').waitFor()
  await expectHomeTab(phone)
  // the login pages are closed: one back step on the home tab leaves the app
  await phone.page.goBack()
  await phone.page.waitForURL('about:blank')
  phone.assertNoErrors()
  await phone.close()
})

test('the demo member logs in by password and lands on the home tab', async () => {
  const phone = await env.phone()
  const form = await openPhoneLogin(phone)
  await form.phone.fill(DEMO_MEMBER)
  await form.switchToPassword.click()
  await form.password.waitFor()
  assert.equal(await form.password.getAttribute('type'), 'password')
  await form.root.getByText('切换手机号登录', { exact: true }).waitFor()
  await form.password.fill(DEMO_PASSWORD)
  await tick(form)
  const answer = phone.page.waitForResponse((r) => r.url().endsWith('/api/account/loginByPwd'))
  await form.login.click()
  assert.deepEqual(JSON.parse((await answer).request().postData()), { phone: DEMO_MEMBER, password: DEMO_PASSWORD })
  await expectHomeTab(phone)
  phone.assertNoErrors()
  await phone.close()
})

test('a wrong code shows the service message and keeps the form; the right code then logs in', async () => {
  const phone = await env.phone()
  const form = await openPhoneLogin(phone)
  const code = await requestCode(phone, form, DEMO_GUEST)
  const wrong = code.slice(0, -1) + String((Number(code.at(-1)) + 1) % 10)
  await form.code.fill(wrong)
  await tick(form)
  await form.login.click()
  await toast(phone.page, '验证码错误').waitFor()
  assert.equal(await visiblePage(phone.page), 'pages/login/mlogin')
  assert.equal(await form.phone.inputValue(), DEMO_GUEST)
  assert.equal(await form.code.inputValue(), wrong)
  assert.equal(await form.agree.getAttribute('aria-checked'), 'true')

  await form.code.fill(code)
  await form.login.click()
  // the demo guest is not a member
  await phone.page.waitForURL(/#\/pages\/user\/paypage$/)
  phone.assertNoErrors()
  await phone.close()
})

test('a wrong password shows the service message and keeps the form', async () => {
  const phone = await env.phone()
  const form = await openPhoneLogin(phone)
  await form.phone.fill(DEMO_MEMBER)
  await form.switchToPassword.click()
  await form.password.fill('not-the-password')
  await tick(form)
  await form.login.click()
  await toast(phone.page, '手机号或密码错误').waitFor()
  assert.equal(await visiblePage(phone.page), 'pages/login/mlogin')
  assert.equal(await form.phone.inputValue(), DEMO_MEMBER)
  assert.equal(await form.password.inputValue(), 'not-the-password')
  assert.equal(await form.agree.getAttribute('aria-checked'), 'true')
  assert.equal(await savedToken(phone.page), '', 'nobody is logged in')
  phone.assertNoErrors()
  await phone.close()
})

test('the two agreement links open the web page with the service agreement, and back returns to the form', async () => {
  const phone = await env.phone()
  const form = await openPhoneLogin(phone)
  await form.phone.fill(DEMO_MEMBER)
  for (const [selector, type, title] of [
    ['user-protocol', 'userProtocol', '用户协议'],
    ['tip-protocol', 'tipProtocol', '隐私政策'],
  ]) {
    await form.root.locator(`[data-test="${selector}"]`).click()
    const web = pageOf(phone.page, 'pages/web/web')
    await web.locator('iframe').waitFor()
    assert.match(phone.page.url(), new RegExp(`#/pages/web/web\\?type=${type}$`))
    assert.equal(await web.locator('.van-nav-bar__title').textContent(), 'Quenvo')
    const src = await web.locator('iframe').getAttribute('src')
    assert.ok(src.endsWith(`/api/index/webProtocol?type=${type}&`), src)
    const frame = phone.page.frameLocator('section[data-page="pages/web/web"] iframe')
    await frame.getByText(title, { exact: true }).first().waitFor()
    await phone.page.goBack()
    await form.phone.waitFor()
    assert.equal(await form.phone.inputValue(), DEMO_MEMBER)
  }
  phone.assertNoErrors()
  await phone.close()
})
