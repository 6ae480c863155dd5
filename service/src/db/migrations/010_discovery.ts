import type { Migration } from './kit.ts';

export default {
  statements: (k) => [
    // Discovery: the merchant's shop window (pictures, ratings, place), goods with specifications and SKUs,
    // packages, posts, reviews, favourites, visits and the per-merchant carts.
    // Times are milliseconds since the epoch (INTEGER); money is integer cents.
    `ALTER TABLE merchants ADD COLUMN logo TEXT NOT NULL DEFAULT ''`,
    `ALTER TABLE merchants ADD COLUMN city TEXT NOT NULL DEFAULT ''`,
    // city name as the city picker shows it
    `ALTER TABLE merchants ADD COLUMN lng ${k.real}`,
    `ALTER TABLE merchants ADD COLUMN lat ${k.real}`,
    `ALTER TABLE merchants ADD COLUMN addr_intro TEXT NOT NULL DEFAULT ''`,
    `ALTER TABLE merchants ADD COLUMN customer_tel TEXT NOT NULL DEFAULT ''`,
    `ALTER TABLE merchants ADD COLUMN business_scope TEXT NOT NULL DEFAULT ''`,
    `ALTER TABLE merchants ADD COLUMN score ${k.int} NOT NULL DEFAULT 5 CHECK (score BETWEEN 0 AND 5)`,
    `ALTER TABLE merchants ADD COLUMN flavor_level ${k.real} NOT NULL DEFAULT 5`,
    `ALTER TABLE merchants ADD COLUMN environment_level ${k.real} NOT NULL DEFAULT 5`,
    `ALTER TABLE merchants ADD COLUMN service_level ${k.real} NOT NULL DEFAULT 5`,
    `ALTER TABLE merchants ADD COLUMN is_shareholder ${k.int} NOT NULL DEFAULT 0 CHECK (is_shareholder IN (0, 1))`,
    `ALTER TABLE merchants ADD COLUMN sold_num ${k.int} NOT NULL DEFAULT 0`,
    `ALTER TABLE merchants ADD COLUMN sort ${k.int} NOT NULL DEFAULT 0`,
    `CREATE INDEX merchants_city ON merchants(city, status)`,
    `CREATE INDEX merchants_cate ON merchants(cate_id)`,
    // The carousel of the merchant page.
    `CREATE TABLE merchant_images (
      id      ${k.id},
      mch_id  ${k.int} NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
      url     TEXT    NOT NULL,
      sort    ${k.int} NOT NULL DEFAULT 0
    )`,
    `CREATE INDEX merchant_images_mch ON merchant_images(mch_id, sort)`,
    // Picture and video posts of a merchant.
    `CREATE TABLE merchant_posts (
      id          ${k.id},
      mch_id      ${k.int} NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
      name        TEXT    NOT NULL,
      img         TEXT    NOT NULL,                  -- the picture; the cover of a video post
      video       TEXT    NOT NULL DEFAULT '',       -- empty for a picture post
      sort        ${k.int} NOT NULL DEFAULT 0,
      created_at  ${k.int} NOT NULL
    )`,
    `CREATE INDEX merchant_posts_mch ON merchant_posts(mch_id, sort, id)`,
    `CREATE TABLE merchant_favorites (
      user_id     ${k.int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      mch_id      ${k.int} NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
      created_at  ${k.int} NOT NULL,
      PRIMARY KEY (user_id, mch_id)
    )`,
    // One row per user and merchant: the last visit of the merchant page.
    `CREATE TABLE merchant_visits (
      id          ${k.id},
      user_id     ${k.int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      mch_id      ${k.int} NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
      visited_at  ${k.int} NOT NULL,
      UNIQUE (user_id, mch_id)
    )`,
    `CREATE INDEX merchant_visits_user ON merchant_visits(user_id, visited_at)`,
    // type: 'normal' goods, 'package' a set of items sold together, 'integral' exchanged rather than bought.
    // status: 'up' on sale, 'down' withdrawn.
    // sku_attr: JSON list of the specification attributes [{name, content: [{name, img}]}], in order.
    `CREATE TABLE goods (
      id              ${k.id},
      mch_id          ${k.int} NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
      name            TEXT    NOT NULL,
      type            TEXT    NOT NULL DEFAULT 'normal' CHECK (type IN ('normal', 'package', 'integral')),
      cover_img       TEXT    NOT NULL DEFAULT '',
      imgs            TEXT    NOT NULL DEFAULT '[]' CHECK (${k.json('imgs')}),
      content         TEXT    NOT NULL DEFAULT '',   -- HTML of the details
      sku_attr        TEXT    NOT NULL DEFAULT '[]' CHECK (${k.json('sku_attr')}),
      spu             TEXT    NOT NULL DEFAULT '[]' CHECK (${k.json('spu')}),    -- [{name, value}] parameters
      price_cents     ${k.int} NOT NULL CHECK (price_cents >= 0),
      og_price_cents  ${k.int} NOT NULL CHECK (og_price_cents >= 0),
      sold_num        ${k.int} NOT NULL DEFAULT 0,
      status          TEXT    NOT NULL DEFAULT 'up' CHECK (status IN ('up', 'down')),
      sort            ${k.int} NOT NULL DEFAULT 0,
      created_at      ${k.int} NOT NULL
    )`,
    `CREATE INDEX goods_mch ON goods(mch_id, status, sort)`,
    // SKU price records: one per combination on sale; name is the value names in attribute order joined by ",".
    `CREATE TABLE goods_skus (
      id              ${k.id},
      goods_id        ${k.int} NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
      name            TEXT    NOT NULL,
      img             TEXT    NOT NULL DEFAULT '',
      price_cents     ${k.int} NOT NULL CHECK (price_cents >= 0),
      og_price_cents  ${k.int} NOT NULL CHECK (og_price_cents >= 0),
      sort            ${k.int} NOT NULL DEFAULT 0,
      UNIQUE (goods_id, name)
    )`,
    // What a package holds.
    `CREATE TABLE goods_package_items (
      id           ${k.id},
      goods_id     ${k.int} NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
      name         TEXT    NOT NULL,
      price_cents  ${k.int} NOT NULL CHECK (price_cents >= 0),
      sort         ${k.int} NOT NULL DEFAULT 0
    )`,
    `CREATE TABLE goods_favorites (
      user_id     ${k.int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      goods_id    ${k.int} NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
      created_at  ${k.int} NOT NULL,
      PRIMARY KEY (user_id, goods_id)
    )`,
    // The carts: one per user and merchant, one line per goods and SKU (sku_id 0: goods without SKUs).
    `CREATE TABLE cart_items (
      id          ${k.id},
      user_id     ${k.int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      mch_id      ${k.int} NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
      goods_id    ${k.int} NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
      sku_id      ${k.int} NOT NULL DEFAULT 0,
      num         ${k.int} NOT NULL CHECK (num BETWEEN 1 AND 100),
      created_at  ${k.int} NOT NULL,
      updated_at  ${k.int} NOT NULL,
      UNIQUE (user_id, goods_id, sku_id)
    )`,
    `CREATE INDEX cart_items_user ON cart_items(user_id, mch_id)`,
    // Reviews of a merchant (goods_id 0: of the merchant as a whole). The reviewer's name and avatar are
    // kept as they were when the review was written.
    `CREATE TABLE comments (
      id                 ${k.id},
      mch_id             ${k.int} NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
      goods_id           ${k.int} NOT NULL DEFAULT 0,
      order_id           ${k.int},
      user_id            ${k.int} REFERENCES users(id) ON DELETE SET NULL,
      user_name          TEXT    NOT NULL DEFAULT '',
      user_avatar        TEXT    NOT NULL DEFAULT '',
      level              ${k.int} NOT NULL CHECK (level BETWEEN 1 AND 5),
      flavor_level       ${k.int} NOT NULL DEFAULT 5,
      environment_level  ${k.int} NOT NULL DEFAULT 5,
      service_level      ${k.int} NOT NULL DEFAULT 5,
      content            TEXT    NOT NULL DEFAULT '',
      imgs               TEXT    NOT NULL DEFAULT '[]' CHECK (${k.json('imgs')}),
      status             ${k.int} NOT NULL DEFAULT 1,
      created_at         ${k.int} NOT NULL
    )`,
    `CREATE INDEX comments_mch ON comments(mch_id, status, created_at)`,
    `CREATE INDEX comments_goods ON comments(goods_id, created_at)`,
  ],
} satisfies Migration;
