/*
 * Serves the merchant pages: the list, a single merchant with its reviews and posts, and the
 * user's favourites. Reading the list and detail works for guests, with request.user adding
 * favourite state and visits when present; changing favourites requires a login. Ids are validated
 * before any query uses them, and answers carrying pictures pass through absolutize with the
 * request's origin. Both the detail page and the post list read posts through postRecords.
 */
import type { FastifyInstance } from 'fastify';
import type { DB } from '../db/migrate.ts';
import { requireUser } from '../lib/auth.ts';
import {
  levelText,
  LOOSE_ID,
  LOOSE_TEXT,
  merchantListRecord,
  optionalId,
  paged,
  paging,
  positionOf,
  requiredId,
} from '../lib/discovery.ts';
import { ok, Refusal } from '../lib/envelope.ts';
import { absolutize, originOf } from '../lib/http.ts';
import { latestComments } from '../lib/comments.ts';
import { activeMerchant, recordVisit } from '../lib/merchants.ts';
import { getAndPost, inputOf } from './schemas.ts';
import { LoginNeeded, listMerchants, type MerchantListInput } from '../lib/merchant-list.ts';

const PAGE_SIZE = 10;


/**
 * Nothing is required, so each filter may be left out. The loose types leave the interpretation of
 * the values to listMerchants.
 */
const LIST_INPUT = {
  type: 'object',
  properties: {
    page: LOOSE_ID,
    limit: LOOSE_ID,
    cid: LOOSE_ID,
    cid_mix: LOOSE_ID,
    keyword: LOOSE_TEXT,
    activeState: LOOSE_TEXT,
    distance: LOOSE_TEXT,
    sold: LOOSE_TEXT,
    distance_sort: LOOSE_TEXT,
    sold_num_sort: LOOSE_TEXT,
    get_user_coll: LOOSE_ID,
  },
} as const;

export default async function merchantShopRoutes(app: FastifyInstance): Promise<void> {

  /**
   * Merchants page by page. The city of the platform-info header selects the merchants (no city chosen:
   * all cities); its position gives each entry its distance and orders "near" and distance_sort lists.
   */
  getAndPost(app, '/lists', { input: LIST_INPUT, config: { fieldMessages: { cid: '分类不正确', cid_mix: '分类不正确' } } }, async (request, reply) => {
    const q = inputOf<MerchantListInput>(request);
    try {
      const page = await listMerchants(app.db, q, { city: request.platformInfo.city, pos: positionOf(request), userId: request.user?.id ?? null });
      return ok(absolutize(page, originOf(request)));
    } catch (err) {
      // Only some lists need a user, so the login check runs after listMerchants asks for it with
      // LoginNeeded. requireUser then handles the reply, and returning reply tells Fastify not to
      // send a second one. Other errors go on to the normal error handling.
      if (!(err instanceof LoginNeeded)) throw err;
      await requireUser(request, reply);
      return reply;
    }
  });

  // A merchant's page: pictures, ratings, the newest reviews, the posts and whether it is a favourite.
  // A logged-in visit is recorded as a footprint.
  getAndPost(
    app,
    '/detail',
    { input: { type: 'object', properties: { id: LOOSE_ID, promotionGoods: LOOSE_ID } }, config: { fieldMessages: { id: '商家编号不正确' } } },
    async (request) => {
      const q = inputOf<Record<string, unknown>>(request);
      const id = requiredId(q.id, '商家编号不正确');
      const m = await activeMerchant(app.db, id);
      const pos = positionOf(request);
      const img = (await app.db.prepare('SELECT url FROM merchant_images WHERE mch_id = ? ORDER BY sort, id').all(id) as Array<{ url: string }>).map(
        (r) => r.url,
      );
      // img must come after the spread so that it replaces any img of the list record. A merchant
      // without pictures shows its logo as a one-element list, so the client always gets at least
      // one entry.
      const detail = {
        ...merchantListRecord(m, pos),
        img: img.length ? img : [m.logo],
        flavor_level: levelText(m.flavor_level),
        environment_level: levelText(m.environment_level),
        service_level: levelText(m.service_level),
      };
      // Posts are queried only when promotionGoods is 1, as number or text; otherwise the list is
      // empty. At most the first 10 are included, and /promotionList gives the rest.
      const withPosts = String(q.promotionGoods ?? '') === '1';
      const promotionGoodsList = withPosts ? await postRecords(app.db, id, 10, 0) : [];
      let is_coll = 0;
      // Guests keep is_coll 0 and leave no visit.
      if (request.user) {
        is_coll = await app.db.prepare('SELECT 1 FROM merchant_favorites WHERE user_id = ? AND mch_id = ?').get(request.user.id, id) ? 1 : 0;
        await recordVisit(app.db, request.user.id, id, app.clock());
      }
      return ok(absolutize({ detail, comment_list: await latestComments(app.db, id), promotionGoodsList, is_coll }, originOf(request)));
    },
  );

  // Adds (is_coll 1) or removes (is_coll 0) a favourite; asking twice changes nothing more.
  getAndPost(
    app,
    '/coll',
    {
      input: { type: 'object', required: ['mch_id'], properties: { mch_id: LOOSE_ID, is_coll: LOOSE_ID } },
      config: { fieldMessages: { mch_id: '商家编号不正确', is_coll: '收藏状态不正确' } },
      methods: ['POST'],
      preHandler: requireUser,
    },
    async (request) => {
      const q = inputOf<Record<string, unknown>>(request);
      const mchId = requiredId(q.mch_id, '商家编号不正确');
      const state = String(q.is_coll ?? '');
      if (state !== '0' && state !== '1') throw new Refusal('收藏状态不正确');
      // Awaited for both states and before either write, so a rejection leaves the favourites as
      // they were.
      await activeMerchant(app.db, mchId);
      if (state === '1') {
        // When the favourite already exists under a unique key, the insert is skipped and the
        // first created_at stays.
        await app.db
          .prepare('INSERT INTO merchant_favorites (user_id, mch_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
          .run(request.user!.id, mchId, app.clock());
        return ok({ is_coll: 1 }, '收藏成功');
      }
      await app.db.prepare('DELETE FROM merchant_favorites WHERE user_id = ? AND mch_id = ?').run(request.user!.id, mchId);
      return ok({ is_coll: 0 }, '已取消收藏');
    },
  );

  // Removes several favourites at once; coll_ids are merchant ids.
  app.post(
    '/collDel',
    {
      preHandler: requireUser,
      config: { fieldMessages: { coll_ids: '请选择删除项' } },
      schema: {
        body: {
          type: 'object',
          required: ['coll_ids'],
          properties: { coll_ids: { type: 'array', maxItems: 500, items: LOOSE_ID } },
        },
      },
    },
    async (request) => {
      const { coll_ids } = request.body as { coll_ids: unknown[] };
      // Duplicates are dropped after validation, so each resulting id is deleted once. One invalid
      // id refuses the whole request before anything is removed.
      const ids = [...new Set(coll_ids.map((v) => requiredId(v, '收藏编号不正确')))];
      // The schema sets no minimum length, so an empty array gets this far.
      if (ids.length === 0) throw new Refusal('请选择删除项');
      // The deletions succeed or fail together. removed counts rows actually deleted: for [4, 4,
      // 9] with only 4 a favourite, two deletes run and removed is 1.
      const removed = await app.db.tx(async (db) => {
        let n = 0;
        for (const id of ids) n += (await db.run('DELETE FROM merchant_favorites WHERE user_id = ? AND mch_id = ?', request.user!.id, id)).changes;
        return n;
      });
      return ok({ removed }, '删除成功');
    },
  );

  // A merchant's posts page by page.
  getAndPost(
    app,
    '/promotionList',
    { input: { type: 'object', properties: { page: LOOSE_ID, limit: LOOSE_ID, mch_id: LOOSE_ID } }, config: { fieldMessages: { mch_id: '商家编号不正确' } } },
    async (request) => {
      const q = inputOf<Record<string, unknown>>(request);
      const mchId = optionalId(q.mch_id, '商家编号不正确');
      const { limit, offset } = paging(q.page, q.limit, PAGE_SIZE);
      // Without a merchant the answer is an empty page, not an error.
      if (mchId === null) return ok(paged([], 0, limit));
      const total = (await app.db.prepare('SELECT COUNT(*) AS n FROM merchant_posts WHERE mch_id = ?').get(mchId) as { n: number }).n;
      return ok(absolutize(paged(await postRecords(app.db, mchId, limit, offset), total, limit), originOf(request)));
    },
  );
}

/**
 * Reads one page of a merchant's posts, with id settling equal sort values so pages don't overlap.
 * Links come back as stored; callers pass them through absolutize.
 */
async function postRecords(db: DB, mchId: number, limit: number, offset: number) {
  return await db
    .prepare('SELECT id, mch_id, name, img, video FROM merchant_posts WHERE mch_id = ? ORDER BY sort, id LIMIT ? OFFSET ?')
    .all(mchId, limit, offset) as Array<{ id: number; mch_id: number; name: string; img: string; video: string }>;
}
