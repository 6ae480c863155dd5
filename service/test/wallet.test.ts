/*
 * Exercises the wallet endpoints over a running service: balance and earnings figures, money
 * movements, recharges and withdrawals. Each test gets its own service through the shared variable
 * `s`, logs in as a demo user, sets up balances or log rows directly in the database, and then
 * calls the API with that login. Results are checked twice where money is concerned, in the API
 * answer and in the stored balance. Stored amounts are integer cents, while the API takes and
 * returns yuan, so 1000 in the database is '10.00' in an answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { balanceOf, loginAs, MEMBER, NON_MEMBER, setBalanceOf, startService, type LoggedIn, type TestService } from './helpers.ts';
import { reviewWithdrawal } from '../src/lib/wallet/wallet.ts';
import { runReview } from '../src/withdraw-review.ts';

/**
 * The helpers below read this variable when they are called, not when they are defined, so a test
 * may replace the service midway and they follow the new one.
 */
let s: TestService;
beforeEach(async () => {
  // These limits are what the refusal messages and boundary amounts further down are built on;
  // changing one here means changing those cases as well.
  s = await startService({ withdrawMin: '1', withdrawMax: '100', rechargeMax: '9999' });
});
// Returning the promise makes vitest wait for the shutdown before the next test starts its
// service.
afterEach(() => s.close());

const login = (phone: string) => loginAs(s, phone);
const balance = async (id: number) => Number(await balanceOf(s.app.db, id));
const setBalance = (id: number, cents: number) => setBalanceOf(s.app.db, id, cents);
/**
 * Ordered by id, so the rows come back in the order they were written and a test can compare the
 * whole sequence.
 */
const moneyLogs = (id: number) =>
  s.app.db.kysely.selectFrom('money_logs').select(['type', 'amount_cents', 'balance_after_cents']).where('user_id', '=', id).orderBy('id').execute();
/**
 * Writes only the log row: the user's balance stays as it was and `balance_after_cents` is a plain
 * 0. The type is reused as the remark, which the logs endpoint later returns as `intro`.
 */
const addLog = (id: number, type: string, cents: number, at: number) =>
  s.app.db.kysely
    .insertInto('money_logs')
    .values({ user_id: id, type, amount_cents: cents, balance_after_cents: 0, remark: type, order_no: '', created_at: at })
    .execute();
/** The demo's own movements (commissions of today and yesterday) cleared, so that a test counts only its own. */
const clearLogs = (id: number) => s.app.db.kysely.deleteFrom('money_logs').where('user_id', '=', id).execute();

interface Paged<T> {
  list: T[];
  total: number;
  total_page: number;
}

describe('the mine tab figures', () => {
  it('answers the balance, the invitation code, no merchant, and the earnings of today and yesterday in the platform zone', async () => {
    const m = await login(MEMBER);
    await clearLogs(m.id);
    await setBalance(m.id, 12345);
    // the test clock is 2025-05-01 08:00 UTC = 16:00 in Shanghai; that day began at 2025-04-30 16:00 UTC
    const dayStart = Date.UTC(2025, 3, 30, 16, 0, 0);
    await addLog(m.id, 'commission', 300, dayStart + 1000); // today
    await addLog(m.id, 'commission', 200, dayStart - 1000); // yesterday, late evening
    // One millisecond before yesterday began, so it pins the lower edge of yesterday's range;
    // counting it would give 2.50 instead of 2.00.
    await addLog(m.id, 'commission', 50, dayStart - 86_400_000 - 1); // the day before yesterday
    // This row and the next two fall within today but are not commissions. Today's figure must
    // stay 3.00, so a sum over all types, or over all positive amounts, would fail.
    await addLog(m.id, 'recharge_money', 10_000, dayStart + 2000); // not earned
    await addLog(m.id, 'withdraw_return', 500, dayStart + 3000); // not earned
    await addLog(m.id, 'pay_money', -800, dayStart + 4000); // spent
    const res = await s.post<Record<string, unknown>>('/api/user/data', { type: 'mine' }, m.auth);
    expect(res.code).toBe(1);
    expect(res.data).toMatchObject({ money: '123.45', today_money: '3.00', yesterday_money: '2.00', mch_id: 0 });
    expect(String(res.data.req_code)).toMatch(/\w+/);
  });

  it('answers the merchant the user owns', async () => {
    const m = await login(MEMBER);
    const mch = await s.app.db.kysely.selectFrom('merchants').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow();
    await s.app.db.kysely.updateTable('users').set({ mch_id: mch.id }).where('id', '=', m.id).execute();
    expect((await s.post<{ mch_id: number }>('/api/user/data', { type: 'mine' }, m.auth)).data.mch_id).toBe(Number(mch.id));
  });

  it('counts the days of another zone when the platform says so', async () => {
    // The service from `beforeEach` has to be closed here, because `afterEach` closes only the one
    // that `s` holds at the end.
    await s.close();
    s = await startService({ platformTz: 'UTC' });
    const m = await login(MEMBER);
    await clearLogs(m.id);
    // The instant is 04:00 on 1 May in Shanghai but still 30 April in UTC, so the same row moves
    // from today's figure to yesterday's when the zone changes.
    await addLog(m.id, 'commission', 300, Date.UTC(2025, 3, 30, 20, 0, 0)); // yesterday in UTC, today in Shanghai
    const res = await s.post<Record<string, string>>('/api/user/data', { type: 'mine' }, m.auth);
    expect([res.data.today_money, res.data.yesterday_money]).toEqual(['0.00', '3.00']);
  });
});

describe('money movements', () => {
  it('lists only the own movements page by page, newest first, and narrows to recharges', async () => {
    const m = await login(NON_MEMBER);
    const g = await login(MEMBER);
    // Gives 9 commissions (even i) and 8 recharges (odd i), with amounts from 1.00 to 1.16. Each
    // row is one second older than the one before, so the newest row has the lowest id and sorting
    // by id descending would not pass as newest first.
    for (let i = 0; i < 17; i++) await addLog(m.id, i % 2 ? 'recharge_money' : 'commission', 100 + i, s.now() - i * 1000);
    // A recharge of another user, with an amount that appears nowhere in the first user's rows, so
    // a leak would show up as 9.99 or as a wrong total.
    await addLog(g.id, 'recharge_money', 999, s.now());
    const first = await s.post<Paged<{ money: string; intro: string; created_at: string }>>('/api/userMoney/logs', { page: 1 }, m.auth);
    // With 15 rows to a page, 17 rows make two pages and leave 2 for the second.
    expect([first.data.total, first.data.total_page, first.data.list.length]).toEqual([17, 2, 15]);
    expect(first.data.list[0]).toMatchObject({ money: '1.00', intro: 'commission', created_at: '2025-05-01 16:00:00' });
    const second = await s.post<Paged<unknown>>('/api/userMoney/logs', { page: 2 }, m.auth);
    expect(second.data.list).toHaveLength(2);
    const recharges = await s.post<Paged<{ money: string }>>('/api/userMoney/logs', { page: 1, type: 'recharge_money' }, m.auth);
    expect(recharges.data.total).toBe(8);
    expect(recharges.data.list.every((r) => r.money !== '9.99')).toBe(true);
  });

  it.each(['/api/userMoney/info', '/api/userMoney/logs', '/api/withdraw/info', '/api/withdraw/list', '/api/user/data', '/api/user/info'])(
    '%s needs a login',
    async (path) => {
      // No login is passed. The code -1 is distinct from the 0 that a logged-in user gets for a
      // refused request.
      expect((await s.post(path, {})).code).toBe(-1);
    },
  );
});

describe('recharge', () => {
  it('offers its pay ways and creates an unpaid recharge order for the amount, paid through /api/pay/info', async () => {
    const m = await login(MEMBER);
    // The demo member starts with a seeded balance, so the recharge is checked as a difference
    // from this value.
    const before = await balance(m.id);
    expect((await s.post<{ payWays: string[] }>('/api/platform/recharge', {})).data.payWays).toEqual(['wxpay', 'alipay']);
    const created = await s.post<{ no: string }>('/api/order/createRecharge', { money: '10' }, m.auth);
    expect(created.code).toBe(1);
    const order = await s.app.db.kysely.selectFrom('orders').select(['kind', 'state', 'amount_cents', 'user_id']).where('order_no', '=', created.data.no).executeTakeFirst();
    expect(order).toMatchObject({ kind: 'recharge', state: 'unpaid', amount_cents: 1000, user_id: m.id });
    const info = await s.post<{ info: { pay_no: string } }>('/api/pay/info', { pay_way: 'wxpay', order_no: created.data.no }, m.auth);
    expect(info.code).toBe(1);
    // The cashier request carries only the pay number obtained from `/api/pay/info`, so that
    // number alone has to lead back to the order and the user whose balance is credited.
    const paid = await s.app.inject({
      method: 'POST',
      url: '/sandbox/cashier/pay',
      headers: { 'content-type': 'application/json', host: '127.0.0.1:8360' },
      payload: JSON.stringify({ pay_no: info.data.info.pay_no }),
    });
    expect(paid.statusCode).toBe(200);
    expect(await balance(m.id)).toBe(before + 1000);
    const logs = await s.post<Paged<{ money: string; intro: string }>>('/api/userMoney/logs', { page: 1, type: 'recharge_money' }, m.auth);
    expect(logs.data.list[0]).toMatchObject({ money: '10.00', intro: '余额充值' });
  });

  // '1e3' is refused although JavaScript would convert it to 1000, and '10.001' because it is
  // finer than a cent. Only '10000' is a well-formed amount, so it alone reaches the upper limit
  // and gets the other message.
  it.each([
    ['', '请输入正确的充值金额'],
    ['0', '请输入正确的充值金额'],
    ['-5', '请输入正确的充值金额'],
    ['abc', '请输入正确的充值金额'],
    ['10.001', '请输入正确的充值金额'],
    ['1e3', '请输入正确的充值金额'],
    ['10000', '充值金额不能高于9999.00元'],
  ])('refuses the amount %j with %s and creates no order', async (money, msg) => {
    const m = await login(MEMBER);
    const res = await s.post('/api/order/createRecharge', { money }, m.auth);
    expect([res.code, res.msg]).toEqual([0, msg]);
    // Counts the recharge orders of all users, which relies on the demo data containing none.
    expect((await sql`SELECT COUNT(*) AS n FROM orders WHERE kind = 'recharge'`.execute(s.app.db.kysely)).rows[0]).toEqual({ n: 0 });
  });

  // Covers the smallest amount of one cent, the maximum itself, which is inclusive, and an amount
  // sent as a JSON number as well as a string.
  it.each([['0.01'], ['9999'], ['12.5'], [12.5]])('accepts %j', async (money) => {
    const m = await login(MEMBER);
    expect((await s.post('/api/order/createRecharge', { money }, m.auth)).code).toBe(1);
  });

  it("another user's recharge order cannot be paid", async () => {
    const m = await login(MEMBER);
    const g = await login(NON_MEMBER);
    const created = await s.post<{ no: string }>('/api/order/createRecharge', { money: '10' }, m.auth);
    expect((await s.post('/api/pay/info', { pay_way: 'wxpay', order_no: created.data.no }, g.auth)).code).toBe(0);
  });
});

describe('withdrawal', () => {
  // The defaults form a valid request and `body` is spread last, so a case overrides just the
  // field it is about and everything else stays acceptable.
  const req = (who: LoggedIn, body: Record<string, unknown>) =>
    s.post('/api/withdraw/req', { type: 'weixin', user_name: '李雷', number: 'wx_lilei', money: '10', ...body }, who.auth);

  it('tells the balance, the rules, the ways and the limits', async () => {
    const m = await login(NON_MEMBER);
    await setBalance(m.id, 5000);
    const res = await s.post<Record<string, unknown>>('/api/withdraw/info', {}, m.auth);
    expect(res.data).toMatchObject({ money: '50.00', withdraw_way: ['weixin', 'alipay'], withdraw_money_min: '1.00', withdraw_money_max: '100.00' });
    expect(String(res.data.withdraw_intro)).toContain('1.00元至100.00元');
  });

  // The balance in these cases is 60.00. '100.01' exceeds both the maximum and the balance but
  // must report the maximum, so the limits are checked before the balance; '60.01' is within the
  // limits and fails on the balance alone. A name of blanks counts as empty.
  it.each([
    [{ type: '' }, '请选择提现方式'],
    [{ type: 'card' }, '不支持该提现方式'],
    [{ user_name: '  ' }, '请输入名称'],
    [{ number: '' }, '请输入提现账号'],
    [{ money: '' }, '请输入提现金额'],
    [{ money: 'x' }, '请输入正确的提现金额'],
    [{ money: '0' }, '请输入正确的提现金额'],
    [{ money: '1.234' }, '请输入正确的提现金额'],
    [{ money: '0.99' }, '提现金额不能低于1.00元'],
    [{ money: '100.01' }, '提现金额不能高于100.00元'],
    [{ money: '60.01' }, '可提现余额不足'],
  ])('%o is refused with %s and nothing moves', async (body, msg) => {
    const m = await login(NON_MEMBER);
    await setBalance(m.id, 6000);
    const res = await req(m, body);
    expect([res.code, res.msg]).toEqual([0, msg]);
    expect(await balance(m.id)).toBe(6000);
    expect((await s.post<Paged<unknown>>('/api/withdraw/list', { page: 1 }, m.auth)).data.total).toBe(0);
  });

  it('holds the amount with its movement, lists it waiting, and a rejection gives it back with the reason', async () => {
    const m = await login(NON_MEMBER);
    await setBalance(m.id, 6000);
    // Asks for exactly the whole balance, which is allowed. The money leaves the balance at this
    // point, before anyone has reviewed the request.
    expect((await req(m, { money: '60' })).code).toBe(1);
    expect(await balance(m.id)).toBe(0);
    const list = await s.post<Paged<Record<string, unknown>>>('/api/withdraw/list', { page: 1 }, m.auth);
    expect(list.data.list[0]).toMatchObject({ type_name: '微信', money: '60.00', auth_state: 0, auth_state_name: '待审核', number: 'wx_lilei', auth_content: '' });
    await reviewWithdrawal(s.app.db, Number(list.data.list[0].id), { approve: false, reason: '账号信息有误' }, s.now());
    expect(await balance(m.id)).toBe(6000);
    const after = await s.post<Paged<Record<string, unknown>>>('/api/withdraw/list', { page: 1 }, m.auth);
    expect(after.data.list[0]).toMatchObject({ auth_state: 2, auth_state_name: '已驳回', auth_content: '账号信息有误' });
    // The full list is compared, so the hold and its return must each leave exactly one row and
    // cancel out: -6000 and then 6000.
    expect((await moneyLogs(m.id)).map((l) => [(l as { type: string }).type, Number((l as { amount_cents: number }).amount_cents)])).toEqual([
      ['withdraw', -6000],
      ['withdraw_return', 6000],
    ]);
    // reviewed once only
    await expect(reviewWithdrawal(s.app.db, Number(list.data.list[0].id), { approve: true }, s.now())).rejects.toThrow('该申请已审核');
    expect(await balance(m.id)).toBe(6000);
  });

  it('two requests that together exceed the balance: the second is refused', async () => {
    const m = await login(NON_MEMBER);
    await setBalance(m.id, 1500);
    // Sent concurrently, so both could read 1500 before either deducts. Only one request of 1000
    // fits, and since either may win, the codes are sorted before comparing. A remainder of 500
    // shows a single deduction.
    const [a, b] = await Promise.all([req(m, { money: '10' }), req(m, { money: '10' })]);
    expect([a.code, b.code].sort()).toEqual([0, 1]);
    expect(await balance(m.id)).toBe(500);
  });

  it("no user sees another's requests", async () => {
    const m = await login(NON_MEMBER);
    const g = await login(MEMBER);
    await setBalance(m.id, 5000);
    // the demo member's seeded balance: 888.00 and the partner programmes' demo commissions
    const seeded = await balance(g.id);
    // An empty body uses the defaults, so this is a request for 10 yuan with the number wx_lilei
    // that the other user's list must not contain.
    await req(m, {});
    const theirs = await s.post<Paged<{ number: string }>>('/api/withdraw/list', { page: 1 }, g.auth);
    expect(theirs.data.list.map((r) => r.number)).not.toContain('wx_lilei');
    expect((await s.post<{ money: string }>('/api/withdraw/info', {}, g.auth)).data.money).toBe((seeded / 100).toFixed(2));
    expect(seeded).toBe(88_800 + 2 * 2_000);
  });

  it('the local review command approves and rejects, and is refused in production', async () => {
    const m = await login(NON_MEMBER);
    await setBalance(m.id, 5000);
    await req(m, { money: '20' });
    await req(m, { money: '5' });
    const rows = await s.app.db.kysely.selectFrom('withdrawals').select('id').orderBy('id').execute();
    const out: string[] = [];
    const settings = { ...s.app.settings, nodeEnv: 'development' };
    // The table is read for all users in id order, so the last two rows are the ones just
    // requested: first the 20 yuan, then the 5 yuan.
    const mine = rows.slice(-2);
    // The command reports through its return value, 0 for done and 2 for refused in production.
    // The collected output is passed as the assertion message so that a failure shows what was
    // printed.
    expect(await runReview(['approve', String(mine[0].id)], settings, (l) => out.push(l)), out.join('\n')).toBe(0);
    expect(await runReview(['reject', String(mine[1].id), '姓名与账号不符'], settings, (l) => out.push(l))).toBe(0);
    // The request used here was already rejected, and the list read afterwards must still show it
    // as rejected.
    expect(await runReview(['approve', String(mine[1].id)], { ...settings, nodeEnv: 'production' }, (l) => out.push(l))).toBe(2);
    expect(out.at(-1)).toContain('refused in production');
    const list = await s.post<Paged<Record<string, unknown>>>('/api/withdraw/list', { page: 1 }, m.auth);
    // The list is newest first, so the rejected 5 yuan request precedes the approved 20 yuan one.
    expect(list.data.list.map((r) => [r.auth_state, r.auth_content])).toEqual([
      [2, '姓名与账号不符'],
      [1, ''],
    ]);
    // 5000 less the holds of 2000 and 500 is 2500, and the rejection returns 500. Approval takes
    // nothing further, because the amount was already held at the request.
    expect(await balance(m.id)).toBe(3000);
  });
});
