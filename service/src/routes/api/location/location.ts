import type { FastifyInstance } from 'fastify';
import { cityList } from '../../../lib/discovery/content.ts';
import { ok } from '../../../lib/http/envelope.ts';
import { locationCityList } from '@quenvo/contract';
import { action, typed } from '../../../lib/http/actions.ts';

export default async function locationRoutes(app: FastifyInstance): Promise<void> {
  // Cities grouped by index letter (A, B, C …), and the hot cities.
  action(typed(app), locationCityList, {}, async () => ok(await cityList(app.db)));
}
