import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DB } from '../src/db/database.ts';
import { readMerchantList, type MerchantListInput } from '../src/lib/discovery/merchant-list.ts';
import { haversine } from '../src/lib/discovery/geo.ts';
import { startService, type TestService } from './helpers.ts';
import { prefixed, recordingDb } from './statements.ts';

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
  const rows: Row[] = await s.app.db.kysely
    .selectFrom('merchants')
    .select(['id', 'name', 'business_scope', 'addr_intro', 'city', 'status', 'sort'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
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
    const k = s.app.db.kysely;
    const [a, b, c] = await k.selectFrom('merchants').select(['id', 'name', 'business_scope', 'city']).where('city', '=', '北京').orderBy('id').limit(3).execute();
    // renamed, moved to another city, closed, and a new merchant; then all put back
    await k.updateTable('merchants').set({ name: `${keyword}小馆`, business_scope: 'KTV火锅' }).where('id', '=', a.id).execute();
    await k.updateTable('merchants').set({ city: '成都' }).where('id', '=', b.id).execute();
    await k.updateTable('merchants').set({ status: 0 }).where('id', '=', c.id).execute();
    const added = await k
      .insertInto('merchants')
      .values({ name: `新店${keyword}`, cate_id: null, status: 1, created_at: 0, city: '成都', addr_intro: '', business_scope: '咖啡' })
      .returning('id')
      .executeTakeFirstOrThrow();
    await check();
    await k.deleteFrom('merchants').where('id', '=', added.id).execute();
    await k.updateTable('merchants').set({ name: a.name, business_scope: a.business_scope }).where('id', '=', a.id).execute();
    await k.updateTable('merchants').set({ city: '北京' }).where('id', '=', b.id).execute();
    await k.updateTable('merchants').set({ status: 1 }).where('id', '=', c.id).execute();
    await check();
  });
});

describe('附近', () => {
  it('lists a merchant moved to the point first and leaves it out once it closes', async () => {
    const here = { lng: 104.5, lat: 31.2 }; // between the cities, no shop within 50 km
    const pos = `${here.lng}-${here.lat}`;
    const before = await s.post<{ list: Array<{ id: number; distance: string }> }>('/api/merchant/lists', { page: 1, cid_mix: 'near' }, info('', pos));
    const moved = before.data.list.at(-1)!.id;
    const k = s.app.db.kysely;
    const old = await k.selectFrom('merchants').select(['lng', 'lat']).where('id', '=', moved).executeTakeFirstOrThrow();
    await k.updateTable('merchants').set({ lng: here.lng, lat: here.lat }).where('id', '=', moved).execute();
    const after = await s.post<{ list: Array<{ id: number; distance: string }> }>('/api/merchant/lists', { page: 1, cid_mix: 'near' }, info('', pos));
    expect(after.data.list[0]).toMatchObject({ id: moved, distance: '0m' });
    await k.updateTable('merchants').set({ status: 0 }).where('id', '=', moved).execute();
    const closed = await s.post<{ list: Array<{ id: number }> }>('/api/merchant/lists', { page: 1, cid_mix: 'near' }, info('', pos));
    expect(closed.data.list.map((m) => m.id)).not.toContain(moved);
    await k.updateTable('merchants').set({ lng: old.lng, lat: old.lat, status: 1 }).where('id', '=', moved).execute();
    expect((await s.post('/api/merchant/lists', { page: 1, cid_mix: 'near' }, info('', pos))).data).toEqual(before.data);
  });
});

/** The open merchants that have a place. */
const openPlaces = async () =>
  (
    await s.app.db.kysely
      .selectFrom('merchants')
      .select(['id', 'lng', 'lat', 'sort'])
      .where('status', '=', 1)
      .where('lng', 'is not', null)
      .where('lat', 'is not', null)
      .execute()
  ).map((m) => ({ id: m.id, lng: m.lng!, lat: m.lat!, sort: m.sort }));

describe('附近 far from every shop', () => {
  // A town of 2,000 merchants on a grid about 20 km across, 250 km north of the caller, and no other shop
  // within 1,000 km: the nearest merchants are the town's southern edge.
  const here = { lng: 141, lat: 10 };
  const TOWN = 2000;
  beforeAll(async () => {
    await sql`WITH RECURSIVE k(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM k WHERE i < ${sql.lit(TOWN - 1)})
       INSERT INTO merchants (name, cate_id, status, created_at, city, lng, lat, addr_intro, business_scope)
       SELECT 'town', NULL, 1, 0, '远镇', 141.0 + (i % 50) * 0.004, 12.25 + (i / 50) * 0.004, '', '' FROM k`.execute(s.app.db.kysely);
  });
  afterAll(async () => {
    await s.app.db.kysely.deleteFrom('merchants').where('city', '=', '远镇').execute();
  });

  it.each([1, 3])('page %i is the nearest merchants in order, read from a small part of the town', async (page) => {
    const rows = await openPlaces();
    const d = (m: { lng: number; lat: number }) => haversine(m.lng, m.lat, here.lng, here.lat);
    const nearest = rows.sort((a, b) => d(a) - d(b) || a.sort - b.sort || a.id - b.id).map((m) => m.id);
    const res = await s.post<{ list: Array<{ id: number }> }>('/api/merchant/lists', { page, cid_mix: 'near' }, info('', `${here.lng}-${here.lat}`));
    expect(res.data.list.map((m) => m.id)).toEqual(nearest.slice((page - 1) * 10, page * 10));

    // how many merchants the circle the page was read from holds
    const recording = recordingDb(s.app.db);
    await readMerchantList(recording.db, { page, cid_mix: 'near' }, { city: '', pos: here, userId: null });
    // the circle's read counts its merchants beside the page (in_circle, on every row it answers)
    const counted = recording.statements.flatMap((st) => {
      const first = st.rows[0] as { in_circle?: number | string } | undefined;
      return st.text.includes('distance_m(m.lng, m.lat, ?, ?) <=') && first?.in_circle !== undefined ? [Number(first.in_circle)] : [];
    });
    expect(counted.length).toBeGreaterThan(0);
    expect(Math.max(...counted)).toBeLessThan(TOWN / 4);
  });

  // A second town in the corner of the box around that circle, well outside the circle itself.
  it.each([1, 3])('page %i leaves a town in the corner of the circle\'s box unread', async (page) => {
    await sql`WITH RECURSIVE k(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM k WHERE i < ${sql.lit(TOWN - 1)})
       INSERT INTO merchants (name, cate_id, status, created_at, city, lng, lat, addr_intro, business_scope)
       SELECT 'corner', NULL, 1, 0, '角镇', 143.0 + (i % 50) * 0.004, 12.0 + (i / 50) * 0.004, '', '' FROM k`.execute(s.app.db.kysely);
    try {
      const rows = await openPlaces();
      const d = (m: { lng: number; lat: number }) => haversine(m.lng, m.lat, here.lng, here.lat);
      const nearest = rows.sort((a, b) => d(a) - d(b) || a.sort - b.sort || a.id - b.id).map((m) => m.id);
      const res = await s.post<{ list: Array<{ id: number }> }>('/api/merchant/lists', { page, cid_mix: 'near' }, info('', `${here.lng}-${here.lat}`));
      expect(res.data.list.map((m) => m.id)).toEqual(nearest.slice((page - 1) * 10, page * 10));
      if (s.app.db.dialect !== 'postgres') return;
      // the entries the spatial index hands over for the circle's statements, as the list ran them
      const recording = recordingDb(s.app.db);
      await readMerchantList(recording.db, { page, cid_mix: 'near' }, { city: '', pos: here, userId: null });
      const seen = recording.statements.filter((st) => st.text.includes('distance_m(m.lng, m.lat, ?, ?) <='));
      const handed = await s.app.db.tx(async (t) => {
        await sql`SET LOCAL enable_seqscan = off`.execute(t.kysely);
        const out: number[] = [];
        for (const st of seen) {
          for (const r of (await t.kysely.executeQuery<{ 'QUERY PLAN': string }>(prefixed('EXPLAIN ANALYZE', st))).rows) {
            const n = /Index Scan (?:on|using) merchants_place\b.*actual time=\S+ rows=(\d+)/.exec(r['QUERY PLAN'])?.[1];
            if (n !== undefined) out.push(Number(n));
          }
        }
        return out;
      });
      expect(handed.length).toBeGreaterThan(0);
      expect(Math.max(...handed)).toBeLessThan(TOWN / 2);
    } finally {
      await s.app.db.kysely.deleteFrom('merchants').where('city', '=', '角镇').execute();
    }
  });
});

/** The statements a list runs, each with its plan (PostgreSQL: run, with sequential scans ruled out so that a tiny table does not invite one). */
async function plansOf(q: MerchantListInput, ctx: { city: string; pos: { lng: number; lat: number } | null }) {
  const db = s.app.db;
  const read = async (t: DB) => {
    const recording = recordingDb(t);
    await readMerchantList(recording.db, q, { ...ctx, userId: null });
    const out: Array<{ text: string; plan: string[] }> = [];
    for (const st of recording.statements) {
      const plan =
        t.dialect === 'postgres'
          ? (await t.kysely.executeQuery<{ 'QUERY PLAN': string }>(prefixed('EXPLAIN ANALYZE', st))).rows.map((r) => r['QUERY PLAN'].trim())
          : (await t.kysely.executeQuery<{ detail: string }>(prefixed('EXPLAIN QUERY PLAN', st))).rows.map((r) => r.detail);
      out.push({ text: st.text, plan });
    }
    return out;
  };
  if (db.dialect === 'sqlite') return read(db);
  return db.tx(async (t) => {
    await sql`SET LOCAL enable_seqscan = off`.execute(t.kysely);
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
        !(/\bLIMIT\b/i.test(text) && !plan.some((l) => l.includes('TEMP B-TREE FOR ORDER BY')));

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
            await sql<{ name: string }>`SELECT i.relname AS name FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid JOIN pg_am a ON a.oid = i.relam WHERE t.relname = 'merchants' AND a.amname = 'gist'`.execute(
              s.app.db.kysely,
            )
          ).rows.map((r) => r.name)
        : (await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE sql LIKE '%USING rtree%'`.execute(s.app.db.kysely)).rows.map((r) => r.name);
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
    await sql`WITH RECURSIVE k(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM k WHERE i < 29)
       INSERT INTO merchants (name, cate_id, status, created_at, city, lng, lat, addr_intro, business_scope)
       SELECT CASE WHEN i % 3 = 0 THEN '香辣蟹' || i ELSE '小店' || i END, NULL, 1, 0, '蟹镇', 130.0 + (i % 6) * 0.004, 45.0 + (i / 6) * 0.004, '', '' FROM k`.execute(s.app.db.kysely);
  });
  afterAll(async () => {
    await s.app.db.kysely.deleteFrom('merchants').where('city', '=', '蟹镇').execute();
  });

  /** A connection that records every statement run on it; texts() their texts since the last clear(). */
  const recorder = () => {
    const { db, statements } = recordingDb(s.app.db);
    return { db, statements, texts: () => statements.map((st) => st.text), clear: () => void statements.splice(0) };
  };

  it('附近 reads its circle once, the page with its count and the lists\' version', async () => {
    const { db, texts, clear } = recorder();
    const ctx = { city: '蟹镇', pos: { lng: 130.01, lat: 45.008 }, userId: null };
    await readMerchantList(db, { page: 1, cid_mix: 'near' }, ctx); // the first also reads the cells
    clear();
    const page = await readMerchantList(db, { page: 2, cid_mix: 'near' }, ctx);
    expect(texts().filter((t) => t.includes('distance_m(m.lng, m.lat, ?, ?) <='))).toHaveLength(1);
    expect(texts().filter((t) => /^select "?token"?, "?v"? from "?merchant_list_version\b/i.test(t))).toEqual([]);
    // the same page as a connection of its own gives, cells and all
    expect(page).toEqual(await readMerchantList(recorder().db, { page: 2, cid_mix: 'near' }, ctx));
    expect(page.list).toHaveLength(10);
  });

  it('附近 at the corner of a town reads the corner, not the town', async () => {
    const { db, statements } = recorder();
    const page = await readMerchantList(db, { page: 1, limit: 5, cid_mix: 'near' }, { city: '蟹镇', pos: { lng: 130.0, lat: 45.0 }, userId: null });
    const circles = statements.flatMap((st) => {
      const first = st.rows[0] as { in_circle?: number | string } | undefined;
      return first?.in_circle !== undefined ? [Number(first.in_circle)] : [];
    });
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
    const { db, texts, clear } = recorder();
    for (const page of [1, last, last + 1]) {
      clear();
      const got = await readMerchantList(db, { page, limit: 2, keyword }, { city, pos: null, userId: null });
      expect({ total: got.total, ids: got.list.map((m) => m.id) }).toEqual({ total: want.total, ids: want.ids.slice((page - 1) * 2, page * 2) });
      // SQLite: the trigram index is read once (the total of all cities is kept after the first page); in a city,
      // whose merchants are all passed, not at all: each one's texts are tested as they come
      if (s.app.db.dialect === 'sqlite' && (city || page > 1)) expect(texts().filter((t) => t.includes('merchants_fts'))).toHaveLength(city ? 0 : 1);
    }
  });
});

describe('a keyword nearly every merchant holds', () => {
  // A town of 400 shops, outnumbering all the others: every name holds 号店）, and "Shop" in one case or another.
  const TOWN = 400;
  beforeAll(async () => {
    await sql`WITH RECURSIVE k(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM k WHERE i < ${sql.lit(TOWN - 1)})
       INSERT INTO merchants (name, cate_id, status, created_at, city, sort, addr_intro, business_scope)
       SELECT '连锁' || i || CASE i % 3 WHEN 0 THEN 'shop' WHEN 1 THEN 'SHOP' ELSE 'Shop' END || '（' || i || '号店）', NULL, 1, 0, '店镇', i % 7, '', '' FROM k`.execute(
        s.app.db.kysely,
      );
  });
  afterAll(async () => {
    await s.app.db.kysely.deleteFrom('merchants').where('city', '=', '店镇').execute();
  });

  it.each([
    // no letter of another case: once the first page has counted them, the early pages walk the list alone
    ['号店）', 0],
    // letters, whose case the index folds: it is read for every page
    ['shop', 1],
    ['SHOP（', 1],
  ])('%s is listed page by page in all cities, its early pages reading the index %i times once the total is known', async (keyword, reads) => {
    const want = await expected(keyword);
    expect(want.total).toBeGreaterThan(TOWN / 2);
    const recording = recordingDb(s.app.db);
    const last = Math.ceil(want.total / 10);
    for (const page of [1, 2, 17, last, last + 1]) {
      recording.statements.splice(0);
      const got = await readMerchantList(recording.db, { page, keyword }, { city: '', pos: null, userId: null });
      expect({ total: got.total, ids: got.list.map((m) => m.id) }).toEqual({ total: want.total, ids: want.ids.slice((page - 1) * 10, page * 10) });
      const early = page > 1 && page < last / 2;
      if (s.app.db.dialect === 'sqlite' && early) expect(recording.statements.filter((st) => st.text.includes('merchants_fts'))).toHaveLength(reads);
    }
  });
});

describe('the totals of keyword lists', () => {
  it('stay kept for every one of more than a thousand keywords asked in turn', async () => {
    const { db, statements } = recordingDb(s.app.db);
    const ctx = { city: '', pos: null, userId: null };
    const words = Array.from({ length: 1200 }, (_, i) => `无此店${i}`);
    for (const keyword of words) await readMerchantList(db, { page: 1, keyword }, ctx);
    const counts = () => statements.filter((st) => /\bcount\(\*\)/i.test(st.text));
    expect(counts().length).toBeGreaterThanOrEqual(words.length);
    statements.splice(0);
    for (const keyword of words.slice(0, 20)) expect((await readMerchantList(db, { page: 1, keyword }, ctx)).total).toBe(0);
    expect(counts()).toEqual([]);
  });
});
