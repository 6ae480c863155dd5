/*
 * Keeps a one-row version counter on PostgreSQL, which a trigger raises after a statement writes
 * to merchants, even one that matches no rows.
 */
import type { Migration } from './kit.ts';

export default {
  dialects: ['postgres'],
  // The counter row stays locked until the writing transaction ends, so concurrent transactions
  // that change merchants wait for each other here. One UPDATE of fifty merchants moves v by 1,
  // not 50.
  statements: () => [
    `-- The version of the merchants as the lists read them: it moves with every statement that changes a merchant,
    -- in that statement's transaction, so it becomes visible together with the change. A total kept under a
    -- version is therefore the total of that version. The token differs for every database (and every reseed),
    -- so that a version never comes back.
    CREATE TABLE merchant_list_version (
      id    BIGINT PRIMARY KEY CHECK (id = 1),
      token TEXT    NOT NULL,
      v     BIGINT  NOT NULL
    );
    INSERT INTO merchant_list_version (id, token, v) VALUES (1, md5(random()::text || clock_timestamp()::text), 0);

    CREATE FUNCTION merchant_list_version_move() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      UPDATE merchant_list_version SET v = v + 1 WHERE id = 1;
      RETURN NULL;
    END
    $$;
    CREATE TRIGGER merchant_list_version_move AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON merchants
      FOR EACH STATEMENT EXECUTE FUNCTION merchant_list_version_move();`,
  ],
} satisfies Migration;
