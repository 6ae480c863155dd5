// The merchant lists are read beside the service's own connection: a transaction holding it (a payment's,
// say) keeps no list waiting, and what a list reads is what has been committed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './helpers.ts';

let s: TestService;
beforeAll(async () => {
  s = await startService();
});
afterAll(() => s.close());

const header = (city = '', pos = '') => ({ 'platform-info': `android;0;${pos};${encodeURIComponent(city)}` });
const WORD = '未提交的店名';
// "sold" is read by nobody: a new value asks for a list that has not been answered before (none kept).
let serial = 0;

interface Page {
  list: Array<{ id: number; name: string }>;
  total: number;
}

describe('merchant lists beside an open transaction', () => {
  const LISTS: Array<[string, Record<string, unknown>, Record<string, string>]> = [
    ['a keyword of the new name', { page: 1, keyword: WORD }, header()],
    ['a keyword of two characters', { page: 1, keyword: '提交' }, header()],
    ['附近', { page: 1, cid_mix: 'near', limit: 50 }, header('', '116.41-39.9')],
  ];

  it.each(LISTS)('%s: answered while the transaction runs, without its change, and with it once committed', async (_name, body, headers) => {
    const shop = await s.app.db.kysely
      .selectFrom('merchants')
      .select(['id', 'name'])
      .where('status', '=', 1)
      .where('city', '=', '北京')
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow();
    const names = async () => {
      const res = await s.post<Page>('/api/merchant/lists', { ...body, sold: String(++serial) }, headers);
      expect(res.code).toBe(1);
      return res.data.list.filter((m) => m.id === shop.id).map((m) => m.name);
    };
    const before = await names();
    let during: string[] = [];
    await s.app.db.tx(async (t) => {
      await t.kysely.updateTable('merchants').set({ name: WORD }).where('id', '=', shop.id).execute();
      during = await names();
    });
    expect(during).toEqual(before);
    expect(await names()).toEqual([WORD]);
    await s.app.db.kysely.updateTable('merchants').set({ name: shop.name }).where('id', '=', shop.id).execute();
    expect(await names()).toEqual(before);
  });
});

describe('a list refused in a read thread', () => {
  it.each([{ cid: 'x' }, { cid: '1.5' }, { page: 1, cid_mix: 'near', cid: -3 }])('%o is refused as the route refuses it', async (body) => {
    expect(await s.post('/api/merchant/lists', body, header('', '116.41-39.9'))).toEqual({ code: 0, msg: '分类不正确', data: null });
  });
});
