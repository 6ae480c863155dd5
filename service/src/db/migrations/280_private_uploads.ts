import type { Migration } from './kit.ts';

export default {
  statements: (k) => [
    // Private pictures (identity cards, licences): stored by content hash in a folder that is never served as
    // one; each upload is reached only through its own random token. Nothing lists them.
    `CREATE TABLE private_uploads (
      id          ${k.id},
      token       TEXT    NOT NULL UNIQUE,
      hash        TEXT    NOT NULL,
      ext         TEXT    NOT NULL,
      mime        TEXT    NOT NULL,
      size        ${k.int} NOT NULL,
      kind        TEXT    NOT NULL DEFAULT '',
      created_at  ${k.int} NOT NULL
    )`,
  ],
} satisfies Migration;
