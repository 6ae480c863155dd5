import type { FastifyInstance } from 'fastify';
import { members } from '../../../plugins/auth.ts';
import { ok } from '../../../lib/http/envelope.ts';
import { EMPTY_BODY } from '../../../lib/http/actions.ts';
import { createMembershipOrder } from '../../../lib/account/membership.ts';

/** Creating the membership order, under /api/order. */
export default async function vipOrderRoutes(app: FastifyInstance): Promise<void> {
  // Routes that need a login.
  await members(app, async (member) => {
    member.post<{ Body: Record<string, unknown> }>('/openVip', { schema: { body: EMPTY_BODY } }, async (request) =>
      ok(await createMembershipOrder(app.db, request.user, app.settings, app.clock()), '下单成功'),
    );
  });
}
