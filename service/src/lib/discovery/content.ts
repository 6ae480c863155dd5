/**
 * The platform's own content: the group data (banners, tabs, hot words, …), the agreements and pages, the home grid,
 * the category list and the city picker's cities.
 */
import { absoluteUrl } from '../http/http.ts';
import type { Selectable } from 'kysely';
import type { DB } from '../../db/database.ts';
import type { CitiesTable } from '../../db/schema.ts';

export interface Agreement {
  type: string;
  title: string;
  content: string;
}

/** The value kept under a group key (parsed JSON), or undefined when there is none. */
export async function groupValue(db: DB, key: string): Promise<unknown> {
  const row = await db.get<{ value: string }>('SELECT value FROM group_data WHERE key = ?', key);
  return row ? JSON.parse(row.value) : undefined;
}

/** The list kept under a group key; [] when there is none or it is no list. */
export async function groupList(db: DB, key: string): Promise<unknown[]> {
  const value = await groupValue(db, key);
  return Array.isArray(value) ? value : [];
}

/** Several group keys at once: each name gets its key's value, or null when the key is unknown. */
export async function groupValues(db: DB, keys: Record<string, string>): Promise<Record<string, unknown>> {
  const data: Record<string, unknown> = {};
  for (const [name, key] of Object.entries(keys)) data[name] = (await groupValue(db, key)) ?? null;
  return data;
}

/** The agreement or content page of that type, or undefined. */
export function agreementOf(db: DB, type: string): Promise<Agreement | undefined> {
  return db.get<Agreement>('SELECT type, title, content FROM agreements WHERE type = ?', type);
}

/** The open top-level categories in display order, as the home grid shows them. */
export function homeCategories(db: DB): Promise<Array<{ id: number; name: string; icon: string }>> {
  return db.all('SELECT id, name, icon FROM merchant_categories WHERE parent_id = 0 AND status = 1 ORDER BY sort, id');
}

interface CateRow {
  id: number;
  parent_id: number;
  name: string;
  icon: string;
}

/** The open top-level categories in display order, each with its open sub-categories; icons absolute for origin. */
export async function categoryList(db: DB, origin: string) {
  const rows = await db.all<CateRow>('SELECT id, parent_id, name, icon FROM merchant_categories WHERE status = 1 ORDER BY sort, id');
  const view = (r: CateRow) => ({ id: r.id, name: r.name, icon: r.icon ? absoluteUrl(origin, r.icon) : '' });
  return rows.filter((r) => r.parent_id === 0).map((top) => ({ ...view(top), children: rows.filter((r) => r.parent_id === top.id).map(view) }));
}

type CityRow = Omit<Selectable<CitiesTable>, 'sort'>;

/** The cities grouped by index letter (A, B, C …) in order, and the hot cities in their own order. */
export async function cityList(db: DB) {
  const rows = await db.all<CityRow>('SELECT id, name, first, pinyin, lng, lat, hot FROM cities ORDER BY first, pinyin, id');
  const city = (r: CityRow) => ({ id: r.id, name: r.name, pinyin: r.pinyin, lng: r.lng, lat: r.lat });
  const groups = new Map<string, ReturnType<typeof city>[]>();
  for (const r of rows) groups.set(r.first, [...(groups.get(r.first) ?? []), city(r)]);
  const list = [...groups].map(([first, cities]) => ({ first, list: cities }));
  const hot_list = rows
    .filter((r) => r.hot > 0)
    .sort((a, b) => a.hot - b.hot)
    .map(city);
  return { list, hot_list };
}
