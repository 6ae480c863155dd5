import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Call } from '@quenvo/contract';
import type { Static } from '@sinclair/typebox';
/** Schema pieces shared by the routes. */

export const PHONE = { type: 'string', pattern: '^1\\d{10}$' } as const;

export const EMPTY_BODY = {
  type: 'object',
  additionalProperties: true,
} as const;

/** The input schema of an action that reads no input: whatever comes (also no body at all) is let through unread. */
export const NO_INPUT = {} as const;
export type NoInput = Record<string, never>;

export const PHONE_MESSAGES = { phone: '手机号格式不正确' };

import type {
  ContextConfigDefault,
  FastifyBaseLogger,
  FastifyContextConfig,
  FastifyInstance,
  FastifySchema,
  FastifyTypeProvider,
  FastifyTypeProviderDefault,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteHandlerMethod,
} from 'fastify';

/**
 * The route generic of an action that answers GET and POST: its input comes in the query string of a GET and
 * in the body of a POST, both checked by the action's schema (a POST of an action with NO_INPUT may have no body).
 */
export interface Action<Input> {
  Querystring: Input;
  Body: Input | undefined;
}

export type ActionHandler<Input, Provider extends FastifyTypeProvider = FastifyTypeProviderDefault> = RouteHandlerMethod<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  Action<Input>,
  ContextConfigDefault,
  FastifySchema,
  Provider
>;

/**
 * Registers one action for POST (input in the JSON body) and GET (input in the query string), validated by
 * the same schema; Input is the type that schema admits, and the handler reads it with inputOf(request).
 * query is a schema of the query string a POST may carry besides its body. methods narrows the action to
 * the one the app sends (an action that changes data answers only that method). Registered on the members'
 * scope (plugins/auth.ts), the action needs a login.
 */
export function getAndPost<Input, Provider extends FastifyTypeProvider = FastifyTypeProviderDefault>(
  app: FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, Provider>,
  url: string,
  options: {
    /** the schema of the action's input (NO_INPUT for an action that reads none) */
    input: object;
    query?: object;
    config?: FastifyContextConfig;
    methods?: Array<'GET' | 'POST'>;
  },
  handler: ActionHandler<Input, Provider>,
): void {
  const { input, query, config, methods = ['GET', 'POST'] } = options;
  if (methods.includes('GET')) {
    app.get<Action<Input>>(url, { config, schema: { querystring: { ...(query ?? {}), ...input } } }, handler);
  }
  if (methods.includes('POST')) {
    app.post<Action<Input>>(url, { config, schema: { body: input, ...(query ? { querystring: query } : {}) } }, handler);
  }
}

/** The input of an action: the query of a GET, the body of a POST (a POST of NO_INPUT may have none: then its query). */
export function inputOf<T>(request: { method: string; query: T; body: T | undefined }): T {
  return request.method === 'GET' ? request.query : (request.body ?? request.query);
}

/** An instance whose input types come from the TypeBox schemas of the contract (the members' scope is one). */
export type ContractInstance<Provider extends TypeBoxTypeProvider = TypeBoxTypeProvider> = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  Provider
>;

/** The routes of a module typed by the contract's schemas. */
export function typed(app: FastifyInstance): ContractInstance {
  return app.withTypeProvider<TypeBoxTypeProvider>();
}

/**
 * Registers a call of the contract under its action, for the methods the service answers it with, validated by
 * the call's input schema (a GET's query string, a POST's body); the handler's input type is that schema's.
 */
export function action<C extends Call, Provider extends TypeBoxTypeProvider = TypeBoxTypeProvider>(
  app: ContractInstance<Provider>,
  contractCall: C,
  options: { config?: FastifyContextConfig; query?: object },
  handler: ActionHandler<Static<C['input']>, Provider>,
): void {
  getAndPost<Static<C['input']>, Provider>(
    app,
    contractCall.action,
    { input: contractCall.input, query: options.query, config: options.config, methods: [...contractCall.methods] },
    handler,
  );
}
