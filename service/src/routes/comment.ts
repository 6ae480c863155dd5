import type { FastifyInstance } from 'fastify';
import { COMMENT_COLUMNS, commentRecord, type CommentRow } from '../lib/comments.ts';
import { LOOSE_ID, optionalId, paged, paging } from '../lib/discovery.ts';
import { ok } from '../lib/envelope.ts';
import { absolutize, originOf } from '../lib/http.ts';
import { getAndPost, inputOf } from './schemas.ts';


const PAGE_SIZE = 10;

export default async function commentRoutes(app: FastifyInstance): Promise<void> {
  const input = {
    type: 'object',
    properties: { page: LOOSE_ID, limit: LOOSE_ID, mch_id: LOOSE_ID, gid: LOOSE_ID },
  } as const;

  // Reviews of a merchant, newest first, optionally only those of one goods.
  getAndPost(app, '/lists', { input, config: { fieldMessages: { mch_id: '商家编号不正确', gid: '商品编号不正确' } } }, async (request) => {
    const q = inputOf<Record<string, unknown>>(request);
    const mchId = optionalId(q.mch_id, '商家编号不正确');
    const gid = optionalId(q.gid, '商品编号不正确');
    const { limit, offset } = paging(q.page, q.limit, PAGE_SIZE);
    const where = ['status = 1'];
    const args: number[] = [];
    if (mchId !== null) {
      where.push('mch_id = ?');
      args.push(mchId);
    }
    if (gid !== null) {
      where.push('goods_id = ?');
      args.push(gid);
    }
    if (mchId === null && gid === null) return ok(paged([], 0, limit));
    const sqlWhere = where.join(' AND ');
    const total = (await app.db.prepare(`SELECT COUNT(*) AS n FROM comments WHERE ${sqlWhere}`).get(...args) as { n: number }).n;
    const rows = await app.db
      .prepare(`SELECT ${COMMENT_COLUMNS} FROM comments WHERE ${sqlWhere} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...args, limit, offset) as CommentRow[];
    return ok(absolutize(paged(rows.map(commentRecord), total, limit), originOf(request)));
  });
}
