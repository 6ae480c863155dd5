/*
 * Serves the logged-in user's visit history and empties it on request. Both handlers take the user
 * id from the request's login, not from the input, so a caller reaches only their own history.
 * Stored links in a page are completed with the request's origin before they are sent.
 */
import type { FastifyInstance } from 'fastify';
import { userDeleteMerchantVisit, userMerchantVisit } from '@quenvo/contract';
import { members } from '../../../plugins/auth.ts';
import { ok } from '../../../lib/http/envelope.ts';
import { absolutize, originOf } from '../../../lib/http/http.ts';
import { clearVisits, merchantVisits } from '../../../lib/discovery/merchants.ts';
import { action, inputOf } from '../../../lib/http/actions.ts';

/** The merchants the user visited (footprints), newest visit first, and clearing them. */
export default async function visitRoutes(app: FastifyInstance): Promise<void> {
  // Routes that need a login.
  await members(app, async (member) => {
    action(member, userMerchantVisit, {}, async (request) => {
      const q = inputOf(request);
      const page = await merchantVisits(app.db, request.user.id, q.page, q.limit);
      return ok(absolutize(page, originOf(request)));
    });

    member.post(userDeleteMerchantVisit.action, { schema: { body: userDeleteMerchantVisit.input } }, async (request) => {
      // Only the user id is passed, so no field of the body narrows what is cleared.
      await clearVisits(app.db, request.user.id);
      return ok(null, '已清空浏览记录');
    });
  });
}
