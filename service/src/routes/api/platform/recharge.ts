/*
 * Answers the recharge pay ways as the settings hold them at the time of the request, without a
 * login.
 */
import type { FastifyInstance } from 'fastify';
import { platformRecharge } from '@quenvo/contract';
import { ok } from '../../../lib/http/envelope.ts';
import { action, typed } from '../../../lib/http/actions.ts';

/** /api/platform/recharge: the pay ways of a recharge. */
export default async function rechargeOfferRoutes(app: FastifyInstance): Promise<void> {
  action(typed(app), platformRecharge, {}, async () => ok({ payWays: app.settings.rechargePayWays }));
}
