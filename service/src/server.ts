import { buildApp } from './app.ts';
import { DEMO_ACCOUNTS } from './db/seed.ts';
import { loadSettings, startWarnings } from './lib/settings.ts';
import { closeDueAccounts } from './lib/profile.ts';
import { redactUrl } from './lib/private-uploads.ts';

const settings = loadSettings();
const production = settings.nodeEnv === 'production';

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

const address = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${settings.port}`;
const lines = [
  `Quenvo reference service listening on ${address}`,
  `  database: ${settings.dbFile}`,
  `  SMS codes (dev provider): printed here and appended to ${settings.smsOutbox || '(no outbox file)'}`,
  'Demo logins (phone / password):',
  ...DEMO_ACCOUNTS.map((a) => `  ${a.phone} / ${settings.demoPassword}  (${a.note})`),
];
console.log(lines.join('\n'));
const warnings = startWarnings(settings);
if (warnings.length) console.error(['', '!'.repeat(80), ...warnings, '!'.repeat(80), ''].join('\n'));
