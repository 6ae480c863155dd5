import type { DB } from '../db/database.ts';
import { MINUTE } from './clock.ts';
import { Refusal } from './envelope.ts';
import { addToCounter } from './limits.ts';
import type { PlatformInfo } from './platform-info.ts';

/**
 * Reports one client address may send in a minute: the app sends one per launch and one per merchant page, so an
 * office behind one address stays well within it.
 */
export const STATISTICS_LIMIT = { bucket: 'statistics', ms: MINUTE, perWindow: 120 };

/** Stores one visit report, within the limit of its address. */
export async function recordVisit(
  db: DB,
  report: { type: 'visitor' | 'merchant'; mchId: number | null; userId: number | null; info: PlatformInfo; ip: string; now: number },
): Promise<void> {
  const { type, mchId, userId, info, ip, now } = report;
  if ((await addToCounter(db, STATISTICS_LIMIT, ip, now)) > STATISTICS_LIMIT.perWindow) throw new Refusal('操作过于频繁，请稍后再试');
  await db.run(
    `INSERT INTO statistics (type, mch_id, user_id, platform, share_uid, city, ip, at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    type,
    mchId,
    userId,
    info.platform,
    info.shareUid,
    info.city,
    ip,
    now,
  );
}
