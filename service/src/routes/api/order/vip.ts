/*
 * Creates a membership order for the logged-in user and answers what createMembershipOrder
 * returns.
 */
import type { FastifyInstance } from 'fastify';
import { orderOpenVip } from '@quenvo/contract';
import { members } from '../../../plugins/auth.ts';
import { ok } from '../../../lib/http/envelope.ts';
import { createMembershipOrder } from '../../../lib/account/membership.ts';

/** Creating the membership order, under /api/order. */
export default async function vipOrderRoutes(app: FastifyInstance): Promise<void> {
  // Routes that need a login.
  await members(app, async (member) => {
    // The body is checked against its schema but not read further: the order is built from the
    // user and the settings, so the client cannot name a price.
    member.post(orderOpenVip.action, { schema: { body: orderOpenVip.input } }, async (request) =>
      ok(await createMembershipOrder(app.db, request.user, app.settings, app.clock()), '下单成功'),
    );
  });
}
