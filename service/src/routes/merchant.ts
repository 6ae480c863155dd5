import type { FastifyInstance } from 'fastify';
import { ok } from '../lib/envelope.ts';
import { absoluteUrl, originOf } from '../lib/http.ts';

interface CateRow {
  id: number;
  parent_id: number;
  name: string;
  icon: string;
}

export default async function merchantRoutes(app: FastifyInstance): Promise<void> {
  // Top-level categories in display order, each with its sub-categories.
  app.route({
    method: ['GET', 'POST'],
    url: '/cateList',
    handler: async (request) => {
      const origin = originOf(request);
      const rows = await app.db
        .prepare('SELECT id, parent_id, name, icon FROM merchant_categories WHERE status = 1 ORDER BY sort, id')
        .all() as CateRow[];
      const view = (r: CateRow) => ({ id: r.id, name: r.name, icon: r.icon ? absoluteUrl(origin, r.icon) : '' });
      const list = rows
        .filter((r) => r.parent_id === 0)
        .map((top) => ({ ...view(top), children: rows.filter((r) => r.parent_id === top.id).map(view) }));
      return ok({ list });
    },
  });
}
