// Logging in and the token refresh.
import type * as c from '@quenvo/contract'
import type { DataOf } from '@quenvo/contract'
import { network, type RequestOptions } from '@/util/request'
import { apiCall, type ApiCall } from './call'

export const accountLoginByPhone = apiCall<typeof c.accountLoginByPhone>('/api/account/loginByPhone', 'POST')
export const accountLoginByPwd = apiCall<typeof c.accountLoginByPwd>('/api/account/loginByPwd', 'POST')

const refreshPath: (typeof c.accountRefresh)['path'] = '/api/account/refresh'

/** The token refresh: the saved token goes in the query string, the body is empty. */
export const accountRefresh = Object.assign(
  (token: string, options?: RequestOptions) =>
    network<DataOf<typeof c.accountRefresh>>(refreshPath + '?token=' + token, {}, options ?? {}, 'post'),
  { path: refreshPath },
) satisfies Pick<ApiCall<typeof c.accountRefresh>, 'path'>
