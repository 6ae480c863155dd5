import type { FastifyInstance } from 'fastify';
import type { DB } from '../db/migrate.ts';
import { requireUser } from '../lib/auth.ts';
import {
  haversine,
  levelText,
  LOOSE_ID,
  LOOSE_TEXT,
  merchantListRecord,
  optionalId,
  paged,
  paging,
  positionOf,
  requiredId,
  type MerchantRow,
} from '../lib/discovery.ts';
import { ok, Refusal } from '../lib/envelope.ts';
import { absolutize, originOf } from '../lib/http.ts';
import { latestComments } from './comment.ts';
import { getAndPost, inputOf } from './schemas.ts';

const PAGE_SIZE = 10;

const MERCHANT_COLUMNS = `m.id, m.name, m.cate_id, m.logo, m.city, m.lng, m.lat, m.addr_intro, m.customer_tel, m.business_scope,
  m.score, m.flavor_level, m.environment_level, m.service_level, m.is_shareholder, m.sold_num`;

/** Great-circle distance in metres as an SQL function, so that lists can be ordered by it. */
export function registerDistanceFunction(db: DB): void {
  db.function('distance_m', { deterministic: true }, (lng1: unknown, lat1: unknown, lng2: unknown, lat2: unknown) =>
    [lng1, lat1, lng2, lat2].every((v) => typeof v === 'number')
      ? haversine(lng1 as number, lat1 as number, lng2 as number, lat2 as number)
      : null,
  );
}

function likePattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

function sortDir(value: unknown): 'ASC' | 'DESC' | null {
  return value === 'asc' ? 'ASC' : value === 'desc' ? 'DESC' : null;
}

/** The categories a category id stands for: itself and, for a top category, its sub-categories. */
function categoryIds(db: DB, cid: number): number[] {
  const rows = db.prepare('SELECT id FROM merchant_categories WHERE id = ? OR parent_id = ?').all(cid, cid) as Array<{ id: number }>;
  return rows.map((r) => r.id);
}

export function recordVisit(db: DB, userId: number, mchId: number, now: number): void {
  db.prepare(
    `INSERT INTO merchant_visits (user_id, mch_id, visited_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, mch_id) DO UPDATE SET visited_at = excluded.visited_at`,
  ).run(userId, mchId, now);
}

export function activeMerchant(db: DB, id: number): MerchantRow {
  const m = db.prepare(`SELECT ${MERCHANT_COLUMNS} FROM merchants m WHERE m.id = ? AND m.status = 1`).get(id) as MerchantRow | undefined;
  if (!m) throw new Refusal('商家不存在');
  return m;
}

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
  registerDistanceFunction(app.db);

  /**
   * Merchants page by page. The city of the platform-info header selects the merchants (no city chosen:
   * all cities); its position gives each entry its distance and orders "near" and distance_sort lists.
   */
  getAndPost(app, '/lists', { input: LIST_INPUT, config: { fieldMessages: { cid: '分类不正确', cid_mix: '分类不正确' } } }, async (request, reply) => {
    const q = inputOf<Record<string, unknown>>(request);
    const pos = positionOf(request);
    const { limit, offset } = paging(q.page, q.limit, PAGE_SIZE);
    const where = ['m.status = 1'];
    const args: unknown[] = [];
    const order: string[] = [];
    const orderArgs: unknown[] = [];
    let from = 'merchants m';

    const favourites = String(q.get_user_coll ?? '') === '1';
    if (favourites) {
      if (!request.user) {
        await requireUser(request, reply);
        return reply;
      }
      from = 'merchant_favorites f JOIN merchants m ON m.id = f.mch_id';
      where.push('f.user_id = ?');
      args.push(request.user.id);
      order.push('f.created_at DESC', 'm.id DESC');
    } else if (request.platformInfo.city) {
      where.push('m.city = ?');
      args.push(request.platformInfo.city);
    }

    const inCategory = (cid: number) => {
      const ids = categoryIds(app.db, cid);
      if (ids.length === 0) where.push('0');
      else {
        where.push(`m.cate_id IN (${ids.map(() => '?').join(',')})`);
        args.push(...ids);
      }
    };
    const cid = optionalId(q.cid, '分类不正确');
    if (cid !== null) inCategory(cid);

    const dist = pos ? 'distance_m(m.lng, m.lat, ?, ?)' : '';
    const byDistance = (dir: 'ASC' | 'DESC') => {
      if (!pos) return;
      order.push(`(${dist}) IS NULL`, `${dist} ${dir}`);
      orderArgs.push(pos.lng, pos.lat, pos.lng, pos.lat);
    };

    const mix = String(q.cid_mix ?? '').trim();
    if (/^\d+$/.test(mix) && mix !== '0') inCategory(Number(mix));
    else if (mix === 'near') byDistance('ASC');
    else if (mix === 'recommend') order.push('m.score DESC', 'm.sold_num DESC');
    else if (mix === 'new') order.push('m.created_at DESC');

    const keyword = String(q.keyword ?? '').trim().slice(0, 50);
    if (keyword) {
      where.push("(m.name LIKE ? ESCAPE '\\' OR m.business_scope LIKE ? ESCAPE '\\' OR m.addr_intro LIKE ? ESCAPE '\\')");
      const p = likePattern(keyword);
      args.push(p, p, p);
    }

    // The order menus: distance first, then sales; "default" (or nothing) keeps the shops' own order.
    const dDir = sortDir(q.distance_sort);
    if (dDir) byDistance(dDir);
    const sDir = sortDir(q.sold_num_sort);
    if (sDir) order.push(`m.sold_num ${sDir}`);
    order.push('m.sort', 'm.id');

    const whereSql = where.join(' AND ');
    const total = (app.db.prepare(`SELECT COUNT(*) AS n FROM ${from} WHERE ${whereSql}`).get(...args) as { n: number }).n;
    const rows = app.db
      .prepare(`SELECT ${MERCHANT_COLUMNS} FROM ${from} WHERE ${whereSql} ORDER BY ${order.join(', ')} LIMIT ? OFFSET ?`)
      .all(...args, ...orderArgs, limit, offset) as MerchantRow[];
    return ok(absolutize(paged(rows.map((m) => merchantListRecord(m, pos)), total, limit), originOf(request)));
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
      const m = activeMerchant(app.db, id);
      const pos = positionOf(request);
      const img = (app.db.prepare('SELECT url FROM merchant_images WHERE mch_id = ? ORDER BY sort, id').all(id) as Array<{ url: string }>).map(
        (r) => r.url,
      );
      const detail = {
        ...merchantListRecord(m, pos),
        img: img.length ? img : [m.logo],
        flavor_level: levelText(m.flavor_level),
        environment_level: levelText(m.environment_level),
        service_level: levelText(m.service_level),
      };
      const withPosts = String(q.promotionGoods ?? '') === '1';
      const promotionGoodsList = withPosts ? postRecords(app.db, id, 10, 0) : [];
      let is_coll = 0;
      if (request.user) {
        is_coll = app.db.prepare('SELECT 1 FROM merchant_favorites WHERE user_id = ? AND mch_id = ?').get(request.user.id, id) ? 1 : 0;
        recordVisit(app.db, request.user.id, id, app.clock());
      }
      return ok(absolutize({ detail, comment_list: latestComments(app.db, id), promotionGoodsList, is_coll }, originOf(request)));
    },
  );

  // Adds (is_coll 1) or removes (is_coll 0) a favourite; asking twice changes nothing more.
  getAndPost(
    app,
    '/coll',
    {
      input: { type: 'object', required: ['mch_id'], properties: { mch_id: LOOSE_ID, is_coll: LOOSE_ID } },
      config: { fieldMessages: { mch_id: '商家编号不正确', is_coll: '收藏状态不正确' } },
    },
    async (request, reply) => {
      if (!request.user) {
        await requireUser(request, reply);
        return reply;
      }
      const q = inputOf<Record<string, unknown>>(request);
      const mchId = requiredId(q.mch_id, '商家编号不正确');
      const state = String(q.is_coll ?? '');
      if (state !== '0' && state !== '1') throw new Refusal('收藏状态不正确');
      activeMerchant(app.db, mchId);
      if (state === '1') {
        app.db
          .prepare('INSERT OR IGNORE INTO merchant_favorites (user_id, mch_id, created_at) VALUES (?, ?, ?)')
          .run(request.user.id, mchId, app.clock());
        return ok({ is_coll: 1 }, '收藏成功');
      }
      app.db.prepare('DELETE FROM merchant_favorites WHERE user_id = ? AND mch_id = ?').run(request.user.id, mchId);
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
      const ids = [...new Set(coll_ids.map((v) => requiredId(v, '收藏编号不正确')))];
      if (ids.length === 0) throw new Refusal('请选择删除项');
      const del = app.db.prepare('DELETE FROM merchant_favorites WHERE user_id = ? AND mch_id = ?');
      const removed = app.db.transaction(() => ids.reduce((n, id) => n + del.run(request.user!.id, id).changes, 0))();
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
      if (mchId === null) return ok(paged([], 0, limit));
      const total = (app.db.prepare('SELECT COUNT(*) AS n FROM merchant_posts WHERE mch_id = ?').get(mchId) as { n: number }).n;
      return ok(absolutize(paged(postRecords(app.db, mchId, limit, offset), total, limit), originOf(request)));
    },
  );
}

function postRecords(db: DB, mchId: number, limit: number, offset: number) {
  return db
    .prepare('SELECT id, mch_id, name, img, video FROM merchant_posts WHERE mch_id = ? ORDER BY sort, id LIMIT ? OFFSET ?')
    .all(mchId, limit, offset) as Array<{ id: number; mch_id: number; name: string; img: string; video: string }>;
}

