import type { Migration } from './kit.ts';

export default {
  statements: (k) => [
    // Distribution: commissions an inviter earns through the users they invited (users.parent_id).
    // kind 'req': the invitee bought the membership; 'cost': a paid merchant order of the invitee.
    // One commission per paid order at most. Money is integer cents; times are milliseconds.
    `CREATE TABLE commissions (
      id            ${k.id},
      user_id       ${k.int} NOT NULL REFERENCES users(id),      -- who earns it
      from_user_id  ${k.int} NOT NULL REFERENCES users(id),      -- the invitee it came through
      kind          TEXT    NOT NULL CHECK (kind IN ('req', 'cost')),
      order_id      ${k.int} NOT NULL UNIQUE REFERENCES orders(id),
      amount_cents  ${k.int} NOT NULL CHECK (amount_cents > 0),
      created_at    ${k.int} NOT NULL
    )`,
    `CREATE INDEX commissions_user_from ON commissions(user_id, from_user_id)`,
    `CREATE INDEX users_parent ON users(parent_id, id)`,
  ],
} satisfies Migration;
