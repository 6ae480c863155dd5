import fs from 'node:fs/promises';
import path from 'node:path';
import { sql } from 'kysely';
import type { DB } from '../db/database.ts';
import { SERVICE_ROOT } from '../lib/core/settings.ts';

/**
 * The demo pictures the service hands out: PNG files under assets/media/ (made from the SVG drawings of
 * drawings.ts by `npm run pictures -w service`), served at /media/<name> and /media/shop/<kind>-<n>.png.
 */

export const MEDIA_DIR = path.join(SERVICE_ROOT, 'assets', 'media');

/** The shops' pictures by kind, with their width and height. */
export const SHOP_PICTURE_KINDS = {
  logo: [300, 218],
  photo: [640, 400],
  goods: [240, 240],
  post: [460, 336],
  review: [240, 240],
  avatar: [96, 96],
} as const;

export type ShopPictureKind = keyof typeof SHOP_PICTURE_KINDS;

export const SHOP_PICTURE_NAME = /^(logo|photo|goods|post|review|avatar)-(\d{1,6})\.png$/;
const MEDIA_NAME = /^[\w-]+\.png$/;

/** The path of a demo picture of the shops. */
export function shopPicturePath(kind: ShopPictureKind, n: number): string {
  return `/media/shop/${kind}-${n}.png`;
}

async function readIfThere(file: string): Promise<Buffer | undefined> {
  try {
    return await fs.readFile(file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw err;
  }
}

/** The picture at /media/<name>, or undefined for a name that is none of ours. */
export function mediaPicture(name: string): Promise<Buffer | undefined> {
  return MEDIA_NAME.test(name) ? readIfThere(path.join(MEDIA_DIR, name)) : Promise.resolve(undefined);
}

/** The picture at /media/shop/<name>, or undefined for a name that is none of ours. */
export function shopPicture(name: string): Promise<Buffer | undefined> {
  return SHOP_PICTURE_NAME.test(name) ? readIfThere(path.join(MEDIA_DIR, 'shop', name)) : Promise.resolve(undefined);
}

/**
 * The demo pictures a database names anywhere in its rows ("/media/…png" in any text), as file names under
 * assets/media/ ("cate-food.png", "shop/logo-3.png").
 */
export async function mediaNamesIn(db: DB): Promise<Set<string>> {
  const tables = (
    await (db.dialect === 'postgres'
      ? sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`
      : sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`
    ).execute(db.kysely)
  ).rows;
  const names = new Set<string>();
  for (const { name } of tables) {
    for (const row of (await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(name)}`.execute(db.kysely)).rows) {
      for (const value of Object.values(row)) {
        if (typeof value !== 'string') continue;
        for (const m of value.matchAll(/\/media\/((?:shop\/)?[\w-]+\.png)/g)) names.add(m[1]);
      }
    }
  }
  return names;
}
