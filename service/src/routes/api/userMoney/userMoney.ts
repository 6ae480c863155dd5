import type { FastifyInstance } from 'fastify';
import { members } from '../../../plugins/auth.ts';
import { paged, paging } from '../../../lib/http/paging.ts';
import { ok } from '../../../lib/http/envelope.ts';
import { fromCents } from '../../../lib/wallet/money.ts';
import { balanceCents, moneyLogPage } from '../../../lib/wallet/wallet.ts';
import { walletRules } from '../../../lib/wallet/wallet-settings.ts';

const PAGE = { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 20 }] } as const;

/** /api/userMoney: the balance and the money movements. */
export default async function userMoneyRoutes(app: FastifyInstance): Promise<void> {
  // Routes that need a login.
  await members(app, async (member) => {
    member.post<{ Body: Record<string, unknown> }>('/info', { schema: { body: { type: 'object' } } }, async (request) => {
      return ok({ money: fromCents(await balanceCents(app.db, request.user.id)) });
    });

    member.post<{ Body: { page?: number | string; limit?: number | string; type?: string } }>(
      '/logs',
      {
        schema: { body: { type: 'object', properties: { page: PAGE, limit: PAGE, type: { type: 'string', maxLength: 40 } } } },
      },
      async (request) => {
        const body = request.body ?? {};
        const { limit, offset } = paging(body.page, body.limit, 15);
        const { list, total } = await moneyLogPage(app.db, request.user.id, {
          type: (body.type ?? '').trim(),
          limit,
          offset,
          timeZone: walletRules(app.settings).timeZone,
        });
        return ok(paged(list, total, limit));
      },
    );
  });
}
