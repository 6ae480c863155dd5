import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type DB } from '../src/db/database.ts';
import { migrate } from '../src/db/migrate.ts';
import { seed } from '../src/db/seed.ts';
import { migrateAsBefore } from './fixtures/sql-migrate.ts';
import { testStore } from './helpers.ts';

const BEFORE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures/sql-migrations');

const open: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const close of open.splice(0).reverse()) await close();
});

async function database(): Promise<DB> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvo-forward-'));
  const store = await testStore(dir);
  const db = openDatabase({ dbFile: path.join(dir, 'quenvo.db'), ...store.settings });
  open.push(async () => {
    await db.close();
    await store.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return db;
}

const RECORDS = new Set(['kysely_migration', 'kysely_migration_lock', 'schema_migrations']);
const plain = (text: string | null) => (text ?? '').replace(/--[^\n]*/g, '').replace(/\s+/g, ' ').trim();

/** The schema as the database describes it, comments and layout of the statements aside. */
async function schemaOf(db: DB): Promise<unknown> {
  if (db.dialect === 'sqlite') {
    const items = (await sql<{ type: string; name: string; sql: string | null }>`SELECT type, name, sql FROM sqlite_master ORDER BY type, name`.execute(db.kysely)).rows;
    return items.filter((i) => !RECORDS.has(i.name) && !i.name.startsWith('sqlite_autoindex_kysely')).map((i) => ({ ...i, sql: plain(i.sql) }));
  }
  const schema = (await sql<{ s: string }>`SELECT current_schema() AS s`.execute(db.kysely)).rows[0].s;
  const local = (text: string) => text.split(`${schema}.`).join('');
  const columns = (await sql<Record<string, unknown>>`SELECT table_name, column_name, data_type, is_nullable, column_default FROM information_schema.columns WHERE table_schema = ${schema} ORDER BY table_name, ordinal_position`.execute(db.kysely)).rows;
  const indexes = (await sql<{ indexname: string; indexdef: string }>`SELECT indexname, indexdef FROM pg_indexes WHERE schemaname = ${schema} ORDER BY indexname`.execute(db.kysely)).rows;
  const constraints = (await sql<{ conname: string; def: string }>`SELECT conname, pg_get_constraintdef(c.oid) AS def FROM pg_constraint c JOIN pg_namespace n ON n.oid = c.connamespace WHERE n.nspname = ${schema} ORDER BY conname, def`.execute(db.kysely)).rows;
  const triggers = (await sql<Record<string, unknown>>`SELECT trigger_name, event_manipulation, event_object_table, action_statement, action_timing FROM information_schema.triggers WHERE trigger_schema = ${schema} ORDER BY trigger_name, event_object_table, event_manipulation`.execute(db.kysely)).rows;
  const functions = (await sql<{ proname: string; prosrc: string }>`SELECT proname, prosrc FROM pg_proc p JOIN pg_namespace n ON n.oid = p.pronamespace WHERE n.nspname = ${schema} ORDER BY proname`.execute(db.kysely)).rows;
  return {
    columns: columns.filter((c) => !RECORDS.has(String(c.table_name))).map((c) => ({ ...c, column_default: c.column_default && local(String(c.column_default)) })),
    indexes: indexes.filter((i) => !i.indexname.startsWith('kysely_migration')).map((i) => local(i.indexdef)),
    constraints: constraints.filter((c) => !c.conname.startsWith('kysely_migration') && !c.conname.startsWith('schema_migrations')).map((c) => `${c.conname} ${local(c.def)}`),
    triggers,
    functions: functions.map((f) => ({ ...f, prosrc: plain(f.prosrc) })),
  };
}

/** Every row of every table but the migrations' records. */
async function rowsOf(db: DB): Promise<Record<string, unknown[]>> {
  const tables =
    db.dialect === 'sqlite'
      ? (await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND sql NOT LIKE 'CREATE VIRTUAL%' ORDER BY name`.execute(db.kysely)).rows
      : (await sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name`.execute(db.kysely)).rows;
  const out: Record<string, unknown[]> = {};
  for (const { name } of tables) {
    if (RECORDS.has(name)) continue;
    out[name] = (await sql`SELECT * FROM ${sql.table(name)} ORDER BY 1, 2`.execute(db.kysely)).rows;
  }
  return out;
}

/** The folder of the earlier migrations up to (without) the one named. */
function earlierUpTo(first: string | null): string {
  if (!first) return BEFORE;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvo-earlier-'));
  for (const f of fs.readdirSync(BEFORE)) if (f < first) fs.copyFileSync(path.join(BEFORE, f), path.join(dir, f));
  open.push(async () => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

describe('a database made by the migration runner before the Migrator', () => {
  it.each([
    { made: 'by every earlier migration, with the demo data', upTo: null, applied: [] as string[] },
    { made: 'up to the commission reversal, with a user', upTo: '330', applied: ['330_commission_reversal', '331_service_address', '340_merchant_grams', '341_merchant_places'] },
  ])('migrates forward when made $made: the schema of a fresh one, its rows kept', async ({ upTo, applied }) => {
    const old = await database();
    await migrateAsBefore(old, earlierUpTo(upTo));
    if (upTo) await sql`INSERT INTO users (phone, req_code, created_at, updated_at) VALUES ('13900000009', 'R9', 1, 2)`.execute(old.kysely);
    else await seed(old, { demoPassword: 'x' });
    const rows = await rowsOf(old);

    expect(await migrate(old)).toEqual(applied);
    expect(await migrate(old)).toEqual([]);

    const fresh = await database();
    await migrate(fresh);
    const schema = await schemaOf(fresh);
    expect(JSON.stringify(schema)).toContain('merchant_list_version');
    expect(await schemaOf(old)).toEqual(schema);
    const after = await rowsOf(old);
    if (upTo) {
      expect(after.users).toEqual(rows.users);
    } else {
      expect(after).toEqual(rows);
    }
  });

  it('takes the token grace migration as applied where it was recorded under its first number, 030', async () => {
    const old = await database();
    await migrateAsBefore(old);
    await sql`UPDATE schema_migrations SET name = '030_token_grace.sql' WHERE name = '032_token_grace.sql'`.execute(old.kysely);
    expect(await migrate(old)).toEqual([]);
    const names = (await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(old.kysely)).rows.map((r) => r.name);
    expect(names).toContain('032_token_grace');
    expect(names).not.toContain('030_token_grace');
    await seed(old, { demoPassword: 'x' });
    const user = await old.kysely.selectFrom('users').select('id').where('phone', '=', '13800000001').executeTakeFirstOrThrow();
    await sql`INSERT INTO tokens (user_id, token_hash, created_at, expires_at, used_at) VALUES (${user.id}, 'h', 1, 2, 1)`.execute(old.kysely);
    expect((await sql`SELECT used_at, replaced_by FROM tokens WHERE token_hash = 'h'`.execute(old.kysely)).rows[0]).toEqual({ used_at: 1, replaced_by: null });
  });
});
