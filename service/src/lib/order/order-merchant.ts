/**
 * What a merchant does with an order, for the local run's merchant command: ship it with a carrier and a
 * tracking number, add a tracking event, complete it, and approve or reject an after-sales application
 * (an approval gives the amount back to the balance). Each move is checked by the state machine.
 */
import { sql } from 'kysely';
import type { DB } from '../../db/database.ts';
import { Refusal } from '../http/envelope.ts';
import { KIND_NAMES, refundToBalance, type OrderEffects, type OrderRow } from './orders.ts';
import { merchantRefusal, type AfterSalesState, type MerchantAction, type OrderFacts } from './order-states.ts';

/**
 * Must be called with a transaction handle: it takes a lock named after the order number first,
 * then reads, so two merchant moves on one order can't both judge the same old state. Application
 * and review are looked up by order.id, which is known only once the order is found.
 */
async function orderFacts(db: DB, orderNo: string): Promise<{ order: OrderRow; facts: OrderFacts }> {
  await db.lock(`order-no:${orderNo}`);
  // FOR UPDATE is added on postgres only. There it also holds the row against other writers until
  // the transaction ends.
  const order = await db.kysely
    .selectFrom('orders')
    .selectAll()
    .where('order_no', '=', orderNo)
    .$if(db.dialect === 'postgres', (q) => q.forUpdate())
    .executeTakeFirst();
  if (!order) throw new Refusal(`订单 ${orderNo} 不存在`);
  // No row means the user has not applied yet, which becomes 'none' in the facts below.
  const app = await db.kysely.selectFrom('order_after_sales').select('state').where('order_id', '=', order.id).executeTakeFirst();
  const reviewed = await db.kysely.selectFrom('comments').select(sql.lit(1).as('x')).where('order_id', '=', order.id).executeTakeFirst();
  return {
    order,
    facts: {
      state: order.state,
      kind: order.kind,
      hasMerchant: order.mch_id !== null,
      reviewed: !!reviewed,
      afterSales: (app?.state ?? 'none') as AfterSalesState,
    },
  };
}

/**
 * merchantRefusal answers the reason as text, or something falsy when the move is allowed. The
 * reason goes to the caller unchanged.
 */
function check(facts: OrderFacts, action: MerchantAction): void {
  const why = merchantRefusal(facts, action);
  if (why) throw new Refusal(why);
}

/**
 * Moves a paid order to shipped and records the shipment with its first tracking event, all in one
 * transaction. Answers the id of the new shipment.
 */
export async function shipOrder(
  db: DB,
  orderNo: string,
  shipment: { carrier: string; trackingNo: string; goodsIds?: number[] },
  now: number,
): Promise<number> {
  if (!shipment.carrier.trim() || !shipment.trackingNo.trim()) throw new Refusal('请填写物流公司和物流单号');
  return db.tx(async (t) => {
    const { order, facts } = await orderFacts(t, orderNo);
    check(facts, 'ship');
    await t.kysely.updateTable('orders').set({ state: 'shipped', updated_at: now }).where('id', '=', order.id).where('state', '=', 'paid').execute();
    // goods_ids is matched by shipmentTracking against the id of the order's goods rows, not their
    // goods_id. An empty list, the default, stands for the whole order.
    const { id } = await t.kysely
      .insertInto('order_shipments')
      .values({
        order_id: order.id,
        carrier: shipment.carrier.trim(),
        tracking_no: shipment.trackingNo.trim(),
        goods_ids: JSON.stringify(shipment.goodsIds ?? []),
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // This first event gives the user's tracking page something to show before addTrackingEvent is
    // ever called.
    await t.kysely
      .insertInto('shipment_events')
      .values({ shipment_id: id, status: `【${shipment.carrier.trim()}】商家已发货，快件已揽收`, happened_at: now })
      .execute();
    return id;
  });
}

/** A tracking event on the newest shipment of an order that has left the merchant. */
export async function addTrackingEvent(db: DB, orderNo: string, status: string, now: number): Promise<void> {
  if (!status.trim()) throw new Refusal('请填写物流动态');
  await db.tx(async (t) => {
    // Only the order is taken, for its lock and the unknown-number refusal. No state is checked:
    // having a shipment is the only condition, so events can still be added after completion.
    const { order } = await orderFacts(t, orderNo);
    const s = await t.kysely
      .selectFrom('order_shipments')
      .select('id')
      .where('order_id', '=', order.id)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!s) throw new Refusal('该订单还没有发货');
    await t.kysely.insertInto('shipment_events').values({ shipment_id: s.id, status: status.trim(), happened_at: now }).execute();
  });
}

/**
 * Accepts a paid order as well as a shipped one, so an order can be completed without ever having
 * a shipment.
 */
export async function completeOrder(db: DB, orderNo: string, now: number): Promise<void> {
  await db.tx(async (t) => {
    const { order, facts } = await orderFacts(t, orderNo);
    check(facts, 'complete');
    await t.kysely
      .updateTable('orders')
      .set({ state: 'completed', completed_at: now, updated_at: now })
      .where('id', '=', order.id)
      .where('state', 'in', ['paid', 'shipped'])
      .execute();
  });
}

/** Approves the pending application: the order's amount goes back to the balance and the order is refunded. */
export async function approveAfterSales(db: DB, orderNo: string, reply: string, now: number, effects: OrderEffects): Promise<void> {
  await db.tx(async (t) => {
    const { order, facts } = await orderFacts(t, orderNo);
    check(facts, 'approve');
    // The full order amount is recorded as refunded, and afterSalesDetail shows it to the user as
    // back_money. A blank reply is replaced by a standard one.
    await t.kysely
      .updateTable('order_after_sales')
      .set({ state: 'approved', reply: reply.trim() || '同意退款', refund_cents: order.amount_cents, updated_at: now })
      .where('order_id', '=', order.id)
      .where('state', '=', 'pending')
      .execute();
    // The update matches only the state that was read and checked above. If a cancellation or
    // another move got there first, no row changes and the refusal below undoes the approval too,
    // so the amount is not paid back twice.
    const moved = await t.kysely
      .updateTable('orders')
      .set({ state: 'refunded', updated_at: now })
      .where('id', '=', order.id)
      .where('state', '=', order.state)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) === 0) throw new Refusal('订单状态已变化');
    // Runs last, once the order is surely refunded by this call. The effects carry what else a
    // refund undoes, such as the inviter's commission in orderEffects.
    await refundToBalance(t, order, order.amount_cents, `售后退款-${KIND_NAMES[order.kind] ?? '订单'}`, now, effects);
  });
}

/**
 * Only the application changes; the order keeps its state. Afterwards applyAfterSales lets the
 * user send it again as a retry.
 */
export async function rejectAfterSales(db: DB, orderNo: string, reply: string, now: number): Promise<void> {
  // A reason is required here, unlike in an approval, because the user reads it as back_reply.
  if (!reply.trim()) throw new Refusal('请填写驳回原因');
  await db.tx(async (t) => {
    const { order, facts } = await orderFacts(t, orderNo);
    check(facts, 'reject');
    await t.kysely
      .updateTable('order_after_sales')
      .set({ state: 'rejected', reply: reply.trim(), updated_at: now })
      .where('order_id', '=', order.id)
      .where('state', '=', 'pending')
      .execute();
  });
}

export const MERCHANT_USAGE = `Moves an order along as its merchant would (local run only):
  npm run merchant -- list [phone]                         the orders of a user (default the demo member)
  npm run merchant -- ship <order_no> [carrier] [number]   ship a paid order (default 顺丰速运 and a made-up number)
  npm run merchant -- track <order_no> <text>              add a tracking event to its newest shipment
  npm run merchant -- complete <order_no>                  complete a paid or shipped order
  npm run merchant -- approve <order_no> [reply]           approve the pending after-sales application (refund to the balance)
  npm run merchant -- reject <order_no> <reply>            reject the pending after-sales application`;

/** One merchant command (the words after `npm run merchant --`); answers what it did. */
export async function runMerchantCommand(db: DB, args: string[], now: number, effects: OrderEffects): Promise<string> {
  // The second word is an order number for the commands that move an order, but a phone number for
  // list. A missing one becomes '', which need() refuses and list replaces with its default.
  const [cmd, orderNo = '', ...rest] = args;
  const need = () => {
    if (!orderNo) throw new Refusal('缺少订单号');
  };
  switch (cmd) {
    case 'list': {
      const phone = orderNo || '13800000001';
      const rows = await db.kysely
        .selectFrom('orders as o')
        .innerJoin('users as u', 'u.id', 'o.user_id')
        .leftJoin('order_after_sales as a', 'a.order_id', 'o.id')
        .select(['o.order_no', 'o.kind', 'o.state', 'a.state as as_state', 'o.amount_cents'])
        .where('u.phone', '=', phone)
        .where('o.user_deleted', '=', 0)
        .orderBy('o.created_at', 'desc')
        .orderBy('o.id', 'desc')
        .limit(50)
        .execute();
      if (rows.length === 0) return `${phone} 没有订单`;
      // Amounts are stored in cents: 1234 prints as ￥12.34. An order without an application shows
      // a dash.
      return rows
        .map((r) => `${r.order_no}  ${r.kind.padEnd(8)} ${r.state.padEnd(10)} 售后:${r.as_state ?? '-'}  ￥${(r.amount_cents / 100).toFixed(2)}`)
        .join('\n');
    }
    case 'ship': {
      need();
      const carrier = rest[0] ?? '顺丰速运';
      // The made-up number is SF and the last ten digits of now: 1700000001234 gives SF0000001234.
      // It is also used when only a carrier is given.
      const trackingNo = rest[1] ?? `SF${String(now).slice(-10)}`;
      await shipOrder(db, orderNo, { carrier, trackingNo }, now);
      return `${orderNo} 已发货：${carrier} ${trackingNo}`;
    }
    case 'track':
      need();
      // The remaining words are joined with spaces, so the text needs no quotes. With no words it
      // is '', which addTrackingEvent and rejectAfterSales refuse, while approveAfterSales falls
      // back to its standard reply.
      await addTrackingEvent(db, orderNo, rest.join(' '), now);
      return `${orderNo} 已添加物流动态`;
    case 'complete':
      need();
      await completeOrder(db, orderNo, now);
      return `${orderNo} 已完成`;
    case 'approve':
      need();
      await approveAfterSales(db, orderNo, rest.join(' '), now, effects);
      return `${orderNo} 售后已同意，金额已退回余额`;
    case 'reject':
      need();
      await rejectAfterSales(db, orderNo, rest.join(' '), now);
      return `${orderNo} 售后已驳回`;
    default:
      // Running with no command at all ends here too, so the usage text doubles as the help.
      throw new Refusal(`未知的命令 ${cmd}\n${MERCHANT_USAGE}`);
  }
}
