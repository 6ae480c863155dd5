/*
 * Checks two things about the database layer: a second run of the migrations finds nothing to do,
 * and the commit mark of a SQLite file follows commits. The second part opens two connections to
 * one file and walks through a table of steps, comparing the mark after each with the one before.
 * Each test puts its closers in a shared list, which is emptied after the test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { openDatabase } from '../src/db/database.ts';
import { migrate } from '../src/db/migrate.ts';
import { freshDatabase } from './helpers.ts';

const open: Array<() => Promise<void>> = [];
afterEach(async () => {
  // splice(0) empties the list as it hands it over, so a closer runs for its own test and not
  // again after the next one.
  for (const close of open.splice(0)) await close();
});

describe('migrations', () => {
  it('applies each once: a second run applies nothing', async () => {
    const { db, close } = await freshDatabase();
    open.push(close);
    expect(await migrate(db)).toEqual([]);
    expect((await sql`SELECT name FROM kysely_migration WHERE name = '032_token_grace'`.execute(db.kysely)).rows[0]).toEqual({ name: '032_token_grace' });
  });
});

describe('the data version of a SQLite file', () => {
  it('keeps a commit mark that moves with every commit, this connection\'s own included, and stays while its own transaction is open', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvo-version-'));
    const file = path.join(dir, 'v.db');
    const own = openDatabase(file);
    const other = openDatabase(file);
    // Both connections are closed before their folder is removed, so no open handle is left on the
    // database file.
    open.push(async () => {
      await other.close();
      await own.close();
      fs.rmSync(dir, { recursive: true, force: true });
    });
    await own.exec('CREATE TABLE t (n INTEGER)');
    let last = own.commitMark();
    expect(last).not.toBeNull();
    // Compares the mark with the one seen at the previous call, then makes the new one the
    // baseline. A second call with no step between them would therefore report no move.
    const moved = () => {
      const now = own.commitMark();
      const changed = now !== last;
      last = now;
      return changed;
    };
    // null: either (a move only makes the version be read again)
    const steps: Array<[string, () => Promise<unknown>, boolean | null]> = [
      ['a write of its own', () => sql`INSERT INTO t VALUES (1)`.execute(own.kysely), true],
      ['a read', () => sql`SELECT n FROM t`.execute(own.kysely), false],
      ['another connection\'s write', () => sql`UPDATE t SET n = 2`.execute(other.kysely), true],
      ['its own transaction begun', () => own.exec('BEGIN'), false],
      ['a write inside it', () => sql`UPDATE t SET n = 3`.execute(own.kysely), false],
      ['its commit', () => own.exec('COMMIT'), true],
      ['a checkpoint that starts the log over', () => other.exec('PRAGMA wal_checkpoint(TRUNCATE)'), null],
      ['a write after it', () => sql`UPDATE t SET n = 4`.execute(other.kysely), true],
      ['a write inside another connection\'s transaction', () => other.exec('BEGIN').then(() => sql`UPDATE t SET n = 5`.execute(other.kysely)), false],
      ['that commit', () => other.exec('COMMIT'), true],
    ];
    for (const [what, step, moves] of steps) {
      await step();
      // This runs even for a step whose outcome is left open (null), because it resets the
      // baseline. Skipped after the checkpoint, it would let a move made there count as the next
      // write's, and that step could pass for the wrong reason.
      const changed = moved();
      if (moves !== null) expect(changed, what).toBe(moves);
    }
    // nowhere to read it from: an in-memory database
    const memory = openDatabase(':memory:');
    open.push(() => memory.close());
    expect(memory.commitMark()).toBeNull();
  });
});
