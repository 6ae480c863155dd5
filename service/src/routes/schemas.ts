/** Schema pieces shared by the routes. */

export const PHONE = { type: 'string', pattern: '^1\\d{10}$' } as const;

export const EMPTY_BODY = {
  type: 'object',
  additionalProperties: true,
} as const;

export const PHONE_MESSAGES = { phone: '手机号格式不正确' };

import type { FastifyContextConfig, FastifyInstance, RouteHandlerMethod } from 'fastify';

/**
 * Registers one action for POST (input in the JSON body) and GET (input in the
 * query string), validated by the same schema.
 */
export function getAndPost(
  app: FastifyInstance,
  url: string,
  options: { input?: object; query?: object; config?: FastifyContextConfig },
  handler: RouteHandlerMethod,
): void {
  const { input, query, config } = options;
  app.get(url, { config, schema: input || query ? { querystring: { ...(query ?? {}), ...(input ?? {}) } } : {} }, handler);
  app.post(url, { config, schema: { ...(input ? { body: input } : {}), ...(query ? { querystring: query } : {}) } }, handler);
}

/** The input of a getAndPost action: the query for GET, the body for POST. */
export function inputOf<T>(request: { method: string; query: unknown; body: unknown }): T {
  return (request.method === 'GET' ? request.query : request.body) as T;
}
