import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DB, Dialect } from './database.ts';

export { openDatabase, DB } from './database.ts';

const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

/**
 * The migrations are written for SQLite; on PostgreSQL their column types are read as its own: whole numbers
 * (ids, cents, milliseconds) as BIGINT, REAL as DOUBLE PRECISION, an AUTOINCREMENT key as BIGSERIAL, and
 * json_valid(x) as a cast to json.
 */
export function forDialect(text: string, dialect: Dialect): string {
  if (dialect === 'sqlite') return text;
  return text
    .replace(/\bINTEGER\s+PRIMARY\s+KEY\s+AUTOINCREMENT\b/gi, 'BIGSERIAL PRIMARY KEY')
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\bREAL\b/g, 'DOUBLE PRECISION')
    .replace(/json_valid\((\w+)\)/g, '($1::json IS NOT NULL)');
}

/** Migration files of a dialect: NNN_name.sql for both, NNN_name.sqlite.sql or NNN_name.postgres.sql for one. */
function migrationFiles(dir: string, dialect: Dialect): string[] {
  return fs
    .readdirSync(dir)
    .filter((f) => {
      const m = /^\d{3,}_[\w-]+(?:\.(sqlite|postgres))?\.sql$/.exec(f);
      return m && (!m[1] || m[1] === dialect);
    })
    .sort();
}

/**
 * Migrations renamed after a database may have applied them under their first name: a database that
 * recorded the first name has applied the renamed file too.
 */
const EARLIER_NAMES: Record<string, string> = {
  '032_token_grace.sql': '030_token_grace.sql',
};

/**
 * Applies every numbered migration not yet applied, in order, each in its own transaction. Returns the names
 * applied now. Several processes starting at once on PostgreSQL take turns through an advisory lock.
 */
export async function migrate(db: DB, dir: string = MIGRATIONS_DIR): Promise<string[]> {
  return db.tx(async (t) => {
    if (db.dialect === 'postgres') await t.exec('SELECT pg_advisory_xact_lock(836083601)');
    await t.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      name TEXT PRIMARY KEY,
      applied_at ${db.dialect === 'postgres' ? 'BIGINT' : 'INTEGER'} NOT NULL
    )`);
    const done = new Set((await t.all<{ name: string }>('SELECT name FROM schema_migrations')).map((r) => r.name));
    const applied: string[] = [];
    for (const file of migrationFiles(dir, db.dialect)) {
      if (done.has(file) || (EARLIER_NAMES[file] && done.has(EARLIER_NAMES[file]))) continue;
      await t.exec(forDialect(fs.readFileSync(path.join(dir, file), 'utf8'), db.dialect));
      await t.run('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)', file, Date.now());
      applied.push(file);
    }
    return applied;
  });
}
