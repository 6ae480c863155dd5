/*
 * Exercises the merchant lists, merchant page, favourites, footprints and home page of a running
 * service, mostly through its routes, against the 42 shops it starts with. `info` and `bearer`
 * build the headers that carry city, position and login, and `lists` posts them and unwraps a page
 * of merchants. Some tests write to the database directly or through a second connection, then ask
 * the routes again to see whether the answers follow. The tests share one service with its data
 * and its clock, so merchants that are altered or added are put back, and footprints are cleared
 * before they are counted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import { haversine } from '../src/lib/discovery/merchant-record.ts';
import { merchantPage } from '../src/lib/discovery/merchants.ts';
import { loginAs, MEMBER, NON_MEMBER, startService, type TestService } from './helpers.ts';
import { recordingDb } from './statements.ts';

/**
 * Assigned in `beforeAll`, so it may be used inside tests and helpers but not while the `describe`
 * blocks are being collected.
 */
let s: TestService;
beforeAll(async () => {
  s = await startService();
});
afterAll(() => s.close());

/**
 * One record of a merchant list. `distance` is display text such as "0m", so the order tests don't
 * compare it but work out metres again from `lng` and `lat`.
 */
interface Merchant {
  id: number;
  logo: string;
  name: string;
  score: number;
  addr_intro: string;
  customer_tel: string;
  business_scope: string;
  is_shareholder: number;
  city: string;
  lng: number;
  lat: number;
  distance: string;
  sold_num: number;
}
/**
 * `total` counts the matches on all pages, not the length of `list`. With no match, `total` and
 * `total_page` are both 0.
 */
interface Paged<T> {
  list: T[];
  total: number;
  total_page: number;
}

/**
 * The header has four parts split by semicolons, with the position third and the city last. The
 * city is percent-encoded because a header value can't carry Chinese characters as they are:
 * `info('杭州', '120.1-30.2')` gives `android;0;120.1-30.2;%E6%9D%AD%E5%B7%9E`. Left out, both stay
 * empty, which means all cities and no position.
 */
const info = (city = '', pos = '') => ({ 'platform-info': `android;0;${pos};${encodeURIComponent(city)}` });

const token = async (phone: string): Promise<string> => (await loginAs(s, phone)).token;
/**
 * `extra` is merged in last, so the headers from `info` can travel along with the login.
 */
const bearer = (t: string, extra: Record<string, string> = {}) => ({ authorization: `Bearer ${t}`, ...extra });

/**
 * Fails the calling test unless the code is 1, so requests that are expected to be refused go
 * through `s.post` directly. Without `headers` the list covers all cities.
 */
async function lists(body: Record<string, unknown>, headers: Record<string, string> = info()) {
  const res = await s.post<Paged<Merchant>>('/api/merchant/lists', body, headers);
  expect(res.code).toBe(1);
  return res.data;
}

describe('merchant lists', () => {
  it('pages all cities when no city is chosen ("选择城市"), every record with the list members', async () => {
    const seen: number[] = [];
    const first = await lists({ page: 1 }, info('选择城市'));
    // 42 shops in pages of 10 make four full pages and a fifth with 2, which is what the loop
    // below expects.
    expect(first.total).toBe(42);
    expect(first.total_page).toBe(5);
    for (let page = 1; page <= first.total_page; page++) {
      // The page goes out as text here and as a number elsewhere; both forms have to work.
      const data = await lists({ page: String(page) }, info('选择城市'));
      expect(data.list.length).toBe(page < 5 ? 10 : 2);
      seen.push(...data.list.map((m) => m.id));
    }
    // Ids are collected over all five pages, so a shop that was repeated on one page and therefore
    // left out of another would bring the set below 42.
    expect(new Set(seen).size).toBe(42);
    // A page past the end is a normal answer with an empty list, not an error.
    expect((await lists({ page: 6 })).list).toEqual([]);
    const m = first.list[0];
    for (const key of ['id', 'logo', 'name', 'score', 'addr_intro', 'customer_tel', 'business_scope', 'is_shareholder']) {
      expect(m).toHaveProperty(key);
    }
    expect(m.logo).toMatch(/^http:\/\/127\.0\.0\.1:8360\/media\/shop\/logo-\d+\.png$/);
    expect(Number.isInteger(m.score)).toBe(true);
    // The first page has to mix cities; a list silently narrowed to one city would fail here.
    expect(new Set(first.list.map((x) => x.city)).size).toBeGreaterThan(1);
  });

  it.each([
    ['北京', 7],
    ['上海', 7],
    ['杭州', 7],
    ['广州', 7],
    ['深圳', 7],
    ['成都', 7],
    ['拉萨', 0],
  ])('selects the merchants of %s from the platform-info header', async (city, count) => {
    const data = await lists({ page: 1 }, info(city));
    expect(data.total).toBe(count);
    // 7 shops fit on one page, while a city without shops has 0 pages, not 1.
    expect(data.total_page).toBe(count ? 1 : 0);
    // `every` is true for an empty list, so for 拉萨 the total above is what does the checking.
    expect(data.list.every((m) => m.city === city)).toBe(true);
  });

  it('orders by distance from the header position, near to far and far to near, with the distance text', async () => {
    const all = await lists({ page: 1 }, info('杭州'));
    // Any shop but the first will do: standing exactly where the fourth one is, it must move to
    // the front with a distance of 0m, which the shops' own order would not bring about.
    const target = all.list[3];
    const pos = `${target.lng}-${target.lat}`;
    const near = await lists({ page: 1, distance_sort: 'asc', activeState: 'default' }, info('杭州', pos));
    expect(near.list[0].id).toBe(target.id);
    expect(near.list[0].distance).toBe('0m');
    const metres = near.list.map((m) => haversine(target.lng, target.lat, m.lng, m.lat));
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect(metres).toEqual([...metres].sort((a, b) => a - b));
    const far = await lists({ page: 1, distance_sort: 'desc' }, info('杭州', pos));
    // A plain reversal is only right because the 7 shops of the city fit on one page; over several
    // pages, the first page of each direction would hold different shops.
    expect(far.list.map((m) => m.id)).toEqual(near.list.map((m) => m.id).reverse());
    // The "near" tab of the home page orders the same way.
    expect((await lists({ page: 1, cid_mix: 'near' }, info('杭州', pos))).list.map((m) => m.id)).toEqual(near.list.map((m) => m.id));
    // Without a position the order menus keep the shops' own order.
    expect((await lists({ page: 1, distance_sort: 'asc' }, info('杭州'))).list.map((m) => m.id)).toEqual(all.list.map((m) => m.id));
  });

  it('pages a near list from the closest shop of one city to the farthest of another, each shop once', async () => {
    // The third shop of the city serves as the position, and the requests below name no city, so
    // the list has to run on into other cities.
    const here = (await lists({ page: 1 }, info('杭州'))).list[2];
    const pos = `${here.lng}-${here.lat}`;
    const pages: Merchant[] = [];
    for (let page = 1; page <= 5; page++) pages.push(...(await lists({ page, cid_mix: 'near' }, info('', pos))).list);
    expect(pages[0].id).toBe(here.id);
    // 42 different ids over five pages show that no shop is lost where one page ends and the next
    // begins.
    expect(new Set(pages.map((m) => m.id)).size).toBe(42);
    const metres = pages.map((m) => haversine(here.lng, here.lat, m.lng, m.lat));
    // The distances of all pages are checked as one row, so the order must also hold across page
    // borders, not just within a page.
    expect(metres).toEqual([...metres].sort((a, b) => a - b));
    expect(metres.at(-1)).toBeGreaterThan(1_000_000); // Chengdu, beyond the widest box
  });

  it('keeps the totals of all, a city, a category and a keyword as merchants close and open', async () => {
    const cates = await s.post<{ list: Array<{ id: number; children: Array<{ id: number }> }> }>('/api/merchant/cateList', {});
    const one = (await lists({ page: 1 }, info('上海'))).list[0];
    const detail = await s.post<{ detail: { id: number } }>('/api/merchant/detail', { id: one.id });
    expect(detail.code).toBe(1);
    // The category is read from the table, since a total by category can only be expected to drop
    // if this very shop belongs to it.
    const row = await s.app.db.kysely.selectFrom('merchants').select('cate_id').where('id', '=', one.id).executeTakeFirstOrThrow();
    // The shop's own category is a sub-category; its parent is found through the children, so that
    // both levels are counted below.
    const top = cates.data.list.find((c) => c.children.some((ch) => ch.id === row.cate_id))!;
    // Five ways of counting that all include the chosen shop: everywhere, its city, its top
    // category, its sub-category within the city, and its name as keyword. Closing that one shop
    // must therefore lower each number by exactly 1.
    const totals = async () => [
      (await lists({ page: 1 })).total,
      (await lists({ page: 1 }, info('上海'))).total,
      (await lists({ page: 1, cid: top.id })).total,
      (await lists({ page: 1, cid: row.cate_id }, info('上海'))).total,
      (await lists({ page: 1, keyword: one.name })).total,
    ];
    const before = await totals();
    // Status 0 takes the shop out of the lists. The write goes straight to the table, so no route
    // is told of it and the totals have to follow the data by themselves.
    await s.app.db.kysely.updateTable('merchants').set({ status: 0 }).where('id', '=', one.id).execute();
    expect(await totals()).toEqual(before.map((n) => n - 1));
    await s.app.db.kysely.updateTable('merchants').set({ status: 1 }).where('id', '=', one.id).execute();
    // Opening the shop again must restore the same numbers, and it also leaves the data as the
    // other tests expect it.
    expect(await totals()).toEqual(before);
  });

  it.each(['栗鸮', '栗鸮坊'])('counts the keyword %s anew as another process renames a merchant to it and back', async (keyword) => {
    // A second connection to the same database plays the part of another process: its writes do
    // not pass through the service under test.
    const other = openDatabase(s.app.settings);
    try {
      const first = (await lists({ page: 1 })).list[0];
      // Asking before the rename matters: if the service remembers this count of 0, the next
      // request shows whether it lets go of it.
      expect((await lists({ page: 1, keyword })).total).toBe(0);
      // The keyword is added to the end of the name, so the match has to be found inside a longer
      // text.
      await other.kysely.updateTable('merchants').set({ name: first.name + keyword }).where('id', '=', first.id).execute();
      expect(await lists({ page: 1, keyword })).toMatchObject({ total: 1, total_page: 1, list: [{ id: first.id }] });
      await other.kysely.updateTable('merchants').set({ name: first.name }).where('id', '=', first.id).execute();
      expect(await lists({ page: 1, keyword })).toMatchObject({ total: 0, total_page: 0, list: [] });
      // and its own name still finds it
      expect((await lists({ page: 1, keyword: first.name })).list.map((m) => m.id)).toContain(first.id);
    } finally {
      await other.close();
    }
  });

  it('answers a list anew once another process of the service changed its merchants', async () => {
    const other = openDatabase(s.app.settings);
    try {
      const first = (await lists({ page: 1 }, info('上海'))).list[0];
      const sold = first.sold_num;
      // The first round raises the number by 7, the second sets the old one again. Both must show
      // at once in the list, and the second also restores the data.
      for (const n of [sold + 7, sold]) {
        await other.kysely.updateTable('merchants').set({ sold_num: n }).where('id', '=', first.id).execute();
        expect((await lists({ page: 1 }, info('上海'))).list[0]).toMatchObject({ id: first.id, sold_num: n });
      }
      // and a page asked for again while nothing changed answers the same
      expect(await lists({ page: 1 }, info('上海'))).toEqual(await lists({ page: 1 }, info('上海')));
    } finally {
      await other.close();
    }
  });

  it('filters by keyword (also in the main business), by category and sub-category, and by home tab', async () => {
    // The spaces around the word have to be dropped before the search. Six matches are one hot pot
    // shop in each of the six cities.
    const hot = await lists({ page: 1, keyword: ' 火锅 ' });
    expect(hot.total).toBe(6);
    expect(hot.list.every((m) => m.name.includes('火锅') || m.business_scope.includes('火锅'))).toBe(true);
    expect((await lists({ page: 1, keyword: '麻辣兔头' })).total).toBe(6);
    // A percent sign matches any text in an SQL `LIKE` pattern. It has to be searched for
    // literally, otherwise all 42 shops would be found.
    expect((await lists({ page: 1, keyword: '%' })).total).toBe(0);

    const cates = (await s.post<{ list: Array<{ id: number; name: string; children: Array<{ id: number; name: string }> }> }>('/api/merchant/cateList'))
      .data.list;
    const food = cates.find((c) => c.name === '美食')!;
    const hotpot = food.children.find((c) => c.name === '火锅')!;
    const foodShops = await lists({ page: 1, cid: food.id, limit: 50 });
    expect(foodShops.total).toBe(18); // hot pot, coffee and barbecue in six cities
    // A sub-category id is accepted in the same field as a top one, and as text too.
    expect((await lists({ page: 1, cid: String(hotpot.id) })).total).toBe(6);
    expect((await lists({ page: 1, cid_mix: food.id, limit: 50 })).total).toBe(18);
    // Empty fields mean no filter; they must not be taken for a category or word that nothing
    // matches.
    expect((await lists({ page: 1, cid: '', keyword: '' })).total).toBe(42);
    // Uses `s.post` because `lists` would fail on the code 0 expected here.
    expect((await s.post('/api/merchant/lists', { page: 1, cid: 'abc' })).code).toBe(0);

    const sold = (await lists({ page: 1, sold_num_sort: 'desc', limit: 50 }, info('成都'))).list;
    const soldAsc = (await lists({ page: 1, sold_num_sort: 'asc', limit: 50 }, info('成都'))).list;
    // Exact reversal also covers ties: should two shops have sold the same number, their order has
    // to flip as well.
    expect(sold.map((m) => m.id)).toEqual(soldAsc.map((m) => m.id).reverse());
  });
});

describe('merchant page', () => {
  it('answers the detail with pictures, part ratings, newest reviews and posts, and the favourite state', async () => {
    const res = await s.post<{
      detail: Merchant & { img: string[]; flavor_level: string; environment_level: string; service_level: string };
      comment_list: Array<{ userInfo: { name: string; avatar: string }; level: number; comment_date: string; content: string; img: string[] }>;
      promotionGoodsList: Array<{ id: number; img: string; video: string; name: string }>;
      is_coll: number;
    }>('/api/merchant/detail', { id: 1, promotionGoods: 1 });
    expect(res.code).toBe(1);
    const { detail, comment_list, promotionGoodsList, is_coll } = res.data;
    expect(detail.img.length).toBeGreaterThanOrEqual(3);
    expect(detail.flavor_level).toMatch(/^\d\.\d$/);
    expect(detail.is_shareholder).toBe(1);
    expect(comment_list).toHaveLength(3);
    expect(comment_list[0].comment_date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(promotionGoodsList.some((p) => p.video !== '')).toBe(true);
    expect(is_coll).toBe(0);
    const video = promotionGoodsList.find((p) => p.video)!.video;
    // The answer holds full addresses, while `inject` calls the service in-process, so only the
    // path is passed on.
    const got = await s.app.inject({ method: 'GET', url: new URL(video).pathname });
    expect(got.headers['content-type']).toBe('video/webm');
    expect(got.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3])); // EBML header
    const pic = await s.app.inject({ method: 'GET', url: new URL(detail.img[1]).pathname });
    expect(pic.headers['content-type']).toBe('image/png');

    // Posts are sent only when `promotionGoods` asks for them; the list is still present, but
    // empty.
    expect((await s.post('/api/merchant/detail', { id: 1 })).data).toMatchObject({ promotionGoodsList: [] });
    expect(await s.post('/api/merchant/detail', { id: 99999 })).toMatchObject({ code: 0, msg: '商家不存在' });
    expect(await s.post('/api/merchant/detail', {})).toMatchObject({ code: 0, msg: '商家编号不正确' });
  });

  it('reads the merchant, its pictures in their order and its newest published reviews (PostgreSQL: in one statement)', async () => {
    const k = s.app.db.kysely;
    // Inserts an open merchant with only a logo, past the routes, so that its pictures and reviews
    // are known exactly.
    const added = (name: string) =>
      k.insertInto('merchants').values({ name, cate_id: null, status: 1, created_at: 0, city: '读城', addr_intro: '', business_scope: '', logo: '/logo.png' }).returning('id').executeTakeFirstOrThrow();
    const full = await added('图评俱全');
    const bare = await added('无图无评');
    try {
      // pictures added in another order than their own, and reviews at the same minute, one not published
      for (const [url, sort] of [['/a.png', 2], ['/b.png', 0], ['/c.png', 1], ['/d.png', 0]] as const) {
        // The sort values are 2, 0, 1, 0, so /b.png and /d.png tie at 0 and keep the order in
        // which they were added: b, d, c, a.
        await k.insertInto('merchant_images').values({ mch_id: full.id, url, sort }).execute();
      }
      // Months count from 0, so this is 1 May at 04:30 UTC. The page shows 12:30, eight hours
      // ahead.
      const at = Date.UTC(2024, 4, 1, 4, 30);
      // From newest to oldest: 未发布 is skipped for its status 0, then come 新, 同二 and 同一, and 旧 is
      // left out as the fourth. The two of the same instant come out with the later insert first.
      const reviews = [['旧', at - 60_000, 1], ['同一', at, 1], ['同二', at, 1], ['未发布', at + 60_000, 0], ['新', at + 30_000, 1]] as const;
      for (const [content, created_at, status] of reviews) {
        // The picture list is stored as JSON text with a stray number in it; the 3 must be dropped
        // and only /r.png shown.
        await k.insertInto('comments').values({ mch_id: full.id, level: 4, content, created_at, status, user_name: '读者', imgs: '["/r.png", 3]' }).execute();
      }
      // Takes a new recorder for each read, so the count covers the statements of that one page
      // and not those of earlier reads.
      const read = async (id: number) => {
        const { db, statements } = recordingDb(s.app.db);
        const page = await merchantPage(db, id, { pos: null, userId: null, withPosts: false, now: at });
        return { page, statements: statements.length };
      };
      // The limit of one statement applies to PostgreSQL alone; on another database the contents
      // are checked but the count is not.
      const oneRead = s.app.db.dialect === 'postgres';
      const one = await read(full.id);
      if (oneRead) expect(one.statements).toBe(1);
      expect(one.page.detail.img).toEqual(['/b.png', '/d.png', '/c.png', '/a.png']);
      expect(one.page.comment_list.map((c) => c.content)).toEqual(['新', '同二', '同一']);
      expect(one.page.comment_list[0]).toMatchObject({ mch_id: full.id, goods_id: 0, userInfo: { name: '读者', avatar: '' }, level: 4, comment_date: '2024-05-01 12:30', img: ['/r.png'] });
      const none = await read(bare.id);
      if (oneRead) expect(none.statements).toBe(1);
      // Without pictures of its own, a merchant shows its logo as the single picture, and having
      // no reviews gives an empty list.
      expect(none.page).toMatchObject({ detail: { id: bare.id, img: ['/logo.png'] }, comment_list: [] });
    } finally {
      // Runs even after a failed check, as two extra open merchants would upset the totals of
      // other tests. Reviews and pictures go before the merchants they refer to.
      await k.deleteFrom('comments').where('mch_id', 'in', [full.id, bare.id]).execute();
      await k.deleteFrom('merchant_images').where('mch_id', 'in', [full.id, bare.id]).execute();
      await k.deleteFrom('merchants').where('id', 'in', [full.id, bare.id]).execute();
    }
  });

  it('pages the posts and the reviews, and limits the reviews to one goods with gid', async () => {
    const posts = await s.post<Paged<{ id: number; img: string; video: string; name: string }>>('/api/merchant/promotionList', { page: 1, mch_id: 1 });
    expect(posts.data.total).toBeGreaterThan(0);
    expect(posts.data.list[0]).toEqual(expect.objectContaining({ id: expect.any(Number), img: expect.any(String), video: expect.any(String), name: expect.any(String) }));
    // An empty merchant id gives an empty page, not an error and not the posts of all merchants.
    expect((await s.post<Paged<unknown>>('/api/merchant/promotionList', { page: 1, mch_id: '' })).data).toEqual({ list: [], total: 0, total_page: 0 });

    const all = await s.post<Paged<{ goods_id: number; img: string[] }>>('/api/comment/lists', { page: 1, mch_id: 1, gid: '' });
    expect(all.data.total).toBe(4);
    expect(all.data.list.some((c) => c.img.length === 0)).toBe(true);
    expect(all.data.list.some((c) => c.img.length > 0)).toBe(true);
    // Reviews that belong to no goods carry `goods_id` 0, so one above 0 is picked to filter by.
    const gid = all.data.list.find((c) => c.goods_id > 0)!.goods_id;
    const one = await s.post<Paged<{ goods_id: number }>>('/api/comment/lists', { page: 1, mch_id: 1, gid });
    expect(one.data.total).toBe(2);
    expect(one.data.list.every((c) => c.goods_id === gid)).toBe(true);
    // A merchant with 7 reviews: pages of 10 hold them on one page.
    const seven = await s.post<Paged<unknown>>('/api/comment/lists', { page: 1, mch_id: 4 });
    expect(seven.data).toMatchObject({ total: 7, total_page: 1 });
  });
});

describe('favourites', () => {
  it('toggles a merchant, lists the favourites page by page and deletes several at once, for the owner only', async () => {
    const me = await token(MEMBER);
    const other = await token(NON_MEMBER);
    expect(await s.post('/api/merchant/coll', { mch_id: 3, is_coll: 1 })).toMatchObject({ code: -1 });
    expect(await s.post('/api/merchant/lists', { page: 1, get_user_coll: 1 })).toMatchObject({ code: -1 });

    for (const id of [3, 5, 8]) {
      // Moves the service's clock on by a second, so that the favourites get different times and
      // newest first has one clear answer.
      s.advance(1000);
      expect(await s.post('/api/merchant/coll', { mch_id: id, is_coll: 1 }, bearer(me))).toMatchObject({ code: 1, msg: '收藏成功' });
    }
    expect((await s.post('/api/merchant/coll', { mch_id: 3, is_coll: 1 }, bearer(me))).code).toBe(1); // twice: still one
    // The other user stars one of the same shops, so that the deletion further down can be seen to
    // spare it.
    expect((await s.post('/api/merchant/coll', { mch_id: 5, is_coll: 1 }, bearer(other))).code).toBe(1);

    const detail = async (t: string) => (await s.post<{ is_coll: number }>('/api/merchant/detail', { id: 3 }, bearer(t))).data.is_coll;
    expect(await detail(me)).toBe(1);
    expect(await detail(other)).toBe(0);

    // Favourites of every city, newest first, whatever city the header names.
    const mine = await lists({ page: 1, get_user_coll: 1 }, bearer(me, info('杭州')));
    // Shop 3 was starred a second time after 8 and still comes last: starring again neither adds
    // an entry nor moves the old one.
    expect(mine.list.map((m) => m.id)).toEqual([8, 5, 3]);
    expect(mine.total).toBe(3);

    expect(await s.post('/api/merchant/coll', { mch_id: 3, is_coll: 0 }, bearer(me))).toMatchObject({ code: 1, msg: '已取消收藏' });
    expect(await detail(me)).toBe(0);
    // Only 0 and 1 are states; another number is refused instead of counting as true.
    expect(await s.post('/api/merchant/coll', { mch_id: 3, is_coll: 2 }, bearer(me))).toMatchObject({ code: 0 });
    expect(await s.post('/api/merchant/coll', { mch_id: 99999, is_coll: 1 }, bearer(me))).toMatchObject({ code: 0, msg: '商家不存在' });

    // Ids may come as numbers or as text, mixed in one request. Shop 3 was unstarred above, so
    // this removes all that is left.
    expect(await s.post('/api/merchant/collDel', { coll_ids: [5, '8'] }, bearer(me))).toMatchObject({ code: 1, msg: '删除成功' });
    expect((await lists({ page: 1, get_user_coll: 1 }, bearer(me))).list).toEqual([]);
    expect((await lists({ page: 1, get_user_coll: 1 }, bearer(other))).list.map((m) => m.id)).toEqual([5]);
    expect(await s.post('/api/merchant/collDel', { coll_ids: [] }, bearer(me))).toMatchObject({ code: 0, msg: '请选择删除项' });
  });
});

describe('footprints', () => {
  it('records each visit of a logged-in user, newest first without repeats, pages by limit and clears', async () => {
    const me = await token(MEMBER);
    // Asking for a merchant's detail while logged in counts as a visit, and the favourites test
    // did so for this user, so the history has to be emptied first.
    await s.post('/api/user/delete_merchant_visit', {}, bearer(me));
    await s.post('/api/merchant/detail', { id: 20 }); // nobody logged in: nothing recorded
    for (let id = 1; id <= 10; id++) {
      s.advance(1000);
      expect((await s.post('/api/merchant/detail', { id }, bearer(me))).code).toBe(1);
    }
    s.advance(1000);
    await s.post('/api/merchant/detail', { id: 2 }, bearer(me)); // a second visit moves it to the front

    type Visit = { id: number; mch_logo: string; mch_name: string; is_shareholder: number; score: number; mch_addr: string; mch_customer_tel: string };
    const page1 = await s.post<Paged<Visit>>('/api/user/merchant_visit', { page: 1, limit: 8 }, bearer(me));
    // Shops 1 to 10 were visited in turn and then 2 again, which gives 2, 10, 9 and so on down to
    // 4 on a page of 8. Shops 3 and 1 remain for the second page.
    expect(page1.data.list.map((v) => v.id)).toEqual([2, 10, 9, 8, 7, 6, 5, 4]);
    // Eleven visits count as 10, since the repeated one only moved; 10 at 8 per page make 2 pages.
    expect(page1.data).toMatchObject({ total: 10, total_page: 2 });
    expect(Object.keys(page1.data.list[0])).toEqual(
      expect.arrayContaining(['id', 'mch_logo', 'mch_name', 'is_shareholder', 'score', 'mch_addr', 'mch_customer_tel']),
    );
    const page2 = await s.post<Paged<Visit>>('/api/user/merchant_visit', { page: 2, limit: 8 }, bearer(me));
    expect(page2.data.list.map((v) => v.id)).toEqual([3, 1]);

    // Another user's footprints are their own.
    const other = await token(NON_MEMBER);
    await s.post('/api/user/delete_merchant_visit', {}, bearer(other));
    await s.post('/api/merchant/detail', { id: 30 }, bearer(other));
    expect((await s.post<Paged<Visit>>('/api/user/merchant_visit', { page: 1, limit: 8 }, bearer(other))).data.list.map((v) => v.id)).toEqual([30]);
    expect(await s.post('/api/user/merchant_visit', { page: 1 })).toMatchObject({ code: -1 });

    expect(await s.post('/api/user/delete_merchant_visit', {}, bearer(me))).toMatchObject({ code: 1 });
    expect((await s.post<Paged<Visit>>('/api/user/merchant_visit', { page: 1, limit: 8 }, bearer(me))).data).toEqual({ list: [], total: 0, total_page: 0 });
    // Clearing one user's history must leave the other's single visit in place.
    expect((await s.post<Paged<Visit>>('/api/user/merchant_visit', { page: 1, limit: 8 }, bearer(other))).data.total).toBe(1);
  });
});

describe('home page', () => {
  it('answers banners of the three target kinds, the category grid with icons and the tabs', async () => {
    const res = await s.post<{
      need_login: number;
      follow_image: Array<{ img: string; url: string }>;
      menu_list: Array<{ id: number; name: string; icon: string }>;
      cate_list: Array<{ id: number | string; name: string }>;
    }>('/api/index/data');
    expect(res.data.need_login).toBe(0);
    const urls = res.data.follow_image.map((b) => b.url);
    // The three kinds are told apart by their address: a page of the app, a page of the app with
    // `&switch` in it, and a web page starting with http. At least one of each must be there.
    expect(urls.some((u) => u.startsWith('/pages/') && !u.includes('&switch'))).toBe(true);
    expect(urls.some((u) => u.startsWith('/pages/') && u.includes('&switch'))).toBe(true);
    const web = urls.find((u) => u.startsWith('http'))!;
    // The query is kept along with the path, as the web page may depend on it.
    expect((await s.app.inject({ method: 'GET', url: new URL(web).pathname + new URL(web).search })).statusCode).toBe(200);
    expect(res.data.menu_list.length).toBe(12);
    expect(res.data.menu_list.every((c) => c.icon.startsWith('http'))).toBe(true);
    expect(res.data.cate_list.length).toBeGreaterThanOrEqual(3);
    // Each tab's id selects a list.
    for (const tab of res.data.cate_list) expect((await lists({ page: 1, cid_mix: tab.id })).total).toBeGreaterThan(0);
  });

  it('answers the hot words for the search page', async () => {
    const res = await s.post<{ hot_key: string[] }>('/api/index/defInfo', { type: 'search_keyword' });
    expect(res.data.hot_key).toContain('火锅');
  });

  it('offers no update and no notice unless the settings turn them on', async () => {
    const body = { mode: 'user', appVersion: '1.0.0', version: '1.0.0', name: 'Quenvo', platform: 'android' };
    // The shared service was started without these settings, so it shows the default: no update
    // and no notice.
    expect((await s.post('/api/index/checkUpdate', body)).data).toMatchObject({ update: false });
    expect((await s.post('/api/index/appState', { type: 'project_state' })).data).toMatchObject({ open_state: 0 });

    // The settings are given when a service starts, so each variant needs a service of its own.
    // The notice value "1" leads to a time of 3000, while "5000" is itself taken as the time.
    const on = await startService({ updateOffer: 'wgt', projectNotice: '1' });
    const apk = await startService({ updateOffer: 'apk', projectNotice: '5000' });
    try {
      const wgt = (await on.post<{ update: boolean; wgtUrl: string; apkUrl: string }>('/api/index/checkUpdate', body)).data;
      // The two kinds of update exclude each other here: a wgt offer leaves `apkUrl` empty.
      expect(wgt).toMatchObject({ update: true, apkUrl: '' });
      const file = await on.app.inject({ method: 'GET', url: new URL(wgt.wgtUrl).pathname });
      expect(file.statusCode).toBe(200);
      expect(file.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
      const full = (await apk.post<{ update: boolean; wgtUrl: string; apkUrl: string }>('/api/index/checkUpdate', body)).data;
      expect(full.apkUrl).toMatch(/\/download\/quenvo\.apk$/);
      // The offered address must really deliver something, so it is fetched from the same service
      // that offered it.
      expect((await apk.app.inject({ method: 'GET', url: new URL(full.apkUrl).pathname })).statusCode).toBe(200);

      const notice = (await on.post<{ open_state: number; time: number; intro: string }>('/api/index/appState', { type: 'project_state' })).data;
      expect(notice).toMatchObject({ open_state: 1, time: 3000 });
      expect(notice.intro).toContain('<p');
      expect((await apk.post('/api/index/appState', {})).data).toMatchObject({ open_state: 1, time: 5000 });
    } finally {
      // Closed here because `afterAll` only knows the shared service.
      await on.close();
      await apk.close();
    }
    // two more services, each with a database of its own to set up: longer than one test's usual time
  }, 60_000);
});
