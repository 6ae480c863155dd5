// Merchants: the lists, a merchant's page and posts, the categories, the favourites and the application.
import type * as c from '@quenvo/contract'
import { apiCall } from './call'

export { merchantCateList, merchantLists } from './start'
export const merchantDetail = apiCall<typeof c.merchantDetail>('/api/merchant/detail', 'POST')
export const merchantPromotionList = apiCall<typeof c.merchantPromotionList>('/api/merchant/promotionList', 'POST')
export const merchantColl = apiCall<typeof c.merchantColl>('/api/merchant/coll', 'POST')
export const merchantCollDel = apiCall<typeof c.merchantCollDel>('/api/merchant/collDel', 'POST')
export const merchantReqInfo = apiCall<typeof c.merchantReqInfo>('/api/merchant/reqInfo', 'POST')
export const merchantReq = apiCall<typeof c.merchantReq>('/api/merchant/req', 'POST')
