import type { FastifyInstance } from 'fastify';
import { commentPage } from '../../../lib/discovery/comments.ts';
import { LOOSE_ID, optionalId, paging, type LooseId } from '../../../lib/http/paging.ts';
import { ok } from '../../../lib/http/envelope.ts';
import { absolutize, originOf } from '../../../lib/http/http.ts';
import { getAndPost, inputOf } from '../../../lib/http/actions.ts';


const PAGE_SIZE = 10;

export default async function commentRoutes(app: FastifyInstance): Promise<void> {
  const input = {
    type: 'object',
    properties: { page: LOOSE_ID, limit: LOOSE_ID, mch_id: LOOSE_ID, gid: LOOSE_ID },
  } as const;

  // Reviews of a merchant, newest first, optionally only those of one goods.
  getAndPost<{ page?: LooseId; limit?: LooseId; mch_id?: LooseId; gid?: LooseId }>(app, '/lists', { input, config: { fieldMessages: { mch_id: '商家编号不正确', gid: '商品编号不正确' } } }, async (request) => {
    const q = inputOf(request);
    const mchId = optionalId(q.mch_id, '商家编号不正确');
    const gid = optionalId(q.gid, '商品编号不正确');
    const { limit, offset } = paging(q.page, q.limit, PAGE_SIZE);
    return ok(absolutize(await commentPage(app.db, { mchId, goodsId: gid }, limit, offset), originOf(request)));
  });
}
