/** The merchant records of the discovery lists: distances, levels and the record the lists answer. */
import type { FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import type { MerchantsTable } from '../../db/schema.ts';
import { haversine } from './geo.ts';

export { haversine };

/** "850m", "2.3km". */
export function distanceText(metres: number): string {
  return metres < 1000 ? `${Math.round(metres)}m` : `${(metres / 1000).toFixed(1)}km`;
}

/** The merchant's columns its list record and page are made of. */
export const MERCHANT_RECORD_COLUMNS = [
  'id',
  'name',
  'cate_id',
  'logo',
  'city',
  'lng',
  'lat',
  'addr_intro',
  'customer_tel',
  'business_scope',
  'score',
  'flavor_level',
  'environment_level',
  'service_level',
  'is_shareholder',
  'sold_num',
] as const;

export type MerchantRow = Pick<Selectable<MerchantsTable>, (typeof MERCHANT_RECORD_COLUMNS)[number]>;

/** The caller's position from the platform-info header, or null. */
export function positionOf(request: FastifyRequest): { lng: number; lat: number } | null {
  const { lng, lat } = request.platformInfo;
  return lng !== null && lat !== null && !(lng === 0 && lat === 0) ? { lng, lat } : null;
}

/** The merchant list record. distance is in metres when the caller's position is known. */
export function merchantListRecord(m: MerchantRow, pos: { lng: number; lat: number } | null) {
  const metres = pos && m.lng !== null && m.lat !== null ? haversine(pos.lng, pos.lat, m.lng, m.lat) : null;
  return {
    id: m.id,
    logo: m.logo,
    name: m.name,
    score: m.score,
    addr_intro: m.addr_intro,
    customer_tel: m.customer_tel,
    phone: m.customer_tel,
    business_scope: m.business_scope,
    is_shareholder: m.is_shareholder,
    city: m.city,
    lng: m.lng,
    lat: m.lat,
    sold_num: m.sold_num,
    distance: metres === null ? '' : distanceText(metres),
  };
}

/** One decimal, as the part ratings are shown: 4.8 -> "4.8", 5 -> "5.0". */
export function levelText(level: number): string {
  return (Math.round(level * 10) / 10).toFixed(1);
}
