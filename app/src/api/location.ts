// The cities.
import type * as c from '@quenvo/contract'
import { apiCall } from './call'

/**
 * Called with no argument, it posts {} rather than undefined.
 */
export const locationCityList = apiCall<typeof c.locationCityList>('/api/location/cityList', 'POST')
