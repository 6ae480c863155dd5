import type { Migration } from './kit.ts';

export default {
  statements: (k) => [
    // A token replaced by a refresh keeps working until its successor has been used once
    // (or its grace has run out): replaced_by names the successor, used_at marks a token's
    // first use.
    `ALTER TABLE tokens ADD COLUMN replaced_by ${k.int} REFERENCES tokens(id)`,
    `ALTER TABLE tokens ADD COLUMN used_at ${k.int}`,
    `CREATE INDEX tokens_replaced_by ON tokens(replaced_by)`,
  ],
} satisfies Migration;
