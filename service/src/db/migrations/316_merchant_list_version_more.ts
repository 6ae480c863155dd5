/*
 * Hooks two more tables to merchant_list_version_move() on PostgreSQL, so the migration creating
 * that function must run first.
 */
import type { Migration } from './kit.ts';

export default {
  dialects: ['postgres'],
  // PostgreSQL scopes trigger names to their table, so the same name can repeat here.
  statements: () => [
    `-- The merchant lists read the categories and the kept counts too: their changes move the lists' version as
    -- the merchants' do.
    CREATE TRIGGER merchant_list_version_move AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON merchant_categories
      FOR EACH STATEMENT EXECUTE FUNCTION merchant_list_version_move();
    CREATE TRIGGER merchant_list_version_move AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON merchant_counts
      FOR EACH STATEMENT EXECUTE FUNCTION merchant_list_version_move();`,
  ],
} satisfies Migration;
