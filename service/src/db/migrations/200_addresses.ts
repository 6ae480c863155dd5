import type { Migration } from './kit.ts';

export default {
  statements: (k) => [
    // Delivery addresses of the users. province, city and area are the names of the region picker;
    // addr is the street and house number. At most one address per user has is_default 1.
    `CREATE TABLE user_addresses (
      id          ${k.id},
      user_id     ${k.int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      name        TEXT    NOT NULL,
      phone       TEXT    NOT NULL,
      province    TEXT    NOT NULL,
      city        TEXT    NOT NULL,
      area        TEXT    NOT NULL,
      addr        TEXT    NOT NULL,
      is_default  ${k.int} NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
      created_at  ${k.int} NOT NULL,
      updated_at  ${k.int} NOT NULL
    )`,
    // the book's order: the default first, then the newest
    `CREATE INDEX user_addresses_book ON user_addresses(user_id, is_default, id)`,
    // one default address per user, whatever writes the rows
    `CREATE UNIQUE INDEX user_addresses_one_default ON user_addresses(user_id) WHERE is_default = 1`,
  ],
} satisfies Migration;
