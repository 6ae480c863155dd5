/**
 * Backing up and restoring the service's database, on the settings of the service (DB_FILE, or DATABASE_URL and
 * DATABASE_SCHEMA):
 *
 *   npm run backup -w service -- FILE    a consistent copy, taken while the service runs
 *   npm run restore -w service -- FILE   the database made the copy again (stop the service first)
 *
 * SQLite: SQLite's online backup, page by page beside the service's own connections; what it writes is a
 * database file of its own. PostgreSQL: pg_dump in its custom format (one snapshot), and pg_restore, which must
 * be installed (the PostgreSQL client tools of the server's version or newer). Pictures are not in the database:
 * back up the upload folders or the bucket beside it.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { isPostgresUrl } from './db/database.ts';
import { loadSettings, type Settings } from './lib/core/settings.ts';

const USAGE = 'usage: npm run backup -w service -- FILE | npm run restore -w service -- FILE';

const ALL_PAGES = 0x7fffffff;

type Target = Pick<Settings, 'dbFile' | 'databaseUrl' | 'databaseSchema'>;

/** The connection of a PostgreSQL URL as the client tools' environment, so that no password shows in a process list. */
export function postgresEnv(url: string): NodeJS.ProcessEnv {
  const u = new URL(url);
  const env: NodeJS.ProcessEnv = {
    PGHOST: decodeURIComponent(u.hostname.replace(/^\[|\]$/g, '')) || 'localhost',
    PGPORT: u.port || '5432',
    PGDATABASE: decodeURIComponent(u.pathname.replace(/^\//, '')),
    PGUSER: decodeURIComponent(u.username),
  };
  if (u.password) env.PGPASSWORD = decodeURIComponent(u.password);
  const sslmode = u.searchParams.get('sslmode');
  if (sslmode) env.PGSSLMODE = sslmode;
  return env;
}

function run(tool: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(tool, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'inherit', 'inherit'] });
    child.on('error', (err: NodeJS.ErrnoException) =>
      reject(new Error(err.code === 'ENOENT' ? `${tool} is not installed: install the PostgreSQL client tools (e.g. apt-get install postgresql-client)` : err.message)),
    );
    child.on('exit', (code, signal) => (code === 0 ? resolve() : reject(new Error(`${tool} ended with ${signal ?? code}`))));
  });
}

/** Writes `file` through a temporary name beside it, so that a failed backup leaves no half file under the name. */
async function writeThrough(file: string, write: (tmp: string) => Promise<void>): Promise<void> {
  const tmp = path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.tmp`);
  try {
    await write(tmp);
    fs.renameSync(tmp, file);
  } finally {
    fs.rmSync(tmp, { force: true });
  }
}

export async function backup(target: Target, file: string): Promise<void> {
  fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  if (isPostgresUrl(target.databaseUrl)) {
    const schema = target.databaseSchema ? [`--schema=${target.databaseSchema}`] : [];
    await writeThrough(file, (tmp) => run('pg_dump', ['--format=custom', '--no-owner', '--no-privileges', ...schema, `--file=${tmp}`], postgresEnv(target.databaseUrl)));
    return;
  }
  if (!fs.existsSync(target.dbFile)) throw new Error(`no database at ${target.dbFile}`);
  const source = new Database(target.dbFile, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    // after the first step has counted the pages, all of them in one step: one read of one moment, which the
    // service's writes (WAL) neither wait for nor restart, as they would restart a copy made in small steps
    await writeThrough(file, async (tmp) => {
      await source.backup(tmp, { progress: () => ALL_PAGES });
    });
  } finally {
    source.close();
  }
}

/** Whether a file is an SQLite database of this service: it has the migrations' table (or the one an older service kept, which the start migrates forward). */
function isServiceDatabase(file: string): boolean {
  try {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      if (String(db.pragma('integrity_check', { simple: true })) !== 'ok') return false;
      return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name IN ('kysely_migration', 'schema_migrations')").get();
    } finally {
      db.close();
    }
  } catch {
    return false;
  }
}

export async function restore(target: Target, file: string): Promise<void> {
  if (!fs.existsSync(file)) throw new Error(`no backup at ${file}`);
  if (isPostgresUrl(target.databaseUrl)) {
    // the objects of the backup are dropped and made again, in one transaction: a failed restore changes nothing
    await run('pg_restore', ['--clean', '--if-exists', '--no-owner', '--no-privileges', '--single-transaction', '--exit-on-error', `--dbname=${postgresEnv(target.databaseUrl).PGDATABASE}`, file], postgresEnv(target.databaseUrl));
    return;
  }
  if (!isServiceDatabase(file)) throw new Error(`${file} is not a backup of this service's SQLite database`);
  fs.mkdirSync(path.dirname(target.dbFile), { recursive: true });
  // SQLite's backup from the copy into the database file: the file's own journal stays consistent
  const source = new Database(file, { readonly: true, fileMustExist: true });
  try {
    await source.backup(target.dbFile, { progress: () => ALL_PAGES });
  } finally {
    source.close();
  }
}

async function main(argv: string[]): Promise<void> {
  const [command, file] = argv;
  if ((command !== 'backup' && command !== 'restore') || !file) throw new Error(USAGE);
  const settings = loadSettings();
  const where = isPostgresUrl(settings.databaseUrl) ? `PostgreSQL${settings.databaseSchema ? ` (schema ${settings.databaseSchema})` : ''}` : settings.dbFile;
  if (command === 'backup') {
    await backup(settings, file);
    console.log(`backed up ${where} to ${file}`);
  } else {
    await restore(settings, file);
    console.log(`restored ${where} from ${file}`);
  }
}

main(process.argv.slice(2)).catch((err: unknown) => {
  console.error((err as Error).message);
  process.exit(1);
});
