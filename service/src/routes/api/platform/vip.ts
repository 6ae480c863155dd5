import type { FastifyInstance } from 'fastify';
import { ok } from '../../../lib/http/envelope.ts';
import { getAndPost, NO_INPUT, type NoInput } from '../../../lib/http/actions.ts';
import { membershipOffer } from '../../../lib/account/membership.ts';

/** The membership offer, under /api/platform. */
export default async function vipOfferRoutes(app: FastifyInstance): Promise<void> {
  getAndPost<NoInput>(app, '/openVip', { input: NO_INPUT }, async (request) => ok(membershipOffer(app.settings, request.user)));
}
