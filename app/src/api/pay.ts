// Paying an order.
import type * as c from '@quenvo/contract'
import { apiCall } from './call'

export const payOrderInfo = apiCall<typeof c.payOrderInfo>('/api/pay/orderInfo', 'POST')
/**
 * payOrder sends pay_way and order_no through this call and reads data.info from the answer.
 */
export const payInfo = apiCall<typeof c.payInfo>('/api/pay/info', 'POST')
