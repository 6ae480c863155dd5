import type { FastifyInstance } from 'fastify';
import { ok, Refusal } from '../../../lib/http/envelope.ts';
import { geocode } from '../../../lib/discovery/geocode.ts';

/** The position of an address, from the places that ship with the service. */
export default async function geocodeRoutes(app: FastifyInstance): Promise<void> {
  const body = { type: 'object', properties: { addr: { type: 'string', maxLength: 200 } } } as const;
  app.post<{ Body: { addr?: string } }>('/get_addr_lat_lng', { schema: { body }, config: { fieldMessages: { addr: '地址过长' } } }, async (request) => {
    const place = geocode(String(request.body?.addr ?? ''));
    if (!place) throw new Refusal('未能识别该地址，请检查所选城市');
    return ok({ lng: String(place.lng), lat: String(place.lat) });
  });
}
