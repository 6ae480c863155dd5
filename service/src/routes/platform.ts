import type { FastifyInstance } from 'fastify';
import { ok, Refusal } from '../lib/envelope.ts';
import { absoluteUrl, clientIp, originOf } from '../lib/http.ts';

export default async function platformRoutes(app: FastifyInstance): Promise<void> {
  app.route({
    method: ['GET', 'POST'],
    url: '/initConfig',
    handler: async (request) => {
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
    },
  });

  app.post(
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
      const { type, mch_id } = request.body as { type: 'visitor' | 'merchant'; mch_id?: number };
      let mchId: number | null = null;
      if (type === 'merchant') {
        if (!mch_id) throw new Refusal('商家编号不正确');
        const found = await app.db.prepare('SELECT id FROM merchants WHERE id = ?').get(mch_id);
        if (!found) throw new Refusal('商家不存在');
        mchId = mch_id;
      }
      const info = request.platformInfo;
      await app.db
        .prepare(
          `INSERT INTO statistics (type, mch_id, user_id, platform, share_uid, city, ip, at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(type, mchId, request.user?.id ?? null, info.platform, info.shareUid, info.city, clientIp(request), app.clock());
      return ok(null);
    },
  );
}
