import type { Migration } from './kit.ts';

export default {
  dialects: ['sqlite'],
  statements: () => [
    // A merchant's change of name, business scope or address kept its other words out of the keyword index:
    // SQLite ran the trigger adding the new text before the one taking the old text out, and taking it out
    // removed the words both share. One trigger now does both, in that order, and the index is built again
    // from the open merchants.
    `DROP TRIGGER merchants_fts_update_old`,
    `DROP TRIGGER merchants_fts_update_new`,
    `CREATE TRIGGER merchants_fts_update AFTER UPDATE OF name, business_scope, addr_intro, status ON merchants BEGIN
      INSERT INTO merchants_fts (merchants_fts, rowid, name, business_scope, addr_intro)
        SELECT 'delete', old.id, old.name, old.business_scope, old.addr_intro WHERE old.status = 1;
      INSERT INTO merchants_fts (rowid, name, business_scope, addr_intro)
        SELECT new.id, new.name, new.business_scope, new.addr_intro WHERE new.status = 1;
    END`,
    `INSERT INTO merchants_fts (merchants_fts) VALUES ('delete-all')`,
    `INSERT INTO merchants_fts (rowid, name, business_scope, addr_intro)
      SELECT id, name, business_scope, addr_intro FROM merchants WHERE status = 1`,
  ],
} satisfies Migration;
