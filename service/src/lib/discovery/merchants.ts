/** A merchant's own rows: the open merchant, its page and posts, its footprints. */
import { sql, type Selectable } from 'kysely';
import type { DB } from '../../db/database.ts';
import type { MerchantPostsTable } from '../../db/schema.ts';
import { COMMENT_COLUMNS, commentRecord, LATEST_COMMENTS, latestComments, type CommentRow } from './comments.ts';
import { levelText, MERCHANT_RECORD_COLUMNS, merchantListRecord, type MerchantRow } from './merchant-record.ts';
import { paged, paging, type Paged } from '../http/paging.ts';
import { Refusal } from '../http/envelope.ts';
import { isFavouriteMerchant } from './favourite-marks.ts';

export async function recordVisit(db: DB, userId: number, mchId: number, now: number): Promise<void> {
  await db.kysely
    .insertInto('merchant_visits')
    .values({ user_id: userId, mch_id: mchId, visited_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'mch_id']).doUpdateSet({ visited_at: (eb) => eb.ref('excluded.visited_at') }))
    .execute();
}

export async function activeMerchant(db: DB, id: number): Promise<MerchantRow> {
  const m = await db.kysely.selectFrom('merchants').select(MERCHANT_RECORD_COLUMNS).where('id', '=', id).where('status', '=', 1).executeTakeFirst();
  if (!m) throw new Refusal('商家不存在');
  return m;
}

/** The open merchants the user visited, newest visit first, a page of them with their total. */
export async function merchantVisits(db: DB, userId: number, page: unknown, perPage: unknown) {
  const { limit, offset } = paging(page, perPage, 8);
  const visits = db.kysely
    .selectFrom('merchant_visits as v')
    .innerJoin('merchants as m', (join) => join.onRef('m.id', '=', 'v.mch_id').on('m.status', '=', 1))
    .where('v.user_id', '=', userId);
  const { n: total } = await visits.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // one footprint: the merchant visited and when
  const list = await visits
    .select([
      'v.mch_id as id',
      'm.logo as mch_logo',
      'm.name as mch_name',
      'm.is_shareholder',
      'm.score',
      'm.addr_intro as mch_addr',
      'm.customer_tel as mch_customer_tel',
      'v.visited_at',
    ])
    .orderBy('v.visited_at', 'desc')
    .orderBy('v.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return paged(list, total, limit);
}

export async function clearVisits(db: DB, userId: number): Promise<void> {
  await db.kysely.deleteFrom('merchant_visits').where('user_id', '=', userId).execute();
}

export type MerchantPost = Pick<Selectable<MerchantPostsTable>, 'id' | 'mch_id' | 'name' | 'img' | 'video'>;

async function postRecords(db: DB, mchId: number, limit: number, offset: number): Promise<MerchantPost[]> {
  return db.kysely
    .selectFrom('merchant_posts')
    .select(['id', 'mch_id', 'name', 'img', 'video'])
    .where('mch_id', '=', mchId)
    .orderBy('sort')
    .orderBy('id')
    .limit(limit)
    .offset(offset)
    .execute();
}

/** A merchant's posts, a page of them with their total. */
export async function merchantPostPage(db: DB, mchId: number, limit: number, offset: number): Promise<Paged<MerchantPost>> {
  const { n: total } = await db.kysely
    .selectFrom('merchant_posts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('mch_id', '=', mchId)
    .executeTakeFirstOrThrow();
  return paged(await postRecords(db, mchId, limit, offset), total, limit);
}

export interface MerchantPageInput {
  /** the caller's position, for the distance */
  pos: { lng: number; lat: number } | null;
  /** null: a guest */
  userId: number | null;
  /** with its first 10 posts */
  withPosts: boolean;
  now: number;
}

/**
 * An open merchant's page: its list record with its pictures (its logo when it has none) and part ratings,
 * the newest reviews, the first posts when asked and whether it is a favourite. A logged-in visit is
 * recorded as a footprint.
 */
export async function merchantPage(db: DB, mchId: number, p: MerchantPageInput) {
  const { m, img, comment_list } = await pageRows(db, mchId);
  const detail = {
    ...merchantListRecord(m, p.pos),
    img: img.length ? img : [m.logo],
    flavor_level: levelText(m.flavor_level),
    environment_level: levelText(m.environment_level),
    service_level: levelText(m.service_level),
  };
  const promotionGoodsList = p.withPosts ? await postRecords(db, mchId, 10, 0) : [];
  let is_coll = 0;
  if (p.userId !== null) {
    is_coll = (await isFavouriteMerchant(db, p.userId, mchId)) ? 1 : 0;
    await recordVisit(db, p.userId, mchId, p.now);
  }
  return { detail, comment_list, promotionGoodsList, is_coll };
}

/**
 * The open merchant, its pictures in their order and its newest reviews. PostgreSQL reads them in one statement
 * (one round trip instead of three; a fifth of a day's reads are merchant pages), the pictures and the reviews as
 * JSON lists beside the merchant; SQLite, whose statements cost no round trip, reads them one by one, which costs
 * it less than building the lists.
 */
async function pageRows(db: DB, mchId: number) {
  if (db.dialect !== 'postgres') {
    const m = await activeMerchant(db, mchId);
    const img = (await db.kysely.selectFrom('merchant_images').select('url').where('mch_id', '=', mchId).orderBy('sort').orderBy('id').execute()).map((r) => r.url);
    return { m, img, comment_list: await latestComments(db, mchId) };
  }
  const found = await db.kysely
    .selectFrom('merchants as m')
    .select(MERCHANT_RECORD_COLUMNS.map((c) => `m.${c}` as const))
    .select([pageImages.as('page_images'), pageComments.as('page_comments')])
    .where('m.id', '=', mchId)
    .where('m.status', '=', 1)
    .executeTakeFirst();
  if (!found) throw new Refusal('商家不存在');
  const { page_images, page_comments, ...m } = found;
  return { m, img: page_images as string[], comment_list: (page_comments as CommentRow[]).map(commentRecord) };
}

/** PostgreSQL: a merchant's (m) pictures in their order, and its newest reviews as latestComments reads them. */
const pageImages = sql<unknown>`(SELECT coalesce(json_agg(i.url ORDER BY i.sort, i.id), '[]') FROM merchant_images i WHERE i.mch_id = m.id)`;
const pageComments = sql<unknown>`(SELECT coalesce(json_agg(c ORDER BY c.created_at DESC, c.id DESC), '[]') FROM
  (SELECT ${sql.join(COMMENT_COLUMNS.map((c) => sql.ref(`c.${c}`)))} FROM comments c WHERE c.mch_id = m.id AND c.status = 1
   ORDER BY c.created_at DESC, c.id DESC LIMIT ${LATEST_COMMENTS}) c)`;
