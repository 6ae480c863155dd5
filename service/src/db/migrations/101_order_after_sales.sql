-- After-sales: the user's application for a refund of an order, one per order, sent again in place after a
-- rejection or a withdrawal. state: 'pending' (waiting for the merchant) | 'rejected' (reply says why; may be
-- sent again) | 'approved' (refund_cents went back to the balance) | 'withdrawn' (by the user; may be sent again).
-- imgs: JSON list of upload paths ("/uploads/<sha256>.<ext>").
CREATE TABLE order_after_sales (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id      INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
  user_id       INTEGER NOT NULL REFERENCES users(id),
  state         TEXT    NOT NULL CHECK (state IN ('pending', 'rejected', 'approved', 'withdrawn')),
  reason        TEXT    NOT NULL DEFAULT '',
  content       TEXT    NOT NULL DEFAULT '',
  imgs          TEXT    NOT NULL DEFAULT '[]' CHECK (json_valid(imgs)),
  reply         TEXT    NOT NULL DEFAULT '',
  refund_cents  INTEGER NOT NULL DEFAULT 0 CHECK (refund_cents >= 0),
  created_at    INTEGER NOT NULL,
  updated_at    INTEGER NOT NULL
);
