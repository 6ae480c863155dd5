/**
 * /api/order: the user's orders after they exist — the list, cancelling and deleting, the after-sales
 * application, the tracking of a shipment. Each handler reads its input and calls one domain function.
 */
import type { FastifyInstance } from 'fastify';
import { members, type MemberTypeProvider } from '../../../plugins/auth.ts';
import { LOOSE_ID, paging, requiredId, type LooseId } from '../../../lib/http/paging.ts';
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
import { getAndPost, inputOf } from '../../../lib/http/actions.ts';

const ORDER_ID = { id: '订单编号不正确', order_id: '订单编号不正确' };

const PICTURES = { type: 'array', maxItems: 9, items: { type: 'string', maxLength: 500 } } as const;

const listInput = {
  type: 'object',
  properties: {
    page: LOOSE_ID,
    limit: LOOSE_ID,
    pageInfo: { type: 'string', maxLength: 20 },
    keyword: { type: 'string', maxLength: 50 },
    activeState: { type: 'string', maxLength: 20 },
  },
} as const;

const idInput = { type: 'object', required: ['id'], properties: { id: LOOSE_ID } } as const;

const afterSalesInput = {
  type: 'object',
  required: ['order_id'],
  properties: {
    order_id: LOOSE_ID,
    reason: { type: 'string', maxLength: 50 },
    content: { type: 'string', maxLength: 500 },
    img: PICTURES,
  },
} as const;

export default async function orderRoutes(app: FastifyInstance): Promise<void> {
  // Routes that need a login.
  await members(app, async (member) => {
    getAndPost<{ page?: LooseId; limit?: LooseId; keyword?: string; activeState?: string }, MemberTypeProvider>(
      member,
      '/lists',
      { input: listInput, config: { fieldMessages: { keyword: '搜索内容过长', activeState: '订单状态不正确' } } },
      async (request) => {
        const q = inputOf(request);
        const page = paging(q.page, q.limit, 10);
        const list = await listOrders(app.db, request.user.id, { ...page, keyword: q.keyword ?? '', activeState: q.activeState ?? '' });
        return ok(absolutize(list, originOf(request)));
      },
    );

    member.post<{ Body: { id: string | number } }>(
      '/cancel',
      { schema: { body: idInput }, config: { fieldMessages: ORDER_ID } },
      async (request) => {
        const id = requiredId(request.body.id, '订单编号不正确');
        return ok(await cancelOrder(app.db, request.user.id, id, app.clock(), app.orderEffects), '订单已取消');
      },
    );

    member.post<{ Body: { id: string | number } }>(
      '/del',
      { schema: { body: idInput }, config: { fieldMessages: ORDER_ID } },
      async (request) => {
        await deleteOrder(app.db, request.user.id, requiredId(request.body.id, '订单编号不正确'), app.clock());
        return ok(null, '订单已删除');
      },
    );

    getAndPost<{ order_id: LooseId }, MemberTypeProvider>(
      member,
      '/salesAfterOrderDetail',
      { input: { type: 'object', required: ['order_id'], properties: { order_id: LOOSE_ID } }, config: { fieldMessages: ORDER_ID } },
      async (request) => {
        const id = requiredId(inputOf(request).order_id, '订单编号不正确');
        return ok(absolutize(await afterSalesDetail(app.db, request.user.id, id), originOf(request)));
      },
    );

    member.post<{ Body: { order_id: string | number; reason?: string; content?: string; img?: string[] } }>(
      '/orderSalesAfterCreate',
      {
        schema: { body: afterSalesInput },
        config: { fieldMessages: { ...ORDER_ID, reason: '请选择售后类型', content: '退款说明最多500字', img: '最多上传9张图片' } },
      },
      async (request) => {
        const b = request.body;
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

    member.post<{ Body: { order_id: string | number } }>(
      '/orderBackCancel',
      { schema: { body: { ...afterSalesInput } }, config: { fieldMessages: ORDER_ID } },
      async (request) => {
        await withdrawAfterSales(app.db, request.user.id, requiredId(request.body.order_id, '订单编号不正确'), app.clock());
        return ok(null, '售后申请已取消');
      },
    );

    getAndPost<{ order_id: LooseId; id: LooseId }, MemberTypeProvider>(
      member,
      '/logistics',
      {
        input: { type: 'object', required: ['order_id', 'id'], properties: { order_id: LOOSE_ID, id: LOOSE_ID } },
        config: { fieldMessages: { order_id: '订单编号不正确', id: '物流编号不正确' } },
      },
      async (request) => {
        const q = inputOf(request);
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
