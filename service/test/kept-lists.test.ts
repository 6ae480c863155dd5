// The merchant lists' kept answers: writes that do not touch what the lists read (carts, orders, payments)
// keep them, and every answer equals the one a service that has kept nothing reads afresh.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { openDatabase, type DB } from '../src/db/database.ts';
import { loginAs, MEMBER, startService, type TestService } from './helpers.ts';
import { statementsOf } from './statements.ts';

/**
 * Both are opened once and shared by every test below, so what one test writes is still there for
 * the next.
 */
let s: TestService;
let other: DB;
beforeAll(async () => {
  // The service must be up first: the second connection takes its settings, which name the
  // temporary database file or schema made for this run.
  s = await startService();
  // another process's connection to the same database
  other = openDatabase(s.app.settings);
});
afterAll(async () => {
  // This connection goes first, since closing the service also drops the schema or deletes the
  // folder that holds the database file.
  await other.close();
  await s.close();
});

/**
 * Four fields parted by semicolons; the city is percent-encoded because a header cannot carry
 * Chinese characters. With no arguments the value is android;0;; and both last fields are empty.
 */
const header = (city = '', pos = '') => ({ 'platform-info': `android;0;${pos};${encodeURIComponent(city)}` });

/**
 * The changes in the second test are aimed at these lists: 上海 is read by sales, 北京 by its city and
 * 附近, and category 1 by its number. Dropping an entry can leave a change that shows nowhere.
 */
const LISTS: Array<[string, Record<string, unknown>, Record<string, string>]> = [
  ['all cities', { page: 1 }, header()],
  ['a city, page 2', { page: 2, limit: 3 }, header('北京')],
  ['a keyword', { page: 1, keyword: '火锅' }, header()],
  ['附近', { page: 1, cid_mix: 'near' }, header('北京', '116.41-39.9')],
  ['by sales', { page: 1, sold_num_sort: 'desc' }, header('上海')],
  ['a category', { page: 1, cid: 1 }, header()],
];

/**
 * Takes the app as an argument so that the same request can go to the shared service and to a
 * fresh one.
 */
async function listOf(app: FastifyInstance, body: Record<string, unknown>, headers: Record<string, string>): Promise<unknown> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/merchant/lists',
    headers: { 'content-type': 'application/json', host: '127.0.0.1:8360', ...headers },
    payload: JSON.stringify(body),
  });
  const answer = res.json();
  // Without this, two equal refusals would pass as equal lists.
  expect(answer.code).toBe(1);
  return answer;
}

/** Every list as the service answers it beside the answer of a service on the same data that has kept nothing. */
async function againstFresh(): Promise<void> {
  // Built anew on each call, over the same database, so nothing is kept from before; the data is
  // already there and must not be seeded again.
  const fresh = await buildApp({ settings: s.app.settings, seed: false });
  try {
    for (const [, body, headers] of LISTS) expect(await listOf(s.app, body, headers)).toEqual(await listOf(fresh, body, headers));
  } finally {
    await fresh.close();
  }
}

/** How many of the service's queries read the merchants while fn runs. */
async function merchantReads(fn: () => Promise<void>): Promise<number> {
  // The pattern knows the merchants table only under the alias m, beside the counts and the text
  // index. If the lists' SQL took another alias, a count of 0 would prove nothing.
  const statements = await statementsOf(s.app.db, fn);
  return statements.filter(({ text }) => /\bfrom "?merchants"? (as )?"?m\b|merchant_counts|merchants_fts/i.test(text)).length;
}

/**
 * Each step checks its answer, because a refused purchase would write too little to test anything.
 * Goods without sku prices are picked so that sku_id 0 fits, and the cart is filled before the
 * order is confirmed from it.
 */
async function buyAsMember(): Promise<void> {
  const { auth } = await loginAs(s, MEMBER);
  const goods = (await s.post<{ list: Array<{ id: number; sku_price: unknown[] }> }>('/api/goods/mchList', { mch_id: 1 })).data.list.find(
    (g) => g.sku_price.length === 0,
  )!;
  expect((await s.post('/api/goods/cartAdd', { goods_info: [{ goods_id: goods.id, sku_id: 0, num: 2 }] }, auth)).code).toBe(1);
  const order = await s.post<{ order_no: string }>('/api/order/confirm', { channel: 'cart', mch_id: 1 }, auth);
  expect(order.code).toBe(1);
  const paid = await s.post('/api/pay/info', { order_no: order.data.order_no, pay_way: 'money' }, auth);
  expect(paid).toMatchObject({ code: 1, msg: '支付成功' });
}

describe('kept merchant lists', () => {
  it('a balance payment keeps every list answer, and each still equals a fresh read', async () => {
    // The first round fills the kept answers; the round after the payment has to live on them
    // alone.
    for (const [, body, headers] of LISTS) await listOf(s.app, body, headers);
    await buyAsMember();
    const reads = await merchantReads(async () => {
      for (const [, body, headers] of LISTS) await listOf(s.app, body, headers);
    });
    expect(reads).toBe(0);
    // Zero reads would also be met by outdated answers, so the content is compared too.
    await againstFresh();
  });

  // The changes are not put back: each case starts from the data the one before it left, and takes
  // its own answers from before the change.
  it.each([
    ['a merchant’s sales figure', sql`UPDATE merchants SET sold_num = sold_num + 5000 WHERE id = (SELECT MIN(id) FROM merchants WHERE city = ${'上海'})`],
    ['a merchant closing', sql`UPDATE merchants SET status = 0 WHERE id = (SELECT MIN(id) FROM merchants WHERE city = ${'北京'})`],
    ['a sub-category moved to another top category', sql`UPDATE merchant_categories SET parent_id = (SELECT MAX(id) FROM merchant_categories WHERE parent_id = 0) WHERE id = (SELECT MIN(id) FROM merchant_categories WHERE parent_id = ${1})`],
    ['a kept count', sql`UPDATE merchant_counts SET n = n + 1 WHERE city = ${''} AND cate_id = -1`],
  ])('%s, changed by another process, is answered at once in every list', async (_what, statement) => {
    for (const [, body, headers] of LISTS) await listOf(s.app, body, headers);
    const before = await Promise.all(LISTS.map(([, body, headers]) => listOf(s.app, body, headers)));
    // Exactly one row must change, or the case would test nothing; the driver's count is a bigint,
    // hence Number.
    expect(Number((await statement.execute(other.kysely)).numAffectedRows)).toBe(1);
    await againstFresh();
    // the change shows in at least one list
    const after = await Promise.all(LISTS.map(([, body, headers]) => listOf(s.app, body, headers)));
    expect(after).not.toEqual(before);
  });
});
