import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { loginAs, MEMBER, startService, type TestService } from './helpers.ts';
import { BENCH_GOODS_PICTURES, seedManyMerchants } from '../src/db/seed-discovery.ts';
import { MEDIA_PICTURES } from '../src/demo/drawings.ts';
import { MEDIA_DIR, SHOP_PICTURE_KINDS, mediaNamesIn, type ShopPictureKind } from '../src/demo/media.ts';
import { decodePng, looksAlike, pictureDifference, smallestPng } from '../../scripts/small-png.mjs';
import { drawnPng } from '../scripts/draw-media.ts';

const DAY = 86_400_000;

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
      // the whole file decodes, not only its header
      expect(decodePng(png).rgba.length, name).toBe(w * h * 4);
    }
  });

  it('ships each picture as its drawing, in the smallest file that still looks like it', () => {
    // the fixed pictures and a spread of the shops' (all of them take a minute to draw)
    const sample = [...named].sort().filter((name, i) => !name.startsWith('shop/') || i % 40 === 0);
    expect(sample.length).toBeGreaterThan(40);
    for (const name of sample) {
      const drawn = drawnPng(name);
      const shipped = fs.readFileSync(path.join(MEDIA_DIR, name));
      const diff = pictureDifference(decodePng(drawn).rgba, decodePng(shipped).rgba);
      expect(looksAlike(diff), `${name}: ${JSON.stringify(diff)}`).toBe(true);
      expect(shipped.length, name).toBeLessThanOrEqual(smallestPng(drawn).png.length);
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

describe('the demo data of the day it is seeded', () => {
  let s: TestService | undefined;
  afterEach(async () => {
    await s?.close();
    s = undefined;
  });

  /** Every time a row of the demo data holds (the `…_at` columns but expiries, and review times). */
  const timesIn = async (db: TestService['app']['db']) => {
    const { rows: tables } = await (
      db.dialect === 'postgres'
        ? sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`
        : sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`
    ).execute(db.kysely);
    const times: Array<[string, number]> = [];
    for (const { name } of tables.filter((t) => t.name !== 'schema_migrations')) {
      for (const row of (await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(name)}`.execute(db.kysely)).rows) {
        for (const [column, value] of Object.entries(row)) {
          if ((/_at$/.test(column) && column !== 'expires_at') || column === 'auth_time') {
            if (value !== null && Number(value) > 0) times.push([`${name}.${column}`, Number(value)]);
          }
        }
      }
    }
    return times;
  };

  // seeding moments in Shanghai (the platform's zone): just after midnight, the afternoon, just before midnight
  it.each([
    ['2025-05-01 00:05', Date.UTC(2025, 3, 30, 16, 5), '2025-05-01', '2025-04-30'],
    ['2025-05-01 16:00', Date.UTC(2025, 4, 1, 8, 0), '2025-05-01', '2025-04-30'],
    ['2025-05-01 23:58', Date.UTC(2025, 4, 1, 15, 58), '2025-05-01', '2025-04-30'],
    ['2025-03-01 00:00', Date.UTC(2025, 1, 28, 16, 0), '2025-03-01', '2025-02-28'],
  ])('seeded at %s, it has earnings today and yesterday, orders of the last days and a parcel out today', async (_, start, today, yesterday) => {
    s = await startService({}, { start });
    const times = await timesIn(s.app.db);
    expect(times.length).toBeGreaterThan(100);
    expect(times.filter(([, t]) => t > start)).toEqual([]);
    expect(times.filter(([, t]) => t < start - 100 * DAY)).toEqual([]);

    const me = await loginAs(s, MEMBER);
    const mine = await s.post<{ today_money: string; yesterday_money: string }>('/api/user/data', { type: 'mine' }, me.auth);
    expect(Number(mine.data.today_money)).toBeGreaterThan(0);
    expect(Number(mine.data.yesterday_money)).toBeGreaterThan(0);
    const logs = await s.post<{ list: Array<{ created_at: string }> }>('/api/userMoney/logs', { page: 1 }, me.auth);
    expect(logs.data.list[0].created_at.slice(0, 10)).toBe(today);

    const orders = await s.post<{ list: Array<{ id: number; created_at: string }> }>('/api/order/lists', { page: 1, pageInfo: 'order' }, me.auth);
    expect(orders.data.list[0].created_at.slice(0, 10)).toBe(yesterday);
    const details = await Promise.all(
      orders.data.list.map(async (o) => (await s!.post<{ detail: { id: number; logistics_list: Array<{ id: number }> } }>('/api/order/detail', { id: o.id }, me.auth)).data.detail),
    );
    const shipped = details.find((d) => Array.isArray(d.logistics_list) && d.logistics_list.length > 0)!;
    const latest = await Promise.all(
      shipped.logistics_list.map(async (l) =>
        (await s!.post<{ detail: { follow: Array<{ time: string }> } }>('/api/order/logistics', { order_id: shipped.id, id: l.id }, me.auth)).data.detail.follow[0].time),
    );
    expect(latest.map((t) => t.slice(0, 10)).sort()).toEqual([yesterday, today]);
  });
});
