// The platform's configuration, the visit statistics and the offers of a recharge and of the membership.
import type * as c from '@quenvo/contract'
import { apiCall } from './call'

export { platformInitConfig, platformStatistics } from './start'
export const platformRecharge = apiCall<typeof c.platformRecharge>('/api/platform/recharge', 'POST')
export const platformOpenVip = apiCall<typeof c.platformOpenVip>('/api/platform/openVip', 'POST')
