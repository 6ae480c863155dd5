import type { Migration } from './kit.ts';

export default {
  statements: (k) => [
    // Requests to cancel an account. A request takes effect at effective_at unless the user logs in again
    // before then, which withdraws it. state: 'pending' -> 'withdrawn' | 'done'. One pending request per user.
    `CREATE TABLE account_cancellations (
      id            ${k.id},
      user_id       ${k.int} NOT NULL REFERENCES users(id),
      state         TEXT    NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'withdrawn', 'done')),
      requested_at  ${k.int} NOT NULL,
      effective_at  ${k.int} NOT NULL,
      closed_at     ${k.int}
    )`,
    `CREATE UNIQUE INDEX account_cancellations_pending ON account_cancellations(user_id) WHERE state = 'pending'`,
    `CREATE INDEX account_cancellations_due ON account_cancellations(state, effective_at)`,
  ],
} satisfies Migration;
