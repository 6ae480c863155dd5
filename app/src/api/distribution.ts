// The distribution centre.
import type * as c from '@quenvo/contract'
import { apiCall } from './call'

/**
 * The returned function also carries its path, so distributionInfo.path gives
 * '/api/distribution/info' without sending a request.
 */
export const distributionInfo = apiCall<typeof c.distributionInfo>('/api/distribution/info', 'POST')
export const distributionList = apiCall<typeof c.distributionList>('/api/distribution/list', 'POST')
export const distributionUserInfo = apiCall<typeof c.distributionUserInfo>('/api/distribution/userInfo', 'POST')
/**
 * The second argument may be request options or a plain callback; left out, network receives {}.
 */
export const distributionReqList = apiCall<typeof c.distributionReqList>('/api/distribution/reqList', 'POST')
