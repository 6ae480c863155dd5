import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './helpers.ts';
import { BENCH_GOODS_PICTURES, seedManyMerchants } from '../src/db/seed-discovery.ts';
import { MEDIA_PICTURES } from '../src/demo/drawings.ts';
import { MEDIA_DIR, SHOP_PICTURE_KINDS, mediaNamesIn, type ShopPictureKind } from '../src/demo/media.ts';

describe('the demo pictures', () => {
  let s: TestService;
  let named: Set<string>;
  beforeAll(async () => {
    s = await startService();
    // the benchmark's merchants name pictures of their own
    await seedManyMerchants(s.app.db, BENCH_GOODS_PICTURES, { now: s.now() });
    named = await mediaNamesIn(s.app.db);
    const config = await s.post<Record<string, unknown>>('/api/platform/initConfig');
    for (const value of Object.values(config.data)) {
      const m = typeof value === 'string' ? /\/media\/([\w-]+\.png)$/.exec(value) : null;
      if (m) named.add(m[1]);
    }
  });
  afterAll(() => s.close());

  /** The size a picture must have: its kind's, the one in its name, or the icons' 96. */
  const sizeOf = (name: string): [number, number] | null => {
    const shop = /^shop\/(\w+)-\d+\.png$/.exec(name);
    if (shop) return [...SHOP_PICTURE_KINDS[shop[1] as ShopPictureKind]];
    const inName = /_(\d+)x(\d+)\.png$/.exec(name);
    if (inName) return [Number(inName[1]), Number(inName[2])];
    return /^(cate-|assistant)/.test(name) ? [96, 96] : null;
  };

  it('serves every picture the demo names from a file shipped with the service, a PNG of its size', async () => {
    expect(named.size).toBeGreaterThan(1000);
    const missing = [...named].filter((name) => !fs.existsSync(path.join(MEDIA_DIR, name)));
    expect(missing).toEqual([]);
    for (const name of named) {
      const res = await s.app.inject({ method: 'GET', url: `/media/${name}` });
      expect([res.statusCode, res.headers['content-type']], name).toEqual([200, 'image/png']);
      expect(res.headers['cache-control']).toBe('public, max-age=86400');
      const png = res.rawPayload;
      expect(png.subarray(1, 4).toString('latin1'), name).toBe('PNG');
      const [w, h] = [png.readUInt32BE(16), png.readUInt32BE(20)];
      const size = sizeOf(name);
      if (size) expect([w, h], name).toEqual(size);
      else expect(w, name).toBe(h); // the QR placeholders are square
    }
  });

  it('ships no picture that nothing names', () => {
    const shipped = [
      ...fs.readdirSync(MEDIA_DIR).filter((f) => f.endsWith('.png')),
      ...fs.readdirSync(path.join(MEDIA_DIR, 'shop')).map((f) => `shop/${f}`),
    ];
    expect(shipped.filter((name) => !named.has(name) && !(name in MEDIA_PICTURES))).toEqual([]);
  });

  it('draws nothing at run time: a shop picture that nothing names is not found', async () => {
    expect(named.has('shop/goods-99999.png')).toBe(false);
    const res = await s.app.inject({ method: 'GET', url: '/media/shop/goods-99999.png' });
    expect(res.statusCode).toBe(404);
  });
});
