import type { FastifyInstance } from 'fastify';
import { requireUser } from '../lib/auth.ts';
import { ok } from '../lib/envelope.ts';
import { ownedMerchantId } from '../lib/merchant-applications.ts';

/** The user centre's figures: for now the merchant the user owns through an approved application. */
export default async function userDataRoutes(app: FastifyInstance): Promise<void> {
  app.post('/data', { schema: { body: { type: 'object' } }, preHandler: requireUser }, async (request) => {
    return ok({ mch_id: await ownedMerchantId(app.db, request.user!.id) });
  });
}
