import type { Migration } from './kit.ts';

export default {
  statements: (k) => [
    // Where the service was last reached: the address the latest process to start listens on (or PUBLIC_URL), for the
    // local commands that print addresses of this service (the review command's photo addresses).
    `CREATE TABLE service_address (
      id          ${k.int} PRIMARY KEY CHECK (id = 1),
      origin      TEXT    NOT NULL,
      updated_at  ${k.int} NOT NULL
    )`,
  ],
} satisfies Migration;
