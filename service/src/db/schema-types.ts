/**
 * The tables of a migrated database as TypeScript: what schema.ts holds. `npm run db-types -w service` writes
 * that file from a database of each dialect; test/schema.test.ts compares it with the database the migrations
 * make on the dialect it runs on, so that a column a migration adds, drops or changes fails there until
 * schema.ts says the same.
 */
import { sql } from 'kysely';
import type { DB, Dialect } from './database.ts';

/** A table's columns in their order: name and type as the rows read them. */
export type Tables = Map<string, Map<string, string>>;

/**
 * What one dialect has and the other has not: the keyword and place indexes of SQLite (FTS5, R*Tree and the
 * grams' tables kept by triggers) and the grams column PostgreSQL keeps in the merchant row.
 */
const ONLY: Record<string, Dialect> = {
  merchants_fts: 'sqlite',
  merchant_grams: 'sqlite',
  merchant_gram_totals: 'sqlite',
  merchant_places: 'sqlite',
  'merchants.grams': 'postgres',
};

const SKIPPED = new Set(['kysely_migration', 'kysely_migration_lock']);

function sqliteType(declared: string): string {
  const t = declared.toUpperCase();
  if (t.includes('INT') || t.includes('REAL') || t.includes('DOUB') || t.includes('FLOA') || t.includes('NUM')) return 'number';
  if (t.includes('BLOB')) return 'Buffer';
  return 'string';
}

function postgresType(dataType: string, udt: string): string {
  if (dataType === 'ARRAY') return `${postgresType(udt.slice(1) === 'text' ? 'text' : udt.slice(1), '')}[]`;
  if (['bigint', 'integer', 'smallint', 'double precision', 'real', 'numeric', 'int8', 'int4', 'float8'].includes(dataType)) return 'number';
  if (dataType === 'bytea') return 'Buffer';
  if (dataType === 'boolean') return 'boolean';
  return 'string';
}

function column(type: string, nullable: boolean, generated: boolean): string {
  const t = nullable ? `${type} | null` : type;
  return generated ? `Generated<${t}>` : t;
}

/** The tables of the database as it stands. */
export async function describeTables(db: DB): Promise<Tables> {
  const out: Tables = new Map();
  if (db.dialect === 'sqlite') {
    const tables = (
      await sql<{ name: string; sql: string }>`SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`.execute(db.kysely)
    ).rows;
    const virtual = tables.filter((t) => /^CREATE VIRTUAL TABLE/i.test(t.sql)).map((t) => t.name);
    for (const table of tables) {
      if (SKIPPED.has(table.name) || virtual.some((v) => table.name.startsWith(`${v}_`))) continue;
      const numbered = /AUTOINCREMENT/i.test(table.sql);
      const cols = (
        await sql<{ name: string; type: string; notnull: number; dflt_value: string | null; pk: number }>`SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(${table.name}) ORDER BY cid`.execute(db.kysely)
      ).rows;
      out.set(table.name, new Map(cols.map((c) => [c.name, column(sqliteType(c.type), !c.notnull && !c.pk, c.dflt_value !== null || (numbered && c.pk > 0))])));
    }
    return out;
  }
  const cols = (
    await sql<{ table_name: string; column_name: string; data_type: string; udt_name: string; is_nullable: string; column_default: string | null }>`
      SELECT c.table_name, c.column_name, c.data_type, c.udt_name, c.is_nullable, c.column_default
      FROM information_schema.columns c
      JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
      WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE'
      ORDER BY c.table_name, c.ordinal_position`.execute(db.kysely)
  ).rows;
  for (const c of cols) {
    if (SKIPPED.has(c.table_name)) continue;
    if (!out.has(c.table_name)) out.set(c.table_name, new Map());
    out.get(c.table_name)!.set(c.column_name, column(postgresType(c.data_type, c.udt_name), c.is_nullable === 'YES', c.column_default !== null));
  }
  return out;
}

/** Both dialects' tables as one: what only one has must be among ONLY, and what both have must agree. */
export function mergeTables(sqlite: Tables, postgres: Tables): Tables {
  const out: Tables = new Map();
  const faults: string[] = [];
  for (const [dialect, tables, other] of [['sqlite', sqlite, postgres], ['postgres', postgres, sqlite]] as const) {
    for (const [table, cols] of tables) {
      if (!other.has(table)) {
        if (ONLY[table] !== dialect) faults.push(`${table} only on ${dialect}`);
        out.set(table, cols);
        continue;
      }
      const merged = out.get(table) ?? new Map<string, string>();
      for (const [name, type] of cols) {
        const there = other.get(table)!.get(name);
        if (there === undefined && ONLY[`${table}.${name}`] !== dialect) faults.push(`${table}.${name} only on ${dialect}`);
        if (there !== undefined && there !== type) faults.push(`${table}.${name}: ${type} on ${dialect}, ${there} on the other`);
        if (!merged.has(name)) merged.set(name, type);
      }
      out.set(table, merged);
    }
  }
  if (faults.length) throw new Error(`the dialects' tables differ:\n${faults.join('\n')}`);
  return new Map([...out].sort(([a], [b]) => (a < b ? -1 : 1)));
}

const typeName = (table: string) => `${table.replace(/(^|_)([a-z])/g, (_, __, c: string) => c.toUpperCase())}Table`;
const mark = (key: string) => (ONLY[key] ? ` // ${ONLY[key]} only` : '');

/** schema.ts for the tables. */
export function renderTables(tables: Tables): string {
  const blocks = [
    [
      '// The tables as the migrations leave them, written by `npm run db-types -w service` (src/db/schema-types.ts)',
      '// from a migrated database of each dialect; test/schema.test.ts fails when a migration and this file differ.',
      "import type { Generated } from 'kysely';",
    ].join('\n'),
    ['export interface Database {', ...[...tables.keys()].map((t) => `  ${t}: ${typeName(t)};${mark(t)}`), '}'].join('\n'),
  ];
  for (const [table, cols] of tables) {
    const lines = [...cols].map(([name, type]) => `  ${name}: ${type};${mark(`${table}.${name}`)}`);
    const head = ONLY[table] ? [`// ${ONLY[table]} only`] : [];
    blocks.push([...head, `export interface ${typeName(table)} {`, ...lines, '}'].join('\n'));
  }
  return `${blocks.join('\n\n')}\n`;
}

/** schema.ts as one dialect sees it: without what belongs to the other only. */
export function forOneDialect(text: string, dialect: Dialect): string {
  const other = dialect === 'sqlite' ? 'postgres' : 'sqlite';
  return text
    .split('\n\n')
    .filter((block) => !block.startsWith(`// ${other} only`))
    .map((block) => block.split('\n').filter((line) => !line.endsWith(`// ${other} only`)).join('\n'))
    .join('\n\n');
}
