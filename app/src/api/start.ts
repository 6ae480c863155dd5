// The calls of the first screen (the start-up loads of the store, the home tab and its notices), in a module
// of their own so that the first screen's script holds these and no other call; each area's module names them too.
import type * as c from '@quenvo/contract'
import type { DataOf } from '@quenvo/contract'
import { network, type RequestOptions } from '@/util/request'
import { apiCall, type ApiCall } from './call'

const refreshPath: (typeof c.accountRefresh)['path'] = '/api/account/refresh'

/** The token refresh: the saved token goes in the query string, the body is empty. */
export const accountRefresh = /*#__PURE__*/ Object.assign(
  (token: string, options?: RequestOptions) =>
    network<DataOf<typeof c.accountRefresh>>(refreshPath + '?token=' + token, {}, options ?? {}, 'post'),
  { path: refreshPath },
) satisfies Pick<ApiCall<typeof c.accountRefresh>, 'path'>

export const platformInitConfig = apiCall<typeof c.platformInitConfig>('/api/platform/initConfig', 'POST')
export const platformStatistics = apiCall<typeof c.platformStatistics>('/api/platform/statistics', 'POST')
export const merchantCateList = apiCall<typeof c.merchantCateList>('/api/merchant/cateList', 'POST')
export const merchantLists = apiCall<typeof c.merchantLists>('/api/merchant/lists', 'POST')
export const indexData = apiCall<typeof c.indexData>('/api/index/data', 'POST')
export const indexGroupData = apiCall<typeof c.indexGroupData>('/api/index/groupData', 'POST')
export const indexCheckUpdate = apiCall<typeof c.indexCheckUpdate>('/api/index/checkUpdate', 'POST')
export const indexAppState = apiCall<typeof c.indexAppState>('/api/index/appState', 'POST')
