import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { loginAs, MEMBER, NON_MEMBER, startService, type LoggedIn, type TestService } from './helpers.ts';

let s: TestService;
let a: LoggedIn;
let b: LoggedIn;
beforeEach(async () => {
  s = await startService();
  a = await loginAs(s, MEMBER);
  b = await loginAs(s, NON_MEMBER);
});
afterEach(() => s.close());

interface BookRecord {
  id: number;
  name: string;
  phone: string;
  addr_intro: string;
  addr: string;
  addr_extra: string;
  is_default: number;
}

const form = (over: Record<string, unknown> = {}) => ({
  id: '',
  name: '韩梅梅',
  phone: '13900000000',
  province: '广东省',
  city: '深圳市',
  area: '南山区',
  addr: '科技园1号',
  is_default: false,
  ...over,
});
const add = (who: LoggedIn, over: Record<string, unknown> = {}) => s.post('/api/address/add', form(over), who.auth);
const book = async (who: LoggedIn) => (await s.post<{ list: BookRecord[]; total: number }>('/api/address/lists', { page: 1 }, who.auth)).data.list;

describe('address book', () => {
  it('adds addresses whose records carry the whole text and its two parts, the default first', async () => {
    expect(await add(a)).toMatchObject({ code: 1, msg: '保存成功' });
    await add(a, { name: '李雷', province: '北京市', city: '北京市', area: '朝阳区', addr: '望京1号', is_default: true });
    const list = await book(a);
    expect(list.map((r) => [r.name, r.addr_intro, r.addr, r.addr_extra, r.is_default])).toEqual([
      ['李雷', '北京市朝阳区望京1号', '北京市朝阳区', '望京1号', 1],
      ['韩梅梅', '广东省深圳市南山区科技园1号', '广东省深圳市南山区', '科技园1号', 0],
    ]);
    const detail = await s.post<{ detail: Record<string, unknown> }>('/api/address/detail', { id: list[0].id }, a.auth);
    expect(detail.data.detail).toEqual({ id: list[0].id, name: '李雷', phone: '13900000000', province: '北京市', city: '北京市', area: '朝阳区', addr: '望京1号', is_default: 1 });
    const forProduct = await s.app.inject({ method: 'GET', url: '/api/user/addrLists', headers: a.auth });
    expect(forProduct.json().data.list.map((r: BookRecord) => r.name)).toEqual(['李雷', '韩梅梅']);
  });

  it('keeps one default address per user when another becomes the default or an address is changed', async () => {
    await add(a, { name: '一', is_default: true });
    await add(a, { name: '二', is_default: 'true' });
    let list = await book(a);
    expect(list.map((r) => [r.name, r.is_default])).toEqual([['二', 1], ['一', 0]]);
    await add(a, { id: list[1].id, name: '一改', is_default: 1 });
    list = await book(a);
    expect(list.map((r) => [r.name, r.is_default])).toEqual([['一改', 1], ['二', 0]]);
    await add(b, { name: '别人的', is_default: true });
    expect((await book(a)).filter((r) => r.is_default)).toHaveLength(1);
  });

  it.each([
    ['an empty receiver first', { name: ' ', phone: '' }, '收货人为空'],
    ['an empty phone', { phone: '' }, '手机号码为空'],
    ['a phone that is not a mobile number', { phone: '1390000' }, '手机号码格式不正确'],
    ['no region', { province: '' }, '请选择地区'],
    ['a district of another city', { area: '朝阳区' }, '所选地区不存在，请重新选择'],
    ['a made-up province', { province: '火星省' }, '所选地区不存在，请重新选择'],
    ['no street', { addr: '' }, '请输入详细地址'],
    ['a street too long', { addr: '街'.repeat(51) }, '详细地址最多50个字'],
  ])('refuses %s', async (_n, over, msg) => {
    expect(await add(a, over)).toMatchObject({ code: 0, msg });
    expect(await book(a)).toEqual([]);
  });

  it('deletes several at once, only the user\'s own, and nothing when one of them is someone else\'s', async () => {
    await add(a, { name: '一' });
    await add(a, { name: '二' });
    await add(a, { name: '三' });
    await add(b, { name: '别人的' });
    const mine = await book(a);
    const theirs = (await book(b))[0];
    expect(await s.post('/api/address/del', { id: [mine[0].id, theirs.id] }, a.auth)).toMatchObject({ code: 0, msg: '地址不存在' });
    expect(await book(a)).toHaveLength(3);
    expect(await book(b)).toHaveLength(1);
    expect(await s.post('/api/address/del', { id: [mine[0].id, mine[2].id] }, a.auth)).toMatchObject({ code: 1, msg: '删除成功' });
    expect((await book(a)).map((r) => r.name)).toEqual(['二']);
    expect(await s.post('/api/address/del', { id: [] }, a.auth)).toMatchObject({ code: 0, msg: '请选择删除项' });
  });

  it('no user reads or changes another user\'s address; a visitor is asked to log in', async () => {
    await add(b, { name: '别人的' });
    const theirs = (await book(b))[0];
    expect(await s.post('/api/address/detail', { id: theirs.id }, a.auth)).toMatchObject({ code: 0, msg: '地址不存在' });
    expect(await add(a, { id: theirs.id, name: '改掉' })).toMatchObject({ code: 0, msg: '地址不存在' });
    expect((await book(b))[0].name).toBe('别人的');
    for (const path of ['/api/address/lists', '/api/address/detail', '/api/address/add', '/api/address/del', '/api/user/addrLists']) {
      expect((await s.post(path, {})).code).toBe(-1);
    }
  });

  it('answers the list page by page', async () => {
    for (let i = 0; i < 3; i++) await add(a, { name: `第${i}` });
    const p1 = await s.post<{ list: BookRecord[]; total: number; total_page: number }>('/api/address/lists', { page: 1, limit: 2 }, a.auth);
    const p2 = await s.post<{ list: BookRecord[] }>('/api/address/lists', { page: 2, limit: 2 }, a.auth);
    expect([p1.data.total, p1.data.total_page, p1.data.list.length, p2.data.list.length]).toEqual([3, 2, 2, 1]);
  });
});

interface Short {
  id: number;
  name: string;
  price: string;
}
interface Detail {
  id: number;
  name: string;
  price: string;
  sku_attr: Array<{ name: string; content: string[] }>;
  sku_price: Array<{ id: number; name: string; sold_price: string }>;
}

describe('shipped goods', () => {
  const shipped = async (mch = 1) => (await s.post<{ list: Short[] }>('/api/goods/lists', { mch_id: mch, type: 1 })).data.list;
  const detail = async (id: number) => (await s.post<{ detail: Detail }>('/api/goods/detail', { id, type: 1 })).data.detail;
  const withSpecs = async (n: number) => {
    for (const g of await shipped()) {
      const d = await detail(g.id);
      if (d.sku_attr.length === n) return d;
    }
    throw new Error(`no shipped goods with ${n} attributes`);
  };
  const addrOf = async (who: LoggedIn, name = '收件人') => {
    await add(who, { name });
    return (await book(who)).find((r) => r.name === name)!;
  };
  const confirm = (who: LoggedIn, q: Record<string, unknown>) =>
    s.app.inject({ method: 'GET', url: '/api/order/confirm', query: Object.fromEntries(Object.entries(q).map(([k, v]) => [k, String(v)])), headers: { ...who.auth, host: '127.0.0.1:8360' } }).then((r) => r.json());

  it('lists a merchant\'s shipped goods apart from the goods of its cart', async () => {
    const list = await shipped();
    expect(list.map((g) => g.name)).toEqual(['秘制火锅底料礼盒', '手工牛油火锅料', '定制帆布袋']);
    const cart = (await s.post<{ list: Short[] }>('/api/goods/mchList', { mch_id: 1 })).data.list.map((g) => g.id);
    expect(cart.some((id) => list.some((g) => g.id === id))).toBe(false);
    const paged = await s.post<{ list: Short[]; total: number }>('/api/goods/lists', { mch_id: 1, type: 1, limit: 2, page: 2 });
    expect([paged.data.total, paged.data.list.length]).toEqual([3, 1]);
    const plain = list.find((g) => g.name === '定制帆布袋')!;
    expect(await s.post('/api/goods/cartAdd', { goods_info: [{ goods_id: plain.id, sku_id: 0, num: 1 }] }, a.auth)).toMatchObject({
      code: 0,
      msg: '该商品需填写收货地址购买，不能加入购物车',
    });
  });

  it('orders one goods with its SKU at the service\'s price, keeping the address as it was', async () => {
    const g = await withSpecs(2);
    const sku = g.sku_price[1];
    const where = await addrOf(a);
    const res = await confirm(a, { goods_id: g.id, sku_id: sku.id, num: 3, addr_id: where.id, price: '0.01' });
    expect(res.code).toBe(1);
    const info = await s.post<{ pay_money: string }>('/api/pay/orderInfo', { order_no: res.data.h_order_no }, a.auth);
    const skuCents = Math.round(Number(sku.sold_price) * 100);
    expect(info.data.pay_money).toBe((3 * skuCents / 100).toFixed(2));
    await add(a, { id: where.id, name: '后来改了' });
    const order = await s.post<{ detail: Record<string, unknown> }>('/api/order/detail', { id: res.data.order_id }, a.auth);
    expect(order.data.detail).toMatchObject({
      receive_way: 'express',
      user_addr: { id: where.id, name: '收件人', phone: '13900000000', addr_intro: '广东省深圳市南山区科技园1号' },
      goods_list: [{ goods_id: g.id, sku_id: sku.id, sku_name: sku.name, num: 3 }],
    });
  });

  it('orders a goods without specifications with sku_id 0', async () => {
    const g = await withSpecs(0);
    const res = await confirm(a, { goods_id: g.id, sku_id: 0, num: 1, addr_id: (await addrOf(a)).id });
    expect(res.code).toBe(1);
    const info = await s.post<{ pay_money: string }>('/api/pay/orderInfo', { order_no: res.data.h_order_no }, a.auth);
    expect(info.data.pay_money).toBe(g.price);
  });

  it('refuses a foreign or stale SKU, a missing one, a bad quantity, and someone else\'s address', async () => {
    const two = await withSpecs(2);
    const one = await withSpecs(1);
    const mine = await addrOf(a);
    const theirs = await addrOf(b, '别人的');
    const ok = { goods_id: two.id, sku_id: two.sku_price[0].id, num: 1, addr_id: mine.id };
    // a SKU left from a value the goods no longer offers
    const stale = two.sku_price[1];
    const attrs = JSON.parse((await s.app.db.kysely.selectFrom('goods').select('sku_attr').where('id', '=', two.id).executeTakeFirstOrThrow()).sku_attr);
    attrs[1].content = attrs[1].content.filter((v: { name: string }) => v.name !== stale.name.split(',')[1]);
    await s.app.db.kysely.updateTable('goods').set({ sku_attr: JSON.stringify(attrs) }).where('id', '=', two.id).execute();
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ sku_id: one.sku_price[0].id }, '商品规格已变更，请重新选择'],
      [{ sku_id: stale.id }, '商品规格已变更，请重新选择'],
      [{ sku_id: 0 }, '请选择规格'],
      [{ num: 0 }, '购买数量须在1到100之间'],
      [{ num: 101 }, '购买数量须在1到100之间'],
      [{ num: '2x' }, '购买数量不正确'],
      [{ addr_id: theirs.id }, '地址不存在'],
    ];
    // the demo data holds orders of its own (the demo member's orders, the partner programmes' memberships): none may be added
    const orders = async () => Number((await sql<{ n: number }>`SELECT COUNT(*) AS n FROM orders`.execute(s.app.db.kysely)).rows[0].n);
    const ownOrders = async () => Number((await sql<{ n: number }>`SELECT COUNT(*) AS n FROM orders WHERE user_id = ${a.id}`.execute(s.app.db.kysely)).rows[0].n);
    const before = await orders();
    const ownBefore = await ownOrders();
    for (const [over, msg] of cases) expect(await confirm(a, { ...ok, ...over }), JSON.stringify(over)).toMatchObject({ code: 0, msg });
    const cartGoods = (await s.post<{ list: Short[] }>('/api/goods/mchList', { mch_id: 1 })).data.list[0];
    expect(await confirm(a, { ...ok, goods_id: cartGoods.id, sku_id: 0 })).toMatchObject({ code: 0, msg: '该商品请加入购物车后结算' });
    expect(await orders()).toBe(before);
    expect(await ownOrders()).toBe(ownBefore);
    expect((await confirm(a, ok)).code).toBe(1);
  });
});
