/** Visit statistics: one row per app visit or merchant page view, with who and where. */
import type { DB } from '../db/database.ts';
import { Refusal } from './envelope.ts';
import type { PlatformInfo } from './platform-info.ts';

export interface StatisticInput {
  type: 'visitor' | 'merchant';
  /** The merchant viewed (type merchant). */
  mchId?: number;
  userId: number | null;
  info: PlatformInfo;
  ip: string;
  now: number;
}

/** Records a visit; a merchant view needs a known merchant. */
export async function recordStatistic(db: DB, s: StatisticInput): Promise<void> {
  let mchId: number | null = null;
  if (s.type === 'merchant') {
    if (!s.mchId) throw new Refusal('商家编号不正确');
    if (!(await db.get('SELECT id FROM merchants WHERE id = ?', s.mchId))) throw new Refusal('商家不存在');
    mchId = s.mchId;
  }
  await db.run(
    `INSERT INTO statistics (type, mch_id, user_id, platform, share_uid, city, ip, at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    s.type,
    mchId,
    s.userId,
    s.info.platform,
    s.info.shareUid,
    s.info.city,
    s.ip,
    s.now,
  );
}
