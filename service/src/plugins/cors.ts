import cors, { type FastifyCorsOptions } from '@fastify/cors';
import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * CORS for the configured origins only (registered only when there are some). An allowed origin is answered with
 * its own name, Vary: Origin and the download's name readable (a contract's Content-Disposition), and its preflight
 * with the methods and headers the app sends; any other origin gets no CORS header at all.
 */
export const corsForOrigins = fp(
  async (app: FastifyInstance, opts: { origins: readonly string[] }) => {
    const allowed = new Set(opts.origins);
    const forAllowed: FastifyCorsOptions = {
      origin: [...allowed],
      exposedHeaders: 'Content-Disposition',
      methods: 'GET, POST, OPTIONS',
      allowedHeaders: 'Authorization, platform-info, content-type',
      maxAge: 600,
      // a preflight of an allowed origin is answered whatever it asks
      strictPreflight: false,
    };
    const none: FastifyCorsOptions = { origin: false };
    await app.register(cors, () => (request: FastifyRequest, done: (error: Error | null, options: FastifyCorsOptions) => void) => {
      const origin = request.headers.origin;
      done(null, origin && allowed.has(origin) ? forAllowed : none);
    });
  },
  { name: 'quenvo-cors' },
);
