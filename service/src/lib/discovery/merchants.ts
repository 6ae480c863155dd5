/** A merchant's own rows: the open merchant, its page and posts, its footprints. */
import type { DB } from '../../db/database.ts';
import { latestComments } from './comments.ts';
import { levelText, merchantListRecord, type MerchantRow } from './merchant-record.ts';
import { paged, paging, type Paged } from '../http/paging.ts';
import { Refusal } from '../http/envelope.ts';
import { isFavouriteMerchant } from './favourite-marks.ts';
import { MERCHANT_COLUMNS } from './merchant-list.ts';

export async function recordVisit(db: DB, userId: number, mchId: number, now: number): Promise<void> {
  await db.prepare(
    `INSERT INTO merchant_visits (user_id, mch_id, visited_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, mch_id) DO UPDATE SET visited_at = excluded.visited_at`,
  ).run(userId, mchId, now);
}

export async function activeMerchant(db: DB, id: number): Promise<MerchantRow> {
  const m = await db.prepare(`SELECT ${MERCHANT_COLUMNS} FROM merchants m WHERE m.id = ? AND m.status = 1`).get(id) as MerchantRow | undefined;
  if (!m) throw new Refusal('商家不存在');
  return m;
}

/** One footprint: the merchant visited and when. */
export interface Footprint {
  id: number;
  mch_logo: string;
  mch_name: string;
  is_shareholder: number;
  score: number;
  mch_addr: string;
  mch_customer_tel: string;
  visited_at: number;
}

/** The open merchants the user visited, newest visit first, a page of them with their total. */
export async function merchantVisits(db: DB, userId: number, page: unknown, perPage: unknown): Promise<Paged<Footprint>> {
  const { limit, offset } = paging(page, perPage, 8);
  const from = 'merchant_visits v JOIN merchants m ON m.id = v.mch_id AND m.status = 1 WHERE v.user_id = ?';
  const total = (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${from}`, userId))!.n;
  const list = await db.all<Footprint>(
    `SELECT v.mch_id AS id, m.logo AS mch_logo, m.name AS mch_name, m.is_shareholder, m.score, m.addr_intro AS mch_addr,
            m.customer_tel AS mch_customer_tel, v.visited_at
     FROM ${from} ORDER BY v.visited_at DESC, v.id DESC LIMIT ? OFFSET ?`,
    userId,
    limit,
    offset,
  );
  return paged(list, total, limit);
}

export async function clearVisits(db: DB, userId: number): Promise<void> {
  await db.run('DELETE FROM merchant_visits WHERE user_id = ?', userId);
}

export interface MerchantPost {
  id: number;
  mch_id: number;
  name: string;
  img: string;
  video: string;
}

async function postRecords(db: DB, mchId: number, limit: number, offset: number): Promise<MerchantPost[]> {
  return db.all<MerchantPost>(
    'SELECT id, mch_id, name, img, video FROM merchant_posts WHERE mch_id = ? ORDER BY sort, id LIMIT ? OFFSET ?',
    mchId,
    limit,
    offset,
  );
}

/** A merchant's posts, a page of them with their total. */
export async function merchantPostPage(db: DB, mchId: number, limit: number, offset: number): Promise<Paged<MerchantPost>> {
  const total = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM merchant_posts WHERE mch_id = ?', mchId))!.n;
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
  const m = await activeMerchant(db, mchId);
  const img = (await db.all<{ url: string }>('SELECT url FROM merchant_images WHERE mch_id = ? ORDER BY sort, id', mchId)).map((r) => r.url);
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
  return { detail, comment_list: await latestComments(db, mchId), promotionGoodsList, is_coll };
}
