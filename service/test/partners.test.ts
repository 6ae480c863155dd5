import { execFile } from 'node:child_process';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { balanceOf, loginAs, MEMBER, NON_MEMBER, setBalanceOf, startService, type LoggedIn, type TestService } from './helpers.ts';
import { MEDIA_DIR } from '../src/demo/media.ts';
import { createOrder, markOrderPaid } from '../src/lib/order/orders.ts';
import { reviewShareholder } from '../src/lib/partner/shareholders.ts';
import { reviewMerchant } from '../src/lib/partner/merchant-applications.ts';
import { runReview } from '../src/lib/partner/reviews.ts';
import { runMerchantCommand } from '../src/lib/order/order-merchant.ts';
import { fromCents } from '../src/lib/wallet/money.ts';
import { redactUrl } from '../src/lib/media/private-uploads.ts';
import { geocode } from '../src/lib/discovery/geocode.ts';
import { listeningOrigin } from '../src/lib/http/service-address.ts';

let s: TestService;
beforeEach(async () => {
  s = await startService({ commissionVipCents: 2000, commissionOrderPercent: 5 });
});
afterEach(() => s.close());

const post = <T = any>(url: string, body: unknown, who?: LoggedIn) => s.post<T>(url, body, who?.auth ?? {}); // eslint-disable-line @typescript-eslint/no-explicit-any

/** A new user registered by SMS code, invited through a link (share_uid) or a code. */
async function register(phone: string, invite: { shareUid?: number; code?: string } = {}): Promise<LoggedIn> {
  await s.post('/api/sms/send', { phone, type: 2 });
  const code = s.sms.lastCode(phone)!;
  const headers = { 'platform-info': `android;${invite.shareUid ?? 0};-;` };
  const res = await s.post<{ id: number; access_token: string }>('/api/account/loginByPhone', { phone, verify: code, ...(invite.code ? { req_code: invite.code } : {}) }, headers);
  expect(res.code, res.msg).toBe(1);
  return { id: res.data.id, token: res.data.access_token, auth: { authorization: `Bearer ${res.data.access_token}` } };
}

async function payVip(userId: number) {
  const order = await createOrder(s.app.db, { userId, mchId: null, kind: 'vip', lines: [{ goodsId: 0, name: '会员', priceCents: 19900, num: 1 }] });
  await markOrderPaid(s.app.db, order.order_no, 'wxpay', s.app.orderEffects, { now: s.now() });
  return order.order_no;
}

describe('distribution', () => {
  it('invitees by link or code count for the inviter; their membership and paid orders are credited once as money movements', async () => {
    const inviter = await loginAs(s, NON_MEMBER);
    const before = await post('/api/distribution/info', {}, inviter);
    expect(before.data).toEqual({ history_commission_money: '0.00', history_commission_req_money: '0.00', history_commission_cost_money: '0.00', req_num: 0 });
    const byLink = await register('13912340001', { shareUid: inviter.id });
    const code = (await s.app.db.kysely.selectFrom('users').select('req_code').where('id', '=', inviter.id).executeTakeFirstOrThrow()).req_code;
    const byCode = await register('13912340002', { code: code.toLowerCase() });
    const third = await register('13912340003', { shareUid: byLink.id });

    const no = await payVip(byLink.id);
    await markOrderPaid(s.app.db, no, 'wxpay', s.app.orderEffects, { now: s.now() }); // a second confirmation earns nothing more
    const goods = await createOrder(s.app.db, { userId: byCode.id, mchId: 1, kind: 'goods', lines: [{ goodsId: 1, name: '拿铁', priceCents: 3300, num: 1 }] });
    await markOrderPaid(s.app.db, goods.order_no, 'alipay', s.app.orderEffects, { now: s.now() });
    await payVip(third.id); // earns byLink, not the inviter

    expect((await post('/api/distribution/info', {}, inviter)).data).toEqual({
      history_commission_money: '21.65', history_commission_req_money: '20.00', history_commission_cost_money: '1.65', req_num: 2,
    });
    const list = await post('/api/distribution/list', {}, inviter);
    expect(list.data.list.map((m: any) => [m.id, m.req_count, m.history_commission_money])).toEqual([ // eslint-disable-line @typescript-eslint/no-explicit-any
      [byCode.id, 0, '1.65'],
      [byLink.id, 1, '20.00'],
    ]);
    expect(await s.app.db.kysely.selectFrom('money_logs').select(['type', 'amount_cents', 'remark']).where('user_id', '=', inviter.id).orderBy('id').execute()).toEqual([
      { type: 'commission', amount_cents: 2000, remark: '邀请收益-用户0001' },
      { type: 'commission', amount_cents: 165, remark: '客户返利-用户0002' },
    ]);
    expect(await balanceOf(s.app.db, inviter.id)).toBe(2165);

    // one level down: the customer's figures and invitees
    const info = await post('/api/distribution/userInfo', { id: String(byLink.id) }, inviter);
    expect(info.data).toMatchObject({ name: '用户0001', history_commission_money: '20.00', req_num: 1 });
    const req = await post('/api/distribution/reqList', { id: String(byLink.id) }, inviter);
    expect(req.data.list).toEqual([expect.objectContaining({ id: third.id, name: '用户0003', req_count: 0, history_commission_money: '20.00' })]);
  });

  it('credits and takes back the commission by the settings of the app that took the payment, whatever app was built after it', async () => {
    const later = await startService({ commissionVipCents: 0, commissionOrderPercent: 50 });
    try {
      const inviter = await loginAs(s, NON_MEMBER);
      const buyer = await register('13912340031', { shareUid: inviter.id });
      const order = await createOrder(s.app.db, { userId: buyer.id, mchId: 1, kind: 'goods', lines: [{ goodsId: 1, name: '拿铁', priceCents: 3300, num: 1 }] });
      const paying = await post<{ info: { pay_no: string } }>('/api/pay/info', { order_no: order.order_no, pay_way: 'alipay' }, buyer);
      expect(paying.code, paying.msg).toBe(1);
      const confirmed = await s.app.inject({ method: 'POST', url: '/sandbox/cashier/pay', payload: { pay_no: paying.data.info.pay_no } });
      expect(confirmed.json()).toMatchObject({ ok: true });
      expect((await post('/api/distribution/info', {}, inviter)).data).toMatchObject({ history_commission_money: '1.65', history_commission_cost_money: '1.65' });

      expect(await post('/api/order/cancel', { id: order.id }, buyer)).toMatchObject({ code: 1 });
      expect((await post('/api/distribution/info', {}, inviter)).data).toMatchObject({ history_commission_money: '0.00' });
      expect(await balanceOf(s.app.db, inviter.id)).toBe(0);
    } finally {
      await later.close();
    }
  });

  it.each<[string, 'cancel' | 'after-sales', number | null, number]>([
    ['a cancelled paid order', 'cancel', null, 165],
    ['an approved after-sales refund', 'after-sales', null, 165],
    ['a refund after the inviter withdrew part of it', 'cancel', 100, 100],
  ])('%s takes the commission back in one money movement', async (_what, way, inviterBalance, takenBack) => {
    const inviter = await loginAs(s, NON_MEMBER);
    const buyer = await register('13912340021', { shareUid: inviter.id });
    const order = await createOrder(s.app.db, { userId: buyer.id, mchId: 1, kind: 'goods', lines: [{ goodsId: 1, name: '拿铁', priceCents: 3300, num: 1 }] });
    await markOrderPaid(s.app.db, order.order_no, 'alipay', s.app.orderEffects, { now: s.now() });
    expect((await post('/api/distribution/info', {}, inviter)).data).toMatchObject({ history_commission_money: '1.65' });
    if (inviterBalance !== null) await setBalanceOf(s.app.db, inviter.id, inviterBalance);
    const balanceBefore = await balanceOf(s.app.db, inviter.id);

    if (way === 'cancel') {
      expect(await post('/api/order/cancel', { id: order.id }, buyer)).toMatchObject({ code: 1 });
    } else {
      await runMerchantCommand(s.app.db, ['complete', order.order_no], s.now(), s.app.orderEffects);
      expect(await post('/api/order/orderSalesAfterCreate', { order_id: order.id, reason: '商品质量问题', content: '破损', img: [] }, buyer)).toMatchObject({ code: 1 });
      await runMerchantCommand(s.app.db, ['approve', order.order_no], s.now(), s.app.orderEffects);
    }

    const kept = fromCents(165 - takenBack);
    expect((await post('/api/distribution/info', {}, inviter)).data).toEqual({
      history_commission_money: kept, history_commission_req_money: '0.00', history_commission_cost_money: kept, req_num: 1,
    });
    expect((await post('/api/distribution/list', {}, inviter)).data.list).toEqual([expect.objectContaining({ id: buyer.id, history_commission_money: kept })]);
    expect((await post('/api/distribution/userInfo', { id: String(buyer.id) }, inviter)).data).toMatchObject({ history_commission_money: kept });
    const movements = s.app.db.kysely
      .selectFrom('money_logs')
      .select(['type', 'amount_cents', 'balance_after_cents', 'remark', 'order_no'])
      .where('user_id', '=', inviter.id)
      .where('type', '<>', 'commission')
      .orderBy('id');
    expect(await movements.execute()).toEqual([
      { type: 'commission_return', amount_cents: -takenBack, balance_after_cents: balanceBefore - takenBack, remark: '客户返利退回-用户0021', order_no: order.order_no },
    ]);
    expect(await balanceOf(s.app.db, inviter.id)).toBe(balanceBefore - takenBack);
    // the buyer has the whole amount back, whatever the inviter could give
    expect(await s.app.db.kysely.selectFrom('money_logs').select('amount_cents').where('user_id', '=', buyer.id).where('type', '=', 'refund_money').execute()).toEqual([
      { amount_cents: 3300 },
    ]);
  });

  it('an inviter of hundreds pages through every invitee, newest first, on both levels', async () => {
    const inviter = await loginAs(s, NON_MEMBER);
    const customer = await register('13912340031', { shareUid: inviter.id });
    const invite = async (parent: number, count: number, from: number) => {
      await s.app.db.tx(async (t) => {
        for (let i = 0; i < count; i++) {
          await t.kysely
            .insertInto('users')
            .values({ phone: String(15500000000 + from + i), name: `客户${from + i}`, req_code: `RQ${from + i}`, parent_id: parent, created_at: s.now(), updated_at: s.now() })
            .execute();
        }
      });
    };
    await invite(inviter.id, 520, 0);
    await invite(customer.id, 30, 1000);
    const invited = async (parent: number) =>
      (await s.app.db.kysely.selectFrom('users').select('id').where('parent_id', '=', parent).orderBy('id', 'desc').execute()).map((r) => Number(r.id));

    for (const [url, id, parent] of [['/api/distribution/list', undefined, inviter.id], ['/api/distribution/reqList', String(customer.id), customer.id]] as const) {
      const ids: number[] = [];
      let pages = 0;
      for (let page = 1; ; page++) {
        const res = await post<{ list: Array<{ id: number }>; total: number; total_page: number }>(url, { id, page }, inviter);
        expect(res.code, res.msg).toBe(1);
        expect(res.data.total).toBe((await invited(parent)).length);
        ids.push(...res.data.list.map((m) => m.id));
        pages = res.data.total_page;
        if (page >= pages) break;
      }
      expect(pages).toBeGreaterThan(1);
      expect(ids).toEqual(await invited(parent));
    }
    expect((await post('/api/distribution/info', {}, inviter)).data.req_num).toBe(521);
    expect((await post('/api/distribution/list', { page: 'x' }, inviter)).data.list[0].id).toBe((await invited(inviter.id))[0]);
  });

  it.each([
    ['someone else\'s customer', 'third'],
    ['the user themself', 'self'],
    ['an empty id', ''],
    ['a word', 'abc'],
  ])('refuses the customer pages for %s', async (_n, which) => {
    const inviter = await loginAs(s, NON_MEMBER);
    const other = await register('13912340011', { shareUid: inviter.id });
    const third = await register('13912340012', { shareUid: other.id });
    const id = which === 'third' ? String(third.id) : which === 'self' ? String(inviter.id) : which;
    for (const url of ['/api/distribution/userInfo', '/api/distribution/reqList']) {
      expect(await post(url, { id }, inviter)).toEqual({ code: 0, msg: '该用户不是您邀请的客户', data: null });
    }
  });

  it('asks for a login', async () => {
    expect((await post('/api/distribution/info', {})).code).toBe(-1);
  });
});

describe('shareholders', () => {
  const recruiting = async () => Number((await s.app.db.kysely.selectFrom('merchants').select('id').where('is_shareholder', '=', 1).orderBy('id').limit(1).executeTakeFirstOrThrow()).id);
  const form = (mchId: number, over: Record<string, unknown> = {}) => ({
    id: '', name: '王芳', phone: '13900001111', ident_number: '11010119900307123x', gender: 1, address: '北京市朝阳区建国路1号',
    native_place: '北京市-北京市', remark: '', age: '36', mch_id: String(mchId), ...over,
  });

  it('one application per user and merchant, sent again only while a correction is asked for; approved, its contract downloads', async () => {
    const me = await loginAs(s, NON_MEMBER);
    const mch = await recruiting();
    const blank = await post('/api/shareholder/reqInfo', { id: '', mch_id: String(mch) }, me);
    expect(blank.data).toMatchObject({ detail: {}, mchDetail: { id: mch } });
    expect(await post('/api/shareholder/req', form(mch), me)).toMatchObject({ code: 1, msg: '申请成功' });
    expect(await post('/api/shareholder/req', form(mch), me)).toMatchObject({ code: 0, msg: '申请审核中，请勿重复提交' });
    const loaded = (await post('/api/shareholder/reqInfo', { id: '', mch_id: String(mch) }, me)).data.detail;
    expect(loaded).toMatchObject({ name: '王芳', gender: 1, age: 36, ident_number: '11010119900307123X', auth_state_name: '审核中', handle_action: [], pdf: '' });

    await reviewShareholder(s.app.db, loaded.id, { action: 'edit', remark: '身份证号有误' }, s.now());
    const edit = (await post('/api/shareholder/detail', { id: String(loaded.id) }, me)).data.detail;
    expect(edit).toMatchObject({ auth_state_name: '待修改', auth_content: '身份证号有误', handle_action: ['edit'] });
    expect(await post('/api/shareholder/req', form(mch, { id: String(loaded.id), gender: '2' }), me)).toMatchObject({ code: 1 });
    expect((await sql`SELECT COUNT(*) AS n FROM shareholder_applications WHERE user_id = ${me.id}`.execute(s.app.db.kysely)).rows[0]).toEqual({ n: 1 });

    await reviewShareholder(s.app.db, loaded.id, {
      action: 'approve', terms: { amountCents: 5_000_000, startDate: '2025-05-01', endDate: '2026-04-30', payDay: 5, payMoneyCents: 30_000 },
    }, s.now());
    const approved = (await post('/api/shareholder/detail', { id: String(loaded.id) }, me)).data.detail;
    expect(approved).toMatchObject({ gender: 2, auth_state: 1, contract_amount: '50000.00', start_date: '2025-05-01', end_date: '2026-04-30', pay_day: 5, pay_money: '300.00' });
    expect(approved.pdf).toMatch(/^http:\/\/127\.0\.0\.1:8360\/api\/shareholder\/contract\/[\w-]{43}\.pdf$/);
    const doc = await s.app.inject({ method: 'GET', url: new URL(approved.pdf).pathname });
    expect(doc.statusCode).toBe(200);
    expect(doc.headers['content-type']).toBe('application/pdf');
    expect(doc.headers['cache-control']).toBe('private, no-store');
    // named for a person (the shop's name), not by the token of its address
    const shopName = (await s.app.db.kysely.selectFrom('merchants').select('name').where('id', '=', mch).executeTakeFirstOrThrow()).name;
    const disposition = String(doc.headers['content-disposition']);
    expect(disposition).toMatch(/^inline; filename="contract-\d+\.pdf"; filename\*=UTF-8''/);
    expect(decodeURIComponent(disposition.split("UTF-8''")[1])).toBe(`入股合同-${shopName}.pdf`);
    expect(doc.rawPayload.subarray(0, 8).toString()).toBe('%PDF-1.4');
    expect((await s.app.inject({ method: 'GET', url: '/api/shareholder/contract/' + 'x'.repeat(43) + '.pdf' })).statusCode).toBe(404);
    expect(await post('/api/shareholder/req', form(mch, { id: String(loaded.id) }), me)).toMatchObject({ code: 0, msg: '您已是该商户的股东' });

    const list = await post('/api/shareholder/lists', { page: 1 }, me);
    expect(list.data).toMatchObject({ total: 1, total_page: 1 });
    expect(list.data.list[0]).toMatchObject({ id: loaded.id, auth_state_name: '已通过', mchInfo: { id: mch } });
  });

  it('shows nobody another user\'s application', async () => {
    const me = await loginAs(s, NON_MEMBER);
    const other = await loginAs(s, MEMBER);
    const mch = await recruiting();
    await post('/api/shareholder/req', form(mch), me);
    const id = (await s.app.db.kysely.selectFrom('shareholder_applications').select('id').where('user_id', '=', me.id).executeTakeFirstOrThrow()).id;
    expect(await post('/api/shareholder/detail', { id: String(id) }, other)).toEqual({ code: 0, msg: '申请不存在', data: null });
    expect(await post('/api/shareholder/req', form(mch, { id: String(id) }), other)).toMatchObject({ code: 1 }); // their own, new
    const mine = (await post('/api/shareholder/detail', { id: String(id) }, me)).data.detail;
    expect(mine.name).toBe('王芳');
    expect((await post('/api/shareholder/lists', { page: 1 }, other)).data.list.every((r: { id: number }) => r.id !== id)).toBe(true);
  });

  it.each([
    [{ name: '' }, '请输入您的姓名'],
    [{ phone: '12345' }, '请输入正确的手机号'],
    [{ ident_number: '1234' }, '请输入正确的身份证号码'],
    [{ gender: 3 }, '请选择性别'],
    [{ age: '' }, '请输入正确的年龄（18-100）'],
    [{ address: ' ' }, '请输入您现在的住址'],
    [{ native_place: '' }, '请选择籍贯'],
    [{ name: 'x'.repeat(21) }, '姓名最多20个字'],
  ])('refuses %j with a clear message and stores nothing', async (over, msg) => {
    const me = await loginAs(s, NON_MEMBER);
    expect(await post('/api/shareholder/req', form(await recruiting(), over), me)).toEqual({ code: 0, msg, data: null });
    expect((await sql`SELECT COUNT(*) AS n FROM shareholder_applications WHERE user_id = ${me.id}`.execute(s.app.db.kysely)).rows[0]).toEqual({ n: 0 });
  });

  it('refuses a merchant that does not recruit shareholders', async () => {
    const me = await loginAs(s, NON_MEMBER);
    const plain = (await s.app.db.kysely.selectFrom('merchants').select('id').where('is_shareholder', '=', 0).limit(1).executeTakeFirstOrThrow()).id;
    expect(await post('/api/shareholder/req', form(plain), me)).toEqual({ code: 0, msg: '该商户暂未招募股东', data: null });
    expect((await post('/api/shareholder/reqInfo', { mch_id: String(plain) }, me)).msg).toBe('该商户暂未招募股东');
  });
});

const BOUNDARY = '----quenvo-partners';
function uploadBody(type: string, data: Buffer, typeAfterFile = false): Buffer {
  const typePart = Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="type"\r\n\r\n${type}\r\n`);
  const filePart = Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    data,
    Buffer.from('\r\n'),
  ]);
  return Buffer.concat([...(typeAfterFile ? [filePart, typePart] : [typePart, filePart]), Buffer.from(`--${BOUNDARY}--\r\n`)]);
}
async function uploadAs(who: LoggedIn | null, body: Buffer) {
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/upload/image',
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, host: '127.0.0.1:8360', ...(who?.auth ?? {}) },
    payload: body,
  });
  return res.json() as { code: number; msg: string; data: { key: string } | null };
}
async function upload(type: string, data: Buffer, who: LoggedIn): Promise<string> {
  const res = await uploadAs(who, uploadBody(type, data));
  expect(res.code, res.msg).toBe(1);
  return res.data!.key;
}

describe('merchant applications', () => {
  const PNG = fs.readFileSync(path.join(MEDIA_DIR, 'cate-food.png'));
  const cates = async () =>
    (
      await sql<{ top: number; sub: number }>`SELECT p.id AS top, c.id AS sub FROM merchant_categories p JOIN merchant_categories c ON c.parent_id = p.id
        WHERE p.parent_id = 0 ORDER BY p.id, c.id LIMIT 1`.execute(s.app.db.kysely)
    ).rows[0];
  const form = async (over: Record<string, unknown> = {}) => {
    const c = await cates();
    return {
      name: '巷口咖啡', group_cate_id: `${c.top},${c.sub}`, province: '浙江省', city: '杭州市', area: '西湖区', addr: '文三路1号', lng: '', lat: '', is_open: 1,
      img_dm: '', contact_name: '李明', phone: '13900002222', customer_tel: '0571-88886666', ident_number: '', img_ident_z: '', img_ident_f: '',
      credit_code: '', business_scope: '', img_yyzz: '', img_jyzz: '', remark: '', ...over,
    };
  };

  it('identity and licence photos are private: a random address for the sender, outside the public folder, kept out of the log', async () => {
    const me = await loginAs(s, NON_MEMBER);
    const licence = await upload('licence', PNG, me);
    expect(licence).toMatch(/^http:\/\/127\.0\.0\.1:8360\/api\/upload\/private\/[\w-]{43}$/);
    const again = await upload('licence', PNG, me);
    expect(again).not.toBe(licence); // the same picture twice: two addresses, neither derived from its content
    const shown = await s.app.inject({ method: 'GET', url: new URL(licence).pathname });
    expect(shown.statusCode).toBe(200);
    expect(shown.headers['cache-control']).toBe('private, no-store');
    expect(shown.rawPayload.equals(PNG)).toBe(true);
    expect(fs.existsSync(path.join(s.dir, 'uploads-private'))).toBe(true);
    expect(fs.readdirSync(path.join(s.dir, 'uploads-private')).length).toBe(1);
    const hashName = fs.readdirSync(path.join(s.dir, 'uploads-private'))[0];
    expect((await s.app.inject({ method: 'GET', url: `/uploads/${hashName}` })).statusCode).toBe(404);
    expect(fs.existsSync(path.join(s.dir, 'uploads', hashName))).toBe(false);
    expect((await s.app.inject({ method: 'GET', url: '/api/upload/private/' })).statusCode).not.toBe(200);
    expect((await s.app.inject({ method: 'GET', url: '/api/upload/private/' + 'A'.repeat(43) })).statusCode).toBe(404);
    expect(redactUrl(new URL(licence).pathname)).toBe('/api/upload/private/[redacted]');
    expect(redactUrl('/api/shareholder/contract/abc.pdf?x=1')).toBe('/api/shareholder/contract/[redacted]?x=1');
  });

  it('private photos need a login like every upload, and stay private when the kind is sent after the file', async () => {
    expect(await uploadAs(null, uploadBody('ident', PNG))).toEqual({ code: -1, msg: '请先登录', data: null });
    expect(fs.existsSync(path.join(s.dir, 'uploads-private')) ? fs.readdirSync(path.join(s.dir, 'uploads-private')) : []).toEqual([]);
    const me = await loginAs(s, NON_MEMBER);
    const res = await uploadAs(me, uploadBody('ident', PNG, true));
    expect(res.code, res.msg).toBe(1);
    expect(res.data!.key).toMatch(/^http:\/\/127\.0\.0\.1:8360\/api\/upload\/private\/[\w-]{43}$/);
    const names = fs.readdirSync(path.join(s.dir, 'uploads-private'));
    expect(names).toHaveLength(1);
    expect(fs.existsSync(path.join(s.dir, 'uploads', names[0]))).toBe(false);
    expect(fs.readdirSync(path.join(s.dir, 'uploads')).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it('checks the required fields, is sent again only after a correction is asked for, and an approval makes the user a merchant', async () => {
    const me = await loginAs(s, NON_MEMBER);
    const blank = await post('/api/merchant/reqInfo', {}, me);
    expect(blank.data.detail).toEqual({});
    expect(blank.data.cateList[0]).toMatchObject({ id: expect.any(Number), name: expect.any(String), child_list: expect.any(Array) });
    expect((await post('/api/user/data', {}, me)).data).toMatchObject({ mch_id: 0 });

    const ident = await upload('ident', PNG, me);
    const front = await upload('shop_front', PNG, me);
    expect(await post('/api/merchant/req', await form({ img_ident_z: ident, img_dm: front }), me)).toMatchObject({ code: 1 });
    expect(await post('/api/merchant/req', await form(), me)).toMatchObject({ code: 0, msg: '申请审核中，请勿重复提交' });
    const loaded = (await post('/api/merchant/reqInfo', {}, me)).data.detail;
    expect(loaded).toMatchObject({ name: '巷口咖啡', img_ident_z: ident, img_dm: front, lng: '120.13', lat: '30.259', is_open: 1, auth_state_name: '审核中', handle_action: [] });

    await reviewMerchant(s.app.db, loaded.id, { action: 'edit', remark: '请补充营业执照' }, s.now());
    const edit = (await post('/api/merchant/reqInfo', {}, me)).data.detail;
    expect(edit).toMatchObject({ auth_state_name: '待修改', auth_content: '请补充营业执照', handle_action: ['edit'] });
    const licence = await upload('licence', PNG, me);
    expect(await post('/api/merchant/req', await form({ img_ident_z: ident, img_yyzz: licence }), me)).toMatchObject({ code: 1 });

    await reviewMerchant(s.app.db, loaded.id, { action: 'approve' }, s.now());
    const mchId = (await post('/api/user/data', {}, me)).data.mch_id;
    expect(mchId).toBeGreaterThan(0);
    expect(await post('/api/merchant/req', await form(), me)).toMatchObject({ code: 0, msg: '您的商户已入驻' });
    expect(Number((await s.app.db.kysely.selectFrom('merchant_applications').select('mch_id').where('id', '=', loaded.id).executeTakeFirstOrThrow()).mch_id)).toBe(mchId);
    expect(Number((await s.app.db.kysely.selectFrom('users').select('mch_id').where('id', '=', me.id).executeTakeFirstOrThrow()).mch_id)).toBe(mchId);
    expect(await s.app.db.kysely.selectFrom('merchants').select(['name', 'city', 'customer_tel', 'status']).where('id', '=', mchId).executeTakeFirst()).toEqual({
      name: '巷口咖啡', city: '杭州', customer_tel: '0571-88886666', status: 1,
    });
    // another user sees none of it
    const other = await loginAs(s, MEMBER);
    expect((await post('/api/merchant/reqInfo', {}, other)).data.detail).toEqual({});
    expect((await post('/api/user/data', {}, other)).data).toMatchObject({ mch_id: 0 });
  });

  it.each([
    [{ name: '' }, '请填写商户名'],
    [{ group_cate_id: '' }, '请选择商户类型'],
    [{ group_cate_id: '99999' }, '请选择商户类型'],
    [{ province: '' }, '请选择城市'],
    [{ addr: '' }, '请填写地址'],
    [{ is_open: 0 }, '请选择营业状态'],
    [{ contact_name: '' }, '请填写联系人姓名'],
    [{ phone: '' }, '请填写联系人电话'],
    [{ phone: '1390000' }, '联系人电话格式不正确'],
    [{ customer_tel: '' }, '请填写客服电话'],
    [{ img_yyzz: 'http://127.0.0.1:8360/uploads/' + 'a'.repeat(64) + '.png' }, '请重新上传营业执照'],
    [{ img_ident_z: 'http://evil.example/id.png' }, '请重新上传身份证人像面'],
    [{ img_dm: 'http://127.0.0.1:8360/api/upload/private/' + 'B'.repeat(43) }, '请重新上传门头图'],
  ])('refuses %j with a clear message and stores nothing', async (over, msg) => {
    const me = await loginAs(s, NON_MEMBER);
    expect(await post('/api/merchant/req', await form(over), me)).toEqual({ code: 0, msg, data: null });
    expect((await sql`SELECT COUNT(*) AS n FROM merchant_applications`.execute(s.app.db.kysely)).rows[0]).toEqual({ n: 0 });
  });

  it('the review command prints photo addresses of the running service, wherever it listens', async () => {
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const origin = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
    const me = await loginAs(s, NON_MEMBER);
    const licence = await upload('licence', PNG, me);
    expect(await post('/api/merchant/req', await form({ img_yyzz: licence }), me)).toMatchObject({ code: 1 });
    const id = Number((await s.app.db.kysely.selectFrom('merchant_applications').select('id').where('user_id', '=', me.id).executeTakeFirstOrThrow()).id);

    // the command runs in a shell of its own: none of the service's settings but the database
    const { PORT: _port, PUBLIC_URL: _url, ...rest } = process.env;
    const { dbFile, databaseUrl, databaseSchema } = s.app.settings;
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/review-cli.ts', 'merchant', String(id), 'show'], {
      cwd: path.join(path.dirname(fileURLToPath(import.meta.url)), '..'),
      env: { ...rest, DB_FILE: dbFile, DATABASE_URL: databaseUrl, DATABASE_SCHEMA: databaseSchema },
    });
    const shown = JSON.parse(stdout) as Record<string, string>;
    expect(shown.img_yyzz).toMatch(/\/api\/upload\/private\/[\w-]{43}$/);
    expect(shown.img_yyzz.startsWith(origin + '/')).toBe(true);
    const photo = await fetch(shown.img_yyzz);
    expect(photo.status).toBe(200);
    expect(Buffer.from(await photo.arrayBuffer()).equals(PNG)).toBe(true);
  });

  it.each<[string, AddressInfo, string, string]>([
    ['a loopback address', { address: '127.0.0.1', family: 'IPv4', port: 9123 }, '', 'http://127.0.0.1:9123'],
    ['every interface', { address: '0.0.0.0', family: 'IPv4', port: 9123 }, '', 'http://127.0.0.1:9123'],
    ['every interface of IPv6', { address: '::', family: 'IPv6', port: 9123 }, '', 'http://127.0.0.1:9123'],
    ['an IPv6 address', { address: '::1', family: 'IPv6', port: 9123 }, '', 'http://[::1]:9123'],
    ['a public address', { address: '0.0.0.0', family: 'IPv4', port: 9123 }, 'https://shop.example', 'https://shop.example'],
  ])('the service records %s as the address to print', (_n, address, publicUrl, origin) => {
    expect(listeningOrigin(address, publicUrl)).toBe(origin);
  });

  it('the review command approves, sends back and refuses, and is only for applications under review', async () => {
    const me = await loginAs(s, NON_MEMBER);
    await post('/api/merchant/req', await form(), me);
    const id = (await s.app.db.kysely.selectFrom('merchant_applications').select('id').executeTakeFirstOrThrow()).id;
    await expect(runReview(s.app.db, ['merchant', String(id), 'edit'], s.now(), 'http://x')).rejects.toThrow('--remark');
    expect(await runReview(s.app.db, ['merchant', String(id), 'reject', '--remark', '资料不实'], s.now(), 'http://x')).toContain('rejected');
    await expect(runReview(s.app.db, ['merchant', String(id), 'approve'], s.now(), 'http://x')).rejects.toThrow('不在审核中');
    await expect(reviewShareholder(s.app.db, id + 1000, { action: 'reject', remark: '无' }, s.now())).rejects.toThrow(`没有编号为 ${id + 1000} 的股东申请`);
    expect(await post('/api/merchant/req', await form(), me)).toMatchObject({ code: 0, msg: '申请未通过，不能再次提交' });
  });
});

describe('geocoding', () => {
  it.each([
    ['浙江省杭州市西湖区文三路1号', { lng: 120.13, lat: 30.259, name: '杭州-西湖区' }],
    ['上海市上海市浦东新区', { lng: 121.544, lat: 31.221, name: '上海-浦东新区' }],
    ['广东省深圳市', { lng: expect.any(Number), lat: expect.any(Number), name: '深圳' }],
    ['西藏自治区', { lng: 91.11, lat: 29.66, name: '西藏自治区' }],
    ['月球基地', null],
  ])('%s', (addr, place) => {
    expect(geocode(addr)).toEqual(place);
  });

  it('answers through the contract, and refuses an unknown place', async () => {
    expect(await s.post('/api/index/get_addr_lat_lng', { addr: '北京市北京市朝阳区建国路88号' })).toEqual({ code: 1, msg: 'ok', data: { lng: '116.443', lat: '39.921' } });
    expect(await s.post('/api/index/get_addr_lat_lng', { addr: '' })).toEqual({ code: 0, msg: '未能识别该地址，请检查所选城市', data: null });
  });
});
