// Paying a merchant cart on the checkout page: the demo member settles the cart from the
// merchant page and pays from the balance (the orders tab follows, the balance goes down by
// the order's amount); an order larger than the balance is refused and the page stays, and
// the same order is then paid through the sandbox cashier.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { callService, openAsMember, pageOf, toast, useJourneyEnv, visiblePage } from '../lib/app.mjs'
import { balanceCents, cashier, cents, fillCart, orderInfo, plainGoods, settleCart } from '../lib/payment-helpers.mjs'

const env = useJourneyEnv()

const SHOP = 1

let setupToken = ''
let goods = []

/** Once per file, when the service runs: a set-up session and the goods to buy. */
async function setUp() {
  if (setupToken) return
  // a session of its own, untouched by the app's launch refresh
  setupToken = (await env.apiLogin()).access_token
  goods = await plainGoods(env.service.url, SHOP)
  assert.ok(goods.length > 0, `merchant ${SHOP} sells goods without specifications`)
}

/** The checkout page and its parts. */
function checkout(page) {
  const root = pageOf(page, 'pages/order/defray')
  return {
    root,
    orderNo: root.locator('[data-test="order-no"]'),
    money: root.locator('.defray__money'),
    row: (way) => root.locator(`.pay-ways__row[data-way="${way}"]`),
    pay: root.locator('[data-test="pay"]'),
  }
}

/** A phone with the demo member logged in (its own session), the app opened at path. */
const memberPhone = (path) => openAsMember(env, { path })

test('the demo member settles a cart from the merchant page, pays from the balance and lands on the orders tab; the balance goes down by the amount', async () => {
  await setUp()
  const base = env.service.url
  const item = goods[0]
  await fillCart(base, setupToken, item.id, 2)

  const phone = await memberPhone(`/pages/notify/Store-details?id=${SHOP}`)
  const { page, api } = phone
  const bar = page.locator('.cart-mch__bar')
  await bar.getByText('已选择2件', { exact: true }).waitFor()
  await bar.click()
  const confirmed = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/order/confirm')
  const infoAnswer = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/pay/orderInfo')
  await bar.getByText('去结算', { exact: true }).click()
  const confirm = await confirmed
  assert.deepEqual(JSON.parse(confirm.request().postData()), { channel: 'cart', mch_id: String(SHOP), receive_way: 'in_store' })
  const orderNo = (await confirm.json()).data.order_no
  assert.ok(orderNo)

  // the checkout page of that order
  await page.waitForURL((u) => u.hash === `#/pages/order/defray?order_no=${encodeURIComponent(orderNo)}`)
  const c = checkout(page)
  await c.root.getByText('订单支付', { exact: true }).waitFor()
  const info = (await (await infoAnswer).json()).data
  assert.equal(cents(info.pay_money), 2 * cents(item.sold_price), 'the order is the two pieces of the cart')
  await c.money.getByText(info.pay_money).waitFor()
  assert.equal((await c.money.innerText()).replace(/\s/g, ''), `￥${info.pay_money}`)
  assert.equal((await c.orderNo.innerText()).trim(), orderNo)
  assert.ok(info.payList.includes('money'), 'the order may be paid from the balance')
  assert.equal(await c.row(info.payList[0]).getAttribute('aria-checked'), 'true', 'the first way is chosen at load')
  const before = cents(info.balance)
  assert.ok(before >= cents(info.pay_money), 'the demo member can afford it')

  await c.row('money').getByText('余额支付', { exact: true }).click()
  assert.equal(await c.row('money').getAttribute('aria-checked'), 'true')
  const paid = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/pay/info')
  await c.pay.click()
  const payAnswer = await paid
  assert.deepEqual(JSON.parse(payAnswer.request().postData()), { pay_way: 'money', order_no: orderNo })
  const pay = await payAnswer.json()
  assert.equal(pay.code, 1, pay.msg)
  assert.ok(pay.msg, 'the service says something on success')
  await toast(page, pay.msg).waitFor()
  assert.equal(await visiblePage(page), 'pages/order/defray', 'the message is shown on the checkout page')
  assert.equal(await page.locator('[aria-label="沙箱收银台"]').count(), 0, 'no cashier for the balance')

  // the orders tab follows the message (its delay is the payment's own, checked in the app's tests)
  await page.waitForURL((u) => u.hash === '#/pages/order/order')
  assert.equal(api.calls('/api/pay/info').length, 1, 'one payment')

  const after = await balanceCents(base, setupToken, { mchId: SHOP, goodsId: item.id })
  assert.equal(after, before - cents(info.pay_money), 'the balance went down by the amount')
  phone.assertNoErrors()
  await phone.close()
})

test('a balance too short for the order is refused with the service message; the page stays and the order is then paid in the sandbox', async () => {
  await setUp()
  const base = env.service.url
  const balance = await balanceCents(base, setupToken, { mchId: SHOP, goodsId: goods[0].id })
  const item = [...goods].sort((a, b) => cents(b.sold_price) - cents(a.sold_price))[0]
  const num = Math.min(100, Math.floor(balance / cents(item.sold_price)) + 1)
  assert.ok(num * cents(item.sold_price) > balance, 'a cart larger than the balance can be made')
  await fillCart(base, setupToken, item.id, num)
  const orderNo = await settleCart(base, setupToken, SHOP)

  const phone = await memberPhone(`/pages/order/defray?order_no=${encodeURIComponent(orderNo)}`)
  const { page, api } = phone
  const c = checkout(page)
  await c.root.getByText('订单支付', { exact: true }).waitFor()
  await c.orderNo.getByText(orderNo, { exact: true }).waitFor()
  await c.row('money').click()

  // the balance: refused, twice, and the page stays with its order and choice
  for (const n of [1, 2]) {
    await c.pay.click()
    const call = await api.waitFor('/api/pay/info', n)
    assert.deepEqual(call.body, { pay_way: 'money', order_no: orderNo })
    const answer = await (await call.request.response()).json()
    assert.notEqual(answer.code, 1)
    assert.equal(answer.msg, '余额不足')
    await toast(page, '余额不足').waitFor()
    await page.waitForFunction(() => !document.querySelector('[data-test="pay"]')?.hasAttribute('disabled'))
  }
  // well past the moment a paid order would have left for the orders tab
  await page.clock.install()
  await page.clock.runFor(3000)
  assert.equal(await visiblePage(page), 'pages/order/defray')
  assert.equal(new URL(page.url()).hash, `#/pages/order/defray?order_no=${encodeURIComponent(orderNo)}`)
  assert.equal((await c.orderNo.innerText()).trim(), orderNo)
  assert.equal(await c.row('money').getAttribute('aria-checked'), 'true')
  const still = await orderInfo(base, setupToken, orderNo)
  assert.equal(cents(still.balance), balance, 'nothing was taken')

  // a platform way: cancelled once (the page stays), then paid
  const way = still.payList.find((k) => k === 'alipay' || k === 'wxpay')
  assert.ok(way, 'the order may be paid on a platform')
  await c.row(way).click()
  const desk = cashier(page)
  await c.pay.click()
  await desk.cancel.click()
  await toast(page, '支付失败').waitFor()
  await desk.overlay.waitFor({ state: 'detached' })
  assert.equal(await visiblePage(page), 'pages/order/defray')
  await c.pay.click()
  await desk.frame.getByText(`订单号：${orderNo}`, { exact: true }).waitFor()
  await desk.pay.click()
  await page.waitForURL((u) => u.hash === '#/pages/order/order')
  const platformCalls = api.calls('/api/pay/info').slice(2)
  assert.deepEqual(platformCalls.map((call) => call.body), [
    { pay_way: way, order_no: orderNo },
    { pay_way: way, order_no: orderNo },
  ])

  // paid once, and not from the balance
  const again = await callService(base, '/api/pay/orderInfo', { order_no: orderNo }, { token: setupToken })
  assert.equal(again.msg, '订单已支付')
  assert.equal(await balanceCents(base, setupToken, { mchId: SHOP, goodsId: goods[0].id }), balance)
  phone.assertNoErrors()
  await phone.close()
})
