import { fileURLToPath } from 'node:url';
import autoload from '@fastify/autoload';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import './types.ts';
import { migrate, openDatabase, type DB } from './db/migrate.ts';
import { seedIfEmpty } from './db/seed.ts';
import { caller } from './plugins/auth.ts';
import { publicPictures } from './plugins/public-pictures.ts';
import { appFiles } from './plugins/app-files.ts';
import { corsForOrigins } from './plugins/cors.ts';
import { operations, requestId } from './plugins/operations.ts';
import { apiDocs } from './plugins/api-docs.ts';
import { systemClock, type Clock } from './lib/core/clock.ts';
import { fail, Refusal } from './lib/http/envelope.ts';
import { orderEffects } from './lib/order/order-effects.ts';
import { createPictureStore } from './lib/media/picture-store.ts';
import { standardHeaders } from './lib/http/security-headers.ts';
import { loadSettings, trustProxyOption, type Settings } from './lib/core/settings.ts';
import { listeningOrigin, recordServiceAddress } from './lib/http/service-address.ts';
import { createSmsProvider, type SmsProvider } from './lib/account/sms.ts';
import { walletRules } from './lib/wallet/wallet-settings.ts';

// The route files are TypeScript when the service runs from its sources (under tsx), JavaScript once built.
const ROUTES = fileURLToPath(new URL('./routes', import.meta.url));
if (import.meta.url.endsWith('.ts')) process.env.FASTIFY_AUTOLOAD_TYPESCRIPT ??= '1';

export interface BuildOptions {
  /** Settings over those read from the environment. */
  settings?: Partial<Settings>;
  /** An open database; when missing, settings.dbFile is opened (created, migrated and seeded when new). */
  db?: DB;
  /**
   * When missing, a provider is created from settings.smsProvider; passing one replaces it
   * entirely.
   */
  sms?: SmsProvider;
  /**
   * Used for token checks and by the default SMS provider alike, so a fixed clock steers both.
   */
  clock?: Clock;
  logger?: FastifyServerOptions['logger'];
  /** Seed an empty database with the demo data (default true). */
  seed?: boolean;
}


/**
 * Turns the first validation error into one message for the user. The field is the missing
 * property or the first segment of the failing path: "/items/0/id" gives "items". A route's own
 * fieldMessages win, with the key '' standing for the body as a whole; otherwise a missing "phone"
 * becomes "缺少参数 phone".
 */
function validationMessage(error: FastifyError, fieldMessages: Record<string, string> | undefined): string {
  const first = error.validation?.[0];
  if (!first) return '请求参数不正确';
  const params = first.params as Record<string, unknown>;
  const field =
    typeof params.missingProperty === 'string'
      ? params.missingProperty
      : (first.instancePath ?? '').replace(/^\//, '').split('/')[0];
  if (fieldMessages && field in fieldMessages) return fieldMessages[field];
  if (fieldMessages && '' in fieldMessages && field === '') return fieldMessages[''];
  if (!field) return '请求参数格式不正确';
  if (first.keyword === 'required') return `缺少参数 ${field}`;
  return `参数 ${field} 不正确`;
}

export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...loadSettings(), ...opts.settings };
  const clock = opts.clock ?? systemClock;
  const app = Fastify({
    logger: opts.logger ?? false,
    trustProxy: trustProxyOption(settings.trustProxy),
    bodyLimit: 1024 * 1024,
    // the id a proxy in front gave a request, or a new one; the answer and the request's log lines carry it
    requestIdHeader: false,
    genReqId: requestId,
    // while closing, a request on a connection already open is still answered (with Connection: close)
    return503OnClosing: false,
  });

  const ownDb = !opts.db;
  const db = opts.db ?? openDatabase(settings);
  await migrate(db);
  if (opts.seed !== false) await seedIfEmpty(db, { demoPassword: settings.demoPassword, now: clock(), timeZone: walletRules(settings).timeZone });
  if (ownDb) app.addHook('onClose', async () => await db.close());
  // The local commands on this database print addresses of the service where it now listens.
  app.addHook('onListen', async () => {
    await recordServiceAddress(db, listeningOrigin(app.server.address(), settings.publicUrl), clock()).catch((err: unknown) => {
      app.log.warn({ err }, 'recording the service address failed');
    });
  });

  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('clock', clock);
  // what a paid order sets off and its refund takes back, under this app's settings
  app.decorate('orderEffects', orderEffects(settings));
  // where the uploaded pictures are kept: the local folders, or the S3-compatible store S3_BUCKET names
  app.decorate('pictures', createPictureStore(settings));
  app.decorate('sms', opts.sms ?? createSmsProvider(settings.smsProvider, { outboxFile: settings.smsOutbox, now: clock }));

  // JSON bodies; an empty body counts as an empty record.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new Refusal('请求内容不是有效的 JSON'), undefined);
    }
  });

  // The standard headers; the answers of the contract are never kept by a cache.
  const headers = await standardHeaders();
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(headers);
    if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
    done();
  });

  // Request ids, health, readiness and the measures.
  await app.register(operations, { metricsToken: settings.metricsToken });

  // CORS, for the configured origins only (no hook at all when there are none).
  if (settings.corsOrigins.length > 0) await app.register(corsForOrigins, { origins: settings.corsOrigins });

  // Who is calling: the platform-info header and the bearer token.
  await app.register(caller);

  // A POST without a body is an empty record.
  app.addHook('preValidation', (request, _reply, done) => {
    if (request.method === 'POST' && (request.body === undefined || request.body === null)) {
      const multipartBody = String(request.headers['content-type'] ?? '').startsWith('multipart/');
      if (!multipartBody) request.body = {};
    }
    done();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(fail(error.message, error.code));
    if (error.validation) {
      return reply.code(200).send(fail(validationMessage(error, request.routeOptions.config?.fieldMessages)));
    }
    const status = error.statusCode ?? 500;
    if (status === 413 || error.code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(200).send(fail('请求内容过大'));
    if (status >= 400 && status < 500) {
      return reply.code(200).send(fail('请求格式不正确'));
    }
    request.log.error({ err: error, url: request.routeOptions.url }, 'request failed');
    return reply.code(200).send(fail('服务器繁忙，请稍后再试'));
  });

  // Areas of the contract: one folder per path prefix (routes/api/<area>/), each file a plugin registered under
  // its folder's prefix; the drawn media and the sandbox pay pages beside them.
  await app.register(autoload, { dir: ROUTES, dirNameRoutePrefix: true, forceESM: true });

  if (settings.apiDocs) await app.register(apiDocs);

  // Uploaded pictures.
  await app.register(publicPictures);

  // The built app, and the answer to everything unknown.
  await app.register(appFiles, { dist: settings.appDist, policy: headers['content-security-policy'] ?? '' });

  return app;
}
