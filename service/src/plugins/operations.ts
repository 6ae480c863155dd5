import { randomUUID, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import fp from 'fastify-plugin';
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { httpDuration, registry } from '../metrics.ts';

/** An id a proxy in front gave the request, when it looks like one; otherwise a new one. */
export function requestId(req: IncomingMessage): string {
  const given = req.headers['x-request-id'];
  return typeof given === 'string' && /^[\w.:@/+=-]{1,128}$/.test(given) ? given : randomUUID();
}

function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * What an operator runs the service by: every answer echoes the request's id (X-Request-Id, the one its log
 * lines carry); /healthz answers while the process runs, /readyz while it takes requests and its database
 * answers (503 before it is ready and once it drains); each answer's time goes to the request measures, which
 * /metrics gives only to the metrics token (the separate loopback port is the other way, see server.ts).
 * While draining, answers close their connection so that clients move to another process.
 */
export const operations = fp(
  async (app: FastifyInstance, opts: { metricsToken: string }) => {
    app.decorate('readiness', { ready: false, draining: false });
    app.addHook('onReady', async () => {
      app.readiness.ready = true;
    });
    app.addHook('preClose', async () => {
      app.readiness.draining = true;
    });

    app.addHook('onRequest', (request, reply, done) => {
      reply.header('x-request-id', request.id);
      if (app.readiness.draining) reply.header('connection', 'close');
      done();
    });
    app.addHook('onResponse', (request, reply, done) => {
      httpDuration.observe(
        { method: request.method, route: request.routeOptions.url ?? '(none)', status: String(reply.statusCode) },
        reply.elapsedTime / 1000,
      );
      done();
    });

    app.get('/healthz', async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));
    app.get('/readyz', async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      if (!app.readiness.ready || app.readiness.draining) {
        return reply.code(503).send({ status: app.readiness.draining ? 'draining' : 'starting' });
      }
      try {
        await sql`SELECT 1`.execute(app.db.kysely);
      } catch (err) {
        app.log.warn({ err }, 'readiness: the database does not answer');
        return reply.code(503).send({ status: 'database unavailable' });
      }
      return reply.send({ status: 'ready' });
    });

    if (opts.metricsToken) {
      app.get('/metrics', async (request, reply) => {
        const auth = String(request.headers.authorization ?? '');
        if (!auth.startsWith('Bearer ') || !sameToken(auth.slice(7), opts.metricsToken)) {
          return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
        }
        return reply.header('cache-control', 'no-store').type(registry.contentType).send(await registry.metrics());
      });
    }
  },
  { name: 'quenvo-operations' },
);
