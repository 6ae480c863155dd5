/**
 * Demo orders of the demo member, one or more in every state, so that the orders tab, the order information,
 * the after-sales page and the tracking page all have something to show on a fresh database: an unpaid and a
 * paid order, a shipped one with two shipments and their tracking events, completed orders with and without a
 * review, a cancelled one, and completed orders with a pending and with a rejected after-sales application.
 * They are orders with the second to fifth merchants; the first is left to new orders.
 */
import type { DB } from '../db/database.ts';
import { createOrder, newOrderNo } from '../lib/orders.ts';

const HOUR = 3600_000;
const DAY = 24 * HOUR;

interface GoodsPick {
  id: number;
  mch_id: number;
  name: string;
  cover_img: string;
  price_cents: number;
}

export async function seedDemoOrders(db: DB, now: number): Promise<void> {
  const member = await db.get<{ id: number; name: string; phone: string }>(
    "SELECT id, name, phone FROM users WHERE phone = '13800000001'",
  );
  if (!member) return;
  const goods = await db.all<GoodsPick>(
    `SELECT id, mch_id, name, cover_img, price_cents FROM goods
     WHERE type = 'normal' AND status = 'up' AND mch_id IN (SELECT id FROM merchants WHERE id > 1 ORDER BY id LIMIT 4)
     ORDER BY mch_id, sort, id`,
  );
  const byMerchant = new Map<number, GoodsPick[]>();
  for (const g of goods) byMerchant.set(g.mch_id, [...(byMerchant.get(g.mch_id) ?? []), g]);
  const shops = [...byMerchant.keys()];
  if (shops.length === 0) return;
  const pick = (i: number) => byMerchant.get(shops[i % shops.length])!;

  let step = 0;
  /** One order of the member, `daysAgo` days before the seed time; later steps lie closer to it. */
  const order = async (shop: number, lines: Array<[number, number]>, opts: { receiveWay?: string; daysAgo: number }) => {
    const list = pick(shop);
    const created = now - opts.daysAgo * DAY + step++ * 60_000;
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
    await db.run('UPDATE orders SET order_no = ? WHERE id = ?', orderNo, made.id);
    return { id: made.id, order_no: orderNo };
  };
  // paid before the demo's wallet history begins: no money movement is listed for these
  const pay = async (o: { id: number }, at: number) => {
    await db.run("UPDATE orders SET state = 'paid', pay_way = 'wxpay', paid_at = ?, updated_at = ? WHERE id = ? AND state = 'unpaid'", at, at, o.id);
  };
  const setState = (id: number, state: string, at: number) =>
    db.run('UPDATE orders SET state = ?, completed_at = ?, updated_at = ? WHERE id = ?', state, state === 'completed' ? at : null, at, id);
  /** An order paid an hour after it was made and completed a day after it was made. */
  const completedOrder = async (shop: number, lines: Array<[number, number]>, daysAgo: number) => {
    const made = await order(shop, lines, { daysAgo });
    await pay(made, now - daysAgo * DAY + HOUR);
    const completedAt = now - (daysAgo - 1) * DAY;
    await setState(made.id, 'completed', completedAt);
    return { ...made, completedAt };
  };
  /** The member's after-sales application for a completed order, sent an hour after completion. */
  const applyAfterSales = (
    o: { id: number; completedAt: number },
    a: { state: string; reason: string; content: string; reply: string; updatedAt?: number },
  ) => {
    const sentAt = o.completedAt + HOUR;
    return db.run(
      `INSERT INTO order_after_sales (order_id, user_id, state, reason, content, imgs, reply, refund_cents, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, '[]', ?, 0, ?, ?)`,
      o.id,
      member.id,
      a.state,
      a.reason,
      a.content,
      a.reply,
      sentAt,
      a.updatedAt ?? sentAt,
    );
  };

  // 待付款
  await order(0, [[0, 2]], { daysAgo: 1 });
  // paid, waiting for the merchant (may still be cancelled, with a refund)
  const paid = await order(1, [[0, 1]], { daysAgo: 2 });
  await pay(paid, now - 2 * DAY + HOUR);

  // shipped in two parcels, with tracking
  const shipped = await order(2, [[0, 1], [1, 2]], { receiveWay: 'express', daysAgo: 4 });
  await pay(shipped, now - 4 * DAY + HOUR);
  await db.run("UPDATE orders SET state = 'shipped', updated_at = ? WHERE id = ?", now - 3 * DAY, shipped.id);
  const lines = await db.all<{ id: number }>('SELECT id FROM order_goods WHERE order_id = ? ORDER BY id', shipped.id);
  const parcels: Array<[string, string, number[], string[]]> = [
    ['顺丰速运', 'SF1402837465', [lines[0].id], ['【上海】快件已揽收', '【上海转运中心】快件已发出', '【上海浦东】快件正在派送中，派送员：李师傅']],
    ['中通快递', 'ZT7731902288', lines.slice(1).map((l) => l.id), ['【成都】商家已发货，快件已揽收', '【成都转运中心】快件已发往上海']],
  ];
  for (const [k, [carrier, no, ids, events]] of parcels.entries()) {
    const sid = await db.insert(
      'INSERT INTO order_shipments (order_id, carrier, tracking_no, goods_ids, created_at) VALUES (?, ?, ?, ?, ?)',
      shipped.id,
      carrier,
      no,
      JSON.stringify(ids),
      now - 3 * DAY + k * HOUR,
    );
    for (const [i, status] of events.entries()) {
      await db.run('INSERT INTO shipment_events (shipment_id, status, happened_at) VALUES (?, ?, ?)', sid, status, now - 3 * DAY + k * HOUR + i * 6 * HOUR);
    }
  }

  // 待评价
  await completedOrder(3, [[0, 1]], 6);

  // 已完成, reviewed
  const reviewed = await completedOrder(0, [[1, 1]], 9);
  const reviewedMch = pick(0)[0].mch_id;
  await db.run(
    `INSERT INTO comments (mch_id, goods_id, order_id, user_id, user_name, user_avatar, level, flavor_level, environment_level,
       service_level, content, imgs, status, created_at) VALUES (?, ?, ?, ?, ?, '', 5, 5, 4, 5, ?, '[]', 1, ?)`,
    reviewedMch,
    pick(0)[1 % pick(0).length].id,
    reviewed.id,
    member.id,
    member.name,
    '味道很好，上菜也快，下次还来。',
    now - 8 * DAY + HOUR,
  );

  // 已取消
  const cancelled = await order(1, [[1, 3]], { daysAgo: 11 });
  await db.run("UPDATE orders SET state = 'cancelled', cancelled_at = ?, updated_at = ? WHERE id = ?", now - 11 * DAY + HOUR, now - 11 * DAY + HOUR, cancelled.id);

  // completed, with a pending after-sales application
  await applyAfterSales(await completedOrder(2, [[0, 1]], 13), { state: 'pending', reason: '商品质量问题', content: '收到时包装破损，申请退款。', reply: '' });

  // completed, with a rejected application that may be sent again
  await applyAfterSales(await completedOrder(3, [[0, 2]], 15), {
    state: 'rejected',
    reason: '不想要了',
    content: '买多了，想退一份。',
    reply: '商品已使用，请补充说明后重新提交',
    updatedAt: now - 13 * DAY,
  });
}
