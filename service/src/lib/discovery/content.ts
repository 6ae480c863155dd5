/**
 * The platform's own content: the group data (banners, tabs, hot words, …), the agreements and pages, the home grid,
 * the category list and the city picker's cities.
 */
import { absoluteUrl } from '../http/http.ts';
import type { Selectable } from 'kysely';
import type { DB } from '../../db/database.ts';
import type { AgreementsTable, CitiesTable, MerchantCategoriesTable } from '../../db/schema.ts';

export type Agreement = Selectable<AgreementsTable>;

/** The value kept under a group key (parsed JSON), or undefined when there is none. */
export async function groupValue(db: DB, key: string): Promise<unknown> {
  const row = await db.kysely.selectFrom('group_data').select('value').where('key', '=', key).executeTakeFirst();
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
  return db.kysely.selectFrom('agreements').select(['type', 'title', 'content']).where('type', '=', type).executeTakeFirst();
}

/** The open top-level categories in display order, as the home grid shows them. */
export function homeCategories(db: DB) {
  return db.kysely
    .selectFrom('merchant_categories')
    .select(['id', 'name', 'icon'])
    .where('parent_id', '=', 0)
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

type CateRow = Pick<Selectable<MerchantCategoriesTable>, 'id' | 'parent_id' | 'name' | 'icon'>;

/** The open top-level categories in display order, each with its open sub-categories; icons absolute for origin. */
export async function categoryList(db: DB, origin: string) {
  const rows = await db.kysely
    .selectFrom('merchant_categories')
    .select(['id', 'parent_id', 'name', 'icon'])
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const view = (r: CateRow) => ({ id: r.id, name: r.name, icon: r.icon ? absoluteUrl(origin, r.icon) : '' });
  return rows.filter((r) => r.parent_id === 0).map((top) => ({ ...view(top), children: rows.filter((r) => r.parent_id === top.id).map(view) }));
}

type CityRow = Omit<Selectable<CitiesTable>, 'sort'>;

/** The cities grouped by index letter (A, B, C …) in order, and the hot cities in their own order. */
export async function cityList(db: DB) {
  const rows = await db.kysely
    .selectFrom('cities')
    .select(['id', 'name', 'first', 'pinyin', 'lng', 'lat', 'hot'])
    .orderBy('first')
    .orderBy('pinyin')
    .orderBy('id')
    .execute();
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
