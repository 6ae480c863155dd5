// The app's function for one call of the contract. Only types come from the contract workspace (nothing of it
// ships in the app): the path and method given here (one the service answers) are checked against the call at compile time, and the
// answer's `data` is typed from the call's schema. The request layer underneath is unchanged: its toasts, the
// login question, the loading indicator and the codes.
import type { Call, DataOf, InputOf } from '@quenvo/contract'
import { network, type Envelope, type RequestOptions } from '@/util/request'

export interface ApiCall<C extends Call> {
  (input?: InputOf<C>, options?: RequestOptions | ((result?: unknown) => void)): Promise<Envelope<DataOf<C>>>
  /** the call's path, for the answer-checking tests and the early requests of the start script */
  readonly path: C['path']
}

// no side effects: a module's functions that no page of a bundle calls are left out of it
/*#__NO_SIDE_EFFECTS__*/
export function apiCall<C extends Call>(path: C['path'], method: C['methods'][number]): ApiCall<C> {
  const send = (input?: InputOf<C>, options?: RequestOptions | ((result?: unknown) => void)) =>
    network<DataOf<C>>(path, (input ?? {}) as Record<string, unknown>, options ?? {}, method === 'GET' ? 'get' : 'post')
  return Object.assign(send, { path })
}
