/**
 * Demo orders of the demo member, one or more in every state, so that the orders tab, the order information,
 * the after-sales page and the tracking page all have something to show on a fresh database: an unpaid and a
 * paid order, a shipped one with two shipments and their tracking events, completed orders with and without a
 * review, a cancelled one, and completed orders with a pending and with a rejected after-sales application.
 * They are orders with the second to fifth merchants; the first is left to new orders.
 */
import type { Selectable } from 'kysely';
import type { DB } from '../db/database.ts';
import type { GoodsTable } from '../db/schema.ts';
import { createOrder, newOrderNo } from '../lib/order/orders.ts';
import type { DemoClock } from './clock.ts';

const HOUR = 3600_000;

type GoodsPick = Pick<Selectable<GoodsTable>, 'id' | 'mch_id' | 'name' | 'cover_img' | 'price_cents'>;

export async function seedDemoOrders(db: DB, clock: DemoClock): Promise<void> {
  const member = await db.kysely.selectFrom('users').select(['id', 'name', 'phone']).where('phone', '=', '13800000001').executeTakeFirst();
  if (!member) return;
  const goods: GoodsPick[] = await db.kysely
    .selectFrom('goods')
    .select(['id', 'mch_id', 'name', 'cover_img', 'price_cents'])
    .where('type', '=', 'normal')
    .where('status', '=', 'up')
    .where('mch_id', 'in', (eb) => eb.selectFrom('merchants').select('id').where('id', '>', 1).orderBy('id').limit(4))
    .orderBy('mch_id')
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const byMerchant = new Map<number, GoodsPick[]>();
  for (const g of goods) byMerchant.set(g.mch_id, [...(byMerchant.get(g.mch_id) ?? []), g]);
  const shops = [...byMerchant.keys()];
  if (shops.length === 0) return;
  const pick = (i: number) => byMerchant.get(shops[i % shops.length])!;

  const at = clock.at;
  let step = 0;
  /** One order of the member, made at `made`. */
  const order = async (shop: number, lines: Array<[number, number]>, opts: { receiveWay?: string; made: number }) => {
    const list = pick(shop);
    const created = opts.made;
    step++;
    const addr = { id: 1, name: member.name, phone: member.phone, addr_intro: '上海市 浦东新区 世纪大道100号 8楼' };
    const made = await createOrder(db, {
      userId: member.id,
      mchId: list[0].mch_id,
      kind: 'goods',
      channel: 'cart',
      receiveWay: opts.receiveWay ?? 'in_store',
      lines: lines.map(([i, num]) => {
        const g = list[i % list.length];
        return { goodsId: g.id, name: g.name, image: g.cover_img, priceCents: g.price_cents, num };
      }),
      extra: opts.receiveWay === 'express' ? { user_addr: addr } : {},
      now: created,
    });
    // the same number on every fresh database: the stamp of its time and the step
    const orderNo = newOrderNo(created).slice(0, 15) + String(900_000 + step).padStart(6, '0');
    await db.kysely.updateTable('orders').set({ order_no: orderNo }).where('id', '=', made.id).execute();
    return { id: made.id, order_no: orderNo };
  };
  // paid before the demo's wallet history begins: no money movement is listed for these
  const pay = async (o: { id: number }, when: number) => {
    await db.kysely
      .updateTable('orders')
      .set({ state: 'paid', pay_way: 'wxpay', paid_at: when, updated_at: when })
      .where('id', '=', o.id)
      .where('state', '=', 'unpaid')
      .execute();
  };
  const setState = (id: number, state: string, when: number) =>
    db.kysely
      .updateTable('orders')
      .set({ state, completed_at: state === 'completed' ? when : null, updated_at: when })
      .where('id', '=', id)
      .execute();
  /** An order made `daysAgo` days before the seeding day at hh:mm, paid an hour later and completed a day later. */
  const completedOrder = async (shop: number, lines: Array<[number, number]>, [daysAgo, hh, mm]: [number, number, number]) => {
    const madeAt = at(daysAgo, hh, mm);
    const made = await order(shop, lines, { made: madeAt });
    await pay(made, madeAt + HOUR);
    const completedAt = at(daysAgo - 1, hh, mm);
    await setState(made.id, 'completed', completedAt);
    return { ...made, completedAt };
  };
  /** The member's after-sales application for a completed order, sent an hour after completion. */
  const applyAfterSales = (
    o: { id: number; completedAt: number },
    a: { state: string; reason: string; content: string; reply: string; updatedAt?: number },
  ) => {
    const sentAt = o.completedAt + HOUR;
    return db.kysely
      .insertInto('order_after_sales')
      .values({
        order_id: o.id,
        user_id: member.id,
        state: a.state,
        reason: a.reason,
        content: a.content,
        imgs: '[]',
        reply: a.reply,
        refund_cents: 0,
        created_at: sentAt,
        updated_at: a.updatedAt ?? sentAt,
      })
      .execute();
  };

  // 待付款, made last night
  await order(0, [[0, 2]], { made: at(1, 20, 16) });
  // paid, waiting for the merchant (may still be cancelled, with a refund)
  const paid = await order(1, [[0, 1]], { made: at(2, 12, 8) });
  await pay(paid, at(2, 12, 8) + HOUR);

  // shipped in two parcels three days ago, one of them out for delivery this morning
  const shipped = await order(2, [[0, 1], [1, 2]], { receiveWay: 'express', made: at(4, 10, 32) });
  await pay(shipped, at(4, 10, 32) + HOUR);
  await db.kysely.updateTable('orders').set({ state: 'shipped', updated_at: at(3, 17, 40) }).where('id', '=', shipped.id).execute();
  const lines = await db.kysely.selectFrom('order_goods').select('id').where('order_id', '=', shipped.id).orderBy('id').execute();
  const parcels: Array<[string, string, number[], number, Array<[string, number]>]> = [
    ['顺丰速运', 'SF1402837465', [lines[0].id], at(3, 17, 40), [
      ['【上海】快件已揽收', at(3, 19, 2)],
      ['【上海转运中心】快件已发出', at(2, 3, 47)],
      ['【上海浦东】快件正在派送中，派送员：李师傅', at(0, 9, 15)],
    ]],
    ['中通快递', 'ZT7731902288', lines.slice(1).map((l) => l.id), at(3, 18, 25), [
      ['【成都】商家已发货，快件已揽收', at(3, 20, 10)],
      ['【成都转运中心】快件已发往上海', at(1, 22, 36)],
    ]],
  ];
  for (const [carrier, no, ids, sentAt, events] of parcels) {
    const { id: sid } = await db.kysely
      .insertInto('order_shipments')
      .values({ order_id: shipped.id, carrier, tracking_no: no, goods_ids: JSON.stringify(ids), created_at: sentAt })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [status, happenedAt] of events) {
      await db.kysely.insertInto('shipment_events').values({ shipment_id: sid, status, happened_at: happenedAt }).execute();
    }
  }

  // 待评价
  await completedOrder(3, [[0, 1]], [6, 18, 45]);

  // 已完成, reviewed
  const reviewed = await completedOrder(0, [[1, 1]], [9, 12, 5]);
  const reviewedMch = pick(0)[0].mch_id;
  await db.kysely
    .insertInto('comments')
    .values({
      mch_id: reviewedMch,
      goods_id: pick(0)[1 % pick(0).length].id,
      order_id: reviewed.id,
      user_id: member.id,
      user_name: member.name,
      user_avatar: '',
      level: 5,
      flavor_level: 5,
      environment_level: 4,
      service_level: 5,
      content: '味道很好，上菜也快，下次还来。',
      imgs: '[]',
      status: 1,
      created_at: reviewed.completedAt + HOUR,
    })
    .execute();

  // 已取消
  const cancelledAt = at(11, 15, 20) + HOUR;
  const cancelled = await order(1, [[1, 3]], { made: at(11, 15, 20) });
  await db.kysely
    .updateTable('orders')
    .set({ state: 'cancelled', cancelled_at: cancelledAt, updated_at: cancelledAt })
    .where('id', '=', cancelled.id)
    .execute();

  // completed, with a pending after-sales application
  await applyAfterSales(await completedOrder(2, [[0, 1]], [13, 11, 40]), { state: 'pending', reason: '商品质量问题', content: '收到时包装破损，申请退款。', reply: '' });

  // completed, with a rejected application that may be sent again
  await applyAfterSales(await completedOrder(3, [[0, 2]], [15, 19, 30]), {
    state: 'rejected',
    reason: '不想要了',
    content: '买多了，想退一份。',
    reply: '商品已使用，请补充说明后重新提交',
    updatedAt: at(13, 10, 0),
  });
}
