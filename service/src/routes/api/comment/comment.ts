/*
 * Answers one public call with a page of reviews, filtered by merchant, by goods or by both. Ids
 * and paging are normalised first, then the page is read and its addresses are made absolute for
 * the origin of the request.
 */
import type { FastifyInstance } from 'fastify';
import { commentPage } from '../../../lib/discovery/comments.ts';
import { optionalId, paging } from '../../../lib/http/paging.ts';
import { ok } from '../../../lib/http/envelope.ts';
import { absolutize, originOf } from '../../../lib/http/http.ts';
import { action, inputOf, typed } from '../../../lib/http/actions.ts';
import { commentLists } from '@quenvo/contract';

const PAGE_SIZE = 10;

export default async function commentRoutes(app: FastifyInstance): Promise<void> {
  // Reviews of a merchant, newest first, optionally only those of one goods.
  action(typed(app), commentLists, { config: { fieldMessages: { mch_id: '商家编号不正确', gid: '商品编号不正确' } } }, async (request) => {
    const q = inputOf(request);
    const mchId = optionalId(q.mch_id, '商家编号不正确');
    const gid = optionalId(q.gid, '商品编号不正确');
    const { limit, offset } = paging(q.page, q.limit, PAGE_SIZE);
    // Either id may be null here, which leaves the choice of filter to commentPage.
    return ok(absolutize(await commentPage(app.db, { mchId, goodsId: gid }, limit, offset), originOf(request)));
  });
}
