/** The membership: its offer and the order that buys it (paid through the one paying path). */
import type { DB } from '../db/database.ts';
import type { UserRow } from './auth.ts';
import { Refusal } from './envelope.ts';
import { fromCents } from './money.ts';
import { createOrder, isPayWay } from './orders.ts';
import type { Settings } from './settings.ts';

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

/** The unpaid order of one membership for a user who is no member yet. */
export async function createMembershipOrder(db: DB, user: Pick<UserRow, 'id' | 'type'>, settings: Settings, now: number) {
  if (user.type === 1) throw new Refusal('您已经是会员');
  const { order_no } = await createOrder(db, {
    userId: user.id,
    mchId: null,
    kind: 'vip',
    lines: [{ goodsId: 0, name: settings.vipName, priceCents: settings.vipPriceCents, num: 1 }],
    amountCents: settings.vipPriceCents,
    payWays: settings.vipPayWays.filter(isPayWay),
    now,
  });
  return { no: order_no, pay_money: fromCents(settings.vipPriceCents) };
}
