-- Distribution: commissions an inviter earns through the users they invited (users.parent_id).
-- kind 'req': the invitee bought the membership; 'cost': a paid merchant order of the invitee.
-- One commission per paid order at most. Money is integer cents; times are milliseconds.
CREATE TABLE commissions (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id       INTEGER NOT NULL REFERENCES users(id),      -- who earns it
  from_user_id  INTEGER NOT NULL REFERENCES users(id),      -- the invitee it came through
  kind          TEXT    NOT NULL CHECK (kind IN ('req', 'cost')),
  order_id      INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  amount_cents  INTEGER NOT NULL CHECK (amount_cents > 0),
  created_at    INTEGER NOT NULL
);
CREATE INDEX commissions_user_from ON commissions(user_id, from_user_id);
CREATE INDEX users_parent ON users(parent_id, id);
