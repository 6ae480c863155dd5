import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { DB } from '../../db/database.ts';
import { DAY, MINUTE } from '../core/clock.ts';
import { uploadBytes } from '../../metrics.ts';
import { Refusal } from '../http/envelope.ts';
import { sniffImage, type ImageKind } from './images.ts';
import { addToCounter, counterOf } from '../http/limits.ts';
import type { Settings } from '../core/settings.ts';

export const UPLOAD_RATE = { bucket: 'upload-count', ms: 10 * MINUTE };
export const UPLOAD_QUOTA = { bucket: 'upload-bytes', ms: DAY };

export const TOO_LARGE = '图片大小超过限制';
export const OVER_QUOTA = '今日上传已达上限，请明天再试';

/**
 * Counts one upload of the user against the rate and answers how many bytes it may still hold (the size limit
 * or what is left of the daily quota); refuses when either is used up. Called before the body is read.
 */
export async function admitUpload(db: DB, settings: Settings, userId: number, now: number): Promise<{ maxBytes: number; byQuota: boolean }> {
  const count = await addToCounter(db, UPLOAD_RATE, String(userId), now);
  if (count > settings.uploadsPer10Min) throw new Refusal('上传过于频繁，请稍后再试');
  const quota = Math.floor(settings.uploadDailyMb * 1024 * 1024);
  const left = quota - (await counterOf(db, UPLOAD_QUOTA, String(userId), now));
  if (left <= 0) throw new Refusal(OVER_QUOTA);
  const maxBytes = Math.floor(settings.uploadMaxMb * 1024 * 1024);
  return { maxBytes: Math.min(maxBytes, left), byQuota: left < maxBytes };
}

export interface ReceivedPicture {
  hash: string;
  kind: ImageKind;
  size: number;
  name: string;
}

/** A received picture still under its temporary name (`file`), until it is kept or dropped. */
export interface StagedPicture extends ReceivedPicture {
  file: string;
}

/**
 * Streams a picture to a temporary file in `dir`, hashing and counting it as it arrives: never held whole in
 * memory. Past maxBytes nothing more is written (the rest is read and dropped) and the refusal says why; on any
 * refusal no file is left. A picture is recognised by its first bytes. The caller keeps the file where it
 * belongs (`keepPicture`, or the private store) or drops it (`dropStaged`).
 */
export async function stagePicture(
  source: Readable,
  dir: string,
  limit: { maxBytes: number; byQuota: boolean },
): Promise<StagedPicture> {
  const tmp = path.join(dir, `.${randomBytes(8).toString('hex')}.tmp`);
  const hasher = createHash('sha256');
  let size = 0;
  let head = Buffer.alloc(0);
  let over = false;
  const meter = new Transform({
    transform(chunk: Buffer, _enc, done) {
      if (over) return done();
      size += chunk.length;
      if (size > limit.maxBytes) {
        over = true;
        return done();
      }
      if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
      hasher.update(chunk);
      done(null, chunk);
    },
  });
  try {
    await pipeline(source, meter, fs.createWriteStream(tmp, { mode: 0o600 }));
    if (over || (source as Readable & { truncated?: boolean }).truncated) throw new Refusal(limit.byQuota && over ? OVER_QUOTA : TOO_LARGE);
    if (size === 0) throw new Refusal('请选择要上传的图片');
    const kind = sniffImage(head);
    if (!kind) throw new Refusal('只能上传图片（PNG、JPG、GIF、WEBP）');
    const hash = hasher.digest('hex');
    return { hash, kind, size, name: `${hash}.${kind.ext}`, file: tmp };
  } catch (err) {
    await fs.promises.rm(tmp, { force: true });
    throw err;
  }
}

/** Removes a staged picture's temporary file (nothing when it has been kept). */
export async function dropStaged(staged: StagedPicture | null): Promise<void> {
  if (staged) await fs.promises.rm(staged.file, { force: true });
}

/**
 * Moves a staged file to `target` unless a file is there already (the same content stored before), in which
 * case the staged file is dropped. Works across file systems (copy, then remove).
 */
export async function keepStagedAs(staged: StagedPicture, target: string, mode?: number): Promise<void> {
  if (fs.existsSync(target)) return dropStaged(staged);
  try {
    await fs.promises.rename(staged.file, target);
  } catch (err) {
    if ((err as { code?: string }).code !== 'EXDEV') throw err;
    const tmp = `${target}.${randomBytes(8).toString('hex')}.tmp`;
    try {
      await fs.promises.copyFile(staged.file, tmp);
      await fs.promises.rename(tmp, target);
    } finally {
      await fs.promises.rm(tmp, { force: true });
      await dropStaged(staged);
    }
  }
  if (mode !== undefined) await fs.promises.chmod(target, mode);
}

/** Streams a picture straight into the public upload folder (stagePicture, then keepPicture). */
export async function receivePicture(
  source: Readable,
  uploadDir: string,
  limit: { maxBytes: number; byQuota: boolean },
): Promise<ReceivedPicture> {
  const staged = await stagePicture(source, uploadDir, limit);
  try {
    await keepStagedAs(staged, path.join(uploadDir, staged.name), 0o644);
    return { hash: staged.hash, kind: staged.kind, size: staged.size, name: staged.name };
  } finally {
    await dropStaged(staged);
  }
}

/** Counts a stored picture's bytes against the user's daily quota. */
export async function countUpload(db: DB, userId: number, size: number, now: number): Promise<void> {
  await addToCounter(db, UPLOAD_QUOTA, String(userId), now, size);
  uploadBytes.inc(size);
}

/** Records a stored picture and counts its bytes against the user's daily quota. */
export async function recordUpload(db: DB, userId: number, pic: ReceivedPicture, kindField: string, now: number): Promise<void> {
  await db.kysely
    .insertInto('uploads')
    .values({ hash: pic.hash, ext: pic.kind.ext, mime: pic.kind.mime, size: pic.size, kind: kindField, created_at: now })
    .onConflict((oc) => oc.column('hash').doNothing())
    .execute();
  await countUpload(db, userId, pic.size, now);
}
