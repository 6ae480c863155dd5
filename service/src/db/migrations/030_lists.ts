import type { Migration } from './kit.ts';

export default {
  statements: (k) => [
    // Indexes of the merchant lists: the shops' own order within all, a city and a category; the favourites
    // newest first; the coordinates for the bounding box of "near" lists.
    `CREATE INDEX merchants_order ON merchants(status, sort, id)`,
    `CREATE INDEX merchants_city_order ON merchants(city, status, sort, id)`,
    `CREATE INDEX merchants_cate_order ON merchants(cate_id, status, sort, id)`,
    `CREATE INDEX merchants_geo ON merchants(lat, lng)`,
    `CREATE INDEX merchants_city_geo ON merchants(city, lat, lng)`,
    `CREATE INDEX merchant_favorites_user ON merchant_favorites(user_id, created_at)`,
    `CREATE INDEX merchant_categories_all ON merchant_categories(parent_id, id)`,
    // Active merchants counted by city and category (cate_id 0: none), with the rows for all cities (city '')
    // and all categories (cate_id -1), so that a list's total is one row (a few for a top category) instead of
    // a count of the table. Kept by triggers on merchants (see the dialect's 031 migration).
    `CREATE TABLE merchant_counts (
      city     TEXT    NOT NULL,
      cate_id  ${k.int} NOT NULL,
      n        ${k.int} NOT NULL DEFAULT 0,
      PRIMARY KEY (city, cate_id)
    )`,
  ],
} satisfies Migration;
