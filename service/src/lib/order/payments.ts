/**
 * Payment attempts towards the providers. An attempt is a payments row with our pay_no; the provider's
 * confirmation of it (a notification, or the sandbox cashier's "pay") ends in confirmPayment, which
 * marks the order paid through markOrderPaid.
 */
import { randomBytes } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { DB } from '../../db/migrate.ts';
import type { PaymentsTable } from '../../db/schema.ts';
import type { Settings } from '../core/settings.ts';
import { payments } from '../../metrics.ts';
import { Refusal } from '../http/envelope.ts';
import { isPayWay, markOrderPaid, orderByNo, type OrderEffects, type OrderRow, type PayWay } from './orders.ts';

/** A payment attempt as stored. */
export type PaymentRow = Selectable<PaymentsTable>;

/** The pay ways allowed for an order: its own list, or the configured default of its kind. */
export function payWaysFor(order: Pick<OrderRow, 'kind' | 'pay_ways'>, settings: Settings): PayWay[] {
  if (order.pay_ways) {
    try {
      const list: unknown = JSON.parse(order.pay_ways);
      if (Array.isArray(list)) return list.filter(isPayWay);
    } catch {
      // a broken list counts as none
    }
    return [];
  }
  const fallback =
    order.kind === 'vip' ? settings.vipPayWays : order.kind === 'recharge' ? settings.rechargePayWays : settings.orderPayWays;
  return fallback.filter(isPayWay);
}

/** Why an order cannot be paid now, or '' when it can. */
export function unpayableReason(order: OrderRow): string {
  if (order.state === 'unpaid') return '';
  if (order.state === 'cancelled') return '订单已取消';
  return '订单已支付';
}

/** Our number towards a provider: "P" and 24 random hex digits, not guessable (the cashier address carries it). */
export function newPayNo(): string {
  return 'P' + randomBytes(12).toString('hex');
}

export async function startPayment(
  db: DB,
  order: OrderRow,
  payWay: PayWay,
  provider: string,
  now: number,
): Promise<PaymentRow> {
  const payNo = newPayNo();
  await db.kysely
    .insertInto('payments')
    .values({
      pay_no: payNo,
      order_id: order.id,
      user_id: order.user_id,
      pay_way: payWay,
      provider,
      amount_cents: order.amount_cents,
      state: 'pending',
      created_at: now,
    })
    .execute();
  return (await paymentByNo(db, payNo))!;
}

export async function paymentByNo(db: DB, payNo: string): Promise<PaymentRow | undefined> {
  return db.kysely.selectFrom('payments').selectAll().where('pay_no', '=', payNo).executeTakeFirst();
}

/** A payment attempt with the number of its order, as the sandbox cashier shows it; undefined for an unknown pay_no. */
export async function cashierPayment(db: DB, payNo: string): Promise<(PaymentRow & { order_no: string }) | undefined> {
  return db.kysely
    .selectFrom('payments as p')
    .innerJoin('orders as o', 'o.id', 'p.order_id')
    .selectAll('p')
    .select('o.order_no')
    .where('p.pay_no', '=', payNo)
    .executeTakeFirst();
}

/** Pays an order from the user's balance: the whole balance payment, in one transaction. */
export async function payFromBalance(db: DB, order: OrderRow, now: number, effects: OrderEffects): Promise<void> {
  await db.tx(async (db) => {
    const result = await markOrderPaid(db, order.order_no, 'money', effects, { now });
    if (!result.changed) throw new Refusal(unpayableReason(result.order) || '订单已支付');
    await db.kysely
      .insertInto('payments')
      .values({
        pay_no: newPayNo(),
        order_id: order.id,
        user_id: order.user_id,
        pay_way: 'money',
        provider: 'balance',
        amount_cents: order.amount_cents,
        state: 'paid',
        created_at: now,
        finished_at: now,
      })
      .execute();
  });
  payments.inc({ pay_way: 'money', outcome: 'paid' });
}

export type ConfirmOutcome =
  | { ok: true; order: OrderRow }
  | { ok: false; msg: string };

/**
 * A provider says that the attempt pay_no was paid. Marks the order paid (once); a repeated confirmation
 * of the same attempt answers ok again. An attempt whose order was meanwhile paid another way, or
 * cancelled, is not ok (a real provider would refund it).
 */
export async function confirmPayment(db: DB, payNo: string, providerRef: string, now: number, effects: OrderEffects): Promise<ConfirmOutcome> {
  const outcome = await settlePayment(db, payNo, providerRef, now, effects);
  payments.inc({ pay_way: (outcome.ok && outcome.order.pay_way) || 'unknown', outcome: outcome.ok ? 'paid' : 'refused' });
  return outcome;
}

async function settlePayment(db: DB, payNo: string, providerRef: string, now: number, effects: OrderEffects): Promise<ConfirmOutcome> {
  return db.tx(async (db): Promise<ConfirmOutcome> => {
    // Locked: a second confirmation of the same attempt waits for the first and then sees it paid.
    const pay = await db.kysely
      .selectFrom('payments')
      .selectAll()
      .where('pay_no', '=', payNo)
      .$if(db.dialect === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst();
    if (!pay) return { ok: false, msg: '支付单不存在' };
    const order = await db.kysely.selectFrom('orders').selectAll().where('id', '=', pay.order_id).executeTakeFirstOrThrow();
    if (pay.state === 'paid') return { ok: true, order };
    if (pay.state !== 'pending') return { ok: false, msg: '支付已取消' };
    if (!isPayWay(pay.pay_way)) return { ok: false, msg: '支付方式不正确' };
    const result = await markOrderPaid(db, order.order_no, pay.pay_way, effects, { now, payNo, providerRef });
    if (!result.changed) {
      await db.kysely.updateTable('payments').set({ state: 'failed', finished_at: now }).where('id', '=', pay.id).execute();
      return { ok: false, msg: unpayableReason(result.order) || '订单已支付' };
    }
    return { ok: true, order: (await orderByNo(db, order.order_no))! };
  });
}

/** The user gave up the attempt at the provider; the order stays unpaid. */
export async function cancelPayment(db: DB, payNo: string, now: number): Promise<boolean> {
  const res = await db.kysely
    .updateTable('payments')
    .set({ state: 'cancelled', finished_at: now })
    .where('pay_no', '=', payNo)
    .where('state', '=', 'pending')
    .executeTakeFirst();
  const cancelled = Number(res.numUpdatedRows) > 0;
  if (cancelled) payments.inc({ pay_way: (await paymentByNo(db, payNo))?.pay_way ?? 'unknown', outcome: 'cancelled' });
  return cancelled;
}

/** The user's own order of that number, ready to be paid; another user's order is answered like a missing one. */
export async function payableOrder(db: DB, userId: number, orderNo: string): Promise<OrderRow> {
  const order = orderNo ? await orderByNo(db, orderNo) : undefined;
  if (!order || order.user_id !== userId || order.user_deleted) throw new Refusal('订单不存在');
  const reason = unpayableReason(order);
  if (reason) throw new Refusal(reason);
  return order;
}

/**
 * Pays an order the chosen way: from the balance at once (answers null), or through the provider of WeChat
 * Pay / Alipay (answers the attempt; only the sandbox provider is built in, and it takes no money).
 */
export async function payOrder(
  db: DB,
  order: OrderRow,
  payWay: string,
  settings: Settings,
  now: number,
  effects: OrderEffects,
): Promise<PaymentRow | null> {
  if (!payWay) throw new Refusal('请选择支付方式');
  if (!isPayWay(payWay) || !payWaysFor(order, settings).includes(payWay)) throw new Refusal('该订单不支持此支付方式');
  if (payWay === 'money') {
    await payFromBalance(db, order, now, effects);
    return null;
  }
  if (!settings.sandboxPay) throw new Refusal('该支付方式暂不可用');
  return startPayment(db, order, payWay, 'sandbox', now);
}
