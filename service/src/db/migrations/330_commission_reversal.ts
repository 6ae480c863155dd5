import type { Migration } from './kit.ts';

export default {
  statements: (k) => [
    // A commission is taken back when its order is refunded: reversed_cents is what was taken back from the
    // inviter's balance (at most the commission, at most what the balance held), reversed_at when.
    `ALTER TABLE commissions ADD COLUMN reversed_cents ${k.int} NOT NULL DEFAULT 0 CHECK (reversed_cents >= 0)`,
    `ALTER TABLE commissions ADD COLUMN reversed_at ${k.int}`,
  ],
} satisfies Migration;
