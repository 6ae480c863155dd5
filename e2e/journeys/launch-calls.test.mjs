// What the app sends at launch: the saved login's refresh, the platform configuration
// (retried while the service refuses or is down) and one visit report, each with the
// Authorization and platform-info headers.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { DEFAULT_PLATFORM_INFO, DEMO_GUEST, DEMO_MEMBER, tabBar, useJourneyEnv, visiblePage } from '../lib/app.mjs'

const env = useJourneyEnv()

const REFRESH = '/api/account/refresh'
const INIT = '/api/platform/initConfig'
const STATS = '/api/platform/statistics'
const LAUNCH = [REFRESH, INIT, STATS]

/** The launch calls in the order they were sent. */
const launchOrder = (api) => api.all.map((c) => c.path).filter((p) => LAUNCH.includes(p))

test('without a saved login the launch sends the configuration load and one visit report, with empty Authorization', async () => {
  const phone = await env.phone()
  await env.open(phone.page)
  const init = await phone.api.waitFor(INIT)
  const stats = await phone.api.waitFor(STATS)
  await tabBar(phone.page).waitFor()
  assert.deepEqual(launchOrder(phone.api), [INIT, STATS])
  for (const call of [init, stats]) {
    assert.equal(call.method, 'POST')
    assert.equal(call.headers.authorization, '', `${call.path} carries an empty Authorization`)
    assert.equal(call.headers['platform-info'], DEFAULT_PLATFORM_INFO)
    assert.match(call.headers['content-type'], /^application\/json/)
  }
  assert.deepEqual(init.body, {})
  assert.deepEqual(stats.body, { type: 'visitor' })
  // answered with the configuration the store keeps
  const res = await init.request.response()
  const answer = await res.json()
  assert.equal(answer.code, 1)
  assert.ok(answer.data.uploadInfo?.url, 'the configuration names an upload target')
  phone.assertNoErrors()
  await phone.close()
})

test('with a saved token the launch refreshes the login first, sending the token in the query and as bearer', async () => {
  const login = await env.apiLogin(DEMO_MEMBER)
  const phone = await env.phone()
  await env.open(phone.page, { lifeData: { vuex_token: login.access_token } })
  const refresh = await phone.api.waitFor(REFRESH)
  await phone.api.waitFor(STATS)
  assert.deepEqual(launchOrder(phone.api).slice(0, 3), LAUNCH)
  assert.equal(refresh.method, 'POST')
  assert.equal(refresh.search, '?token=' + login.access_token)
  for (const call of phone.api.calls().filter((c) => LAUNCH.includes(c.path))) {
    assert.equal(call.headers.authorization, 'Bearer ' + login.access_token, call.path)
    assert.equal(call.headers['platform-info'], DEFAULT_PLATFORM_INFO, call.path)
  }
  // the refresh rotates the token; the new one is saved and the member stays on the home tab
  const answer = await (await refresh.request.response()).json()
  assert.equal(answer.code, 1)
  await phone.page.waitForFunction(
    (t) => JSON.parse(localStorage.getItem('lifeData') || '{}').vuex_token === t,
    answer.data.access_token,
  )
  assert.notEqual(answer.data.access_token, login.access_token)
  assert.equal(await visiblePage(phone.page), 'pages/index/index')
  phone.assertNoErrors()
  await phone.close()
})

test('a saved login of a non-member ends on the membership page once the refresh answers', async () => {
  const login = await env.apiLogin(DEMO_GUEST)
  const phone = await env.phone()
  await env.open(phone.page, { lifeData: { vuex_token: login.access_token } })
  await phone.page.waitForURL(/#\/pages\/user\/paypage$/)
  await phone.page.locator('section.q-page[data-page="pages/user/paypage"]').waitFor()
  assert.equal(await visiblePage(phone.page), 'pages/user/paypage')
  phone.assertNoErrors()
  await phone.close()
})

test('the configuration load is retried every 3000 ms while the service is down or refuses, and the app stays usable', async () => {
  const phone = await env.phone()
  let seen = 0
  await phone.page.route('**' + INIT, (route) => {
    seen += 1
    if (seen === 1) return route.abort('connectionrefused')
    if (seen === 2) return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '系统维护中', data: null }) })
    return route.continue()
  })
  // the page's timers on a clock of the test's, running as time does until it is moved on
  await phone.page.clock.install()
  await env.open(phone.page)
  const first = await phone.api.waitFor(INIT, 1)
  // usable meanwhile: the tabs switch
  await tabBar(phone.page).getByText('我的').click()
  await phone.page.waitForURL(/#\/pages\/user\/user$/)
  // a guest's mine tab asks for its figures, and the answer raises the login question: declined
  const question = phone.page.locator('.van-dialog:visible')
  await question.getByText('是否前往登录？', { exact: true }).waitFor()
  await question.locator('.van-dialog__cancel').click()
  const second = await phone.api.waitFor(INIT, 2, 8000)
  // the refusal's message is shown
  await phone.page.locator('.van-toast:visible').getByText('系统维护中').waitFor()
  const third = await phone.api.waitFor(INIT, 3, 8000)
  const at = (c) => c.at
  assert.ok(at(second) - at(first) >= 2900, `second try ${Math.round(at(second) - at(first))} ms after the first`)
  assert.ok(at(third) - at(second) >= 2900, `third try ${Math.round(at(third) - at(second))} ms after the second`)
  const answer = await (await third.request.response()).json()
  assert.equal(answer.code, 1)
  // and then it stops: past another retry period, nothing more is sent
  await phone.page.clock.runFor(3500)
  await phone.quiet()
  assert.equal(phone.api.calls(INIT).length, 3)
  await tabBar(phone.page).getByText('首页').click()
  await phone.page.waitForURL(/#\/pages\/index\/index$/)
  // the refused connection is the browser's own log line, nothing of the app's
  phone.assertNoErrors([/Failed to load resource: net::ERR_CONNECTION_REFUSED/])
  await phone.close()
})

test('an address with ?share_uid=3 makes the calls carry 3 in platform-info', async () => {
  const phone = await env.phone()
  let seen = 0
  // a failed first load gives a later call to look at
  await phone.page.route('**' + INIT, (route) => (++seen === 1 ? route.abort('connectionrefused') : route.continue()))
  await env.open(phone.page, { query: { share_uid: '3' } })
  const retry = await phone.api.waitFor(INIT, 2, 8000)
  assert.equal(retry.headers['platform-info'], 'android;3;-;%E9%80%89%E6%8B%A9%E5%9F%8E%E5%B8%82')
  const fields = retry.headers['platform-info'].split(';')
  assert.equal(fields[1], '3')
  phone.assertNoErrors([/Failed to load resource: net::ERR_CONNECTION_REFUSED/])
  await phone.close()
})
