import type { Migration } from './kit.ts';

export default {
  statements: (k) => [
    // After-sales: the user's application for a refund of an order, one per order, sent again in place after a
    // rejection or a withdrawal. state: 'pending' (waiting for the merchant) | 'rejected' (reply says why; may be
    // sent again) | 'approved' (refund_cents went back to the balance) | 'withdrawn' (by the user; may be sent again).
    // imgs: JSON list of upload paths ("/uploads/<sha256>.<ext>").
    `CREATE TABLE order_after_sales (
      id            ${k.id},
      order_id      ${k.int} NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
      user_id       ${k.int} NOT NULL REFERENCES users(id),
      state         TEXT    NOT NULL CHECK (state IN ('pending', 'rejected', 'approved', 'withdrawn')),
      reason        TEXT    NOT NULL DEFAULT '',
      content       TEXT    NOT NULL DEFAULT '',
      imgs          TEXT    NOT NULL DEFAULT '[]' CHECK (${k.json('imgs')}),
      reply         TEXT    NOT NULL DEFAULT '',
      refund_cents  ${k.int} NOT NULL DEFAULT 0 CHECK (refund_cents >= 0),
      created_at    ${k.int} NOT NULL,
      updated_at    ${k.int} NOT NULL
    )`,
  ],
} satisfies Migration;
