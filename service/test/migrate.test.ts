import { afterEach, describe, expect, it } from 'vitest';
import { migrate } from '../src/db/migrate.ts';
import { freshDatabase } from './helpers.ts';

const open: Array<() => Promise<void>> = [];
afterEach(async () => {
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
    await db.run("UPDATE schema_migrations SET name = '030_token_grace.sql' WHERE name = '032_token_grace.sql'");
    expect(await migrate(db)).toEqual([]);
    const user = (await db.get<{ id: number }>("SELECT id FROM users WHERE phone = '13800000001'"))!;
    await db.run('INSERT INTO tokens (user_id, token_hash, created_at, expires_at, used_at) VALUES (?, ?, ?, ?, ?)', user.id, 'h', 1, 2, 1);
    expect(await db.get("SELECT used_at, replaced_by FROM tokens WHERE token_hash = 'h'")).toEqual({ used_at: 1, replaced_by: null });
  });
});
