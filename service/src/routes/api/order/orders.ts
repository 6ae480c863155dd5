/**
 * /api/order: the user's orders after they exist — the list, cancelling and deleting, the after-sales
 * application, the tracking of a shipment. Each handler reads its input and calls one domain function.
 */
import type { FastifyInstance } from 'fastify';
import {
  orderCancel,
  orderDel,
  orderLists,
  orderLogistics,
  orderOrderBackCancel,
  orderOrderSalesAfterCreate,
  orderSalesAfterOrderDetail,
} from '@quenvo/contract';
import { members } from '../../../plugins/auth.ts';
import { paging, requiredId } from '../../../lib/http/paging.ts';
import { ok } from '../../../lib/http/envelope.ts';
import { absolutize, originOf } from '../../../lib/http/http.ts';
import {
  afterSalesDetail,
  applyAfterSales,
  cancelOrder,
  deleteOrder,
  listOrders,
  shipmentTracking,
  withdrawAfterSales,
} from '../../../lib/order/order-service.ts';
import { pictureKeys } from '../../../lib/media/picture-keys.ts';
import { action, inputOf } from '../../../lib/http/actions.ts';

/**
 * Holds both keys because cancelling and deleting read the order from id, while the after-sales
 * routes read it from order_id; one map then serves them all.
 */
const ORDER_ID = { id: '订单编号不正确', order_id: '订单编号不正确' };

export default async function orderRoutes(app: FastifyInstance): Promise<void> {
  // Routes that need a login.
  await members(app, async (member) => {
    action(
      member,
      orderLists,
      { config: { fieldMessages: { keyword: '搜索内容过长', activeState: '订单状态不正确' } } },
      async (request) => {
        const q = inputOf(request);
        const page = paging(q.page, q.limit, 10);
        // A missing keyword or state becomes an empty string, so listOrders gets a string for both
        // filters next to the paging values.
        const list = await listOrders(app.db, request.user.id, { ...page, keyword: q.keyword ?? '', activeState: q.activeState ?? '' });
        return ok(absolutize(list, originOf(request)));
      },
    );

    // The routes that change an order are registered with member.post, so a GET cannot trigger
    // them; the reading ones go through action.
    member.post(
      orderCancel.action,
      { schema: { body: orderCancel.input }, config: { fieldMessages: ORDER_ID } },
      async (request) => {
        // The order id comes from the client, so it is passed on together with the user id of the
        // login: the domain function needs both to tell whose order it is.
        const id = requiredId(request.body.id, '订单编号不正确');
        // What cancelOrder returns becomes the data of the answer. It also takes app.orderEffects,
        // which deleting does without.
        return ok(await cancelOrder(app.db, request.user.id, id, app.clock(), app.orderEffects), '订单已取消');
      },
    );

    member.post(
      orderDel.action,
      { schema: { body: orderDel.input }, config: { fieldMessages: ORDER_ID } },
      async (request) => {
        // There is no data to give back after a deletion, so the answer carries null and the
        // message; a throw in here skips both.
        await deleteOrder(app.db, request.user.id, requiredId(request.body.id, '订单编号不正确'), app.clock());
        return ok(null, '订单已删除');
      },
    );

    action(
      member,
      orderSalesAfterOrderDetail,
      { config: { fieldMessages: ORDER_ID } },
      async (request) => {
        // The order is named by order_id here, not by id as in cancelling and deleting.
        const id = requiredId(inputOf(request).order_id, '订单编号不正确');
        return ok(absolutize(await afterSalesDetail(app.db, request.user.id, id), originOf(request)));
      },
    );

    member.post(
      orderOrderSalesAfterCreate.action,
      {
        schema: { body: orderOrderSalesAfterCreate.input },
        config: { fieldMessages: { ...ORDER_ID, reason: '请选择售后类型', content: '退款说明最多500字', img: '最多上传9张图片' } },
      },
      async (request) => {
        const b = request.body;
        // Missing reason and content become empty strings and a missing img an empty list, so
        // applyAfterSales gets all three fields. The pictures go through pictureKeys first: what
        // is passed on is its result, not the values as the client sent them.
        await applyAfterSales(
          app.db,
          request.user.id,
          requiredId(b.order_id, '订单编号不正确'),
          { reason: b.reason ?? '', content: b.content ?? '', img: pictureKeys(b.img ?? []) },
          app.clock(),
        );
        return ok(null, '售后申请已提交');
      },
    );

    member.post(
      orderOrderBackCancel.action,
      { schema: { body: orderOrderBackCancel.input }, config: { fieldMessages: ORDER_ID } },
      async (request) => {
        // The application is found through its order: the input is the order's id, and no id of
        // the application itself is asked for.
        await withdrawAfterSales(app.db, request.user.id, requiredId(request.body.order_id, '订单编号不正确'), app.clock());
        return ok(null, '售后申请已取消');
      },
    );

    // ORDER_ID does not fit here, because id means the shipment on this route and needs a message
    // of its own.
    action(
      member,
      orderLogistics,
      {
        config: { fieldMessages: { order_id: '订单编号不正确', id: '物流编号不正确' } },
      },
      async (request) => {
        const q = inputOf(request);
        // Both ids are needed: order_id 12 with id 7 asks for shipment 7 of order 12, for the
        // logged-in user.
        const detail = await shipmentTracking(
          app.db,
          request.user.id,
          requiredId(q.order_id, '订单编号不正确'),
          requiredId(q.id, '物流编号不正确'),
        );
        return ok(absolutize({ detail }, originOf(request)));
      },
    );
  });
}
