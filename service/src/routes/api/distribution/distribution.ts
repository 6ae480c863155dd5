import type { FastifyInstance } from 'fastify';
import { members } from '../../../plugins/auth.ts';
import { paged, paging } from '../../../lib/http/paging.ts';
import { customerInfo, customerMembers, distributionInfo, invitedMembers, MEMBER_PAGE_SIZE } from '../../../lib/partner/distribution.ts';
import { ok } from '../../../lib/http/envelope.ts';
import { absoluteUrl, originOf } from '../../../lib/http/http.ts';

const PAGE = { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 20 }] } as const;

const LIST_BODY = {
  type: 'object',
  properties: { page: PAGE, limit: PAGE },
} as const;

const ID_BODY = {
  type: 'object',
  properties: { id: { type: 'string', maxLength: 20 }, page: PAGE, limit: PAGE },
} as const;

const ID_MESSAGES = { id: '客户编号不正确', page: '页码不正确', limit: '页码不正确' };

interface ListBody {
  page?: number | string;
  limit?: number | string;
}

interface IdBody extends ListBody {
  id?: string;
}

/** The page of a customer list asked for (page from 1). */
const pageOf = (body: ListBody | undefined) => paging(body?.page, body?.limit, MEMBER_PAGE_SIZE);

const customerId = (body: IdBody | undefined) => Number(String(body?.id ?? '').trim() || 0);

/** The distribution centre: the user's commissions and invited customers (a page at a time), one level down for a customer. */
export default async function distributionRoutes(app: FastifyInstance): Promise<void> {
  // Routes that need a login.
  await members(app, async (member) => {
    member.post<{ Body: Record<string, unknown> }>('/info', { schema: { body: { type: 'object' } } }, async (request) => {
      return ok(await distributionInfo(app.db, request.user.id));
    });

    member.post<{ Body: ListBody }>('/list', { schema: { body: LIST_BODY }, config: { fieldMessages: ID_MESSAGES } }, async (request) => {
      const origin = originOf(request);
      const page = pageOf(request.body);
      const { list, total } = await invitedMembers(app.db, request.user.id, page, (p) => absoluteUrl(origin, p));
      return ok(paged(list, total, page.limit));
    });

    member.post<{ Body: IdBody }>('/userInfo', { schema: { body: ID_BODY }, config: { fieldMessages: ID_MESSAGES } }, async (request) => {
      return ok(await customerInfo(app.db, request.user.id, customerId(request.body)));
    });

    member.post<{ Body: IdBody }>('/reqList', { schema: { body: ID_BODY }, config: { fieldMessages: ID_MESSAGES } }, async (request) => {
      const origin = originOf(request);
      const page = pageOf(request.body);
      const { list, total } = await customerMembers(app.db, request.user.id, customerId(request.body), page, (p) => absoluteUrl(origin, p));
      return ok(paged(list, total, page.limit));
    });
  });
}
