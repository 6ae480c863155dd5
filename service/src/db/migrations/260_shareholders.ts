import type { Migration } from './kit.ts';

export default {
  statements: (k) => [
    // Shareholder applications: one per user and merchant. auth_state: 0 under review, 1 approved (with its
    // contract), 2 sent back for a correction (the user may send it again), 3 refused.
    // contract_token: the random part of the contract document's address, set on approval.
    `CREATE TABLE shareholder_applications (
      id                     ${k.id},
      user_id                ${k.int} NOT NULL REFERENCES users(id),
      mch_id                 ${k.int} NOT NULL REFERENCES merchants(id),
      name                   TEXT    NOT NULL,
      phone                  TEXT    NOT NULL,
      ident_number           TEXT    NOT NULL,
      gender                 ${k.int} NOT NULL CHECK (gender IN (1, 2)),
      address                TEXT    NOT NULL,
      native_place           TEXT    NOT NULL,
      remark                 TEXT    NOT NULL DEFAULT '',
      age                    ${k.int} NOT NULL,
      auth_state             ${k.int} NOT NULL DEFAULT 0 CHECK (auth_state IN (0, 1, 2, 3)),
      auth_content           TEXT    NOT NULL DEFAULT '',
      auth_time              ${k.int},
      contract_amount_cents  ${k.int} CHECK (contract_amount_cents IS NULL OR contract_amount_cents > 0),
      start_date             TEXT    NOT NULL DEFAULT '',
      end_date               TEXT    NOT NULL DEFAULT '',
      pay_day                ${k.int} CHECK (pay_day IS NULL OR pay_day BETWEEN 1 AND 28),
      pay_money_cents        ${k.int} CHECK (pay_money_cents IS NULL OR pay_money_cents > 0),
      contract_token         TEXT    UNIQUE,
      created_at             ${k.int} NOT NULL,
      updated_at             ${k.int} NOT NULL,
      UNIQUE (user_id, mch_id)
    )`,
    `CREATE INDEX shareholder_applications_user ON shareholder_applications(user_id, id)`,
    `CREATE INDEX shareholder_applications_state ON shareholder_applications(auth_state, id)`,
  ],
} satisfies Migration;
