/*
 * Exercises the profile routes and the account cancellation flow of a service started afresh for
 * each test and closed after it. Tests log in by phone, pass the resulting auth headers with each
 * call and judge the answers by their code: 1 for success, 0 for a refusal with a message, -1 for
 * a call without a valid login. The cancellation tests move the service's clock with s.advance
 * instead of waiting, and hand that same clock to closeDueAccounts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, loginAs, MEMBER, NON_MEMBER, startService, type TestService } from './helpers.ts';
import { closeDueAccounts } from '../src/lib/account/profile.ts';

let s: TestService;
beforeEach(async () => {
  s = await startService();
});
afterEach(() => s.close());

const login = (phone: string) => loginAs(s, phone);

/** Uploads a small PNG through the upload target as the given user; gives its key. */
async function uploadPng(auth: Record<string, string>): Promise<string> {
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==',
    'base64',
  );
  const boundary = '----q' + Math.random().toString(16).slice(2);
  // Joined as buffers because the PNG is binary: putting it through a UTF-8 string would change
  // its bytes.
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/upload/image',
    headers: { ...auth, 'content-type': `multipart/form-data; boundary=${boundary}`, host: '127.0.0.1:8360' },
    payload: body,
  });
  const key = (res.json() as { data: { key: string } }).data.key;
  expect(key).toMatch(/\/uploads\//);
  return key;
}

describe('profile', () => {
  // The second modInfo sends the avatar alone, so the final read proves that the four earlier
  // fields survived it. It also shows what saving normalises: the name loses its outer spaces and
  // 1990-2-3 comes back as 1990-02-03.
  it('saves every field, reads it back, and changes only the fields sent', async () => {
    const m = await login(MEMBER);
    const saved = await s.post('/api/user/modInfo', { name: ' 李雷 ', gender: 1, birthday: '1990-2-3', addr: '浙江省 杭州市 西湖区' }, m.auth);
    expect([saved.code, saved.msg]).toEqual([1, '保存成功']);
    const key = await uploadPng(m.auth);
    expect((await s.post('/api/user/modInfo', { avatar: key }, m.auth)).code).toBe(1);
    const info = await s.post<Record<string, unknown>>('/api/user/info', {}, m.auth);
    expect(info.data).toEqual({ avatar: key, name: '李雷', gender: 1, birthday: '1990-02-03', addr: '浙江省 杭州市 西湖区' });
  });

  // Several cases sit just past a bound: 21 characters for a name of at most 20, 51 for a home
  // place of at most 50. The year 2030 lies ahead of the test clock, which stands in 2025. The
  // last avatar has the form of an upload address, but this test uploaded no such picture.
  it.each([
    [{ name: '' }, '请输入姓名'],
    [{ name: '长'.repeat(21) }, '姓名不能超过20个字'],
    [{ name: '<b>x</b>' }, '姓名含有不支持的字符'],
    [{ gender: 0 }, '性别未选择'],
    [{ gender: 3 }, '性别未选择'],
    [{ gender: '' }, '性别未选择'],
    [{ birthday: '1990-02-30' }, '生日不是有效的日期'],
    [{ birthday: '1899-12-31' }, '生日不是有效的日期'],
    [{ birthday: '2030-01-01' }, '生日不是有效的日期'],
    [{ birthday: 'yesterday' }, '生日不是有效的日期'],
    [{ addr: '长'.repeat(51) }, '所在地不能超过50个字'],
    [{ addr: '北京\n朝阳' }, '所在地含有不支持的字符'],
    [{ avatar: 'javascript:alert(1)' }, '头像图片无效，请重新上传'],
    [{ avatar: 'http://127.0.0.1:8360/uploads/' + 'a'.repeat(64) + '.png' }, '头像图片无效，请重新上传'],
  ])('%o is refused with %s and nothing is stored', async (body, msg) => {
    const m = await login(MEMBER);
    const before = await s.post('/api/user/info', {}, m.auth);
    // The case's field is spread last, over a valid name and gender. A route that stored the good
    // fields before refusing the bad one would change the profile and fail the comparison below.
    const res = await s.post('/api/user/modInfo', { name: '韩梅梅', gender: 2, ...body }, m.auth);
    expect([res.code, res.msg]).toEqual([0, msg]);
    expect(await s.post('/api/user/info', {}, m.auth)).toEqual(before);
  });

  it('an empty change is refused', async () => {
    const m = await login(MEMBER);
    expect((await s.post('/api/user/modInfo', {}, m.auth)).msg).toBe('没有要修改的资料');
  });

  // The home place is free text, not matched against a list of regions: a place on Mars is kept as
  // it is. Outer spaces go, 50 characters still fit, and an empty text is accepted too.
  it.each([
    ['广东省 深圳市', '广东省 深圳市'],
    ['北京市 北京市 朝阳区', '北京市 北京市 朝阳区'],
    ['火星 奥林匹斯山', '火星 奥林匹斯山'],
    ['  杭州西湖边 ', '杭州西湖边'],
    ['长'.repeat(50), '长'.repeat(50)],
    ['', ''],
  ])('accepts the home place %j and keeps it as %j', async (addr, kept) => {
    const m = await login(MEMBER);
    expect((await s.post('/api/user/modInfo', { addr }, m.auth)).code).toBe(1);
    expect((await s.post<{ addr: string }>('/api/user/info', {}, m.auth)).data.addr).toBe(kept);
  });

  it("no user reads or changes another's profile: each call is about the caller", async () => {
    const m = await login(MEMBER);
    const g = await login(NON_MEMBER);
    await s.post('/api/user/modInfo', { name: '甲', gender: 1 }, m.auth);
    // The body names the other user's id under two keys; the change must still land on the caller,
    // which the two reads below confirm.
    await s.post('/api/user/modInfo', { name: '乙', gender: 2, id: m.id, user_id: m.id }, g.auth);
    expect((await s.post<{ name: string }>('/api/user/info', { id: g.id }, m.auth)).data.name).toBe('甲');
    expect((await s.post<{ name: string }>('/api/user/info', {}, g.auth)).data.name).toBe('乙');
    expect((await s.post('/api/user/modInfo', { name: 'x' })).code).toBe(-1);
  });
});

describe('account cancellation', () => {
  const day = 86_400_000;
  // Gives the whole answer back, so a test can look at a refused login as well as a successful
  // one.
  const loginByPwd = (phone: string) => s.post('/api/account/loginByPwd', { phone, password: DEMO_PASSWORD });

  // The second request comes a day later and still names 8 May, not 9 May: repeating it doesn't
  // extend the period.
  it('answers when it takes effect; asking again keeps the first date; the user stays logged in', async () => {
    const m = await login(MEMBER);
    const res = await s.post('/api/user/destroy', {}, m.auth);
    // the clock is 2025-05-01 16:00 in Shanghai; seven days of cooling off
    expect([res.code, res.msg]).toEqual([1, '注销申请已提交，将于2025-05-08 16:00生效；在此之前重新登录即可撤销注销']);
    s.advance(day);
    expect((await s.post('/api/user/destroy', {}, m.auth)).msg).toContain('2025-05-08 16:00');
    expect((await s.post('/api/user/info', {}, m.auth)).code).toBe(1);
  });

  // The login on day 6 falls inside the seven days and withdraws the request. Day 8 is past the
  // first date, so a second successful login proves the withdrawal held. The new request then
  // counts from day 8, 9 May, and gives 16 May.
  it('logging in again within the period withdraws it', async () => {
    const m = await login(MEMBER);
    await s.post('/api/user/destroy', {}, m.auth);
    s.advance(6 * day);
    expect((await loginByPwd(MEMBER)).code).toBe(1);
    s.advance(2 * day);
    expect((await loginByPwd(MEMBER)).code).toBe(1);
    // a new request starts a new period
    expect((await s.post('/api/user/destroy', {}, m.auth)).msg).toContain('2025-05-16 16:00');
  });

  it('after the period the account is closed: its logins stop and a login is refused', async () => {
    const m = await login(MEMBER);
    await s.post('/api/user/destroy', {}, m.auth);
    // One millisecond past the seven days. closeDueAccounts isn't called by this test, so the
    // refusal is seen through the login alone.
    s.advance(7 * day + 1);
    const res = await loginByPwd(MEMBER);
    expect([res.code, res.msg]).toEqual([0, '该账号已注销']);
    expect((await s.post('/api/user/info', {}, m.auth)).code).toBe(-1);
  });

  it('the periodic closing ends the logins of accounts whose period has passed, and only those', async () => {
    const m = await login(MEMBER);
    const g = await login(NON_MEMBER);
    await s.post('/api/user/destroy', {}, m.auth);
    s.advance(3 * day);
    await s.post('/api/user/destroy', {}, g.auth);
    // The clock now stands at day 7 plus 1 ms. The member asked on day 0 and is due; the other
    // user asked on day 3 and isn't due before day 10. Hence one account is closed, and a second
    // run finds none left.
    s.advance(4 * day + 1);
    expect(await closeDueAccounts(s.app.db, s.now())).toBe(1);
    expect((await s.post('/api/user/info', {}, m.auth)).code).toBe(-1);
    expect((await s.post('/api/user/info', {}, g.auth)).code).toBe(1);
    expect(await closeDueAccounts(s.app.db, s.now())).toBe(0);
  });
});
