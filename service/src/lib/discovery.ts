/** Helpers shared by the discovery areas: paging, loose ids, distances and the merchant records. */
import type { FastifyRequest } from 'fastify';
import { Refusal } from './envelope.ts';
import { haversine } from './geo.ts';

export { haversine };

export interface Paged<T> {
  list: T[];
  total: number;
  total_page: number;
}

/** A page number from 1 ("3", 3; anything else is page 1) and a page size within 1..max. */
export function paging(page: unknown, limit: unknown, size: number, max = 50): { page: number; limit: number; offset: number } {
  const p = Number(page);
  const l = Number(limit);
  const pageNo = Number.isSafeInteger(p) && p >= 1 ? Math.min(p, 100_000) : 1;
  const perPage = Number.isSafeInteger(l) && l >= 1 ? Math.min(l, max) : size;
  return { page: pageNo, limit: perPage, offset: (pageNo - 1) * perPage };
}

export function paged<T>(list: T[], total: number, limit: number): Paged<T> {
  return { list, total, total_page: Math.ceil(total / limit) };
}

/** A positive id given as a number or as digits; null for "", missing or 0; refused for anything else. */
export function optionalId(value: unknown, message: string): number | null {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return null;
  const n = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 1) throw new Refusal(message);
  return n;
}

export function requiredId(value: unknown, message: string): number {
  const id = optionalId(value, message);
  if (id === null) throw new Refusal(message);
  return id;
}

/** JSON Schema of an id that may come as a number or as text (also ""). */
export const LOOSE_ID = { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 20 }] } as const;
export const LOOSE_TEXT = { anyOf: [{ type: 'string', maxLength: 100 }, { type: 'number' }] } as const;
/** What LOOSE_ID and LOOSE_TEXT admit. */
export type LooseId = number | string;
export type LooseText = string | number;

/** "850m", "2.3km". */
export function distanceText(metres: number): string {
  return metres < 1000 ? `${Math.round(metres)}m` : `${(metres / 1000).toFixed(1)}km`;
}

export interface MerchantRow {
  id: number;
  name: string;
  cate_id: number | null;
  logo: string;
  city: string;
  lng: number | null;
  lat: number | null;
  addr_intro: string;
  customer_tel: string;
  business_scope: string;
  score: number;
  flavor_level: number;
  environment_level: number;
  service_level: number;
  is_shareholder: number;
  sold_num: number;
}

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
