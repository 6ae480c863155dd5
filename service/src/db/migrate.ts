import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Migrator, sql, type Kysely, type Migration as KyselyMigration, type MigrationProvider } from 'kysely';
import type { DB, Dialect } from './database.ts';
import { kitOf, type Migration } from './migrations/kit.ts';

export { openDatabase, DB } from './database.ts';

const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

/** The migrations of a dialect: the modules NNN_name.ts of the folder, named NNN_name, in order. */
class StatementMigrations implements MigrationProvider {
  constructor(
    private readonly dir: string,
    private readonly dialect: Dialect,
  ) {}

  async getMigrations(): Promise<Record<string, KyselyMigration>> {
    const out: Record<string, KyselyMigration> = {};
    // .ts beside the sources, .js in the compiled service; a migration's name is the same in both
    const files = fs.readdirSync(this.dir).filter((f) => /^\d{3,}_[\w-]+\.(ts|js)$/.test(f)).sort();
    for (const file of files) {
      const migration = ((await import(pathToFileURL(path.join(this.dir, file)).href)) as { default: Migration }).default;
      if (migration.dialects && !migration.dialects.includes(this.dialect)) continue;
      const statements = migration.statements(kitOf(this.dialect));
      out[path.basename(file, path.extname(file))] = {
        up: async (db: Kysely<unknown>) => {
          for (const statement of statements) await sql.raw(statement).execute(db);
        },
      };
    }
    return out;
  }
}

/**
 * Where a migration was recorded by the runner that came before the Migrator (the table schema_migrations,
 * one row per file: NNN_name.sql, NNN_name.sqlite.sql or NNN_name.postgres.sql), the names it now has;
 * the token grace migration was once numbered 030.
 */
function migrationName(fileName: string): string {
  const name = fileName.slice(0, fileName.indexOf('.'));
  return name === '030_token_grace' ? '032_token_grace' : name;
}

const MIGRATION_TABLE = 'kysely_migration';

/**
 * A database migrated before the Migrator took over keeps its record: its rows move into the Migrator's
 * table, so that what was applied is not applied again, and the old table goes. Several processes starting
 * at once on PostgreSQL take turns through an advisory lock.
 */
async function adoptEarlierRecord(db: DB): Promise<void> {
  await db.tx(async (t) => {
    if (t.dialect === 'postgres') await sql`SELECT pg_advisory_xact_lock(836083601)`.execute(t.kysely);
    const found =
      t.dialect === 'postgres'
        ? await sql<{ n: number }>`SELECT 1 AS n WHERE to_regclass('schema_migrations') IS NOT NULL`.execute(t.kysely)
        : await sql<{ n: number }>`SELECT 1 AS n FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'`.execute(t.kysely);
    if (found.rows.length === 0) return;
    const rows = (await sql<{ name: string; applied_at: number }>`SELECT name, applied_at FROM schema_migrations`.execute(t.kysely)).rows;
    // The table as the Migrator makes it.
    await t.kysely.schema
      .createTable(MIGRATION_TABLE)
      .ifNotExists()
      .addColumn('name', 'varchar(255)', (col) => col.notNull().primaryKey())
      .addColumn('timestamp', 'varchar(255)', (col) => col.notNull())
      .execute();
    for (const row of rows) {
      const name = migrationName(row.name);
      const timestamp = new Date(Number(row.applied_at)).toISOString();
      await sql`INSERT INTO ${sql.table(MIGRATION_TABLE)} (name, timestamp) VALUES (${name}, ${timestamp}) ON CONFLICT (name) DO NOTHING`.execute(t.kysely);
    }
    await sql`DROP TABLE schema_migrations`.execute(t.kysely);
  });
}

/**
 * Applies every migration not yet applied, in order, in one transaction (Kysely's Migrator). Returns the
 * names applied now.
 */
export async function migrate(db: DB, dir: string = MIGRATIONS_DIR): Promise<string[]> {
  await adoptEarlierRecord(db);
  // On PostgreSQL the Migrator's tables are named with the schema of the tables: unnamed, it would take
  // another schema's record in the same database for this one's.
  const schema =
    db.dialect === 'postgres' ? (await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(db.kysely)).rows[0].schema : undefined;
  const migrator = new Migrator({
    db: db.kysely,
    provider: new StatementMigrations(dir, db.dialect),
    migrationTableName: MIGRATION_TABLE,
    migrationTableSchema: schema,
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) throw error;
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
