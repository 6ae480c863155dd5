import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { orderByNo, orderGoods } from '../src/lib/order/orders.ts';
import { loginAs, MEMBER, NON_MEMBER, startService, type TestService } from './helpers.ts';

let s: TestService;
let me: string;
let other: string;

interface Goods {
  id: number;
  mch_id: number;
  name: string;
  type: string;
  cover_img: string;
  sold_price: string;
  og_price: string;
  sold_num: number;
  sku_attr: Array<{ name: string; content: Array<{ name: string; img: string }> }>;
  sku_price: Array<{ id: number; name: string; img: string; sold_price: string; og_price: string }>;
  package?: Array<{ id: number; name: string; price: string }>;
}
interface Line {
  cart_id: number;
  id: number;
  sku_id: number;
  name: string;
  cover_img: string;
  sku_name: string;
  sold_price: string;
  og_price: string;
  buy_num: number;
}

const token = async (phone: string): Promise<string> => (await loginAs(s, phone)).token;
const auth = (t: string) => ({ authorization: `Bearer ${t}` });

async function goodsOf(mchId: number): Promise<Goods[]> {
  const res = await s.post<{ list: Goods[] }>('/api/goods/mchList', { mch_id: mchId, activeState: 'up' });
  expect(res.code).toBe(1);
  return res.data.list;
}
const plain = (list: Goods[]) => list.find((g) => g.type === 'normal' && g.sku_price.length === 0)!;
const withAttrs = (list: Goods[], n: number) => list.find((g) => g.sku_attr.length === n)!;

async function cart(t: string, mchId?: number) {
  const res = await s.post<{ list: Array<{ mch_id: number; goods_list: Line[] }> }>('/api/goods/cartLists', mchId ? { mch_id: mchId } : {}, auth(t));
  expect(res.code).toBe(1);
  return res.data.list;
}
const add = (t: string, entry: Record<string, unknown>) => s.post('/api/goods/cartAdd', { goods_info: [entry] }, auth(t));

beforeAll(async () => {
  s = await startService();
  me = await token(MEMBER);
  other = await token(NON_MEMBER);
});
afterAll(() => s.close());

describe('goods of a merchant', () => {
  it('lists the goods on sale with 0 to 3 specification attributes, SKU records named after the combinations, and a package', async () => {
    const list = await goodsOf(1);
    for (const n of [1, 2, 3]) {
      const g = withAttrs(list, n);
      for (const sku of g.sku_price) {
        const parts = sku.name.split(',');
        expect(parts).toHaveLength(n);
        parts.forEach((p, i) => expect(g.sku_attr[i].content.map((v) => v.name)).toContain(p));
        expect(sku.sold_price).toMatch(/^\d+\.\d\d$/);
      }
    }
    expect(withAttrs(list, 3).sku_price).toHaveLength(8);
    expect(withAttrs(list, 2).sku_price).toHaveLength(3); // one combination is not on sale
    expect(plain(list)).toMatchObject({ sku_attr: [], sku_price: [] });
    const pack = list.find((g) => g.type === 'package')!;
    expect(pack.package!.length).toBeGreaterThan(1);
    expect(list.every((g) => g.name !== '已下架商品')).toBe(true);

    const paged = await s.post<{ list: Goods[]; total: number; total_page: number }>('/api/goods/mchList', { page: 1, mch_id: 1 });
    expect(paged.data).toMatchObject({ total: list.length, total_page: 1 });
  });

  it('answers a goods detail with its HTML content and parameters', async () => {
    const g = withAttrs(await goodsOf(1), 2);
    const res = await s.post<{ detail: { content: string; spu: unknown[]; sku_attr: Array<{ content: string[] }>; img: string[] } }>('/api/goods/detail', { id: g.id, type: 1 });
    expect(res.data.detail.content).toMatch(/<img src="http:\/\/127\.0\.0\.1:8360\/media\/shop\/goods-\d+\.png"/);
    expect(res.data.detail.sku_attr[0].content).toEqual(['标准', '豪华']);
    expect(res.data.detail.spu.length).toBeGreaterThan(0);
  });
});

describe('favourite goods', () => {
  it('stars and unstars a goods from a GET query with goods_info in brackets, as the package page sends it', async () => {
    const pack = (await goodsOf(10)).find((g) => g.type === 'package')!;
    const coll = (t: string, state: number) =>
      s.app
        .inject({ method: 'GET', url: `/api/goods/coll?goods_info%5B0%5D%5Bgoods_id%5D=${pack.id}&is_coll=${state}`, headers: auth(t) })
        .then((r) => r.json());
    const starred = () => s.post<{ is_coll: number }>('/api/goods/detail', { id: pack.id }, auth(me)).then((r) => r.data.is_coll);
    expect(await coll(me, 1)).toMatchObject({ code: 1, msg: '收藏成功' });
    expect(await starred()).toBe(1);
    expect((await s.post<{ is_coll: number }>('/api/goods/detail', { id: pack.id }, auth(other))).data.is_coll).toBe(0);
    expect(await coll(me, 0)).toMatchObject({ code: 1, msg: '已取消收藏' });
    expect(await starred()).toBe(0);
    expect((await s.post('/api/goods/coll', { goods_info: [{ goods_id: 99999 }], is_coll: 1 }, auth(me))).code).toBe(0);
    expect((await s.app.inject({ method: 'GET', url: `/api/goods/coll?goods_info%5B0%5D%5Bgoods_id%5D=${pack.id}&is_coll=1` })).json().code).toBe(-1);
  });
});

describe('cart', () => {
  it('adds pieces to one line per goods and SKU, sets a quantity with c_num and lists the lines of the merchant', async () => {
    const list = await goodsOf(2);
    const p = plain(list);
    const g = withAttrs(list, 2);
    const sku = g.sku_price[1];
    expect(await add(me, { goods_id: p.id, sku_id: 0, num: 2 })).toMatchObject({ code: 1 });
    expect((await add(me, { goods_id: p.id, sku_id: 0, num: 1 })).code).toBe(1);
    expect((await add(me, { goods_id: g.id, sku_id: sku.id, num: 1 })).code).toBe(1);
    let lines = (await cart(me, 2))[0].goods_list;
    expect(lines.map((l) => [l.id, l.sku_id, l.buy_num])).toEqual([
      [p.id, 0, 3],
      [g.id, sku.id, 1],
    ]);
    expect(lines[1]).toMatchObject({ sku_name: sku.name, sold_price: sku.sold_price, og_price: sku.og_price, name: g.name });
    expect(lines[0].cover_img).toBe(p.cover_img);

    expect((await add(me, { goods_id: p.id, sku_id: 0, c_num: 7 })).code).toBe(1);
    lines = (await cart(me, 2))[0].goods_list;
    expect(lines[0].buy_num).toBe(7);
  });

  it.each([
    ['num 0', (p: Goods) => ({ goods_id: p.id, sku_id: 0, num: 0 })],
    ['num 101', (p: Goods) => ({ goods_id: p.id, sku_id: 0, num: 101 })],
    ['c_num 0', (p: Goods) => ({ goods_id: p.id, sku_id: 0, c_num: 0 })],
    ['c_num 101', (p: Goods) => ({ goods_id: p.id, sku_id: 0, c_num: 101 })],
    ['num 1.5', (p: Goods) => ({ goods_id: p.id, sku_id: 0, num: 1.5 })],
    ['unknown goods', () => ({ goods_id: 99999, sku_id: 0, num: 1 })],
    ['an SKU for goods without SKUs', (p: Goods, g: Goods) => ({ goods_id: p.id, sku_id: g.sku_price[0].id, num: 1 })],
    ['no SKU for goods with SKUs', (_p: Goods, g: Goods) => ({ goods_id: g.id, sku_id: 0, num: 1 })],
    ['unknown SKU', (_p: Goods, g: Goods) => ({ goods_id: g.id, sku_id: 99999, num: 1 })],
    ["another goods' SKU", (_p: Goods, g: Goods, h: Goods) => ({ goods_id: g.id, sku_id: h.sku_price[0].id, num: 1 })],
  ])('refuses %s and leaves the cart as it was', async (_name, entry) => {
    const list = await goodsOf(3);
    const before = await cart(me, 3);
    const res = await add(me, entry(plain(list), withAttrs(list, 1), withAttrs(list, 3)));
    expect(res.code).toBe(0);
    expect(res.msg).not.toBe('');
    expect(await cart(me, 3)).toEqual(before);
  });

  it('keeps a line at 100 pieces at most, also when pieces are added to it', async () => {
    const p = plain(await goodsOf(4));
    expect((await add(me, { goods_id: p.id, sku_id: 0, num: 60 })).code).toBe(1);
    expect(await add(me, { goods_id: p.id, sku_id: 0, num: 41 })).toMatchObject({ code: 0, msg: '每件商品最多购买100件' });
    expect((await add(me, { goods_id: p.id, sku_id: 0, num: 40 })).code).toBe(1);
    expect((await cart(me, 4))[0].goods_list[0].buy_num).toBe(100);
  });

  it('refuses withdrawn goods and exchange goods', async () => {
    const down = await s.app.db.kysely.selectFrom('goods').select('id').where('status', '=', 'down').limit(1).executeTakeFirstOrThrow();
    expect(await add(me, { goods_id: down.id, sku_id: 0, num: 1 })).toMatchObject({ code: 0, msg: '商品不存在或已下架' });
    const gift = (await goodsOf(1)).find((g) => g.type === 'integral')!;
    expect(await add(me, { goods_id: gift.id, sku_id: 0, num: 1 })).toMatchObject({ code: 0, msg: '兑换商品不能加入购物车' });
    expect(await cart(me, 1)).toEqual([]);
  });

  it('keeps one cart per user and merchant: others neither see nor delete the lines', async () => {
    const p5 = plain(await goodsOf(5));
    const p6 = plain(await goodsOf(6));
    await add(me, { goods_id: p5.id, sku_id: 0, num: 1 });
    await add(me, { goods_id: p6.id, sku_id: 0, num: 1 });
    const groups = await cart(me);
    expect(groups.map((g) => g.mch_id)).toEqual(expect.arrayContaining([5, 6]));
    expect(new Set(groups.map((g) => g.mch_id)).size).toBe(groups.length);
    expect((await cart(me, 5)).map((g) => g.mch_id)).toEqual([5]);

    expect(await cart(other)).toEqual([]);
    const line = (await cart(me, 5))[0].goods_list[0];
    expect(await s.post('/api/goods/cartDel', { id: line.cart_id }, auth(other))).toMatchObject({ code: 0, msg: '购物车商品不存在' });
    expect((await cart(me, 5))[0].goods_list).toHaveLength(1);
    expect(await s.post('/api/goods/cartDel', { id: line.cart_id }, auth(me))).toMatchObject({ code: 1 });
    expect(await cart(me, 5)).toEqual([]);

    for (const url of ['/api/goods/cartAdd', '/api/goods/cartDel']) {
      expect(await s.post(url, { goods_info: [{ goods_id: p5.id, sku_id: 0, num: 1 }], id: 1 })).toMatchObject({ code: -1 });
    }
  });

  it.each([
    ['a guest (no token) gets an empty cart', {}, { code: 1, data: { list: [] } }],
    ['a token that is not valid is asked to log in', { authorization: 'Bearer not-a-token' }, { code: -1 }],
  ])('cart list: %s', async (_n, headers, expected) => {
    expect(await s.post('/api/goods/cartLists', { mch_id: 5 }, headers)).toMatchObject(expected);
  });
});

describe('order confirmation', () => {
  it('turns the cart with a merchant into one unpaid order and empties only that cart', async () => {
    const list = await goodsOf(7);
    const p = plain(list);
    const g = withAttrs(list, 3);
    const sku = g.sku_price[2];
    await add(me, { goods_id: p.id, sku_id: 0, num: 2 });
    await add(me, { goods_id: g.id, sku_id: sku.id, num: 3 });
    const p8 = plain(await goodsOf(8));
    await add(me, { goods_id: p8.id, sku_id: 0, num: 1 });

    const res = await s.post<{ order_no: string; order_id: number }>('/api/order/confirm', { channel: 'cart', mch_id: 7, receive_way: 'in_store' }, auth(me));
    expect(res.code).toBe(1);
    expect(res.data.order_no).toMatch(/^Q\d{14}\d{6}$/);
    const order = (await orderByNo(s.app.db, res.data.order_no))!;
    const cents = (t: string) => Math.round(Number(t) * 100);
    expect(order).toMatchObject({ mch_id: 7, kind: 'goods', state: 'unpaid', channel: 'cart', receive_way: 'in_store' });
    expect(order.amount_cents).toBe(cents(p.sold_price) * 2 + cents(sku.sold_price) * 3);
    expect((await orderGoods(s.app.db, order.id)).map((l) => [l.goods_id, l.sku_id, l.spec, l.num])).toEqual([
      [p.id, 0, '', 2],
      [g.id, sku.id, sku.name, 3],
    ]);

    expect(await cart(me, 7)).toEqual([]);
    expect((await cart(me, 8))[0].goods_list).toHaveLength(1);
    expect(await s.post('/api/order/confirm', { channel: 'cart', mch_id: 7, receive_way: 'in_store' }, auth(me))).toMatchObject({
      code: 0,
      msg: '购物车中没有可结算的商品',
    });
    // Another user's settling takes nothing of mine.
    expect((await s.post('/api/order/confirm', { channel: 'cart', mch_id: 8, receive_way: 'in_store' }, auth(other))).code).toBe(0);
    expect((await cart(me, 8))[0].goods_list).toHaveLength(1);
    expect(await s.post('/api/order/confirm', { channel: 'cart', mch_id: 8 })).toMatchObject({ code: -1 });
  });

  it('makes an order only with the method the app uses for that way of ordering', async () => {
    const pack = (await goodsOf(9)).find((g) => g.type === 'package')!;
    const p = plain(await goodsOf(7));
    await add(me, { goods_id: p.id, sku_id: 0, num: 1 });
    const orders = async () => Number((await sql<{ n: number }>`SELECT COUNT(*) AS n FROM orders`.execute(s.app.db.kysely)).rows[0].n);
    const before = await orders();
    const cases: Array<[string, 'GET' | 'POST', Record<string, string | number>]> = [
      ['the cart with a GET', 'GET', { channel: 'cart', mch_id: 7, receive_way: 'in_store' }],
      ['the package with a POST', 'POST', { mch_id: pack.mch_id }],
      ['shipped goods with a POST', 'POST', { goods_id: p.id, sku_id: 0, num: 1, addr_id: 1 }],
    ];
    for (const [what, method, q] of cases) {
      const res = await s.app.inject({
        method,
        url: '/api/order/confirm',
        ...(method === 'GET' ? { query: Object.fromEntries(Object.entries(q).map(([k, v]) => [k, String(v)])) } : { payload: q }),
        headers: auth(me),
      });
      expect(res.json(), what).toMatchObject({ code: 0, msg: '下单方式不正确' });
    }
    expect(await orders()).toBe(before);
    expect((await cart(me, 7))[0].goods_list).toHaveLength(1);
  });

  it('makes out the package order of a merchant with a GET, and answers the same unpaid order again', async () => {
    const pack = (await goodsOf(9)).find((g) => g.type === 'package')!;
    const get = (t: string) => s.app.inject({ method: 'GET', url: '/api/order/confirm?mch_id=9', headers: auth(t) }).then((r) => r.json());
    const first = await get(me);
    expect(first.code).toBe(1);
    const order = (await orderByNo(s.app.db, first.data.order_no))!;
    expect(order.id).toBe(first.data.order_id);
    expect(order).toMatchObject({ kind: 'package', mch_id: 9, state: 'unpaid', amount_cents: Math.round(Number(pack.sold_price) * 100) });
    expect((await orderGoods(s.app.db, order.id)).map((l) => [l.goods_id, l.num])).toEqual([[pack.id, 1]]);
    expect((await get(me)).data.order_id).toBe(order.id);
    expect((await get(other)).data.order_id).not.toBe(order.id);
    const none = await s.app.inject({ method: 'GET', url: '/api/order/confirm?mch_id=99999', headers: auth(me) });
    expect(none.json()).toMatchObject({ code: 0, msg: '商家不存在' });
  });

  it('shows a package order to its owner only, with its items, prices and favourite state', async () => {
    const pack = (await goodsOf(9)).find((g) => g.type === 'package')!;
    const get = (url: string, t: string) => s.app.inject({ method: 'GET', url, headers: auth(t) }).then((r) => r.json());
    const made = await get('/api/order/confirm?mch_id=9', me);
    const res = await get(`/api/order/detail?id=${made.data.order_id}`, me);
    expect(res.code).toBe(1);
    expect(res.data.is_coll).toBe(0);
    expect(res.data.detail).toMatchObject({ id: made.data.order_id, no: made.data.order_no, pay_money: pack.sold_price });
    expect(Number(res.data.detail.money)).toBeGreaterThanOrEqual(Number(pack.sold_price));
    const [line] = res.data.detail.goods_list;
    expect(line).toMatchObject({ id: pack.id, name: pack.name });
    expect(line.img).toMatch(/^http/);
    expect(line.package.map((p: { name: string }) => p.name)).toEqual(pack.package!.map((p) => p.name));
    expect(await get(`/api/order/detail?id=${made.data.order_id}`, other)).toMatchObject({ code: 0, msg: '订单不存在' });
    expect(await get('/api/order/detail?id=abc', me)).toMatchObject({ code: 0 });
    expect((await s.app.inject({ method: 'GET', url: `/api/order/detail?id=${made.data.order_id}` })).json()).toMatchObject({ code: -1 });
  });
});
