import type {
  ContextConfigDefault,
  FastifyBaseLogger,
  FastifySchema,
  FastifyTypeProvider,
  FastifyTypeProviderDefault,
  RawRequestDefaultExpression,
  RawServerBase,
  RawServerDefault,
  RouteGenericInterface,
} from 'fastify';
import type { FastifyRequestType, ResolveFastifyRequestType } from 'fastify/types/type-provider.js';
import type { DB } from './db/migrate.ts';
import type { MemberTypeProvider } from './plugins/auth.ts';
import type { UserRow } from './lib/account/auth.ts';
import type { Clock } from './lib/core/clock.ts';
import type { OrderEffects } from './lib/order/orders.ts';
import type { PictureStore } from './lib/media/picture-store.ts';
import type { PlatformInfo } from './lib/http/platform-info.ts';
import type { Settings } from './lib/core/settings.ts';
import type { SmsProvider } from './lib/account/sms.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    settings: Settings;
    sms: SmsProvider;
    clock: Clock;
    /** What paid and refunded orders set off (the commission), handed to the paying and refunding paths. */
    orderEffects: OrderEffects;
    /** Whether this process takes requests: false until it is ready and once it drains (SIGTERM). */
    readiness: { ready: boolean; draining: boolean };
    /** Where the uploaded pictures are kept. */
    pictures: PictureStore;
  }
  // (the type parameters of Fastify's own declaration, which a merged declaration repeats)
  /* eslint-disable @typescript-eslint/no-unused-vars */
  interface FastifyRequest<
    RouteGeneric extends RouteGenericInterface = RouteGenericInterface,
    RawServer extends RawServerBase = RawServerDefault,
    RawRequest extends RawRequestDefaultExpression<RawServer> = RawRequestDefaultExpression<RawServer>,
    SchemaCompiler extends FastifySchema = FastifySchema,
    TypeProvider extends FastifyTypeProvider = FastifyTypeProviderDefault,
    ContextConfig = ContextConfigDefault,
    Logger extends FastifyBaseLogger = FastifyBaseLogger,
    RequestType extends FastifyRequestType = ResolveFastifyRequestType<TypeProvider, SchemaCompiler, RouteGeneric>,
  > {
    /** The logged-in user (valid bearer token), or null; in the members' scope (plugins/auth.ts) never null. */
    user: TypeProvider extends MemberTypeProvider ? UserRow : UserRow | null;
    platformInfo: PlatformInfo;
  }
  /* eslint-enable @typescript-eslint/no-unused-vars */
  interface FastifyContextConfig {
    /** Refusal messages for invalid input, by field name ("" = the body as a whole). */
    fieldMessages?: Record<string, string>;
  }
}

export {};
