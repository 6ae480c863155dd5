/*
 * Creates a recharge order for the logged-in user and answers its number; no money moves in this
 * call.
 */
import type { FastifyInstance } from 'fastify';
import { orderCreateRecharge } from '@quenvo/contract';
import { members } from '../../../plugins/auth.ts';
import { ok } from '../../../lib/http/envelope.ts';
import { createRecharge } from '../../../lib/wallet/wallet.ts';
import { walletRules } from '../../../lib/wallet/wallet-settings.ts';

/** /api/order/createRecharge: a recharge order, paid through /api/pay/info like every order. */
export default async function rechargeOrderRoutes(app: FastifyInstance): Promise<void> {
  // Routes that need a login.
  await members(app, async (member) => {
    member.post(
      orderCreateRecharge.action,
      {
        config: { fieldMessages: { money: '请输入正确的充值金额' } },
        schema: { body: orderCreateRecharge.input },
      },
      async (request) => {
        // A missing body or amount becomes an empty string, so createRecharge gets a value to
        // judge in each case. The wallet rules are worked out from the settings on each request,
        // not once at registration.
        const no = await createRecharge(app.db, request.user.id, request.body?.money ?? '', app.clock(), walletRules(app.settings));
        return ok({ no }, '充值订单已创建');
      },
    );
  });
}
