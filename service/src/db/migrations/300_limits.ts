import type { Migration } from './kit.ts';

export default {
  statements: (k) => [
    // Counters of the rate limits (uploads, statistics): one row per limit, subject and window. Kept in the
    // database, so that every process of the service counts the same.
    `CREATE TABLE rate_counters (
      bucket        TEXT    NOT NULL,
      subject       TEXT    NOT NULL,
      window_start  ${k.int} NOT NULL,
      n             ${k.int} NOT NULL,
      PRIMARY KEY (bucket, subject, window_start)
    )`,
    `CREATE INDEX rate_counters_age ON rate_counters(bucket, window_start)`,
    // Password failures count per phone and address.
    `CREATE INDEX login_attempts_phone_ip ON login_attempts(phone, ip, at)`,
  ],
} satisfies Migration;
