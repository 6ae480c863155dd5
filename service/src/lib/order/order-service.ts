/**
 * What a user does with an order after it exists: the list by state with keyword search, one order in full,
 * cancelling (a paid order's amount goes back to the balance in the same transaction), deleting, the
 * after-sales application, the tracking of a shipment and the review. Every move is asked of the state
 * machine in order-states.ts, and every row is read for its owner only.
 */
import type { DB } from '../../db/database.ts';
import { packageOrderGoods } from './cart.ts';
import { formatDate } from '../discovery/comments.ts';
import { Refusal } from '../http/envelope.ts';
import { fromCents } from '../wallet/money.ts';
import { KIND_NAMES, PAY_WAY_NAMES, orderGoods, refundToBalance, type OrderEffects, type OrderRow, type PayWay } from './orders.ts';
import { paged, type Paged } from '../http/paging.ts';
import {
  assertAllowed,
  handleActions,
  listFilter,
  stateName,
  type AfterSalesState,
  type OrderFacts,
} from './order-states.ts';

/** The after-sales reasons a user chooses from. */
export const AFTER_SALES_REASONS = ['不想要了', '商品与描述不符', '商品质量问题', '未按约定时间发货', '商家缺货', '其他'];

export const RECEIVE_WAY_NAMES: Record<string, string> = { in_store: '到店消费', express: '快递配送' };

interface OrderListRow extends OrderRow {
  mch_name: string | null;
  mch_logo: string | null;
  mch_addr: string | null;
  as_state: string | null;
  reviewed: number;
}

const LIST_SELECT = `SELECT o.*, m.name AS mch_name, m.logo AS mch_logo, m.addr_intro AS mch_addr, a.state AS as_state,
  CASE WHEN EXISTS (SELECT 1 FROM comments c WHERE c.order_id = o.id) THEN 1 ELSE 0 END AS reviewed
  FROM orders o
  LEFT JOIN merchants m ON m.id = o.mch_id
  LEFT JOIN order_after_sales a ON a.order_id = o.id`;

export function factsOf(row: OrderListRow): OrderFacts {
  return {
    state: row.state,
    kind: row.kind,
    hasMerchant: row.mch_id !== null,
    reviewed: Number(row.reviewed) === 1,
    afterSales: (row.as_state ?? 'none') as AfterSalesState,
    receiveWay: row.receive_way,
  };
}

/** One of the user's orders that they have not deleted, with what the state machine needs; locked in a transaction. */
async function ownOrder(db: DB, userId: number, orderId: number, lock = false): Promise<OrderListRow> {
  if (lock) await db.lock(`order:${orderId}`);
  const row = await db.get<OrderListRow>(`${LIST_SELECT} WHERE o.id = ? AND o.user_id = ? AND o.user_deleted = 0`, orderId, userId);
  if (!row) throw new Refusal('订单不存在');
  return row;
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => '\\' + c);
}

function merchantOf(row: OrderListRow) {
  return row.mch_id === null
    ? {}
    : { id: row.mch_id, name: row.mch_name ?? '', logo: row.mch_logo ?? '', addr_intro: row.mch_addr ?? '' };
}

function goodsRecord(g: { goods_id: number; image: string; name: string; spec: string; num: number; price_cents: number }) {
  return { id: g.goods_id, img: g.image, name: g.name, sku_name: g.spec, num: g.num, price: fromCents(g.price_cents) };
}

/** The fields of an order that change with its state. */
function stateFields(row: OrderListRow) {
  const facts = factsOf(row);
  return { state: row.state, status_name: stateName(facts), handle_action: handleActions(facts) };
}

async function listRecord(db: DB, row: OrderListRow) {
  const goods = await orderGoods(db, row.id);
  return {
    id: row.id,
    no: row.order_no,
    mchInfo: merchantOf(row),
    type_name: KIND_NAMES[row.kind] ?? '订单',
    ...stateFields(row),
    goods_list: goods.map(goodsRecord),
    created_at: formatDate(row.created_at),
    pay_money: fromCents(row.amount_cents),
  };
}

export interface ListInput {
  page: number;
  limit: number;
  offset: number;
  keyword: string;
  activeState: string;
}

/** The user's orders, newest first, in one of the list views, optionally those whose goods or merchant name holds the keyword. */
export async function listOrders(db: DB, userId: number, q: ListInput): Promise<Paged<unknown>> {
  const where = ['o.user_id = ?', 'o.user_deleted = 0'];
  const args: unknown[] = [userId];
  const filter = listFilter(q.activeState);
  if (filter === null) throw new Refusal('订单状态不正确');
  if (filter) where.push(filter);
  const keyword = q.keyword.trim();
  if (keyword) {
    const like = `%${escapeLike(keyword.toLowerCase())}%`;
    where.push(
      `(lower(m.name) LIKE ? ESCAPE '\\' OR EXISTS (SELECT 1 FROM order_goods g WHERE g.order_id = o.id AND lower(g.name) LIKE ? ESCAPE '\\'))`,
    );
    args.push(like, like);
  }
  const sqlWhere = where.join(' AND ');
  const total = Number(
    (await db.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM orders o LEFT JOIN merchants m ON m.id = o.mch_id LEFT JOIN order_after_sales a ON a.order_id = o.id WHERE ${sqlWhere}`,
      ...args,
    ))?.n ?? 0,
  );
  const rows = await db.all<OrderListRow>(
    `${LIST_SELECT} WHERE ${sqlWhere} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
    ...args,
    q.limit,
    q.offset,
  );
  const list = [];
  for (const r of rows) list.push(await listRecord(db, r));
  return paged(list, total, q.limit);
}

function parseJson<T>(text: string | null | undefined, fallback: T): T {
  try {
    const v = JSON.parse(text ?? '');
    return v ?? fallback;
  } catch {
    return fallback;
  }
}

interface ShipmentRow {
  id: number;
  order_id: number;
  carrier: string;
  tracking_no: string;
  goods_ids: string;
  created_at: number;
}

/** The order information: everything the list record has, and its times, pay way, shipments and address. */
export async function orderInformation(db: DB, userId: number, orderId: number) {
  const row = await ownOrder(db, userId, orderId);
  const base = await listRecord(db, row);
  const shipments = await db.all<ShipmentRow>('SELECT * FROM order_shipments WHERE order_id = ? ORDER BY id', row.id);
  const extra = parseJson<Record<string, unknown>>(row.extra, {});
  const addr = extra.user_addr && typeof extra.user_addr === 'object' ? (extra.user_addr as Record<string, unknown>) : null;
  return {
    ...base,
    pay_time: row.paid_at ? formatDate(row.paid_at) : '',
    pay_way_name: row.pay_way ? (PAY_WAY_NAMES[row.pay_way as PayWay] ?? '') : '',
    receive_way: row.receive_way,
    receive_way_name: RECEIVE_WAY_NAMES[row.receive_way] ?? '',
    logistics_list: shipments.map((s) => ({ id: s.id, name: s.carrier, no: s.tracking_no })),
    user_addr: addr
      ? { id: addr.id ?? 0, name: String(addr.name ?? ''), phone: String(addr.phone ?? ''), addr_intro: String(addr.addr_intro ?? '') }
      : {},
  };
}

/**
 * One order of its owner as the confirmation and package pages read it: the order information with the
 * goods lines (a package line with its items, as the order recorded them, and its sold count), the amounts
 * as text and whether the package goods is a favourite (is_coll). undefined for someone else's, a deleted or
 * an unknown order.
 */
export async function orderDetail(db: DB, userId: number, orderId: number) {
  const o = await db.get<OrderRow>('SELECT * FROM orders WHERE id = ? AND user_id = ? AND user_deleted = 0', orderId, userId);
  if (!o) return undefined;
  const extra = parseJson<{ package?: unknown; money_cents?: number; user_addr?: unknown }>(o.extra || '{}', {});
  const mch = o.mch_id ? await db.get<{ name: string }>('SELECT name FROM merchants WHERE id = ?', o.mch_id) : undefined;
  let is_coll = 0;
  const goods_list = [];
  for (const l of await orderGoods(db, o.id)) {
    const base = {
      id: l.goods_id,
      goods_id: l.goods_id,
      sku_id: l.sku_id,
      img: l.image,
      name: l.name,
      sku_name: l.spec,
      price: fromCents(l.price_cents),
      num: l.num,
    };
    if (o.kind !== 'package') {
      goods_list.push(base);
      continue;
    }
    const pack = await packageOrderGoods(db, userId, l.goods_id, extra);
    is_coll = pack.is_coll;
    goods_list.push({ ...base, sold_num: pack.sold_num, package: pack.package });
  }
  const detail = {
    id: o.id,
    no: o.order_no,
    order_no: o.order_no,
    mch_id: o.mch_id ?? 0,
    mch_name: mch?.name ?? '',
    kind: o.kind,
    state: o.state,
    pay_way: o.pay_way ?? '',
    pay_money: fromCents(o.amount_cents),
    money: fromCents(Math.max(extra.money_cents ?? 0, o.goods_cents, o.amount_cents)),
    created_at: o.created_at,
    receive_way: o.receive_way,
    // the delivery address of a shipped goods, as it was when bought
    ...(extra.user_addr ? { user_addr: extra.user_addr } : {}),
    goods_list,
  };
  const info = await orderInformation(db, userId, o.id);
  return { detail: { ...info, ...detail, created_at: info.created_at }, is_coll };
}

/**
 * Cancels an order. An unpaid order is simply cancelled; a paid one that the merchant has not shipped gives its
 * amount back to the balance in the same transaction, with its money movement. Answers the changed fields.
 */
export async function cancelOrder(db: DB, userId: number, orderId: number, now: number, effects: OrderEffects) {
  return db.tx(async (t) => {
    const row = await ownOrder(t, userId, orderId, true);
    assertAllowed(factsOf(row), 'cancel');
    const moved = await t.run(
      `UPDATE orders SET state = 'cancelled', cancelled_at = ?, updated_at = ? WHERE id = ? AND state = ?`,
      now,
      now,
      row.id,
      row.state,
    );
    if (moved.changes === 0) throw new Refusal('订单状态已变化，请刷新后重试');
    if (row.state === 'paid') {
      await refundToBalance(t, row, row.amount_cents, `取消订单退款-${KIND_NAMES[row.kind] ?? '订单'}`, now, effects);
    }
    return stateFields(await ownOrder(t, userId, orderId));
  });
}

/** Removes an order from the user's lists, where its state allows it. */
export async function deleteOrder(db: DB, userId: number, orderId: number, now: number): Promise<void> {
  await db.tx(async (t) => {
    const row = await ownOrder(t, userId, orderId, true);
    assertAllowed(factsOf(row), 'del');
    await t.run('UPDATE orders SET user_deleted = 1, updated_at = ? WHERE id = ? AND user_deleted = 0', now, row.id);
  });
}

interface AfterSalesRow {
  id: number;
  order_id: number;
  state: string;
  reason: string;
  content: string;
  imgs: string;
  reply: string;
  refund_cents: number;
}

/** The after-sales record of an order and the reasons to choose from. */
export async function afterSalesDetail(db: DB, userId: number, orderId: number) {
  const row = await ownOrder(db, userId, orderId);
  const app = await db.get<AfterSalesRow>('SELECT * FROM order_after_sales WHERE order_id = ?', row.id);
  const goods = await orderGoods(db, row.id);
  return {
    detail: {
      order_id: row.id,
      no: row.order_no,
      goods_list: goods.map(goodsRecord),
      ...stateFields(row),
      pay_money: fromCents(row.amount_cents),
      back_money: fromCents(app?.refund_cents ?? 0),
      back_reason: app?.reason ?? '',
      back_content: app?.content ?? '',
      back_img: parseJson<string[]>(app?.imgs, []),
      back_reply: app?.reply ?? '',
    },
    reasons_list: AFTER_SALES_REASONS,
  };
}

export interface AfterSalesInput {
  reason: string;
  content: string;
  img: string[];
}

/** Sends the application (a first one, or again after a rejection or a withdrawal). One open application per order. */
export async function applyAfterSales(db: DB, userId: number, orderId: number, input: AfterSalesInput, now: number): Promise<void> {
  if (!AFTER_SALES_REASONS.includes(input.reason)) throw new Refusal('请选择售后类型');
  await db.tx(async (t) => {
    const row = await ownOrder(t, userId, orderId, true);
    const facts = factsOf(row);
    assertAllowed(facts, facts.afterSales === 'rejected' ? 'back_retry' : 'back');
    const imgs = JSON.stringify(input.img);
    if (facts.afterSales === 'none') {
      await t.run(
        `INSERT INTO order_after_sales (order_id, user_id, state, reason, content, imgs, reply, refund_cents, created_at, updated_at)
         VALUES (?, ?, 'pending', ?, ?, ?, '', 0, ?, ?)`,
        row.id,
        userId,
        input.reason,
        input.content,
        imgs,
        now,
        now,
      );
      return;
    }
    const moved = await t.run(
      `UPDATE order_after_sales SET state = 'pending', reason = ?, content = ?, imgs = ?, updated_at = ?
       WHERE order_id = ? AND state = ?`,
      input.reason,
      input.content,
      imgs,
      now,
      row.id,
      facts.afterSales,
    );
    if (moved.changes === 0) throw new Refusal('售后申请状态已变化，请刷新后重试');
  });
}

/** Withdraws the pending application. */
export async function withdrawAfterSales(db: DB, userId: number, orderId: number, now: number): Promise<void> {
  await db.tx(async (t) => {
    const row = await ownOrder(t, userId, orderId, true);
    assertAllowed(factsOf(row), 'back_cancel');
    await t.run(`UPDATE order_after_sales SET state = 'withdrawn', updated_at = ? WHERE order_id = ? AND state = 'pending'`, now, row.id);
  });
}

/** One shipment of the user's order: its goods, carrier and number, and the tracking events, newest first. */
export async function shipmentTracking(db: DB, userId: number, orderId: number, shipmentId: number) {
  const row = await ownOrder(db, userId, orderId);
  const s = await db.get<ShipmentRow>('SELECT * FROM order_shipments WHERE id = ? AND order_id = ?', shipmentId, row.id);
  if (!s) throw new Refusal('物流信息不存在');
  const ids = parseJson<number[]>(s.goods_ids, []);
  const goods = (await orderGoods(db, row.id)).filter((g) => ids.length === 0 || ids.includes(g.id));
  const events = await db.all<{ status: string; happened_at: number }>(
    'SELECT status, happened_at FROM shipment_events WHERE shipment_id = ? ORDER BY happened_at DESC, id DESC',
    s.id,
  );
  return {
    id: s.id,
    name: s.carrier,
    no: s.tracking_no,
    goods: goods.map(goodsRecord),
    follow: events.map((e) => ({ status: e.status, time: formatDate(e.happened_at) })),
  };
}

export interface ReviewInput {
  level: number;
  level1: number;
  level2: number;
  level3: number;
  content: string;
  img: string[];
  public: boolean;
}

/** The user's review of a completed order's merchant: one per order. The merchant's ratings follow its reviews. */
export async function reviewOrder(db: DB, userId: number, orderId: number, input: ReviewInput, now: number): Promise<void> {
  await db.tx(async (t) => {
    const row = await ownOrder(t, userId, orderId, true);
    assertAllowed(factsOf(row), 'comment');
    const user = await t.get<{ name: string; avatar: string }>('SELECT name, avatar FROM users WHERE id = ?', userId);
    const hidden = input.public;
    await t.run(
      `INSERT INTO comments (mch_id, goods_id, order_id, user_id, user_name, user_avatar, level, flavor_level, environment_level,
         service_level, content, imgs, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
      row.mch_id,
      (await orderGoods(t, row.id))[0]?.goods_id ?? 0,
      row.id,
      userId,
      hidden ? '匿名用户' : (user?.name ?? ''),
      hidden ? '' : (user?.avatar ?? ''),
      input.level,
      input.level1,
      input.level2,
      input.level3,
      input.content,
      JSON.stringify(input.img),
      now,
    );
    await t.run(
      `UPDATE merchants SET
         score = (SELECT CAST(ROUND(AVG(level)) AS INTEGER) FROM comments WHERE mch_id = ? AND status = 1),
         flavor_level = (SELECT AVG(flavor_level) FROM comments WHERE mch_id = ? AND status = 1),
         environment_level = (SELECT AVG(environment_level) FROM comments WHERE mch_id = ? AND status = 1),
         service_level = (SELECT AVG(service_level) FROM comments WHERE mch_id = ? AND status = 1)
       WHERE id = ?`,
      row.mch_id,
      row.mch_id,
      row.mch_id,
      row.mch_id,
      row.mch_id,
    );
  });
}
