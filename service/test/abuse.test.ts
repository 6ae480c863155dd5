// The service under abuse: each attack of the abuse run (abuse.mjs) as a case that fails.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { buildApp } from '../src/app.ts';
import type { Envelope } from '../src/lib/http/envelope.ts';
import { hashPassword, verifyPassword } from '../src/lib/account/password.ts';
import { parseTrustProxy, startWarnings, type Settings } from '../src/lib/core/settings.ts';
import { DevSmsProvider } from '../src/lib/account/sms.ts';
import { DEMO_PASSWORD, MEMBER, NON_MEMBER, startService, type LoginData, type TestService } from './helpers.ts';

let s: TestService;
beforeEach(async () => {
  s = await startService();
});
afterEach(() => s.close());

interface CallOptions {
  ip?: string;
  headers?: Record<string, string>;
  on?: FastifyInstance;
}

/** A POST from a client address of our choosing. */
async function call<T = unknown>(url: string, body: unknown = {}, { ip = '127.0.0.1', headers = {}, on = s.app }: CallOptions = {}) {
  const res = await on.inject({
    method: 'POST',
    url,
    remoteAddress: ip,
    headers: { 'content-type': 'application/json', ...headers },
    payload: JSON.stringify(body),
  } as InjectOptions);
  return res.json() as Envelope<T>;
}

const login = (phone: string, password: string, ip: string, on?: FastifyInstance) =>
  call<LoginData>('/api/account/loginByPwd', { phone, password }, { ip, on });

/** Whether a token still opens a route that needs a login. */
async function works(token: string): Promise<boolean> {
  return (await call('/api/pay/orderInfo', { order_no: 'none' }, { headers: { authorization: `Bearer ${token}` } })).code !== -1;
}

/** A second process of the service on the same database. */
async function secondProcess(extra: Partial<Settings> = {}): Promise<FastifyInstance> {
  const app = await buildApp({ db: s.app.db, settings: { ...s.app.settings, ...extra }, sms: new DevSmsProvider({ print: () => {} }), clock: s.now });
  await app.ready();
  return app;
}

describe('passwords', () => {
  it('hashes and checks without holding the event loop', async () => {
    const stored = await hashPassword('secret-1');
    let turns = 0;
    let checking = true;
    const spin = () => {
      turns++;
      if (checking) setImmediate(spin);
    };
    setImmediate(spin);
    const results = await Promise.all(Array.from({ length: 8 }, (_, i) => verifyPassword(i === 0 ? 'secret-1' : 'wrong', stored)));
    checking = false;
    expect(results).toEqual([true, false, false, false, false, false, false, false]);
    // scryptSync would have run all eight checks before the loop turned once
    expect(turns).toBeGreaterThan(8);
  });
});

describe('password login limits', () => {
  it.each([5, 8, 19])("keeps the owner's login open after %i wrong passwords from another address", async (n) => {
    for (let i = 0; i < n; i++) await login(MEMBER, 'guess' + i, '203.0.113.9');
    expect((await login(MEMBER, 'guess', '203.0.113.9')).msg).toBe('尝试次数过多，请稍后再试');
    expect((await login(MEMBER, DEMO_PASSWORD, '198.51.100.1')).code).toBe(1);
  });

  it('slows a phone guessed at from many addresses with a growing delay instead of a lock', async () => {
    for (let i = 0; i < 20; i++) expect((await login(MEMBER, 'guess', `203.0.113.${i}`)).msg).toBe('手机号或密码错误');
    expect((await login(MEMBER, DEMO_PASSWORD, '198.51.100.1')).msg).toBe('尝试次数过多，请1秒后再试');
    s.advance(1000);
    expect((await login(MEMBER, 'guess', '203.0.113.50')).msg).toBe('手机号或密码错误');
    expect((await login(MEMBER, DEMO_PASSWORD, '198.51.100.1')).msg).toBe('尝试次数过多，请2秒后再试');
    s.advance(2000);
    expect((await login(MEMBER, DEMO_PASSWORD, '198.51.100.1')).code).toBe(1);
    // the success ends the delay
    expect((await login(MEMBER, DEMO_PASSWORD, '198.51.100.2')).code).toBe(1);
  });

  it('limits successful logins per address, not for other addresses', async () => {
    for (let i = 0; i < 20; i++) expect((await login(i % 2 ? MEMBER : NON_MEMBER, DEMO_PASSWORD, '192.0.2.1')).code).toBe(1);
    expect(await login(MEMBER, DEMO_PASSWORD, '192.0.2.1')).toEqual({ code: 0, msg: '登录过于频繁，请稍后再试', data: null });
    expect((await login(MEMBER, DEMO_PASSWORD, '192.0.2.2')).code).toBe(1);
    s.advance(15 * 60_000);
    expect((await login(MEMBER, DEMO_PASSWORD, '192.0.2.1')).code).toBe(1);
  });

  it('keeps the ten newest tokens of a user live: a new login ends the oldest', async () => {
    const tokens: string[] = [];
    for (let i = 0; i < 12; i++) tokens.push((await login(MEMBER, DEMO_PASSWORD, `192.0.2.${i}`)).data.access_token);
    const live = await Promise.all(tokens.map(works));
    expect(live).toEqual([false, false, ...Array(10).fill(true)]);
  });

  it('counts in the database: a second process of the service sees the same failures', async () => {
    const other = await secondProcess();
    for (let i = 0; i < 5; i++) await login(MEMBER, 'guess', '203.0.113.7', i % 2 ? other : s.app);
    expect((await login(MEMBER, DEMO_PASSWORD, '203.0.113.7', other)).msg).toBe('尝试次数过多，请稍后再试');
    expect((await login(MEMBER, DEMO_PASSWORD, '203.0.113.7')).msg).toBe('尝试次数过多，请稍后再试');
    await other.close();
  });
});

describe('behind a proxy', () => {
  it.each([
    ['', false],
    ['0', false],
    ['off', false],
    ['1', 1],
    ['2', 2],
    ['true', 1],
    ['10.0.0.5, 10.1.0.0/16', ['10.0.0.5', '10.1.0.0/16']],
    ['loopback', ['loopback']],
  ])('TRUST_PROXY=%j is %j', (value, expected) => {
    expect(parseTrustProxy(value)).toEqual(expected);
  });

  it.each([
    ['a hop count', 1],
    ["the proxy's address", ['10.0.0.5']],
    ["the proxy's network", ['10.0.0.0/8']],
  ])('with %s, a client rotating X-Forwarded-For stays one address to the limits', async (_n, trustProxy) => {
    const app = await secondProcess({ trustProxy: trustProxy as Settings['trustProxy'] });
    // our proxy at 10.0.0.5 appends the address it saw, 198.51.100.7, to what the client sent
    const via = (i: number) => ({ ip: '10.0.0.5', on: app, headers: { 'x-forwarded-for': `192.0.2.${i}, 198.51.100.7` } });
    const sent = [];
    for (let i = 0; i < 31; i++) sent.push((await call('/api/sms/send', { phone: `1370000${String(i).padStart(4, '0')}`, type: 2 }, via(i))).msg);
    expect(sent.filter((m) => m === '验证码已发送')).toHaveLength(30);
    expect(sent[30]).toBe('获取验证码过于频繁，请稍后再试');
    const tried = [];
    for (let i = 0; i < 31; i++) tried.push((await call('/api/account/loginByPwd', { phone: `1360000${String(i).padStart(4, '0')}`, password: 'x' }, via(i))).msg);
    expect(tried.filter((m) => m === '手机号或密码错误')).toHaveLength(30);
    expect(tried[30]).toBe('尝试次数过多，请稍后再试');
    // another client behind the same proxy is not limited
    expect((await call('/api/sms/send', { phone: '13700009999', type: 2 }, { ...via(0), headers: { 'x-forwarded-for': '198.51.100.8' } })).msg).toBe('验证码已发送');
    await app.close();
  });
});

describe('the sandbox cashier', () => {
  it.each([
    [{ host: '0.0.0.0', sandboxPay: true }, true],
    [{ host: '192.168.1.20', sandboxPay: true }, true],
    [{ host: '127.0.0.1', sandboxPay: true }, false],
    [{ host: '::1', sandboxPay: true }, false],
    [{ host: '0.0.0.0', sandboxPay: false }, false],
  ])('says so loudly at start when on beyond the loopback (%j)', (settings, warns) => {
    const lines = startWarnings(settings);
    expect(lines.length > 0).toBe(warns);
    if (warns) expect(lines.join('\n')).toContain('SANDBOX_PAY');
  });
});

describe('headers and origins', () => {
  const STANDARD = ['content-security-policy', 'x-frame-options', 'x-content-type-options', 'referrer-policy'];

  it('sends the standard headers and no-store with the answers of the contract', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/api/platform/initConfig' });
    for (const h of STANDARD) expect(res.headers[h], h).toBeTruthy();
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it("sends them with the app's pages, which keep their own caching", async () => {
    const dist = path.join(s.dir, 'dist');
    fs.mkdirSync(dist);
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Quenvo</title>');
    const app = await secondProcess({ appDist: dist });
    const res = await app.inject({ method: 'GET', url: '/pages/index/index' });
    expect(res.statusCode).toBe(200);
    for (const h of STANDARD) expect(res.headers[h], h).toBeTruthy();
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("frame-ancestors 'self'");
    expect(res.headers['cache-control']).toBe('no-cache');
    await app.close();
  });

  it('leaves the agreement page its own sandboxing policy', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/api/index/webProtocol?is_view=1&type=userProtocol' });
    expect(String(res.headers['content-security-policy'])).toMatch(/^sandbox;/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['a forged Host', {}, { host: 'evil.example' }, 'http://127.0.0.1:8360'],
    ['a forged X-Forwarded-Host behind a trusted proxy', { trustProxy: 1 }, { host: '127.0.0.1:8360', 'x-forwarded-host': 'evil.example' }, 'http://127.0.0.1:8360'],
    ['a loopback Host', {}, { host: 'localhost:8360' }, 'http://localhost:8360'],
    ['a Host of PUBLIC_HOSTS', { publicHosts: ['shop.example'] }, { host: 'shop.example' }, 'http://shop.example'],
    ['PUBLIC_URL over any Host', { publicUrl: 'https://quenvo.example' }, { host: 'evil.example' }, 'https://quenvo.example'],
  ])('builds absolute addresses for %s from what is configured', async (_n, settings, headers, origin) => {
    const app = await secondProcess(settings as Partial<Settings>);
    const res = await call<{ uploadInfo: { url: string } }>('/api/platform/initConfig', {}, { on: app, headers });
    expect(res.data.uploadInfo.url).toBe(`${origin}/api/upload/image`);
    await app.close();
  });
});

describe('unbounded writes', () => {
  it('limits the statistics reports of one address to 120 a minute, in the database', async () => {
    const other = await secondProcess();
    const answers = [];
    for (let i = 0; i < 121; i++) answers.push(await call('/api/platform/statistics', { type: 'visitor' }, { ip: '203.0.113.1', on: i % 2 ? other : s.app }));
    expect(answers.filter((r) => r.code === 1)).toHaveLength(120);
    expect(answers[120]).toEqual({ code: 0, msg: '操作过于频繁，请稍后再试', data: null });
    expect(Number((await sql<{ n: number }>`SELECT COUNT(*) AS n FROM statistics`.execute(s.app.db.kysely)).rows[0].n)).toBe(120);
    expect((await call('/api/platform/statistics', { type: 'visitor' }, { ip: '203.0.113.2' })).code).toBe(1);
    s.advance(60_000);
    expect((await call('/api/platform/statistics', { type: 'visitor' }, { ip: '203.0.113.1' })).code).toBe(1);
    await other.close();
  });

  it("reuses the user's open unpaid membership order, also when asked for at once", async () => {
    const me = await login(NON_MEMBER, DEMO_PASSWORD, '192.0.2.1');
    const auth = { authorization: `Bearer ${me.data.access_token}` };
    const first = await call<{ no: string; pay_money: string }>('/api/order/openVip', {}, { headers: auth });
    expect(first).toMatchObject({ code: 1, msg: '下单成功', data: { pay_money: '199.00' } });
    const again = await Promise.all(Array.from({ length: 10 }, () => call<{ no: string }>('/api/order/openVip', {}, { headers: auth })));
    expect(new Set(again.map((r) => r.data.no))).toEqual(new Set([first.data.no]));
    const orders = (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM orders WHERE kind = 'vip' AND user_id = ${me.data.id}`.execute(s.app.db.kysely)).rows[0];
    expect(Number(orders!.n)).toBe(1);
    // a cancelled one is not reused
    await s.app.db.kysely.updateTable('orders').set({ state: 'cancelled', cancelled_at: 1 }).where('order_no', '=', first.data.no).execute();
    const next = await call<{ no: string }>('/api/order/openVip', {}, { headers: auth });
    expect(next.data.no).not.toBe(first.data.no);
  });

  it.each([
    ['\u0000qqzzxx', 0],
    ['qq\u0000zzxx', 0],
    ['\u0000', -1],
  ])('strips NUL from the keyword %j of the merchant search', async (keyword, expected) => {
    const all = (await call<{ total: number }>('/api/merchant/lists', { page: 1 })).data.total;
    const got = (await call<{ total: number }>('/api/merchant/lists', { page: 1, keyword })).data.total;
    expect(all).toBeGreaterThan(0);
    expect(got).toBe(expected === -1 ? all : expected);
  });
});
