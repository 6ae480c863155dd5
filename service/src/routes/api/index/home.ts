import type { FastifyInstance } from 'fastify';
import { agreementOf, groupList, homeCategories } from '../../../lib/discovery/content.ts';
import { projectNoticeOf, updateOfferOf } from '../../../lib/discovery/discovery-settings.ts';
import { ok, Refusal } from '../../../lib/http/envelope.ts';
import { absolutize, originOf } from '../../../lib/http/http.ts';
import { action, inputOf, typed } from '../../../lib/http/actions.ts';
import { indexAppState, indexCheckUpdate, indexData, indexDefInfo } from '@quenvo/contract';

/** The home page, the search page's hot words, the update offer and the project notice. */
export default async function homeRoutes(untyped: FastifyInstance): Promise<void> {
  const app = typed(untyped);
  // Banners, the category grid and the category tabs of the home tab.
  action(app, indexData, {}, async (request) => {
    const origin = originOf(request);
    const banners = await groupList(app.db, 'home_banner') as Array<{ img: string; url: string; title?: string }>;
    const follow_image = banners.map((b) => ({ ...b, url: String(b.url ?? '').replace('{origin}', origin) }));
    const menu_list = await homeCategories(app.db);
    const cate_list = await groupList(app.db, 'home_tabs');
    return ok(absolutize({ need_login: 0, follow_image, menu_list, cate_list }, origin));
  });

  // Content by type: the hot search words ("search_keyword"), else the agreement or page of that type.
  action(app, indexDefInfo, {}, async (request) => {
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
  action(app, indexCheckUpdate, {}, async (request) => {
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
  action(app, indexAppState, {}, async () => {
    const time = projectNoticeOf(app.settings);
    if (!time) return ok({ open_state: 0, time: 3000, intro: '' });
    return ok({
      open_state: 1,
      time,
      intro: '<p style="font-size:18px;font-weight:bold">项目开发中~</p><p>部分功能仍在完善，敬请期待。</p>',
    });
  });
}
