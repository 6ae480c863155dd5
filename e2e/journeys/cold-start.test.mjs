// A first start on an Android phone: the two-step privacy prompt, then the shell with
// its tab bar.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { PRIVACY_KEY, TAB_TEXTS, tabBar, useJourneyEnv, visiblePage } from '../lib/app.mjs'

const env = useJourneyEnv()

/**
 * A locator is resolved anew at each use, so the same call finds the first prompt and, after a
 * refusal, the second. The :visible part leaves out a dialog that is in the document but hidden.
 */
const dialog = (page) => page.locator('.van-dialog:visible')

/** Records, through the page's own observer, whether any page of the app was ever drawn. */
async function watchPagesDrawn(page) {
  // Must be called before env.open, since an init script runs only in documents loaded after it is
  // added. The returned array is live: it keeps filling while the test runs, and because it sits
  // in the test process it outlasts a navigation of the page.
  const drawn = []
  await page.exposeFunction('__e2ePageDrawn', (route) => drawn.push(route))
  await page.addInitScript(() => {
    // The observer is attached to document because the script runs before the page has built its
    // body. Each batch of changes reports the first section.q-page found, so one route can be
    // recorded many times; the tests rely on the array being empty or on its first entry.
    new MutationObserver(() => {
      const el = document.querySelector('section.q-page')
      if (el) window.__e2ePageDrawn(el.getAttribute('data-page'))
    }).observe(document, { childList: true, subtree: true })
  })
  return drawn
}

/**
 * Checks one prompt in full and returns its box, so that the caller can go on to read the message
 * or press a button. Both prompts must carry the same two links in the same order; a.href gives
 * them as absolute addresses, hence the service URL in front.
 */
async function expectPrompt(page, title, linkTexts) {
  const box = dialog(page)
  await box.waitFor()
  assert.equal((await box.locator('.van-dialog__header').innerText()).trim(), title)
  const links = box.locator('a')
  assert.deepEqual(await links.allInnerTexts(), linkTexts)
  const hrefs = await links.evaluateAll((as) => as.map((a) => a.href))
  assert.deepEqual(hrefs, [
    `${env.service.url}/api/index/webProtocol?is_view=1&type=userProtocol`,
    `${env.service.url}/api/index/webProtocol?is_view=1&type=tipProtocol`,
  ])
  const buttons = await box.locator('.van-dialog__footer button').allInnerTexts()
  // Both sides are sorted, so the test asks for exactly these two buttons but not for their order.
  assert.deepEqual(buttons.map((b) => b.trim()).sort(), ['同意', '拒绝'].sort())
  return box
}

test('a first start asks for consent with both agreement links, and no page is drawn before it', async () => {
  const phone = await env.phone()
  const drawn = await watchPagesDrawn(phone.page)
  await env.open(phone.page, { consent: false })
  const box = await expectPrompt(phone.page, '用户协议和隐私政策', ['《用户协议》', '《隐私政策》'])
  const text = await box.locator('.van-dialog__message').textContent()
  assert.match(text, /^\u3000\u3000请你务必审慎阅读、充分理解“用户协议”和“隐私政策”各条款/)
  assert.match(text, /\u3000\u3000你可阅读《用户协议》和《隐私政策》了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。/)
  // The prompt is already up at this point, so a page drawn behind it would have been recorded.
  assert.deepEqual(drawn, [])
  assert.equal(phone.api.calls().length, 0, 'no call to the service before consent')

  // the agreement page the link names is served as HTML
  const href = await box.locator('a').first().getAttribute('href')
  const res = await phone.page.request.get(href)
  assert.equal(res.status(), 200)
  assert.match(res.headers()['content-type'], /text\/html/)
  phone.assertNoErrors()
  await phone.close()
})

test('refusing twice leaves the app without drawing any page', async () => {
  const phone = await env.phone()
  const drawn = await watchPagesDrawn(phone.page)
  await env.open(phone.page, { consent: false })
  await dialog(phone.page).getByRole('button', { name: '拒绝' }).click()
  const box = await expectPrompt(phone.page, '确认提示', ['《用户协议》', '《隐私政策》'])
  assert.equal(
    await box.locator('.van-dialog__message').textContent(),
    '\u3000\u3000进入应用前，你需先同意《用户协议》和《隐私政策》，否则将退出应用。',
  )
  // The second refusal is the final one: the page must end on about:blank. The checks after it
  // cover the whole run, from the first prompt to leaving.
  await box.getByRole('button', { name: '拒绝' }).click()
  await phone.page.waitForURL('about:blank')
  assert.deepEqual(drawn, [])
  assert.equal(phone.api.calls().length, 0, 'the app sent nothing')
  phone.assertNoErrors()
  await phone.close()
})

test('agreeing in the second prompt starts the app and remembers the consent', async () => {
  const phone = await env.phone()
  const drawn = await watchPagesDrawn(phone.page)
  await env.open(phone.page, { consent: false })
  await dialog(phone.page).getByRole('button', { name: '拒绝' }).click()
  await expectPrompt(phone.page, '确认提示', ['《用户协议》', '《隐私政策》'])
  await dialog(phone.page).getByRole('button', { name: '同意' }).click()
  await tabBar(phone.page).waitFor()
  assert.equal(await visiblePage(phone.page), 'pages/index/index')
  // This is the counter-check for the other tests: the same probe does record a page once consent
  // is given, so an empty array there means that nothing was drawn and not that the probe was
  // deaf.
  assert.equal(drawn[0], 'pages/index/index', 'the probe sees the first page drawn')
  assert.equal(await phone.page.evaluate((k) => localStorage.getItem(k), PRIVACY_KEY), '1')

  // the next start asks nothing
  await phone.page.reload()
  // The tab bar is awaited first, since count() would also give 0 on a page that has not started
  // yet.
  await tabBar(phone.page).waitFor()
  assert.equal(await phone.page.locator('.van-dialog:visible').count(), 0)
  phone.assertNoErrors()
  await phone.close()
})

test('after "同意" the shell shows the home tab under a 50px bar of four tabs, tab 0 selected', async () => {
  const phone = await env.phone()
  await env.open(phone.page, { consent: false })
  await dialog(phone.page).getByRole('button', { name: '同意' }).click()
  const bar = tabBar(phone.page)
  await bar.waitFor()
  // Waits until the prompt has gone, so that the bar is measured and read in its settled state.
  await phone.page.locator('.van-dialog').first().waitFor({ state: 'hidden' })

  const items = bar.locator('button.q-tabbar__item')
  assert.deepEqual((await items.allInnerTexts()).map((t) => t.trim()), TAB_TEXTS)
  assert.deepEqual(await items.evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-selected'))), ['true', 'false', 'false', 'false'])
  const box = await bar.boundingBox()
  assert.equal(box.height, 50)
  const viewport = phone.page.viewportSize()
  // The bar's lower edge must meet the viewport's: in a viewport 844px high, a 50px bar has to
  // start at 794. Rounding allows for fractions in the position.
  assert.equal(Math.round(box.y + box.height), viewport.height, 'the bar sits at the bottom')

  // each entry draws its icon; the selected one its selected icon
  const icons = await items.locator('img').evaluateAll((imgs) => imgs.map((i) => ({ src: new URL(i.src).pathname, ok: i.complete && i.naturalWidth > 0 })))
  // A picture that failed to load also counts as complete, but its naturalWidth is 0; ok therefore
  // needs both.
  assert.deepEqual(icons, [
    { src: '/static/tabar/indexactive.png', ok: true },
    { src: '/static/tabar/notify.png', ok: true },
    { src: '/static/tabar/order.png', ok: true },
    { src: '/static/tabar/user.png', ok: true },
  ])
  assert.equal(await visiblePage(phone.page), 'pages/index/index')
  assert.match(phone.page.url(), /#\/pages\/index\/index$/)
  phone.assertNoErrors()
  await phone.close()
})
