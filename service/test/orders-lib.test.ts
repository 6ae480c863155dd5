/*
 * Tests the order functions directly on a database, without the HTTP service. Each test takes a
 * new database with two known users, creates an order, usually pays it, and then reads back the
 * order, the user's balance and the money log to see that the three agree. Amounts are whole cents
 * throughout. The payments run with empty effect lists, so what is checked is only what paying an
 * order books by itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DB } from '../src/db/database.ts';
import { balanceOf, freshDatabase } from './helpers.ts';
import { Refusal } from '../src/lib/http/envelope.ts';
import { createOrder, markOrderPaid, orderByNo, orderGoods, type OrderEffects } from '../src/lib/order/orders.ts';

/** The order's own bookings only: no other area follows these payments. */
const ownOnly: OrderEffects = { paid: [], refunded: [] };

const open: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const close of open.splice(0)) await close();
});

/**
 * The member's balance is read here, before any order exists, and serves as the baseline for later
 * expectations. A missing user makes this throw, so a test stops here and not at a confusing
 * comparison later.
 */
async function fresh() {
  const { db, close } = await freshDatabase();
  open.push(close);
  const member = await db.kysely.selectFrom('users').select(['id', 'balance_cents']).where('phone', '=', '13800000001').executeTakeFirstOrThrow();
  const guest = await db.kysely.selectFrom('users').select('id').where('phone', '=', '13800000002').executeTakeFirstOrThrow();
  return { db, member, guest };
}
/**
 * Commission entries are left out, and the rest come in the order they were written, so tests can
 * compare the whole list exactly.
 */
const logs = (db: DB, id: number) =>
  db.kysely
    .selectFrom('money_logs')
    .select(['type', 'amount_cents', 'balance_after_cents', 'order_no'])
    .where('user_id', '=', id)
    .where('type', '<>', 'commission')
    .orderBy('id')
    .execute();

describe('createOrder', () => {
  it('keeps the lines as snapshots and sums them into the amount', async () => {
    const { db, member } = await fresh();
    const { id, order_no } = await createOrder(db, {
      userId: member.id,
      mchId: null,
      kind: 'goods',
      lines: [
        { goodsId: 7, skuId: 3, name: '拿铁', spec: '大杯', image: '/media/x.png', priceCents: 1250, num: 2 },
        { goodsId: 8, name: '曲奇', priceCents: 300, num: 1 },
      ],
    });
    expect(order_no).toMatch(/^Q\d{20}$/);
    // No amount is passed in; it comes from the lines: 2 × 1250 + 1 × 300 = 2800.
    expect(await orderByNo(db, order_no)).toMatchObject({ id, state: 'unpaid', amount_cents: 2800, goods_cents: 2800, paid_at: null });
    // The second line was given neither a SKU nor a spec, and these are read back as 0 and an
    // empty text, not as null.
    expect((await orderGoods(db, id)).map((l) => [l.goods_id, l.sku_id, l.spec, l.price_cents, l.num])).toEqual([
      [7, 3, '大杯', 1250, 2],
      [8, 0, '', 300, 1],
    ]);
  });

  it('gives every order its own number', async () => {
    const { db, member } = await fresh();
    const nos = new Set<string>();
    // Every order gets the same time, so the time alone cannot tell the numbers apart. The set
    // drops duplicates, so a single repeated number would bring its size below 200.
    for (let i = 0; i < 200; i++) nos.add((await createOrder(db, { userId: member.id, kind: 'vip', amountCents: 100, now: 0 })).order_no);
    expect(nos.size).toBe(200);
  });
});

describe('markOrderPaid', () => {
  it('pays from the balance once, writes the movement and changes nothing the second time', async () => {
    const { db, member } = await fresh();
    const { order_no } = await createOrder(db, { userId: member.id, kind: 'goods', amountCents: 2800 });
    expect((await markOrderPaid(db, order_no, 'money', ownOnly)).changed).toBe(true);
    expect((await markOrderPaid(db, order_no, 'money', ownOnly)).changed).toBe(false);
    // A repeat by another way of paying must change nothing either: the order still says money
    // below, and there is one log entry after three calls.
    expect((await markOrderPaid(db, order_no, 'wxpay', ownOnly)).changed).toBe(false);
    expect(await balanceOf(db, member.id)).toBe(member.balance_cents - 2800);
    expect(await orderByNo(db, order_no)).toMatchObject({ state: 'paid', pay_way: 'money' });
    expect(await logs(db, member.id)).toEqual([
      { type: 'pay_money', amount_cents: -2800, balance_after_cents: member.balance_cents - 2800, order_no },
    ]);
  });

  it('refuses a short balance and leaves order, balance and logs untouched', async () => {
    const { db, member } = await fresh();
    // One cent more than the member has, the smallest amount that must be refused.
    const { order_no } = await createOrder(db, { userId: member.id, kind: 'goods', amountCents: member.balance_cents + 1 });
    await expect(markOrderPaid(db, order_no, 'money', ownOnly)).rejects.toThrow(new Refusal('余额不足'));
    // The refusal must leave nothing half done, so the order, the balance and the log are each
    // read again from the database.
    expect(await orderByNo(db, order_no)).toMatchObject({ state: 'unpaid', pay_way: null, paid_at: null });
    expect(await balanceOf(db, member.id)).toBe(member.balance_cents);
    expect(await logs(db, member.id)).toEqual([]);
  });

  it('makes the payer of a membership order a member, and a recharge adds to the balance', async () => {
    const { db, guest } = await fresh();
    const vip = await createOrder(db, { userId: guest.id, kind: 'vip', amountCents: 19900 });
    await markOrderPaid(db, vip.order_no, 'alipay', ownOnly);
    expect((await db.kysely.selectFrom('users').select('type').where('id', '=', guest.id).executeTakeFirstOrThrow()).type).toBe(1);
    const rc = await createOrder(db, { userId: guest.id, kind: 'recharge', amountCents: 5000 });
    await markOrderPaid(db, rc.order_no, 'wxpay', ownOnly);
    expect(await balanceOf(db, guest.id)).toBe(5000);
    // Both payments come from outside the balance. The membership is logged as -19900 but leaves
    // the balance at 0, while the recharge raises it from 0 to 5000.
    expect(await logs(db, guest.id)).toEqual([
      { type: 'pay_online', amount_cents: -19900, balance_after_cents: 0, order_no: vip.order_no },
      { type: 'recharge_money', amount_cents: 5000, balance_after_cents: 5000, order_no: rc.order_no },
    ]);
  });

  it('does not pay a cancelled order', async () => {
    const { db, member } = await fresh();
    const { order_no } = await createOrder(db, { userId: member.id, kind: 'goods', amountCents: 100 });
    // The state is written straight to the table, so the test depends on nothing but the stored
    // state.
    await db.kysely.updateTable('orders').set({ state: 'cancelled' }).where('order_no', '=', order_no).execute();
    // A cancelled order is not an error: the call resolves with changed false and the order as it
    // stands. An unknown number, in the next test, rejects instead.
    expect(await markOrderPaid(db, order_no, 'money', ownOnly)).toMatchObject({ changed: false, order: { state: 'cancelled' } });
    expect(await balanceOf(db, member.id)).toBe(member.balance_cents);
  });

  it('refuses an unknown order number', async () => {
    const { db } = await fresh();
    await expect(markOrderPaid(db, 'Q0', 'money', ownOnly)).rejects.toThrow(new Refusal('订单不存在'));
  });
});
