import type { Migration } from './kit.ts';

export default {
  statements: (k) => [
    // The merchant a user owns (set when the platform approves the user's merchant application); NULL: none.
    `ALTER TABLE users ADD COLUMN mch_id ${k.int} REFERENCES merchants(id)`,
  ],
} satisfies Migration;
