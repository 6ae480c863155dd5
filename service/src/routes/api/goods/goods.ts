import type { FastifyInstance } from 'fastify';
import { bearerToken, requireUser } from '../../../lib/account/auth.ts';
import { members } from '../../../plugins/auth.ts';
import { addToCart, cartGoodsPage, cartGroups, goodsDetail as goodsRecord, removeCartLine, skuDetail } from '../../../lib/order/cart.ts';
import { optionalId, paged, paging, requiredId } from '../../../lib/http/paging.ts';
import { ok, Refusal } from '../../../lib/http/envelope.ts';
import { setGoodsFavourites } from '../../../lib/discovery/favourites.ts';
import { absolutize, originOf } from '../../../lib/http/http.ts';
import { action, inputOf, typed } from '../../../lib/http/actions.ts';
import {
  goodsCartAdd,
  goodsCartDel,
  goodsCartLists,
  goodsColl,
  goodsDetail,
  goodsGetSkuDetail,
  goodsLists,
  goodsMchList,
} from '@quenvo/contract';
import { merchantGoodsPage, SHIPPED_TYPE } from '../../../lib/order/shipped.ts';

const GOODS_PAGE = 20;

/**
 * goods_info as it arrives: a list in a JSON body, a JSON text, or the bracket keys a query string
 * carries (goods_info[0][goods_id]=5).
 */
function goodsInfoOf(input: object, fromQuery: boolean): Array<Record<string, unknown>> {
  let value: unknown = (input as { goods_info?: unknown }).goods_info;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      throw new Refusal('商品信息格式不正确');
    }
  }
  if (value === undefined && fromQuery) {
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

export default async function goodsRoutes(untyped: FastifyInstance): Promise<void> {
  const app = typed(untyped);
  // The goods a merchant has on sale: all at once without page, else page by page.
  action(app, goodsMchList, {}, async (request) => {
    const q = inputOf(request);
    const mchId = optionalId(q.mch_id, '商家编号不正确');
    const all = q.page === undefined || q.page === '';
    const { limit, offset } = all ? { limit: 200, offset: 0 } : paging(q.page, q.limit, GOODS_PAGE);
    if (mchId === null) return ok(paged([], 0, limit));
    return ok(absolutize(await cartGoodsPage(app.db, mchId, limit, offset), originOf(request)));
  });

  // A goods with its pictures, HTML details, parameters, specification attributes and SKU price records.
  action(app, goodsDetail, {}, async (request) => {
    const q = inputOf(request);
    const origin = originOf(request);
    const found = await goodsRecord(app.db, requiredId(q.id, '商品编号不正确'), request.user?.id ?? null, origin);
    return ok(absolutize(found, origin));
  });

  // The SKU record of a combination ("标准,周末") of a goods.
  action(app, goodsGetSkuDetail, {}, async (request) => {
    const q = inputOf(request);
    const detail = await skuDetail(app.db, requiredId(q.gid, '商品编号不正确'), String(q.name ?? ''));
    return ok(absolutize({ detail }, originOf(request)));
  });

  // A merchant's goods page by page (short records): with type 1 its shipped goods, else the goods of its cart.
  action(app, goodsLists, {}, async (request) => {
    const q = inputOf(request);
    const mchId = optionalId(q.mch_id, '商家编号不正确');
    const { limit, offset } = paging(q.page, q.limit, GOODS_PAGE);
    if (mchId === null) return ok(paged([], 0, limit));
    const shipped = String(q.type ?? '') === String(SHIPPED_TYPE);
    return ok(absolutize(await merchantGoodsPage(app.db, mchId, shipped, limit, offset), originOf(request)));
  });

  // The user's carts, one group per merchant (only that merchant's with mch_id). A guest
  // (no token at all) browses merchant pages and has an empty cart; a token that is no
  // longer valid is still answered -1, so the app can ask for the login again.
  action(app, goodsCartLists, {}, async (request, reply) => {
    if (!request.user && !bearerToken(request.headers.authorization)) return ok({ list: [] });
    if (!request.user) {
      await requireUser(request, reply);
      return reply;
    }
    const mchId = optionalId(inputOf(request).mch_id, '商家编号不正确');
    const list = await cartGroups(app.db, request.user.id, mchId);
    return ok(absolutize({ list }, originOf(request)));
  });

  // Routes that need a login.
  await members(app, async (member) => {
    // Favourite goods: goods_info [{goods_id}], is_coll 1 adds, 0 removes.
    // goods_info comes in the query string's bracket keys (goods_info[0][goods_id]=5) or as a JSON text.
    action(member, goodsColl, {}, async (request) => {
      const q = inputOf(request);
      const state = String(q.is_coll ?? '');
      if (state !== '0' && state !== '1') throw new Refusal('收藏状态不正确');
      const ids = goodsInfoOf(q, true).map((g) => requiredId(g.goods_id, '商品编号不正确'));
      await setGoodsFavourites(app.db, request.user.id, ids, state === '1', app.clock());
      return ok({ is_coll: Number(state) }, state === '1' ? '收藏成功' : '已取消收藏');
    },
    );

    /**
     * Puts goods into the user's cart with their merchant. Each entry names goods_id, sku_id (0 for goods
     * without SKUs) and either num (pieces to add) or c_num (the line's new quantity). A line holds 1 to 100.
     */
    member.post(goodsCartAdd.action, { schema: { body: goodsCartAdd.input } }, async (request) => {
      await addToCart(app.db, request.user.id, goodsInfoOf(request.body, false), app.clock());
      return ok(null, '加入购物车成功');
    });

    // Removes one of the user's cart lines (id = cart_id).
    member.post(
      goodsCartDel.action,
      { config: { fieldMessages: { id: '购物车商品不存在' } }, schema: { body: goodsCartDel.input } },
      async (request) => {
        const id = requiredId(request.body.id, '购物车商品不存在');
        await removeCartLine(app.db, request.user.id, id);
        return ok(null, '删除成功');
      },
    );
  });
}
