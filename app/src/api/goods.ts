// Goods and the merchant carts.
import type * as c from '@quenvo/contract'
import { apiCall } from './call'

/**
 * This path is also held as goodsMchListPath in early.ts; both are typed by the same contract
 * call, so they have to change together.
 */
export const goodsMchList = apiCall<typeof c.goodsMchList>('/api/goods/mchList', 'POST')
export const goodsDetail = apiCall<typeof c.goodsDetail>('/api/goods/detail', 'POST')
export const goodsGetSkuDetail = apiCall<typeof c.goodsGetSkuDetail>('/api/goods/getSkuDetail', 'POST')
/**
 * The method is checked against the call's own methods, so this POST and the GET below compile
 * only while the contract lists both.
 */
export const goodsLists = apiCall<typeof c.goodsLists>('/api/goods/lists', 'POST')
/** The same call asked by GET, as the product page asks it. */
export const goodsListsByGet = apiCall<typeof c.goodsLists>('/api/goods/lists', 'GET')
export const goodsColl = apiCall<typeof c.goodsColl>('/api/goods/coll', 'GET')
export const goodsCartLists = apiCall<typeof c.goodsCartLists>('/api/goods/cartLists', 'POST')
export const goodsCartAdd = apiCall<typeof c.goodsCartAdd>('/api/goods/cartAdd', 'POST')
export const goodsCartDel = apiCall<typeof c.goodsCartDel>('/api/goods/cartDel', 'POST')
