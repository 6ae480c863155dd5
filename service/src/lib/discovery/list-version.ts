/**
 * The version of what the merchant lists read (table merchant_list_version, moved by triggers on the
 * merchants, their categories and the kept counts), as "token.v". Writes elsewhere (carts, orders, payments)
 * leave it as it is, so the lists' kept answers outlive them.
 *
 * Learning it is cheap on both databases:
 * - SQLite: the row is read again only when the commit mark (the wal-index header) has moved since the last
 *   read; otherwise the last version holds, also while this process has a transaction of its own open.
 * - PostgreSQL: every caller is answered by one read of the row that began after it asked, so a change
 *   committed by any process before the call is seen; callers arriving while a read runs share the next one.
 */
import type { DB } from '../../db/database.ts';

type Reader = () => Promise<string | null>;

const readers = new WeakMap<DB, Reader>();

async function readRow(db: DB): Promise<string | null> {
  const row = await db.kysely.selectFrom('merchant_list_version').select(['token', 'v']).where('id', '=', 1).executeTakeFirst();
  return row ? `${row.token}.${row.v}` : null;
}

function sqliteReader(db: DB): Reader {
  let mark: string | null = null;
  let version: string | null = null;
  return async () => {
    const now = db.commitMark();
    if (now !== null && now === mark) return version;
    const read = await readRow(db);
    mark = now;
    version = read;
    return read;
  };
}

/**
 * The callers of one turn of the event loop share one read, sent once the turn ends: it begins after every one
 * of them asked. A caller of a later turn waits for a read of its own turn, not for the one still running.
 */
function sharedReader(db: DB): Reader {
  let next: Promise<string | null> | null = null;
  return () => {
    next ??= new Promise<void>((resolve) => setImmediate(resolve)).then(() => {
      next = null;
      return readRow(db);
    });
    return next;
  };
}

/** The lists' version now; null inside a transaction (nothing is kept there). */
export function merchantListVersion(db: DB): Promise<string | null> {
  if (db.inTransaction) return Promise.resolve(null);
  let reader = readers.get(db);
  if (!reader) {
    reader = db.dialect === 'sqlite' ? sqliteReader(db) : sharedReader(db);
    readers.set(db, reader);
  }
  return reader();
}

/** Whether version a comes before b (the same token, a smaller count). */
export function versionBefore(a: string, b: string): boolean {
  const [ta, va] = splitVersion(a);
  const [tb, vb] = splitVersion(b);
  return ta === tb && va < vb;
}

function splitVersion(v: string): [string, number] {
  const dot = v.lastIndexOf('.');
  return [v.slice(0, dot), Number(v.slice(dot + 1))];
}
