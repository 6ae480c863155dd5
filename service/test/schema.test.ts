/*
 * Holds the hand-readable table types in schema.ts against the database that the migrations really
 * build. A fresh database is described and rendered as type source, then compared as text with the
 * file, which forOneDialect first fits to the dialect in use. The last test ties the user row read
 * at login to the same table.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Selectable } from 'kysely';
import { afterEach, describe, expect, expectTypeOf, it } from 'vitest';
import type { UsersTable } from '../src/db/schema.ts';
import type { UserRow } from '../src/lib/account/auth.ts';
import { userByPhone } from '../src/lib/account/users.ts';
import { describeTables, forOneDialect, renderTables } from '../src/db/schema-types.ts';
import { freshDatabase, MEMBER } from './helpers.ts';

const SCHEMA_FILE = path.join(path.dirname(fileURLToPath(import.meta.url)), '../src/db/schema.ts');

/**
 * Close functions of the databases opened by a test; splice empties the list, so none is closed
 * twice.
 */
const open: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const close of open.splice(0)) await close();
});

describe('the typed tables', () => {
  it('are the tables the migrations make on this dialect', async () => {
    const { db, close } = await freshDatabase();
    open.push(close);
    const made = renderTables(await describeTables(db));
    expect(forOneDialect(fs.readFileSync(SCHEMA_FILE, 'utf8'), db.dialect)).toBe(made);
  });

  // Guards the comparison itself: a column added after the migrations must make the texts differ,
  // and a nullable TEXT must render as string | null.
  it('see a column a migration changes', async () => {
    const { db, close } = await freshDatabase();
    open.push(close);
    await db.exec('ALTER TABLE users ADD COLUMN nickname TEXT');
    const made = renderTables(await describeTables(db));
    expect(forOneDialect(fs.readFileSync(SCHEMA_FILE, 'utf8'), db.dialect)).not.toBe(made);
    expect(made).toContain('  nickname: string | null;');
  });

  it('give the user row read at a login every column of the users table', async () => {
    // checked by the type check: a user row written beside the table missed the columns migrations added
    expectTypeOf<UserRow>().toEqualTypeOf<Selectable<UsersTable>>();
    const { db, close } = await freshDatabase();
    open.push(close);
    // Compares at run time, since expectTypeOf checks nothing when the test executes.
    const columns = [...(await describeTables(db)).get('users')!.keys()];
    const user = await userByPhone(db, MEMBER);
    expect(Object.keys(user!).sort()).toEqual(columns.sort());
  });
});
