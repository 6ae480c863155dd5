import type { Migration } from './kit.ts';

export default {
  statements: (k) => [
    // The profile fields of the mine tab's edit page: gender, birthday and home place.
    // gender: 0 not given, 1 male, 2 female; birthday: 'YYYY-MM-DD' or ''; addr: '省 市 区' names or ''.
    `ALTER TABLE users ADD COLUMN gender ${k.int} NOT NULL DEFAULT 0 CHECK (gender IN (0, 1, 2))`,
    `ALTER TABLE users ADD COLUMN birthday TEXT NOT NULL DEFAULT ''`,
    `ALTER TABLE users ADD COLUMN addr TEXT NOT NULL DEFAULT ''`,
  ],
} satisfies Migration;
