/*
 * Serves the two login-only actions of a merchant's application: reading what the form needs and
 * sending the filled form. Both take the user from the login and not from the input, and leave the
 * storing to the merchant-applications library.
 */
import type { FastifyInstance } from 'fastify';
import { members } from '../../../plugins/auth.ts';
import { ok } from '../../../lib/http/envelope.ts';
import { originOf } from '../../../lib/http/http.ts';
import { action, inputOf } from '../../../lib/http/actions.ts';
import { categoryTree, merchantApplicationOf, merchantApplicationView, submitMerchantApplication } from '../../../lib/partner/merchant-applications.ts';
import { merchantReq, merchantReqInfo } from '@quenvo/contract';

/**
 * Answer texts by input field, handed to the send route as its fieldMessages. Province, city and
 * area share one text, as do lng and lat.
 */
const REQ_MESSAGES = {
  name: '商户名长度1-50位',
  group_cate_id: '请选择商户类型',
  province: '请选择城市',
  city: '请选择城市',
  area: '请选择城市',
  addr: '地址最多100个字',
  lng: '请重新选择地址',
  lat: '请重新选择地址',
  is_open: '请选择营业状态',
  img_dm: '请重新上传门头图',
  contact_name: '联系人姓名最多20个字',
  phone: '联系人电话格式不正确',
  customer_tel: '客服电话格式不正确',
  ident_number: '身份证号码格式不正确',
  img_ident_z: '请重新上传身份证人像面',
  img_ident_f: '请重新上传身份证国徽面',
  credit_code: '信用代码格式不正确',
  business_scope: '经营范围最多200个字',
  img_yyzz: '请重新上传营业执照',
  img_jyzz: '请重新上传经营资质',
  remark: '补充说明最多200个字',
};

/** The merchant application: the user's application with the category tree, and sending it. */
export default async function merchantApplyRoutes(app: FastifyInstance): Promise<void> {
  // Routes that need a login.
  await members(app, async (member) => {
    action(member, merchantReqInfo, {}, async (request) => {
      // A user without an application has no row: detail is then an empty object instead of null,
      // and the category tree still comes along.
      const row = await merchantApplicationOf(app.db, request.user.id);
      return ok({ detail: row ? merchantApplicationView(row, originOf(request)) : {}, cateList: await categoryTree(app.db) });
    });

    action(member, merchantReq, { config: { fieldMessages: REQ_MESSAGES } }, async (request) => {
      // Awaited before the answer, so an error thrown while storing replaces the success message.
      await submitMerchantApplication(app.db, request.user.id, inputOf(request), app.clock());
      return ok({}, '提交成功，请等待平台审核');
    });
  });
}
