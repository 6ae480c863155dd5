// The lists' version on PostgreSQL: callers asking at once share one read, and a caller asking after a change
// committed elsewhere learns the version it moved to.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isPostgresUrl } from '../src/db/database.ts';
import { merchantListVersion } from '../src/lib/discovery/list-version.ts';
import { startService, type TestService } from './helpers.ts';
import { recordingDb } from './statements.ts';

let s: TestService;
beforeAll(async () => {
  s = await startService();
});
afterAll(() => s.close());

// (SQLite reads it only when the commit mark moves.)
describe.skipIf(!isPostgresUrl(process.env.TEST_DATABASE_URL))('the lists\' version on PostgreSQL', () => {
  it('is read once for the callers that ask together, and read anew for one that asks after a change', async () => {
    const { db, statements } = recordingDb(s.app.db);
    const reads = () => statements.filter((st) => st.text.includes('merchant_list_version')).length;
    const together = await Promise.all([merchantListVersion(db), merchantListVersion(db), merchantListVersion(db)]);
    expect(reads()).toBe(1);
    expect(new Set(together).size).toBe(1);
    // one asks while a read runs; a merchant changes on another connection; then another asks
    const during = merchantListVersion(db);
    await sql`UPDATE merchants SET sort = sort WHERE id = (SELECT MIN(id) FROM merchants)`.execute(s.app.db.kysely);
    const after = await merchantListVersion(db);
    await during;
    expect(after).not.toBe(together[0]);
    expect(after).toBe(await merchantListVersion(s.app.db));
  });
});
