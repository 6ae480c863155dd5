// The paths the start script asks before the app's code has arrived (it sends them itself, without the
// request layer): only their text ships there, checked here against the contract's calls.
import type * as c from '@quenvo/contract'

/** The home tab's data (the answer is taken by the app's own indexData call). */
export const indexDataPath: (typeof c.indexData)['path'] = '/api/index/data'
