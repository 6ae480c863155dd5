// The shareholder programme.
import type * as c from '@quenvo/contract'
import { apiCall } from './call'

/**
 * The type argument ties the path, the input and the answer to one contract call, so putting
 * another call's type here would reject this path.
 */
export const shareholderReqInfo = apiCall<typeof c.shareholderReqInfo>('/api/shareholder/reqInfo', 'POST')
export const shareholderDetail = apiCall<typeof c.shareholderDetail>('/api/shareholder/detail', 'POST')
export const shareholderReq = apiCall<typeof c.shareholderReq>('/api/shareholder/req', 'POST')
export const shareholderLists = apiCall<typeof c.shareholderLists>('/api/shareholder/lists', 'POST')
