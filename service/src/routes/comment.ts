import type { FastifyInstance } from 'fastify';
import type { DB } from '../db/migrate.ts';
import { formatDate } from '../db/seed-discovery.ts';
import { LOOSE_ID, optionalId, paged, paging } from '../lib/discovery.ts';
import { ok } from '../lib/envelope.ts';
import { absolutize, originOf } from '../lib/http.ts';
import { getAndPost, inputOf } from './schemas.ts';

export interface CommentRow {
  id: number;
  mch_id: number;
  goods_id: number;
  user_name: string;
  user_avatar: string;
  level: number;
  content: string;
  imgs: string;
  created_at: number;
}

/** The review record the app draws. */
export function commentRecord(c: CommentRow) {
  let img: unknown = [];
  try {
    img = JSON.parse(c.imgs);
  } catch {
    img = [];
  }
  return {
    id: c.id,
    mch_id: c.mch_id,
    goods_id: c.goods_id,
    userInfo: { name: c.user_name, avatar: c.user_avatar },
    level: c.level,
    comment_date: formatDate(c.created_at),
    content: c.content,
    img: Array.isArray(img) ? img.filter((u) => typeof u === 'string') : [],
  };
}

const COLUMNS = 'id, mch_id, goods_id, user_name, user_avatar, level, content, imgs, created_at';

/** The newest reviews of a merchant (for its page). */
export async function latestComments(db: DB, mchId: number, limit = 3) {
  const rows = await db
    .prepare(`SELECT ${COLUMNS} FROM comments WHERE mch_id = ? AND status = 1 ORDER BY created_at DESC, id DESC LIMIT ?`)
    .all(mchId, limit) as CommentRow[];
  return rows.map(commentRecord);
}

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
      .prepare(`SELECT ${COLUMNS} FROM comments WHERE ${sqlWhere} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...args, limit, offset) as CommentRow[];
    return ok(absolutize(paged(rows.map(commentRecord), total, limit), originOf(request)));
  });
}
