import type { DB } from './migrate.ts';
import { shopPicturePath } from '../demo/media.ts';

/**
 * Demo shipped goods (sold one at a time with a delivery address): at the first two merchants, one goods
 * with two specification attributes, one with one attribute and one without specifications.
 */
const SHIPPED = [
  {
    name: '秘制火锅底料礼盒',
    cents: 6800,
    attrs: [
      { name: '口味', content: ['微辣', '特辣'] },
      { name: '规格', content: ['单盒装', '双盒装'] },
    ],
    spu: [
      { name: '产地', value: '四川成都' },
      { name: '保质期', value: '12个月' },
    ],
  },
  { name: '手工牛油火锅料', cents: 3990, attrs: [{ name: '重量', content: ['500g', '1kg'] }], spu: [{ name: '储存', value: '阴凉干燥处' }] },
  { name: '定制帆布袋', cents: 1990, attrs: [], spu: [] },
];

function combos(attrs: Array<{ content: string[] }>): string[][] {
  return attrs.reduce<string[][]>((acc, a) => acc.flatMap((c) => a.content.map((v) => [...c, v])), [[]]);
}

export async function seedShippedGoods(db: DB, { now }: { now: number }): Promise<void> {
  const shops = await db.kysely.selectFrom('merchants').select('id').orderBy('id').limit(2).execute();
  let pic = 300;
  for (const shop of shops) {
    for (const [sort, g] of SHIPPED.entries()) {
      const cover = shopPicturePath('goods', pic++);
      const imgs = [cover, shopPicturePath('goods', pic++), shopPicturePath('goods', pic++)];
      const skuAttr = g.attrs.map((a) => ({ name: a.name, content: a.content.map((v) => ({ name: v, img: '' })) }));
      const { id } = await db.kysely
        .insertInto('goods')
        .values({
          mch_id: shop.id,
          name: g.name,
          type: 'normal',
          shipped: 1,
          cover_img: cover,
          imgs: JSON.stringify(imgs),
          content: `<p>${g.name}，全国包邮，48小时内发货。</p>`,
          sku_attr: JSON.stringify(skuAttr),
          spu: JSON.stringify(g.spu),
          price_cents: g.cents,
          og_price_cents: Math.round(g.cents * 1.3),
          sold_num: 20 + sort * 17,
          status: 'up',
          sort: 20 + sort,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const [i, parts] of (g.attrs.length ? combos(g.attrs) : []).entries()) {
        const cents = g.cents + i * 1000;
        await db.kysely
          .insertInto('goods_skus')
          .values({
            goods_id: id,
            name: parts.join(','),
            img: i % 2 === 0 ? shopPicturePath('goods', pic++) : '',
            price_cents: cents,
            og_price_cents: Math.round(cents * 1.3),
            sort: i,
          })
          .execute();
      }
    }
  }
}
