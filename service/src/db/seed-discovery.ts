import { sql } from 'kysely';
import type { DB } from './migrate.ts';
import { shopPicturePath } from '../demo/media.ts';
export { formatDate } from '../lib/discovery/comments.ts';

/**
 * Demo shops: merchants in six cities with pictures, goods (with and without specifications, a package,
 * an exchange goods), posts (one a video), reviews, and the home page's banners. Deterministic: the same
 * database always gets the same rows.
 */

export const DEMO_CITIES: Array<{ name: string; districts: string[]; tel: string }> = [
  { name: '北京', districts: ['朝阳', '海淀', '东城', '西城'], tel: '010' },
  { name: '上海', districts: ['浦东', '静安', '徐汇', '黄浦'], tel: '021' },
  { name: '杭州', districts: ['西湖', '上城', '滨江', '拱墅'], tel: '0571' },
  { name: '广州', districts: ['天河', '越秀', '海珠', '荔湾'], tel: '020' },
  { name: '深圳', districts: ['南山', '福田', '罗湖', '宝安'], tel: '0755' },
  { name: '成都', districts: ['锦江', '武侯', '青羊', '高新'], tel: '028' },
];

/** Merchants per city. */
export const MERCHANTS_PER_CITY = 7;

// Shop name, sub-category, main business, goods names (plain, one spec, two specs, three specs), package and its items.
interface ShopTemplate {
  name: string;
  cate: string;
  scope: string;
  goods: [string, string, string, string];
  pack: [string, Array<[string, number]>];
}

const SHOPS: ShopTemplate[] = [
  {
    name: '蜀香园火锅',
    cate: '火锅',
    scope: '川味火锅、麻辣兔头、特色小吃',
    goods: ['招牌麻辣兔头', '鲜切毛肚', '秘制锅底', '冰粉甜饮'],
    pack: ['双人火锅套餐', [['鸳鸯锅底', 48], ['鲜切毛肚', 38], ['精品肥牛', 42], ['时蔬拼盘', 22]]],
  },
  {
    name: '麦香咖啡',
    cate: '咖啡甜点',
    scope: '手冲咖啡、现烤蛋糕、轻食简餐',
    goods: ['黄油可颂', '芝士蛋糕', '精品美式', '生椰拿铁'],
    pack: ['下午茶双人套餐', [['拿铁', 28], ['美式', 22], ['芝士蛋糕', 32], ['可颂', 16]]],
  },
  {
    name: '星光KTV',
    cate: 'KTV',
    scope: 'KTV包厢、自助餐饮、生日派对',
    goods: ['欢唱果盘', '小包欢唱', '中包欢唱', '啤酒畅饮'],
    pack: ['欢唱三小时套餐', [['中包3小时', 168], ['果盘', 38], ['小吃拼盘', 48]]],
  },
  {
    name: '丝语美发',
    cate: '美发',
    scope: '洗剪吹、烫染护理、造型设计',
    goods: ['精致洗剪吹', '头皮护理', '染发', '烫发'],
    pack: ['烫染护理套餐', [['造型烫', 288], ['植物染', 238], ['深层护理', 128]]],
  },
  {
    name: '一品烧烤',
    cate: '烧烤',
    scope: '炭火烧烤、烤鱼、夜宵小龙虾',
    goods: ['招牌羊肉串', '炭烤生蚝', '香辣烤鱼', '特调饮品'],
    pack: ['四人烧烤套餐', [['羊肉串20串', 60], ['烤生蚝8只', 48], ['烤鱼一条', 88], ['饮品4杯', 32]]],
  },
  {
    name: '力动健身',
    cate: '健身房',
    scope: '器械训练、私教课程、团操课',
    goods: ['单次体验', '私教课', '团操课', '运动饮料'],
    pack: ['新人健身套餐', [['月卡', 299], ['私教课2节', 400], ['体测一次', 99]]],
  },
  {
    name: '童趣乐园',
    cate: '亲子乐园',
    scope: '室内游乐、亲子活动、生日会',
    goods: ['单人畅玩', '手工课', '亲子门票', '儿童饮品'],
    pack: ['亲子畅玩套餐', [['亲子门票', 128], ['手工课', 68], ['儿童餐', 38]]],
  },
];

const REVIEWERS = ['小林', '阿杰', '糖糖', '大雄', '橘子', '木木', '晴天', '老周'];
const REVIEW_TEXTS = [
  '环境很好，服务也很热情，下次还会再来。',
  '味道不错，分量足，性价比很高，推荐给朋友了。',
  '排队有点久，但是东西确实好，值得等待。整体体验非常棒，老板人也很好，还送了小礼品，必须五星好评！',
  '一般般吧，没有想象中那么好，不过价格还算实惠。',
  '第二次来了，品质一如既往地稳定，店员很专业。',
  '位置好找，停车方便，适合和家人朋友一起来。',
];

// Specifications of the goods with one, two and three attributes.
const ONE_ATTR = [{ name: '规格', content: ['小份', '中份', '大份'] }];
const TWO_ATTRS = [
  { name: '规格', content: ['标准', '豪华'] },
  { name: '时段', content: ['工作日', '周末'] },
];
const THREE_ATTRS = [
  { name: '温度', content: ['冰', '热'] },
  { name: '甜度', content: ['少糖', '全糖'] },
  { name: '杯型', content: ['中杯', '大杯'] },
];

function combos(attrs: Array<{ content: string[] }>): string[][] {
  return attrs.reduce<string[][]>((acc, a) => acc.flatMap((c) => a.content.map((v) => [...c, v])), [[]]);
}


/** The demo video of the video posts (served by the service). */
export const DEMO_VIDEO = '/media/shop/demo.webm';

export interface DiscoverySeedOptions {
  now: number;
}

export async function seedDiscovery(db: DB, { now }: DiscoverySeedOptions): Promise<void> {
  const categories = await db.kysely.selectFrom('merchant_categories').select(['id', 'name', 'parent_id']).execute();
  const cateByName = new Map(categories.filter((c) => c.parent_id !== 0).map((c) => [c.name, c.id]));
  const topCate = new Map(categories.filter((c) => c.parent_id === 0).map((c) => [c.name, c.id]));
  const cityPos = (name: string) => db.kysely.selectFrom('cities').select(['lng', 'lat']).where('name', '=', name).executeTakeFirst();
  const newId = (row: { id: number }) => Number(row.id);

  let pic = 1; // running number of the demo pictures
  let serial = 0;
  const mchIds: number[] = [];
  for (const [ci, city] of DEMO_CITIES.entries()) {
    const centre = await cityPos(city.name);
    const [clng, clat] = centre ? [centre.lng, centre.lat] : [116.41, 39.9];
    for (let k = 0; k < MERCHANTS_PER_CITY; k++) {
      serial++;
      const shop = SHOPS[(ci + k) % SHOPS.length];
      const district = city.districts[k % city.districts.length];
      // Spread the shops around the centre: k-th shop about k * 1.5 km away in a turning direction.
      const angle = (serial * 137.5 * Math.PI) / 180;
      const dist = 0.012 * (k + 1);
      const lng = Math.round((clng + dist * Math.cos(angle)) * 1e6) / 1e6;
      const lat = Math.round((clat + dist * Math.sin(angle)) * 1e6) / 1e6;
      const score = 3 + ((serial * 7) % 3); // 3..5
      const level = (x: number) => Math.round((4 + ((serial * x) % 10) / 10) * 10) / 10;
      const mchId = newId(
        await db.kysely
          .insertInto('merchants')
          .values({
            name: `${shop.name}（${district}店）`,
            cate_id: cateByName.get(shop.cate) ?? null,
            status: 1,
            created_at: now - serial * 86_400_000,
            logo: shopPicturePath('logo', serial),
            city: city.name,
            lng,
            lat,
            addr_intro: `${city.name}市${district}区${['人民路', '文化路', '中山路', '建设路'][k % 4]}${10 + serial * 3}号`,
            customer_tel: `${city.tel}-${String(80_000_000 + serial * 1_234_567).slice(0, 8)}`,
            business_scope: shop.scope,
            score,
            flavor_level: level(3),
            environment_level: level(7),
            service_level: level(9),
            is_shareholder: serial % 3 === 1 ? 1 : 0,
            sold_num: (serial * 97) % 2000,
            sort: k,
          })
          .returning('id')
          .executeTakeFirstOrThrow(),
      );
      mchIds.push(mchId);

      for (let i = 0; i < 4; i++) {
        await db.kysely.insertInto('merchant_images').values({ mch_id: mchId, url: shopPicturePath('photo', pic++), sort: i }).execute();
      }

      // Goods: without specifications, with one, two and three attributes, and a package.
      const price = (base: number) => base * 100;
      const goods = async (
        name: string,
        type: string,
        cents: number,
        attrs: Array<{ name: string; content: string[] }>,
        skuNames: string[][],
        sort: number,
      ) => {
        const cover = shopPicturePath('goods', pic++);
        const imgs = [cover, shopPicturePath('goods', pic++)];
        const skuAttr = attrs.map((a) => ({ name: a.name, content: a.content.map((v) => ({ name: v, img: '' })) }));
        const content =
          `<p>${name}，${shop.scope.split('、')[0]}人气之选，用心准备每一份。</p>` +
          `<p><img src="${imgs[1]}" alt="${name}"></p><p>温馨提示：图片仅供参考，请以实物为准。</p>`;
        const spu = [
          { name: '适用门店', value: `${shop.name}（${district}店）` },
          { name: '有效期', value: '购买后30天内有效' },
        ];
        const id = newId(
          await db.kysely
            .insertInto('goods')
            .values({
              mch_id: mchId,
              name,
              type,
              cover_img: cover,
              imgs: JSON.stringify(imgs),
              content,
              sku_attr: JSON.stringify(skuAttr),
              spu: JSON.stringify(spu),
              price_cents: cents,
              og_price_cents: Math.round(cents * 1.25),
              sold_num: (serial * 13 + sort * 29) % 500,
              status: 'up',
              sort,
              created_at: now,
            })
            .returning('id')
            .executeTakeFirstOrThrow(),
        );
        for (const [i, parts] of skuNames.entries()) {
          const sku = cents + i * 300;
          await db.kysely
            .insertInto('goods_skus')
            .values({
              goods_id: id,
              name: parts.join(','),
              img: i % 2 === 0 ? shopPicturePath('goods', pic++) : '',
              price_cents: sku,
              og_price_cents: Math.round(sku * 1.25),
              sort: i,
            })
            .execute();
        }
        return id;
      };
      const [plain, one, two, three] = shop.goods;
      const gPlain = await goods(plain, 'normal', price(18 + (serial % 5) * 2) + 50, [], [], 1);
      await goods(one, 'normal', price(28 + (serial % 4)), ONE_ATTR, combos(ONE_ATTR), 2);
      // Not every combination is on sale: the last one has no SKU record.
      await goods(two, 'normal', price(58), TWO_ATTRS, combos(TWO_ATTRS).slice(0, 3), 3);
      await goods(three, 'normal', price(16), THREE_ATTRS, combos(THREE_ATTRS), 4);
      const [packName, items] = shop.pack;
      const itemsCents = items.reduce((s, [, p]) => s + p * 100, 0);
      const packId = await goods(packName, 'package', Math.round((itemsCents * 0.75) / 100) * 100, [], [], 5);
      for (const [i, [n, p]] of items.entries()) {
        await db.kysely.insertInto('goods_package_items').values({ goods_id: packId, name: n, price_cents: p * 100, sort: i }).execute();
      }
      if (k === 0) await goods('积分兑换 精美礼品', 'integral', 0, [], [], 6);
      // One goods withdrawn from sale in every city, which no listing shows.
      if (k === 1) {
        const down = await goods('已下架商品', 'normal', price(9), [], [], 9);
        await db.kysely.updateTable('goods').set({ status: 'down' }).where('id', '=', down).execute();
      }

      // Posts: a video post in the first shop of each city, picture posts everywhere.
      const postCount = 3 + (k % 3);
      for (let i = 0; i < postCount; i++) {
        const video = i === 0 && k % 2 === 0 ? DEMO_VIDEO : '';
        await db.kysely
          .insertInto('merchant_posts')
          .values({
            mch_id: mchId,
            name: video ? '门店视频' : ['新品上市', '店内环境', '招牌推荐', '限时优惠', '节日活动'][i % 5],
            img: shopPicturePath('post', pic++),
            video,
            sort: i,
            created_at: now - i * 3600_000,
          })
          .execute();
      }

      // Reviews: with and without pictures, one reviewer without an avatar; two about the first goods.
      const reviews = 4 + (k % 4);
      for (let i = 0; i < reviews; i++) {
        const n = serial * 10 + i;
        const imgs = i % 3 === 0 ? [] : Array.from({ length: 1 + (i % 4) }, () => shopPicturePath('review', pic++));
        await db.kysely
          .insertInto('comments')
          .values({
            mch_id: mchId,
            goods_id: i < 2 ? gPlain : 0,
            user_name: REVIEWERS[n % REVIEWERS.length],
            user_avatar: i === 1 ? '' : shopPicturePath('avatar', n % 40),
            level: 5 - (n % 3),
            flavor_level: 5,
            environment_level: 4 + (i % 2),
            service_level: 5 - (i % 2),
            content: REVIEW_TEXTS[n % REVIEW_TEXTS.length],
            imgs: JSON.stringify(imgs),
            created_at: now - (serial * 7 + i) * 3600_000,
          })
          .execute();
      }
    }
  }

  // The home page: banners whose targets are a page, a tab page with "&switch" and a web address
  // ({origin} is this service's address, filled in when answered), and its category tabs.
  const setGroup = (key: string, value: string) =>
    db.kysely
      .insertInto('group_data')
      .values({ key, value })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value: (eb) => eb.ref('excluded.value') }))
      .execute();
  await setGroup(
    'home_banner',
    JSON.stringify([
      { img: '/media/banner-1_750x320.png', url: '/pages/shopping/goodfood?cid=1', title: '美食节 精选好店' },
      { img: '/media/banner-2_750x320.png', url: '/pages/notify/notify?&switch', title: '全部分类' },
      { img: '/media/banner-3_750x320.png', url: '{origin}/api/index/webProtocol?is_view=1&type=userProtocol', title: '平台服务协议' },
      { img: '/media/banner-1_750x320.png', url: `/pages/notify/Store-details?id=${mchIds[0]}`, title: '本周推荐' },
    ]),
  );
  await setGroup(
    'home_tabs',
    JSON.stringify([
      { id: 'recommend', name: '推荐' },
      { id: 'near', name: '附近' },
      ...['美食', '休闲娱乐', '丽人'].map((name) => ({ id: topCate.get(name) ?? 0, name })),
      { id: 'new', name: '新店' },
    ]),
  );
}

/** The benchmark's merchants share this many logos and goods pictures (so that many merchants need no more files). */
export const BENCH_LOGOS = 200;
export const BENCH_GOODS_PICTURES = 400;

/**
 * Benchmark data: count further merchants spread over every city of the picker, each with two goods on sale,
 * around the city centre within about 10 km. Deterministic, like the demo shops.
 */
export async function seedManyMerchants(db: DB, count: number, { now }: DiscoverySeedOptions): Promise<void> {
  const cities = await db.kysely.selectFrom('cities').select(['name', 'lng', 'lat']).orderBy('id').execute();
  const cates = (await db.kysely.selectFrom('merchant_categories').select('id').where('parent_id', '<>', 0).orderBy('id').execute()).map((c) => c.id);
  const BATCH = 500;
  // PostgreSQL: the counts are made once at the end rather than by the trigger row by row.
  if (db.dialect === 'postgres') await db.exec('ALTER TABLE merchants DISABLE TRIGGER merchant_counts_keep');
  for (let from = 1; from <= count; from += BATCH) {
    const serials = Array.from({ length: Math.min(BATCH, count - from + 1) }, (_, j) => from + j);
    const merchants = serials.map((i) => {
      const city = cities[i % cities.length];
      const shop = SHOPS[i % SHOPS.length];
      const angle = (i * 137.5 * Math.PI) / 180;
      const dist = (0.1 * ((i * 7919) % 1000)) / 1000;
      return {
        name: `${shop.name}（${city.name}${i}号店）`,
        cate_id: cates[i % cates.length] ?? null,
        status: 1,
        created_at: now - (i % 1000) * 86_400_000,
        logo: shopPicturePath('logo', i % BENCH_LOGOS),
        city: city.name,
        lng: Math.round((city.lng + dist * Math.cos(angle)) * 1e6) / 1e6,
        lat: Math.round((city.lat + dist * Math.sin(angle)) * 1e6) / 1e6,
        addr_intro: `${city.name}市${['人民路', '文化路', '中山路', '建设路'][i % 4]}${i % 900}号`,
        customer_tel: `400-${String(1_000_000 + i).slice(-7)}`,
        business_scope: shop.scope,
        score: 3 + (i % 3),
        flavor_level: 5,
        environment_level: 5,
        service_level: 5,
        is_shareholder: i % 3 === 1 ? 1 : 0,
        sold_num: (i * 97) % 2000,
        sort: i % 50,
      };
    });
    const ids = await db.kysely.insertInto('merchants').values(merchants).returning('id').execute();
    const goods = serials.flatMap((i, j) =>
      SHOPS[i % SHOPS.length].goods.slice(0, 2).map((name, k) => {
        const cents = (18 + (i % 30)) * 100 + k * 500;
        return {
          mch_id: ids[j].id,
          name,
          type: 'normal',
          cover_img: shopPicturePath('goods', (i + k) % BENCH_GOODS_PICTURES),
          price_cents: cents,
          og_price_cents: Math.round(cents * 1.25),
          sold_num: (i * 13) % 500,
          sort: k,
          created_at: now,
        };
      }),
    );
    await db.kysely.insertInto('goods').values(goods).execute();
  }
  if (db.dialect === 'postgres') {
    await db.exec('ALTER TABLE merchants ENABLE TRIGGER merchant_counts_keep');
    await recountMerchants(db);
  }
}

/** Counts the active merchants afresh: in their city and category, their city, their category, all. */
export async function recountMerchants(db: DB): Promise<void> {
  await db.kysely.deleteFrom('merchant_counts').execute();
  await sql`INSERT INTO merchant_counts (city, cate_id, n)
    SELECT city, cate_id, COUNT(*) FROM (
      SELECT id, status, city, COALESCE(cate_id, 0) AS cate_id FROM merchants
      UNION SELECT id, status, city, -1 FROM merchants
      UNION SELECT id, status, '', COALESCE(cate_id, 0) FROM merchants
      UNION SELECT id, status, '', -1 FROM merchants
    ) k WHERE status = 1 GROUP BY city, cate_id`.execute(db.kysely);
}
