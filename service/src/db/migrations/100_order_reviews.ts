import type { Migration } from './kit.ts';

export default {
  statements: () => [
    // Reviews of orders: at most one review per order (reviews without an order, such as the seeded ones, are
    // not limited).
    `CREATE UNIQUE INDEX comments_order ON comments(order_id)`,
  ],
} satisfies Migration;
