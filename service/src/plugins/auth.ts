import fp from 'fastify-plugin';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { bearerToken, requireUser, userByToken } from '../lib/account/auth.ts';
import { parsePlatformInfo } from '../lib/http/platform-info.ts';

/**
 * The type provider of the members' scope: the input types come from the TypeBox schemas of the contract, and
 * request.user is the logged-in user (see types.ts).
 */
export interface MemberTypeProvider extends TypeBoxTypeProvider {
  readonly member: true;
}

/** A scope of routes that need a login. */
export type MemberScope = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, MemberTypeProvider>;

/**
 * Who is calling, on every request: the platform-info header, and the user of a valid bearer token on the contract's
 * paths (request.user, null for a guest). (A hook without a promise of its own: it is on every request's path.)
 */
export const caller = fp(
  async (app: FastifyInstance) => {
    app.decorateRequest('user', null);
    app.decorateRequest('platformInfo', null as never);
    app.addHook('onRequest', (request, _reply, done) => {
      request.platformInfo = parsePlatformInfo(request.headers['platform-info']);
      const token = request.url.startsWith('/api/') ? bearerToken(request.headers.authorization) : '';
      if (!token) return done();
      userByToken(app.db, token, app.clock()).then((user) => {
        request.user = user ?? null;
        done();
      }, done);
    });
  },
  { name: 'quenvo-caller' },
);


/**
 * Registers the routes that need a login in a scope of their own: a guest is answered code -1 before the handler
 * runs, so in the handlers request.user is never null. The one way a route requires a login.
 */
export async function members(app: FastifyInstance, routes: (scope: MemberScope) => Promise<void> | void): Promise<void> {
  await app.register(async (scope) => {
    // a guest is answered code -1, after the input is checked (as for any answer of the route)
    scope.addHook('preHandler', requireUser);
    await routes(scope.withTypeProvider<MemberTypeProvider>());
  });
}
