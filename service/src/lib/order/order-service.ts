/**
 * What a user does with an order after it exists: the list by state with keyword search, one order in full,
 * cancelling (a paid order's amount goes back to the balance in the same transaction), deleting, the
 * after-sales application, the tracking of a shipment and the review. Every move is asked of the state
 * machine in order-states.ts, and every row is read for its owner only.
 */
import { sql, type Expression, type ExpressionBuilder, type Selectable, type SqlBool } from 'kysely';
import type { DB } from '../../db/database.ts';
import type { Database, OrderAfterSalesTable, OrderShipmentsTable } from '../../db/schema.ts';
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

/** Orders `o` with their merchant `m` and after-sales application `a`, as the lists and the order pages read them. */
function listFrom(db: DB) {
  return db.kysely
    .selectFrom('orders as o')
    .leftJoin('merchants as m', 'm.id', 'o.mch_id')
    .leftJoin('order_after_sales as a', 'a.order_id', 'o.id');
}

/** The order's own columns, its merchant's, its after-sales state and whether it was reviewed. */
function listColumns(from: ReturnType<typeof listFrom>) {
  return from
    .selectAll('o')
    .select(['m.name as mch_name', 'm.logo as mch_logo', 'm.addr_intro as mch_addr', 'a.state as as_state'])
    .select((eb) =>
      eb
        .case()
        .when(eb.exists(eb.selectFrom('comments as c').select(sql.lit(1).as('x')).whereRef('c.order_id', '=', 'o.id')))
        .then(sql.lit(1))
        .else(sql.lit(0))
        .end()
        .as('reviewed'),
    );
}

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
  const row = await listColumns(listFrom(db))
    .where('o.id', '=', orderId)
    .where('o.user_id', '=', userId)
    .where('o.user_deleted', '=', 0)
    .executeTakeFirst();
  if (!row) throw new Refusal('订单不存在');
  return row;
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => '\\' + c);
}

/** lower(text) LIKE pattern, with a backslash escaping % and _ in the pattern. */
function lowerLike(text: Expression<string | null>, pattern: string) {
  return sql<SqlBool>`lower(${text}) LIKE ${pattern} ESCAPE '\\'`;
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
  const filter = listFilter(q.activeState);
  if (filter === null) throw new Refusal('订单状态不正确');
  const keyword = q.keyword.trim();
  const like = `%${escapeLike(keyword.toLowerCase())}%`;
  const chosen = filter
    .reduce((query, condition) => query.where(condition), listFrom(db).where('o.user_id', '=', userId).where('o.user_deleted', '=', 0))
    .$if(keyword !== '', (qb) =>
      qb.where((eb) =>
        eb.or([
          lowerLike(eb.ref('m.name'), like),
          eb.exists(
            eb
              .selectFrom('order_goods as g')
              .select(sql.lit(1).as('x'))
              .whereRef('g.order_id', '=', 'o.id')
              .where((g) => lowerLike(g.ref('g.name'), like)),
          ),
        ]),
      ),
    );
  const counted = await chosen.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const total = Number(counted?.n ?? 0);
  const rows = await listColumns(chosen)
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(q.limit)
    .offset(q.offset)
    .execute();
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

type ShipmentRow = Selectable<OrderShipmentsTable>;

/** The order information: everything the list record has, and its times, pay way, shipments and address. */
export async function orderInformation(db: DB, userId: number, orderId: number) {
  const row = await ownOrder(db, userId, orderId);
  const base = await listRecord(db, row);
  const shipments = await db.kysely.selectFrom('order_shipments').selectAll().where('order_id', '=', row.id).orderBy('id').execute();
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
  const o = await db.kysely
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .where('user_deleted', '=', 0)
    .executeTakeFirst();
  if (!o) return undefined;
  const extra = parseJson<{ package?: unknown; money_cents?: number; user_addr?: unknown }>(o.extra || '{}', {});
  const mch = o.mch_id ? await db.kysely.selectFrom('merchants').select('name').where('id', '=', o.mch_id).executeTakeFirst() : undefined;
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
    const moved = await t.kysely
      .updateTable('orders')
      .set({ state: 'cancelled', cancelled_at: now, updated_at: now })
      .where('id', '=', row.id)
      .where('state', '=', row.state)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) === 0) throw new Refusal('订单状态已变化，请刷新后重试');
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
    await t.kysely.updateTable('orders').set({ user_deleted: 1, updated_at: now }).where('id', '=', row.id).where('user_deleted', '=', 0).execute();
  });
}

type AfterSalesRow = Selectable<OrderAfterSalesTable>;

/** The after-sales record of an order and the reasons to choose from. */
export async function afterSalesDetail(db: DB, userId: number, orderId: number) {
  const row = await ownOrder(db, userId, orderId);
  const app: AfterSalesRow | undefined = await db.kysely.selectFrom('order_after_sales').selectAll().where('order_id', '=', row.id).executeTakeFirst();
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
      await t.kysely
        .insertInto('order_after_sales')
        .values({
          order_id: row.id,
          user_id: userId,
          state: 'pending',
          reason: input.reason,
          content: input.content,
          imgs,
          reply: '',
          refund_cents: 0,
          created_at: now,
          updated_at: now,
        })
        .execute();
      return;
    }
    const moved = await t.kysely
      .updateTable('order_after_sales')
      .set({ state: 'pending', reason: input.reason, content: input.content, imgs, updated_at: now })
      .where('order_id', '=', row.id)
      .where('state', '=', facts.afterSales)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) === 0) throw new Refusal('售后申请状态已变化，请刷新后重试');
  });
}

/** Withdraws the pending application. */
export async function withdrawAfterSales(db: DB, userId: number, orderId: number, now: number): Promise<void> {
  await db.tx(async (t) => {
    const row = await ownOrder(t, userId, orderId, true);
    assertAllowed(factsOf(row), 'back_cancel');
    await t.kysely
      .updateTable('order_after_sales')
      .set({ state: 'withdrawn', updated_at: now })
      .where('order_id', '=', row.id)
      .where('state', '=', 'pending')
      .execute();
  });
}

/** One shipment of the user's order: its goods, carrier and number, and the tracking events, newest first. */
export async function shipmentTracking(db: DB, userId: number, orderId: number, shipmentId: number) {
  const row = await ownOrder(db, userId, orderId);
  const s: ShipmentRow | undefined = await db.kysely
    .selectFrom('order_shipments')
    .selectAll()
    .where('id', '=', shipmentId)
    .where('order_id', '=', row.id)
    .executeTakeFirst();
  if (!s) throw new Refusal('物流信息不存在');
  const ids = parseJson<number[]>(s.goods_ids, []);
  const goods = (await orderGoods(db, row.id)).filter((g) => ids.length === 0 || ids.includes(g.id));
  const events = await db.kysely
    .selectFrom('shipment_events')
    .select(['status', 'happened_at'])
    .where('shipment_id', '=', s.id)
    .orderBy('happened_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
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
    const user = await t.kysely.selectFrom('users').select(['name', 'avatar']).where('id', '=', userId).executeTakeFirst();
    const hidden = input.public;
    // only an order of a merchant can be reviewed (assertAllowed above)
    const mchId = row.mch_id as number;
    await t.kysely
      .insertInto('comments')
      .values({
        mch_id: mchId,
        goods_id: (await orderGoods(t, row.id))[0]?.goods_id ?? 0,
        order_id: row.id,
        user_id: userId,
        user_name: hidden ? '匿名用户' : (user?.name ?? ''),
        user_avatar: hidden ? '' : (user?.avatar ?? ''),
        level: input.level,
        flavor_level: input.level1,
        environment_level: input.level2,
        service_level: input.level3,
        content: input.content,
        imgs: JSON.stringify(input.img),
        status: 1,
        created_at: now,
      })
      .execute();
    const shown = (eb: ExpressionBuilder<Database, 'merchants'>) =>
      eb.selectFrom('comments').where('mch_id', '=', mchId).where('status', '=', 1);
    await t.kysely
      .updateTable('merchants')
      .set((eb) => ({
        score: shown(eb).select(sql<number>`CAST(ROUND(AVG(level)) AS INTEGER)`.as('v')),
        flavor_level: shown(eb).select((c) => c.fn.avg<number>('flavor_level').as('v')),
        environment_level: shown(eb).select((c) => c.fn.avg<number>('environment_level').as('v')),
        service_level: shown(eb).select((c) => c.fn.avg<number>('service_level').as('v')),
      }))
      .where('id', '=', mchId)
      .execute();
  });
}
