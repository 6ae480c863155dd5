/** Visit statistics: one row per app visit or merchant page view, with who and where. */
import type { DB } from '../../db/database.ts';
import { MINUTE } from '../core/clock.ts';
import { Refusal } from '../http/envelope.ts';
import { addToCounter } from '../http/limits.ts';
import type { PlatformInfo } from '../http/platform-info.ts';

export interface StatisticInput {
  type: 'visitor' | 'merchant';
  /** The merchant viewed (type merchant). */
  mchId?: number;
  userId: number | null;
  info: PlatformInfo;
  ip: string;
  now: number;
}

/**
 * Reports one client address may send in a minute: the app sends one per launch and one per merchant page, so an
 * office behind one address stays well within it.
 */
export const STATISTICS_LIMIT = { bucket: 'statistics', ms: MINUTE, perWindow: 120 };

/** Records a visit, within the limit of its address; a merchant view needs a known merchant. */
export async function recordStatistic(db: DB, s: StatisticInput): Promise<void> {
  if ((await addToCounter(db, STATISTICS_LIMIT, s.ip, s.now)) > STATISTICS_LIMIT.perWindow) throw new Refusal('操作过于频繁，请稍后再试');
  let mchId: number | null = null;
  if (s.type === 'merchant') {
    if (!s.mchId) throw new Refusal('商家编号不正确');
    if (!(await db.kysely.selectFrom('merchants').select('id').where('id', '=', s.mchId).executeTakeFirst())) throw new Refusal('商家不存在');
    mchId = s.mchId;
  }
  await db.kysely
    .insertInto('statistics')
    .values({
      type: s.type,
      mch_id: mchId,
      user_id: s.userId,
      platform: s.info.platform,
      share_uid: s.info.shareUid,
      city: s.info.city,
      ip: s.ip,
      at: s.now,
    })
    .execute();
}
