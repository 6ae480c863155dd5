// The road of a purchase up to the checkout's address: a city is chosen, a keyword
// searched, a merchant opened, two goods put into its cart (one through the
// specification chooser), a quantity changed and the cart settled into an order.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { callService, nextAnswer, openAsMember, pageOf, savedToken, sentBody, toast, useJourneyEnv } from '../lib/app.mjs'

/**
 * One long journey in which each step feeds the next: the chosen city narrows the lists, the
 * search gives the merchant, its goods fill the cart and the cart becomes the order. Names, ids
 * and prices to expect are mostly taken from the service's answers caught on the way, so the
 * screen is compared with what the service really sent. The steps can't be reordered, and at the
 * end the service is asked directly about the order and the cart.
 */
const env = useJourneyEnv()

/**
 * The journey stands on the service's data: a merchant of this city must match the keyword and
 * sell both goods named below. The asserts on the way tell which of these no longer holds.
 */
const CITY = '杭州'
const KEYWORD = '火锅'
const SKU_GOODS = '秘制锅底' // two attributes, not every combination on sale
const PLAIN_GOODS = '招牌麻辣兔头' // no specifications

/** "12.50" in cents, and back. */
const cents = (money) => Math.round(Number(money) * 100)
/**
 * Sums are made in whole cents, as fractions drift: 0.29 * 100 gives 28.999999999999996, which
 * cents rounds to 29. toFixed(2) keeps both decimals, so 1250 becomes "12.50".
 */
const money = (c) => (c / 100).toFixed(2)

test('a member chooses a city, searches, fills a merchant cart and settles it into an order', async () => {
  const phone = await openAsMember(env)
  const { page, api } = phone
  const home = pageOf(page, 'pages/index/index')
  await home.locator('.q-mch').first().waitFor()
  assert.equal((await home.locator('.home__city-name').innerText()).trim(), '选择城市')

  // the city page: a hot city is chosen and the home tab reloads with its merchants
  await home.locator('.home__city').click()
  const cityPage = pageOf(page, 'pages/index/city')
  await cityPage.getByText('城市中心', { exact: true }).waitFor()
  await cityPage.getByText('热门城市', { exact: true }).waitFor()
  // The home tab has already loaded its list, so the count so far is the index of the first
  // request sent after the choice: with 1 call before, that is calls[1].
  const listsBefore = api.calls('/api/merchant/lists').length
  const reloaded = nextAnswer(page, '/api/merchant/lists')
  await cityPage.locator('.city__hot-item').getByText(CITY, { exact: true }).click()
  await page.waitForURL(/#\/pages\/index\/index$/)
  const cityList = await reloaded
  assert.equal(cityList.body.code, 1)
  const sent = api.calls('/api/merchant/lists')[listsBefore]
  // The city is the fourth field of the header, split at semicolons, and is percent-encoded there,
  // so it is decoded before the comparison.
  assert.equal(decodeURIComponent(sent.headers['platform-info'].split(';')[3]), CITY, 'the city travels in platform-info')
  assert.equal(sentBody(cityList.request).page, 1)
  const cityNames = cityList.body.data.list.map((m) => m.name)
  assert.ok(cityNames.length > 0, `${CITY} has merchants`)
  await home.locator('.home__city-name').getByText(CITY, { exact: true }).waitFor()
  // Waits for a name from the new answer, as the addresses below are read without waiting and
  // could otherwise come from the former list.
  await home.locator('.q-mch__name').getByText(cityNames[0], { exact: true }).waitFor()
  // the text, not what is drawn: rows out of sight skip their rendering (content-visibility), and their innerText is empty
  const addrs = (await home.locator('.q-mch__addr').allTextContents()).map((a) => a.trim())
  // With no address at all the loop below would check nothing and pass, so the number is compared
  // first.
  assert.equal(addrs.length, cityNames.length)
  for (const a of addrs) assert.match(a, new RegExp('^' + CITY + '市'), 'only merchants of the chosen city')

  // the search page: a keyword opens the merchant listing with it
  await home.locator('.home__search').click()
  const search = pageOf(page, 'pages/index/seach')
  await search.getByText('热门词', { exact: true }).waitFor()
  // The spaces around the keyword must be gone both in the listing's address, whose pattern ends
  // right after the keyword, and in the request.
  await search.locator('input').fill('  ' + KEYWORD + ' ')
  const listing = nextAnswer(page, '/api/merchant/lists')
  await search.getByRole('button', { name: '搜索' }).click()
  await page.waitForURL(new RegExp('#/pages/shopping/goodfood\\?keyword=' + encodeURIComponent(KEYWORD) + '$'))
  const found = await listing
  assert.equal(sentBody(found.request).keyword, KEYWORD, 'the keyword is sent trimmed')
  // The search is sent with the city too, which is why each row below must have an address in it.
  assert.equal(decodeURIComponent(found.request.headers()['platform-info'].split(';')[3]), CITY)
  const hits = found.body.data.list
  assert.ok(hits.length > 0, `a merchant of ${CITY} matches ${KEYWORD}`)
  const gf = pageOf(page, 'pages/shopping/goodfood')
  const rows = gf.locator('.gf-item')
  await rows.first().waitFor()
  assert.equal(await rows.count(), hits.length)
  for (const row of await rows.all()) {
    const t = await row.innerText()
    assert.ok(t.includes(KEYWORD), `${t} matches the keyword`)
    assert.match(await row.locator('.q-mch__addr').innerText(), new RegExp('^' + CITY + '市'))
  }
  assert.equal(await gf.locator('input[type="search"]').inputValue(), KEYWORD)

  // the merchant page with its goods and empty cart
  const merchant = hits[0]
  // Set up before the click but awaited only once the merchant's name is shown; the promise keeps
  // the answer until then.
  const goodsAnswer = nextAnswer(page, '/api/goods/mchList')
  await rows.filter({ hasText: merchant.name }).first().click()
  await page.waitForURL(new RegExp(`#/pages/notify/Store-details\\?id=${merchant.id}$`))
  const store = pageOf(page, 'pages/notify/Store-details')
  await store.locator('.store-head__name').getByText(merchant.name, { exact: true }).waitFor()
  const goods = (await goodsAnswer).body.data.list
  const skuGoods = goods.find((g) => g.name === SKU_GOODS)
  const plainGoods = goods.find((g) => g.name === PLAIN_GOODS)
  assert.ok(skuGoods && plainGoods, 'the merchant sells both goods')
  // A missing sku_price and an empty one both count as no specifications.
  assert.equal(plainGoods.sku_price?.length ?? 0, 0)
  const bar = store.locator('.cart-mch__bar')
  await bar.getByText('已选择0件', { exact: true }).waitFor()

  // goods with specifications: a valid combination goes in, one without a record is refused
  const [first] = skuGoods.sku_price
  const chosen = skuGoods.sku_price.find((s) => s.name === '豪华,工作日')
  assert.ok(chosen, 'the combination 豪华,工作日 is on sale')
  assert.ok(!skuGoods.sku_price.some((s) => s.name === '豪华,周末'), '豪华,周末 is not on sale')
  await store.locator('.goods-item').filter({ hasText: SKU_GOODS }).getByRole('button', { name: '加入购物车' }).click()
  const sku = store.locator('.sku-attr')
  // The chooser opens with the first record already chosen, before any chip is clicked.
  await sku.locator('.sku-attr__chosen').getByText('已选 ' + first.name, { exact: true }).waitFor()
  await sku.locator('.sku-attr__chip', { hasText: '豪华' }).click()
  await sku.locator('.sku-attr__chosen').getByText('已选 豪华,工作日', { exact: true }).waitFor()
  assert.equal((await sku.locator('.sku-attr__price').innerText()).replace(/\s/g, ''), '￥' + chosen.sold_price)
  assert.deepEqual(await sku.locator('.sku-attr__chip--on').allInnerTexts(), ['豪华', '工作日'])

  await sku.locator('.sku-attr__chip', { hasText: '周末' }).click()
  await sku.locator('.sku-attr__chosen').getByText('已选 豪华,周末', { exact: true }).waitFor()
  // 豪华,周末 has no record and so no price of its own: the chooser falls back to the price of the
  // first record.
  assert.equal((await sku.locator('.sku-attr__price').innerText()).replace(/\s/g, ''), '￥' + first.sold_price)
  await sku.getByRole('button', { name: '加入购物车' }).click()
  await toast(page, '请选择有效的规格').waitFor()
  assert.equal(api.calls('/api/goods/cartAdd').length, 0, 'a combination without a record is not sent')

  // Only 豪华 is clicked while 豪华,周末 is chosen, yet the line must come to 豪华,工作日: a click on the
  // first attribute brings the second back to 工作日.
  await sku.locator('.sku-attr__chip', { hasText: '豪华' }).click()
  await sku.locator('.sku-attr__chosen').getByText('已选 豪华,工作日', { exact: true }).waitFor()
  let added = nextAnswer(page, '/api/goods/cartAdd')
  await sku.getByRole('button', { name: '加入购物车' }).click()
  let answer = await added
  assert.deepEqual(sentBody(answer.request), { goods_info: [{ goods_id: skuGoods.id, sku_id: chosen.id, num: 1 }] })
  assert.equal(answer.body.code, 1)
  await toast(page, answer.body.msg).waitFor()
  // The same chooser opens again for the plain goods, and the wait there would pass at once if
  // this one were still open.
  await sku.waitFor({ state: 'hidden' })
  await bar.getByText('已选择1件', { exact: true }).waitFor()

  // goods without specifications: no chip, no chosen line, sku_id 0
  await store.locator('.goods-item').filter({ hasText: PLAIN_GOODS }).getByRole('button', { name: '加入购物车' }).click()
  await sku.waitFor()
  assert.equal(await sku.locator('.sku-attr__chip').count(), 0)
  assert.equal(await sku.locator('.sku-attr__chosen').count(), 0)
  // Without a record to take a price from, the chooser shows the price of the goods itself.
  assert.equal((await sku.locator('.sku-attr__price').innerText()).replace(/\s/g, ''), '￥' + plainGoods.sold_price)
  added = nextAnswer(page, '/api/goods/cartAdd')
  await sku.getByRole('button', { name: '加入购物车' }).click()
  answer = await added
  assert.deepEqual(sentBody(answer.request), { goods_info: [{ goods_id: plainGoods.id, sku_id: 0, num: 1 }] })
  assert.equal(answer.body.code, 1)
  await sku.waitFor({ state: 'hidden' })
  await bar.getByText('已选择2件', { exact: true }).waitFor()

  // the cart panel: one more of the plain goods
  await bar.click()
  const panel = store.locator('.cart-mch__panel')
  await panel.getByText('购物车', { exact: true }).waitFor()
  const lines = panel.locator('.cart-mch__line')
  assert.equal(await lines.count(), 2)
  await panel.locator('.cart-mch__line', { hasText: SKU_GOODS }).getByText('豪华,工作日', { exact: true }).waitFor()
  const changed = nextAnswer(page, '/api/goods/cartAdd')
  await panel.locator('.cart-mch__line', { hasText: PLAIN_GOODS }).locator('.van-stepper__plus').click()
  answer = await changed
  // The stepper sends c_num, the new quantity of the line, where the chooser sent num, the pieces
  // to add. The line held 1, so one more is c_num 2, and the bar counts 1 + 2 = 3.
  assert.deepEqual(sentBody(answer.request), { goods_info: [{ goods_id: plainGoods.id, sku_id: 0, c_num: 2 }] })
  assert.equal(answer.body.code, 1)
  await bar.getByText('已选择3件', { exact: true }).waitFor()
  // One piece with specifications and two plain ones: at 30.00 and 12.50 that would be 3000 + 2 *
  // 1250 = 5500 cents, "55.00".
  const expected = money(cents(chosen.sold_price) + 2 * cents(plainGoods.sold_price))
  assert.equal((await bar.locator('.cart-mch__total').innerText()).replace(/\s/g, ''), '￥' + expected)

  // "去结算": the order is made and the checkout's address carries its number
  const confirmed = nextAnswer(page, '/api/order/confirm')
  await bar.getByRole('button', { name: '去结算' }).click()
  const order = await confirmed
  // The strict comparison also shows that no goods, quantities or prices are sent: the request
  // names just the cart channel, the merchant and the way of receiving.
  assert.deepEqual(sentBody(order.request), { channel: 'cart', mch_id: String(merchant.id), receive_way: 'in_store' })
  assert.equal(order.body.code, 1)
  const orderNo = order.body.data.order_no
  assert.ok(orderNo, 'the service answers with the order number')
  await page.waitForURL(new RegExp(`#/pages/order/defray\\?order_no=${encodeURIComponent(orderNo)}$`))

  const token = await savedToken(page)
  const info = await callService(env, '/api/pay/orderInfo', { order_no: orderNo }, { token })
  assert.equal(info.code, 1, info.msg)
  // Both sides are strings with two decimals, so the service's amount must match the page's total
  // to the character.
  assert.equal(info.data.pay_money, expected, 'the order is worth the total the cart showed')
  const cart = await callService(env, '/api/goods/cartLists', { mch_id: merchant.id }, { token })
  assert.equal(cart.code, 1)
  // The answer may hold no entry for the merchant or one without goods; both count as an empty
  // cart.
  assert.equal((cart.data.list[0]?.goods_list ?? []).length, 0, 'the cart with the merchant is empty')
  const checkout = pageOf(page, 'pages/order/defray')
  await checkout.locator('[data-test="order-no"]').getByText(orderNo).waitFor()
  phone.assertNoErrors()
  await phone.close()
})
