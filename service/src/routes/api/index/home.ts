import type { FastifyInstance } from 'fastify';
import { agreementOf, groupList, homeCategories } from '../../../lib/discovery/content.ts';
import { projectNoticeOf, updateOfferOf } from '../../../lib/discovery/discovery-settings.ts';
import { ok, Refusal } from '../../../lib/http/envelope.ts';
import { absolutize, originOf } from '../../../lib/http/http.ts';
import { getAndPost, inputOf, NO_INPUT, type NoInput } from '../../../lib/http/actions.ts';

/** The home page, the search page's hot words, the update offer and the project notice. */
export default async function homeRoutes(app: FastifyInstance): Promise<void> {
  // Banners, the category grid and the category tabs of the home tab.
  getAndPost<NoInput>(app, '/data', { input: NO_INPUT }, async (request) => {
    const origin = originOf(request);
    const banners = await groupList(app.db, 'home_banner') as Array<{ img: string; url: string; title?: string }>;
    const follow_image = banners.map((b) => ({ ...b, url: String(b.url ?? '').replace('{origin}', origin) }));
    const menu_list = await homeCategories(app.db);
    const cate_list = await groupList(app.db, 'home_tabs');
    return ok(absolutize({ need_login: 0, follow_image, menu_list, cate_list }, origin));
  });

  // Content by type: the hot search words ("search_keyword"), else the agreement or page of that type.
  const defInput = { type: 'object', properties: { type: { type: 'string', maxLength: 64 } } } as const;
  getAndPost<{ type?: string }>(app, '/defInfo', { input: defInput }, async (request) => {
    const input = inputOf(request);
    const type = String(input.type ?? '');
    if (type === 'search_keyword') {
      const hot_key = (await groupList(app.db, 'search_hot')).filter((w): w is string => typeof w === 'string');
      return ok({ hot_key });
    }
    if (!type) throw new Refusal('缺少内容类型');
    const page = await agreementOf(app.db, type);
    if (!page) throw new Refusal('内容不存在');
    return ok({ title: page.title, content: page.content });
  });

  // Whether a newer version is offered (setting UPDATE_OFFER); the packages are served by this service.
  const updateInput = {
    type: 'object',
    properties: {
      mode: { type: 'string', maxLength: 20 },
      appVersion: { type: 'string', maxLength: 40 },
      version: { type: 'string', maxLength: 40 },
      name: { type: 'string', maxLength: 100 },
      platform: { type: 'string', maxLength: 40 },
    },
  } as const;
  getAndPost<{ mode?: string; appVersion?: string; version?: string; name?: string; platform?: string }>(app, '/checkUpdate', { input: updateInput }, async (request) => {
    const offer = updateOfferOf(app.settings);
    if (offer === 'none') return ok({ update: false, wgtUrl: '', apkUrl: '' });
    const origin = originOf(request);
    return ok({
      update: true,
      wgtUrl: `${origin}/download/quenvo-update.wgt`,
      apkUrl: offer === 'apk' ? `${origin}/download/quenvo.apk` : '',
    });
  });

  // The project notice that covers the app for a while (setting PROJECT_NOTICE).
  getAndPost<{ type?: string }>(app, '/appState', { input: { type: 'object', properties: { type: { type: 'string', maxLength: 64 } } } }, async () => {
    const time = projectNoticeOf(app.settings);
    if (!time) return ok({ open_state: 0, time: 3000, intro: '' });
    return ok({
      open_state: 1,
      time,
      intro: '<p style="font-size:18px;font-weight:bold">项目开发中~</p><p>部分功能仍在完善，敬请期待。</p>',
    });
  });
}
