// What pages draw, measured in the browser at a phone's size: the start screen under the
// privacy prompt, the web page's bar, chosen values in the application forms, long
// texts in the after-sales card and the address book, and the first tabs' boxes, which
// keep their places while their lists come in.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { callService, openAsMember, pageOf, useJourneyEnv } from '../lib/app.mjs'

const env = useJourneyEnv()
/**
 * Used for the merchant in the shareholder form's path.
 */
const SHOP = 1

/** Relative luminance of a computed CSS colour ("rgb(r, g, b)"). */
function luminance(color) {
  // Taking the first three numbers drops the alpha of an "rgba(...)" value, so transparency plays
  // no part in the result.
  const [r, g, b] = color.match(/\d+(\.\d+)?/g).slice(0, 3).map((v) => {
    const c = Number(v) / 255
    // Dark channels take the linear branch and the rest the power curve: 10/255 is about 0.0392
    // and stays linear, 11/255 is about 0.0431 and does not.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  // The weights add up to 1, so black gives 0 and white 1. For rgb(153, 153, 153) each channel is
  // 0.6, which becomes about 0.319, and so does the sum.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/**
 * The browser resolves computed colours to one notation, so colours declared in different ways can
 * be compared as strings.
 */
const colorOf = (locator) => locator.evaluate((el) => getComputedStyle(el).color)
/**
 * `toJSON()` makes a plain object of the DOMRect, which can be carried from the browser to the
 * test.
 */
const boxOf = (locator) => locator.evaluate((el) => el.getBoundingClientRect().toJSON())

/** The number of lines the element's text is laid out on. */
const linesOf = (locator) =>
  locator.evaluate((el) => {
    const range = document.createRange()
    range.selectNodeContents(el)
    // A range gives a rectangle for each piece of text on each line, whereas a block element has
    // just one box. Rounding the tops merges pieces of the same line: tops of 100.2, 100.4 and
    // 122.3 become 100 and 122, so two lines.
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size
  })

test('the start screen\'s wordmark does not show through the privacy prompt while it fades in', async () => {
  const phone = await env.phone()
  const { page } = phone
  await env.open(page, { consent: false, wait: false })
  // the first moment the prompt is in the page, at the start of its fade-in
  const prompt = page.locator('.van-dialog').first()
  await prompt.waitFor({ state: 'attached' })
  // Everything is read in a single call, so the visibility and both boxes belong to the same
  // moment; separate calls would let the fade-in run on between them.
  const seen = await page.evaluate(() => {
    const mark = document.querySelector('#boot-splash svg')
    const box = document.querySelector('.van-dialog').getBoundingClientRect()
    const m = mark.getBoundingClientRect()
    // The comparisons are strict, so boxes that merely touch at an edge don't overlap.
    const overlaps = m.left < box.right && box.left < m.right && m.top < box.bottom && box.top < m.bottom
    // With these options the check is false for a mark hidden by `visibility` or by an opacity of
    // 0, its ancestors' included; a half-transparent mark still counts as drawn.
    return { drawn: mark.checkVisibility({ visibilityProperty: true, opacityProperty: true }), overlaps }
  })
  // Either way out is accepted: the wordmark may be hidden, or it may lie clear of the prompt.
  assert.ok(!(seen.drawn && seen.overlaps), `the wordmark is drawn where the prompt fades in: ${JSON.stringify(seen)}`)
  await prompt.getByRole('button', { name: '同意' }).click()
  await page.locator('#boot-splash').waitFor({ state: 'detached' })
  phone.assertNoErrors()
  await phone.close()
})

test('the web page\'s back arrow has the colour of every other page\'s', async () => {
  const phone = await openAsMember(env, { path: '/pages/index/index' })
  const { page } = phone
  // Setting the hash moves within the running app instead of loading it anew.
  await page.evaluate(() => (location.hash = '#/pages/user/set'))
  const own = pageOf(page, 'pages/user/set').locator('.q-back-button .van-nav-bar__arrow')
  // The settings page stands in for the other pages; its colour is measured, so a change of theme
  // needs no change here.
  const expected = await colorOf(own)
  await page.evaluate(() => (location.hash = '#/pages/web/web?type=userProtocol'))
  const web = pageOf(page, 'pages/web/web').locator('.q-back-button .van-nav-bar__arrow')
  assert.equal(await colorOf(web), expected)
  phone.assertNoErrors()
  await phone.close()
})

/**
 * `typed` pairs the placeholder of a real input in the same form with a text for it, and that
 * input supplies the reference colour. `cell` is the picker field being tested; the last two rows
 * share a form and differ only there.
 */
const CHOSEN_VALUES = [
  {
    field: '籍贯',
    path: `/pages/user/shareholder?channel=req&mch_id=${SHOP}`,
    route: 'pages/user/shareholder',
    cell: '[data-testid="native-place"]',
    typed: ['请输入您的姓名', '王芳'],
  },
  { field: '商户类型', path: '/pages/user/Add-business', route: 'pages/user/Add-business', cell: '[data-testid="cate"]', typed: ['请填写地址', '建国路88号'] },
  { field: '城市', path: '/pages/user/Add-business', route: 'pages/user/Add-business', cell: '[data-testid="region"]', typed: ['请填写地址', '建国路88号'] },
]

for (const c of CHOSEN_VALUES) {
  test(`a chosen ${c.field} reads like a typed value, darker than the hint it replaces`, async () => {
    const phone = await openAsMember(env, { path: c.path })
    const { page } = phone
    const form = pageOf(page, c.route)
    const value = form.locator(`${c.cell} .van-cell__value`)
    // The hint has to be there before it is read: its text is needed below to tell when it has
    // been replaced.
    await value.getByText(/\S/).waitFor()
    // Colour and text are read before anything is picked, because the same locator shows the
    // chosen value later.
    const [hint, hintText] = [await colorOf(value), await value.innerText()]
    const input = form.getByPlaceholder(c.typed[0])
    await input.fill(c.typed[1])
    const typed = await colorOf(input)
    await form.locator(c.cell).click()
    // Confirming without moving the picker takes whatever entry it stands on; the test is about
    // the colour, not the value.
    await page.locator('.van-popup:visible .van-picker__confirm').click()
    // Without this wait the next line could still read the hint's colour.
    await value.filter({ hasNotText: hintText }).waitFor()
    const chosen = await colorOf(value)
    assert.equal(chosen, typed, `the chosen ${c.field} (${await value.innerText()}) in the colour of a typed value`)
    assert.ok(luminance(hint) > luminance(chosen), `the hint (${hint}) is lighter than the chosen value (${chosen})`)
    phone.assertNoErrors()
    await phone.close()
  })
}

test('the read-only after-sales card keeps "申请内容" on one line beside a long text', async () => {
  const { access_token: token } = await env.apiLogin()
  const orders = await callService(env, '/api/order/lists', { page: 1, limit: 50, pageInfo: 'order', keyword: '', activeState: '' }, { token, expectOk: true })
  const order = orders.data.list.find((o) => o.handle_action.includes('back'))
  assert.ok(order, 'the demo member has an order open to after-sales')
  // The reason sent below is the first one the service itself offers for this order.
  const form = await callService(env, '/api/order/salesAfterOrderDetail', { order_id: order.id }, { token, expectOk: true })
  const content = '收到商品外包装破损严重，里面的东西也有明显划痕和磕碰，已拍照留存，希望尽快处理退款，谢谢。'
  assert.equal([...content].length, 45)
  // Sending the application before the page opens lets the card appear read-only from the start.
  // It isn't withdrawn afterwards.
  await callService(env, '/api/order/orderSalesAfterCreate', { order_id: order.id, reason: form.data.reasons_list[0], content, img: [] }, { token, expectOk: true })

  const phone = await openAsMember(env, { path: `/pages/order/aftersales?id=${order.id}` })
  const card = pageOf(phone.page, 'pages/order/aftersales').locator('[data-test="info"]')
  const text = card.locator('[data-test="content"]')
  await text.getByText(content).waitFor()
  const label = card.getByText('申请内容', { exact: true })
  assert.equal(await linesOf(label), 1, '"申请内容" on one line')
  // This guards the check above: with a text that fitted on one line, the label would not be under
  // pressure.
  assert.ok((await linesOf(text)) > 1, 'the text is long enough to wrap')
  const [cardBox, textBox] = [await boxOf(card), await boxOf(text)]
  assert.ok(textBox.right <= cardBox.right, 'the text stays inside the card')
  phone.assertNoErrors()
  await phone.close()
})

test('in the address book\'s manage mode a 20-character name keeps the phone number inside its card', async () => {
  const { access_token: token } = await env.apiLogin()
  // Both names have 20 characters but wrap differently: a line may break between Chinese
  // characters, while the Latin name is a single word with no natural break.
  const names = ['欧阳'.repeat(10), 'Maximilianbartholome']
  for (const name of names) {
    assert.equal([...name].length, 20)
    await callService(env, '/api/address/add', { id: '', name, phone: '13900000033', province: '上海市', city: '上海市', area: '浦东新区', addr: '世纪大道1号', is_default: 0 }, { token, expectOk: true })
  }
  const phone = await openAsMember(env, { path: '/pages/user/address' })
  const book = pageOf(phone.page, 'pages/user/address')
  await book.locator('.ab-row').filter({ hasText: names[1] }).waitFor()
  await book.locator('[data-test="manage"]').click()
  // The ticks show that manage mode has been drawn; measuring earlier would give the boxes of the
  // ordinary layout.
  await book.locator('[data-test="tick"]').first().waitFor()
  for (const name of names) {
    const row = book.locator('.ab-row').filter({ hasText: name })
    const [card, who, number] = [await boxOf(row), await boxOf(row.locator('.ab-name')), await boxOf(row.locator('.ab-phone'))]
    assert.ok(number.right <= card.right, `${name}: the phone number ends inside the card (${number.right} > ${card.right})`)
    // Together with the check above this fixes the order from left to right: name, number, card
    // edge.
    assert.ok(who.right <= number.left, `${name}: the name ends before the phone number`)
    assert.equal(await linesOf(row.locator('.ab-phone')), 1, `${name}: the phone number on one line`)
  }
  phone.assertNoErrors()
  await phone.close()
})

/** Gathers, from the first frame on, the boxes moved by a layout shift (its sources' classes). */
async function watchShifts(page) {
  // Init scripts run only in documents loaded after they are added, so `watchShifts` has to be
  // called before the page is opened.
  await page.addInitScript(() => {
    const seen = []
    const take = (entries) => {
      for (const e of entries) {
        // The browser sets this flag on shifts that closely follow a user's input, which are
        // expected movement.
        if (e.hadRecentInput) continue
        // A source's node can be null once it has left the page, so the label falls back from the
        // class to the node name and then to "?".
        seen.push({ value: e.value, boxes: (e.sources || []).map((s) => String(s.node?.className || s.node?.nodeName || '?')) })
      }
    }
    const observer = new PerformanceObserver((list) => take(list.getEntries()))
    observer.observe({ type: 'layout-shift', buffered: true })
    // the shifts of the frames drawn so far, those not yet handed to the observer included
    window.__e2eShifts = () => (take(observer.takeRecords()), seen)
  })
}
/**
 * The first callback runs before one frame is painted and the second before the next, so a whole
 * frame is drawn in between; the timeout then lets the second frame finish too.
 */
const nextFrames = (page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r)))))

const FIRST_PAGES = [
  { name: 'the home tab', path: '/pages/index/index', route: 'pages/index/index' },
  { name: 'the category tab', path: '/pages/notify/notify', route: 'pages/notify/notify' },
]

for (const p of FIRST_PAGES) {
  test(`${p.name}: no box moves when the merchants come in under "loading..."`, async () => {
    const phone = await env.phone()
    const { page } = phone
    await watchShifts(page)
    // the merchants' first page is held until "loading..." has been drawn alone
    let release
    // The executor runs at once, so `release` is set before any request can arrive. After release
    // the promise stays resolved, and later list requests pass straight through.
    const held = new Promise((r) => (release = r))
    await page.route('**/api/merchant/lists**', async (route) => {
      await held
      await route.continue()
    })
    await env.open(page, { path: p.path })
    const list = pageOf(page, p.route).locator('.q-page-view')
    await list.getByText('loading...', { exact: true }).waitFor()
    assert.equal(await list.locator('.q-empty').count(), 0, 'no empty view while loading')
    // The loading state has to be painted before the merchants arrive: a layout that never reached
    // a frame can't be recorded as having shifted.
    await nextFrames(page)
    release()
    // The list's footer no longer reading "loading..." is the sign that the held answer has been
    // handled.
    await list.locator('.q-loadmore').filter({ hasNotText: 'loading...' }).waitFor()
    await nextFrames(page)
    const shifts = await page.evaluate(() => window.__e2eShifts())
    // Comparing with an empty list, not a count, makes a failure print each shift's value and the
    // classes of the boxes that moved.
    assert.deepEqual(shifts, [], 'boxes moved by a layout shift')
    phone.assertNoErrors()
    await phone.close()
  })
}
