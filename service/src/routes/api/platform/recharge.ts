import type { FastifyInstance } from 'fastify';
import { ok } from '../../../lib/http/envelope.ts';

/** /api/platform/recharge: the pay ways of a recharge. */
export default async function rechargeOfferRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Record<string, unknown> }>('/recharge', { schema: { body: { type: 'object' } } }, async () => ok({ payWays: app.settings.rechargePayWays }));
}
