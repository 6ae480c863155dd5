/** /api/comment/comment: the user's review of a completed order. */
import type { FastifyInstance } from 'fastify';
import { members } from '../../../plugins/auth.ts';
import { LOOSE_ID, requiredId } from '../../../lib/http/paging.ts';
import { ok } from '../../../lib/http/envelope.ts';
import { reviewOrder } from '../../../lib/order/order-service.ts';
import { pictureKeys } from '../../../lib/media/picture-keys.ts';

const STARS = { type: 'integer', minimum: 1, maximum: 5 } as const;

const reviewInput = {
  type: 'object',
  required: ['order_id'],
  properties: {
    order_id: LOOSE_ID,
    level: STARS,
    level1: STARS,
    level2: STARS,
    level3: STARS,
    level4: STARS,
    content: { type: 'string', maxLength: 1000 },
    img: { type: 'array', maxItems: 9, items: { type: 'string', maxLength: 500 } },
    public: { type: 'boolean' },
  },
} as const;

interface ReviewBody {
  order_id: string | number;
  level?: number;
  level1?: number;
  level2?: number;
  level3?: number;
  content?: string;
  img?: string[];
  public?: boolean;
}

export default async function orderReviewRoutes(app: FastifyInstance): Promise<void> {
  // Routes that need a login.
  await members(app, async (member) => {
    member.post<{ Body: ReviewBody }>(
      '/comment',
      {
        schema: { body: reviewInput },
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
        return ok(null, '评价成功');
      },
    );
  });
}
