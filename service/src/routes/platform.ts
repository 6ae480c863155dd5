import type { FastifyInstance } from 'fastify';
import { ok } from '../lib/envelope.ts';
import { absoluteUrl, clientIp, originOf } from '../lib/http.ts';
import { recordStatistic } from '../lib/statistics.ts';
import { getAndPost, NO_INPUT, type NoInput } from './schemas.ts';

export default async function platformRoutes(app: FastifyInstance): Promise<void> {
  getAndPost<NoInput>(app, '/initConfig', { input: NO_INPUT }, async (request) => {
    const origin = originOf(request);
    const s = app.settings;
    return ok({
      uploadInfo: { url: `${origin}/api/upload/image`, data: {} },
      app_qr_code: absoluteUrl(origin, '/media/app-qr.png'),
      app_name: 'Quenvo',
      custom_tel: s.customTel,
      custom_qr_code: absoluteUrl(origin, '/media/service-qr.png'),
      ai_link: '/pages/user/service',
      ai_icon: absoluteUrl(origin, '/media/assistant.png'),
      app_auth_state: s.appAuthState,
      mapKey: s.mapKey,
    });
  });

  app.post<{ Body: { type: 'visitor' | 'merchant'; mch_id?: number } }>(
    '/statistics',
    {
      config: { fieldMessages: { type: '统计类型不正确', mch_id: '商家编号不正确' } },
      schema: {
        body: {
          type: 'object',
          required: ['type'],
          properties: {
            type: { type: 'string', enum: ['visitor', 'merchant'] },
            mch_id: { type: 'integer', minimum: 1 },
          },
        },
      },
    },
    async (request) => {
      const { type, mch_id } = request.body;
      await recordStatistic(app.db, {
        type,
        mchId: mch_id,
        userId: request.user?.id ?? null,
        info: request.platformInfo,
        ip: clientIp(request),
        now: app.clock(),
      });
      return ok(null);
    },
  );
}
