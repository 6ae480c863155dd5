/*
 * Checks that routes in the members' scope run only for a logged-in user, on a small Fastify app
 * instead of the whole service. The cases share one seeded database, but each builds its own app
 * and hands it an array in which the handlers note that they ran. A case posts to the guarded
 * route, compares the answer and the array, then posts to the public route as a guest. The type
 * expectations inside the handlers do nothing at run time; they count only when the types are
 * checked.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, expectTypeOf, it } from 'vitest';
import { freshDatabase, MEMBER } from './helpers.ts';
import type { DB } from '../src/db/database.ts';
import { issueToken, type UserRow } from '../src/lib/account/auth.ts';
import { ok } from '../src/lib/http/envelope.ts';
import { caller, members } from '../src/plugins/auth.ts';
import '../src/types.ts';

/**
 * Both the app's clock and the time of issue of the tokens, so a token is checked at the very
 * moment it was made.
 */
const NOW = Date.UTC(2025, 4, 1);
let db: DB;
let close: () => Promise<void>;
beforeAll(async () => ({ db, close } = await freshDatabase()));
afterAll(() => close());

/** A small app with one public route and one in the members' scope, each telling whom it saw. */
async function appWithScopes(ran: string[]) {
  const app = Fastify();
  app.decorate('db', db);
  app.decorate('clock', () => NOW);
  await app.register(caller);
  await app.register(
    async (area) => {
      // Here the user may be null, and a guest gets id null instead of a refusal.
      area.post('/open', async (request) => {
        expectTypeOf(request.user).toEqualTypeOf<UserRow | null>();
        ran.push('open');
        return ok({ id: request.user?.id ?? null });
      });
      await members(area, (scope) => {
        // Every case sends an integer n, so a refusal comes from the missing login and not from
        // the schema.
        scope.post<{ Body: { n: number } }>('/own', { schema: { body: { type: 'object', required: ['n'], properties: { n: { type: 'integer' } } } } }, async (request) => {
          // in the scope the user is there, typed so: no check and no assertion
          expectTypeOf(request.user).toEqualTypeOf<UserRow>();
          ran.push('own');
          return ok({ id: request.user.id, n: request.body.n });
        });
      });
    },
    { prefix: '/api/t' },
  );
  return app;
}

describe('the members scope', () => {
  it.each<[string, 'none' | 'bad' | 'valid', unknown, object, string[]]>([
    ['a guest is asked to log in, and the handler does not run', 'none', { n: 1 }, { code: -1, msg: '请先登录', data: null }, []],
    ['an unknown token is asked to log in', 'bad', { n: 1 }, { code: -1, msg: '请先登录', data: null }, []],
    ['the user of a valid token reaches the handler', 'valid', { n: 2 }, { code: 1, data: { n: 2 } }, ['own']],
  ])('%s', async (_what, token, body, answer, ran) => {
    const user = await db.kysely.selectFrom('users').select('id').where('phone', '=', MEMBER).executeTakeFirstOrThrow();
    // For 'none' no authorization header is sent at all, which differs from sending an unknown
    // token.
    const header = token === 'valid' ? `Bearer ${(await issueToken(db, user.id, NOW)).token}` : token === 'bad' ? 'Bearer nonsense' : undefined;
    const seen: string[] = [];
    const app = await appWithScopes(seen);
    const res = await app.inject({ method: 'POST', url: '/api/t/own', payload: body as object, headers: header ? { authorization: header } : {} });
    expect(res.json()).toMatchObject(answer);
    // The id is known only once the user has been read, so the table leaves it out and it is
    // compared here.
    if (token === 'valid') expect(res.json().data.id).toBe(user.id);
    // Must come before the call to the public route, which adds 'open' to the same array.
    expect(seen).toEqual(ran);
    // the scope guards only its own routes
    expect((await app.inject({ method: 'POST', url: '/api/t/open', payload: {} })).json()).toMatchObject({ code: 1, data: { id: null } });
    await app.close();
  });
});
