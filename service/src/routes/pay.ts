import type { FastifyInstance } from 'fastify';
import { requireUser } from '../lib/auth.ts';
import { ok, Refusal } from '../lib/envelope.ts';
import { EMPTY_BODY } from './schemas.ts';
import { originOf } from '../lib/http.ts';
import { fromCents } from '../lib/money.ts';
import { createOrder, isPayWay, orderByNo, type OrderRow } from '../lib/orders.ts';
import { payFromBalance, payWaysFor, startPayment, unpayableReason } from '../lib/payments.ts';

const ORDER_NO = { type: 'string', maxLength: 64 } as const;

/** The user's own order of that number; another user's order is answered like a missing one. */
async function ownOrder(app: FastifyInstance, userId: number, orderNo: string): Promise<OrderRow> {
  const order = orderNo ? await orderByNo(app.db, orderNo) : undefined;
  if (!order || order.user_id !== userId || order.user_deleted) throw new Refusal('订单不存在');
  return order;
}

/** /api/pay: what an order may be paid with, and paying it. */
export default async function payRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    '/orderInfo',
    {
      preHandler: requireUser,
      config: { fieldMessages: { order_no: '订单号不正确' } },
      schema: { body: { type: 'object', properties: { order_no: ORDER_NO } } },
    },
    async (request) => {
      const { order_no = '' } = request.body as { order_no?: string };
      const order = await ownOrder(app, request.user!.id, order_no.trim());
      const reason = unpayableReason(order);
      if (reason) throw new Refusal(reason);
      return ok({
        order_no: order.order_no,
        pay_money: fromCents(order.amount_cents),
        payList: payWaysFor(order, app.settings),
        balance: fromCents(request.user!.balance_cents),
      });
    },
  );

  app.post(
    '/info',
    {
      preHandler: requireUser,
      config: { fieldMessages: { order_no: '订单号不正确', pay_way: '请选择支付方式' } },
      schema: {
        body: { type: 'object', properties: { order_no: ORDER_NO, pay_way: { type: 'string', maxLength: 20 } } },
      },
    },
    async (request) => {
      const body = request.body as { order_no?: string; pay_way?: string };
      const payWay = (body.pay_way ?? '').trim();
      const order = await ownOrder(app, request.user!.id, (body.order_no ?? '').trim());
      const reason = unpayableReason(order);
      if (reason) throw new Refusal(reason);
      if (!payWay) throw new Refusal('请选择支付方式');
      if (!isPayWay(payWay) || !payWaysFor(order, app.settings).includes(payWay)) {
        throw new Refusal('该订单不支持此支付方式');
      }
      const now = app.clock();

      if (payWay === 'money') {
        await payFromBalance(app.db, order, now);
        return ok({ order_no: order.order_no, pay_way: payWay, info: {} }, '支付成功');
      }

      // WeChat Pay / Alipay. Only the sandbox provider is built in; it takes no money.
      if (!app.settings.sandboxPay) throw new Refusal('该支付方式暂不可用');
      const pay = await startPayment(app.db, order, payWay, 'sandbox', now);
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
}

/** The membership offer, under /api/platform. */
export async function vipOfferRoutes(app: FastifyInstance): Promise<void> {
  app.route({
    method: ['GET', 'POST'],
    url: '/openVip',
    handler: async (request) => {
      const s = app.settings;
      return ok({
        // Whole yuan: the membership page writes ".00" behind it.
        money: String(Math.floor(s.vipPriceCents / 100)),
        name: s.vipName,
        payWays: s.vipPayWays.filter(isPayWay),
        is_vip: request.user?.type === 1 ? 1 : 0,
      });
    },
  });
}

/** Creating the membership order, under /api/order. */
export async function vipOrderRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Record<string, unknown> }>('/openVip', { preHandler: requireUser, schema: { body: EMPTY_BODY } }, async (request) => {
    const user = request.user!;
    if (user.type === 1) throw new Refusal('您已经是会员');
    const s = app.settings;
    const { order_no } = await createOrder(app.db, {
      userId: user.id,
      mchId: null,
      kind: 'vip',
      lines: [{ goodsId: 0, name: s.vipName, priceCents: s.vipPriceCents, num: 1 }],
      amountCents: s.vipPriceCents,
      payWays: s.vipPayWays.filter(isPayWay),
      now: app.clock(),
    });
    return ok({ no: order_no, pay_money: fromCents(s.vipPriceCents) }, '下单成功');
  });
}
