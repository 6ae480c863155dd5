/**
 * Where the received pictures are kept: two folders on the local disk (the public one served as /uploads/, the
 * private one never served as a folder), or an S3-compatible store when S3_BUCKET names a bucket, so that every
 * process of the service, on any machine, finds what any other took. Pictures are kept under their content
 * hash (`<sha256>.<ext>`), once; the store never holds one whole in memory: it streams the staged file out and
 * streams the stored object back.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { GetObjectCommand, HeadObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import type { Settings } from '../core/settings.ts';
import { dropStaged, keepStagedAs, type ReceivedPicture, type StagedPicture } from './uploads.ts';

export type PictureArea = 'public' | 'private';

export interface PictureStore {
  readonly kind: 'disk' | 's3';
  /** Keeps a staged picture in the area under its name, unless that content is there already; the staged file is gone after. */
  keep(staged: StagedPicture, area: PictureArea): Promise<void>;
  /** The stored picture, streamed; undefined when there is none under that name. */
  open(area: PictureArea, name: string): Promise<Readable | undefined>;
}

/** A stored picture's name: the content hash and a known extension, nothing that could climb out of a folder. */
export const PICTURE_NAME = /^[0-9a-f]{64}\.(png|jpg|gif|webp)$/;

/** The store the settings name: the S3-compatible one when a bucket is set, the local folders otherwise. */
export function createPictureStore(settings: Settings): PictureStore {
  return settings.s3Bucket ? new S3PictureStore(settings) : new DiskPictureStore(settings.uploadDir, settings.privateUploadDir);
}

export class DiskPictureStore implements PictureStore {
  readonly kind = 'disk';
  constructor(
    readonly publicDir: string,
    readonly privateDir: string,
  ) {
    fs.mkdirSync(publicDir, { recursive: true });
    fs.mkdirSync(privateDir, { recursive: true, mode: 0o700 });
  }

  private file(area: PictureArea, name: string): string {
    return path.join(area === 'public' ? this.publicDir : this.privateDir, name);
  }

  async keep(staged: StagedPicture, area: PictureArea): Promise<void> {
    await keepStagedAs(staged, this.file(area, staged.name), area === 'public' ? 0o644 : 0o600);
  }

  async open(area: PictureArea, name: string): Promise<Readable | undefined> {
    if (!PICTURE_NAME.test(name)) return undefined;
    const file = this.file(area, name);
    try {
      if (!(await fs.promises.stat(file)).isFile()) return undefined;
      return fs.createReadStream(file);
    } catch {
      return undefined;
    }
  }
}

/** The smallest part S3 takes in a multipart upload: a picture above it goes in parts, one part in memory at a time. */
const PART_BYTES = 5 * 1024 * 1024;

export class S3PictureStore implements PictureStore {
  readonly kind = 's3';
  readonly client: S3Client;
  readonly bucket: string;
  readonly prefix: string;

  constructor(settings: Pick<Settings, 's3Bucket' | 's3Endpoint' | 's3Region' | 's3AccessKeyId' | 's3SecretAccessKey' | 's3PathStyle' | 's3Prefix'>) {
    this.bucket = settings.s3Bucket;
    this.prefix = settings.s3Prefix && !settings.s3Prefix.endsWith('/') ? `${settings.s3Prefix}/` : settings.s3Prefix;
    this.client = new S3Client({
      region: settings.s3Region,
      ...(settings.s3Endpoint ? { endpoint: settings.s3Endpoint } : {}),
      forcePathStyle: settings.s3PathStyle,
      ...(settings.s3AccessKeyId ? { credentials: { accessKeyId: settings.s3AccessKeyId, secretAccessKey: settings.s3SecretAccessKey } } : {}),
      // checksums only where S3 requires them: self-hosted stores do not all read the streamed checksum trailers
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
  }

  /** The object key of a picture. */
  key(area: PictureArea, name: string): string {
    return `${this.prefix}${area}/${name}`;
  }

  private async exists(key: string): Promise<boolean> {
    try {
      await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: key }));
      return true;
    } catch (err) {
      const e = err as { name?: string; $metadata?: { httpStatusCode?: number } };
      if (e.name === 'NotFound' || e.name === 'NoSuchKey' || e.$metadata?.httpStatusCode === 404) return false;
      throw err;
    }
  }

  async keep(staged: StagedPicture, area: PictureArea): Promise<void> {
    const key = this.key(area, staged.name);
    try {
      if (await this.exists(key)) return;
      const upload = new Upload({
        client: this.client,
        params: {
          Bucket: this.bucket,
          Key: key,
          Body: fs.createReadStream(staged.file),
          ContentType: staged.kind.mime,
          // the name is the content hash: the object never changes
          CacheControl: area === 'public' ? 'public, max-age=31536000, immutable' : 'private, no-store',
        },
        partSize: PART_BYTES,
        queueSize: 1,
      });
      await upload.done();
    } finally {
      await dropStaged(staged);
    }
  }

  async open(area: PictureArea, name: string): Promise<Readable | undefined> {
    if (!PICTURE_NAME.test(name)) return undefined;
    try {
      const res = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: this.key(area, name) }));
      return (res.Body as Readable | undefined) ?? undefined;
    } catch (err) {
      const e = err as { name?: string; $metadata?: { httpStatusCode?: number } };
      if (e.name === 'NoSuchKey' || e.name === 'NotFound' || e.$metadata?.httpStatusCode === 404) return undefined;
      throw err;
    }
  }
}

/** Keeps a staged picture among the public ones of the store under its content hash. */
export async function keepPicture(staged: StagedPicture, store: PictureStore): Promise<ReceivedPicture> {
  await store.keep(staged, 'public');
  return { hash: staged.hash, kind: staged.kind, size: staged.size, name: staged.name };
}
