/*
 * Answers the membership offer without requiring a login; request.user is handed over as it is, so
 * membershipOffer must cope with a visitor who has none.
 */
import type { FastifyInstance } from 'fastify';
import { platformOpenVip } from '@quenvo/contract';
import { ok } from '../../../lib/http/envelope.ts';
import { action, typed } from '../../../lib/http/actions.ts';
import { membershipOffer } from '../../../lib/account/membership.ts';

/** The membership offer, under /api/platform. */
export default async function vipOfferRoutes(app: FastifyInstance): Promise<void> {
  action(typed(app), platformOpenVip, {}, async (request) => ok(membershipOffer(app.settings, request.user)));
}
