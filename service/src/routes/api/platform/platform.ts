/*
 * Gives the app its start-up configuration and records usage statistics, both without a login. The
 * configuration is put together from the settings and the request's origin on each call; a
 * statistic is stored through recordStatistic before the empty answer goes out.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../../../lib/http/envelope.ts';
import { absoluteUrl, clientIp, originOf } from '../../../lib/http/http.ts';
import { recordStatistic } from '../../../lib/discovery/statistics.ts';
import { platformInitConfig, platformStatistics } from '@quenvo/contract';
import { action, typed } from '../../../lib/http/actions.ts';

export default async function platformRoutes(untyped: FastifyInstance): Promise<void> {
  const app = typed(untyped);
  action(app, platformInitConfig, {}, async (request) => {
    const origin = originOf(request);
    const s = app.settings;
    // The upload address and the pictures are built on the origin of this request, while ai_link
    // stays a bare page path.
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

  app.post(
    platformStatistics.action,
    {
      config: { fieldMessages: { type: '统计类型不正确', mch_id: '商家编号不正确' } },
      schema: { body: platformStatistics.input },
    },
    async (request) => {
      const { type, mch_id } = request.body;
      // A missing merchant stays undefined, because Number(undefined) would give NaN; "15" becomes
      // 15. A visitor without a login is recorded with a null user.
      await recordStatistic(app.db, {
        type,
        mchId: mch_id === undefined ? undefined : Number(mch_id),
        userId: request.user?.id ?? null,
        info: request.platformInfo,
        ip: clientIp(request),
        now: app.clock(),
      });
      return ok(null);
    },
  );
}
