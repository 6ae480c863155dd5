-- Requests to cancel an account. A request takes effect at effective_at unless the user logs in again
-- before then, which withdraws it. state: 'pending' -> 'withdrawn' | 'done'. One pending request per user.
CREATE TABLE account_cancellations (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id       INTEGER NOT NULL REFERENCES users(id),
  state         TEXT    NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'withdrawn', 'done')),
  requested_at  INTEGER NOT NULL,
  effective_at  INTEGER NOT NULL,
  closed_at     INTEGER
);
CREATE UNIQUE INDEX account_cancellations_pending ON account_cancellations(user_id) WHERE state = 'pending';
CREATE INDEX account_cancellations_due ON account_cancellations(state, effective_at);
