// The mock answers of the order, payment, wallet, profile and partner calls are held to their schemas: a mock
// that drops a member the page reads, or sends one of the wrong kind, fails at once and names the member.
import { describe, expect, it } from 'vitest'
import { answer, ok } from './msw'

/**
 * A complete order that passes the schema. The broken cases change one member of it, so the break
 * can be named at that member alone.
 */
const order = { id: 1, no: 'Q1', status_name: '待付款', goods_list: [], created_at: 't', pay_money: '1.00', handle_action: ['pay'] }
/**
 * Wraps entries as a list answer whose total agrees with its length, so the paging members cause
 * no break of their own.
 */
const page = <T>(list: T[]) => ({ list, total: list.length, total_page: 1 })

describe('mock answers of orders, payment, wallet and partner programmes', () => {
  // The third column is the path to the member, with places counted from 0. An id of undefined
  // counts as missing.
  it.each([
    ['/api/order/lists', page([{ ...order, id: undefined }]), 'data/list/0/id'],
    ['/api/order/lists', page([{ ...order, handle_action: 'pay' }]), 'data/list/0/handle_action'],
    ['/api/order/detail', { is_coll: 1 }, 'data/detail'],
    ['/api/order/confirm', { order_no: { no: 'Q1' } }, 'data/order_no'],
    ['/api/order/logistics', { detail: { follow: 'none' } }, 'data/detail/follow'],
    ['/api/pay/orderInfo', { pay_money: '1.00', payList: 'money' }, 'data/payList'],
    ['/api/platform/openVip', { money: '199', payWays: 'wxpay' }, 'data/payWays'],
    ['/api/userMoney/logs', { list: [] }, 'data/total'],
    ['/api/withdraw/list', page([{ id: 1, auth_state: 'rejected' }]), 'data/list/0/auth_state'],
    ['/api/user/data', { money: { yuan: 1 } }, 'data/money'],
    ['/api/user/merchant_visit', { list: [{ mch_name: '老街兔头' }] }, 'data/list/0/id'],
    ['/api/distribution/list', { list: 'none' }, 'data/list'],
    ['/api/shareholder/lists', page([{ handle_action: 'edit' }]), 'data/list/0/handle_action'],
  ])('%s with %o breaks at %s', (path, data, member) => {
    // The fixed answer is checked while it is registered, before any request. The \b ends the
    // member's name: data/total does not match data/total_page, since the underscore continues the
    // word.
    expect(() => answer(path, ok(data) as never)).toThrow(new RegExp(`${path} breaks the contract at ${member}\\b`))
  })

  // The schemas are loose where the page has defaults: an empty object, null details and an empty
  // text as total_page all pass.
  it.each([
    ['/api/order/lists', page([order])],
    ['/api/order/detail', { detail: { mchInfo: [], logistics_list: null } }],
    ['/api/pay/orderInfo', {}],
    ['/api/user/merchant_visit', { list: [], total_page: '' }],
    ['/api/shareholder/detail', { detail: null, mchDetail: null }],
  ])('%s with %o is taken: the page reads it with its defaults', (path, data) => {
    expect(() => answer(path, ok(data) as never)).not.toThrow()
  })
})
