/** A merchant's own rows: the open merchant, its footprints. */
import type { DB } from '../db/database.ts';
import type { MerchantRow } from './discovery.ts';
import { Refusal } from './envelope.ts';
import { MERCHANT_COLUMNS } from './merchant-list.ts';

/**
 * Keeps one row per user and merchant: a repeat visit overwrites visited_at with the given now, so
 * no history builds up.
 */
export async function recordVisit(db: DB, userId: number, mchId: number, now: number): Promise<void> {
  await db.prepare(
    `INSERT INTO merchant_visits (user_id, mch_id, visited_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, mch_id) DO UPDATE SET visited_at = excluded.visited_at`,
  ).run(userId, mchId, now);
}

export async function activeMerchant(db: DB, id: number): Promise<MerchantRow> {
  // A merchant whose status is not 1 is refused with the same message as an unknown id.
  const m = await db.prepare(`SELECT ${MERCHANT_COLUMNS} FROM merchants m WHERE m.id = ? AND m.status = 1`).get(id) as MerchantRow | undefined;
  if (!m) throw new Refusal('商家不存在');
  return m;
}
