// The page stack in the browser: switching tabs, an address that opens a page on top
// of the home tab, the back button and the back gesture, leaving the app from a tab.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { nextAnswer, openAsMember, tabBar, useJourneyEnv, visiblePage } from '../lib/app.mjs'
import { assertReadable } from '../lib/readable.mjs'

const env = useJourneyEnv()

const TABS = [
  ['首页', 'pages/index/index', 'index'],
  ['分类', 'pages/notify/notify', 'notify'],
  ['订单', 'pages/order/order', 'order'],
  ['我的', 'pages/user/user', 'user'],
]

async function selectedTab(page) {
  return page.locator('nav.q-tabbar button[aria-selected="true"]').innerText()
}

/** A guest's mine tab asks for its figures, and the answer -1 raises the login question: declined here. */
async function declineLogin(page) {
  const question = page.locator('.van-dialog:visible')
  await question.getByText('是否前往登录？', { exact: true }).waitFor()
  await question.locator('.van-dialog__cancel').click()
  await question.waitFor({ state: 'detached' })
}

/** Opens the app on a page of its own that follows about:blank in the history. */
async function openAfterBlank(phone, opts = {}) {
  await phone.page.goto('about:blank')
  await env.open(phone.page, opts)
}

test('each tab shows its page, its selected icon and its address', async () => {
  // logged in, so that no tab's first load asks the login question over the tab bar
  const phone = await openAsMember(env)
  for (const [text, route, icon] of [...TABS.slice(1), TABS[0]]) {
    await tabBar(phone.page).getByText(text, { exact: true }).click()
    await phone.page.waitForURL(new RegExp(`#/${route}$`))
    assert.equal((await selectedTab(phone.page)).trim(), text)
    assert.equal(await visiblePage(phone.page), route)
    const src = await tabBar(phone.page).locator('button[aria-selected="true"] img').getAttribute('src')
    assert.equal(src, `/static/tabar/${icon}active.png`)
  }
  // a tab page, once created, stays: switching back shows the same page element
  assert.equal(await phone.page.locator('section.q-page[data-page="pages/notify/notify"]').count(), 1)
  phone.assertNoErrors()
  await phone.close()
})

test("a guest's orders tab asks the login question once its first page is refused; declining it leaves the tabs usable", async () => {
  const phone = await env.phone()
  await env.open(phone.page)
  const refused = nextAnswer(phone.page, '/api/order/lists')
  await tabBar(phone.page).getByText('订单', { exact: true }).click()
  assert.equal((await refused).body.code, -1)
  const question = phone.page.locator('.van-dialog:visible')
  await question.getByText('是否前往登录？', { exact: true }).waitFor()
  await assertReadable(phone.page, question, 'the login question')
  await declineLogin(phone.page)
  await tabBar(phone.page).getByText('首页', { exact: true }).click()
  await phone.page.waitForURL(/#\/pages\/index\/index$/)
  assert.equal(await visiblePage(phone.page), 'pages/index/index')
  phone.assertNoErrors()
  await phone.close()
})

test('an address with a page path opens that page on top of the home tab; back returns to the home tab', async () => {
  const phone = await env.phone()
  await openAfterBlank(phone, { path: '/pages/user/set' })
  await phone.page.locator('section.q-page[data-page="pages/user/set"]').waitFor()
  assert.equal(await visiblePage(phone.page), 'pages/user/set')
  assert.match(phone.page.url(), /#\/pages\/user\/set$/)
  // the home tab lies under it (drawn once the page's first screen is done, so it waits for
  // it), the tab bar is hidden while a page is on top
  const home = phone.page.locator('section.q-page[data-page="pages/index/index"]')
  await home.waitFor({ state: 'attached' })
  assert.equal(await home.count(), 1)
  assert.equal(await tabBar(phone.page).count(), 0)

  await phone.page.goBack()
  await phone.page.waitForURL(/#\/pages\/index\/index$/)
  await tabBar(phone.page).waitFor()
  assert.equal(await visiblePage(phone.page), 'pages/index/index')
  assert.equal(await phone.page.locator('section.q-page[data-page="pages/user/set"]').count(), 0, 'the page was closed')
  assert.equal((await selectedTab(phone.page)).trim(), '首页')

  // one more back step on the tab page leaves the app
  await phone.page.goBack()
  await phone.page.waitForURL('about:blank')
  phone.assertNoErrors()
  await phone.close()
})

test('a back step on a tab page leaves the app, also after switching tabs', async () => {
  for (const tab of ['首页', '我的']) {
    const phone = await env.phone()
    await openAfterBlank(phone)
    if (tab !== '首页') {
      await tabBar(phone.page).getByText(tab, { exact: true }).click()
      await phone.page.waitForURL(/#\/pages\/user\/user$/)
      await declineLogin(phone.page)
    }
    await phone.page.goBack()
    await phone.page.waitForURL('about:blank')
    phone.assertNoErrors()
    await phone.close()
  }
})

test('an unknown page path shows "page not found" with a back arrow that returns to the home tab', async () => {
  const phone = await env.phone()
  await openAfterBlank(phone, { path: '/pages/nowhere/nothing?x=1' })
  const page = phone.page.locator('section.q-page[data-page="pages/nowhere/nothing"]')
  await page.getByText('page not found').waitFor()
  const arrow = page.locator('.van-nav-bar__arrow')
  await arrow.waitFor()
  await arrow.click()
  await phone.page.waitForURL(/#\/pages\/index\/index$/)
  await tabBar(phone.page).waitFor()
  assert.equal(await visiblePage(phone.page), 'pages/index/index')
  assert.equal(await page.count(), 0)
  // the in-app back step took its history entry along: one more back leaves the app
  await phone.page.goBack()
  await phone.page.waitForURL('about:blank')
  phone.assertNoErrors()
  await phone.close()
})

test('after a reload on an opened page, back still returns to the home tab and then leaves; forward opens nothing', async () => {
  const phone = await env.phone()
  await openAfterBlank(phone, { path: '/pages/user/set' })
  await phone.page.locator('section.q-page[data-page="pages/user/set"]').waitFor()
  await phone.page.reload()
  await phone.page.locator('section.q-page[data-page="pages/user/set"]').waitFor()
  assert.equal(await visiblePage(phone.page), 'pages/user/set')

  await phone.page.goBack()
  await phone.page.waitForURL(/#\/pages\/index\/index$/)
  assert.equal(await visiblePage(phone.page), 'pages/index/index')
  // the closed page has no entry to come forward to: the app stays on the home tab
  await phone.page.goForward().catch(() => undefined)
  await phone.page.waitForURL(/#\/pages\/index\/index$/)
  await tabBar(phone.page).waitFor()
  assert.equal(await phone.page.locator('section.q-page[data-page="pages/user/set"]').count(), 0)

  await phone.page.goBack()
  await phone.page.waitForURL('about:blank')
  phone.assertNoErrors()
  await phone.close()
})
