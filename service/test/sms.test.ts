/*
 * Follows a login code from sending to use: delivery and its limits first, then registration,
 * login, expiry and wrong tries. Codes are read back from the service's in-memory outbox, and
 * s.advance moves the clock past cooldowns and expiry without waiting. Each test has its own
 * service, so counts of sent codes start anew.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { startService, type LoginData, type TestService } from './helpers.ts';

let s: TestService;
beforeEach(async () => {
  s = await startService();
});
afterEach(() => s.close());

const PHONE = '13912345678';
const send = (phone = PHONE, headers: Record<string, string> = {}) => s.post('/api/sms/send', { phone, type: 2 }, headers);
const login = (verify: string, phone = PHONE) => s.post<LoginData>('/api/account/loginByPhone', { phone, verify });
/**
 * A code sure to differ from the given one yet still six digits: 000123 gives 000124, and 999999
 * wraps round to 000000. Without the padding a short number could be refused for its format
 * instead of counting as a wrong try.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('sending a code', () => {
  it('delivers six digits through the provider, in memory and in the outbox file', async () => {
    expect(await send()).toEqual({ code: 1, msg: '验证码已发送', data: null });
    const code = s.sms.lastCode(PHONE)!;
    expect(code).toMatch(/^\d{6}$/);
    // The trim drops the final line break; otherwise the last entry of the split would be empty
    // and fail to parse.
    const lines = fs.readFileSync(path.join(s.dir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n');
    expect(JSON.parse(lines.at(-1)!)).toEqual({ phone: PHONE, code, type: 2, at: new Date(s.now()).toISOString() });
    // Only a hash of the code is stored.
    const row = await s.app.db.kysely.selectFrom('sms_codes').selectAll().where('phone', '=', PHONE).executeTakeFirst();
    expect(JSON.stringify(row)).not.toContain(code);
  });

  it.each([
    [{ phone: '1391234567', type: 2 }, '手机号格式不正确'],
    [{ phone: '23912345678', type: 2 }, '手机号格式不正确'],
    [{ phone: '139123456789', type: 2 }, '手机号格式不正确'],
    [{ phone: '', type: 2 }, '手机号格式不正确'],
    [{ type: 2 }, '手机号格式不正确'],
    [{ phone: PHONE, type: 99 }, '验证码类型不正确'],
    [{ phone: PHONE }, '验证码类型不正确'],
  ])('refuses %j', async (body, msg) => {
    expect(await s.post('/api/sms/send', body)).toEqual({ code: 0, msg, data: null });
    expect(s.sms.outbox).toHaveLength(0);
  });

  // The refused request at 15 s doesn't restart the cooldown: another 45 s makes exactly 60 since
  // the first code, and the next one goes out. The outbox holds two codes, so the refusal
  // delivered nothing.
  it('asks to wait out the 60 s cooldown, telling the seconds left', async () => {
    await send();
    s.advance(15_000);
    expect(await send()).toMatchObject({ code: 0, msg: '请45秒后再试' });
    s.advance(45_000);
    expect((await send()).code).toBe(1);
    expect(s.sms.outbox).toHaveLength(2);
  });

  it('allows 10 codes per phone per hour', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await send()).code).toBe(1);
      // Each step outlasts the 60 s cooldown, so the eleventh request can only meet the hourly
      // limit: ten steps take 610 s, well within the hour.
      s.advance(61_000);
    }
    const refused = await send();
    expect(refused.code).toBe(0);
    expect(refused.msg).toContain('过于频繁');
    s.advance(60 * 60_000);
    expect((await send()).code).toBe(1);
  });

  it('limits one address to 30 codes an hour across phones', async () => {
    // A new phone each time, such as 13700000007 for i = 7, keeps the cooldown and the limit per
    // phone out of play. The clock stands still, so all 30 fall in one hour.
    for (let i = 0; i < 30; i++) expect((await send(`1370000${String(i).padStart(4, '0')}`)).code).toBe(1);
    expect(await send('13799999999')).toMatchObject({ code: 0, msg: '获取验证码过于频繁，请稍后再试' });
  });
});

describe('logging in with the code', () => {
  it('registers an unknown number as a non-member and answers the login record', async () => {
    await send();
    const res = await login(s.sms.lastCode(PHONE)!);
    expect(res.code).toBe(1);
    const d = res.data;
    expect(d.access_token).toMatch(/^[\w-]{43}$/);
    expect(d.id).toBe(d.userInfo.id);
    expect(d.userInfo).toMatchObject({ name: '用户5678', phone: PHONE, type: 0, avatar: '' });
    expect(d.userInfo.req_code).toMatch(/^[A-Z0-9]{6}$/);
    expect(d.userInfo.req_link).toBe(`http://127.0.0.1:8360/?share_uid=${d.id}`);
    // The token works on routes that need a login (here: it refreshes).
    const refreshed = await s.post<LoginData>(`/api/account/refresh?token=${d.access_token}`);
    expect(refreshed.data.userInfo.phone).toBe(PHONE);
  });

  // The second field of the header, 1, is the sharing user's id and ends up as the new user's
  // parent_id.
  it('links a new user to the sharing user of the platform-info header', async () => {
    await send();
    const res = await s.post<LoginData>(
      '/api/account/loginByPhone',
      { phone: PHONE, verify: s.sms.lastCode(PHONE)! },
      { 'platform-info': 'android;1;-;' },
    );
    const row = await s.app.db.kysely.selectFrom('users').select('parent_id').where('id', '=', res.data.id).executeTakeFirstOrThrow();
    expect(row.parent_id).toBe(1);
  });

  it('logs an existing member in as that member', async () => {
    await send('13800000001');
    const res = await login(s.sms.lastCode('13800000001')!, '13800000001');
    expect(res.data.userInfo).toMatchObject({ id: 1, type: 1, name: '演示会员', req_code: 'QVMBER' });
  });

  it('takes a code once only', async () => {
    await send();
    const code = s.sms.lastCode(PHONE)!;
    expect((await login(code)).code).toBe(1);
    // A used code is answered as if none had been requested.
    expect(await login(code)).toMatchObject({ code: 0, msg: '请先获取验证码' });
  });

  // The fifth wrong try already gets the message that the code is void, and the right code after
  // it gets the same. The clock then moves 60 s because a new code is still subject to the
  // cooldown.
  it('voids a code after 5 wrong tries, even for the right code afterwards', async () => {
    await send();
    const code = s.sms.lastCode(PHONE)!;
    const msgs: string[] = [];
    for (let i = 0; i < 5; i++) msgs.push((await login(wrong(code))).msg);
    expect(msgs).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取']);
    expect(await login(code)).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' });
    // A new code works again.
    s.advance(60_000);
    await send();
    expect((await login(s.sms.lastCode(PHONE)!)).code).toBe(1);
  });

  it('lets a code expire after 5 minutes', async () => {
    await send();
    const code = s.sms.lastCode(PHONE)!;
    // One millisecond short of five minutes; the advance by 1 below reaches exactly 300,000 ms,
    // where the code already counts as expired.
    s.advance(5 * 60_000 - 1);
    await send('13900000000'); // another phone, to show the clock moved without touching this code
    s.advance(1);
    expect(await login(code)).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' });
  });

  it('accepts only the newest code of a phone', async () => {
    await send();
    const first = s.sms.lastCode(PHONE)!;
    s.advance(60_000);
    await send();
    const second = s.sms.lastCode(PHONE)!;
    // Two random codes can happen to be equal, and then the first would rightly be accepted. When
    // they differ, this costs one wrong try, too few to void the second code.
    if (first !== second) expect((await login(first)).code).toBe(0);
    expect((await login(second)).code).toBe(1);
  });

  it.each([
    [{ phone: PHONE }, '请输入正确的验证码'],
    [{ phone: PHONE, verify: 'abcdef' }, '请输入正确的验证码'],
    [{ phone: '123', verify: '123456' }, '手机号格式不正确'],
  ])('refuses %j without registering anyone', async (body, msg) => {
    // The row is compared as it comes, so it doesn't matter whether the driver gives the count as
    // a number or as text.
    const users = async () => (await sql`SELECT COUNT(*) AS n FROM users`.execute(s.app.db.kysely)).rows[0];
    const before = await users();
    expect(await s.post('/api/account/loginByPhone', body)).toEqual({ code: 0, msg, data: null });
    expect(await users()).toEqual(before);
    expect((await sql`SELECT 1 AS x FROM users WHERE phone = ${PHONE}`.execute(s.app.db.kysely)).rows[0]).toBeUndefined();
  });
});
