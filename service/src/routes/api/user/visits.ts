import type { FastifyInstance } from 'fastify';
import { members, type MemberTypeProvider } from '../../../plugins/auth.ts';
import { LOOSE_ID, type LooseId } from '../../../lib/http/paging.ts';
import { ok } from '../../../lib/http/envelope.ts';
import { absolutize, originOf } from '../../../lib/http/http.ts';
import { clearVisits, merchantVisits } from '../../../lib/discovery/merchants.ts';
import { EMPTY_BODY, getAndPost, inputOf } from '../../../lib/http/actions.ts';

const VISITS_INPUT = { type: 'object', properties: { page: LOOSE_ID, limit: LOOSE_ID } } as const;

/** The merchants the user visited (footprints), newest visit first, and clearing them. */
export default async function visitRoutes(app: FastifyInstance): Promise<void> {
  // Routes that need a login.
  await members(app, async (member) => {
    getAndPost<{ page?: LooseId; limit?: LooseId }, MemberTypeProvider>(member, '/merchant_visit', { input: VISITS_INPUT }, async (request) => {
      const q = inputOf(request);
      const page = await merchantVisits(app.db, request.user.id, q.page, q.limit);
      return ok(absolutize(page, originOf(request)));
    });

    member.post<{ Body: Record<string, unknown> }>('/delete_merchant_visit', { schema: { body: EMPTY_BODY } }, async (request) => {
      await clearVisits(app.db, request.user.id);
      return ok(null, '已清空浏览记录');
    });
  });
}
