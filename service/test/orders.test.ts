/*
 * Exercises the order endpoints of a running service: listing, detail, cancel, delete, after-sales
 * applications, reviews and shipment tracking, plus the pure state functions behind them. Tests
 * share one service handle that is replaced before each test, and they read its clock, database
 * and order effects through small helpers. Orders are created and paid by calling the library
 * directly, moved along by the merchant command, and then acted on by the buyer through posted
 * requests. The order of those steps matters, because each action is accepted only in certain
 * states: an order must be paid before it ships and completed before it is reviewed.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { balanceOf, loginAs, MEMBER, NON_MEMBER, startService, type LoggedIn, type TestService } from './helpers.ts';
import { createOrder, markOrderPaid } from '../src/lib/order/orders.ts';
import { handleActions, stateName, type OrderFacts } from '../src/lib/order/order-states.ts';
import { runMerchantCommand } from '../src/lib/order/order-merchant.ts';

/**
 * Assigned in beforeEach, so it is still undefined while the describe blocks are being collected.
 * Read it only inside tests, hooks or functions that they call.
 */
let s: TestService;
beforeEach(async () => {
  s = await startService();
});
afterEach(() => s.close());

/**
 * Just the fields these tests read. Money arrives as a string with two decimals, such as '12.50',
 * and handle_action holds the keys of the actions the buyer may take now, in display order.
 */
interface OrderRec {
  id: number;
  no: string;
  status_name: string;
  handle_action: string[];
  mchInfo: { id?: number; name?: string };
  type_name: string;
  goods_list: Array<{ name: string }>;
  pay_money: string;
}
/**
 * total counts the matches over every page, while list holds the requested page alone: 12 orders
 * give a first list of 10 and a total_page of 2.
 */
interface Paged<T> {
  list: T[];
  total: number;
  total_page: number;
}

/**
 * A function rather than a constant, because s is replaced for each test and a stored handle would
 * point at a closed service.
 */
const db = () => s.app.db;
const balance = (id: number) => balanceOf(db(), id);
/**
 * Takes the words of a command line: a verb, an order number, then optional values. It passes the
 * service's own clock and order effects, so that what the command does lines up in time with what
 * the API does.
 */
const merchant = (who: string[]) => runMerchantCommand(db(), who, s.now(), s.app.orderEffects);

/** A goods order of the user with merchant 1, 12.50, unpaid. */
async function goodsOrder(userId: number, name = '招牌兔头') {
  // The price is in whole cents, so 1250 times a num of 1 reads as '12.50' in the API's answers.
  return createOrder(db(), {
    userId,
    mchId: 1,
    kind: 'goods',
    lines: [{ goodsId: 1, name, image: '/media/x.png', priceCents: 1250, num: 1 }],
    now: s.now(),
  });
}

/**
 * Expects success and shows the server's message when it fails, so tests of a refusal call s.post
 * themselves. An empty activeState lists orders of every state.
 */
async function list(who: LoggedIn, activeState = '', keyword = '', page = 1) {
  const res = await s.post<Paged<OrderRec>>('/api/order/lists', { page, pageInfo: 'order', keyword, activeState }, who.auth);
  expect(res.code, res.msg).toBe(1);
  return res.data;
}

/**
 * Also expects success: it works only for the order's owner and only until the order is deleted.
 */
async function recordOf(who: LoggedIn, id: number) {
  const res = await s.post<{ detail: OrderRec & Record<string, unknown> }>('/api/order/detail', { id }, who.auth);
  expect(res.code, res.msg).toBe(1);
  return res.data.detail;
}

describe('state machine', () => {
  // Each row below overrides some of these facts, so {} means an unpaid, unreviewed goods order
  // with no application.
  const base: OrderFacts = { state: 'unpaid', kind: 'goods', hasMerchant: true, reviewed: false, afterSales: 'none' };
  // toEqual compares the order of the keys too. A pending application takes del away and offers
  // back_cancel; a rejected one offers back_retry in place of back; a withdrawn one brings back
  // again but keeps back_detail. A paid vip order offers nothing, though an unpaid one can still
  // be paid or cancelled.
  it.each<[Partial<OrderFacts>, string[]]>([
    [{}, ['pay', 'cancel']],
    [{ state: 'paid' }, ['cancel', 'back']],
    [{ state: 'shipped' }, ['back']],
    [{ state: 'completed' }, ['del', 'comment', 'back']],
    [{ state: 'completed', reviewed: true }, ['del', 'back']],
    [{ state: 'completed', afterSales: 'pending' }, ['comment', 'back_cancel', 'back_detail']],
    [{ state: 'completed', afterSales: 'rejected', reviewed: true }, ['del', 'back_retry', 'back_detail']],
    [{ state: 'completed', afterSales: 'withdrawn', reviewed: true }, ['del', 'back', 'back_detail']],
    [{ state: 'refunded', afterSales: 'approved' }, ['del', 'back_detail']],
    [{ state: 'cancelled' }, ['del']],
    [{ state: 'paid', kind: 'vip', hasMerchant: false }, []],
    [{ kind: 'vip', hasMerchant: false }, ['pay', 'cancel']],
  ])('%j offers %j', (facts, keys) => {
    expect(handleActions({ ...base, ...facts })).toEqual(keys);
  });

  // For a paid order the name depends on receiveWay: without one it waits to be used, with express
  // it waits to be shipped. A completed order that is not reviewed reads 待评价, but a pending
  // application takes precedence and gives 售后处理中.
  it.each<[Partial<OrderFacts>, string]>([
    [{}, '待付款'],
    [{ state: 'paid' }, '待使用'],
    [{ state: 'paid', receiveWay: 'express' }, '待发货'],
    [{ state: 'shipped', receiveWay: 'express' }, '已发货'],
    [{ state: 'completed' }, '待评价'],
    [{ state: 'completed', reviewed: true }, '已完成'],
    [{ state: 'completed', afterSales: 'pending' }, '售后处理中'],
    [{ state: 'refunded', afterSales: 'approved' }, '已退款'],
    [{ state: 'cancelled' }, '已取消'],
  ])('%j reads %s', (facts, name) => {
    expect(stateName({ ...base, ...facts })).toBe(name);
  });
});

describe('order list', () => {
  it('lists the views by state, newest first, with keyword search over goods and merchant names', async () => {
    const me = await loginAs(s, NON_MEMBER);
    const a = await goodsOrder(me.id, '麻辣兔头');
    // Puts a second between the two creation times, so that newest first has one right answer.
    s.advance(1000);
    const b = await goodsOrder(me.id, '冰粉');
    // Only b is paid, which leaves a as the single match for wait_pay below.
    await markOrderPaid(db(), b.order_no, 'wxpay', s.app.orderEffects, { now: s.now() });
    const all = await list(me);
    expect(all.list.map((o) => o.no)).toEqual([b.order_no, a.order_no]);
    expect(all.total).toBe(2);
    expect((await list(me, 'wait_pay')).list.map((o) => o.no)).toEqual([a.order_no]);
    // The keyword matches part of a goods name: 麻辣兔头 contains 兔头, 冰粉 does not.
    expect((await list(me, '', '兔头')).list.map((o) => o.no)).toEqual([a.order_no]);
    const mchName = all.list[0].mchInfo.name!;
    // Both orders belong to merchant 1, so its name finds both although neither goods name
    // contains it.
    expect((await list(me, '', mchName)).total).toBe(2);
    // % is a wildcard in SQL LIKE and would match both orders if it reached the pattern unescaped.
    // Zero results show that it is searched for literally.
    expect((await list(me, '', '%')).total).toBe(0);
    const first = all.list.find((o) => o.no === a.order_no)!;
    expect(first).toMatchObject({ status_name: '待付款', handle_action: ['pay', 'cancel'], pay_money: '12.50', type_name: '商品订单' });
    // An unknown view is refused rather than treated like the empty one, which would list
    // everything.
    const bad = await s.post('/api/order/lists', { page: 1, activeState: 'nope' }, me.auth);
    expect(bad).toMatchObject({ code: 0, msg: '订单状态不正确' });
  });

  it('pages by 10 and needs a login', async () => {
    const me = await loginAs(s, NON_MEMBER);
    for (let i = 0; i < 12; i++) {
      await goodsOrder(me.id);
      // Distinct creation times keep the sort order, and with it the split into pages, stable.
      s.advance(1000);
    }
    const p1 = await list(me);
    const p2 = await list(me, '', '', 2);
    expect([p1.list.length, p2.list.length, p1.total_page]).toEqual([10, 2, 2]);
    // Twelve different ids over both pages mean that no order was repeated or skipped at the page
    // boundary.
    expect(new Set([...p1.list, ...p2.list].map((o) => o.id)).size).toBe(12);
    // Without the login header the code is -1, distinct from the 0 of an ordinary refusal.
    expect((await s.post('/api/order/lists', { page: 1 })).code).toBe(-1);
  });

  it('the demo member has orders in every view, a shipped order with two shipments and both kinds of application', async () => {
    const me = await loginAs(s, MEMBER);
    // The view name is passed as the message, so a failure tells which view was empty.
    for (const view of ['wait_pay', 'wait_comment', 'completed', 'cancel']) expect((await list(me, view)).total, view).toBeGreaterThan(0);
    // Reads two pages, so the demo orders looked for below must be among the member's 20 newest.
    const all = (await list(me, '', '', 1)).list.concat((await list(me, '', '', 2)).list);
    // back_cancel marks an application under review and back_retry a rejected one, as in the state
    // table above.
    expect(all.some((o) => o.handle_action.includes('back_cancel'))).toBe(true);
    expect(all.some((o) => o.handle_action.includes('back_retry'))).toBe(true);
    const details = await Promise.all(all.map((o) => recordOf(me, o.id)));
    // If no order has exactly two shipments, find gives undefined and the next line throws.
    const shipped = details.find((d) => Array.isArray(d.logistics_list) && d.logistics_list.length === 2)!;
    expect(shipped.user_addr).toMatchObject({ name: expect.any(String), phone: MEMBER });
    const [, second] = shipped.logistics_list as Array<{ id: number }>;
    // Tracking needs both ids, the order's and the shipment's. Using the second shipment shows
    // that the lookup is not tied to the first.
    const track = await s.post<{ detail: { follow: unknown[]; goods: unknown[] } }>('/api/order/logistics', { order_id: shipped.id, id: second.id }, me.auth);
    expect(track.data.detail.follow.length).toBeGreaterThan(0);
    expect(track.data.detail.goods.length).toBeGreaterThan(0);
  });
});

describe('order information', () => {
  it('an unpaid order has no pay time or way; a paid one has both', async () => {
    const me = await loginAs(s, NON_MEMBER);
    const o = await goodsOrder(me.id);
    // Before payment the time and way are empty strings, not null or absent.
    expect(await recordOf(me, o.id)).toMatchObject({ no: o.order_no, pay_time: '', pay_way_name: '', logistics_list: [], user_addr: {} });
    await markOrderPaid(db(), o.order_no, 'alipay', s.app.orderEffects, { now: s.now() });
    // The time is checked by its form, a date with hours and minutes but no seconds.
    expect(await recordOf(me, o.id)).toMatchObject({ pay_way_name: '支付宝支付', pay_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) });
  });
});

describe('cancel and delete', () => {
  it('an unpaid order is cancelled and answers its new fields; a second cancel is refused', async () => {
    const me = await loginAs(s, NON_MEMBER);
    const o = await goodsOrder(me.id);
    // The answer carries the order's new name and actions, so a client can update its row without
    // loading the order again.
    const res = await s.post<OrderRec>('/api/order/cancel', { id: o.id }, me.auth);
    expect(res).toMatchObject({ code: 1, data: { status_name: '已取消', handle_action: ['del'] } });
    expect(await s.post('/api/order/cancel', { id: o.id }, me.auth)).toMatchObject({ code: 0, msg: '订单当前状态不能取消' });
  });

  it('a paid order is cancelled with its amount back in the balance and a money movement, once', async () => {
    const me = await loginAs(s, MEMBER);
    const before = await balance(me.id);
    const o = await goodsOrder(me.id);
    await markOrderPaid(db(), o.order_no, 'money', s.app.orderEffects, { now: s.now() });
    // Paying with 'money' draws on the user's balance, which must cover the 1250 cents.
    expect(await balance(me.id)).toBe(before - 1250);
    // Both requests are sent before either answer is awaited, and either may win. Sorting the
    // codes makes the check independent of which one did.
    const [first, second] = await Promise.all([
      s.post('/api/order/cancel', { id: o.id }, me.auth),
      s.post('/api/order/cancel', { id: o.id }, me.auth),
    ]);
    expect([first.code, second.code].sort()).toEqual([0, 1]);
    // One refund gives before - 1250 + 1250 = before; a second would leave the balance 1250 too
    // high.
    expect(await balance(me.id)).toBe(before);
    const refunds = await db().kysely
      .selectFrom('money_logs')
      .select(['amount_cents', 'balance_after_cents'])
      .where('user_id', '=', me.id)
      .where('order_no', '=', o.order_no)
      .where('type', '=', 'refund_money')
      .execute();
    // Comparing the whole array also proves that there is a single refund row, whose recorded
    // balance agrees with the account.
    expect(refunds).toEqual([{ amount_cents: 1250, balance_after_cents: before }]);
  });

  it('a shipped order cannot be cancelled; only cancelled, completed and refunded orders can be deleted', async () => {
    const me = await loginAs(s, NON_MEMBER);
    const o = await goodsOrder(me.id);
    // An unpaid order has to be cancelled before it can be deleted.
    expect(await s.post('/api/order/del', { id: o.id }, me.auth)).toMatchObject({ code: 0, msg: '订单当前状态不能删除' });
    await markOrderPaid(db(), o.order_no, 'wxpay', s.app.orderEffects, { now: s.now() });
    await merchant(['ship', o.order_no, '顺丰速运', 'SF1']);
    expect(await s.post('/api/order/cancel', { id: o.id }, me.auth)).toMatchObject({ code: 0 });
    await merchant(['complete', o.order_no]);
    expect(await s.post('/api/order/del', { id: o.id }, me.auth)).toMatchObject({ code: 1 });
    // After deletion the order is gone from the owner's own view as well: the list is empty and
    // the detail answers as if it did not exist.
    expect((await list(me)).list).toEqual([]);
    expect(await s.post('/api/order/detail', { id: o.id }, me.auth)).toMatchObject({ code: 0, msg: '订单不存在' });
  });
});

describe("another user's order", () => {
  it('can be neither seen, cancelled, deleted, reviewed, applied for nor tracked', async () => {
    const owner = await loginAs(s, NON_MEMBER);
    const other = await loginAs(s, MEMBER);
    const o = await goodsOrder(owner.id);
    await markOrderPaid(db(), o.order_no, 'wxpay', s.app.orderEffects, { now: s.now() });
    await merchant(['ship', o.order_no]);
    // A real shipment id, so that the tracking request below is refused for its user and not for
    // an unknown shipment.
    const shipmentId = (await db().kysely.selectFrom('order_shipments').select('id').where('order_id', '=', o.id).executeTakeFirstOrThrow()).id;
    // Completed is the state in which the owner may delete, review and apply, so the state cannot
    // be the reason for refusing those calls.
    await merchant(['complete', o.order_no]);
    const calls: Array<[string, Record<string, unknown>]> = [
      ['/api/order/detail', { id: o.id }],
      ['/api/order/cancel', { id: o.id }],
      ['/api/order/del', { id: o.id }],
      ['/api/order/salesAfterOrderDetail', { order_id: o.id }],
      ['/api/order/orderSalesAfterCreate', { order_id: o.id, reason: '不想要了', content: '', img: [] }],
      ['/api/order/orderBackCancel', { order_id: o.id }],
      ['/api/order/logistics', { order_id: o.id, id: shipmentId }],
      ['/api/comment/comment', { order_id: o.id, level: 5, level1: 5, level2: 5, level3: 5, level4: 5, img: [], public: false }],
    ];
    // Each call gets the same message as a deleted order, even cancel, which the completed state
    // would refuse with another text. Ownership is therefore checked before state. Inside this
    // loop path is the endpoint and hides the node:path import.
    for (const [path, body] of calls) expect(await s.post(path, body, other.auth), path).toMatchObject({ code: 0, msg: '订单不存在' });
    expect((await list(other)).list.some((r) => r.id === o.id)).toBe(false);
    // The owner's actions are still those of an untouched completed order, so none of the refused
    // calls changed it.
    expect((await recordOf(owner, o.id)).handle_action).toEqual(['del', 'comment', 'back']);
  });
});

/**
 * Builds a 64-character file name by repeating the number: 1 gives 64 ones, and a two-digit number
 * repeats to 128 characters and is cut to 64. No file is written.
 */
const upload = (n: number) => `/uploads/${String(n).repeat(64).slice(0, 64)}.png`;

describe('after-sales', () => {
  // Pays from the balance, so the user needs at least 1250 cents, and an approved refund can be
  // checked against the balance from before the purchase.
  async function completed(me: LoggedIn) {
    const o = await goodsOrder(me.id);
    await markOrderPaid(db(), o.order_no, 'money', s.app.orderEffects, { now: s.now() });
    await merchant(['complete', o.order_no]);
    return o;
  }
  // extra is spread last and replaces the valid defaults field by field. The raw answer is
  // returned, so callers can check refusals as well as successes.
  const apply = (me: LoggedIn, id: number, extra: Record<string, unknown> = {}) =>
    s.post('/api/order/orderSalesAfterCreate', { order_id: id, reason: '商品质量问题', content: '破损', img: [`http://127.0.0.1:8360${upload(1)}`], ...extra }, me.auth);
  const detail = async (me: LoggedIn, id: number) =>
    (await s.post<{ detail: Record<string, unknown>; reasons_list: string[] }>('/api/order/salesAfterOrderDetail', { order_id: id }, me.auth)).data;

  it('apply, a second application refused, withdraw, apply again, reject, send again, approve with a refund', async () => {
    const me = await loginAs(s, MEMBER);
    const before = await balance(me.id);
    const o = await completed(me);
    const empty = await detail(me, o.id);
    expect(empty.reasons_list).toContain('商品质量问题');
    // With no application yet the endpoint still answers, with zero and empty values, so a form
    // can be filled from it.
    expect(empty.detail).toMatchObject({ back_money: '0.00', back_reason: '', back_img: [], pay_money: '12.50' });
    expect(await apply(me, o.id)).toMatchObject({ code: 1 });
    expect(await apply(me, o.id)).toMatchObject({ code: 0, msg: '售后申请正在审核中' });
    const pending = await detail(me, o.id);
    expect(pending.detail).toMatchObject({ back_reason: '商品质量问题', back_content: '破损', back_img: [`http://127.0.0.1:8360${upload(1)}`] });
    // del is missing while the application is under review, and the next request confirms that the
    // endpoint refuses it too. comment stays, because the order has not been reviewed.
    expect(pending.detail.handle_action).toEqual(['comment', 'back_cancel', 'back_detail']);
    expect(await s.post('/api/order/del', { id: o.id }, me.auth)).toMatchObject({ code: 0 });
    expect(await s.post('/api/order/orderBackCancel', { order_id: o.id }, me.auth)).toMatchObject({ code: 1 });
    // The first call withdrew the application, so there is nothing left to withdraw. That does not
    // block the new application that follows.
    expect(await s.post('/api/order/orderBackCancel', { order_id: o.id }, me.auth)).toMatchObject({ code: 0, msg: '没有可取消的售后申请' });
    expect(await apply(me, o.id, { content: '还是要退' })).toMatchObject({ code: 1 });
    await merchant(['reject', o.order_no, '请补充照片']);
    const rejected = await detail(me, o.id);
    expect(rejected.detail).toMatchObject({ back_reply: '请补充照片' });
    expect(rejected.detail.handle_action).toContain('back_retry');
    // A rejected application is sent again through the same endpoint as a first one.
    expect(await apply(me, o.id, { content: '补充了照片' })).toMatchObject({ code: 1 });
    await merchant(['approve', o.order_no]);
    const approved = await detail(me, o.id);
    // back_money goes from '0.00' to the full '12.50'. comment disappears although no review was
    // written, because a refunded order offers only del and back_detail.
    expect(approved.detail).toMatchObject({ back_money: '12.50', status_name: '已退款', handle_action: ['del', 'back_detail'] });
    // The purchase took 1250 and the approval returned 1250, so the balance is back where it
    // started.
    expect(await balance(me.id)).toBe(before);
    expect(await apply(me, o.id)).toMatchObject({ code: 0 });
  });

  // The limits are tested one step past the edge: 501 characters against 500, ten pictures against
  // nine. A reason must come from the offered list, so free text gets the same message as none.
  it.each<[string, Record<string, unknown>, string]>([
    ['no reason', { reason: '' }, '请选择售后类型'],
    ['a reason of its own', { reason: '随便' }, '请选择售后类型'],
    ['too long a text', { content: 'x'.repeat(501) }, '退款说明最多500字'],
    ['ten pictures', { img: Array.from({ length: 10 }, (_, i) => upload(i)) }, '最多上传9张图片'],
    ['an outside picture', { img: ['https://example.com/a.png'] }, '图片地址不正确'],
  ])('refuses %s and stores nothing', async (_what, extra, msg) => {
    const me = await loginAs(s, MEMBER);
    const o = await completed(me);
    expect(await apply(me, o.id, extra)).toMatchObject({ code: 0, msg });
    // toContain compares whole elements, so back_cancel would not satisfy it. back is offered when
    // no application is open, which shows that the refused one was not stored.
    expect((await detail(me, o.id)).detail.handle_action).toContain('back');
  });

  it('an unpaid or cancelled order takes no application', async () => {
    const me = await loginAs(s, NON_MEMBER);
    const o = await goodsOrder(me.id);
    expect(await apply(me, o.id)).toMatchObject({ code: 0, msg: '订单当前状态不能申请售后' });
    await s.post('/api/order/cancel', { id: o.id }, me.auth);
    expect(await apply(me, o.id)).toMatchObject({ code: 0, msg: '订单当前状态不能申请售后' });
  });
});

describe('review', () => {
  // Valid by default: an overall level, four part ratings and two pictures given as bare paths.
  // Each test overrides only what it is about.
  const review = (me: LoggedIn, id: number, extra: Record<string, unknown> = {}) =>
    s.post('/api/comment/comment', { order_id: id, level: 4, level1: 3, level2: 5, level3: 4, level4: 5, img: [upload(2), upload(3)], public: false, content: '不错', ...extra }, me.auth);

  it('one review per completed order; the merchant score follows; public hides the name', async () => {
    const me = await loginAs(s, MEMBER);
    const o = await goodsOrder(me.id);
    expect(await review(me, o.id)).toMatchObject({ code: 0, msg: '订单当前状态不能评价' });
    await markOrderPaid(db(), o.order_no, 'wxpay', s.app.orderEffects, { now: s.now() });
    await merchant(['complete', o.order_no]);
    // Removes the merchant's other reviews, so that its score below follows from this test's
    // review alone.
    await db().kysely.deleteFrom('comments').where('mch_id', '=', 1).execute();
    // Two reviews sent at once must leave one. The level of 1 differs from the helper's default of
    // 4, so the score shows that the override was counted.
    const [a, b] = await Promise.all([review(me, o.id, { public: true, level: 1 }), review(me, o.id, { public: true, level: 1 })]);
    expect([a.code, b.code].sort()).toEqual([0, 1]);
    expect(await review(me, o.id)).toMatchObject({ code: 0, msg: '该订单已评价' });
    const m = await db().kysely.selectFrom('merchants').select(['score', 'flavor_level']).where('id', '=', 1).executeTakeFirst();
    // With a single review the merchant's figures equal its ratings: level 1 becomes score 1, and
    // level1 of 3 becomes flavor_level 3.
    expect(m).toEqual({ score: 1, flavor_level: 3 });
    const lists = await s.post<Paged<{ userInfo: { name: string }; img: string[]; level: number }>>('/api/comment/lists', { mch_id: 1, page: 1 });
    expect(lists.data.list).toHaveLength(1);
    // The flag works against its name: public set to true replaces the reviewer's name with 匿名用户.
    expect(lists.data.list[0].userInfo.name).toBe('匿名用户');
    // Pictures sent as bare paths come back as full addresses, in the order they were sent.
    expect(lists.data.list[0].img).toEqual([`http://127.0.0.1:8360${upload(2)}`, `http://127.0.0.1:8360${upload(3)}`]);
    expect((await recordOf(me, o.id)).handle_action).not.toContain('comment');
    expect((await list(me, 'wait_comment')).list.some((r) => r.id === o.id)).toBe(false);
  });

  // Ratings are whole numbers from 1 to 5; 0 and 6 lie just outside, and 2.5 is in range but not
  // whole.
  it.each<[string, Record<string, unknown>]>([
    ['a rating of 0', { level: 0 }],
    ['a rating of 6', { level3: 6 }],
    ['half a star', { level1: 2.5 }],
    ['an outside picture', { img: ['http://elsewhere.test/x.png'] }],
  ])('refuses %s', async (_what, extra) => {
    const me = await loginAs(s, MEMBER);
    const o = await goodsOrder(me.id);
    await markOrderPaid(db(), o.order_no, 'wxpay', s.app.orderEffects, { now: s.now() });
    await merchant(['complete', o.order_no]);
    expect((await review(me, o.id, extra)).code).toBe(0);
    // comment is still offered, so a refused review does not use up the order's one chance.
    expect((await recordOf(me, o.id)).handle_action).toContain('comment');
  });

  it('a review without content or pictures is taken', async () => {
    const me = await loginAs(s, MEMBER);
    const o = await goodsOrder(me.id);
    await markOrderPaid(db(), o.order_no, 'wxpay', s.app.orderEffects, { now: s.now() });
    await merchant(['complete', o.order_no]);
    // Posts directly instead of through the helper, which would fill in content and pictures. Here
    // content is absent altogether.
    expect(await s.post('/api/comment/comment', { order_id: o.id, level: 5, level1: 5, level2: 5, level3: 5, level4: 5, img: [], public: false }, me.auth)).toMatchObject({ code: 1 });
  });
});

describe('merchant command', () => {
  it('moves an order along and refuses what its state does not allow', async () => {
    const me = await loginAs(s, NON_MEMBER);
    const o = await goodsOrder(me.id);
    // The command reports a refusal by throwing, where the API answers with code 0.
    await expect(merchant(['ship', o.order_no])).rejects.toThrow('只有待发货的订单可以发货');
    await markOrderPaid(db(), o.order_no, 'wxpay', s.app.orderEffects, { now: s.now() });
    expect(await merchant(['ship', o.order_no, '中通快递', 'ZT9'])).toContain('ZT9');
    await expect(merchant(['ship', o.order_no])).rejects.toThrow();
    // Puts the tracking entry a minute after the shipment's own, so that their order in the list
    // below is certain.
    s.advance(60_000);
    await merchant(['track', o.order_no, '【上海】派送中']);
    const info = await recordOf(me, o.id);
    const [shipment] = info.logistics_list as Array<{ id: number; name: string; no: string }>;
    expect(shipment).toMatchObject({ name: '中通快递', no: 'ZT9' });
    const track = await s.post<{ detail: { follow: Array<{ status: string }> } }>('/api/order/logistics', { order_id: o.id, id: shipment.id }, me.auth);
    // Newest first. The older entry was written by ship itself and carries the carrier's name;
    // track added the other.
    expect(track.data.detail.follow.map((f) => f.status)).toEqual(['【上海】派送中', '【中通快递】商家已发货，快件已揽收']);
    await expect(merchant(['approve', o.order_no])).rejects.toThrow('没有待审核的售后申请');
    await merchant(['complete', o.order_no]);
    await expect(merchant(['complete', o.order_no])).rejects.toThrow();
    await expect(merchant(['ship', 'Q0'])).rejects.toThrow('订单 Q0 不存在');
    expect(await merchant(['list', NON_MEMBER])).toContain(o.order_no);
  });
});

describe('merchant command line', () => {
  it('is refused in production mode before it opens any database', async () => {
    // The parent of the test folder, used as working directory because the script path passed
    // below is relative to it.
    const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
    // Resolves on failure too, since a non-zero exit is the expected result. An error without an
    // exit code, as after a signal, counts as 1 and so cannot pass for the 2 expected below.
    const outcome = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
      execFile(
        process.execPath,
        ['--import', 'tsx', 'src/merchant-cli.ts', 'list'],
        { cwd: root, env: { ...process.env, NODE_ENV: 'production', DB_FILE: path.join(s.dir, 'never.db'), DATABASE_URL: '' } },
        (err, _stdout, stderr) => resolve({ code: err ? (err as { code?: number }).code ?? 1 : 0, stderr }),
      );
    });
    expect(outcome.code).toBe(2);
    expect(outcome.stderr).toContain('refused in production');
    // The path was handed to the command as its database file, so its absence shows that the
    // refusal came before anything was created there.
    expect(fs.existsSync(path.join(s.dir, 'never.db'))).toBe(false);
  });
});
