// The mine tab's figures, the profile, the account cancellation and the footprints.
import type * as c from '@quenvo/contract'
import { apiCall } from './call'

export const userData = apiCall<typeof c.userData>('/api/user/data', 'POST')
export const userInfo = apiCall<typeof c.userInfo>('/api/user/info', 'POST')
export const userModInfo = apiCall<typeof c.userModInfo>('/api/user/modInfo', 'POST')
export const userDestroy = apiCall<typeof c.userDestroy>('/api/user/destroy', 'POST')
/**
 * The last part of this path is in snake_case while the export is in camelCase; the path text is
 * what gets sent, so its spelling must follow the contract. The same holds for the deletion below.
 */
export const userMerchantVisit = apiCall<typeof c.userMerchantVisit>('/api/user/merchant_visit', 'POST')
export const userDeleteMerchantVisit = apiCall<typeof c.userDeleteMerchantVisit>('/api/user/delete_merchant_visit', 'POST')
