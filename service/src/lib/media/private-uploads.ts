/**
 * Pictures that only their sender and the platform's reviewers may see (identity cards and
 * licences of a merchant application). They are streamed, checked and stored like every upload,
 * under their content hash, but in a folder of their own that is never served as a folder; each upload
 * gets a random address (a token of 32 random bytes) that is answered only to the uploader and
 * shown only in the review. No list of them exists and their addresses are kept out of the logs.
 */
import type { DB } from '../../db/database.ts';
import { newToken } from '../core/ids.ts';
import type { PictureStore } from './picture-store.ts';
import type { StagedPicture } from './uploads.ts';

/** Kinds of upload (the form field `type`) stored privately. */
export const PRIVATE_KINDS = new Set(['ident', 'licence']);

/** The path under which a private picture is served; the token follows it. */
export const PRIVATE_PATH = '/api/upload/private/';

const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/**
 * Keeps a checked picture privately: the staged file it was streamed to is kept among the store's private
 * pictures under its content hash, or dropped when that content is stored already. Answers the new address's token.
 */
export async function storePrivate(db: DB, store: PictureStore, pic: StagedPicture, kind: string, now: number): Promise<string> {
  await store.keep(pic, 'private');
  const token = newToken();
  await db.kysely
    .insertInto('private_uploads')
    .values({ token, hash: pic.hash, ext: pic.kind.ext, mime: pic.kind.mime, size: pic.size, kind, created_at: now })
    .execute();
  return token;
}

/** The stored picture's name (in the store's private area) of a private address's token, or undefined. */
export async function privatePicture(db: DB, token: string): Promise<{ name: string; mime: string } | undefined> {
  if (!TOKEN.test(token)) return undefined;
  const row = await db.kysely.selectFrom('private_uploads').select(['hash', 'ext', 'mime']).where('token', '=', token).executeTakeFirst();
  if (!row) return undefined;
  return { name: `${row.hash}.${row.ext}`, mime: row.mime };
}

/** The token of a private address (absolute or a path), or '' when it is no such address. */
export function privateToken(address: string): string {
  const s = String(address ?? '');
  const at = s.indexOf(PRIVATE_PATH);
  if (at < 0) return '';
  const token = s.slice(at + PRIVATE_PATH.length);
  return TOKEN.test(token) ? token : '';
}

/** Whether a token is one this service handed out. */
export async function privateTokenExists(db: DB, token: string): Promise<boolean> {
  return TOKEN.test(token) && !!(await db.kysely.selectFrom('private_uploads').select('token').where('token', '=', token).executeTakeFirst());
}

/** A request address with the tokens of private addresses (pictures, contracts) blotted out, for the log. */
export function redactUrl(url: string): string {
  return String(url ?? '').replace(/(\/api\/upload\/private\/|\/api\/shareholder\/contract\/)[^/?#]+/g, '$1[redacted]');
}
