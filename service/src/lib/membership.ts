import type { DB } from '../db/database.ts';
import { createOrder, isPayWay } from './orders.ts';
import type { Settings } from './settings.ts';

/**
 * The user's membership order: the open unpaid one when there is one for the offer as it stands (same price and
 * pay ways), else a new one. Asking again never piles up unpaid orders.
 */
export async function openMembershipOrder(db: DB, settings: Settings, userId: number, now: number): Promise<{ order_no: string }> {
  const payWays = settings.vipPayWays.filter(isPayWay);
  return db.tx(async (db) => {
    await db.lock(`vip-order:${userId}`);
    const open = await db.get<{ order_no: string }>(
      `SELECT order_no FROM orders WHERE user_id = ? AND kind = 'vip' AND state = 'unpaid' AND user_deleted = 0
         AND amount_cents = ? AND pay_ways = ? ORDER BY id DESC LIMIT 1${db.forUpdate}`,
      userId,
      settings.vipPriceCents,
      JSON.stringify(payWays),
    );
    if (open) return open;
    return createOrder(db, {
      userId,
      mchId: null,
      kind: 'vip',
      lines: [{ goodsId: 0, name: settings.vipName, priceCents: settings.vipPriceCents, num: 1 }],
      amountCents: settings.vipPriceCents,
      payWays,
      now,
    });
  });
}
