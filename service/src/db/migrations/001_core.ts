/*
 * Creates the first tables, on which later migrations build: accounts with their tokens and code
 * hashes, merchants with their categories, statistics, and lookup data such as cities and
 * agreements. The default export returns a list of SQL texts once it is given a kit, whose type
 * words and JSON check are spliced in so that one text serves SQLite and PostgreSQL. The runner
 * executes the list from first to last, so a table stands before those that refer to it: users
 * before tokens, merchant_categories before merchants, merchants before statistics. It names no
 * dialects, so neither database skips it.
 */
import type { Migration } from './kit.ts';

/**
 * A database that has recorded 001_core doesn't run these texts again, so a change here reaches
 * new databases only; existing ones need a further migration. The constraints hold whatever code
 * writes the rows: taking 600 from a balance_cents of 500 would leave -100 and fails, and a
 * statistics row of type 'merchant' needs a mch_id, while a 'visitor' row may leave it NULL.
 * sms_codes and login_attempts hold the phone without a reference to users, so a number without an
 * account fits too. Keep the line breaks: a -- note runs to the end of its line.
 */
export default {
  statements: (k) => [
    // Core tables: accounts, logins, SMS codes, platform data.
    // Times are milliseconds since the epoch (INTEGER); money is integer cents.
    `CREATE TABLE users (
      id             ${k.id},
      phone          TEXT    NOT NULL UNIQUE CHECK (length(phone) = 11),
      name           TEXT    NOT NULL DEFAULT '',
      avatar         TEXT    NOT NULL DEFAULT '',
      type           ${k.int} NOT NULL DEFAULT 0 CHECK (type IN (0, 1)),   -- 1 member, 0 not a member
      password_hash  TEXT,                                                -- NULL: no password set (SMS-only account)
      req_code       TEXT    NOT NULL UNIQUE,                             -- own invitation code
      parent_id      ${k.int} REFERENCES users(id),                        -- who invited this user
      balance_cents  ${k.int} NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
      status         ${k.int} NOT NULL DEFAULT 1,                          -- 1 active, 0 cancelled
      created_at     ${k.int} NOT NULL,
      updated_at     ${k.int} NOT NULL
    )`,
    `CREATE TABLE tokens (
      id          ${k.id},
      user_id     ${k.int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      token_hash  TEXT    NOT NULL UNIQUE,        -- sha256 of the bearer token; the token itself is never stored
      created_at  ${k.int} NOT NULL,
      expires_at  ${k.int} NOT NULL,
      revoked_at  ${k.int}
    )`,
    `CREATE INDEX tokens_user ON tokens(user_id)`,
    `CREATE TABLE sms_codes (
      id          ${k.id},
      phone       TEXT    NOT NULL,
      type        ${k.int} NOT NULL,
      code_hash   TEXT    NOT NULL,
      ip          TEXT    NOT NULL DEFAULT '',
      attempts    ${k.int} NOT NULL DEFAULT 0,
      created_at  ${k.int} NOT NULL,
      expires_at  ${k.int} NOT NULL,
      used_at     ${k.int},                        -- set when consumed or superseded
      void        ${k.int} NOT NULL DEFAULT 0      -- 1 after too many wrong tries
    )`,
    `CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at)`,
    `CREATE INDEX sms_codes_ip ON sms_codes(ip, created_at)`,
    `CREATE TABLE login_attempts (
      id          ${k.id},
      phone       TEXT    NOT NULL,
      ip          TEXT    NOT NULL DEFAULT '',
      ok          ${k.int} NOT NULL,
      at          ${k.int} NOT NULL
    )`,
    `CREATE INDEX login_attempts_phone ON login_attempts(phone, at)`,
    `CREATE INDEX login_attempts_ip ON login_attempts(ip, at)`,
    `CREATE TABLE merchant_categories (
      id          ${k.id},
      parent_id   ${k.int} NOT NULL DEFAULT 0,     -- 0: top level
      name        TEXT    NOT NULL,
      icon        TEXT    NOT NULL DEFAULT '',    -- path of a picture this service serves, e.g. /media/cate-food.png
      sort        ${k.int} NOT NULL DEFAULT 0,
      status      ${k.int} NOT NULL DEFAULT 1
    )`,
    `CREATE INDEX merchant_categories_parent ON merchant_categories(parent_id, sort)`,
    // Merchants: the columns the first areas need; later migrations add the rest.
    `CREATE TABLE merchants (
      id          ${k.id},
      name        TEXT    NOT NULL,
      cate_id     ${k.int} REFERENCES merchant_categories(id),
      status      ${k.int} NOT NULL DEFAULT 1,
      created_at  ${k.int} NOT NULL
    )`,
    `CREATE TABLE statistics (
      id          ${k.id},
      type        TEXT    NOT NULL CHECK (type IN ('visitor', 'merchant')),
      mch_id      ${k.int} REFERENCES merchants(id),
      user_id     ${k.int} REFERENCES users(id),
      platform    TEXT    NOT NULL DEFAULT '',
      share_uid   ${k.int} NOT NULL DEFAULT 0,
      city        TEXT    NOT NULL DEFAULT '',
      ip          TEXT    NOT NULL DEFAULT '',
      at          ${k.int} NOT NULL,
      CHECK (type <> 'merchant' OR mch_id IS NOT NULL)
    )`,
    `CREATE INDEX statistics_type ON statistics(type, at)`,
    `CREATE TABLE group_data (
      key         TEXT PRIMARY KEY,
      value       TEXT NOT NULL CHECK (${k.json('value')})
    )`,
    `CREATE TABLE cities (
      id          ${k.int} PRIMARY KEY,
      name        TEXT    NOT NULL UNIQUE,
      first       TEXT    NOT NULL CHECK (length(first) = 1),   -- index letter
      pinyin      TEXT    NOT NULL,
      lng         ${k.real}    NOT NULL,
      lat         ${k.real}    NOT NULL,
      hot         ${k.int} NOT NULL DEFAULT 0,                   -- position in the hot list, 0 = not hot
      sort        ${k.int} NOT NULL DEFAULT 0
    )`,
    `CREATE TABLE uploads (
      hash        TEXT PRIMARY KEY,              -- sha256 of the content
      ext         TEXT    NOT NULL,
      mime        TEXT    NOT NULL,
      size        ${k.int} NOT NULL,
      kind        TEXT    NOT NULL DEFAULT '',   -- the uploader's "type" field
      created_at  ${k.int} NOT NULL
    )`,
    `CREATE TABLE agreements (
      type        TEXT PRIMARY KEY,
      title       TEXT NOT NULL,
      content     TEXT NOT NULL                 -- HTML
    )`,
  ],
} satisfies Migration;
