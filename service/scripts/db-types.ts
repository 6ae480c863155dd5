// Writes src/db/schema.ts from a freshly migrated database of each dialect: SQLite in memory and PostgreSQL in
// a schema of its own at DATABASE_URL (dropped afterwards).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { openDatabase } from '../src/db/database.ts';
import { migrate } from '../src/db/migrate.ts';
import { describeTables, mergeTables, renderTables } from '../src/db/schema-types.ts';

const url = process.env.DATABASE_URL ?? '';
// openDatabase treats any other URL as a choice of SQLite, so this check keeps the second pass
// from describing the wrong dialect.
if (!/^postgres(ql)?:\/\//.test(url)) throw new Error('DATABASE_URL must name a PostgreSQL database');
const sqlite = openDatabase(':memory:');
await migrate(sqlite);
const sqliteTables = await describeTables(sqlite);
await sqlite.close();

/**
 * Process 4242 gets db_types_4242: runs side by side on one machine don't collide, and the name
 * passes openDatabase's check for a plain lower-case name.
 */
const schema = `db_types_${process.pid}`;
const admin = new pg.Client({ connectionString: url });
await admin.connect();
// Must come before migrate: PostgreSQL skips a missing schema in the search path, and the tables
// would land in public.
await admin.query(`CREATE SCHEMA ${schema}`);
try {
  const postgres = openDatabase({ databaseUrl: url, databaseSchema: schema, dbFile: '' });
  await migrate(postgres);
  const postgresTables = await describeTables(postgres);
  await postgres.close();
  const file = path.join(path.dirname(fileURLToPath(import.meta.url)), '../src/db/schema.ts');
  // Reached only once both dialects are migrated and described, so an earlier failure leaves the
  // existing schema.ts untouched.
  fs.writeFileSync(file, renderTables(mergeTables(sqliteTables, postgresTables)));
  console.log(`wrote ${file}`);
} finally {
  await admin.query(`DROP SCHEMA ${schema} CASCADE`);
  await admin.end();
}
