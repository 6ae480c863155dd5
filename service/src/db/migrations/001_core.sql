-- Core tables: accounts, logins, SMS codes, platform data.
-- Times are milliseconds since the epoch (INTEGER); money is integer cents.

CREATE TABLE users (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  phone          TEXT    NOT NULL UNIQUE CHECK (length(phone) = 11),
  name           TEXT    NOT NULL DEFAULT '',
  avatar         TEXT    NOT NULL DEFAULT '',
  type           INTEGER NOT NULL DEFAULT 0 CHECK (type IN (0, 1)),   -- 1 member, 0 not a member
  password_hash  TEXT,                                                -- NULL: no password set (SMS-only account)
  req_code       TEXT    NOT NULL UNIQUE,                             -- own invitation code
  parent_id      INTEGER REFERENCES users(id),                        -- who invited this user
  balance_cents  INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
  status         INTEGER NOT NULL DEFAULT 1,                          -- 1 active, 0 cancelled
  created_at     INTEGER NOT NULL,
  updated_at     INTEGER NOT NULL
);

CREATE TABLE tokens (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash  TEXT    NOT NULL UNIQUE,        -- sha256 of the bearer token; the token itself is never stored
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  revoked_at  INTEGER
);
CREATE INDEX tokens_user ON tokens(user_id);

CREATE TABLE sms_codes (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  phone       TEXT    NOT NULL,
  type        INTEGER NOT NULL,
  code_hash   TEXT    NOT NULL,
  ip          TEXT    NOT NULL DEFAULT '',
  attempts    INTEGER NOT NULL DEFAULT 0,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  used_at     INTEGER,                        -- set when consumed or superseded
  void        INTEGER NOT NULL DEFAULT 0      -- 1 after too many wrong tries
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);
CREATE INDEX sms_codes_ip ON sms_codes(ip, created_at);

CREATE TABLE login_attempts (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  phone       TEXT    NOT NULL,
  ip          TEXT    NOT NULL DEFAULT '',
  ok          INTEGER NOT NULL,
  at          INTEGER NOT NULL
);
CREATE INDEX login_attempts_phone ON login_attempts(phone, at);
CREATE INDEX login_attempts_ip ON login_attempts(ip, at);

CREATE TABLE merchant_categories (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  parent_id   INTEGER NOT NULL DEFAULT 0,     -- 0: top level
  name        TEXT    NOT NULL,
  icon        TEXT    NOT NULL DEFAULT '',    -- path of a picture this service serves, e.g. /media/cate-food.png
  sort        INTEGER NOT NULL DEFAULT 0,
  status      INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX merchant_categories_parent ON merchant_categories(parent_id, sort);

-- Merchants: the columns the first areas need; later migrations add the rest.
CREATE TABLE merchants (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  name        TEXT    NOT NULL,
  cate_id     INTEGER REFERENCES merchant_categories(id),
  status      INTEGER NOT NULL DEFAULT 1,
  created_at  INTEGER NOT NULL
);

CREATE TABLE statistics (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  type        TEXT    NOT NULL CHECK (type IN ('visitor', 'merchant')),
  mch_id      INTEGER REFERENCES merchants(id),
  user_id     INTEGER REFERENCES users(id),
  platform    TEXT    NOT NULL DEFAULT '',
  share_uid   INTEGER NOT NULL DEFAULT 0,
  city        TEXT    NOT NULL DEFAULT '',
  ip          TEXT    NOT NULL DEFAULT '',
  at          INTEGER NOT NULL,
  CHECK (type <> 'merchant' OR mch_id IS NOT NULL)
);
CREATE INDEX statistics_type ON statistics(type, at);

CREATE TABLE group_data (
  key         TEXT PRIMARY KEY,
  value       TEXT NOT NULL CHECK (json_valid(value))
);

CREATE TABLE cities (
  id          INTEGER PRIMARY KEY,
  name        TEXT    NOT NULL UNIQUE,
  first       TEXT    NOT NULL CHECK (length(first) = 1),   -- index letter
  pinyin      TEXT    NOT NULL,
  lng         REAL    NOT NULL,
  lat         REAL    NOT NULL,
  hot         INTEGER NOT NULL DEFAULT 0,                   -- position in the hot list, 0 = not hot
  sort        INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE uploads (
  hash        TEXT PRIMARY KEY,              -- sha256 of the content
  ext         TEXT    NOT NULL,
  mime        TEXT    NOT NULL,
  size        INTEGER NOT NULL,
  kind        TEXT    NOT NULL DEFAULT '',   -- the uploader's "type" field
  created_at  INTEGER NOT NULL
);

CREATE TABLE agreements (
  type        TEXT PRIMARY KEY,
  title       TEXT NOT NULL,
  content     TEXT NOT NULL                 -- HTML
);
