// The address book.
import type * as c from '@quenvo/contract'
import { apiCall } from './call'

export const addressLists = apiCall<typeof c.addressLists>('/api/address/lists', 'POST')
export const addressDetail = apiCall<typeof c.addressDetail>('/api/address/detail', 'POST')
export const addressAdd = apiCall<typeof c.addressAdd>('/api/address/add', 'POST')
export const addressDel = apiCall<typeof c.addressDel>('/api/address/del', 'POST')
/**
 * Unlike the four calls above, its path is under /api/user and it goes out as a GET, since apiCall
 * turns 'GET' into network's 'get' argument.
 */
export const userAddrLists = apiCall<typeof c.userAddrLists>('/api/user/addrLists', 'GET')
