import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import zlib from 'node:zlib';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import './types.ts';
import { migrate, openDatabase, type DB } from './db/migrate.ts';
import { seedIfEmpty } from './db/seed.ts';
import { caller } from './plugins/auth.ts';
import { corsForOrigins } from './plugins/cors.ts';
import { operations, requestId } from './plugins/operations.ts';
import { systemClock, type Clock } from './lib/clock.ts';
import { fail, Refusal } from './lib/envelope.ts';
import { orderEffects } from './lib/order-effects.ts';
import { createPictureStore } from './lib/picture-store.ts';
import { appPagePolicy, standardHeaders } from './lib/security-headers.ts';
import { loadSettings, trustProxyOption, type Settings } from './lib/settings.ts';
import { listeningOrigin, recordServiceAddress } from './lib/service-address.ts';
import { createSmsProvider, type SmsProvider } from './lib/sms.ts';
import { walletRules } from './lib/wallet-settings.ts';
import accountRoutes from './routes/account.ts';
import indexRoutes from './routes/index.ts';
import locationRoutes from './routes/location.ts';
import mediaRoutes from './routes/media.ts';
import merchantRoutes from './routes/merchant.ts';
import payRoutes, { vipOfferRoutes, vipOrderRoutes } from './routes/pay.ts';
import platformRoutes from './routes/platform.ts';
import sandboxRoutes from './routes/sandbox.ts';
import smsRoutes from './routes/sms.ts';
import uploadRoutes, { publicPictures } from './routes/upload.ts';
import commentRoutes from './routes/comment.ts';
import goodsRoutes from './routes/goods.ts';
import homeRoutes from './routes/home.ts';
import merchantShopRoutes from './routes/merchant-shop.ts';
import orderConfirmRoutes from './routes/order-confirm.ts';
import orderRoutes from './routes/orders.ts';
import orderReviewRoutes from './routes/order-review.ts';
import shopMediaRoutes from './routes/shop-media.ts';
import visitRoutes from './routes/visits.ts';
import userRoutes from './routes/user.ts';
import { rechargeOfferRoutes, rechargeOrderRoutes, userMoneyRoutes, withdrawRoutes } from './routes/wallet.ts';
import addressRoutes, { userAddressRoutes } from './routes/address.ts';
import distributionRoutes from './routes/distribution.ts';
import geocodeRoutes from './routes/geocode.ts';
import merchantApplyRoutes from './routes/merchant-apply.ts';
import shareholderRoutes from './routes/shareholder.ts';

type RouteModule = (app: FastifyInstance) => Promise<void>;

/** Path prefix → the route modules answering under it ('' = at the root: the drawn media, downloads). */
const AREAS: Array<[string, RouteModule[]]> = [
  ['/api/account', [accountRoutes]],
  ['/api/sms', [smsRoutes]],
  ['/api/platform', [platformRoutes, vipOfferRoutes, rechargeOfferRoutes]],
  ['/api/merchant', [merchantRoutes, merchantShopRoutes, merchantApplyRoutes]],
  ['/api/location', [locationRoutes]],
  ['/api/index', [indexRoutes, homeRoutes, geocodeRoutes]],
  ['/api/upload', [uploadRoutes]],
  ['/api/pay', [payRoutes]],
  ['/api/order', [vipOrderRoutes, orderConfirmRoutes, rechargeOrderRoutes, orderRoutes]],
  ['/api/goods', [goodsRoutes]],
  ['/api/comment', [commentRoutes, orderReviewRoutes]],
  ['/api/user', [visitRoutes, userRoutes, userAddressRoutes]],
  ['/api/userMoney', [userMoneyRoutes]],
  ['/api/withdraw', [withdrawRoutes]],
  ['/api/address', [addressRoutes]],
  ['/api/distribution', [distributionRoutes]],
  ['/api/shareholder', [shareholderRoutes]],
  ['/sandbox', [sandboxRoutes]],
  ['', [mediaRoutes, shopMediaRoutes]],
];

export interface BuildOptions {
  /** Settings over those read from the environment. */
  settings?: Partial<Settings>;
  /** An open database; when missing, settings.dbFile is opened (created, migrated and seeded when new). */
  db?: DB;
  sms?: SmsProvider;
  clock?: Clock;
  logger?: FastifyServerOptions['logger'];
  /** Seed an empty database with the demo data (default true). */
  seed?: boolean;
}

const COMPRESSIBLE = /^(text\/|application\/(javascript|json|xml|manifest\+json)|image\/svg\+xml)/;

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

  // Areas of the contract: one plugin per path prefix, made of the route modules of that prefix.
  for (const [prefix, parts] of AREAS) {
    await app.register(
      async (area) => {
        for (const part of parts) await part(area);
      },
      prefix ? { prefix } : {},
    );
  }

  // Uploaded pictures.
  await app.register(publicPictures);

  // The built app.
  const dist = settings.appDist;
  const hasApp = fs.existsSync(path.join(dist, 'index.html'));
  const pagePolicy = appPagePolicy(headers['content-security-policy'] ?? '');
  const pagePolicies = new WeakMap<object, string>();
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file, stat) => {
        const rel = path.relative(dist, file).split(path.sep).join('/');
        if (rel.startsWith('assets/')) res.setHeader('cache-control', 'public, max-age=31536000, immutable');
        // the page, the service worker and the manifest are asked for anew, so a new version is found
        else if (rel.endsWith('.html') || rel === 'sw.js' || rel === 'manifest.webmanifest') res.setHeader('cache-control', 'no-cache');
        else res.setHeader('cache-control', 'public, max-age=3600');
        // (the answer's own headers win over the raw response's: the policy is set when it is sent)
        if (rel.endsWith('.html') && headers['content-security-policy']) pagePolicies.set(res, pagePolicy(file, stat.mtimeMs));
      },
    });

    // The app page's own policy; and compress what the static server streams, when the build did not ship a
    // compressed copy. (Without a promise: the hook is on every answer's path, the contract's included.)
    app.addHook('onSend', (request, reply, payload, done) => {
      const policy = pagePolicies.get(reply.raw);
      if (policy) reply.header('content-security-policy', policy);
      if (request.url.startsWith('/api/') || !(payload instanceof Readable) || reply.getHeader('content-encoding')) return done(null, payload);
      const type = String(reply.getHeader('content-type') ?? '');
      if (!COMPRESSIBLE.test(type) || reply.statusCode !== 200) return done(null, payload);
      const accept = String(request.headers['accept-encoding'] ?? '');
      const enc = /\bbr\b/.test(accept) ? 'br' : /\bgzip\b/.test(accept) ? 'gzip' : '';
      if (!enc) return done(null, payload);
      reply.header('content-encoding', enc);
      reply.header('vary', 'Accept-Encoding');
      reply.removeHeader('content-length');
      const z =
        enc === 'br'
          ? zlib.createBrotliCompress({ params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } })
          : zlib.createGzip({ level: 6 });
      done(null, payload.pipe(z));
    });
  }

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) return reply.code(200).send(fail('接口不存在'));
    // Page addresses of the app (no file extension) open the app.
    const pathname = request.url.split('?')[0];
    if (hasApp && request.method === 'GET' && !path.extname(pathname) && !pathname.startsWith('/uploads/')) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html', dist);
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  return app;
}
