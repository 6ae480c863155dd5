import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Folder of the service package (service/), whatever the working directory is. */
export const SERVICE_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

export interface Settings {
  port: number;
  host: string;
  /** Service processes sharing the port (node's cluster module); 1 = this process alone. */
  workers: number;
  dbFile: string;
  /** postgres://… to store in PostgreSQL instead of the SQLite file; empty = SQLite. */
  databaseUrl: string;
  /** PostgreSQL schema to keep the tables in (empty = the user's default search path). */
  databaseSchema: string;
  /** SQLite: threads running the heavy reads (the merchant lists) on connections of their own; 0 = on the event loop. */
  readThreads: number;
  /** PostgreSQL: the most connections of each process's pool. */
  poolSize: number;
  uploadDir: string;
  /** Private pictures (identity cards, licences): never served as a folder; empty = UPLOAD_DIR + "-private". */
  privateUploadDir: string;
  /**
   * An S3-compatible store for the pictures (public and private) in place of the two folders: used when a
   * bucket is named. Path-style addressing for self-hosted stores (on by default when an endpoint is given).
   */
  s3Bucket: string;
  s3Endpoint: string;
  s3Region: string;
  /** Empty: the SDK's own chain (AWS_ACCESS_KEY_ID, a profile, an instance role). */
  s3AccessKeyId: string;
  s3SecretAccessKey: string;
  s3PathStyle: boolean;
  /** A key prefix inside the bucket ("quenvo/"); the pictures lie under PREFIX + "public/" and "private/". */
  s3Prefix: string;
  /** Where the public pictures are fetched by the app (a CDN or the bucket's public address); empty = this service's /uploads/. */
  uploadsPublicUrl: string;
  uploadMaxMb: number;
  /** Uploads one user may send in 10 minutes, and megabytes a day. */
  uploadsPer10Min: number;
  uploadDailyMb: number;
  smsProvider: string;
  smsOutbox: string;
  demoPassword: string;
  corsOrigins: string[];
  appDist: string;
  nodeEnv: string;
  appAuthState: number;
  customTel: string;
  mapKey: string;
  /** Public address of the service (scheme://host[:port]); empty = taken from each request. */
  publicUrl: string;
  /** Host names (host[:port]) under which absolute addresses may be built from a request's Host, besides loopback. */
  publicHosts: string[];
  /**
   * Which X-Forwarded-For hops to believe: false (none), a hop count (the proxies in front of us) or the
   * proxies' own addresses (Fastify's trustProxy; never true, which would believe any client).
   */
  trustProxy: false | number | string[];
  /** Serve the sandbox cashier for WeChat Pay / Alipay (it takes no money): only when SANDBOX_PAY is set. */
  sandboxPay: boolean;
  /** The membership offer: price in cents (whole yuan), name, pay ways. */
  vipPriceCents: number;
  /** The distribution scheme: an inviter earns this when an invitee buys the membership (cents) ... */
  commissionVipCents: number;
  /** ... and this share of each paid merchant order of an invitee (percent, 0 to 100). */
  commissionOrderPercent: number;
  vipName: string;
  vipPayWays: string[];
  /** Pay ways of merchant orders (goods, packages) and of recharges, unless an order names its own. */
  orderPayWays: string[];
  rechargePayWays: string[];
  /** /metrics on the service's port to a caller with this bearer token; empty = not there. */
  metricsToken: string;
  /** /metrics on a port of its own on the loopback address (under WORKERS, of all processes); 0 = none. */
  metricsPort: number;
  /** The contract's OpenAPI document and its browsable page at /docs: on in development, elsewhere only with API_DOCS. */
  apiDocs: boolean;
  /** On SIGTERM: how long readiness answers 503 while requests are still taken, for a load balancer to notice. */
  drainDelayMs: number;
  /** On SIGTERM: how long the requests in flight have to finish once no new ones are taken. */
  shutdownTimeoutMs: number;
}

function num(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  const v = value?.trim().toLowerCase();
  if (!v) return fallback;
  return v === '1' || v === 'true' || v === 'on' || v === 'yes';
}

function payWayList(value: string | undefined, fallback: string[]): string[] {
  if (value === undefined) return fallback;
  return value
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s === 'money' || s === 'wxpay' || s === 'alipay');
}

function resolveFromRoot(value: string | undefined, fallback: string): string {
  const v = value && value.trim() !== '' ? value.trim() : fallback;
  return path.isAbsolute(v) ? v : path.resolve(SERVICE_ROOT, v);
}

/**
 * TRUST_PROXY: empty, 0, off: trust no X-Forwarded-For; a number: that many proxies of our own in front;
 * on, true: one; otherwise a comma list of the proxies' addresses or networks (10.0.0.5, 10.0.0.0/8, loopback).
 */
export function parseTrustProxy(value: string | undefined): false | number | string[] {
  const v = (value ?? '').trim().toLowerCase();
  if (!v || v === '0' || v === 'off' || v === 'false' || v === 'no') return false;
  if (/^\d+$/.test(v)) return Number(v);
  if (v === 'on' || v === 'true' || v === 'yes') return 1;
  return v
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/**
 * Fastify's trustProxy for the setting. A hop count believes that many hops from the service's side, whoever
 * the peer is: only for a service that nobody reaches but through its proxies (Fastify's own number option
 * believes none at all).
 */
export function trustProxyOption(value: Settings['trustProxy']): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof value === 'number') return value > 0 ? (_address, hop) => hop < value : false;
  return value;
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|localhost)$/;

/** Lines the service says loudly at start about unsafe settings. */
export function startWarnings(settings: Pick<Settings, 'host' | 'sandboxPay'>): string[] {
  const out: string[] = [];
  if (settings.sandboxPay && !LOOPBACK.test(settings.host)) {
    out.push(
      `WARNING: the sandbox cashier is on (SANDBOX_PAY) while the service listens on ${settings.host}, beyond this machine:`,
      'WARNING: anyone who reaches it can mark an order paid without paying. Unset SANDBOX_PAY outside a local run.',
    );
  }
  return out;
}

/**
 * The connections to PostgreSQL: about 20 for the service, shared among its processes (20 for one, 5 each for
 * four), at least 5 a process; DB_POOL_SIZE sets each process's pool. Measured under the day's mix (scripts/
 * bench-mixed.mjs): one process answered more reads with 20 than with 10 (its queries waited less for a
 * connection), four answered a third more with 5 each than with 10 each (40 busy connections contend inside
 * the database for its locks and cores).
 */
export const POOL_CONNECTIONS = 20;

function poolSizeOf(env: NodeJS.ProcessEnv, workers: number): number {
  return Math.min(100, Math.max(1, Math.floor(num(env.DB_POOL_SIZE, Math.max(5, Math.ceil(POOL_CONNECTIONS / workers))))));
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const workers = Math.min(64, Math.max(1, Math.floor(num(env.WORKERS, 1))));
  return {
    port: num(env.PORT, 8360),
    host: env.HOST?.trim() || '127.0.0.1',
    workers,
    dbFile: resolveFromRoot(env.DB_FILE, 'data/quenvo.db'),
    databaseUrl: (env.DATABASE_URL ?? '').trim(),
    databaseSchema: (env.DATABASE_SCHEMA ?? '').trim(),
    readThreads: Math.min(16, Math.max(0, Math.floor(num(env.READ_THREADS, 3)))),
    poolSize: poolSizeOf(env, workers),
    uploadDir: resolveFromRoot(env.UPLOAD_DIR, 'uploads'),
    privateUploadDir: env.PRIVATE_UPLOAD_DIR?.trim() ? resolveFromRoot(env.PRIVATE_UPLOAD_DIR, '') : resolveFromRoot(env.UPLOAD_DIR, 'uploads') + '-private',
    s3Bucket: (env.S3_BUCKET ?? '').trim(),
    s3Endpoint: (env.S3_ENDPOINT ?? '').trim(),
    s3Region: env.S3_REGION?.trim() || env.AWS_REGION?.trim() || 'us-east-1',
    s3AccessKeyId: (env.S3_ACCESS_KEY_ID ?? '').trim(),
    s3SecretAccessKey: env.S3_SECRET_ACCESS_KEY ?? '',
    s3PathStyle: flag(env.S3_PATH_STYLE, (env.S3_ENDPOINT ?? '').trim() !== ''),
    s3Prefix: (env.S3_PREFIX ?? '').trim().replace(/^\/+/, ''),
    uploadsPublicUrl: (env.UPLOADS_PUBLIC_URL ?? '').trim().replace(/\/+$/, ''),
    uploadMaxMb: Math.max(0.001, num(env.UPLOAD_MAX_MB, 30)), // the app's picture control accepts up to 30 MB
    uploadsPer10Min: Math.max(1, num(env.UPLOAD_RATE, 20)),
    uploadDailyMb: Math.max(0.001, num(env.UPLOAD_DAILY_MB, 200)),
    smsProvider: env.SMS_PROVIDER?.trim() || 'dev',
    smsOutbox: env.SMS_OUTBOX === '' ? '' : resolveFromRoot(env.SMS_OUTBOX, 'data/sms-outbox.jsonl'),
    demoPassword: env.DEMO_PASSWORD && env.DEMO_PASSWORD !== '' ? env.DEMO_PASSWORD : 'quenvo123',
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    appDist: resolveFromRoot(env.APP_DIST, '../app/dist'),
    nodeEnv: env.NODE_ENV?.trim() || 'development',
    appAuthState: num(env.APP_AUTH_STATE, 0),
    customTel: env.CUSTOM_TEL?.trim() || '400-836-0836',
    mapKey: env.MAP_KEY?.trim() ?? '',
    publicUrl: (env.PUBLIC_URL ?? '').trim().replace(/\/+$/, ''),
    publicHosts: (env.PUBLIC_HOSTS ?? '')
      .split(',')
      .map((s) => s.trim().toLowerCase())
      .filter(Boolean),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    sandboxPay: flag(env.SANDBOX_PAY, false),
    vipPriceCents: Math.max(0, Math.round(num(env.VIP_PRICE, 199))) * 100,
    commissionVipCents: Math.max(0, Math.round(num(env.COMMISSION_VIP, 20) * 100)),
    commissionOrderPercent: Math.min(100, Math.max(0, num(env.COMMISSION_ORDER_PERCENT, 5))),
    vipName: env.VIP_NAME?.trim() || 'Quenvo 年度会员',
    vipPayWays: payWayList(env.VIP_PAY_WAYS, ['wxpay', 'alipay']),
    orderPayWays: payWayList(env.ORDER_PAY_WAYS, ['money', 'wxpay', 'alipay']),
    rechargePayWays: payWayList(env.RECHARGE_PAY_WAYS, ['wxpay', 'alipay']),
    metricsToken: (env.METRICS_TOKEN ?? '').trim(),
    metricsPort: Math.max(0, Math.floor(num(env.METRICS_PORT, 0))),
    apiDocs: flag(env.API_DOCS, (env.NODE_ENV?.trim() || 'development') === 'development'),
    drainDelayMs: Math.max(0, num(env.DRAIN_DELAY_MS, 0)),
    shutdownTimeoutMs: Math.max(0, num(env.SHUTDOWN_TIMEOUT_MS, 10_000)),
  };
}
