import type { FastifyInstance } from 'fastify';
import { members } from '../../../plugins/auth.ts';
import { ok } from '../../../lib/http/envelope.ts';
import { originOf } from '../../../lib/http/http.ts';
import {
  categoryTree,
  merchantApplicationOf,
  merchantApplicationView,
  submitMerchantApplication,
  type MerchantInput,
} from '../../../lib/partner/merchant-applications.ts';

const TEXT = (max: number) => ({ type: 'string', maxLength: max }) as const;

const REQ_BODY = {
  type: 'object',
  properties: {
    name: TEXT(100),
    group_cate_id: TEXT(40),
    province: TEXT(40),
    city: TEXT(40),
    area: TEXT(40),
    addr: TEXT(200),
    lng: TEXT(32),
    lat: TEXT(32),
    is_open: TEXT(2),
    img_dm: TEXT(400),
    contact_name: TEXT(40),
    phone: TEXT(20),
    customer_tel: TEXT(40),
    ident_number: TEXT(40),
    img_ident_z: TEXT(400),
    img_ident_f: TEXT(400),
    credit_code: TEXT(40),
    business_scope: TEXT(400),
    img_yyzz: TEXT(400),
    img_jyzz: TEXT(400),
    remark: TEXT(400),
  },
} as const;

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
    member.post<{ Body: Record<string, unknown> }>('/reqInfo', { schema: { body: { type: 'object' } } }, async (request) => {
      const row = await merchantApplicationOf(app.db, request.user.id);
      return ok({ detail: row ? merchantApplicationView(row, originOf(request)) : {}, cateList: await categoryTree(app.db) });
    });

    member.post<{ Body: MerchantInput }>('/req', { schema: { body: REQ_BODY }, config: { fieldMessages: REQ_MESSAGES } }, async (request) => {
      await submitMerchantApplication(app.db, request.user.id, request.body, app.clock());
      return ok({}, '提交成功，请等待平台审核');
    });
  });
}
