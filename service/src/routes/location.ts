import type { FastifyInstance } from 'fastify';
import { cityList } from '../lib/content.ts';
import { ok } from '../lib/envelope.ts';
import { getAndPost, NO_INPUT, type NoInput } from './schemas.ts';

export default async function locationRoutes(app: FastifyInstance): Promise<void> {
  // Cities grouped by index letter (A, B, C …), and the hot cities.
  getAndPost<NoInput>(app, '/cityList', { input: NO_INPUT }, async () => ok(await cityList(app.db)));
}
