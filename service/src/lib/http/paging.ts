/** What the routes share in reading their input and paging their answers: page numbers, loose ids, the page record. */
import { Refusal } from './envelope.ts';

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
