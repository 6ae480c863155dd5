/*
 * Takes shareholder applications, shows users their own, and serves the contract PDF. The login
 * routes pass the user's id to the shareholders library together with a context that turns stored
 * paths and tokens into full addresses. A sent form first passes checkedApplication, which cleans
 * the fields and refuses at the first bad one; the contract route stands outside the login and
 * finds its document by token alone.
 */
import type { FastifyInstance } from 'fastify';
import { shareholderDetail, shareholderLists, shareholderReq, shareholderReqInfo, type InputOf } from '@quenvo/contract';
import { members } from '../../../plugins/auth.ts';
import { Refusal, ok } from '../../../lib/http/envelope.ts';
import { absoluteUrl, originOf } from '../../../lib/http/http.ts';
import { contractDisposition, contractPdf } from '../../../lib/partner/contract.ts';
import {
  applicationDetail,
  applicationForMerchant,
  applicationList,
  contractByToken,
  submitApplication,
  type ViewContext,
} from '../../../lib/partner/shareholders.ts';

type ReqBody = InputOf<typeof shareholderReq>;

/**
 * Used for the schema check of the sent form; checkedApplication then applies the stricter rules
 * with texts of its own, such as the age range.
 */
const REQ_MESSAGES = {
  id: '申请编号不正确',
  name: '姓名最多20个字',
  phone: '请输入正确的手机号',
  ident_number: '请输入正确的身份证号码',
  gender: '请选择性别',
  address: '现住址最多100个字',
  native_place: '请选择籍贯',
  remark: '备注最多200个字',
  age: '请输入正确的年龄',
  mch_id: '商户不存在',
};

/**
 * Missing, empty and blank input all give 0, which the callers use for "not given": " 12 " gives
 * 12. Text such as "abc" gives NaN, so a caller that needs a real id must still check the result.
 */
const num = (v: string | undefined) => Number(String(v ?? '').trim() || 0);

/** The checks of the application form, in the order of its fields; answers the values to store. */
function checkedApplication(body: ReqBody) {
  // Turns a missing value into an empty string and trims, so a field of blanks fails the emptiness
  // checks below.
  const s = (v: string | number | undefined) => String(v ?? '').trim();
  const name = s(body.name);
  if (!name) throw new Refusal('请输入您的姓名');
  const phone = s(body.phone);
  // A 1 followed by ten digits, eleven in all; spaces or a country prefix are refused.
  if (!/^1\d{10}$/.test(phone)) throw new Refusal('请输入正确的手机号');
  // Put in upper case before the test, so a final x is accepted and stored as X. The pattern
  // checks the shape only, not the check digit.
  const ident = s(body.ident_number).toUpperCase();
  if (!/^\d{17}[\dX]$/.test(ident)) throw new Refusal('请输入正确的身份证号码');
  // An empty field becomes 0 here and is refused with the other values that are neither 1 nor 2.
  const gender = Number(s(body.gender));
  if (gender !== 1 && gender !== 2) throw new Refusal('请选择性别');
  const age = Number(s(body.age));
  // Both ends count: 18 and 100 pass, 17 and 101 do not. "18.5" fails as no integer, and a missing
  // age becomes 0 and fails the lower bound.
  if (!Number.isInteger(age) || age < 18 || age > 100) throw new Refusal('请输入正确的年龄（18-100）');
  const address = s(body.address);
  if (!address) throw new Refusal('请输入您现在的住址');
  const native = s(body.native_place);
  if (!native) throw new Refusal('请选择籍贯');
  const mchId = num(body.mch_id);
  // Catches what num lets through: NaN is no safe integer, and 0 stands for a merchant that was
  // not given.
  if (!Number.isSafeInteger(mchId) || mchId <= 0) throw new Refusal('商户不存在');
  // The id is passed on as the client sent it, without the trimming and conversion the other
  // fields get.
  return { id: body.id, name, phone, ident_number: ident, gender, address, native_place: native, remark: s(body.remark), age, mch_id: mchId };
}

/** The shareholder programme: the application, the user's shareholdings, and their contract documents. */
export default async function shareholderRoutes(app: FastifyInstance): Promise<void> {
  // Built for each request, since the addresses depend on its origin. The library calls these two
  // functions and so needs to know nothing of the request or the route paths.
  const context = (origin: string): ViewContext => ({
    picture: (p) => absoluteUrl(origin, p),
    contractUrl: (token) => `${origin}/api/shareholder/contract/${token}.pdf`,
  });

  // The contract document of an approved shareholding. Its address (a random token) is given only to the
  // shareholder; the platform's downloader sends no login, so the address is the key.
  app.get<{ Params: { token: string } }>(
    '/contract/:token',
    { schema: { params: { type: 'object', properties: { token: { type: 'string', maxLength: 80 } } } } },
    async (request, reply) => {
      // Undoes the ending that contractUrl adds: "ab12" is handed out as ab12.pdf and looked up as
      // "ab12" again. An address without the ending works too.
      const token = request.params.token.replace(/\.pdf$/, '');
      const found = await contractByToken(app.db, token);
      if (!found) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
      // The address is the key to the document, so these headers ask that no cache stores it, no
      // Referer header passes the address on and no search engine lists it.
      return reply
        .header('cache-control', 'private, no-store')
        .header('referrer-policy', 'no-referrer')
        .header('x-robots-tag', 'noindex')
        .header('content-disposition', contractDisposition(found.row.id, found.mch))
        .type('application/pdf')
        .send(contractPdf(found.row, found.mch));
    },
  );

  // Routes that need a login.
  await members(app, async (member) => {
    member.post(shareholderReqInfo.action, { schema: { body: shareholderReqInfo.input }, config: { fieldMessages: { id: '申请编号不正确', mch_id: '商户不存在' } } }, async (request) => {
      // Looked up by merchant, not by application; a missing mch_id arrives as 0.
      return ok(await applicationForMerchant(app.db, request.user.id, num(request.body?.mch_id), context(originOf(request))));
    });

    member.post(shareholderDetail.action, { schema: { body: shareholderDetail.input }, config: { fieldMessages: { id: '申请编号不正确', mch_id: '商户不存在' } } }, async (request) => {
      // Both ids are passed, each 0 when not given, and applicationDetail settles which one
      // counts.
      return ok(await applicationDetail(app.db, request.user.id, num(request.body?.id), num(request.body?.mch_id), context(originOf(request))));
    });

    member.post(shareholderReq.action, { schema: { body: shareholderReq.input }, config: { fieldMessages: REQ_MESSAGES } }, async (request) => {
      // The checks run while the arguments are evaluated, so a refusal comes before
      // submitApplication is called and nothing is stored. A missing body is treated as an empty
      // form and refused for its name.
      await submitApplication(app.db, request.user.id, checkedApplication(request.body ?? {}), app.clock());
      return ok({}, '申请成功');
    });

    member.post(shareholderLists.action, { schema: { body: shareholderLists.input }, config: { fieldMessages: { page: '页码不正确' } } }, async (request) => {
      return ok(await applicationList(app.db, request.user.id, request.body?.page ?? 1, context(originOf(request))));
    });
  });
}
