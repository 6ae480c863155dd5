import type { FastifyInstance } from 'fastify';
import { orderConfirm, orderDetail } from '@quenvo/contract';
import { members } from '../../../plugins/auth.ts';
import { orderFromCart, packageOrder } from '../../../lib/order/cart.ts';
import { absolutize, originOf } from '../../../lib/http/http.ts';
import { optionalId, requiredId } from '../../../lib/http/paging.ts';
import { buyShipped, piecesToBuy } from '../../../lib/order/shipped.ts';
import { ok, Refusal } from '../../../lib/http/envelope.ts';
import { orderDetail as orderOf } from '../../../lib/order/order-service.ts';
import { action, inputOf } from '../../../lib/http/actions.ts';

export default async function orderConfirmRoutes(app: FastifyInstance): Promise<void> {
  // Routes that need a login.
  await members(app, async (member) => {
    // One order of the logged-in user, with its goods; the package page reads detail and is_coll.
    action(
      member,
      orderDetail,
      { config: { fieldMessages: { id: '订单编号不正确' } } },
      async (request) => {
        const id = requiredId(inputOf(request).id, '订单编号不正确');
        const found = await orderOf(app.db, request.user.id, id);
        if (!found) throw new Refusal('订单不存在');
        return ok(absolutize(found, originOf(request)));
      },
    );

    // channel "cart" with mch_id: the cart with that merchant becomes an order; mch_id alone: the package order;
    // goods_id: one shipped goods. The app settles a cart with a POST and asks for the other two with a GET: each
    // way of ordering answers only that method, so that no other method makes an order.
    action(member, orderConfirm, { config: { fieldMessages: { mch_id: '商家编号不正确' } } }, async (request) => {
      const q = inputOf(request);
      const userId = request.user.id;
      const channel = String(q.channel ?? '');
      if ((channel === 'cart') !== (request.method === 'POST')) throw new Refusal('下单方式不正确');
      if (channel === 'cart') {
        const mchId = requiredId(q.mch_id, '商家编号不正确');
        const order = await orderFromCart(app.db, userId, mchId, String(q.receive_way ?? '') || 'in_store', app.clock());
        return ok({ order_no: order.order_no, order_id: order.id, h_order_no: order.order_no }, '下单成功');
      }
      if (channel !== '') throw new Refusal('下单方式不正确');
      if (q.goods_id !== undefined && q.goods_id !== '') {
        // one shipped goods to one of the user's addresses, priced here
        const order = await buyShipped(
          app.db,
          userId,
          {
            goodsId: requiredId(q.goods_id, '商品编号不正确'),
            skuId: optionalId(q.sku_id, '商品规格不存在') ?? 0,
            num: piecesToBuy(q.num),
            addrId: requiredId(q.addr_id, '请选择收货地址'),
          },
          app.clock(),
        );
        return ok({ order_id: order.id, order_no: order.order_no, h_order_no: order.order_no }, '下单成功');
      }
      const order = await packageOrder(app.db, userId, requiredId(q.mch_id, '商家编号不正确'), app.clock());
      return ok({ order_id: order.id, order_no: order.order_no, h_order_no: order.order_no });
    });
  });
}
