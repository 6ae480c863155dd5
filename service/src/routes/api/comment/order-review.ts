/** /api/comment/comment: the user's review of a completed order. */
import type { FastifyInstance } from 'fastify';
import { members } from '../../../plugins/auth.ts';
import { requiredId } from '../../../lib/http/paging.ts';
import { commentComment } from '@quenvo/contract';
import { ok } from '../../../lib/http/envelope.ts';
import { reviewOrder } from '../../../lib/order/order-service.ts';
import { pictureKeys } from '../../../lib/media/picture-keys.ts';

export default async function orderReviewRoutes(app: FastifyInstance): Promise<void> {
  // Routes that need a login.
  await members(app, async (member) => {
    // These messages are keyed by body field, so a schema failure names the score or text that
    // caused it.
    member.post(
      commentComment.action,
      {
        schema: { body: commentComment.input },
        config: {
          fieldMessages: {
            order_id: '订单编号不正确',
            level: '请为综合打分（1-5星）',
            level1: '请为口味打分（1-5星）',
            level2: '请为环境打分（1-5星）',
            level3: '请为服务打分（1-5星）',
            level4: '评分不正确',
            content: '评价内容最多1000字',
            img: '最多上传9张图片',
            public: '匿名选项不正确',
          },
        },
      },
      async (request) => {
        const b = request.body;
        // Scores left out count as 5, so a body with only order_id is a five-star review with
        // empty text. The user id goes along with the order id, which lets reviewOrder tie the
        // order to its owner. For public, nothing but the boolean true turns it on; a missing
        // value gives false.
        await reviewOrder(
          app.db,
          request.user.id,
          requiredId(b.order_id, '订单编号不正确'),
          {
            level: b.level ?? 5,
            level1: b.level1 ?? 5,
            level2: b.level2 ?? 5,
            level3: b.level3 ?? 5,
            content: b.content ?? '',
            img: pictureKeys(b.img ?? []),
            public: b.public === true,
          },
          app.clock(),
        );
        // Reached only if reviewOrder did not throw; no review data is sent back.
        return ok(null, '评价成功');
      },
    );
  });
}
