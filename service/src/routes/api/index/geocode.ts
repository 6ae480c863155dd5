/*
 * Turns the text of an address into coordinates, or refuses when geocode finds no place for it.
 */
import type { FastifyInstance } from 'fastify';
import { indexGetAddrLatLng } from '@quenvo/contract';
import { ok, Refusal } from '../../../lib/http/envelope.ts';
import { geocode } from '../../../lib/discovery/geocode.ts';
import { action, inputOf, typed } from '../../../lib/http/actions.ts';

/** The position of an address, from the places that ship with the service. */
export default async function geocodeRoutes(app: FastifyInstance): Promise<void> {
  action(typed(app), indexGetAddrLatLng, { config: { fieldMessages: { addr: '地址过长' } } }, async (request) => {
    const place = geocode(String(inputOf(request)?.addr ?? ''));
    if (!place) throw new Refusal('未能识别该地址，请检查所选城市');
    // Both numbers leave as text, so a client must parse them before calculating; 116.4 is sent as
    // '116.4'.
    return ok({ lng: String(place.lng), lat: String(place.lat) });
  });
}
