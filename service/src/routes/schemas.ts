/** Schema pieces shared by the routes. */

export const PHONE = { type: 'string', pattern: '^1\\d{10}$' } as const;

export const EMPTY_BODY = {
  type: 'object',
  additionalProperties: true,
} as const;

export const PHONE_MESSAGES = { phone: '手机号格式不正确' };

import type { FastifyContextConfig, FastifyInstance, preHandlerAsyncHookHandler, RouteHandlerMethod } from 'fastify';

/**
 * Registers one action for POST (input in the JSON body) and GET (input in the
 * query string), validated by the same schema. methods narrows it to the one the app sends
 * (an action that changes data answers only that method); preHandler guards it (requireUser).
 */
export function getAndPost(
  app: FastifyInstance,
  url: string,
  options: {
    input?: object;
    query?: object;
    config?: FastifyContextConfig;
    methods?: Array<'GET' | 'POST'>;
    preHandler?: preHandlerAsyncHookHandler;
  },
  handler: RouteHandlerMethod,
): void {
  const { input, query, config, methods = ['GET', 'POST'], preHandler } = options;
  const guard = preHandler ? { preHandler } : {};
  if (methods.includes('GET')) {
    app.get(url, { config, ...guard, schema: input || query ? { querystring: { ...(query ?? {}), ...(input ?? {}) } } : {} }, handler);
  }
  if (methods.includes('POST')) {
    app.post(url, { config, ...guard, schema: { ...(input ? { body: input } : {}), ...(query ? { querystring: query } : {}) } }, handler);
  }
}

/** The input of a getAndPost action: the query for GET, the body for POST. */
export function inputOf<T>(request: { method: string; query: unknown; body: unknown }): T {
  return (request.method === 'GET' ? request.query : request.body) as T;
}
