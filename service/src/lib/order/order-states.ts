/**
 * The life of an order, in one place: which actions each state offers the user (the app's
 * handle_action keys), the text each state shows, and the check of every transition. Routes and
 * the merchant command ask here; nothing else decides whether an order may move.
 */
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { Database, OrdersTable } from '../../db/schema.ts';
import { Refusal } from '../http/envelope.ts';

export type OrderState = 'unpaid' | 'paid' | 'shipped' | 'completed' | 'cancelled' | 'refunded';

/** The after-sales application of an order, if any. */
export type AfterSalesState = 'none' | 'pending' | 'rejected' | 'approved' | 'withdrawn';

export interface OrderFacts {
  state: string;
  kind: string;
  /** 1 when the order belongs to a merchant */
  hasMerchant: boolean;
  /** a review of the order exists */
  reviewed: boolean;
  afterSales: AfterSalesState;
  /** how the goods reach the user ('in_store', 'express'); only the state text reads it */
  receiveWay?: string;
}

export type UserAction = 'cancel' | 'del' | 'pay' | 'comment' | 'back' | 'back_retry' | 'back_cancel';
export type MerchantAction = 'ship' | 'complete' | 'approve' | 'reject';

/** Kinds whose goods a merchant delivers: they can be shipped, reviewed and refunded. */
export const MERCHANT_KINDS = new Set(['goods', 'package']);

const STATE_NAMES: Record<OrderState, string> = {
  unpaid: '待付款',
  paid: '待发货',
  shipped: '已发货',
  completed: '已完成',
  cancelled: '已取消',
  refunded: '已退款',
};

function merchantOrder(o: OrderFacts): boolean {
  return o.hasMerchant && MERCHANT_KINDS.has(o.kind);
}

/** Why the user may not do this now, or null when allowed. */
export function refusalOf(o: OrderFacts, action: UserAction): string | null {
  const s = o.state as OrderState;
  const open = o.afterSales === 'pending';
  switch (action) {
    case 'pay':
      return s === 'unpaid' ? null : '订单当前状态不能支付';
    case 'cancel':
      if (s === 'unpaid') return null;
      if (s === 'paid' && merchantOrder(o) && !open && o.afterSales !== 'approved') return null;
      return '订单当前状态不能取消';
    case 'del':
      if (open) return '售后处理中的订单不能删除';
      return s === 'cancelled' || s === 'completed' || s === 'refunded' ? null : '订单当前状态不能删除';
    case 'comment':
      if (!merchantOrder(o) || s !== 'completed') return '订单当前状态不能评价';
      return o.reviewed ? '该订单已评价' : null;
    case 'back':
      if (!merchantOrder(o) || !(s === 'paid' || s === 'shipped' || s === 'completed')) return '订单当前状态不能申请售后';
      if (open) return '售后申请正在审核中';
      if (o.afterSales === 'rejected') return null; // sent again
      return o.afterSales === 'none' || o.afterSales === 'withdrawn' ? null : '订单当前状态不能申请售后';
    case 'back_retry':
      return o.afterSales === 'rejected' && refusalOf({ ...o, afterSales: 'none' }, 'back') === null ? null : '订单当前状态不能申请售后';
    case 'back_cancel':
      return open ? null : '没有可取消的售后申请';
  }
}

/** The handle_action keys the order offers now, in a fixed order. */
export function handleActions(o: OrderFacts): string[] {
  const out: string[] = [];
  if (!refusalOf(o, 'pay')) out.push('pay');
  if (!refusalOf(o, 'cancel')) out.push('cancel');
  if (!refusalOf(o, 'del')) out.push('del');
  if (!refusalOf(o, 'comment')) out.push('comment');
  if (o.afterSales === 'rejected') {
    if (!refusalOf(o, 'back_retry')) out.push('back_retry');
  } else if (!refusalOf(o, 'back')) out.push('back');
  if (!refusalOf(o, 'back_cancel')) out.push('back_cancel');
  if (o.afterSales !== 'none') out.push('back_detail');
  return out;
}

export function assertAllowed(o: OrderFacts, action: UserAction): void {
  const why = refusalOf(o, action);
  if (why) throw new Refusal(why);
}

export function merchantRefusal(o: OrderFacts, action: MerchantAction): string | null {
  switch (action) {
    case 'ship':
      return merchantOrder(o) && o.state === 'paid' && o.afterSales !== 'pending' ? null : '只有待发货的订单可以发货';
    case 'complete':
      return merchantOrder(o) && (o.state === 'paid' || o.state === 'shipped') && o.afterSales !== 'pending' ? null : '只有已付款或已发货的订单可以完成';
    case 'approve':
    case 'reject':
      return o.afterSales === 'pending' ? null : '没有待审核的售后申请';
  }
}

export function stateName(o: OrderFacts): string {
  if (o.afterSales === 'pending') return '售后处理中';
  if (o.state === 'completed' && merchantOrder(o) && !o.reviewed) return '待评价';
  if (o.state === 'paid' && merchantOrder(o) && o.receiveWay !== 'express') return '待使用';
  return STATE_NAMES[o.state as OrderState] ?? '订单';
}

/** A condition on orders read as `o`. */
export type OrderCondition = (eb: ExpressionBuilder<Database & { o: OrdersTable }, 'o'>) => Expression<SqlBool>;

/** The conditions of a list view over orders `o`: none for all orders, null for a view that does not exist. */
export function listFilter(activeState: string): OrderCondition[] | null {
  switch (activeState) {
    case '':
      return [];
    case 'wait_pay':
      return [(eb) => eb('o.state', '=', 'unpaid')];
    case 'wait_comment':
      return [
        (eb) =>
          eb.and([
            eb('o.state', '=', 'completed'),
            eb('o.mch_id', 'is not', null),
            eb('o.kind', 'in', [...MERCHANT_KINDS]),
            eb.not(eb.exists(eb.selectFrom('comments as c').select(sql.lit(1).as('x')).whereRef('c.order_id', '=', 'o.id'))),
          ]),
      ];
    case 'completed':
      return [(eb) => eb('o.state', '=', 'completed')];
    case 'cancel':
      return [(eb) => eb('o.state', '=', 'cancelled')];
    default:
      return null;
  }
}
