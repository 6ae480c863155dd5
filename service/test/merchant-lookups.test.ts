import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DB } from '../src/db/database.ts';
import { readMerchantList, type MerchantListInput } from '../src/lib/discovery/merchant-list.ts';
import { haversine } from '../src/lib/discovery/geo.ts';
import { startService, type TestService } from './helpers.ts';

let s: TestService;
beforeAll(async () => {
  s = await startService();
});
afterAll(() => s.close());

interface Row {
  id: number;
  name: string;
  business_scope: string;
  addr_intro: string;
  city: string;
  status: number;
  sort: number;
}

const info = (city = '', pos = '') => ({ 'platform-info': `android;0;${pos};${encodeURIComponent(city)}` });

async function allPages(body: Record<string, unknown>, headers = info()) {
  const ids: number[] = [];
  let total = -1;
  for (let page = 1; ; page++) {
    const res = await s.post<{ list: Array<{ id: number }>; total: number; total_page: number }>('/api/merchant/lists', { ...body, page, limit: 20 }, headers);
    expect(res.code).toBe(1);
    total = res.data.total;
    ids.push(...res.data.list.map((m) => m.id));
    if (page >= res.data.total_page) break;
  }
  return { total, ids };
}

/** The open merchants holding the keyword in one of the three texts, ASCII letters in either case, in the shops' order. */
async function expected(keyword: string, city = '') {
  const rows = await s.app.db.all<Row>('SELECT id, name, business_scope, addr_intro, city, status, sort FROM merchants ORDER BY sort, id');
  const fold = (t: string) => t.replace(/[A-Z]/g, (c) => c.toLowerCase());
  const ids = rows
    .filter((m) => m.status === 1 && (!city || m.city === city))
    .filter((m) => [m.name, m.business_scope, m.addr_intro].some((t) => fold(t).includes(fold(keyword))))
    .map((m) => m.id);
  return { total: ids.length, ids };
}

const KEYWORDS = ['锅', '火锅', '咖啡', 'k', 'Tv', '%', '_', '\\', '号', '兔头', '蜀香园', '麻辣兔头'];

describe('keyword lists', () => {
  it.each(KEYWORDS)('find every open merchant holding %s, in all cities and in one, as the merchants change', async (keyword) => {
    const check = async () => {
      expect(await allPages({ keyword })).toEqual(await expected(keyword));
      expect(await allPages({ keyword }, info('成都'))).toEqual(await expected(keyword, '成都'));
    };
    await check();
    const [a, b, c] = await s.app.db.all<Row>("SELECT id, name, business_scope, city FROM merchants WHERE city = '北京' ORDER BY id LIMIT 3");
    // renamed, moved to another city, closed, and a new merchant; then all put back
    await s.app.db.run('UPDATE merchants SET name = ?, business_scope = ? WHERE id = ?', `${keyword}小馆`, 'KTV火锅', a.id);
    await s.app.db.run("UPDATE merchants SET city = '成都' WHERE id = ?", b.id);
    await s.app.db.run('UPDATE merchants SET status = 0 WHERE id = ?', c.id);
    const added = await s.app.db.insert(
      "INSERT INTO merchants (name, cate_id, status, created_at, city, addr_intro, business_scope) VALUES (?, NULL, 1, 0, '成都', '', ?)",
      `新店${keyword}`,
      '咖啡',
    );
    await check();
    await s.app.db.run('DELETE FROM merchants WHERE id = ?', added);
    await s.app.db.run('UPDATE merchants SET name = ?, business_scope = ? WHERE id = ?', a.name, a.business_scope, a.id);
    await s.app.db.run("UPDATE merchants SET city = '北京' WHERE id = ?", b.id);
    await s.app.db.run('UPDATE merchants SET status = 1 WHERE id = ?', c.id);
    await check();
  });
});

describe('附近', () => {
  it('lists a merchant moved to the point first and leaves it out once it closes', async () => {
    const here = { lng: 104.5, lat: 31.2 }; // between the cities, no shop within 50 km
    const pos = `${here.lng}-${here.lat}`;
    const before = await s.post<{ list: Array<{ id: number; distance: string }> }>('/api/merchant/lists', { page: 1, cid_mix: 'near' }, info('', pos));
    const moved = before.data.list.at(-1)!.id;
    const old = (await s.app.db.get<{ lng: number; lat: number }>('SELECT lng, lat FROM merchants WHERE id = ?', moved))!;
    await s.app.db.run('UPDATE merchants SET lng = ?, lat = ? WHERE id = ?', here.lng, here.lat, moved);
    const after = await s.post<{ list: Array<{ id: number; distance: string }> }>('/api/merchant/lists', { page: 1, cid_mix: 'near' }, info('', pos));
    expect(after.data.list[0]).toMatchObject({ id: moved, distance: '0m' });
    await s.app.db.run('UPDATE merchants SET status = 0 WHERE id = ?', moved);
    const closed = await s.post<{ list: Array<{ id: number }> }>('/api/merchant/lists', { page: 1, cid_mix: 'near' }, info('', pos));
    expect(closed.data.list.map((m) => m.id)).not.toContain(moved);
    await s.app.db.run('UPDATE merchants SET lng = ?, lat = ?, status = 1 WHERE id = ?', old.lng, old.lat, moved);
    expect((await s.post('/api/merchant/lists', { page: 1, cid_mix: 'near' }, info('', pos))).data).toEqual(before.data);
  });
});

describe('附近 far from every shop', () => {
  // A town of 2,000 merchants on a grid about 20 km across, 250 km north of the caller, and no other shop
  // within 1,000 km: the nearest merchants are the town's southern edge.
  const here = { lng: 141, lat: 10 };
  const TOWN = 2000;
  beforeAll(async () => {
    await s.app.db.run(
      `WITH RECURSIVE k(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM k WHERE i < ${TOWN - 1})
       INSERT INTO merchants (name, cate_id, status, created_at, city, lng, lat, addr_intro, business_scope)
       SELECT 'town', NULL, 1, 0, '远镇', 141.0 + (i % 50) * 0.004, 12.25 + (i / 50) * 0.004, '', '' FROM k`,
    );
  });
  afterAll(async () => {
    await s.app.db.run("DELETE FROM merchants WHERE city = '远镇'");
  });

  it.each([1, 3])('page %i is the nearest merchants in order, read from a small part of the town', async (page) => {
    const rows = await s.app.db.all<{ id: number; lng: number; lat: number; sort: number }>(
      'SELECT id, lng, lat, sort FROM merchants WHERE status = 1 AND lng IS NOT NULL AND lat IS NOT NULL',
    );
    const d = (m: { lng: number; lat: number }) => haversine(m.lng, m.lat, here.lng, here.lat);
    const nearest = rows.sort((a, b) => d(a) - d(b) || a.sort - b.sort || a.id - b.id).map((m) => m.id);
    const res = await s.post<{ list: Array<{ id: number }> }>('/api/merchant/lists', { page, cid_mix: 'near' }, info('', `${here.lng}-${here.lat}`));
    expect(res.data.list.map((m) => m.id)).toEqual(nearest.slice((page - 1) * 10, page * 10));

    // how many merchants the circle the page was read from holds
    const counted: number[] = [];
    const recording = Object.create(s.app.db) as DB;
    recording.all = async <T>(text: string, ...args: unknown[]) => {
      const out = await s.app.db.all<T>(text, ...args);
      // the circle's read counts its merchants beside the page (in_circle, on every row it answers)
      const first = out[0] as { in_circle?: number | string } | undefined;
      if (text.includes('distance_m(m.lng, m.lat, ?, ?) <=') && first?.in_circle !== undefined) counted.push(Number(first.in_circle));
      return out;
    };
    await readMerchantList(recording, { page, cid_mix: 'near' }, { city: '', pos: here, userId: null });
    expect(counted.length).toBeGreaterThan(0);
    expect(Math.max(...counted)).toBeLessThan(TOWN / 4);
  });

  // A second town in the corner of the box around that circle, well outside the circle itself.
  it.each([1, 3])('page %i leaves a town in the corner of the circle\'s box unread', async (page) => {
    await s.app.db.run(
      `WITH RECURSIVE k(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM k WHERE i < ${TOWN - 1})
       INSERT INTO merchants (name, cate_id, status, created_at, city, lng, lat, addr_intro, business_scope)
       SELECT 'corner', NULL, 1, 0, '角镇', 143.0 + (i % 50) * 0.004, 12.0 + (i / 50) * 0.004, '', '' FROM k`,
    );
    try {
      const rows = await s.app.db.all<{ id: number; lng: number; lat: number; sort: number }>(
        'SELECT id, lng, lat, sort FROM merchants WHERE status = 1 AND lng IS NOT NULL AND lat IS NOT NULL',
      );
      const d = (m: { lng: number; lat: number }) => haversine(m.lng, m.lat, here.lng, here.lat);
      const nearest = rows.sort((a, b) => d(a) - d(b) || a.sort - b.sort || a.id - b.id).map((m) => m.id);
      const res = await s.post<{ list: Array<{ id: number }> }>('/api/merchant/lists', { page, cid_mix: 'near' }, info('', `${here.lng}-${here.lat}`));
      expect(res.data.list.map((m) => m.id)).toEqual(nearest.slice((page - 1) * 10, page * 10));
      if (s.app.db.dialect !== 'postgres') return;
      // the entries the spatial index hands over for the circle's statements, as the list ran them
      const seen: Array<[string, unknown[]]> = [];
      const recording = Object.create(s.app.db) as DB;
      recording.all = async <T>(text: string, ...args: unknown[]) => {
        if (text.includes('distance_m(m.lng, m.lat, ?, ?) <=')) seen.push([text, args]);
        return s.app.db.all<T>(text, ...args);
      };
      await readMerchantList(recording, { page, cid_mix: 'near' }, { city: '', pos: here, userId: null });
      const handed = await s.app.db.tx(async (t) => {
        await t.run('SET LOCAL enable_seqscan = off');
        const out: number[] = [];
        for (const [text, args] of seen) {
          for (const r of await t.all<{ 'QUERY PLAN': string }>(`EXPLAIN ANALYZE ${text}`, ...args)) {
            const n = /Index Scan (?:on|using) merchants_place\b.*actual time=\S+ rows=(\d+)/.exec(r['QUERY PLAN'])?.[1];
            if (n !== undefined) out.push(Number(n));
          }
        }
        return out;
      });
      expect(handed.length).toBeGreaterThan(0);
      expect(Math.max(...handed)).toBeLessThan(TOWN / 2);
    } finally {
      await s.app.db.run("DELETE FROM merchants WHERE city = '角镇'");
    }
  });
});

/** The statements a list runs, each with its plan (PostgreSQL: run, with sequential scans ruled out so that a tiny table does not invite one). */
async function plansOf(q: MerchantListInput, ctx: { city: string; pos: { lng: number; lat: number } | null }) {
  const db = s.app.db;
  const read = async (t: DB) => {
    const seen: Array<[string, unknown[]]> = [];
    const recording = Object.create(t) as DB;
    recording.all = async <T>(text: string, ...args: unknown[]) => {
      seen.push([text, args]);
      return t.all<T>(text, ...args);
    };
    await readMerchantList(recording, q, { ...ctx, userId: null });
    const out: Array<{ text: string; plan: string[] }> = [];
    for (const [text, args] of seen) {
      const plan =
        t.dialect === 'postgres'
          ? (await t.all<{ 'QUERY PLAN': string }>(`EXPLAIN ANALYZE ${text}`, ...args)).map((r) => r['QUERY PLAN'].trim())
          : (await t.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${text}`, ...args)).map((r) => r.detail);
      out.push({ text, plan });
    }
    return out;
  };
  if (db.dialect === 'sqlite') return read(db);
  return db.tx(async (t) => {
    await t.run('SET LOCAL enable_seqscan = off');
    return read(t);
  });
}

describe('the indexes of the lists', () => {
  // A read of the merchants from end to end: SQLite's full scan or a walk of an index by status alone, which only
  // a page that walks the list's own order (no sorting) stops early; PostgreSQL's sequential scan, or an
  // index that hands over rows it then has to throw away.
  const endToEnd = ({ text, plan }: { text: string; plan: string[] }) =>
    s.app.db.dialect === 'postgres'
      ? plan.some((l) => /^(->\s*)?Seq Scan on merchants\b/.test(l) || /Rows Removed by Index Recheck: [1-9]/.test(l))
      : plan.some((l) => /^SCAN m\b(?! VIRTUAL)|^SEARCH m USING (COVERING )?INDEX \w+ \(status=\?\)$/.test(l)) &&
        !(/\bLIMIT\b/.test(text) && !plan.some((l) => l.includes('TEMP B-TREE FOR ORDER BY')));

  it.each([
    ['锅', ''],
    ['火锅', ''],
    ['火锅', '成都'],
    ['栗鸮', ''],
    ['蜀香园', ''],
  ])('find the keyword %s (city "%s") without reading every merchant', async (keyword, city) => {
    const plans = await plansOf({ page: 1, keyword }, { city, pos: null });
    expect(plans.filter(endToEnd)).toEqual([]);
  });

  it('read the merchants around a point through a spatial index', async () => {
    const spatial =
      s.app.db.dialect === 'postgres'
        ? (
            await s.app.db.all<{ name: string }>(
              "SELECT i.relname AS name FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid JOIN pg_am a ON a.oid = i.relam WHERE t.relname = 'merchants' AND a.amname = 'gist'",
            )
          ).map((r) => r.name)
        : (await s.app.db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE sql LIKE '%USING rtree%'")).map((r) => r.name);
    expect(spatial.length).toBeGreaterThan(0);
    const plans = await plansOf({ page: 1, cid_mix: 'near' }, { city: '', pos: { lng: 120.16, lat: 30.27 } });
    const box = plans.filter((p) => p.text.includes('distance_m(m.lng, m.lat, ?, ?) <='));
    expect(box.length).toBeGreaterThan(0);
    for (const { text, plan } of box) {
      // the merchants are found in the spatial index and then read by their key
      const lines = plan.filter((l) => /\bmerchants\b|\bm\b/.test(l) && !/Filter|Cond|Recheck|Sort Key/.test(l));
      expect(lines.length).toBeGreaterThan(0);
      for (const l of lines) {
        if (s.app.db.dialect === 'postgres') expect(spatial.some((name) => l.includes(`on ${name}`) || l.includes(`using ${name}`))).toBe(true);
        else expect(l).toMatch(/^SEARCH m USING INTEGER PRIMARY KEY/);
      }
      if (s.app.db.dialect === 'sqlite') {
        expect(spatial.some((name) => text.includes(name))).toBe(true);
        expect(plan.some((l) => /^SCAN \w+ VIRTUAL TABLE INDEX/.test(l))).toBe(true);
      }
    }
  });
});

describe('the statements of a list', () => {
  // 30 shops on a grid in a town of their own, every third holding the keyword 香辣蟹 in its name
  beforeAll(async () => {
    await s.app.db.run(
      `WITH RECURSIVE k(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM k WHERE i < 29)
       INSERT INTO merchants (name, cate_id, status, created_at, city, lng, lat, addr_intro, business_scope)
       SELECT CASE WHEN i % 3 = 0 THEN '香辣蟹' || i ELSE '小店' || i END, NULL, 1, 0, '蟹镇', 130.0 + (i % 6) * 0.004, 45.0 + (i / 6) * 0.004, '', '' FROM k`,
    );
  });
  afterAll(async () => {
    await s.app.db.run("DELETE FROM merchants WHERE city = '蟹镇'");
  });

  /** A connection that records the text of every statement run on it. */
  const recorder = () => {
    const texts: string[] = [];
    const db = Object.create(s.app.db) as DB;
    db.all = async <T>(text: string, ...args: unknown[]) => {
      texts.push(text);
      return s.app.db.all<T>(text, ...args);
    };
    return { db, texts };
  };

  it('附近 reads its circle once, the page with its count and the lists\' version', async () => {
    const { db, texts } = recorder();
    const ctx = { city: '蟹镇', pos: { lng: 130.01, lat: 45.008 }, userId: null };
    await readMerchantList(db, { page: 1, cid_mix: 'near' }, ctx); // the first also reads the cells
    texts.length = 0;
    const page = await readMerchantList(db, { page: 2, cid_mix: 'near' }, ctx);
    expect(texts.filter((t) => t.includes('distance_m(m.lng, m.lat, ?, ?) <='))).toHaveLength(1);
    expect(texts.filter((t) => /^SELECT token, v FROM merchant_list_version/.test(t))).toEqual([]);
    // the same page as a connection of its own gives, cells and all
    expect(page).toEqual(await readMerchantList(recorder().db, { page: 2, cid_mix: 'near' }, ctx));
    expect(page.list).toHaveLength(10);
  });

  it('附近 at the corner of a town reads the corner, not the town', async () => {
    const { db } = recorder();
    const circles: number[] = [];
    db.all = async <T>(text: string, ...args: unknown[]) => {
      const out = await s.app.db.all<T>(text, ...args);
      const first = out[0] as { in_circle?: number | string } | undefined;
      if (first?.in_circle !== undefined) circles.push(Number(first.in_circle));
      return out;
    };
    const page = await readMerchantList(db, { page: 1, limit: 5, cid_mix: 'near' }, { city: '蟹镇', pos: { lng: 130.0, lat: 45.0 }, userId: null });
    expect(page.list).toHaveLength(5);
    expect(circles.length).toBeGreaterThan(0);
    // the five nearest of the town's 30 lie in its corner: the circle holds a part of the town
    expect(Math.max(...circles)).toBeLessThan(20);
  });

  it.each([
    ['香辣蟹', '蟹镇'],
    ['香辣蟹', ''],
  ])('a keyword of three characters or more (%s, city "%s") finds its matches once a page, up to the last and past it', async (keyword, city) => {
    const want = await expected(keyword, city);
    expect(want.total).toBeGreaterThan(2);
    const last = Math.ceil(want.total / 2);
    const { db, texts } = recorder();
    for (const page of [1, last, last + 1]) {
      texts.length = 0;
      const got = await readMerchantList(db, { page, limit: 2, keyword }, { city, pos: null, userId: null });
      expect({ total: got.total, ids: got.list.map((m) => m.id) }).toEqual({ total: want.total, ids: want.ids.slice((page - 1) * 2, page * 2) });
      // SQLite: the trigram index is read once (the total of all cities is kept after the first page)
      if (s.app.db.dialect === 'sqlite' && (city || page > 1)) expect(texts.filter((t) => t.includes('merchants_fts'))).toHaveLength(1);
    }
  });
});
