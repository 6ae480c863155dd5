import type { Migration } from './kit.ts';

export default {
  statements: (k) => [
    // Shipped goods (type 1 of the contract): sold one at a time with a delivery address, not through the
    // merchant cart.
    `ALTER TABLE goods ADD COLUMN shipped ${k.int} NOT NULL DEFAULT 0`,
    `CREATE INDEX goods_mch_shipped ON goods(mch_id, shipped, status, sort)`,
  ],
} satisfies Migration;
