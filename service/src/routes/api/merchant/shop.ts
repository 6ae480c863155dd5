import type { FastifyInstance } from 'fastify';
import { requireUser } from '../../../lib/account/auth.ts';
import { members } from '../../../plugins/auth.ts';
import { positionOf } from '../../../lib/discovery/merchant-record.ts';
import { optionalId, paged, paging, requiredId } from '../../../lib/http/paging.ts';
import { AnswerCache } from '../../../lib/discovery/answer-cache.ts';
import { merchantListVersion } from '../../../lib/discovery/list-version.ts';
import { ok, Refusal } from '../../../lib/http/envelope.ts';
import { removeMerchantFavourites, setMerchantFavourite } from '../../../lib/discovery/favourites.ts';
import { absolutize, originOf } from '../../../lib/http/http.ts';
import { merchantPage, merchantPostPage } from '../../../lib/discovery/merchants.ts';
import { action, inputOf, typed } from '../../../lib/http/actions.ts';
import { merchantColl, merchantCollDel, merchantDetail, merchantLists, merchantPromotionList } from '@quenvo/contract';
import { LoginNeeded, listMerchants } from '../../../lib/discovery/merchant-list.ts';

const PAGE_SIZE = 10;

export default async function merchantShopRoutes(untyped: FastifyInstance): Promise<void> {
  const app = typed(untyped);
  /**
   * Merchants page by page. The city of the platform-info header selects the merchants (no city chosen:
   * all cities); its position gives each entry its distance and orders "near" and distance_sort lists.
   * The answers of the lists without favourites are kept (as the bytes sent) while what the lists read stays
   * as it is: carts, orders and payments leave them kept; a change of a merchant, a category or the counts,
   * by this process or any other on the same database, moves the version they are kept under.
   */
  const kept = new AnswerCache<Buffer>(() => merchantListVersion(app.db));
  action(app, merchantLists, { config: { fieldMessages: { cid: '分类不正确', cid_mix: '分类不正确' } } }, async (request, reply) => {
    const q = inputOf(request);
    const ctx = { city: request.platformInfo.city, pos: positionOf(request), userId: request.user?.id ?? null };
    const origin = originOf(request);
    try {
      if (String(q.get_user_coll ?? '') !== '1') {
        const key = JSON.stringify([origin, ctx.city, ctx.pos, q]);
        const body = await kept.get(key, async () =>
          Buffer.from(JSON.stringify(ok(absolutize(await listMerchants(app.db, q, ctx), origin)))),
        );
        return reply.type('application/json; charset=utf-8').send(body);
      }
      return ok(absolutize(await listMerchants(app.db, q, ctx), origin));
    } catch (err) {
      if (!(err instanceof LoginNeeded)) throw err;
      await requireUser(request, reply);
      return reply;
    }
  });

  // A merchant's page: pictures, ratings, the newest reviews, the posts and whether it is a favourite.
  // A logged-in visit is recorded as a footprint.
  action(
    app,
    merchantDetail,
    { config: { fieldMessages: { id: '商家编号不正确' } } },
    async (request) => {
      const q = inputOf(request);
      const page = await merchantPage(app.db, requiredId(q.id, '商家编号不正确'), {
        pos: positionOf(request),
        userId: request.user?.id ?? null,
        withPosts: String(q.promotionGoods ?? '') === '1',
        now: app.clock(),
      });
      return ok(absolutize(page, originOf(request)));
    },
  );

  // A merchant's posts page by page.
  action(
    app,
    merchantPromotionList,
    { config: { fieldMessages: { mch_id: '商家编号不正确' } } },
    async (request) => {
      const q = inputOf(request);
      const mchId = optionalId(q.mch_id, '商家编号不正确');
      const { limit, offset } = paging(q.page, q.limit, PAGE_SIZE);
      if (mchId === null) return ok(paged([], 0, limit));
      return ok(absolutize(await merchantPostPage(app.db, mchId, limit, offset), originOf(request)));
    },
  );

  // Routes that need a login.
  await members(app, async (member) => {
    // Adds (is_coll 1) or removes (is_coll 0) a favourite; asking twice changes nothing more.
    action(
      member,
      merchantColl,
      { config: { fieldMessages: { mch_id: '商家编号不正确', is_coll: '收藏状态不正确' } } },
      async (request) => {
        const q = inputOf(request);
        const mchId = requiredId(q.mch_id, '商家编号不正确');
        const state = String(q.is_coll ?? '');
        if (state !== '0' && state !== '1') throw new Refusal('收藏状态不正确');
        await setMerchantFavourite(app.db, request.user.id, mchId, state === '1', app.clock());
        return state === '1' ? ok({ is_coll: 1 }, '收藏成功') : ok({ is_coll: 0 }, '已取消收藏');
      },
    );

    // Removes several favourites at once; coll_ids are merchant ids.
    member.post(
      merchantCollDel.action,
      { config: { fieldMessages: { coll_ids: '请选择删除项' } }, schema: { body: merchantCollDel.input } },
      async (request) => {
        const { coll_ids } = request.body;
        const ids = [...new Set(coll_ids.map((v) => requiredId(v, '收藏编号不正确')))];
        if (ids.length === 0) throw new Refusal('请选择删除项');
        const removed = await removeMerchantFavourites(app.db, request.user.id, ids);
        return ok({ removed }, '删除成功');
      },
    );
  });
}
