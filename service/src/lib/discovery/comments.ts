/** Reviews of a merchant and the review record the app draws. */
import type { DB } from '../../db/database.ts';
import { paged, type Paged } from '../http/paging.ts';

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "2024-05-01 12:30", as reviews show their date. */
export function formatDate(ms: number): string {
  const d = new Date(ms + 8 * 3600_000); // China time
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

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

export const COMMENT_COLUMNS = 'id, mch_id, goods_id, user_name, user_avatar, level, content, imgs, created_at';

/** The newest reviews of a merchant (for its page). */
export async function latestComments(db: DB, mchId: number, limit = 3) {
  const rows = await db
    .prepare(`SELECT ${COMMENT_COLUMNS} FROM comments WHERE mch_id = ? AND status = 1 ORDER BY created_at DESC, id DESC LIMIT ?`)
    .all(mchId, limit) as CommentRow[];
  return rows.map(commentRecord);
}

/** Published reviews of a merchant and/or of one goods, newest first, a page of them with their total. */
export async function commentPage(
  db: DB,
  of: { mchId: number | null; goodsId: number | null },
  limit: number,
  offset: number,
): Promise<Paged<ReturnType<typeof commentRecord>>> {
  if (of.mchId === null && of.goodsId === null) return paged([], 0, limit);
  const where = ['status = 1'];
  const args: number[] = [];
  if (of.mchId !== null) {
    where.push('mch_id = ?');
    args.push(of.mchId);
  }
  if (of.goodsId !== null) {
    where.push('goods_id = ?');
    args.push(of.goodsId);
  }
  const sqlWhere = where.join(' AND ');
  const total = (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM comments WHERE ${sqlWhere}`, ...args))!.n;
  const rows = await db.all<CommentRow>(
    `SELECT ${COMMENT_COLUMNS} FROM comments WHERE ${sqlWhere} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    ...args,
    limit,
    offset,
  );
  return paged(rows.map(commentRecord), total, limit);
}
