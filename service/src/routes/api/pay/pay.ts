/*
 * Lets a logged-in user see what an order costs and how it can be paid, then pay it. Both routes
 * load the order through payableOrder with the user's id; the second hands it to payOrder, whose
 * result decides between a finished payment and a cashier address.
 */
import type { FastifyInstance } from 'fastify';
import { payInfo, payOrderInfo } from '@quenvo/contract';
import { members } from '../../../plugins/auth.ts';
import { ok } from '../../../lib/http/envelope.ts';
import { originOf } from '../../../lib/http/http.ts';
import { fromCents } from '../../../lib/wallet/money.ts';
import { payableOrder, payOrder, payWaysFor } from '../../../lib/order/payments.ts';

/** /api/pay: what an order may be paid with, and paying it. */
export default async function payRoutes(app: FastifyInstance): Promise<void> {
  // Routes that need a login.
  await members(app, async (member) => {
    member.post(
      payOrderInfo.action,
      {
        config: { fieldMessages: { order_no: '订单号不正确' } },
        schema: { body: payOrderInfo.input },
      },
      async (request) => {
        const { order_no = '' } = request.body;
        const order = await payableOrder(app.db, request.user.id, order_no.trim());
        // Amounts are held in cents and converted with fromCents only when the answer is built;
        // the balance is the one on the user loaded with this request.
        return ok({
          order_no: order.order_no,
          pay_money: fromCents(order.amount_cents),
          payList: payWaysFor(order, app.settings),
          balance: fromCents(request.user.balance_cents),
        });
      },
    );

    member.post(
      payInfo.action,
      {
        config: { fieldMessages: { order_no: '订单号不正确', pay_way: '请选择支付方式' } },
        schema: { body: payInfo.input },
      },
      async (request) => {
        const body = request.body;
        const payWay = (body.pay_way ?? '').trim();
        // The order is loaded afresh instead of relying on an earlier orderInfo call, so the
        // amount comes from the stored order and not from the client.
        const order = await payableOrder(app.db, request.user.id, (body.order_no ?? '').trim());
        const pay = await payOrder(app.db, order, payWay, app.settings, app.clock(), app.orderEffects);
        // Without a pay record there is no cashier to visit; info stays an empty object, so the
        // key is there in both answers.
        if (!pay) return ok({ order_no: order.order_no, pay_way: payWay, info: {} }, '支付成功');
        const cashier = `${originOf(request)}/sandbox/cashier?pay_no=${encodeURIComponent(pay.pay_no)}`;
        return ok(
          {
            order_no: order.order_no,
            pay_way: payWay,
            info: {
              provider: 'sandbox',
              pay_way: payWay,
              pay_no: pay.pay_no,
              order_no: order.order_no,
              amount: fromCents(order.amount_cents),
              cashier_url: cashier,
            },
          },
          '支付成功',
        );
      },
    );
  });
}
