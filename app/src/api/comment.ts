// The reviews.
import type * as c from '@quenvo/contract'
import { apiCall } from './call'

/**
 * Resolves with the whole envelope, so a caller reads the reviews from its data.
 */
export const commentLists = apiCall<typeof c.commentLists>('/api/comment/lists', 'POST')
export const commentComment = apiCall<typeof c.commentComment>('/api/comment/comment', 'POST')
