/** The reviews of a merchant and the review of a completed order. */
import { Type } from '@sinclair/typebox';
import { call } from '../call.ts';
import { LooseId, PageInput, Paged, Unread } from '../common.ts';
import { ReviewRecord } from './merchant.ts';

export const commentLists = call('/api/comment/lists', {
  methods: ['GET', 'POST'],
  input: Type.Object({ ...PageInput, mch_id: Type.Optional(LooseId), gid: Type.Optional(LooseId) }),
  data: Paged(ReviewRecord),
});

const Stars = Type.Optional(Type.Integer({ minimum: 1, maximum: 5 }));

/** The review of an order: the ratings (1 to 5), the text, the picture keys and whether it is public. */
export const commentComment = call('/api/comment/comment', {
  login: true,
  input: Type.Object({
    order_id: LooseId,
    level: Stars,
    level1: Stars,
    level2: Stars,
    level3: Stars,
    level4: Stars,
    content: Type.Optional(Type.String({ maxLength: 1000 })),
    img: Type.Optional(Type.Array(Type.String({ maxLength: 500 }), { maxItems: 9 })),
    public: Type.Optional(Type.Boolean()),
  }),
  data: Unread,
});
