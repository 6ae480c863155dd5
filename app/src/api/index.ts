// The /api/index area: the home tab's data, content by type, group values, the update offer, the project
// notice and the geocoder.
import type * as c from '@quenvo/contract'
import { apiCall } from './call'

export { indexAppState, indexCheckUpdate, indexData, indexGroupData } from './start'
export const indexDefInfo = apiCall<typeof c.indexDefInfo>('/api/index/defInfo', 'POST')
/** The same call asked by GET, as the agreement page asks it. */
export const indexDefInfoByGet = apiCall<typeof c.indexDefInfo>('/api/index/defInfo', 'GET')
export const indexGetAddrLatLng = apiCall<typeof c.indexGetAddrLatLng>('/api/index/get_addr_lat_lng', 'POST')
