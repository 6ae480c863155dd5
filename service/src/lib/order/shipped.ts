/**
 * Shipped goods (type 1 of the contract): listed per merchant, and bought one goods at a time with a
 * delivery address. The order is priced here from the goods and its SKU, never from the request, and keeps
 * the address as it was when bought.
 */
import type { DB } from '../../db/database.ts';
import { addressRecord, ownAddress } from '../account/addresses.ts';
import { CART_MAX_NUM, goodsOnSale, skusOf, type GoodsRow } from './cart.ts';
import { paged } from '../http/paging.ts';
import { Refusal } from '../http/envelope.ts';
import { fromCents } from '../wallet/money.ts';
import { createOrder } from './orders.ts';

export const SHIPPED_TYPE = 1;

/** A shipped goods on sale, or a refusal (goods of the cart are bought through the cart). */
export async function shippedGoods(db: DB, id: number): Promise<GoodsRow> {
  const g = await goodsOnSale(db, id);
  if (!g.shipped) throw new Refusal('该商品请加入购物车后结算');
  return g;
}

/** A merchant's goods on sale, page by page: its shipped goods, or (shipped false) the goods of its cart. */
export async function merchantGoodsPage(db: DB, mchId: number, shipped: boolean, limit: number, offset: number) {
  const onSale = db.kysely
    .selectFrom('goods')
    .where('mch_id', '=', mchId)
    .where('shipped', '=', shipped ? 1 : 0)
    .where('status', '=', 'up');
  const rows = await onSale.select(['id', 'cover_img', 'name', 'price_cents']).orderBy('sort').orderBy('id').limit(limit).offset(offset).execute();
  const total =
    offset === 0 && rows.length < limit
      ? rows.length
      : (await onSale.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
  return paged(
    rows.map((r) => ({ id: r.id, cover_img: r.cover_img, name: r.name, price: fromCents(r.price_cents) })),
    total,
    limit,
  );
}

function attributeValues(g: GoodsRow): string[][] {
  try {
    const attrs = JSON.parse(g.sku_attr) as unknown;
    if (!Array.isArray(attrs)) return [];
    return attrs.map((a) =>
      Array.isArray(a?.content) ? a.content.map((v: unknown) => (v && typeof v === 'object' ? String((v as { name?: unknown }).name ?? '') : String(v))) : [],
    );
  } catch {
    return [];
  }
}

/** The pieces of a shipped purchase: digits or a whole number, 1 when missing; anything else is refused. */
export function piecesToBuy(v: unknown): number {
  const n = typeof v === 'string' && /^\s*\d{1,6}\s*$/.test(v) ? Number(v) : v === undefined || v === '' ? 1 : v;
  if (typeof n !== 'number' || !Number.isSafeInteger(n)) throw new Refusal('购买数量不正确');
  return n;
}

export interface ShippedPurchase {
  goodsId: number;
  /** the SKU chosen; 0 for a goods without specifications */
  skuId: number;
  num: number;
  addrId: number;
}

/** One unpaid order of one shipped goods to one of the user's addresses. One transaction. */
export async function buyShipped(db: DB, userId: number, p: ShippedPurchase, now: number) {
  if (!Number.isSafeInteger(p.num) || p.num < 1 || p.num > CART_MAX_NUM) throw new Refusal(`购买数量须在1到${CART_MAX_NUM}之间`);
  return db.tx(async (db) => {
    const g = await shippedGoods(db, p.goodsId);
    const skus = await skusOf(db, g.id);
    let priceCents = g.price_cents;
    let spec = '';
    let image = g.cover_img;
    let skuId = 0;
    if (skus.length > 0) {
      if (p.skuId === 0) throw new Refusal('请选择规格');
      const sku = skus.find((s) => s.id === p.skuId);
      // a SKU of another goods, or one left from values the goods no longer offers
      const values = attributeValues(g);
      const parts = sku ? sku.name.split(',') : [];
      const current = sku !== undefined && parts.length === values.length && parts.every((v, i) => values[i].includes(v));
      if (!sku || !current) throw new Refusal('商品规格已变更，请重新选择');
      priceCents = sku.price_cents;
      spec = sku.name;
      image = sku.img || g.cover_img;
      skuId = sku.id;
    } else if (p.skuId !== 0) {
      throw new Refusal('商品规格已变更，请重新选择');
    }
    const a = addressRecord(await ownAddress(db, userId, p.addrId));
    return createOrder(db, {
      userId,
      mchId: g.mch_id,
      kind: 'goods',
      channel: 'buy',
      receiveWay: 'express',
      lines: [{ goodsId: g.id, skuId, name: g.name, spec, image, priceCents, num: p.num }],
      extra: { user_addr: { id: a.id, name: a.name, phone: a.phone, addr_intro: a.addr_intro } },
      now,
    });
  });
}
