/**
 * Every answer of the service under test checked against the contract: the envelope of every JSON answer of
 * an /api/ path, and on code 1 its `data` against the schema of that call's answer.
 */
import { callOf, Envelope, AnyEnvelope, CODE } from '@quenvo/contract';
import type { TSchema } from '@sinclair/typebox';
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import type { FastifyInstance } from 'fastify';

const compiled = new Map<string, TypeCheck<TSchema>>();

function checkerOf(key: string, schema: () => TSchema): TypeCheck<TSchema> {
  let check = compiled.get(key);
  if (!check) {
    check = TypeCompiler.Compile(schema());
    compiled.set(key, check);
  }
  return check;
}

/** What breaks the contract in one answer of a path: "" when nothing does, else the offending members. */
export function contractBreaks(path: string, body: unknown): string {
  const known = callOf(path);
  const ok = typeof body === 'object' && body !== null && (body as { code?: unknown }).code === CODE.ok;
  const check = known && ok ? checkerOf(path, () => Envelope(known.data)) : checkerOf('', () => AnyEnvelope);
  if (check.Check(body)) return '';
  return [...check.Errors(body)].slice(0, 5).map((e) => `${e.path || '/'}: ${e.message} (${JSON.stringify(e.value)})`).join('; ');
}

/**
 * Watches every answer of app (added before app.ready()); the breaks found, by call, are in the list returned.
 */
export function watchContract(app: FastifyInstance): string[] {
  const breaks: string[] = [];
  app.addHook('onSend', async (request, reply, payload) => {
    const path = request.routeOptions.url ?? '';
    if (!path.startsWith('/api/') || typeof payload !== 'string') return payload;
    if (!String(reply.getHeader('content-type') ?? '').includes('application/json')) return payload;
    let body: unknown;
    try {
      body = JSON.parse(payload);
    } catch {
      breaks.push(`${request.method} ${path}: the answer is no JSON`);
      return payload;
    }
    const broke = contractBreaks(path, body);
    if (broke) breaks.push(`${request.method} ${path}: ${broke}`);
    return payload;
  });
  return breaks;
}
