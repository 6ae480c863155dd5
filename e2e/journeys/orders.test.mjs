// Following orders on the orders tab: an order is paid from the "待付款" view and then shows
// under "全部订单" with its new state; another is cancelled and then deleted on its card; a
// completed order is reviewed with two pictures; an after-sales application is sent with a
// picture and withdrawn; a shipment of the demo member's shipped order shows its tracking.
import assert from 'node:assert/strict'
import { join } from 'node:path'
import { test } from 'node:test'
import { callService, nextAnswer, openAsMember, pageOf, sentBody, toast, useJourneyEnv } from '../lib/app.mjs'
import { ROOT } from '../lib/service.mjs'
import { fillCart, plainGoods, settleCart } from '../lib/payment-helpers.mjs'

const env = useJourneyEnv()

const SHOP = 1
const PICTURES = [join(ROOT, 'app/public/static/icons/icon-log.png'), join(ROOT, 'app/public/static/images/empty.png')]

/** A new unpaid order of the demo member with the first plain goods of the shop; gives its number. */
async function newOrder(token) {
  const goods = await plainGoods(env.service.url, SHOP)
  assert.ok(goods.length > 0, `merchant ${SHOP} sells goods without specifications`)
  await fillCart(env.service.url, token, goods[0].id, 1)
  return settleCart(env.service.url, token, SHOP)
}

/** The demo member's orders of a list view, as the service lists them. */
async function ordersOf(token, activeState = '') {
  const res = await callService(env, '/api/order/lists', { page: 1, limit: 50, pageInfo: 'order', keyword: '', activeState }, { token, expectOk: true })
  return res.data.list
}

function ordersTab(page) {
  const root = pageOf(page, 'pages/order/order')
  return {
    root,
    tab: (name) => root.locator('.orders__tab', { hasText: name }),
    card: (no) => root.locator(`.order-card[data-order="${no}"]`),
  }
}

const dialogConfirm = (page) => page.locator('.van-dialog:visible .van-dialog__confirm')

test('an order is found under "待付款", paid from its card, and then shows under "全部订单" as paid', async () => {
  const { access_token: token } = await env.apiLogin()
  const orderNo = await newOrder(token)
  const phone = await openAsMember(env, { path: '/pages/order/order' })
  const { page } = phone
  const tab = ordersTab(page)
  await tab.card(orderNo).waitFor()

  const waiting = nextAnswer(page, '/api/order/lists')
  await tab.tab('待付款').click()
  assert.equal(sentBody((await waiting).request).activeState, 'wait_pay')
  const card = tab.card(orderNo)
  await card.getByText('待付款', { exact: true }).waitFor()
  await card.getByRole('button', { name: '去付款' }).click()

  const defray = pageOf(page, 'pages/order/defray')
  await defray.getByText('订单支付', { exact: true }).waitFor()
  await defray.locator('.pay-ways__row[data-way="money"]').click()
  const back = nextAnswer(page, '/api/order/lists')
  await defray.locator('[data-test="pay"]').click()
  // the checkout switches back to the orders tab, which reloads its view
  await back
  await tab.root.waitFor()
  await tab.card(orderNo).waitFor({ state: 'detached' })
  await tab.tab('全部订单').click()
  const paid = tab.card(orderNo)
  await paid.waitFor()
  const listed = (await ordersOf(token)).find((o) => o.no === orderNo)
  assert.ok(listed, 'the paid order is listed')
  assert.notEqual(listed.status_name, '待付款')
  await paid.getByText(listed.status_name, { exact: true }).waitFor()
  assert.equal(await paid.getByRole('button', { name: '去付款' }).count(), 0)
  phone.assertNoErrors()
  await phone.close()
})

test('an order is cancelled on its card, which stays with the new state, and is then deleted', async () => {
  const { access_token: token } = await env.apiLogin()
  const orderNo = await newOrder(token)
  const phone = await openAsMember(env, { path: '/pages/order/order' })
  const { page } = phone
  const card = ordersTab(page).card(orderNo)
  await card.waitFor()

  await card.getByRole('button', { name: '取消订单' }).click()
  await page.locator('.van-dialog:visible').getByText('确定取消该订单?', { exact: true }).waitFor()
  const cancelled = nextAnswer(page, '/api/order/cancel')
  await dialogConfirm(page).click()
  const { body } = await cancelled
  assert.equal(body.code, 1, body.msg)
  await card.getByText(body.data.status_name, { exact: true }).waitFor()
  await card.getByRole('button', { name: '删除订单' }).waitFor()

  await card.getByRole('button', { name: '删除订单' }).click()
  await page.locator('.van-dialog:visible').getByText('确定删除该订单?', { exact: true }).waitFor()
  await dialogConfirm(page).click()
  await card.waitFor({ state: 'detached' })
  assert.equal((await ordersOf(token)).some((o) => o.no === orderNo), false, 'the deleted order is no longer listed')
  phone.assertNoErrors()
  await phone.close()
})

test('a completed order is reviewed with two pictures and leaves "待评价"', async () => {
  const { access_token: token } = await env.apiLogin()
  const [order] = await ordersOf(token, 'wait_comment')
  assert.ok(order, 'the demo member has an order waiting for a review')
  const phone = await openAsMember(env, { path: '/pages/order/order' })
  const { page } = phone
  const tab = ordersTab(page)
  await tab.tab('待评价').click()
  await tab.card(order.no).getByRole('button', { name: '去评价' }).click()

  const ev = pageOf(page, 'pages/shopping/evaluation')
  await ev.getByText(order.mchInfo.name, { exact: true }).waitFor()
  await ev.locator('[data-test="level2"]').getByRole('radio', { name: '4分' }).click()
  await ev.getByPlaceholder('你想对本次服务说点什么?....').fill('环境不错，服务周到。')
  for (const file of PICTURES) {
    const chooser = page.waitForEvent('filechooser')
    await ev.locator('.van-uploader__upload').click()
    await (await chooser).setFiles(file)
  }
  await ev.locator('.q-upload__cover[data-status="done"]').nth(1).waitFor()
  const sent = nextAnswer(page, '/api/comment/comment')
  await ev.getByRole('button', { name: '评价' }).click()
  const { request, body } = await sent
  assert.equal(body.code, 1, body.msg)
  const review = sentBody(request)
  assert.equal(review.level2, 4)
  assert.equal(review.img.length, 2)
  await toast(page, body.msg).waitFor()
  await tab.root.waitFor()
  assert.equal((await ordersOf(token, 'wait_comment')).some((o) => o.id === order.id), false)
  const reviews = await callService(env, '/api/comment/lists', { mch_id: order.mchInfo.id, page: 1 }, { expectOk: true })
  assert.ok(reviews.data.list.some((r) => r.content === '环境不错，服务周到。' && r.img.length === 2), 'the review is listed with its pictures')
  phone.assertNoErrors()
  await phone.close()
})

test('an after-sales application is sent with a picture, shown read-only, and withdrawn', async () => {
  const { access_token: token } = await env.apiLogin()
  const order = (await ordersOf(token)).find((o) => o.handle_action.includes('back'))
  assert.ok(order, 'the demo member has an order open to after-sales')
  const phone = await openAsMember(env, { path: `/pages/order/aftersales?id=${order.id}` })
  const { page } = phone
  const as = pageOf(page, 'pages/order/aftersales')
  // the reason is a picker once the record says the application is editable
  await as.locator('button[data-test="reason"]').click()
  const picker = page.locator('.van-popup:visible .van-picker')
  await picker.locator('.van-picker-column__item').nth(2).click()
  await picker.locator('.van-picker__confirm').click()
  const reason = (await as.locator('[data-test="reason"]').innerText()).trim()
  assert.notEqual(reason, '请选择')
  await as.getByPlaceholder('原路退还（2-10个工作日退至原支付方').fill('包装破损')
  const chooser = page.waitForEvent('filechooser')
  await as.locator('.van-uploader__upload').click()
  await (await chooser).setFiles(PICTURES[0])
  await as.locator('.q-upload__cover[data-status="done"]').waitFor()

  await as.getByRole('button', { name: '提交' }).click()
  await page.locator('.van-dialog:visible').getByText('是否提交申请', { exact: true }).waitFor()
  const created = nextAnswer(page, '/api/order/orderSalesAfterCreate')
  await dialogConfirm(page).click()
  const { request, body } = await created
  assert.equal(body.code, 1, body.msg)
  assert.deepEqual(Object.keys(sentBody(request)).sort(), ['content', 'img', 'order_id', 'reason'])
  await as.locator('[data-test="info"]').getByText('包装破损', { exact: true }).waitFor()
  await as.locator('[data-test="info"] .van-uploader__preview').waitFor()
  assert.equal(await as.getByRole('button', { name: '提交' }).count(), 0)

  await as.getByRole('button', { name: '取消申请' }).click()
  await page.locator('.van-dialog:visible').getByText('确定取消申请?', { exact: true }).waitFor()
  const withdrawn = nextAnswer(page, '/api/order/orderBackCancel')
  await dialogConfirm(page).click()
  assert.equal((await withdrawn).body.code, 1)
  await as.getByRole('button', { name: '提交' }).waitFor()
  phone.assertNoErrors()
  await phone.close()
})

test('the order information of a shipped order lists its shipments; one opens its tracking timeline', async () => {
  const { access_token: token } = await env.apiLogin()
  const all = await ordersOf(token)
  let shipped
  for (const o of all) {
    const d = await callService(env, '/api/order/detail', { id: o.id }, { token, expectOk: true })
    if (d.data.detail.logistics_list?.length >= 2) {
      shipped = d.data.detail
      break
    }
  }
  assert.ok(shipped, 'the demo member has an order with two shipments')
  const phone = await openAsMember(env, { path: '/pages/order/order' })
  const { page } = phone
  await ordersTab(page).card(shipped.no).locator('[data-test="goods"]').click()
  const info = pageOf(page, 'pages/order/order-information')
  await info.locator('[data-test="no"]').getByText(shipped.no, { exact: true }).waitFor()
  await info.getByText('配送信息:', { exact: true }).waitFor()
  const second = shipped.logistics_list[1]
  await info.locator('.oi__ship', { hasText: second.no }).click()
  const lg = pageOf(page, 'pages/order/logistics')
  await lg.getByText(`物流单号：${second.no}`, { exact: true }).waitFor()
  const events = lg.locator('.lg__event')
  await events.first().waitFor()
  const tracking = await callService(env, '/api/order/logistics', { order_id: shipped.id, id: second.id }, { token, expectOk: true })
  assert.deepEqual(
    (await lg.locator('.lg__status').allInnerTexts()).map((s) => s.trim()),
    tracking.data.detail.follow.map((f) => f.status),
  )
  phone.assertNoErrors()
  await phone.close()
})
