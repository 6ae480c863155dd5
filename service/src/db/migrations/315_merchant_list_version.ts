import type { Migration } from './kit.ts';

export default {
  dialects: ['sqlite'],
  statements: () => [
    // The version of what the merchant lists read (the merchants, their categories and the kept counts): it moves
    // with every change of those rows, in the changing statement's transaction, so that it becomes visible
    // together with the change. A list answer kept under a version is therefore the answer of that version, and
    // writes elsewhere (carts, orders, payments, logins) leave it where it is. The token differs for every
    // database file, so that a version never comes back after the file is made again.
    `CREATE TABLE merchant_list_version (
      id    INTEGER PRIMARY KEY CHECK (id = 1),
      token TEXT    NOT NULL,
      v     INTEGER NOT NULL
    )`,
    `INSERT INTO merchant_list_version (id, token, v) VALUES (1, lower(hex(randomblob(16))), 0)`,
    `CREATE TRIGGER merchant_list_version_merchant_insert AFTER INSERT ON merchants BEGIN
      UPDATE merchant_list_version SET v = v + 1 WHERE id = 1;
    END`,
    `CREATE TRIGGER merchant_list_version_merchant_update AFTER UPDATE ON merchants BEGIN
      UPDATE merchant_list_version SET v = v + 1 WHERE id = 1;
    END`,
    `CREATE TRIGGER merchant_list_version_merchant_delete AFTER DELETE ON merchants BEGIN
      UPDATE merchant_list_version SET v = v + 1 WHERE id = 1;
    END`,
    `CREATE TRIGGER merchant_list_version_category_insert AFTER INSERT ON merchant_categories BEGIN
      UPDATE merchant_list_version SET v = v + 1 WHERE id = 1;
    END`,
    `CREATE TRIGGER merchant_list_version_category_update AFTER UPDATE ON merchant_categories BEGIN
      UPDATE merchant_list_version SET v = v + 1 WHERE id = 1;
    END`,
    `CREATE TRIGGER merchant_list_version_category_delete AFTER DELETE ON merchant_categories BEGIN
      UPDATE merchant_list_version SET v = v + 1 WHERE id = 1;
    END`,
    `CREATE TRIGGER merchant_list_version_count_insert AFTER INSERT ON merchant_counts BEGIN
      UPDATE merchant_list_version SET v = v + 1 WHERE id = 1;
    END`,
    `CREATE TRIGGER merchant_list_version_count_update AFTER UPDATE ON merchant_counts BEGIN
      UPDATE merchant_list_version SET v = v + 1 WHERE id = 1;
    END`,
    `CREATE TRIGGER merchant_list_version_count_delete AFTER DELETE ON merchant_counts BEGIN
      UPDATE merchant_list_version SET v = v + 1 WHERE id = 1;
    END`,
  ],
} satisfies Migration;
