// An S3-compatible server for the tests (s3rver, in this process, over a temporary folder), and a look at what
// a picture store holds, the same way for the local folders and the bucket.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { GetObjectCommand, ListObjectsV2Command } from '@aws-sdk/client-s3';
import S3rver from 's3rver';
import { S3PictureStore, type PictureArea } from '../src/lib/media/picture-store.ts';
import type { Settings } from '../src/lib/core/settings.ts';

export interface TestS3 {
  /** The settings that send a service's pictures to this server. */
  settings: Partial<Settings>;
  close(): Promise<void>;
}

export const TEST_BUCKET = 'quenvo-pictures';

export async function startS3(): Promise<TestS3> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvo-s3-'));
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: dir, configureBuckets: [{ name: TEST_BUCKET, configs: [] }] });
  const { port } = await server.run();
  return {
    settings: {
      s3Bucket: TEST_BUCKET,
      s3Endpoint: `http://127.0.0.1:${port}`,
      s3Region: 'us-east-1',
      // s3rver's own pair
      s3AccessKeyId: 'S3RVER',
      s3SecretAccessKey: 'S3RVER',
      s3PathStyle: true,
      s3Prefix: 'test/',
    },
    async close() {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** What a service's picture store holds in an area: the names, and one picture's bytes. */
export interface StoreView {
  names(area: PictureArea): Promise<string[]>;
  bytes(area: PictureArea, name: string): Promise<Buffer | undefined>;
}

export function storeView(settings: Settings): StoreView {
  if (!settings.s3Bucket) {
    const dir = (area: PictureArea) => (area === 'public' ? settings.uploadDir : settings.privateUploadDir);
    return {
      names: async (area) => (fs.existsSync(dir(area)) ? fs.readdirSync(dir(area)).filter((f) => !f.startsWith('.')) : []),
      bytes: async (area, name) => (fs.existsSync(path.join(dir(area), name)) ? fs.readFileSync(path.join(dir(area), name)) : undefined),
    };
  }
  const store = new S3PictureStore(settings);
  return {
    async names(area) {
      const prefix = store.key(area, '');
      const res = await store.client.send(new ListObjectsV2Command({ Bucket: store.bucket, Prefix: prefix }));
      return (res.Contents ?? []).map((o) => String(o.Key).slice(prefix.length));
    },
    async bytes(area, name) {
      try {
        const res = await store.client.send(new GetObjectCommand({ Bucket: store.bucket, Key: store.key(area, name) }));
        return Buffer.from(await res.Body!.transformToByteArray());
      } catch {
        return undefined;
      }
    },
  };
}
