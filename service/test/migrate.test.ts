/*
 * Checks how the database layer remembers its migrations and how a SQLite file reports that its
 * data changed. The migration tests run migrate again on a database that is already prepared and
 * read the result through the schema. The version test opens two connections on one file and
 * compares readings before and after each commit. Cleanup functions gather in one shared list that
 * the hook drains after each test, even a failed one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import { migrate } from '../src/db/migrate.ts';
import { freshDatabase } from './helpers.ts';

const open: Array<() => Promise<void>> = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its items, so the next test doesn't close the
  // same database again.
  for (const close of open.splice(0)) await close();
});

describe('migrations', () => {
  it('applies each once: a second run applies nothing', async () => {
    const { db, close } = await freshDatabase();
    open.push(close);
    expect(await migrate(db)).toEqual([]);
    expect(await db.get("SELECT name FROM schema_migrations WHERE name = '032_token_grace.sql'")).toEqual({ name: '032_token_grace.sql' });
  });

  it('takes the token grace migration as applied on a database that recorded it under its first name, 030', async () => {
    const { db, close } = await freshDatabase();
    open.push(close);
    // Puts the old name back in the record; if migrate took it for another migration, its list
    // would not be empty.
    await db.run("UPDATE schema_migrations SET name = '030_token_grace.sql' WHERE name = '032_token_grace.sql'");
    expect(await migrate(db)).toEqual([]);
    const user = (await db.get<{ id: number }>("SELECT id FROM users WHERE phone = '13800000001'"))!;
    await db.run('INSERT INTO tokens (user_id, token_hash, created_at, expires_at, used_at) VALUES (?, ?, ?, ?, ?)', user.id, 'h', 1, 2, 1);
    expect(await db.get("SELECT used_at, replaced_by FROM tokens WHERE token_hash = 'h'")).toEqual({ used_at: 1, replaced_by: null });
  });
});

describe('the data version of a SQLite file', () => {
  it('moves with every commit of any connection and only then', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvo-version-'));
    const file = path.join(dir, 'v.db');
    const own = openDatabase(file);
    const other = openDatabase(file);
    open.push(async () => {
      await other.close();
      await own.close();
      fs.rmSync(dir, { recursive: true, force: true });
    });
    await own.exec('CREATE TABLE t (n INTEGER)');
    const seen = [own.dataVersion()];
    // Each call also stores the new reading, so a change is reported once and the next call starts
    // from there.
    const moved = () => {
      const now = own.dataVersion();
      const changed = now !== seen.at(-1);
      seen.push(now);
      return changed;
    };
    expect(moved()).toBe(false);
    await own.run('INSERT INTO t VALUES (1)');
    expect(moved()).toBe(true);
    await other.run('UPDATE t SET n = 2');
    expect(moved()).toBe(true);
    // a write after the log was checkpointed and started over
    await other.exec('PRAGMA wal_checkpoint(TRUNCATE)');
    // The result is dropped on purpose: this only sets a new baseline, so the next check measures
    // the update alone.
    moved();
    await other.run('UPDATE t SET n = 3');
    expect(moved()).toBe(true);
    await other.get('SELECT n FROM t');
    expect(moved()).toBe(false);
    await other.exec('BEGIN');
    await other.run('UPDATE t SET n = 4');
    // The write is still inside an open transaction, so the version holds until COMMIT.
    expect(moved()).toBe(false);
    await other.exec('COMMIT');
    expect(moved()).toBe(true);
    expect(await own.get('SELECT n FROM t')).toEqual({ n: 4 });
  });
});
