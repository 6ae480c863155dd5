/** The platform's own content: the group data (banners, tabs, hot words, …), the agreements and pages, the home grid. */
import type { DB } from '../db/database.ts';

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
