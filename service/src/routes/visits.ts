import type { FastifyInstance } from 'fastify';
import { requireUser } from '../lib/auth.ts';
import { LOOSE_ID, paged, paging } from '../lib/discovery.ts';
import { ok } from '../lib/envelope.ts';
import { absolutize, originOf } from '../lib/http.ts';
import { EMPTY_BODY, getAndPost, inputOf } from './schemas.ts';

interface VisitRow {
  mch_id: number;
  visited_at: number;
  logo: string;
  name: string;
  is_shareholder: number;
  score: number;
  addr_intro: string;
  customer_tel: string;
}

/** The merchants the user visited (footprints), newest visit first, and clearing them. */
export default async function visitRoutes(app: FastifyInstance): Promise<void> {
  getAndPost(
    app,
    '/merchant_visit',
    { input: { type: 'object', properties: { page: LOOSE_ID, limit: LOOSE_ID } } },
    async (request, reply) => {
      if (!request.user) {
        await requireUser(request, reply);
        return reply;
      }
      const q = inputOf<Record<string, unknown>>(request);
      const { limit, offset } = paging(q.page, q.limit, 8);
      const from = 'merchant_visits v JOIN merchants m ON m.id = v.mch_id AND m.status = 1 WHERE v.user_id = ?';
      const total = (await app.db.prepare(`SELECT COUNT(*) AS n FROM ${from}`).get(request.user.id) as { n: number }).n;
      const rows = await app.db
        .prepare(
          `SELECT v.mch_id, v.visited_at, m.logo, m.name, m.is_shareholder, m.score, m.addr_intro, m.customer_tel
           FROM ${from} ORDER BY v.visited_at DESC, v.id DESC LIMIT ? OFFSET ?`,
        )
        .all(request.user.id, limit, offset) as VisitRow[];
      const list = rows.map((r) => ({
        id: r.mch_id,
        mch_logo: r.logo,
        mch_name: r.name,
        is_shareholder: r.is_shareholder,
        score: r.score,
        mch_addr: r.addr_intro,
        mch_customer_tel: r.customer_tel,
        visited_at: r.visited_at,
      }));
      return ok(absolutize(paged(list, total, limit), originOf(request)));
    },
  );

  app.post<{ Body: Record<string, unknown> }>('/delete_merchant_visit', { preHandler: requireUser, schema: { body: EMPTY_BODY } }, async (request) => {
    await app.db.prepare('DELETE FROM merchant_visits WHERE user_id = ?').run(request.user!.id);
    return ok(null, '已清空浏览记录');
  });
}
