/*
 * Answers the merchant categories without a login; the request's origin goes into categoryList,
 * and the result is wrapped under the key list instead of being sent bare.
 */
import type { FastifyInstance } from 'fastify';
import { categoryList } from '../../../lib/discovery/content.ts';
import { ok } from '../../../lib/http/envelope.ts';
import { originOf } from '../../../lib/http/http.ts';
import { merchantCateList } from '@quenvo/contract';
import { action, typed } from '../../../lib/http/actions.ts';

export default async function merchantRoutes(app: FastifyInstance): Promise<void> {
  // Top-level categories in display order, each with its sub-categories.
  action(typed(app), merchantCateList, {}, async (request) => ok({ list: await categoryList(app.db, originOf(request)) }));
}
