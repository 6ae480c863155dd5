import fs from 'node:fs';
import path from 'node:path';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import { calls, Envelope, RequestHeaders, type Call } from '@quenvo/contract';
import Fastify, { type FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { SERVICE_ROOT } from '../lib/core/settings.ts';

/** Where the browsable page of the contract is served, its JSON document at DOCS_PREFIX + '/json'. */
export const DOCS_PREFIX = '/docs';

/** The document as JSON (3.1, which the static mode's own type does not name yet). */
export interface OpenApiDocument {
  openapi: string;
  info: Record<string, unknown>;
  paths: Record<string, unknown>;
  components?: Record<string, unknown>;
}

const INFO = {
  title: 'Quenvo service',
  description:
    'The HTTP JSON contract of the Quenvo app. Every answer is HTTP 200 with the envelope `code` (1 success, -1 log in first, ' +
    '-99 back to the login page, any other value a refusal whose `msg` the app shows), `msg` and `data`. Every call carries ' +
    'the `platform-info` header and `Authorization` ("Bearer " and the token, or empty for a guest). GET calls take their ' +
    'input in the query string, POST calls as a JSON body.',
};

/** The `platform-info` header alone: the token is the bearer scheme of the document, not a header parameter. */
const platformHeader = { type: 'object', required: ['platform-info'], properties: { 'platform-info': RequestHeaders.properties['platform-info'] } };

function register(docs: FastifyInstance, c: Call): void {
  const area = c.area.replace(/^\/api\//, '');
  for (const method of c.methods) {
    docs.route({
      method,
      url: c.path,
      schema: {
        operationId: `${method.toLowerCase()}${c.path.replace(/^\/api/, '').replace(/\/(\w)/g, (_m, ch: string) => ch.toUpperCase())}`,
        tags: [area],
        summary: method === c.method ? `${c.path} (as the app calls it)` : c.path,
        headers: platformHeader,
        ...(method === 'GET' ? { querystring: c.input } : { body: c.input }),
        response: { 200: { description: 'the envelope; on code 1 `data` as below', ...Envelope(c.data) } },
        ...(c.login ? { security: [{ bearer: [] }] } : {}),
      },
      handler: async () => ({}),
    });
  }
}

/**
 * The OpenAPI 3.1 document of the contract, made by @fastify/swagger from the contract's calls: each call a
 * route of a bare instance (never started) with its input and the envelope of its answer as the route's schemas.
 */
export async function contractDocument(): Promise<OpenApiDocument> {
  const { version } = JSON.parse(fs.readFileSync(path.join(SERVICE_ROOT, 'package.json'), 'utf8')) as { version: string };
  const docs = Fastify({ logger: false });
  // the routes are never called: their schemas are only read by the document
  docs.setValidatorCompiler(() => () => true);
  docs.setSerializerCompiler(() => (data) => JSON.stringify(data));
  await docs.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { ...INFO, version },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer', description: 'the access_token of a login' } } },
    },
  });
  // by path, so that the document does not depend on the order in which the call modules list their calls
  for (const c of [...calls].sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0))) register(docs, c);
  await docs.ready();
  const document = docs.swagger();
  await docs.close();
  return JSON.parse(JSON.stringify(document)) as OpenApiDocument;
}

/** The contract's document and its browsable page at DOCS_PREFIX (registered in development, or when API_DOCS asks). */
export const apiDocs = fp(
  async (app: FastifyInstance) => {
    const document = await contractDocument();
    await app.register(swagger, { mode: 'static', specification: { document: document as never } });
    await app.register(swaggerUi, { routePrefix: DOCS_PREFIX });
  },
  { name: 'quenvo-api-docs' },
);
