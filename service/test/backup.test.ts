// The backup command, run as an operator runs it, beside a service taking orders; and the restore command.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import { loginAs, MEMBER, startService, type TestService } from './helpers.ts';

const serviceDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The command with the database settings of `s` (and nothing else of the test's environment that names a database). */
function command(s: TestService, args: string[], dbFile = s.app.settings.dbFile) {
  const { DATABASE_URL: _u, DATABASE_SCHEMA: _s, DB_FILE: _f, ...rest } = process.env;
  const { databaseUrl, databaseSchema } = s.app.settings;
  return promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/backup-cli.ts', ...args], {
    cwd: serviceDir,
    env: { ...rest, DB_FILE: dbFile, DATABASE_URL: databaseUrl, DATABASE_SCHEMA: databaseSchema },
  });
}

describe('backup and restore', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService();
  });
  afterAll(() => s.close());

  it('takes a backup while orders are written, and the restored copy holds every order acknowledged before it began', async () => {
    const { auth } = await loginAs(s, MEMBER);
    const acknowledged: Array<{ no: string; at: number }> = [];
    let writing = true;
    const writer = (async () => {
      while (writing) {
        const res = await s.post<{ no: string }>('/api/order/createRecharge', { money: '10' }, auth);
        expect(res.code).toBe(1);
        acknowledged.push({ no: res.data.no, at: performance.now() });
        await new Promise((r) => setImmediate(r));
      }
    })();
    try {
      // orders are acknowledged before the backup starts, and go on while it runs
      while (acknowledged.length < 20) await new Promise((r) => setTimeout(r, 5));
      const file = path.join(s.dir, 'backups', 'quenvo.backup');
      const began = performance.now();
      const { stdout } = await command(s, ['backup', file]);
      const ended = performance.now();
      expect(stdout).toContain(file);
      expect(acknowledged.some((o) => o.at > began && o.at < ended)).toBe(true);
      writing = false;
      await writer;
      const before = acknowledged.filter((o) => o.at < began).map((o) => o.no);

      // restored where the service would run: a new SQLite file, or the same PostgreSQL schema made anew
      const restoredFile = path.join(s.dir, 'restored', 'quenvo.db');
      const postgres = s.app.db.dialect === 'postgres';
      if (postgres) await s.app.db.kysely.deleteFrom('orders').where('kind', '=', 'recharge').execute();
      await command(s, ['restore', file], restoredFile);
      const copy = postgres ? s.app.db : openDatabase({ dbFile: restoredFile, databaseUrl: '' });
      try {
        const found = new Set((await copy.kysely.selectFrom('orders').select('order_no').where('kind', '=', 'recharge').execute()).map((r) => r.order_no));
        expect(before.filter((no) => !found.has(no))).toEqual([]);
        // and nothing the service never acknowledged
        const known = new Set(acknowledged.map((o) => o.no));
        expect([...found].filter((no) => !known.has(no))).toEqual([]);
      } finally {
        if (!postgres) await copy.close();
      }
    } finally {
      writing = false;
      await writer.catch(() => undefined);
    }
  }, 60_000);

  it.each([
    ['no file named', ['backup'], /usage/],
    ['a restore from a file that is no backup', ['restore', 'package.json'], /not a backup|pg_restore/],
    ['a restore from a missing file', ['restore', 'no-such.backup'], /no backup at/],
  ])('refuses %s', async (_n, args, message) => {
    await expect(command(s, args, path.join(s.dir, 'none.db'))).rejects.toMatchObject({ stderr: expect.stringMatching(message) });
  });
});
