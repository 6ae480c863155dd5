import type { Migration } from './kit.ts';

export default {
  statements: (k) => [
    // Merchant applications: one per user. auth_state as for shareholders (0 review, 1 approved, 2 to correct,
    // 3 refused); an approved one names the merchant it made (mch_id), which the user then owns.
    // Pictures: 'u:/uploads/<hash>.<ext>' (a public upload) or 'p:<token>' (a private one), '' for none.
    `CREATE TABLE merchant_applications (
      id              ${k.id},
      user_id         ${k.int} NOT NULL UNIQUE REFERENCES users(id),
      name            TEXT    NOT NULL,
      group_cate_id   TEXT    NOT NULL,
      province        TEXT    NOT NULL,
      city            TEXT    NOT NULL,
      area            TEXT    NOT NULL DEFAULT '',
      addr            TEXT    NOT NULL,
      lng             ${k.real},
      lat             ${k.real},
      is_open         ${k.int} NOT NULL CHECK (is_open IN (1, 2, 3)),
      img_dm          TEXT    NOT NULL DEFAULT '',
      contact_name    TEXT    NOT NULL,
      phone           TEXT    NOT NULL,
      customer_tel    TEXT    NOT NULL,
      ident_number    TEXT    NOT NULL DEFAULT '',
      img_ident_z     TEXT    NOT NULL DEFAULT '',
      img_ident_f     TEXT    NOT NULL DEFAULT '',
      credit_code     TEXT    NOT NULL DEFAULT '',
      business_scope  TEXT    NOT NULL DEFAULT '',
      img_yyzz        TEXT    NOT NULL DEFAULT '',
      img_jyzz        TEXT    NOT NULL DEFAULT '',
      remark          TEXT    NOT NULL DEFAULT '',
      auth_state      ${k.int} NOT NULL DEFAULT 0 CHECK (auth_state IN (0, 1, 2, 3)),
      auth_content    TEXT    NOT NULL DEFAULT '',
      auth_time       ${k.int},
      mch_id          ${k.int} REFERENCES merchants(id),
      created_at      ${k.int} NOT NULL,
      updated_at      ${k.int} NOT NULL
    )`,
    `CREATE INDEX merchant_applications_state ON merchant_applications(auth_state, id)`,
  ],
} satisfies Migration;
