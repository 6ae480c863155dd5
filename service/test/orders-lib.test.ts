import { describe, expect, it } from 'vitest';
import { migrate, openDatabase } from '../src/db/migrate.ts';
import { seed } from '../src/db/seed.ts';
import { Refusal } from '../src/lib/envelope.ts';
import { createOrder, markOrderPaid, orderByNo, orderGoods } from '../src/lib/orders.ts';

function fresh() {
  const db = openDatabase(':memory:');
  migrate(db);
  seed(db, { demoPassword: 'x' });
  const member = db.prepare("SELECT id, balance_cents FROM users WHERE phone = '13800000001'").get() as { id: number; balance_cents: number };
  const guest = db.prepare("SELECT id FROM users WHERE phone = '13800000002'").get() as { id: number };
  return { db, member, guest };
}
const balance = (db: ReturnType<typeof fresh>['db'], id: number) =>
  (db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(id) as { balance_cents: number }).balance_cents;
const logs = (db: ReturnType<typeof fresh>['db'], id: number) =>
  db.prepare('SELECT type, amount_cents, balance_after_cents, order_no FROM money_logs WHERE user_id = ? ORDER BY id').all(id);

describe('createOrder', () => {
  it('keeps the lines as snapshots and sums them into the amount', () => {
    const { db, member } = fresh();
    const { id, order_no } = createOrder(db, {
      userId: member.id,
      mchId: null,
      kind: 'goods',
      lines: [
        { goodsId: 7, skuId: 3, name: '拿铁', spec: '大杯', image: '/media/x.png', priceCents: 1250, num: 2 },
        { goodsId: 8, name: '曲奇', priceCents: 300, num: 1 },
      ],
    });
    expect(order_no).toMatch(/^Q\d{20}$/);
    expect(orderByNo(db, order_no)).toMatchObject({ id, state: 'unpaid', amount_cents: 2800, goods_cents: 2800, paid_at: null });
    expect(orderGoods(db, id).map((l) => [l.goods_id, l.sku_id, l.spec, l.price_cents, l.num])).toEqual([
      [7, 3, '大杯', 1250, 2],
      [8, 0, '', 300, 1],
    ]);
  });

  it('gives every order its own number', () => {
    const { db, member } = fresh();
    const nos = new Set(Array.from({ length: 200 }, () => createOrder(db, { userId: member.id, kind: 'vip', amountCents: 100, now: 0 }).order_no));
    expect(nos.size).toBe(200);
  });
});

describe('markOrderPaid', () => {
  it('pays from the balance once, writes the movement and changes nothing the second time', () => {
    const { db, member } = fresh();
    const { order_no } = createOrder(db, { userId: member.id, kind: 'goods', amountCents: 2800 });
    expect(markOrderPaid(db, order_no, 'money').changed).toBe(true);
    expect(markOrderPaid(db, order_no, 'money').changed).toBe(false);
    expect(markOrderPaid(db, order_no, 'wxpay').changed).toBe(false);
    expect(balance(db, member.id)).toBe(member.balance_cents - 2800);
    expect(orderByNo(db, order_no)).toMatchObject({ state: 'paid', pay_way: 'money' });
    expect(logs(db, member.id)).toEqual([
      { type: 'pay_money', amount_cents: -2800, balance_after_cents: member.balance_cents - 2800, order_no },
    ]);
  });

  it('refuses a short balance and leaves order, balance and logs untouched', () => {
    const { db, member } = fresh();
    const { order_no } = createOrder(db, { userId: member.id, kind: 'goods', amountCents: member.balance_cents + 1 });
    expect(() => markOrderPaid(db, order_no, 'money')).toThrow(new Refusal('余额不足'));
    expect(orderByNo(db, order_no)).toMatchObject({ state: 'unpaid', pay_way: null, paid_at: null });
    expect(balance(db, member.id)).toBe(member.balance_cents);
    expect(logs(db, member.id)).toEqual([]);
  });

  it('makes the payer of a membership order a member, and a recharge adds to the balance', () => {
    const { db, guest } = fresh();
    const vip = createOrder(db, { userId: guest.id, kind: 'vip', amountCents: 19900 });
    markOrderPaid(db, vip.order_no, 'alipay');
    expect((db.prepare('SELECT type FROM users WHERE id = ?').get(guest.id) as { type: number }).type).toBe(1);
    const rc = createOrder(db, { userId: guest.id, kind: 'recharge', amountCents: 5000 });
    markOrderPaid(db, rc.order_no, 'wxpay');
    expect(balance(db, guest.id)).toBe(5000);
    expect(logs(db, guest.id)).toEqual([
      { type: 'pay_online', amount_cents: -19900, balance_after_cents: 0, order_no: vip.order_no },
      { type: 'recharge_money', amount_cents: 5000, balance_after_cents: 5000, order_no: rc.order_no },
    ]);
  });

  it('does not pay a cancelled order', () => {
    const { db, member } = fresh();
    const { order_no } = createOrder(db, { userId: member.id, kind: 'goods', amountCents: 100 });
    db.prepare("UPDATE orders SET state = 'cancelled' WHERE order_no = ?").run(order_no);
    expect(markOrderPaid(db, order_no, 'money')).toMatchObject({ changed: false, order: { state: 'cancelled' } });
    expect(balance(db, member.id)).toBe(member.balance_cents);
  });

  it('refuses an unknown order number', () => {
    const { db } = fresh();
    expect(() => markOrderPaid(db, 'Q0', 'money')).toThrow(new Refusal('订单不存在'));
  });
});
