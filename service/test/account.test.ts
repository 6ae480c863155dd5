/*
 * Drives password login, token refresh and a login-protected route through requests, checking the
 * answers and, where the answer alone proves too little, the rows in the database. Tests share the
 * variable `s`, which holds a newly started service for each test. Time-dependent rules are tested
 * by moving that service's clock with `s.advance` instead of waiting. Most token tests log in,
 * refresh the token, then present the old and new tokens in a chosen order, because the first use
 * of the new one decides what the old one can still do.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { MEMBER, NON_MEMBER, startService, type LoginData, type TestService } from './helpers.ts';
import { sha256 } from '../src/lib/core/ids.ts';

let s: TestService;
// A new start per test keeps counted login failures, issued tokens and clock moves from leaking
// into the next test.
beforeEach(async () => {
  s = await startService();
});
afterEach(() => s.close());

const pwdLogin = (phone: string, password: string) => s.post<LoginData>('/api/account/loginByPwd', { phone, password });

/** The service with one extra route that needs a login and answers the caller's id. */
async function probeApp() {
  const { buildApp } = await import('../src/app.ts');
  const { requireUser } = await import('../src/lib/account/auth.ts');
  const { DevSmsProvider } = await import('../src/lib/account/sms.ts');
  // Built on the database, settings and clock of `s`, so tokens issued through `s` are valid here
  // and `s.advance` ages them for both apps.
  const app = await buildApp({ db: s.app.db, settings: s.app.settings, sms: new DevSmsProvider({ print: () => {} }), clock: s.now });
  // The route has to be added before `ready()`, after which Fastify accepts no more routes.
  // `requireUser` runs first and answers in place of the handler when there is no login, which is
  // why `user!` holds.
  app.post('/api/probe/me', { preHandler: requireUser }, async (request) => ({ code: 1, msg: 'ok', data: { id: request.user!.id } }));
  await app.ready();
  // Takes the whole header value, not just the token, so that tests can also send an empty one.
  const call = (authorization: string) =>
    app
      .inject({ method: 'POST', url: '/api/probe/me', headers: { authorization, 'content-type': 'application/json' }, payload: '{}' })
      .then((r) => r.json());
  return { app, call };
}

describe('login by password', () => {
  it.each([
    [MEMBER, 1, '演示会员'],
    [NON_MEMBER, 0, '演示用户'],
  ])('logs the demo account %s in with the demo password', async (phone, type, name) => {
    const res = await pwdLogin(phone, 'demo-pass-1');
    expect(res.code).toBe(1);
    expect(res.data.userInfo).toMatchObject({ phone, type, name });
    // Compares the complete key list, so any extra field that slips into the answer, such as a
    // column of the user row, fails here.
    expect(Object.keys(res.data.userInfo).sort()).toEqual(['avatar', 'id', 'name', 'phone', 'req_code', 'req_link', 'type']);
  });

  it('stores only a hash of the token and a scrypt hash of the password', async () => {
    const res = await pwdLogin(MEMBER, 'demo-pass-1');
    const tokens = await s.app.db.kysely.selectFrom('tokens').select('token_hash').execute();
    // The one-element list also proves that a login adds exactly one token row.
    expect(tokens.map((t) => t.token_hash)).toEqual([sha256(res.data.access_token)]);
    const user = await s.app.db.kysely.selectFrom('users').select('password_hash').where('phone', '=', MEMBER).executeTakeFirstOrThrow();
    expect(user.password_hash).toMatch(/^scrypt\$/);
    expect(user.password_hash).not.toContain('demo-pass-1');
  });

  it.each([
    [MEMBER, 'wrong'],
    ['13999999999', 'demo-pass-1'],
  ])('answers the same refusal for a wrong password and an unknown phone (%s)', async (phone, password) => {
    // Comparing the whole envelope ensures that nothing in it tells a caller whether the phone is
    // registered.
    expect(await pwdLogin(phone, password)).toEqual({ code: 0, msg: '手机号或密码错误', data: null });
  });

  it('refuses an account registered by SMS, which has no password', async () => {
    // Inserted directly and without a `password_hash`, the state this case needs.
    await s.app.db.kysely.insertInto('users').values({ phone: '13700000000', name: 'x', req_code: 'ABCDEF', created_at: 0, updated_at: 0 }).execute();
    // An empty password gets its own message, while any other gets the ordinary refusal, so the
    // answer does not reveal that the account has no password.
    expect((await pwdLogin('13700000000', '')).msg).toBe('请输入密码');
    expect((await pwdLogin('13700000000', 'anything')).msg).toBe('手机号或密码错误');
  });

  it('locks a phone after 5 failures in 15 minutes, even for the right password, then lets it in again', async () => {
    // The fifth failure still gets the ordinary message; the lock shows only on the sixth attempt,
    // which is refused although its password is right.
    for (let i = 0; i < 5; i++) expect((await pwdLogin(MEMBER, 'bad' + i)).msg).toBe('手机号或密码错误');
    expect(await pwdLogin(MEMBER, 'demo-pass-1')).toMatchObject({ code: 0, msg: '尝试次数过多，请稍后再试' });
    // Another phone is not locked.
    expect((await pwdLogin(NON_MEMBER, 'demo-pass-1')).code).toBe(1);
    s.advance(15 * 60_000);
    expect((await pwdLogin(MEMBER, 'demo-pass-1')).code).toBe(1);
  });

  it('counts failures from the last success on', async () => {
    // Four failures stay one below the limit of 5. With the four after the success there are 8
    // within the window, so the last login passes only if the success restarted the count.
    for (let i = 0; i < 4; i++) await pwdLogin(MEMBER, 'bad');
    expect((await pwdLogin(MEMBER, 'demo-pass-1')).code).toBe(1);
    for (let i = 0; i < 4; i++) await pwdLogin(MEMBER, 'bad');
    expect((await pwdLogin(MEMBER, 'demo-pass-1')).code).toBe(1);
  });
});

describe('token refresh', () => {
  it('rotates the token: the new one works, and once it has been used the old one is refused', async () => {
    const first = (await pwdLogin(MEMBER, 'demo-pass-1')).data.access_token;
    const res = await s.post<LoginData>(`/api/account/refresh?token=${first}`);
    expect(res.code).toBe(1);
    expect(res.data.access_token).not.toBe(first);
    expect(res.data).toMatchObject({ id: 1, userInfo: { id: 1, phone: MEMBER, type: 1, req_code: 'QVMBER' } });
    // This refresh is the first use of the new token, and that is what ends `first`. Without it
    // the next line would still be answered with success.
    expect((await s.post(`/api/account/refresh?token=${res.data.access_token}`)).code).toBe(1);
    expect(await s.post(`/api/account/refresh?token=${first}`)).toEqual({ code: -1, msg: '登录已过期，请重新登录', data: null });
  });

  it('keeps a replaced token working until the new one is used, so a lost refresh answer ends no login', async () => {
    const probe = await probeApp();
    const old = (await pwdLogin(MEMBER, 'demo-pass-1')).data.access_token;
    const renewed = (await s.post<LoginData>(`/api/account/refresh?token=${old}`)).data.access_token;
    // the answer was lost: the app goes on with the old token, an hour later as well
    s.advance(3600_000);
    expect((await probe.call(`Bearer ${old}`)).code).toBe(1);
    // the next start refreshes the old token again: it is answered with the same new token, not a second one
    const again = await s.post<LoginData>(`/api/account/refresh?token=${old}`);
    expect(again).toMatchObject({ code: 1, data: { access_token: renewed, userInfo: { id: 1, phone: MEMBER } } });
    // The old row has `replaced_by` set and is left out, so the 1 is the renewed token; a second
    // refresh that issued another token would make it 2.
    expect((await sql`SELECT COUNT(*) AS n FROM tokens WHERE user_id = 1 AND replaced_by IS NULL AND revoked_at IS NULL`.execute(s.app.db.kysely)).rows[0]).toEqual({ n: 1 });
    // Being handed the new token a second time must not count as using it.
    expect((await probe.call(`Bearer ${old}`)).code).toBe(1);
    // the first use of the new token ends the old one, in the database: another process sees it too
    expect((await probe.call(`Bearer ${renewed}`)).code).toBe(1);
    expect((await probe.call(`Bearer ${old}`)).code).toBe(-1);
    expect((await sql`SELECT COUNT(*) AS n FROM tokens WHERE revoked_at <= ${s.now()}`.execute(s.app.db.kysely)).rows[0]).toEqual({ n: 1 });
    await probe.app.close();
  });

  // The second case uses the new token in an app of its own while the old one is checked in
  // `probe`, so the end of the old token has to travel through the shared database.
  it.each([
    ['a refresh with it', (t: string) => s.post(`/api/account/refresh?token=${t}`)],
    ['an ordinary call with it', async (t: string) => (await probeApp()).call(`Bearer ${t}`)],
  ])('ends the old token at the first use of the new one: %s', async (_name, use) => {
    const probe = await probeApp();
    const old = (await pwdLogin(MEMBER, 'demo-pass-1')).data.access_token;
    const renewed = (await s.post<LoginData>(`/api/account/refresh?token=${old}`)).data.access_token;
    expect((await use(renewed)).code).toBe(1);
    expect((await probe.call(`Bearer ${old}`)).code).toBe(-1);
    expect((await s.post(`/api/account/refresh?token=${old}`)).code).toBe(-1);
    await probe.app.close();
  });

  it('keeps the new token out of the database in the clear: only the old token opens it', async () => {
    const old = (await pwdLogin(MEMBER, 'demo-pass-1')).data.access_token;
    const renewed = (await s.post<LoginData>(`/api/account/refresh?token=${old}`)).data.access_token;
    const rows = await s.app.db.kysely.selectFrom('tokens').selectAll().execute();
    // Searches every column of every token row, since a repeated refresh returns the same new
    // token and the service must therefore be able to recover it.
    expect(JSON.stringify(rows)).not.toContain(renewed);
  });

  it('lets an unused replaced token work for a day at most', async () => {
    const probe = await probeApp();
    const old = (await pwdLogin(MEMBER, 'demo-pass-1')).data.access_token;
    expect((await s.post(`/api/account/refresh?token=${old}`)).code).toBe(1);
    // One second short of a day, 86,399,000 ms, the old token still works; the 2,000 ms added
    // below bring it to 86,401,000, just past the limit. The new token stays unused throughout, so
    // age alone ends the old one.
    s.advance(24 * 3600_000 - 1000);
    expect((await probe.call(`Bearer ${old}`)).code).toBe(1);
    s.advance(2000);
    expect((await probe.call(`Bearer ${old}`)).code).toBe(-1);
    expect((await s.post(`/api/account/refresh?token=${old}`)).code).toBe(-1);
    await probe.app.close();
  });

  it('takes the token from the Authorization header when the query has none', async () => {
    const token = (await pwdLogin(NON_MEMBER, 'demo-pass-1')).data.access_token;
    const res = await s.post<LoginData>('/api/account/refresh', {}, { authorization: `Bearer ${token}` });
    expect(res.data.userInfo.phone).toBe(NON_MEMBER);
  });

  it('refuses a token after its 30 days', async () => {
    const token = (await pwdLogin(MEMBER, 'demo-pass-1')).data.access_token;
    // One second before its 30 days are over the token can still be refreshed.
    s.advance(30 * 24 * 3600_000 - 1000);
    const renewed = (await s.post<LoginData>(`/api/account/refresh?token=${token}`)).data.access_token;
    // The renewed token has been neither used nor replaced, so the refusal below can only come
    // from its age.
    s.advance(30 * 24 * 3600_000);
    expect((await s.post(`/api/account/refresh?token=${renewed}`)).code).toBe(-1);
  });

  // Covers a token that is empty or unknown in the query, and a header that is empty or has
  // nothing after `Bearer`; each gets the same answer as an expired login.
  it.each([
    ['/api/account/refresh?token=', {}],
    ['/api/account/refresh?token=not-a-token', {}],
    ['/api/account/refresh', { authorization: '' }],
    ['/api/account/refresh', { authorization: 'Bearer ' }],
  ])('answers -1 for %s %j', async (url, headers) => {
    expect(await s.post(url, {}, headers)).toEqual({ code: -1, msg: '登录已过期，请重新登录', data: null });
  });
});

describe('routes that need a login', () => {
  it('answer -1 "请先登录" without a valid token and see the user with one', async () => {
    const { app, call } = await probeApp();
    const token = (await pwdLogin(MEMBER, 'demo-pass-1')).data.access_token;
    // Shares the code -1 with a failed refresh but has a different message, so callers can test
    // the code alone.
    expect(await call('')).toEqual({ code: -1, msg: '请先登录', data: null });
    expect(await call('Bearer nonsense')).toEqual({ code: -1, msg: '请先登录', data: null });
    expect(await call(`Bearer ${token}`)).toEqual({ code: 1, msg: 'ok', data: { id: 1 } });
    await app.close();
  });
});
