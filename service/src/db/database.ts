/**
 * The storage: Kysely over SQLite (better-sqlite3, WAL; the embedded default) or PostgreSQL (`pg`, chosen by
 * a postgres:// DATABASE_URL). Queries go through `db.kysely`, typed by the tables of schema.ts: the query
 * builder, or Kysely's `sql` template tag with a typed result where plain SQL reads better (a statement of one
 * dialect is chosen by `db.dialect`). Every value is bound as a parameter in the placeholders of the dialect.
 * There is no helper taking SQL text with values: a column renamed in a migration (and so in the schema)
 * breaks the build of every query that names it.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, PostgresIntrospector, SqliteAdapter, SqliteDialect, sql, type DatabaseIntrospector, type DialectAdapter, type TableMetadata, type Transaction } from 'kysely';
import pg from 'pg';
import { haversine } from '../lib/discovery/geo.ts';
import { observeQuery, watchPool } from '../metrics.ts';
import { ReadPool } from './read-pool.ts';
import type { Database as Tables } from './schema.ts';

export type Dialect = 'sqlite' | 'postgres';

// BIGINT (ids, times in milliseconds, money in cents) and COUNT/SUM answers read as numbers: they stay far
// below 2^53.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

/** A database, or one open transaction on it; every domain function takes one. */
export class DB {
  constructor(
    readonly kysely: Kysely<Tables> | Transaction<Tables>,
    readonly dialect: Dialect,
    private readonly closeFn: () => Promise<void> = async () => undefined,
    readonly inTransaction = false,
    private readonly commitMarkFn: () => string | null = () => null,
    private readonly pool: ReadPool | null = null,
  ) {}

  /**
   * SQLite on a file: the threads that run heavy reads on connections of their own, off the event loop
   * (read-pool.ts). Null inside a transaction (its reads belong to it), on PostgreSQL (its queries never
   * hold the loop) and for an in-memory database.
   */
  get readPool(): ReadPool | null {
    return this.inTransaction ? null : this.pool;
  }

  /**
   * SQLite in WAL mode: a text that changes with every commit of any connection (this one's included), also
   * while this connection has a transaction open; its own uncommitted writes leave it as it is. Null where
   * there is no such mark (PostgreSQL, an in-memory database, another journal mode).
   */
  commitMark(): string | null {
    return this.commitMarkFn();
  }

  /**
   * Runs fn in one transaction (committed when it returns, rolled back when it throws). Inside a transaction
   * fn runs in the one already open. On SQLite the single connection serialises transactions; on PostgreSQL
   * every row change that matters is a conditional update, which holds under concurrent transactions.
   */
  async tx<T>(fn: (db: DB) => Promise<T>): Promise<T> {
    if (this.inTransaction) return fn(this);
    return (this.kysely as Kysely<Tables>).transaction().execute((trx) => fn(new DB(trx, this.dialect, undefined, true)));
  }

  /** Inside a transaction: waits until no other transaction holds the same key (PostgreSQL; SQLite needs none). */
  async lock(key: string): Promise<void> {
    if (!this.inTransaction) throw new Error('lock() needs a transaction');
    if (this.dialect === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtext(${key}))`.execute(this.kysely);
  }

  /** A statement without values (on PostgreSQL also several, separated by semicolons). */
  async exec(text: string): Promise<void> {
    await sql.raw(text).execute(this.kysely);
  }

  async close(): Promise<void> {
    await this.closeFn();
  }
}

/**
 * PostgreSQL whose introspection (the Migrator asks it whether its tables exist) reads the tables of the
 * schema in use only: Kysely's reads every schema's columns, which fails when another schema of the same
 * database is dropped meanwhile, and takes another schema's migration record for this one's.
 */
class PostgresOwnSchema extends PostgresDialect {
  override createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new (class extends PostgresIntrospector {
      override async getTables(): Promise<TableMetadata[]> {
        const rows = (
          await sql<{ name: string; schema: string; type: string }>`SELECT table_name AS name, table_schema AS schema, table_type AS type
            FROM information_schema.tables WHERE table_schema = current_schema()`.execute(db)
        ).rows;
        return rows.map((r) => ({ name: r.name, schema: r.schema, isView: r.type === 'VIEW', columns: [] }));
      }
    })(db);
  }
}

/** SQLite runs schema changes inside a transaction as well as any statement, so a migration fails whole. */
class SqliteTransactionalDdl extends SqliteDialect {
  override createAdapter(): DialectAdapter {
    return new (class extends SqliteAdapter {
      override get supportsTransactionalDdl(): boolean {
        return true;
      }
    })();
  }
}

/**
 * better-sqlite3 with its prepared statements kept (Kysely's driver prepares each query it runs), and the mark
 * of every connection's commits.
 */
function cachedStatements(db: Database.Database) {
  const cache = new Map<string, Database.Statement>();
  const commits = commitMark(db);
  return {
    close: () => {
      commits.close();
      db.close();
    },
    prepare: (text: string) => {
      let st = cache.get(text);
      if (!st) {
        if (cache.size > 1000) cache.clear();
        st = db.prepare(text);
        cache.set(text, st);
      }
      return st;
    },
    commitMark: (): string | null => (commits.walIndex ? commits.read() : null),
  };
}

/** Bytes of the wal-index header's first copy: the one a committing writer rewrites last. */
const WAL_INDEX_HEADER = 48;

/**
 * A text that changes whenever any connection, in this process or another, has committed since it was last
 * read. SQLite's own answer is PRAGMA data_version, but asking it opens a read transaction (file locks, a few
 * system calls), which came to a tenth of the cost of an answer kept by AnswerCache, which asks on every call.
 * In WAL mode every commit rewrites the header of the shared wal-index (the "-shm" file beside the
 * database), whose change counter goes up with each transaction; the header is written before the commit
 * returns, so one read of it tells the same at once. The file stays for as long as this connection is open
 * (the last connection to close removes it). Where there is none (an in-memory database, another journal
 * mode) the pragma answers.
 */
function commitMark(db: Database.Database): { read: () => string; close: () => void; walIndex: boolean } {
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  const pragma = { read: () => String(dataVersion.get()), close: () => undefined, walIndex: false };
  if (db.memory || String(db.pragma('journal_mode', { simple: true })).toLowerCase() !== 'wal') return pragma;
  pragma.read(); // the first read opens the wal-index
  let fd: number;
  try {
    fd = fs.openSync(`${db.name}-shm`, 'r');
  } catch {
    return pragma;
  }
  const header = Buffer.alloc(WAL_INDEX_HEADER);
  return {
    read: () => (fs.readSync(fd, header, 0, WAL_INDEX_HEADER, 0) === WAL_INDEX_HEADER ? header.toString('latin1') : pragma.read()),
    close: () => fs.closeSync(fd),
    walIndex: true,
  };
}

export interface OpenOptions {
  /** postgres://… selects PostgreSQL; otherwise the SQLite file is used. */
  databaseUrl?: string;
  dbFile: string;
  /** PostgreSQL schema of the tables (a plain name); empty = the default search path. */
  databaseSchema?: string;
  /** Most connections of a PostgreSQL pool. */
  poolSize?: number;
  /** SQLite: threads reading off the event loop (0 = every read on the event loop). */
  readThreads?: number;
  /** SQLite: a connection that never writes (a read thread's). */
  readOnly?: boolean;
}

export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//.test(url);
}

/** Opens (creating when missing) the database. */
export function openDatabase(options: OpenOptions | string): DB {
  const o: OpenOptions = typeof options === 'string' ? { dbFile: options } : options;
  if (isPostgresUrl(o.databaseUrl)) {
    const schema = o.databaseSchema ?? '';
    if (schema && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new Error('DATABASE_SCHEMA must be a plain lower-case name');
    const pool = new pg.Pool({
      connectionString: o.databaseUrl,
      max: o.poolSize ?? 10,
      ...(schema ? { options: `-c search_path=${schema},public` } : {}),
    });
    const kysely = new Kysely<Tables>({ dialect: new PostgresOwnSchema({ pool }), log: observeQuery });
    const unwatch = watchPool(pool);
    return new DB(kysely, 'postgres', async () => {
      unwatch();
      await kysely.destroy();
    });
  }
  const file = o.dbFile;
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const raw = new Database(file, { readonly: o.readOnly ?? false });
  if (!o.readOnly) raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  raw.pragma('synchronous = NORMAL');
  // Great-circle distance in metres, as PostgreSQL's migration defines it too.
  raw.function('distance_m', { deterministic: true }, (lng1: unknown, lat1: unknown, lng2: unknown, lat2: unknown) =>
    [lng1, lat1, lng2, lat2].every((v) => typeof v === 'number')
      ? haversine(lng1 as number, lat1 as number, lng2 as number, lat2 as number)
      : null,
  );
  const statements = cachedStatements(raw);
  const kysely = new Kysely<Tables>({ dialect: new SqliteTransactionalDdl({ database: statements as never }), log: observeQuery });
  const threads = file === ':memory:' || o.readOnly ? 0 : Math.max(0, Math.floor(o.readThreads ?? 0));
  const pool = threads > 0 ? new ReadPool(raw.name, threads) : null;
  const close = async () => {
    await pool?.close();
    await kysely.destroy();
  };
  return new DB(kysely, 'sqlite', close, false, statements.commitMark, pool);
}
