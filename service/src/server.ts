import cluster from 'node:cluster';
import net from 'node:net';
import { buildApp } from './app.ts';
import { migrate, openDatabase } from './db/migrate.ts';
import { DEMO_ACCOUNTS, seedIfEmpty } from './db/seed.ts';
import { loadSettings, startWarnings, type Settings } from './lib/core/settings.ts';
import { closeDueAccounts } from './lib/account/profile.ts';
import { redactUrl } from './lib/media/private-uploads.ts';
import { clusterRegistry, registry, serveMetrics } from './metrics.ts';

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
  if (settings.metricsPort) await startMetrics(() => clusterRegistry().clusterMetrics());
  for (let i = 0; i < settings.workers; i++) fork();
}

function openConnections(server: net.Server): Promise<number> {
  return new Promise((resolve) => server.getConnections((err, count) => resolve(err ? 0 : count)));
}

async function startMetrics(read: () => Promise<string>): Promise<void> {
  try {
    await serveMetrics(settings.metricsPort, read);
  } catch (err) {
    console.error(`Quenvo service could not serve its metrics on 127.0.0.1:${settings.metricsPort}:`, (err as Error).message);
    process.exit(1);
  }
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

  /**
   * SIGTERM (and SIGINT): readiness answers 503 at once while requests are still taken for DRAIN_DELAY_MS, so a
   * load balancer stops sending any; then no new connection is taken, the requests in flight finish (for at
   * most SHUTDOWN_TIMEOUT_MS, after which the connections left are cut) and the database closes.
   */
  let closing = false;
  const close = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: draining`);
    clearInterval(closer);
    app.readiness.draining = true;
    if (settings.drainDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, settings.drainDelayMs));
    const cut = setTimeout(() => {
      app.log.error(`requests still open after ${settings.shutdownTimeoutMs} ms: closing them`);
      app.server.closeAllConnections();
      process.exit(1);
    }, settings.shutdownTimeoutMs);
    cut.unref();
    // No new connection is taken (net's close: http's would also cut the connections idle at this moment,
    // whose next request may be on its way); each answer now closes its connection, and those still open
    // after a second without a request are closed with the app.
    net.Server.prototype.close.call(app.server);
    const idleBound = Date.now() + Math.min(1000, settings.shutdownTimeoutMs);
    while (Date.now() < idleBound && (await openConnections(app.server)) > 0) await new Promise((resolve) => setTimeout(resolve, 25));
    await app.close();
    app.log.info(`${signal}: closed`);
    process.exit(0);
  };
  process.on('SIGINT', () => void close('SIGINT'));
  process.on('SIGTERM', () => void close('SIGTERM'));

  if (settings.metricsPort && cluster.isPrimary) await startMetrics(() => registry.metrics());

  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (err) {
    console.error(`Quenvo service could not start on ${settings.host}:${settings.port}:`, (err as Error).message);
    process.exit(1);
  }

  // Alone, this process says it has started; under WORKERS the first process does, once all listen.
  if (cluster.isPrimary) printStart(settings);
}
