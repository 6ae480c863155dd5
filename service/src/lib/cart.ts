/** Goods records and the per-merchant carts. */
import type { DB } from '../db/migrate.ts';
import { Refusal } from './envelope.ts';
import { fromCents } from './money.ts';

export const CART_MAX_NUM = 100;

export interface GoodsRow {
  id: number;
  mch_id: number;
  name: string;
  type: string;
  cover_img: string;
  imgs: string;
  content: string;
  sku_attr: string;
  spu: string;
  price_cents: number;
  og_price_cents: number;
  sold_num: number;
  status: string;
  /** 1 for shipped goods (sold with a delivery address) */
  shipped?: number;
}

export interface SkuRow {
  id: number;
  goods_id: number;
  name: string;
  img: string;
  price_cents: number;
  og_price_cents: number;
}

function parseList(text: string): unknown[] {
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

export async function skusOf(db: DB, goodsId: number): Promise<SkuRow[]> {
  return await db
    .prepare('SELECT id, goods_id, name, img, price_cents, og_price_cents FROM goods_skus WHERE goods_id = ? ORDER BY sort, id')
    .all(goodsId) as SkuRow[];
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
  const rows = await db
    .prepare('SELECT id, name, price_cents FROM goods_package_items WHERE goods_id = ? ORDER BY sort, id')
    .all(goodsId) as Array<{ id: number; name: string; price_cents: number }>;
  return rows.map((r) => ({ id: r.id, name: r.name, price: fromCents(r.price_cents) }));
}

/** A goods on sale, or a refusal. */
export async function goodsOnSale(db: DB, id: number): Promise<GoodsRow> {
  const g = await db.prepare("SELECT * FROM goods WHERE id = ? AND status = 'up'").get(id) as GoodsRow | undefined;
  if (!g) throw new Refusal('商品不存在或已下架');
  const mch = await db.prepare('SELECT 1 FROM merchants WHERE id = ? AND status = 1').get(g.mch_id);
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

export interface CartLine {
  cart_id: number;
  mch_id: number;
  goods_id: number;
  sku_id: number;
  name: string;
  cover_img: string;
  sku_name: string;
  price_cents: number;
  og_price_cents: number;
  num: number;
}

/**
 * The user's cart lines (of one merchant, or of all), oldest first. Lines whose goods was withdrawn,
 * whose merchant closed or whose SKU no longer exists are left out: they can't be bought.
 */
export async function cartLines(db: DB, userId: number, mchId: number | null): Promise<CartLine[]> {
  return await db
    .prepare(
      `SELECT c.id AS cart_id, c.mch_id, c.goods_id, c.sku_id, g.name,
              CASE WHEN s.img IS NOT NULL AND s.img <> '' THEN s.img ELSE g.cover_img END AS cover_img,
              COALESCE(s.name, '') AS sku_name,
              COALESCE(s.price_cents, g.price_cents) AS price_cents,
              COALESCE(s.og_price_cents, g.og_price_cents) AS og_price_cents,
              c.num
       FROM cart_items c
       JOIN goods g ON g.id = c.goods_id AND g.status = 'up'
       JOIN merchants m ON m.id = c.mch_id AND m.status = 1
       LEFT JOIN goods_skus s ON s.id = c.sku_id AND s.goods_id = c.goods_id
       WHERE c.user_id = ? AND (CAST(? AS BIGINT) IS NULL OR c.mch_id = ?)
         AND (c.sku_id = 0 OR s.id IS NOT NULL)
       ORDER BY c.created_at, c.id`,
    )
    .all(userId, mchId, mchId) as CartLine[];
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
  const g = await db.prepare('SELECT sold_num FROM goods WHERE id = ?').get(goodsId) as { sold_num: number } | undefined;
  const items = Array.isArray(extra.package) ? extra.package : await packageItems(db, goodsId);
  const is_coll = await db.prepare('SELECT 1 FROM goods_favorites WHERE user_id = ? AND goods_id = ?').get(userId, goodsId) ? 1 : 0;
  return { sold_num: g?.sold_num ?? 0, package: items, is_coll };
}
