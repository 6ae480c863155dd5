import type { Migration } from './kit.ts';

export default {
  statements: (k) => [
    // Withdrawal requests. The amount leaves the balance when the request is made (money_logs type 'withdraw')
    // and comes back when the platform rejects it ('withdraw_return').
    // auth_state: 0 waiting for review, 1 approved (paid out), 2 rejected.
    `CREATE TABLE withdrawals (
      id            ${k.id},
      user_id       ${k.int} NOT NULL REFERENCES users(id),
      type          TEXT    NOT NULL,                                -- 'weixin' | 'alipay' | 'card'
      user_name     TEXT    NOT NULL,
      number        TEXT    NOT NULL,
      amount_cents  ${k.int} NOT NULL CHECK (amount_cents > 0),
      auth_state    ${k.int} NOT NULL DEFAULT 0 CHECK (auth_state IN (0, 1, 2)),
      auth_content  TEXT    NOT NULL DEFAULT '',
      created_at    ${k.int} NOT NULL,
      reviewed_at   ${k.int}
    )`,
    `CREATE INDEX withdrawals_user ON withdrawals(user_id, id)`,
    `CREATE INDEX withdrawals_waiting ON withdrawals(auth_state, id)`,
  ],
} satisfies Migration;
