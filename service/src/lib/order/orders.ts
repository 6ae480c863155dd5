/**
 * Orders and their payment. createOrder is how every area makes an order; markOrderPaid is the one
 * code path by which an order becomes paid, whatever the pay way (balance, provider notification,
 * sandbox cashier): one transaction, at most once per order.
 */
import { randomInt } from 'node:crypto';
import { sql, type Selectable } from 'kysely';
import type { DB } from '../../db/migrate.ts';
import type { OrderGoodsTable, OrdersTable } from '../../db/schema.ts';
import { Refusal } from '../http/envelope.ts';

export const PAY_WAYS = ['money', 'wxpay', 'alipay'] as const;
export type PayWay = (typeof PAY_WAYS)[number];

export function isPayWay(value: unknown): value is PayWay {
  return typeof value === 'string' && (PAY_WAYS as readonly string[]).includes(value);
}

/** Kinds of order known here; other areas may use further kinds and register their effect. */
export type OrderKind = 'goods' | 'package' | 'vip' | 'recharge' | (string & {});

export type OrderState = 'unpaid' | 'paid' | 'shipped' | 'received' | 'completed' | 'cancelled' | (string & {});

export interface OrderLineInput {
  goodsId: number;
  skuId?: number | null;
  name: string;
  spec?: string;
  image?: string;
  priceCents: number;
  num: number;
}

export interface CreateOrderInput {
  userId: number;
  mchId?: number | null;
  kind: OrderKind;
  lines?: OrderLineInput[];
  /** What the user pays; defaults to the sum of the lines plus the freight. */
  amountCents?: number;
  freightCents?: number;
  /** Pay ways allowed for this order; missing = the default of its kind (see pay-settings). */
  payWays?: PayWay[] | null;
  channel?: string;
  receiveWay?: string;
  remark?: string;
  extra?: Record<string, unknown>;
  now?: number;
}

/** An order as stored. */
export type OrderRow = Selectable<OrdersTable>;

/** A line of an order as stored. */
export type OrderGoodsRow = Selectable<OrderGoodsTable>;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Order number: "Q", local date and time to the second, six random digits. */
export function newOrderNo(now: number): string {
  const d = new Date(now);
  const stamp =
    d.getFullYear() + pad(d.getMonth() + 1) + pad(d.getDate()) + pad(d.getHours()) + pad(d.getMinutes()) + pad(d.getSeconds());
  return 'Q' + stamp + pad(randomInt(0, 1_000_000), 6);
}

function assertCents(value: number, what: string): void {
  if (!Number.isSafeInteger(value) || value < 0) throw new Error(`${what} must be a non-negative integer of cents`);
}

/** Creates an unpaid order with its goods lines in one transaction. */
export async function createOrder(db: DB, input: CreateOrderInput): Promise<{ id: number; order_no: string }> {
  const now = input.now ?? Date.now();
  const lines = input.lines ?? [];
  for (const l of lines) {
    assertCents(l.priceCents, 'priceCents');
    if (!Number.isSafeInteger(l.num) || l.num <= 0) throw new Error('num must be a positive integer');
  }
  const goodsCents = lines.reduce((sum, l) => sum + l.priceCents * l.num, 0);
  const freightCents = input.freightCents ?? 0;
  assertCents(freightCents, 'freightCents');
  const amountCents = input.amountCents ?? goodsCents + freightCents;
  assertCents(amountCents, 'amountCents');
  const payWays = input.payWays ? JSON.stringify(input.payWays.filter(isPayWay)) : null;

  return db.tx(async (db) => {
    const exists = (orderNo: string) =>
      db.kysely.selectFrom('orders').select(sql<number>`1`.as('x')).where('order_no', '=', orderNo).executeTakeFirst();
    let orderNo = newOrderNo(now);
    for (let i = 0; await exists(orderNo); i++) {
      if (i > 50) throw new Error('could not find a free order number');
      orderNo = newOrderNo(now);
    }
    const { id } = await db.kysely
      .insertInto('orders')
      .values({
        order_no: orderNo,
        user_id: input.userId,
        mch_id: input.mchId ?? null,
        kind: input.kind,
        state: 'unpaid',
        channel: input.channel ?? '',
        receive_way: input.receiveWay ?? '',
        goods_cents: goodsCents,
        freight_cents: freightCents,
        amount_cents: amountCents,
        pay_ways: payWays,
        remark: input.remark ?? '',
        extra: JSON.stringify(input.extra ?? {}),
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const l of lines) {
      await db.kysely
        .insertInto('order_goods')
        .values({
          order_id: id,
          goods_id: l.goodsId,
          sku_id: l.skuId ?? 0,
          name: l.name,
          spec: l.spec ?? '',
          image: l.image ?? '',
          price_cents: l.priceCents,
          num: l.num,
        })
        .execute();
    }
    return { id, order_no: orderNo };
  });
}

export async function orderByNo(db: DB, orderNo: string): Promise<OrderRow | undefined> {
  return db.kysely.selectFrom('orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst();
}

export async function orderGoods(db: DB, orderId: number): Promise<OrderGoodsRow[]> {
  return db.kysely.selectFrom('order_goods').selectAll().where('order_id', '=', orderId).orderBy('id').execute();
}

/** What is bought, as the money log and the cashier name it. */
export const KIND_NAMES: Record<string, string> = {
  goods: '商品订单',
  package: '套餐订单',
  vip: '开通会员',
  recharge: '余额充值',
};

export const PAY_WAY_NAMES: Record<PayWay, string> = {
  money: '余额支付',
  wxpay: '微信支付',
  alipay: '支付宝支付',
};

/** Adds cents to the user's balance; the caller writes the money movement in the same transaction. */
export async function addToBalance(db: DB, userId: number, cents: number, now: number): Promise<void> {
  await db.kysely
    .updateTable('users')
    .set((eb) => ({ balance_cents: eb('balance_cents', '+', cents), updated_at: now }))
    .where('id', '=', userId)
    .execute();
}

/**
 * Takes cents from the user's balance only where the balance holds them (one conditional update, so it never goes
 * below zero under concurrent takers); false when it is short and nothing changed.
 */
export async function takeFromBalance(db: DB, userId: number, cents: number, now: number): Promise<boolean> {
  const taken = await db.kysely
    .updateTable('users')
    .set((eb) => ({ balance_cents: eb('balance_cents', '-', cents), updated_at: now }))
    .where('id', '=', userId)
    .where('balance_cents', '>=', cents)
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) > 0;
}

/** Writes one money movement; the caller runs inside the transaction that moved the money. */
export async function writeMoneyLog(
  db: DB,
  log: { userId: number; type: string; amountCents: number; remark: string; orderNo?: string; now: number },
): Promise<void> {
  const { balance_cents } = await db.kysely
    .selectFrom('users')
    .select('balance_cents')
    .where('id', '=', log.userId)
    .executeTakeFirstOrThrow();
  await db.kysely
    .insertInto('money_logs')
    .values({
      user_id: log.userId,
      type: log.type,
      amount_cents: log.amountCents,
      balance_after_cents: balance_cents,
      remark: log.remark,
      order_no: log.orderNo ?? '',
      created_at: log.now,
    })
    .execute();
}

/** What a paid or a refunded order sets off, inside the transaction that pays or refunds it. */
export type OrderEffect = (db: DB, order: OrderRow, now: number) => Promise<void>;

/**
 * What the other areas do when an order is paid and when it is refunded (the inviter's commission, and taking it
 * back), whatever the order's kind: buildApp makes the list from its settings and hands it to the paying and
 * refunding paths, so each app (and each command) runs its own and nothing is registered behind its back.
 */
export interface OrderEffects {
  paid: readonly OrderEffect[];
  refunded: readonly OrderEffect[];
}

/** The effect of each order kind of its own, in the paying transaction (a membership, a recharge). */
const KIND_EFFECTS: Partial<Record<string, OrderEffect>> = {
  vip: async (db, order, now) => {
    await db.kysely.updateTable('users').set({ type: 1, updated_at: now }).where('id', '=', order.user_id).execute();
  },
  recharge: async (db, order, now) => {
    await addToBalance(db, order.user_id, order.amount_cents, now);
    await writeMoneyLog(db, {
      userId: order.user_id,
      type: 'recharge_money',
      amountCents: order.amount_cents,
      remark: '余额充值',
      orderNo: order.order_no,
      now,
    });
  },
};

export interface MarkPaidOptions {
  now?: number;
  /** The payment attempt (payments.pay_no) this confirmation belongs to. */
  payNo?: string;
  /** The provider's transaction id. */
  providerRef?: string;
}

export interface MarkPaidResult {
  /** true: this call paid the order; false: it was not unpaid (already paid, cancelled ...) and nothing changed. */
  changed: boolean;
  order: OrderRow;
}

/**
 * Marks an order paid with the given way, in one transaction: the state moves from unpaid to paid only once
 * (a second or concurrent call changes nothing and says so), a balance payment takes the amount from the
 * balance (refused when short; the balance never goes below zero), the money movements are written and
 * the effect of the order's kind and then the paid effects are applied. Throws Refusal for an unknown order or a
 * short balance.
 */
export async function markOrderPaid(
  db: DB,
  orderNo: string,
  payWay: PayWay,
  effects: OrderEffects,
  options: MarkPaidOptions = {},
): Promise<MarkPaidResult> {
  const now = options.now ?? Date.now();
  return db.tx(async (db): Promise<MarkPaidResult> => {
    const before = await orderByNo(db, orderNo);
    if (!before) throw new Refusal('订单不存在');
    const flipped = await db.kysely
      .updateTable('orders')
      .set({ state: 'paid', pay_way: payWay, paid_at: now, updated_at: now })
      .where('id', '=', before.id)
      .where('state', '=', 'unpaid')
      .executeTakeFirst();
    if (Number(flipped.numUpdatedRows) === 0) return { changed: false, order: (await orderByNo(db, orderNo))! };
    const order = (await orderByNo(db, orderNo))!;
    const what = KIND_NAMES[order.kind] ?? '订单';

    if (payWay === 'money') {
      if (!(await takeFromBalance(db, order.user_id, order.amount_cents, now))) throw new Refusal('余额不足'); // rolls the state change back
      await writeMoneyLog(db, {
        userId: order.user_id,
        type: 'pay_money',
        amountCents: -order.amount_cents,
        remark: `${PAY_WAY_NAMES.money}-${what}`,
        orderNo,
        now,
      });
    } else if (order.kind !== 'recharge') {
      // Paid outside the balance: listed, the balance stays as it is. A recharge lists its own movement.
      await writeMoneyLog(db, {
        userId: order.user_id,
        type: 'pay_online',
        amountCents: -order.amount_cents,
        remark: `${PAY_WAY_NAMES[payWay]}-${what}`,
        orderNo,
        now,
      });
    }

    if (options.payNo) {
      await db.kysely
        .updateTable('payments')
        .set({ state: 'paid', provider_ref: options.providerRef ?? '', finished_at: now })
        .where('pay_no', '=', options.payNo)
        .where('order_id', '=', order.id)
        .execute();
    }

    await KIND_EFFECTS[order.kind]?.(db, order, now);
    for (const effect of effects.paid) await effect(db, order, now);
    return { changed: true, order: (await orderByNo(db, orderNo))! };
  });

}

/**
 * Gives money of a paid order back to the user's balance, with its money movement ('refund_money'), and lets the
 * refunded effects undo what the payment set off. Runs inside the transaction that has just moved the order out of
 * its paid state (a cancellation, an approved after-sales application), so that it happens once per order.
 */
export async function refundToBalance(
  db: DB,
  order: OrderRow,
  amountCents: number,
  remark: string,
  now: number,
  effects: OrderEffects,
): Promise<void> {
  if (!db.inTransaction) throw new Error('refundToBalance runs inside the transaction that changes the order');
  assertCents(amountCents, 'amountCents');
  if (amountCents > 0) {
    await addToBalance(db, order.user_id, amountCents, now);
    await writeMoneyLog(db, { userId: order.user_id, type: 'refund_money', amountCents, remark, orderNo: order.order_no, now });
  }
  for (const effect of effects.refunded) await effect(db, order, now);
}
