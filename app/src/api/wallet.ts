// The balance and its movements, and the withdrawals.
import type * as c from '@quenvo/contract'
import { apiCall } from './call'

/**
 * The path spells its area userMoney, unlike the /api/withdraw paths below; apiCall hands the text
 * to network unchanged, so it cannot be normalised to match the other areas.
 */
export const userMoneyInfo = apiCall<typeof c.userMoneyInfo>('/api/userMoney/info', 'POST')
export const userMoneyLogs = apiCall<typeof c.userMoneyLogs>('/api/userMoney/logs', 'POST')
export const withdrawInfo = apiCall<typeof c.withdrawInfo>('/api/withdraw/info', 'POST')
export const withdrawReq = apiCall<typeof c.withdrawReq>('/api/withdraw/req', 'POST')
export const withdrawList = apiCall<typeof c.withdrawList>('/api/withdraw/list', 'POST')
