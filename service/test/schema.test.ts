import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { describeTables, forOneDialect, renderTables } from '../src/db/schema-types.ts';
import { freshDatabase } from './helpers.ts';

const SCHEMA_FILE = path.join(path.dirname(fileURLToPath(import.meta.url)), '../src/db/schema.ts');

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

  it('see a column a migration changes', async () => {
    const { db, close } = await freshDatabase();
    open.push(close);
    await db.exec('ALTER TABLE users ADD COLUMN nickname TEXT');
    const made = renderTables(await describeTables(db));
    expect(forOneDialect(fs.readFileSync(SCHEMA_FILE, 'utf8'), db.dialect)).not.toBe(made);
    expect(made).toContain('  nickname: string | null;');
  });
});
