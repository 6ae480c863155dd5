// What the payment journeys need besides the words of lib/app.mjs: set-up and the balance
// through the service on a user's behalf, amounts in cents, and the sandbox cashier.
import assert from 'node:assert/strict'
import { callService } from './app.mjs'

/** "12.30" → 1230; fails on anything that is not an amount. */
export function cents(amount) {
  const text = String(amount)
  assert.match(text, /^\d+(\.\d{1,2})?$/, `an amount: ${text}`)
  const [yuan, frac = ''] = text.split('.')
  return Number(yuan) * 100 + Number(frac.padEnd(2, '0'))
}

/** The goods of a merchant that go into the cart without a specification. */
export async function plainGoods(base, mchId) {
  const { data } = await callService(base, '/api/goods/mchList', { mch_id: mchId, activeState: 'up' }, { expectOk: true })
  const list = Array.isArray(data?.list) ? data.list : []
  return list.filter((g) => g.type === 'normal' && Array.isArray(g.sku_price) && g.sku_price.length === 0)
}

/** Puts num pieces of goods into the user's cart (the line is set to num). */
export async function fillCart(base, token, goodsId, num) {
  await callService(base, '/api/goods/cartAdd', { goods_info: [{ goods_id: goodsId, sku_id: 0, c_num: num }] }, { token, expectOk: true })
}

/** Turns the user's cart with the merchant into an order; gives its number. */
export async function settleCart(base, token, mchId) {
  const { data } = await callService(base, '/api/order/confirm', { channel: 'cart', mch_id: mchId, receive_way: 'in_store' }, { token, expectOk: true })
  assert.ok(data?.order_no, 'the settled cart has an order number')
  return data.order_no
}

/** What the service says about paying an unpaid order: pay_money, payList and the user's balance. */
export async function orderInfo(base, token, orderNo) {
  const { data } = await callService(base, '/api/pay/orderInfo', { order_no: orderNo }, { token, expectOk: true })
  return data
}

/**
 * The user's balance in cents, as the service tells it: the balance comes with the payment
 * information of an unpaid order, so a one-piece order of goodsId is made for reading it.
 */
export async function balanceCents(base, token, { mchId, goodsId }) {
  await fillCart(base, token, goodsId, 1)
  const orderNo = await settleCart(base, token, mchId)
  return cents((await orderInfo(base, token, orderNo)).balance)
}

/** The sandbox cashier in its overlay: the frame, its two buttons and the overlay itself. */
export function cashier(page) {
  const overlay = page.locator('[role="dialog"][aria-label="沙箱收银台"]')
  const frame = page.frameLocator('iframe[title="沙箱收银台"]')
  return {
    overlay,
    frame,
    pay: frame.getByRole('button', { name: '模拟付款', exact: true }),
    cancel: frame.getByRole('button', { name: '取消付款', exact: true }),
  }
}
