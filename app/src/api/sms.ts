// The SMS codes.
import type * as c from '@quenvo/contract'
import { apiCall } from './call'

/**
 * Creating the function sends nothing; the request starts when it is called.
 */
export const smsSend = apiCall<typeof c.smsSend>('/api/sms/send', 'POST')
