/** Reviews of a merchant and the review record the app draws. */
import type { Selectable } from 'kysely';
import type { DB } from '../../db/database.ts';
import type { CommentsTable } from '../../db/schema.ts';
import { paged, type Paged } from '../http/paging.ts';

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "2024-05-01 12:30", as reviews show their date. */
export function formatDate(ms: number): string {
  const d = new Date(ms + 8 * 3600_000); // China time
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

/** The columns of a review its record is made of. */
export const COMMENT_COLUMNS = ['id', 'mch_id', 'goods_id', 'user_name', 'user_avatar', 'level', 'content', 'imgs', 'created_at'] as const;

export type CommentRow = Pick<Selectable<CommentsTable>, (typeof COMMENT_COLUMNS)[number]>;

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

/** How many of the newest reviews a merchant's page shows. */
export const LATEST_COMMENTS = 3;

/** The newest reviews of a merchant (for its page). */
export async function latestComments(db: DB, mchId: number, limit = LATEST_COMMENTS) {
  const rows = await db.kysely
    .selectFrom('comments')
    .select(COMMENT_COLUMNS)
    .where('mch_id', '=', mchId)
    .where('status', '=', 1)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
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
  const { mchId, goodsId } = of;
  const published = db.kysely
    .selectFrom('comments')
    .where('status', '=', 1)
    .$if(mchId !== null, (q) => q.where('mch_id', '=', mchId!))
    .$if(goodsId !== null, (q) => q.where('goods_id', '=', goodsId!));
  const { n: total } = await published.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await published.select(COMMENT_COLUMNS).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute();
  return paged(rows.map(commentRecord), total, limit);
}
