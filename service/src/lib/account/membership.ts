/** The membership: its offer and the order that buys it (paid through the one paying path). */
import type { DB } from '../../db/database.ts';
import type { UserRow } from './auth.ts';
import { Refusal } from '../http/envelope.ts';
import { fromCents } from '../wallet/money.ts';
import { createOrder, isPayWay } from '../order/orders.ts';
import type { Settings } from '../core/settings.ts';

/** The offer as the membership page shows it; is_vip tells whether the caller is a member already. */
export function membershipOffer(settings: Settings, user: Pick<UserRow, 'type'> | null) {
  return {
    // Whole yuan: the membership page writes ".00" behind it.
    money: String(Math.floor(settings.vipPriceCents / 100)),
    name: settings.vipName,
    payWays: settings.vipPayWays.filter(isPayWay),
    is_vip: user?.type === 1 ? 1 : 0,
  };
}

/**
 * The membership order of a user who is no member yet: the open unpaid one when there is one for the offer as it
 * stands (same price and pay ways), else a new one. Asking again never piles up unpaid orders.
 */
export async function createMembershipOrder(db: DB, user: Pick<UserRow, 'id' | 'type'>, settings: Settings, now: number) {
  if (user.type === 1) throw new Refusal('您已经是会员');
  const payWays = settings.vipPayWays.filter(isPayWay);
  const { order_no } = await db.tx(async (db) => {
    await db.lock(`vip-order:${user.id}`);
    const open = await db.kysely
      .selectFrom('orders')
      .select('order_no')
      .where('user_id', '=', user.id)
      .where('kind', '=', 'vip')
      .where('state', '=', 'unpaid')
      .where('user_deleted', '=', 0)
      .where('amount_cents', '=', settings.vipPriceCents)
      .where('pay_ways', '=', JSON.stringify(payWays))
      .orderBy('id', 'desc')
      .limit(1)
      .$if(db.dialect === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst();
    if (open) return open;
    return createOrder(db, {
      userId: user.id,
      mchId: null,
      kind: 'vip',
      lines: [{ goodsId: 0, name: settings.vipName, priceCents: settings.vipPriceCents, num: 1 }],
      amountCents: settings.vipPriceCents,
      payWays,
      now,
    });
  });
  return { no: order_no, pay_money: fromCents(settings.vipPriceCents) };
}
