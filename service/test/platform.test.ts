import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { startService, type TestService } from './helpers.ts';
import { fromCents, toCents } from '../src/lib/wallet/money.ts';
import { parsePlatformInfo } from '../src/lib/http/platform-info.ts';

let s: TestService;
beforeAll(async () => {
  s = await startService({ corsOrigins: ['http://localhost:5173'], appAuthState: 0, publicHosts: ['192.168.1.20:9000'] });
});
afterAll(() => s.close());

describe('initConfig', () => {
  it('names an absolute upload target on the host the caller used (one of PUBLIC_HOSTS), and pictures it serves', async () => {
    const res = await s.post<Record<string, unknown>>('/api/platform/initConfig', {}, { host: '192.168.1.20:9000' });
    expect(res.code).toBe(1);
    const d = res.data as {
      uploadInfo: { url: string; data: object };
      app_name: string;
      app_auth_state: number;
      app_qr_code: string;
      custom_qr_code: string;
      ai_icon: string;
    };
    expect(d.uploadInfo).toEqual({ url: 'http://192.168.1.20:9000/api/upload/image', data: {} });
    expect(d.app_name).toBe('Quenvo');
    expect(d.app_auth_state).toBe(0);
    expect(Object.keys(d).sort()).toEqual(
      ['ai_icon', 'ai_link', 'app_auth_state', 'app_name', 'app_qr_code', 'custom_qr_code', 'custom_tel', 'mapKey', 'uploadInfo'].sort(),
    );
    for (const pic of [d.app_qr_code, d.custom_qr_code, d.ai_icon]) {
      const url = new URL(pic);
      const got = await s.app.inject({ method: 'GET', url: url.pathname });
      expect(got.statusCode).toBe(200);
      expect(got.headers['content-type']).toBe('image/png');
      expect(got.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    }
  });

  it('answers an empty POST body (no content at all) like an empty record', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/api/platform/initConfig' });
    expect(res.json().code).toBe(1);
  });
});

describe('statistics', () => {
  it('records a visit with what the platform-info header says', async () => {
    const res = await s.post('/api/platform/statistics', { type: 'visitor' }, { 'platform-info': 'ios;7;120.15-30.28;%E6%9D%AD%E5%B7%9E' });
    expect(res).toMatchObject({ code: 1 });
    const row = await s.app.db.kysely.selectFrom('statistics').selectAll().where('type', '=', 'visitor').orderBy('id', 'desc').executeTakeFirst();
    expect(row).toMatchObject({ platform: 'ios', share_uid: 7, city: '杭州', mch_id: null });
  });

  it('records a merchant visit for a known merchant only', async () => {
    const id = Number((await s.app.db.kysely.insertInto('merchants').values({ name: '测试店', created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id);
    expect((await s.post('/api/platform/statistics', { type: 'merchant', mch_id: id })).code).toBe(1);
    expect(await s.post('/api/platform/statistics', { type: 'merchant', mch_id: id + 100 })).toMatchObject({ code: 0, msg: '商家不存在' });
  });

  it('takes the merchant id as the merchant page sends it: its digits as text', async () => {
    const id = Number((await s.app.db.kysely.insertInto('merchants').values({ name: '文字编号店', created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id);
    expect((await s.post('/api/platform/statistics', { type: 'merchant', mch_id: String(id) })).code).toBe(1);
    const row = await s.app.db.kysely.selectFrom('statistics').select('mch_id').where('type', '=', 'merchant').orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(Number(row.mch_id)).toBe(id);
  });

  it.each([
    [{ type: 'click' }, '统计类型不正确'],
    [{}, '统计类型不正确'],
    [{ type: 'merchant' }, '商家编号不正确'],
    [{ type: 'merchant', mch_id: 'abc' }, '商家编号不正确'],
    [{ type: 'merchant', mch_id: '0' }, '商家编号不正确'],
    [{ type: 'merchant', mch_id: 0 }, '商家编号不正确'],
  ])('refuses %j', async (body, msg) => {
    const count = async () => (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM statistics`.execute(s.app.db.kysely)).rows[0].n;
    const before = await count();
    expect(await s.post('/api/platform/statistics', body)).toEqual({ code: 0, msg, data: null });
    expect(await count()).toBe(before);
  });
});

describe('the envelope for everything that goes wrong', () => {
  it.each([
    ['unknown path', { method: 'POST', url: '/api/nothing/here', payload: '{}' }, '接口不存在'],
    ['broken JSON', { method: 'POST', url: '/api/sms/send', payload: '{"phone":' }, '请求内容不是有效的 JSON'],
    ['a list as body', { method: 'POST', url: '/api/sms/send', payload: '[1,2]' }, '请求参数格式不正确'],
    ['unsupported content type', { method: 'POST', url: '/api/sms/send', payload: 'a=b', headers: { 'content-type': 'text/csv' } }, '请求格式不正确'],
  ] as const)('%s: HTTP 200 with code 0 and a message', async (_name, req, msg) => {
    const res = await s.app.inject({ headers: { 'content-type': 'application/json' }, ...req } as never);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, msg, data: null });
  });
});

describe('CORS', () => {
  it('answers the preflight of a configured origin and allows the app headers', async () => {
    const res = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/platform/initConfig',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST' },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('platform-info');
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
  });

  it('lets a configured origin read the name of a download', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/api/shareholder/contract/unknown.pdf', headers: { origin: 'http://localhost:5173' } });
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    expect(String(res.headers['access-control-expose-headers']).toLowerCase()).toContain('content-disposition');
  });

  it.each<[string, 'GET' | 'OPTIONS', Record<string, string>, number | null, Record<string, string | undefined>]>([
    ['a call of the configured origin', 'GET', { origin: 'http://localhost:5173' }, null, {
      'access-control-allow-origin': 'http://localhost:5173', vary: 'Origin', 'access-control-expose-headers': 'Content-Disposition', 'access-control-allow-methods': undefined,
    }],
    ['its preflight, even one that names no method', 'OPTIONS', { origin: 'http://localhost:5173' }, 204, {
      'access-control-allow-origin': 'http://localhost:5173', vary: 'Origin', 'access-control-allow-methods': 'GET, POST, OPTIONS',
      'access-control-allow-headers': 'Authorization, platform-info, content-type', 'access-control-max-age': '600',
    }],
    // (an answer that depends on the Origin says so to caches, whichever origin asked)
    ['a call of another origin', 'GET', { origin: 'http://evil.example' }, null, { 'access-control-allow-origin': undefined, vary: 'Origin', 'access-control-expose-headers': undefined }],
    ['a preflight of another origin', 'OPTIONS', { origin: 'http://evil.example', 'access-control-request-method': 'POST' }, 200, { 'access-control-allow-origin': undefined, vary: 'Origin' }],
    ['a call without an origin', 'GET', {}, null, { 'access-control-allow-origin': undefined, vary: 'Origin' }],
  ])('answers %s with exactly its CORS headers', async (_what, method, headers, status, expected) => {
    const res = await s.app.inject({ method, url: '/api/platform/initConfig', headers });
    if (status !== null) expect(res.statusCode).toBe(status);
    for (const [name, value] of Object.entries(expected)) expect(res.headers[name], name).toBe(value);
    if (method === 'OPTIONS' && status === 200) expect(res.json()).toMatchObject({ code: 0, msg: '接口不存在' });
  });

  it('gives other origins nothing', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/api/platform/initConfig', headers: { origin: 'http://evil.example' } });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('platform-info header', () => {
  it.each([
    ['android;0;-;%E9%80%89%E6%8B%A9%E5%9F%8E%E5%B8%82', { platform: 'android', shareUid: 0, lng: null, lat: null, city: '' }],
    ['ios;7;120.15-30.28;%E6%9D%AD%E5%B7%9E', { platform: 'ios', shareUid: 7, lng: 120.15, lat: 30.28, city: '杭州' }],
    ['android;x;abc;%E0%A4%A', { platform: 'android', shareUid: 0, lng: null, lat: null, city: '%E0%A4%A' }],
    ['android;3;-73.9-40.7;New%20York', { platform: 'android', shareUid: 3, lng: -73.9, lat: 40.7, city: 'New York' }],
    ['', { platform: '', shareUid: 0, lng: null, lat: null, city: '' }],
  ])('%j', (header, expected) => {
    expect(parsePlatformInfo(header)).toEqual(expected);
  });
});

describe('money', () => {
  it.each([
    ['12.30', 1230],
    ['12.3', 1230],
    [12.3, 1230],
    ['0.05', 5],
    ['100', 10000],
    [0.1 + 0.2, 30],
    ['1.234', null],
    ['abc', null],
    ['', null],
    [null, null],
  ])('toCents(%j) = %j', (input, cents) => {
    expect(toCents(input)).toBe(cents);
  });

  it.each([
    [1230, '12.30'],
    [5, '0.05'],
    [0, '0.00'],
    [-250, '-2.50'],
    [null, '0.00'],
  ])('fromCents(%j) = %s', (cents, text) => {
    expect(fromCents(cents)).toBe(text);
  });
});
