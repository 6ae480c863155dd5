// The statements a test sees run: every query sent through a DB's kysely, builder or sql tag alike, with the
// text the database got, its values and the rows it answered.
import type { CompiledQuery, QueryResult } from 'kysely';
import type { DB } from '../src/db/database.ts';

export interface Statement {
  /** The text as sent, with PostgreSQL's numbered placeholders written `?` as on SQLite, to match on either. */
  text: string;
  compiled: CompiledQuery;
  rows: unknown[];
}

type Executor = ReturnType<DB['kysely']['getExecutor']>;

function record(executor: Executor, statements: Statement[]): () => void {
  const own = Object.prototype.hasOwnProperty.call(executor, 'executeQuery');
  const before = executor.executeQuery;
  executor.executeQuery = async <R>(compiled: CompiledQuery<R>): Promise<QueryResult<R>> => {
    const result = await before.call(executor, compiled);
    statements.push({ text: compiled.sql.replace(/\$\d+/g, '?'), compiled, rows: result.rows as unknown[] });
    return result as QueryResult<R>;
  };
  return () => {
    if (own) executor.executeQuery = before;
    else delete (executor as Partial<Executor>).executeQuery;
  };
}

/**
 * A DB of its own (so what is kept per DB starts afresh) on the same connection as db, whose statements are
 * recorded.
 */
export function recordingDb(db: DB): { db: DB; statements: Statement[] } {
  const statements: Statement[] = [];
  const kysely = db.kysely.withoutPlugins();
  record(kysely.getExecutor(), statements);
  const view = Object.create(db) as DB;
  Object.defineProperty(view, 'kysely', { value: kysely });
  return { db: view, statements };
}

/** Records the statements run through db itself while fn runs. */
export async function statementsOf(db: DB, fn: () => Promise<void>): Promise<Statement[]> {
  const statements: Statement[] = [];
  const stop = record(db.kysely.getExecutor(), statements);
  try {
    await fn();
  } finally {
    stop();
  }
  return statements;
}

/** A recorded statement run again, EXPLAIN (or any other word) before it. */
export function prefixed(word: string, st: Statement): CompiledQuery {
  return { ...st.compiled, sql: `${word} ${st.compiled.sql}` };
}
