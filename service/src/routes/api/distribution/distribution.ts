/*
 * Shows a logged-in user their distribution figures and the customers behind them, in summaries
 * and paged lists. Two calls work on the user directly, and two take a customer id and look one
 * level further down. The session's user id goes into every library call, also beside a customer
 * id, so the library can relate the two. Both lists share the same paging and reply shape.
 */
import type { FastifyInstance } from 'fastify';
import { distributionInfo as infoCall, distributionList, distributionReqList, distributionUserInfo, type InputOf } from '@quenvo/contract';
import { members } from '../../../plugins/auth.ts';
import { paged, paging } from '../../../lib/http/paging.ts';
import { customerInfo, customerMembers, distributionInfo, invitedMembers, MEMBER_PAGE_SIZE } from '../../../lib/partner/distribution.ts';
import { ok } from '../../../lib/http/envelope.ts';
import { absoluteUrl, originOf } from '../../../lib/http/http.ts';

/**
 * Shared by the calls below that take an id or a page; page and limit give the same message.
 */
const ID_MESSAGES = { id: '客户编号不正确', page: '页码不正确', limit: '页码不正确' };

/**
 * Derived from the contract's definitions, so these types follow a change of the input there.
 */
type ListBody = InputOf<typeof distributionList>;
type IdBody = InputOf<typeof distributionUserInfo>;

/** The page of a customer list asked for (page from 1). */
const pageOf = (body: ListBody | undefined) => paging(body?.page, body?.limit, MEMBER_PAGE_SIZE);

/**
 * A missing or blank id becomes 0, and ' 12 ' becomes 12. No refusal happens here, so customerInfo
 * and customerMembers have to deal with an id that matches no customer.
 */
const customerId = (body: IdBody | undefined) => Number(String(body?.id ?? '').trim() || 0);

/** The distribution centre: the user's commissions and invited customers (a page at a time), one level down for a customer. */
export default async function distributionRoutes(app: FastifyInstance): Promise<void> {
  // Routes that need a login.
  await members(app, async (member) => {
    member.post(infoCall.action, { schema: { body: infoCall.input } }, async (request) => {
      return ok(await distributionInfo(app.db, request.user.id));
    });

    member.post(distributionList.action, { schema: { body: distributionList.input }, config: { fieldMessages: ID_MESSAGES } }, async (request) => {
      const origin = originOf(request);
      const page = pageOf(request.body);
      // The callback makes picture paths absolute with this request's origin, which the library
      // does not know by itself.
      const { list, total } = await invitedMembers(app.db, request.user.id, page, (p) => absoluteUrl(origin, p));
      // page.limit is the size that paging settled on, not the raw number from the body, so the
      // reply describes the page really read.
      return ok(paged(list, total, page.limit));
    });

    member.post(distributionUserInfo.action, { schema: { body: distributionUserInfo.input }, config: { fieldMessages: ID_MESSAGES } }, async (request) => {
      return ok(await customerInfo(app.db, request.user.id, customerId(request.body)));
    });

    member.post(distributionReqList.action, { schema: { body: distributionReqList.input }, config: { fieldMessages: ID_MESSAGES } }, async (request) => {
      const origin = originOf(request);
      const page = pageOf(request.body);
      const { list, total } = await customerMembers(app.db, request.user.id, customerId(request.body), page, (p) => absoluteUrl(origin, p));
      return ok(paged(list, total, page.limit));
    });
  });
}
