/*
 * Exercises paying for an order over HTTP: asking what is owed, paying from the balance, paying
 * through the sandbox cashier, and buying a membership. Tests usually log in, create an order
 * directly in the database, call the pay endpoint, then read balance, order state and money
 * movements back from the tables to check the answer against what was stored. An online payment
 * takes two steps: the pay endpoint returns an attempt with its own number, and the cashier
 * confirms or cancels that number. The running service sits in one shared variable that is
 * replaced before each test, and the helpers read it on every call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import { balanceOf, loginAs, MEMBER, NON_MEMBER, setBalanceOf, startService, type LoginData, type LoggedIn, type TestService } from './helpers.ts';
import { createOrder, type PayWay } from '../src/lib/order/orders.ts';
import type { Envelope } from '../src/lib/http/envelope.ts';

/**
 * The helpers below close over this variable, not over one instance, so a test may close the
 * service and assign another and they will follow it.
 */
let s: TestService;
beforeEach(async () => {
  s = await startService();
});
afterEach(() => s.close());

const login = (phone: string) => loginAs(s, phone);
const balance = (id: number) => balanceOf(s.app.db, id);
const setBalance = (id: number, cents: number) => setBalanceOf(s.app.db, id, cents);
/**
 * Leaves out commission rows, so the exact row lists and counts below cover payment movements
 * only. Sorting by id gives toEqual a fixed order to compare.
 */
const logs = (id: number) =>
  s.app.db.kysely
    .selectFrom('money_logs')
    .select(['type', 'amount_cents', 'balance_after_cents', 'remark', 'order_no'])
    .where('user_id', '=', id)
    .where('type', '<>', 'commission')
    .orderBy('id')
    .execute();
const orderState = (no: string) =>
  s.app.db.kysely.selectFrom('orders').select(['state', 'pay_way']).where('order_no', '=', no).executeTakeFirstOrThrow();
/**
 * Goes straight to createOrder, so a test can pick any amount and any set of pay ways. Leaving
 * payWays undefined gives the order all three ways, while an empty array is kept as "none". The
 * single line has num 1, so the order total equals amountCents.
 */
const goodsOrder = async (userId: number, amountCents: number, payWays?: PayWay[]) =>
  (await createOrder(s.app.db, { userId, mchId: null, kind: 'goods', lines: [{ goodsId: 1, name: '拿铁', priceCents: amountCents, num: 1 }], payWays })).order_no;

/**
 * The fields of info are optional because their presence depends on the pay way; the online tests
 * assert with ! where they need pay_no or cashier_url.
 */
interface PayInfo {
  order_no: string;
  pay_way: string;
  info: { provider?: string; pay_no?: string; cashier_url?: string; amount?: string; order_no?: string };
}
const pay = (who: LoggedIn, pay_way: string, order_no: string) => s.post<PayInfo>('/api/pay/info', { pay_way, order_no }, who.auth);

/**
 * Injects the request without any login header: the cashier is reached by the attempt number
 * alone. It returns the raw response, as some tests need the status code or the HTML body rather
 * than JSON.
 */
async function cashier(method: 'GET' | 'POST', url: string, body?: unknown) {
  const res = await s.app.inject({
    method,
    url,
    headers: { 'content-type': 'application/json', host: '127.0.0.1:8360' },
    payload: body === undefined ? undefined : JSON.stringify(body),
  } as InjectOptions);
  return res;
}

describe('/api/pay/orderInfo', () => {
  // Undefined and [] must stay distinct: the first offers every way, the second offers none. A
  // truthiness or length check in the service would merge them and fail the last row.
  it.each([
    [undefined, ['money', 'wxpay', 'alipay']],
    [['money'], ['money']],
    [['wxpay', 'alipay'], ['wxpay', 'alipay']],
    [[], []],
  ] as Array<[PayWay[] | undefined, string[]]>)('answers the amount and the pay ways of the order (%j)', async (own, expected) => {
    const me = await login(MEMBER);
    const no = await goodsOrder(me.id, 2800, own);
    expect(await s.post('/api/pay/orderInfo', { order_no: no }, me.auth)).toMatchObject({
      code: 1,
      data: { order_no: no, pay_money: '28.00', payList: expected },
    });
  });

  it('refuses another user\'s order, an unknown one, a paid one and a caller without login', async () => {
    const me = await login(MEMBER);
    const other = await login(NON_MEMBER);
    const no = await goodsOrder(me.id, 100);
    // Someone else's order gets the same message as a number that does not exist, so the answer
    // does not reveal that the order is there.
    expect(await s.post('/api/pay/orderInfo', { order_no: no }, other.auth)).toMatchObject({ code: 0, msg: '订单不存在' });
    expect(await s.post('/api/pay/orderInfo', { order_no: 'Q1' }, me.auth)).toMatchObject({ code: 0, msg: '订单不存在' });
    // A missing login answers code -1, unlike the code 0 used for refusals of a logged-in user.
    expect(await s.post('/api/pay/orderInfo', { order_no: no })).toMatchObject({ code: -1 });
    expect((await pay(me, 'money', no)).code).toBe(1);
    expect(await s.post('/api/pay/orderInfo', { order_no: no }, me.auth)).toMatchObject({ code: 0, msg: '订单已支付' });
  });
});

describe('balance payment', () => {
  it('takes the amount from the balance at once and writes the movement', async () => {
    const me = await login(MEMBER);
    const start = await balance(me.id);
    const no = await goodsOrder(me.id, 2800);
    expect(await pay(me, 'money', no)).toMatchObject({ code: 1, msg: '支付成功', data: { order_no: no } });
    expect(await balance(me.id)).toBe(start - 2800);
    expect(await orderState(no)).toEqual({ state: 'paid', pay_way: 'money' });
    // Comparing the whole list also proves that exactly one row was written. Amounts are signed:
    // 2800 cents paid is stored as -2800, next to the balance that remains.
    expect(await logs(me.id)).toEqual([
      { type: 'pay_money', amount_cents: -2800, balance_after_cents: start - 2800, remark: '余额支付-商品订单', order_no: no },
    ]);
  });

  it('charges once when 20 payments of one order arrive together', async () => {
    const me = await login(MEMBER);
    // 10,000 cents would cover three charges of 3000, so a double charge could not hide behind a
    // short balance. One success must leave 7000, and the other 19 calls must see the order as
    // already paid.
    await setBalance(me.id, 10_000);
    const no = await goodsOrder(me.id, 3000);
    const answers = await Promise.all(Array.from({ length: 20 }, () => pay(me, 'money', no)));
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1);
    expect(answers.filter((a) => a.code === 0 && a.msg === '订单已支付')).toHaveLength(19);
    expect(await balance(me.id)).toBe(7000);
    expect(await logs(me.id)).toHaveLength(1);
  });

  it('refuses a short balance and changes nothing', async () => {
    const me = await login(MEMBER);
    // One cent below the price, to pin the boundary of the balance check.
    await setBalance(me.id, 2799);
    const no = await goodsOrder(me.id, 2800);
    expect(await pay(me, 'money', no)).toMatchObject({ code: 0, msg: '余额不足' });
    expect(await balance(me.id)).toBe(2799);
    // pay_way stays null until a payment succeeds; a refused try must not record the way it asked
    // for.
    expect(await orderState(no)).toEqual({ state: 'unpaid', pay_way: null });
    expect(await logs(me.id)).toEqual([]);
  });

  it('refuses to pay another user\'s order, and that user\'s balance stays', async () => {
    const owner = await login(MEMBER);
    const other = await login(NON_MEMBER);
    // Gives the other user ample money, so the refusal can only come from ownership and not from a
    // short balance.
    await setBalance(other.id, 10_000);
    const ownerStart = await balance(owner.id);
    const no = await goodsOrder(owner.id, 2800);
    expect(await pay(other, 'money', no)).toMatchObject({ code: 0, msg: '订单不存在' });
    expect(await pay(other, 'wxpay', no)).toMatchObject({ code: 0, msg: '订单不存在' });
    expect([await balance(other.id), await balance(owner.id)]).toEqual([10_000, ownerStart]);
    expect((await orderState(no)).state).toBe('unpaid');
  });

  // An unknown way such as bank and a real way the order leaves out, such as money, get the same
  // answer.
  it.each([
    ['', '请选择支付方式'],
    ['bank', '该订单不支持此支付方式'],
    ['money', '该订单不支持此支付方式'],
  ])('refuses the pay way %j on an order that allows only wxpay and alipay', async (way, msg) => {
    const me = await login(MEMBER);
    const no = await goodsOrder(me.id, 100, ['wxpay', 'alipay']);
    expect(await pay(me, way, no)).toMatchObject({ code: 0, msg });
  });

  it('refuses a cancelled order', async () => {
    const me = await login(MEMBER);
    const no = await goodsOrder(me.id, 100);
    // Sets the state directly in the table, so the test depends only on how payment treats a
    // cancelled order.
    await s.app.db.kysely.updateTable('orders').set({ state: 'cancelled' }).where('order_no', '=', no).execute();
    expect(await pay(me, 'money', no)).toMatchObject({ code: 0, msg: '订单已取消' });
  });
});

describe('sandbox cashier', () => {
  it('hands out a cashier on this service, whose pay marks the order paid once and lists the movement', async () => {
    const me = await login(MEMBER);
    const start = await balance(me.id);
    const no = await goodsOrder(me.id, 1500);
    const res = await pay(me, 'alipay', no);
    expect(res).toMatchObject({ code: 1, data: { info: { provider: 'sandbox', order_no: no, amount: '15.00' } } });
    const url = new URL(res.data.info.cashier_url!);
    expect(url.origin).toBe('http://127.0.0.1:8360');
    expect(url.pathname).toBe('/sandbox/cashier');
    // Opening an attempt must not settle the order; only the confirmation further down does.
    expect((await orderState(no)).state).toBe('unpaid');

    const page = await cashier('GET', url.pathname + url.search);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('不会扣除任何真实款项');
    expect(page.body).toContain(no);
    expect(page.body).toContain('￥15.00');

    const payNo = res.data.info.pay_no!;
    // Five confirmations of one attempt run together. Each answers ok, so a repeated confirmation
    // counts as success, yet the single log row below shows that it took effect once.
    const confirms = await Promise.all(Array.from({ length: 5 }, () => cashier('POST', '/sandbox/cashier/pay', { pay_no: payNo })));
    expect(confirms.map((c) => c.json().ok)).toEqual([true, true, true, true, true]);
    expect(await orderState(no)).toEqual({ state: 'paid', pay_way: 'alipay' });
    // Online money never touches the balance: the movement records -1500, but balance_after_cents
    // is still the starting value.
    expect(await balance(me.id)).toBe(start);
    expect(await logs(me.id)).toEqual([
      { type: 'pay_online', amount_cents: -1500, balance_after_cents: start, remark: '支付宝支付-商品订单', order_no: no },
    ]);
    // Paid now: no further payment of any way.
    expect(await pay(me, 'money', no)).toMatchObject({ code: 0, msg: '订单已支付' });
  });

  it('a cancelled attempt leaves the order unpaid and cannot be paid afterwards; a new attempt can', async () => {
    const me = await login(MEMBER);
    const no = await goodsOrder(me.id, 1500);
    const first = (await pay(me, 'wxpay', no)).data.info.pay_no!;
    expect((await cashier('POST', '/sandbox/cashier/cancel', { pay_no: first })).json()).toMatchObject({ ok: true });
    expect((await cashier('POST', '/sandbox/cashier/pay', { pay_no: first })).json()).toEqual({ ok: false, msg: '支付已取消' });
    expect((await orderState(no)).state).toBe('unpaid');
    // Cancelling ends the attempt, not the order, so paying again yields a number that can be
    // confirmed.
    const second = (await pay(me, 'wxpay', no)).data.info.pay_no!;
    expect((await cashier('POST', '/sandbox/cashier/pay', { pay_no: second })).json()).toMatchObject({ ok: true });
    expect(await orderState(no)).toEqual({ state: 'paid', pay_way: 'wxpay' });
  });

  it('an attempt whose order was meanwhile paid from the balance is not paid twice', async () => {
    const me = await login(MEMBER);
    const start = await balance(me.id);
    const no = await goodsOrder(me.id, 1500);
    // The attempt must be opened before the balance payment, since a paid order refuses new ones.
    // Confirming it afterwards then tests that the order state is checked again at that moment.
    const payNo = (await pay(me, 'wxpay', no)).data.info.pay_no!;
    expect((await pay(me, 'money', no)).code).toBe(1);
    expect((await cashier('POST', '/sandbox/cashier/pay', { pay_no: payNo })).json()).toEqual({ ok: false, msg: '订单已支付' });
    expect(await orderState(no)).toEqual({ state: 'paid', pay_way: 'money' });
    expect(await balance(me.id)).toBe(start - 1500);
    expect(await logs(me.id)).toHaveLength(1);
  });

  it('an unknown attempt has no cashier', async () => {
    expect((await cashier('GET', '/sandbox/cashier?pay_no=P0')).statusCode).toBe(404);
    expect((await cashier('POST', '/sandbox/cashier/pay', { pay_no: 'P0' })).json()).toEqual({ ok: false, msg: '支付单不存在' });
  });
});

describe('sandbox switched off', () => {
  it('refuses WeChat Pay / Alipay and serves no cashier, while the balance still pays', async () => {
    // Closes the instance from beforeEach before replacing it, because afterEach closes only the
    // one held in s at the end.
    await s.close();
    s = await startService({ sandboxPay: false });
    const me = await login(MEMBER);
    const no = await goodsOrder(me.id, 100);
    expect(await pay(me, 'wxpay', no)).toMatchObject({ code: 0, msg: '该支付方式暂不可用' });
    expect((await cashier('GET', '/sandbox/cashier?pay_no=P0')).statusCode).toBe(404);
    expect((await cashier('POST', '/sandbox/cashier/pay', { pay_no: 'P0' })).statusCode).toBe(404);
    expect((await pay(me, 'money', no)).code).toBe(1);
  });

  // Only SANDBOX_PAY turns the sandbox on: NODE_ENV alone leaves it off, in development too, and
  // production does not block an explicit 1.
  it.each([
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', SANDBOX_PAY: '1' }, true],
    [{}, false],
    [{ NODE_ENV: 'development' }, false],
    [{ SANDBOX_PAY: 'on' }, true],
    [{ SANDBOX_PAY: 'off' }, false],
  ])('the setting follows the environment %j', async (env, on) => {
    const { loadSettings } = await import('../src/lib/core/settings.ts');
    expect(loadSettings(env as NodeJS.ProcessEnv).sandboxPay).toBe(on);
  });
});

describe('membership', () => {
  it('offers the membership with price, name and pay ways', async () => {
    // Called without a login, so the offer is open to visitors, while ordering it is not. The
    // price here is '199', whereas the order answers '199.00'.
    expect(await s.post('/api/platform/openVip')).toMatchObject({
      code: 1,
      data: { money: '199', name: 'Quenvo 年度会员', payWays: ['wxpay', 'alipay'] },
    });
  });

  it('a paid membership order makes the user a member, and the next refresh says so', async () => {
    const me = await login(NON_MEMBER);
    const order = await s.post<{ no: string }>('/api/order/openVip', {}, me.auth);
    expect(order).toMatchObject({ code: 1, data: { no: expect.stringMatching(/^Q\d+$/) } });
    const info = await s.post('/api/pay/orderInfo', { order_no: order.data.no }, me.auth);
    expect(info).toMatchObject({ data: { pay_money: '199.00', payList: ['wxpay', 'alipay'] } });
    // A membership order carries its own list of pay ways without money, so the balance is refused
    // whatever it holds.
    expect(await pay(me, 'money', order.data.no)).toMatchObject({ code: 0, msg: '该订单不支持此支付方式' });

    const payNo = (await pay(me, 'wxpay', order.data.no)).data.info.pay_no!;
    expect((await cashier('POST', '/sandbox/cashier/pay', { pay_no: payNo })).json().ok).toBe(true);
    // The refresh returns the new user type and a new access token, which the last request uses in
    // place of the one from before the purchase.
    const refreshed = await s.post<LoginData>('/api/account/refresh', {}, me.auth);
    expect(refreshed).toMatchObject({ code: 1, data: { userInfo: { type: 1 } } });
    expect(await logs(me.id)).toEqual([
      { type: 'pay_online', amount_cents: -19900, balance_after_cents: 0, remark: '微信支付-开通会员', order_no: order.data.no },
    ]);
    // A member is not sold the membership again.
    expect(await s.post('/api/order/openVip', {}, { authorization: `Bearer ${refreshed.data.access_token}` })).toMatchObject({
      code: 0,
      msg: '您已经是会员',
    });
  });

  it('needs a login to order the membership', async () => {
    expect((await s.post<Envelope>('/api/order/openVip')).code).toBe(-1);
  });
});
