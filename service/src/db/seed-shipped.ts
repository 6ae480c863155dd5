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
  const shops = await db.all<{ id: number }>('SELECT id FROM merchants ORDER BY id LIMIT 2');
  let pic = 300;
  for (const shop of shops) {
    for (const [sort, g] of SHIPPED.entries()) {
      const cover = shopPicturePath('goods', pic++);
      const imgs = [cover, shopPicturePath('goods', pic++), shopPicturePath('goods', pic++)];
      const skuAttr = g.attrs.map((a) => ({ name: a.name, content: a.content.map((v) => ({ name: v, img: '' })) }));
      const id = await db.insert(
        `INSERT INTO goods (mch_id, name, type, shipped, cover_img, imgs, content, sku_attr, spu, price_cents, og_price_cents, sold_num, status, sort, created_at)
         VALUES (?, ?, 'normal', 1, ?, ?, ?, ?, ?, ?, ?, ?, 'up', ?, ?)`,
        shop.id,
        g.name,
        cover,
        JSON.stringify(imgs),
        `<p>${g.name}，全国包邮，48小时内发货。</p>`,
        JSON.stringify(skuAttr),
        JSON.stringify(g.spu),
        g.cents,
        Math.round(g.cents * 1.3),
        20 + sort * 17,
        20 + sort,
        now,
      );
      for (const [i, parts] of (g.attrs.length ? combos(g.attrs) : []).entries()) {
        const cents = g.cents + i * 1000;
        await db.run(
          'INSERT INTO goods_skus (goods_id, name, img, price_cents, og_price_cents, sort) VALUES (?, ?, ?, ?, ?, ?)',
          id,
          parts.join(','),
          i % 2 === 0 ? shopPicturePath('goods', pic++) : '',
          cents,
          Math.round(cents * 1.3),
          i,
        );
      }
    }
  }
}
