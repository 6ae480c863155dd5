// The user's orders: making one, the list, one order, cancelling and deleting, after-sales and the shipments.
import type * as c from '@quenvo/contract'
import type { Call, DataOf, InputOf } from '@quenvo/contract'
import { network, type RequestOptions } from '@/util/request'
import { apiCall, type ApiCall } from './call'

/** The same call asked for with a GET (the service answers it with either), its input in the query string. */
function byGet<C extends Call>(post: ApiCall<C>): ApiCall<C> {
  const send = (input?: InputOf<C>, options?: RequestOptions | ((result?: unknown) => void)) =>
    network<DataOf<C>>(post.path, (input ?? {}) as Record<string, unknown>, options ?? {}, 'get')
  return Object.assign(send, { path: post.path })
}

/** The cart with a merchant settled (POST, `channel` "cart"). */
export const orderConfirm = apiCall<typeof c.orderConfirm>('/api/order/confirm', 'POST')
/** The package order of a merchant, or one shipped goods to an address, asked for with a GET. */
export const orderConfirmByGet = byGet(orderConfirm)
export const orderDetail = apiCall<typeof c.orderDetail>('/api/order/detail', 'POST')
/** The package page asks for the order it was made out with a GET. */
export const orderDetailByGet = byGet(orderDetail)
export const orderLists = apiCall<typeof c.orderLists>('/api/order/lists', 'POST')
export const orderCancel = apiCall<typeof c.orderCancel>('/api/order/cancel', 'POST')
export const orderDel = apiCall<typeof c.orderDel>('/api/order/del', 'POST')
export const orderSalesAfterOrderDetail = apiCall<typeof c.orderSalesAfterOrderDetail>('/api/order/salesAfterOrderDetail', 'POST')
export const orderOrderSalesAfterCreate = apiCall<typeof c.orderOrderSalesAfterCreate>('/api/order/orderSalesAfterCreate', 'POST')
export const orderOrderBackCancel = apiCall<typeof c.orderOrderBackCancel>('/api/order/orderBackCancel', 'POST')
export const orderLogistics = apiCall<typeof c.orderLogistics>('/api/order/logistics', 'POST')
