import type { FastifyInstance } from 'fastify';
import type { DB } from '../db/migrate.ts';
import { requireUser } from '../lib/auth.ts';
import { cartLines, packageItems, packageOrderGoods } from '../lib/cart.ts';
import { absolutize, originOf } from '../lib/http.ts';
import { fromCents } from '../lib/money.ts';
import { LOOSE_ID, optionalId, requiredId } from '../lib/discovery.ts';
import { buyShipped } from '../lib/shipped.ts';
import { ok, Refusal } from '../lib/envelope.ts';
import { createOrder, orderGoods, type OrderRow } from '../lib/orders.ts';
import { orderInformation } from '../lib/order-service.ts';
import { activeMerchant } from '../lib/merchants.ts';
import { getAndPost, inputOf } from './schemas.ts';

const RECEIVE_WAYS = ['in_store', 'express'];

/** A quantity as a whole number (digits or a number); anything else is refused. */
function wholeNumber(v: unknown): number {
  const n = typeof v === 'string' && /^\s*\d{1,6}\s*$/.test(v) ? Number(v) : v === undefined || v === '' ? 1 : v;
  if (typeof n !== 'number' || !Number.isSafeInteger(n)) throw new Refusal('购买数量不正确');
  return n;
}

/** Turns the user's cart with a merchant into one unpaid order and empties that cart, in one transaction. */
export async function orderFromCart(db: DB, userId: number, mchId: number, receiveWay: string, now: number) {
  return db.tx(async (db) => {
    const lines = await cartLines(db, userId, mchId);
    if (lines.length === 0) throw new Refusal('购物车中没有可结算的商品');
    const order = createOrder(db, {
      userId,
      mchId,
      kind: 'goods',
      channel: 'cart',
      receiveWay,
      lines: lines.map((l) => ({
        goodsId: l.goods_id,
        skuId: l.sku_id,
        name: l.name,
        spec: l.sku_name,
        image: l.cover_img,
        priceCents: l.price_cents,
        num: l.num,
      })),
      now,
    });
    const del = db.prepare('DELETE FROM cart_items WHERE id = ? AND user_id = ?');
    for (const l of lines) await del.run(l.cart_id, userId);
    return order;
  });
}

interface PackageGoods {
  id: number;
  name: string;
  cover_img: string;
  price_cents: number;
  og_price_cents: number;
}

/**
 * The package order of a merchant: its first package on sale as one unpaid order. Opening the package
 * page again answers the same unpaid order instead of making another.
 */
export async function packageOrder(db: DB, userId: number, mchId: number, now: number) {
  return db.tx(async (db) => {
    const pack = await db
      .prepare(
        "SELECT id, name, cover_img, price_cents, og_price_cents FROM goods WHERE mch_id = ? AND type = 'package' AND status = 'up' ORDER BY sort, id LIMIT 1",
      )
      .get(mchId) as PackageGoods | undefined;
    if (!pack) throw new Refusal('该商家暂无套餐');
    const open = await db
      .prepare(
        `SELECT o.id, o.order_no FROM orders o JOIN order_goods g ON g.order_id = o.id
         WHERE o.user_id = ? AND o.mch_id = ? AND o.kind = 'package' AND o.state = 'unpaid' AND o.user_deleted = 0
           AND g.goods_id = ? AND o.amount_cents = ?
         ORDER BY o.id DESC LIMIT 1`,
      )
      .get(userId, mchId, pack.id, pack.price_cents) as { id: number; order_no: string } | undefined;
    if (open) return open;
    const items = await packageItems(db, pack.id);
    const itemsCents = (
      await db.prepare('SELECT COALESCE(SUM(price_cents), 0) AS s FROM goods_package_items WHERE goods_id = ?').get(pack.id) as { s: number }
    ).s;
    return createOrder(db, {
      userId,
      mchId,
      kind: 'package',
      channel: 'package',
      receiveWay: 'in_store',
      lines: [{ goodsId: pack.id, name: pack.name, image: pack.cover_img, priceCents: pack.price_cents, num: 1 }],
      // money: what the items cost one by one, before the package price.
      extra: { package_goods_id: pack.id, package: items, money_cents: Math.max(itemsCents, pack.og_price_cents) },
      now,
    });
  });
}

/** One order of its owner, with its goods lines; undefined for someone else's or an unknown order. */
export async function orderDetail(db: DB, userId: number, orderId: number) {
  const o = await db
    .prepare('SELECT * FROM orders WHERE id = ? AND user_id = ? AND user_deleted = 0')
    .get(orderId, userId) as OrderRow | undefined;
  if (!o) return undefined;
  const extra = (JSON.parse(o.extra || '{}') ?? {}) as { package?: unknown; money_cents?: number; user_addr?: unknown };
  const mch = o.mch_id
    ? (await db.prepare('SELECT name FROM merchants WHERE id = ?').get(o.mch_id) as { name: string } | undefined)
    : undefined;
  const lines = await orderGoods(db, o.id);
  let is_coll = 0;
  const goods_list = [];
  for (const l of lines) {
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
  // with the order information page's members (times as text, pay way, state and actions, shipments, address)
  const info = await orderInformation(db, userId, o.id);
  return { detail: { ...info, ...detail, created_at: info.created_at }, is_coll };
}

export default async function orderConfirmRoutes(app: FastifyInstance): Promise<void> {
  const input = {
    type: 'object',
    properties: {
      channel: { type: 'string', maxLength: 20 },
      mch_id: LOOSE_ID,
      receive_way: { type: 'string', maxLength: 20 },
      goods_id: LOOSE_ID,
      sku_id: LOOSE_ID,
      num: LOOSE_ID,
      addr_id: LOOSE_ID,
    },
  } as const;

  // channel "cart" with mch_id: the cart with that merchant becomes an order; mch_id alone: the package order.
  getAndPost(app, '/confirm', { input, config: { fieldMessages: { mch_id: '商家编号不正确' } }, preHandler: requireUser }, async (request) => {
    const q = inputOf<Record<string, unknown>>(request);
    const userId = request.user!.id;
    const channel = String(q.channel ?? '');
    if (channel === 'cart') {
      const mchId = requiredId(q.mch_id, '商家编号不正确');
      await activeMerchant(app.db, mchId);
      const receiveWay = String(q.receive_way ?? '') || 'in_store';
      if (!RECEIVE_WAYS.includes(receiveWay)) throw new Refusal('收货方式不正确');
      const order = await orderFromCart(app.db, userId, mchId, receiveWay, app.clock());
      return ok({ order_no: order.order_no, order_id: order.id, h_order_no: order.order_no }, '下单成功');
    }
    if (channel !== '') throw new Refusal('下单方式不正确');
    if (q.goods_id !== undefined && q.goods_id !== '') {
      // one shipped goods to one of the user's addresses, priced here
      const order = await buyShipped(
        app.db,
        userId,
        {
          goodsId: requiredId(q.goods_id, '商品编号不正确'),
          skuId: optionalId(q.sku_id, '商品规格不存在') ?? 0,
          num: wholeNumber(q.num),
          addrId: requiredId(q.addr_id, '请选择收货地址'),
        },
        app.clock(),
      );
      return ok({ order_id: order.id, order_no: order.order_no, h_order_no: order.order_no }, '下单成功');
    }
    const mchId = requiredId(q.mch_id, '商家编号不正确');
    await activeMerchant(app.db, mchId);
    const order = await packageOrder(app.db, userId, mchId, app.clock());
    return ok({ order_id: order.id, order_no: order.order_no, h_order_no: order.order_no });
  });

  // One order of the logged-in user, with its goods; the package page reads detail and is_coll.
  getAndPost(
    app,
    '/detail',
    { input: { type: 'object', properties: { id: LOOSE_ID } }, config: { fieldMessages: { id: '订单编号不正确' } } },
    async (request, reply) => {
      if (!request.user) {
        await requireUser(request, reply);
        return reply;
      }
      const id = requiredId(inputOf<Record<string, unknown>>(request).id, '订单编号不正确');
      const found = await orderDetail(app.db, request.user.id, id);
      if (!found) throw new Refusal('订单不存在');
      return ok(absolutize(found, originOf(request)));
    },
  );
}
