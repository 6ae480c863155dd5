// The membership's offer and order, and the recharge's pay ways and order.
import type * as c from '@quenvo/contract'
import { apiCall } from './call'

export const platformOpenVip = apiCall<typeof c.platformOpenVip>('/api/platform/openVip', 'POST')
export const orderOpenVip = apiCall<typeof c.orderOpenVip>('/api/order/openVip', 'POST')
export const platformRecharge = apiCall<typeof c.platformRecharge>('/api/platform/recharge', 'POST')
export const orderCreateRecharge = apiCall<typeof c.orderCreateRecharge>('/api/order/createRecharge', 'POST')
