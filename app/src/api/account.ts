// Logging in and the token refresh.
import type * as c from '@quenvo/contract'
import { apiCall } from './call'

export { accountRefresh } from './start'
/**
 * Calling it without input still posts an empty object, because apiCall replaces a missing input
 * with {}.
 */
export const accountLoginByPhone = apiCall<typeof c.accountLoginByPhone>('/api/account/loginByPhone', 'POST')
export const accountLoginByPwd = apiCall<typeof c.accountLoginByPwd>('/api/account/loginByPwd', 'POST')
