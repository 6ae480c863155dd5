import type { DB } from './db/migrate.ts';
import type { UserRow } from './lib/auth.ts';
import type { Clock } from './lib/clock.ts';
import type { OrderEffects } from './lib/orders.ts';
import type { PlatformInfo } from './lib/platform-info.ts';
import type { Settings } from './lib/settings.ts';
import type { SmsProvider } from './lib/sms.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    settings: Settings;
    sms: SmsProvider;
    clock: Clock;
    /** What paid and refunded orders set off (the commission), handed to the paying and refunding paths. */
    orderEffects: OrderEffects;
  }
  interface FastifyRequest {
    /** The logged-in user (valid bearer token), or null. */
    user: UserRow | null;
    platformInfo: PlatformInfo;
  }
  interface FastifyContextConfig {
    /** Refusal messages for invalid input, by field name ("" = the body as a whole). */
    fieldMessages?: Record<string, string>;
  }
}

export {};
