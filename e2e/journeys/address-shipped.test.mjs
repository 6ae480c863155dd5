// The address book and buying a shipped goods. The demo member adds two addresses, makes the
// second the default and deletes the first; then buys a shipped goods with a specification,
// a quantity and an address chosen in the address book, and pays it from the balance: the order
// is worth exactly the amount shown and carries the chosen address.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { callService, nextAnswer, openAsMember, pageOf, sentBody, toast, useJourneyEnv } from '../lib/app.mjs'
import { cents } from '../lib/payment-helpers.mjs'

/**
 * Both tests act through this one env, and the first ends with 李二 still saved, so each test
 * empties the address book before it adds its own entries.
 */
const env = useJourneyEnv()

/** A session of its own for set-up and checks (the app's refresh rotates only the app's token). */
async function sideToken() {
  return (await env.apiLogin()).access_token
}

/**
 * Asks for page 1 only and returns its list. The tests use it both to find ids and to check the
 * end state against the service rather than the screen.
 */
async function addresses(token) {
  const { data } = await callService(env, '/api/address/lists', { page: 1 }, { token, expectOk: true })
  return data.list
}

/**
 * The delete call takes an array of ids, so one request removes the whole list. With an empty book
 * no request is sent, so an empty id array never goes out.
 */
async function clearAddresses(token) {
  const list = await addresses(token)
  if (list.length) await callService(env, '/api/address/del', { id: list.map((a) => a.id) }, { token, expectOk: true })
}

/** Fill the editor and save; waits until the address book is back on top. */
async function addAddress(page, { name, phone, street }) {
  await pageOf(page, 'pages/user/address').getByRole('button', { name: '添加地址' }).click()
  const editor = pageOf(page, 'pages/user/Edit-address')
  await editor.getByText('添加地址', { exact: true }).first().waitFor()
  await editor.getByLabel('收货人').fill(name)
  await editor.getByLabel('手机号码').fill(phone)
  // No column of the picker is moved: confirming takes the region it opens with, which must be
  // 北京市-北京市-东城区. The picker is looked up on the page, not inside the editor, and :visible keeps
  // the match to an open one. Waiting for the region text makes sure the form holds it before
  // saving.
  await editor.locator('[data-test="region"]').click()
  await page.locator('.van-picker__confirm:visible').click()
  await editor.locator('[data-test="region"]').getByText('北京市-北京市-东城区').waitFor()
  await editor.getByLabel('详细地址').fill(street)
  // The listener is set up before the click and awaited after it; set up later, it could miss a
  // fast answer.
  const saved = nextAnswer(page, '/api/address/add')
  await editor.getByRole('button', { name: '保存' }).click()
  assert.equal((await saved).body.code, 1)
  await page.waitForURL((u) => u.hash === '#/pages/user/address')
}

test('add two addresses, make the second the default, delete the first', async () => {
  const token = await sideToken()
  await clearAddresses(token)
  const phone = await openAsMember(env, { path: '/pages/user/address' })
  const { page } = phone
  const book = pageOf(page, 'pages/user/address')
  // The book was emptied through the service before the app opened, so its first drawing must show
  // the empty state.
  await book.locator('.q-empty').waitFor()

  await addAddress(page, { name: '张一', phone: '13900000011', street: '东直门1号' })
  await book.locator('[data-test="entry"]', { hasText: '张一' }).waitFor()
  await addAddress(page, { name: '李二', phone: '13900000022', street: '东直门2号' })
  await book.locator('[data-test="entry"]', { hasText: '李二' }).waitFor()
  // count() does not wait for anything, so both entries are awaited by name first. No default mark
  // may show yet, because addAddress never touches the default switch.
  assert.equal(await book.locator('[data-test="entry"]').count(), 2)
  assert.equal(await book.getByText('默认', { exact: true }).count(), 0)

  // the second becomes the default
  const detail = nextAnswer(page, '/api/address/detail')
  await book.locator('[data-test="entry"]', { hasText: '李二' }).click()
  const editor = pageOf(page, 'pages/user/Edit-address')
  // The detail answer must be in before the switch is clicked; otherwise the loaded address could
  // still overwrite the change.
  await detail
  await editor.getByText('编辑地址', { exact: true }).first().waitFor()
  await editor.getByRole('switch', { name: '默认地址' }).click()
  await editor.getByRole('button', { name: '保存' }).click()
  await page.waitForURL((u) => u.hash === '#/pages/user/address')
  await book.locator('[data-test="entry"]', { hasText: '李二' }).getByText('默认', { exact: true }).waitFor()

  // manage: tick the first and delete it
  await book.getByRole('button', { name: '管理' }).click()
  await book.getByRole('checkbox', { name: /张一/ }).click()
  const deleted = nextAnswer(page, '/api/address/del')
  await book.getByRole('button', { name: '删除' }).click()
  const del = await deleted
  // One ticked entry must send an array of exactly one id, so 李二 is not deleted along with 张一.
  assert.equal(sentBody(del.request).id.length, 1)
  await toast(page, del.body.msg).waitFor()
  await book.locator('[data-test="entry"]', { hasText: '张一' }).waitFor({ state: 'detached' })
  // Read back with the side token: one address is left, and it is the one made the default in the
  // editor.
  assert.deepEqual((await addresses(token)).map((a) => [a.name, a.is_default]), [['李二', 1]])
  phone.assertNoErrors()
  await phone.close()
})

test('buy a shipped goods with a specification and a chosen address, pay it from the balance, and find it among the orders', async () => {
  const token = await sideToken()
  await clearAddresses(token)
  // Addresses are added straight through the service here, as the editor has its own test above.
  // They share phone and region and differ in name, street and default flag, so the street alone
  // tells on the page which one is in use.
  const add = (name, street, is_default) =>
    callService(env, '/api/address/add', { id: '', name, phone: '13900000033', province: '上海市', city: '上海市', area: '浦东新区', addr: street, is_default }, { token, expectOk: true })
  await add('王默认', '世纪大道1号', true)
  await add('赵另选', '世纪大道2号', false)
  // The id is looked up by name in the list; it is needed later for addr_id in the order request
  // and for the address kept in the order.
  const other = (await addresses(token)).find((a) => a.name === '赵另选')

  // a shipped goods with specifications
  const { data: listData } = await callService(env, '/api/goods/lists', { mch_id: 1, type: 1 }, { expectOk: true })
  // The list is walked and each detail fetched until one has at least two entries in sku_attr; the
  // loop stops at the first such goods. If none has, goods stays null and the assert below ends
  // the test with a clear message.
  let goods = null
  for (const g of listData.list) {
    const { data } = await callService(env, '/api/goods/detail', { id: g.id, type: 1 }, { expectOk: true })
    if (data.detail.sku_attr.length >= 2) goods = data.detail
    if (goods) break
  }
  assert.ok(goods, 'merchant 1 sells a shipped goods with two specification attributes')

  const phone = await openAsMember(env, { path: `/pages/shopping/product-details?id=${goods.id}` })
  const { page, api } = phone
  const pd = pageOf(page, 'pages/shopping/product-details')
  await pd.getByText(goods.name, { exact: true }).waitFor()
  // Without any choice the default address is shown. The row writes 上海市 once although province and
  // city are both 上海市, then the area and the street.
  await pd.locator('[data-test="addr-row"]').getByText('上海市浦东新区世纪大道1号').waitFor()

  // a specification and a quantity of 2
  await pd.locator('[data-test="spec-row"]').click()
  const spec = page.getByRole('dialog', { name: '选择规格' })
  // One listener covers the whole loop of clicks, which takes the first value of each attribute.
  // The SKU id checked afterwards shows that the answer belongs to a combination that exists.
  const lookedUp = nextAnswer(page, '/api/goods/getSkuDetail')
  for (const attr of goods.sku_attr) await spec.getByRole('group', { name: attr.name }).getByRole('button').first().click()
  const sku = (await lookedUp).body.data.detail
  assert.ok(sku.id, 'the combination has an SKU')
  // One click takes the quantity from 1 to 2. The dialog must still show the price of a single
  // piece, while the row on the page behind it reads the SKU name followed by -2件.
  await spec.getByRole('button', { name: '增加数量' }).click()
  await spec.getByText(`￥${sku.price}`, { exact: true }).waitFor()
  await pd.locator('[data-test="spec-row"]').getByText(`${sku.name}-2件`).waitFor()
  await spec.getByRole('button', { name: '关闭' }).click()

  // another address, chosen in the address book
  await pd.locator('[data-test="addr-row"]').click()
  await page.getByRole('dialog', { name: '配送至' }).getByRole('button', { name: '选择其他地址' }).click()
  const book = pageOf(page, 'pages/user/address')
  await book.locator('[data-test="entry"]', { hasText: '赵另选' }).click()
  // Only the start of the hash is compared, because the product page's route carries the goods id
  // after it.
  await page.waitForURL((u) => u.hash.startsWith('#/pages/shopping/product-details'))
  await pd.locator('[data-test="addr-row"]').getByText('上海市浦东新区世纪大道2号').waitFor()

  // buy: the order is priced on the service at exactly what was shown
  const confirmed = nextAnswer(page, '/api/order/confirm')
  await pd.getByRole('button', { name: '立即购买' }).click()
  const confirm = await confirmed
  // The order data travels in the query string, so every value compares as a string. The strict
  // deepEqual also fails on an additional or missing parameter, and addr_id must be the second
  // address, not the default.
  const q = Object.fromEntries(new URL(confirm.request.url()).searchParams)
  assert.deepEqual(q, { goods_id: String(goods.id), sku_id: String(sku.id), num: '2', addr_id: String(other.id) })
  const { h_order_no: orderNo, order_id: orderId } = confirm.body.data
  assert.ok(orderNo)
  await page.waitForURL((u) => u.hash === `#/pages/order/defray?order_no=${encodeURIComponent(orderNo)}`)
  const defray = pageOf(page, 'pages/order/defray')
  await defray.getByText('订单支付', { exact: true }).waitFor()
  const { data: info } = await callService(env, '/api/pay/orderInfo', { order_no: orderNo }, { token, expectOk: true })
  // Both sides are compared in cents: a price of 19.90 must give an order of 39.80, that is 3980 =
  // 2 * 1990.
  assert.equal(cents(info.pay_money), 2 * cents(sku.price), 'the order is worth two of the shown price')
  await defray.locator('.defray__money').getByText(info.pay_money).waitFor()

  await defray.locator('.pay-ways__row[data-way="money"]').click()
  await defray.locator('[data-test="pay"]').click()
  await page.waitForURL((u) => u.hash === '#/pages/order/order')
  // Counted after the payment has led to the order list, so a second confirm sent anywhere on the
  // way would show up here.
  assert.equal(api.calls('/api/order/confirm').length, 1, 'one order')

  // the order, paid, with the address it was bought to
  const { data: order } = await callService(env, '/api/order/detail', { id: orderId }, { token, expectOk: true })
  assert.equal(order.detail.order_no, orderNo)
  assert.equal(order.detail.state, 'paid')
  // The order must hold exactly these four fields of the address. addr_intro is taken from the
  // address list read earlier, so the order and the address book have to word it alike.
  assert.deepEqual(order.detail.user_addr, { id: other.id, name: '赵另选', phone: '13900000033', addr_intro: other.addr_intro })
  phone.assertNoErrors()
  await phone.close()
})
