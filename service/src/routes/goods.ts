import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerToken, requireUser } from '../lib/auth.ts';
import {
  CART_MAX_NUM,
  cartLineRecord,
  cartLines,
  checkSku,
  goodsOnSale,
  goodsRecord,
  skuRecord,
  skusOf,
  type GoodsRow,
  type SkuRow,
} from '../lib/cart.ts';
import { LOOSE_ID, optionalId, paged, paging, requiredId } from '../lib/discovery.ts';
import { ok, Refusal } from '../lib/envelope.ts';
import { absolutize, originOf } from '../lib/http.ts';
import { getAndPost, inputOf } from './schemas.ts';
import { merchantGoodsPage, SHIPPED_TYPE } from '../lib/shipped.ts';

const GOODS_PAGE = 20;

/**
 * goods_info as it arrives: a list in a JSON body, a JSON text, or the bracket keys a query string
 * carries (goods_info[0][goods_id]=5).
 */
export function goodsInfoOf(request: FastifyRequest): Array<Record<string, unknown>> {
  const input = inputOf<Record<string, unknown>>(request) ?? {};
  let value: unknown = input.goods_info;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      throw new Refusal('商品信息格式不正确');
    }
  }
  if (value === undefined && request.method === 'GET') {
    const rows = new Map<string, Record<string, unknown>>();
    for (const [key, v] of Object.entries(input)) {
      const m = /^goods_info\[(\d*)\]\[(\w+)\]$/.exec(key);
      if (!m) continue;
      const row = rows.get(m[1]) ?? {};
      row[m[2]] = Array.isArray(v) ? v[0] : v;
      rows.set(m[1], row);
    }
    value = [...rows.values()];
  }
  if (value && typeof value === 'object' && !Array.isArray(value)) value = [value];
  if (!Array.isArray(value) || value.length === 0) throw new Refusal('请选择商品');
  if (value.length > 50) throw new Refusal('一次最多提交50件商品');
  return value.map((v) => {
    if (!v || typeof v !== 'object' || Array.isArray(v)) throw new Refusal('商品信息格式不正确');
    return v as Record<string, unknown>;
  });
}

function quantity(value: unknown): number {
  const n = typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n)) throw new Refusal('购买数量不正确');
  return n;
}

export default async function goodsRoutes(app: FastifyInstance): Promise<void> {
  // The goods a merchant has on sale: all at once without page, else page by page.
  getAndPost(
    app,
    '/mchList',
    { input: { type: 'object', properties: { mch_id: LOOSE_ID, page: LOOSE_ID, limit: LOOSE_ID, activeState: { type: 'string', maxLength: 20 } } } },
    async (request) => {
      const q = inputOf<Record<string, unknown>>(request);
      const mchId = optionalId(q.mch_id, '商家编号不正确');
      const all = q.page === undefined || q.page === '';
      const { limit, offset } = all ? { limit: 200, offset: 0 } : paging(q.page, q.limit, GOODS_PAGE);
      if (mchId === null) return ok(paged([], 0, limit));
      // shipped goods are bought with a delivery address, not through the cart
      const total = (
        await app.db.prepare("SELECT COUNT(*) AS n FROM goods WHERE mch_id = ? AND shipped = 0 AND status = 'up'").get(mchId) as { n: number }
      ).n;
      const rows = await app.db
        .prepare("SELECT * FROM goods WHERE mch_id = ? AND shipped = 0 AND status = 'up' ORDER BY sort, id LIMIT ? OFFSET ?")
        .all(mchId, limit, offset) as GoodsRow[];
      return ok(absolutize(paged(await Promise.all(rows.map((g) => goodsRecord(app.db, g))), total, limit), originOf(request)));
    },
  );

  // A goods with its pictures, HTML details, parameters, specification attributes and SKU price records.
  getAndPost(app, '/detail', { input: { type: 'object', properties: { id: LOOSE_ID, type: LOOSE_ID } } }, async (request) => {
    const q = inputOf<Record<string, unknown>>(request);
    const g = await goodsOnSale(app.db, requiredId(q.id, '商品编号不正确'));
    const origin = originOf(request);
    const record = await goodsRecord(app.db, g) as Record<string, unknown>;
    const attrs = record.sku_attr as Array<{ name: string; content: Array<{ name: string }> }>;
    let spu: unknown = [];
    try {
      spu = JSON.parse(g.spu);
    } catch {
      spu = [];
    }
    const is_coll = request.user
      ? await app.db.prepare('SELECT 1 FROM goods_favorites WHERE user_id = ? AND goods_id = ?').get(request.user.id, g.id)
        ? 1
        : 0
      : 0;
    const detail = {
      ...record,
      // Here each attribute lists its values as texts.
      sku_attr: attrs.map((a) => ({ name: a.name, content: a.content.map((v) => v.name) })),
      spu: Array.isArray(spu) ? spu : [],
      content: g.content.replace(/(src|href)="\/(media|uploads)\//g, `$1="${origin}/$2/`),
    };
    return ok(absolutize({ detail, is_coll }, origin));
  });

  // The SKU record of a combination ("标准,周末") of a goods.
  getAndPost(
    app,
    '/getSkuDetail',
    { input: { type: 'object', properties: { gid: LOOSE_ID, name: { type: 'string', maxLength: 200 } } } },
    async (request) => {
      const q = inputOf<Record<string, unknown>>(request);
      const g = await goodsOnSale(app.db, requiredId(q.gid, '商品编号不正确'));
      const name = String(q.name ?? '');
      const sku = (await skusOf(app.db, g.id)).find((s) => s.name === name);
      if (!sku) throw new Refusal('该规格暂无库存');
      const r = skuRecord(sku);
      return ok(absolutize({ detail: { id: r.id, name: r.name, img: r.img || g.cover_img, price: r.sold_price, sold_price: r.og_price } }, originOf(request)));
    },
  );

  // A merchant's goods page by page (short records): with type 1 its shipped goods, else the goods of its cart.
  getAndPost(
    app,
    '/lists',
    { input: { type: 'object', properties: { mch_id: LOOSE_ID, page: LOOSE_ID, limit: LOOSE_ID, type: LOOSE_ID } } },
    async (request) => {
      const q = inputOf<Record<string, unknown>>(request);
      const mchId = optionalId(q.mch_id, '商家编号不正确');
      const { limit, offset } = paging(q.page, q.limit, GOODS_PAGE);
      if (mchId === null) return ok(paged([], 0, limit));
      const shipped = String(q.type ?? '') === String(SHIPPED_TYPE);
      return ok(absolutize(await merchantGoodsPage(app.db, mchId, shipped, limit, offset), originOf(request)));
    },
  );

  // Favourite goods: goods_info [{goods_id}], is_coll 1 adds, 0 removes.
  getAndPost(app, '/coll', { input: { type: 'object', properties: { is_coll: LOOSE_ID } }, methods: ['GET'], preHandler: requireUser }, async (request) => {
    const state = String(inputOf<Record<string, unknown>>(request).is_coll ?? '');
    if (state !== '0' && state !== '1') throw new Refusal('收藏状态不正确');
    const ids = goodsInfoOf(request).map((g) => requiredId(g.goods_id, '商品编号不正确'));
    const userId = request.user!.id;
    const now = app.clock();
    await app.db.tx(async (db) => {
      for (const id of ids) {
        if (state === '1') {
          await goodsOnSale(db, id);
          await db.prepare('INSERT INTO goods_favorites (user_id, goods_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(userId, id, now);
        } else {
          await db.prepare('DELETE FROM goods_favorites WHERE user_id = ? AND goods_id = ?').run(userId, id);
        }
      }
    });
    return ok({ is_coll: Number(state) }, state === '1' ? '收藏成功' : '已取消收藏');
  });

  /**
   * Puts goods into the user's cart with their merchant. Each entry names goods_id, sku_id (0 for goods
   * without SKUs) and either num (pieces to add) or c_num (the line's new quantity). A line holds 1 to 100.
   */
  app.post<{ Body: { goods_info?: unknown } }>(
    '/cartAdd',
    { preHandler: requireUser, schema: { body: { type: 'object', properties: { goods_info: {} } } } },
    async (request) => {
      const userId = request.user!.id;
      const entries = goodsInfoOf(request);
      const now = app.clock();
      await app.db.tx(async (db) => {
        for (const e of entries) {
          const goods = await goodsOnSale(db, requiredId(e.goods_id, '商品编号不正确'));
          // Exchange goods are exchanged one by one, never bought through the cart.
          if (goods.type === 'integral') throw new Refusal('兑换商品不能加入购物车');
          // Shipped goods go to a delivery address, one goods at a time.
          if (goods.shipped) throw new Refusal('该商品需填写收货地址购买，不能加入购物车');
          const skuId = e.sku_id === undefined || e.sku_id === null || e.sku_id === '' ? 0 : quantity(e.sku_id);
          const sku: SkuRow | null = await checkSku(db, goods, skuId);
          const line = await db
            .prepare('SELECT id, num FROM cart_items WHERE user_id = ? AND goods_id = ? AND sku_id = ?')
            .get(userId, goods.id, sku?.id ?? 0) as { id: number; num: number } | undefined;
          let num: number;
          if (e.c_num !== undefined) {
            num = quantity(e.c_num);
          } else {
            const add = quantity(e.num ?? 1);
            if (add < 1) throw new Refusal('购买数量至少为1');
            num = (line?.num ?? 0) + add;
          }
          if (num < 1) throw new Refusal('购买数量至少为1');
          if (num > CART_MAX_NUM) throw new Refusal(`每件商品最多购买${CART_MAX_NUM}件`);
          if (line) {
            await db.prepare('UPDATE cart_items SET num = ?, updated_at = ? WHERE id = ?').run(num, now, line.id);
          } else {
            await db
              .prepare(
                'INSERT INTO cart_items (user_id, mch_id, goods_id, sku_id, num, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
              )
              .run(userId, goods.mch_id, goods.id, sku?.id ?? 0, num, now, now);
          }
        }
      });
      return ok(null, '加入购物车成功');
    });

  // The user's carts, one group per merchant (only that merchant's with mch_id). A guest
  // (no token at all) browses merchant pages and has an empty cart; a token that is no
  // longer valid is still answered -1, so the app can ask for the login again.
  getAndPost(app, '/cartLists', { input: { type: 'object', properties: { mch_id: LOOSE_ID } } }, async (request, reply) => {
    if (!request.user && !bearerToken(request.headers.authorization)) return ok({ list: [] });
    if (!request.user) {
      await requireUser(request, reply);
      return reply;
    }
    const mchId = optionalId(inputOf<Record<string, unknown>>(request).mch_id, '商家编号不正确');
    const lines = await cartLines(app.db, request.user.id, mchId);
    const groups = new Map<number, ReturnType<typeof cartLineRecord>[]>();
    for (const l of lines) groups.set(l.mch_id, [...(groups.get(l.mch_id) ?? []), cartLineRecord(l)]);
    const mch = app.db.prepare('SELECT id, name, logo FROM merchants WHERE id = ?');
    const list = [];
    for (const [id, goods_list] of groups) {
      const m = (await mch.get(id)) as { id: number; name: string; logo: string };
      list.push({ mch_id: m.id, mch_name: m.name, mch_logo: m.logo, goods_list });
    }
    return ok(absolutize({ list }, originOf(request)));
  });

  // Removes one of the user's cart lines (id = cart_id).
  app.post(
    '/cartDel',
    {
      preHandler: requireUser,
      config: { fieldMessages: { id: '购物车商品不存在' } },
      schema: { body: { type: 'object', required: ['id'], properties: { id: LOOSE_ID } } },
    },
    async (request) => {
      const id = requiredId((request.body as { id: unknown }).id, '购物车商品不存在');
      const res = await app.db.prepare('DELETE FROM cart_items WHERE id = ? AND user_id = ?').run(id, request.user!.id);
      if (res.changes === 0) throw new Refusal('购物车商品不存在');
      return ok(null, '删除成功');
    },
  );
}
