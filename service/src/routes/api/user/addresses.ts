import type { FastifyInstance } from 'fastify';
import { userAddrLists } from '@quenvo/contract';
import { members } from '../../../plugins/auth.ts';
import { allAddresses } from '../../../lib/account/addresses.ts';
import { ok } from '../../../lib/http/envelope.ts';
import { action } from '../../../lib/http/actions.ts';

/** The product page's choice of addresses: all of the user's, the default one first. */
export default async function userAddressRoutes(app: FastifyInstance): Promise<void> {
  // Routes that need a login.
  await members(app, async (member) => {
    action(member, userAddrLists, {}, async (request) => {
      return ok({ list: await allAddresses(app.db, request.user.id) });
    });
  });
}
