// The paths the start script asks before the app's code has arrived (it sends them itself, without the
// request layer): only their text ships there, checked here against the contract's calls.
import type * as c from '@quenvo/contract'

/** The home tab's data (the answer is taken by the app's own indexData call). */
export const indexDataPath: (typeof c.indexData)['path'] = '/api/index/data'

/** The first calls of the category tab, a merchant page and a merchant's featured goods (shell/first-calls.ts). */
export const merchantListsPath: (typeof c.merchantLists)['path'] = '/api/merchant/lists'
export const merchantDetailPath: (typeof c.merchantDetail)['path'] = '/api/merchant/detail'
export const goodsMchListPath: (typeof c.goodsMchList)['path'] = '/api/goods/mchList'
export const merchantCateListPath: (typeof c.merchantCateList)['path'] = '/api/merchant/cateList'
