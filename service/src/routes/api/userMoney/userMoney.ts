/*
 * Reports the logged-in user's wallet: the current balance, and a paged log of its movements. Both
 * routes are reads keyed by request.user.id. The balance is converted from cents here, while log
 * entries are passed on as moneyLogPage returns them.
 */
import type { FastifyInstance } from 'fastify';
import { userMoneyInfo, userMoneyLogs } from '@quenvo/contract';
import { members } from '../../../plugins/auth.ts';
import { paged, paging } from '../../../lib/http/paging.ts';
import { ok } from '../../../lib/http/envelope.ts';
import { fromCents } from '../../../lib/wallet/money.ts';
import { balanceCents, moneyLogPage } from '../../../lib/wallet/wallet.ts';
import { walletRules } from '../../../lib/wallet/wallet-settings.ts';

/** /api/userMoney: the balance and the money movements. */
export default async function userMoneyRoutes(app: FastifyInstance): Promise<void> {
  // Routes that need a login.
  await members(app, async (member) => {
    member.post(userMoneyInfo.action, { schema: { body: userMoneyInfo.input } }, async (request) => {
      return ok({ money: fromCents(await balanceCents(app.db, request.user.id)) });
    });

    member.post(
      userMoneyLogs.action,
      { schema: { body: userMoneyLogs.input } },
      async (request) => {
        const body = request.body ?? {};
        // The limit returned by paging, not the raw body.limit, drives both the query and the
        // paged answer, so the page arithmetic matches the rows fetched.
        const { limit, offset } = paging(body.page, body.limit, 15);
        const { list, total } = await moneyLogPage(app.db, request.user.id, {
          type: (body.type ?? '').trim(),
          limit,
          offset,
          timeZone: walletRules(app.settings).timeZone,
        });
        // total comes from the same call as the list, under the same type filter argument.
        return ok(paged(list, total, limit));
      },
    );
  });
}
