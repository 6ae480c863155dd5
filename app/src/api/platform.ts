// The platform's configuration, the visit statistics and the offers of a recharge and of the membership.
import type * as c from '@quenvo/contract'
import { apiCall } from './call'

export const platformInitConfig = apiCall<typeof c.platformInitConfig>('/api/platform/initConfig', 'POST')
export const platformStatistics = apiCall<typeof c.platformStatistics>('/api/platform/statistics', 'POST')
export const platformRecharge = apiCall<typeof c.platformRecharge>('/api/platform/recharge', 'POST')
export const platformOpenVip = apiCall<typeof c.platformOpenVip>('/api/platform/openVip', 'POST')
