/**
 * Goods records, the per-merchant carts and the orders made of them: a cart with one merchant becomes one
 * order (orderFromCart), and a merchant's package is bought on its own (packageOrder). Prices always come
 * from the goods and their SKUs as they are now, never from the request.
 */
import { sql, type Selectable } from 'kysely';
import type { DB } from '../../db/migrate.ts';
import type { GoodsSkusTable, GoodsTable } from '../../db/schema.ts';
import { paged, requiredId, type Paged } from '../http/paging.ts';
import { Refusal } from '../http/envelope.ts';
import { isFavouriteGoods } from '../discovery/favourite-marks.ts';
import { activeMerchant } from '../discovery/merchants.ts';
import { fromCents } from '../wallet/money.ts';
import { createOrder } from './orders.ts';

export const CART_MAX_NUM = 100;

/** A goods as stored; shipped is 1 for shipped goods (sold with a delivery address). */
export type GoodsRow = Selectable<GoodsTable>;

const SKU_COLUMNS = ['id', 'goods_id', 'name', 'img', 'price_cents', 'og_price_cents'] as const;

export type SkuRow = Pick<Selectable<GoodsSkusTable>, (typeof SKU_COLUMNS)[number]>;

function parseList(text: string): unknown[] {
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

export async function skusOf(db: DB, goodsId: number): Promise<SkuRow[]> {
  return db.kysely.selectFrom('goods_skus').select(SKU_COLUMNS).where('goods_id', '=', goodsId).orderBy('sort').orderBy('id').execute();
}

export function skuRecord(s: SkuRow) {
  return { id: s.id, name: s.name, img: s.img, sold_price: fromCents(s.price_cents), og_price: fromCents(s.og_price_cents) };
}

/** The goods record of the listings: prices as text, its specification attributes and SKU price records. */
export async function goodsRecord(db: DB, g: GoodsRow) {
  const record: Record<string, unknown> = {
    id: g.id,
    mch_id: g.mch_id,
    name: g.name,
    type: g.type,
    cover_img: g.cover_img,
    img: parseList(g.imgs),
    sold_price: fromCents(g.price_cents),
    price: fromCents(g.price_cents),
    og_price: fromCents(g.og_price_cents),
    sold_num: g.sold_num,
    sku_name: '',
    sku_attr: parseList(g.sku_attr),
    sku_price: (await skusOf(db, g.id)).map(skuRecord),
  };
  if (g.type === 'package') record.package = await packageItems(db, g.id);
  return record;
}

export async function packageItems(db: DB, goodsId: number) {
  const rows = await db.kysely
    .selectFrom('goods_package_items')
    .select(['id', 'name', 'price_cents'])
    .where('goods_id', '=', goodsId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ id: r.id, name: r.name, price: fromCents(r.price_cents) }));
}

/** A goods on sale, or a refusal. */
export async function goodsOnSale(db: DB, id: number): Promise<GoodsRow> {
  const g = await db.kysely.selectFrom('goods').selectAll().where('id', '=', id).where('status', '=', 'up').executeTakeFirst();
  if (!g) throw new Refusal('商品不存在或已下架');
  const mch = await db.kysely
    .selectFrom('merchants')
    .select(sql.lit(1).as('x'))
    .where('id', '=', g.mch_id)
    .where('status', '=', 1)
    .executeTakeFirst();
  if (!mch) throw new Refusal('商品不存在或已下架');
  return g;
}

/**
 * The SKU a cart line names: goods with SKU price records need one of their own records, goods without
 * take sku_id 0 (or none).
 */
export async function checkSku(db: DB, goods: GoodsRow, skuId: number): Promise<SkuRow | null> {
  const skus = await skusOf(db, goods.id);
  if (skus.length === 0) {
    if (skuId !== 0) throw new Refusal('商品规格不存在');
    return null;
  }
  const sku = skus.find((s) => s.id === skuId);
  if (!sku) throw new Refusal(skuId === 0 ? '请选择商品规格' : '商品规格不存在');
  return sku;
}

export type CartLine = Awaited<ReturnType<typeof cartLines>>[number];

/**
 * The user's cart lines (of one merchant, or of all), oldest first. Lines whose goods was withdrawn,
 * whose merchant closed or whose SKU no longer exists are left out: they can't be bought.
 */
export async function cartLines(db: DB, userId: number, mchId: number | null) {
  return db.kysely
    .selectFrom('cart_items as c')
    .innerJoin('goods as g', (j) => j.onRef('g.id', '=', 'c.goods_id').on('g.status', '=', 'up'))
    .innerJoin('merchants as m', (j) => j.onRef('m.id', '=', 'c.mch_id').on('m.status', '=', 1))
    .leftJoin('goods_skus as s', (j) => j.onRef('s.id', '=', 'c.sku_id').onRef('s.goods_id', '=', 'c.goods_id'))
    .select((eb) => [
      'c.id as cart_id',
      'c.mch_id',
      'c.goods_id',
      'c.sku_id',
      'g.name',
      eb
        .case()
        .when(eb.and([eb('s.img', 'is not', null), eb('s.img', '<>', '')]))
        .then(eb.ref('s.img'))
        .else(eb.ref('g.cover_img'))
        .end()
        .$notNull()
        .as('cover_img'),
      eb.fn.coalesce('s.name', sql.lit('')).as('sku_name'),
      eb.fn.coalesce('s.price_cents', 'g.price_cents').as('price_cents'),
      eb.fn.coalesce('s.og_price_cents', 'g.og_price_cents').as('og_price_cents'),
      'c.num',
    ])
    .where('c.user_id', '=', userId)
    .$if(mchId !== null, (q) => q.where('c.mch_id', '=', mchId as number))
    .where((eb) => eb.or([eb('c.sku_id', '=', 0), eb('s.id', 'is not', null)]))
    .orderBy('c.created_at')
    .orderBy('c.id')
    .execute();
}

export function cartLineRecord(l: CartLine) {
  return {
    cart_id: l.cart_id,
    id: l.goods_id,
    goods_id: l.goods_id,
    sku_id: l.sku_id,
    name: l.name,
    cover_img: l.cover_img,
    sku_name: l.sku_name,
    sold_price: fromCents(l.price_cents),
    og_price: fromCents(l.og_price_cents),
    buy_num: l.num,
  };
}

/**
 * What the package page reads of a package order's goods besides the order line: the goods' sold count,
 * its items (as the order recorded them in extra.package, else as the goods has them now) and whether the
 * user keeps it among the favourite goods.
 */
export async function packageOrderGoods(db: DB, userId: number, goodsId: number, extra: { package?: unknown }) {
  const g = await db.kysely.selectFrom('goods').select('sold_num').where('id', '=', goodsId).executeTakeFirst();
  const items = Array.isArray(extra.package) ? extra.package : await packageItems(db, goodsId);
  const is_coll = (await isFavouriteGoods(db, userId, goodsId)) ? 1 : 0;
  return { sold_num: g?.sold_num ?? 0, package: items, is_coll };
}

/** The SKU record of a combination ("标准,周末") of a goods on sale; its picture is the goods' cover when it has none. */
export async function skuDetail(db: DB, goodsId: number, name: string) {
  const g = await goodsOnSale(db, goodsId);
  const sku = (await skusOf(db, g.id)).find((s) => s.name === name);
  if (!sku) throw new Refusal('该规格暂无库存');
  const r = skuRecord(sku);
  return { id: r.id, name: r.name, img: r.img || g.cover_img, price: r.sold_price, sold_price: r.og_price };
}

/** The goods a merchant sells through its cart (shipped goods are bought with a delivery address), full records, a page of them. */
export async function cartGoodsPage(db: DB, mchId: number, limit: number, offset: number): Promise<Paged<Record<string, unknown>>> {
  const onSale = db.kysely.selectFrom('goods').where('mch_id', '=', mchId).where('shipped', '=', 0).where('status', '=', 'up');
  const { n: total } = await onSale.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await onSale.selectAll().orderBy('sort').orderBy('id').limit(limit).offset(offset).execute();
  return paged(await Promise.all(rows.map((g) => goodsRecord(db, g))), total, limit);
}

/**
 * A goods on sale in full, for its page: the listing record with each attribute's values as texts, the
 * parameters (spu), the HTML details with this service's pictures made absolute, and whether the user
 * (null: a guest) keeps it among the favourites.
 */
export async function goodsDetail(db: DB, goodsId: number, userId: number | null, origin: string) {
  const g = await goodsOnSale(db, goodsId);
  const record = await goodsRecord(db, g);
  const attrs = record.sku_attr as Array<{ name: string; content: Array<{ name: string }> }>;
  const spu = parseList(g.spu);
  const detail = {
    ...record,
    sku_attr: attrs.map((a) => ({ name: a.name, content: a.content.map((v) => v.name) })),
    spu,
    content: g.content.replace(/(src|href)="\/(media|uploads)\//g, `$1="${origin}/$2/`),
  };
  const is_coll = userId !== null && (await isFavouriteGoods(db, userId, g.id)) ? 1 : 0;
  return { detail, is_coll };
}

/** A whole number of pieces, given as a number or as digits (a sign allowed, so that 0 and -1 get the "at least 1" refusal). */
function pieces(value: unknown): number {
  const n = typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n)) throw new Refusal('购买数量不正确');
  return n;
}

/**
 * Puts goods into the user's cart with their merchant, all entries or none. Each entry names goods_id,
 * sku_id (0 or none for goods without SKUs) and either num (pieces to add, 1 when missing) or c_num (the
 * line's new quantity). A line holds 1 to CART_MAX_NUM pieces.
 */
export async function addToCart(db: DB, userId: number, entries: Array<Record<string, unknown>>, now: number): Promise<void> {
  await db.tx(async (db) => {
    for (const e of entries) {
      const goods = await goodsOnSale(db, requiredId(e.goods_id, '商品编号不正确'));
      // Exchange goods are exchanged one by one, never bought through the cart.
      if (goods.type === 'integral') throw new Refusal('兑换商品不能加入购物车');
      // Shipped goods go to a delivery address, one goods at a time.
      if (goods.shipped) throw new Refusal('该商品需填写收货地址购买，不能加入购物车');
      const skuId = e.sku_id === undefined || e.sku_id === null || e.sku_id === '' ? 0 : pieces(e.sku_id);
      const sku = await checkSku(db, goods, skuId);
      const line = await db.kysely
        .selectFrom('cart_items')
        .select(['id', 'num'])
        .where('user_id', '=', userId)
        .where('goods_id', '=', goods.id)
        .where('sku_id', '=', sku?.id ?? 0)
        .executeTakeFirst();
      let num: number;
      if (e.c_num !== undefined) {
        num = pieces(e.c_num);
      } else {
        const add = pieces(e.num ?? 1);
        if (add < 1) throw new Refusal('购买数量至少为1');
        num = (line?.num ?? 0) + add;
      }
      if (num < 1) throw new Refusal('购买数量至少为1');
      if (num > CART_MAX_NUM) throw new Refusal(`每件商品最多购买${CART_MAX_NUM}件`);
      if (line) {
        await db.kysely.updateTable('cart_items').set({ num, updated_at: now }).where('id', '=', line.id).execute();
      } else {
        await db.kysely
          .insertInto('cart_items')
          .values({ user_id: userId, mch_id: goods.mch_id, goods_id: goods.id, sku_id: sku?.id ?? 0, num, created_at: now, updated_at: now })
          .execute();
      }
    }
  });
}

/** The user's carts, one group per merchant in the order of their oldest line (only that merchant's with mchId). */
export async function cartGroups(db: DB, userId: number, mchId: number | null) {
  const groups = new Map<number, ReturnType<typeof cartLineRecord>[]>();
  for (const l of await cartLines(db, userId, mchId)) groups.set(l.mch_id, [...(groups.get(l.mch_id) ?? []), cartLineRecord(l)]);
  const list = [];
  for (const [id, goods_list] of groups) {
    // cartLines keeps only lines of open merchants, so the merchant is there
    const m = await db.kysely.selectFrom('merchants').select(['id', 'name', 'logo']).where('id', '=', id).executeTakeFirstOrThrow();
    list.push({ mch_id: m.id, mch_name: m.name, mch_logo: m.logo, goods_list });
  }
  return list;
}

/** Removes one of the user's cart lines; another user's line is refused like a missing one. */
export async function removeCartLine(db: DB, userId: number, cartId: number): Promise<void> {
  const res = await db.kysely.deleteFrom('cart_items').where('id', '=', cartId).where('user_id', '=', userId).executeTakeFirst();
  if (Number(res.numDeletedRows) === 0) throw new Refusal('购物车商品不存在');
}

/** How a cart order reaches the user. */
export const RECEIVE_WAYS = ['in_store', 'express'];

/**
 * Turns the user's cart with an open merchant into one unpaid order and empties that cart, in one
 * transaction: two confirmations at once make one order, the second finds the cart empty.
 */
export async function orderFromCart(db: DB, userId: number, mchId: number, receiveWay: string, now: number) {
  await activeMerchant(db, mchId);
  if (!RECEIVE_WAYS.includes(receiveWay)) throw new Refusal('收货方式不正确');
  return db.tx(async (db) => {
    const lines = await cartLines(db, userId, mchId);
    if (lines.length === 0) throw new Refusal('购物车中没有可结算的商品');
    const order = await createOrder(db, {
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
    for (const l of lines) await db.kysely.deleteFrom('cart_items').where('id', '=', l.cart_id).where('user_id', '=', userId).execute();
    return order;
  });
}

/**
 * The package order of an open merchant: its first package on sale as one unpaid order. Opening the package
 * page again answers the same unpaid order instead of making another, as long as the package and its price
 * stay what that order was made of.
 */
export async function packageOrder(db: DB, userId: number, mchId: number, now: number) {
  await activeMerchant(db, mchId);
  return db.tx(async (db) => {
    const pack = await db.kysely
      .selectFrom('goods')
      .select(['id', 'name', 'cover_img', 'price_cents', 'og_price_cents'])
      .where('mch_id', '=', mchId)
      .where('type', '=', 'package')
      .where('status', '=', 'up')
      .orderBy('sort')
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
    if (!pack) throw new Refusal('该商家暂无套餐');
    const open = await db.kysely
      .selectFrom('orders as o')
      .innerJoin('order_goods as g', 'g.order_id', 'o.id')
      .select(['o.id', 'o.order_no'])
      .where('o.user_id', '=', userId)
      .where('o.mch_id', '=', mchId)
      .where('o.kind', '=', 'package')
      .where('o.state', '=', 'unpaid')
      .where('o.user_deleted', '=', 0)
      .where('g.goods_id', '=', pack.id)
      .where('o.amount_cents', '=', pack.price_cents)
      .orderBy('o.id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (open) return open;
    const items = await packageItems(db, pack.id);
    const { s: itemsCents } = await db.kysely
      .selectFrom('goods_package_items')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('price_cents'), sql.lit(0)).as('s'))
      .where('goods_id', '=', pack.id)
      .executeTakeFirstOrThrow();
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
