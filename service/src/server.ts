import cluster from 'node:cluster';
import { buildApp } from './app.ts';
import { migrate, openDatabase } from './db/migrate.ts';
import { DEMO_ACCOUNTS, seedIfEmpty } from './db/seed.ts';
import { loadSettings, startWarnings, type Settings } from './lib/settings.ts';
import { closeDueAccounts } from './lib/profile.ts';
import { redactUrl } from './lib/private-uploads.ts';

const settings = loadSettings();
const production = settings.nodeEnv === 'production';

function printStart(s: Settings): void {
  const address = `http://${s.host.includes(':') ? `[${s.host}]` : s.host}:${s.port}`;
  const lines = [
    `Quenvo reference service listening on ${address}${s.workers > 1 ? ` (${s.workers} processes)` : ''}`,
    `  database: ${s.dbFile}`,
    `  SMS codes (dev provider): printed here and appended to ${s.smsOutbox || '(no outbox file)'}`,
    'Demo logins (phone / password):',
    ...DEMO_ACCOUNTS.map((a) => `  ${a.phone} / ${s.demoPassword}  (${a.note})`),
  ];
  console.log(lines.join('\n'));
  const warnings = startWarnings(s);
  if (warnings.length) console.error(['', '!'.repeat(80), ...warnings, '!'.repeat(80), ''].join('\n'));
}

/**
 * WORKERS above 1: this process migrates and seeds the database once, then runs that many service processes
 * sharing the port (node's cluster module hands each connection to one of them) and prints the start once all
 * of them listen. A process that ends later is replaced; one that ends before all listen stops the start.
 * SIGINT and SIGTERM are passed on, and this process ends when they have.
 */
async function runWorkers(): Promise<void> {
  const db = openDatabase(settings);
  try {
    await migrate(db);
    await seedIfEmpty(db, { demoPassword: settings.demoPassword });
  } finally {
    await db.close();
  }
  let listening = 0;
  let started = false;
  let closing = false;
  const fork = () => cluster.fork();
  const running = () => Object.keys(cluster.workers ?? {}).length;
  cluster.on('listening', () => {
    listening++;
    if (!started && listening === settings.workers) {
      started = true;
      printStart(settings);
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    listening = Math.max(0, listening - 1);
    if (closing) {
      if (running() === 0) process.exit();
      return;
    }
    if (!started) {
      console.error(`Quenvo service could not start: a process ended (${signal ?? code})`);
      closing = true;
      process.exitCode = 1;
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
      if (running() === 0) process.exit();
      return;
    }
    console.error(`service process ${worker.process.pid} ended (${signal ?? code}); starting another`);
    fork();
  });
  const stopAll = (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    if (running() === 0) process.exit();
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill(signal);
  };
  process.on('SIGINT', () => stopAll('SIGINT'));
  process.on('SIGTERM', () => stopAll('SIGTERM'));
  for (let i = 0; i < settings.workers; i++) fork();
}

if (cluster.isPrimary && settings.workers > 1) await runWorkers();
else await serve();

async function serve(): Promise<void> {
  const app = await buildApp({
    settings,
    logger: {
      level: production ? 'info' : 'warn',
      // Tokens travel in the refresh query and the Authorization header, and private pictures and contracts are
      // reached by the random part of their address: never log them.
      redact: ['req.headers.authorization', 'req.query.token'],
      serializers: {
        req: (req: { method: string; url: string }) => ({ method: req.method, url: redactUrl(req.url.replace(/([?&]token=)[^&]*/, '$1***')) }),
      },
    },
  });

  // Accounts whose cancellation period has passed are closed (a login closes them as well); each process may
  // run this: closing is idempotent.
  const closer = setInterval(() => {
    closeDueAccounts(app.db, Date.now()).catch((err: unknown) => app.log.warn({ err }, 'closing cancelled accounts failed'));
  }, 10 * 60_000);
  closer.unref();

  const close = async (signal: string) => {
    app.log.info(`${signal}: closing`);
    clearInterval(closer);
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void close('SIGINT'));
  process.on('SIGTERM', () => void close('SIGTERM'));

  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (err) {
    console.error(`Quenvo service could not start on ${settings.host}:${settings.port}:`, (err as Error).message);
    process.exit(1);
  }

  // Alone, this process says it has started; under WORKERS the first process does, once all listen.
  if (cluster.isPrimary) printStart(settings);
}
