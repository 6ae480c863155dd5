/**
 * The merchant list: filters (city, category, home tab, keyword, favourites), the order menus and the page,
 * with its total. Built for many merchants: every filter and order has its index, the total of the
 * unfiltered, city and category lists is read from merchant_counts, a keyword goes through the trigram
 * index (FTS5 on SQLite, pg_trgm on PostgreSQL), and a list ordered by distance first reads the merchants
 * in a bounding box around the caller before it widens.
 *
 * The statements are built with the query builder from parts (the conditions and the order kept as lists of
 * expressions); what it has no words for (the grams, FTS5's MATCH, the spatial indexes, window counts) is
 * written as `sql` fragments inside them.
 */
import { expressionBuilder, sql, type AliasedRawBuilder, type Expression, type Kysely, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely';
import type { DB } from '../../db/database.ts';
import type { Database as Tables, MerchantFavoritesTable, MerchantPlacesTable, MerchantsTable } from '../../db/schema.ts';
import { MERCHANT_RECORD_COLUMNS, merchantListRecord, type MerchantRow } from './merchant-record.ts';
import { optionalId, paged, paging, type Paged } from '../http/paging.ts';
import { haversine } from './geo.ts';
import { merchantListVersion } from './list-version.ts';

export const MERCHANT_PAGE_SIZE = 10;

/** The tables of a list's statements under the names they are read by there. */
type ListTables = Tables & { m: MerchantsTable; f: MerchantFavoritesTable; p: MerchantPlacesTable; q: { id: number } };
type ListAlias = 'm' | 'f' | 'p' | 'q';
type ListQuery<O = object> = SelectQueryBuilder<ListTables, ListAlias, O>;
/** A condition on the list's merchants (m) and what is joined to them. */
type Condition = Expression<SqlBool>;
type OrderItem = RawBuilder<unknown>;

const eb = expressionBuilder<ListTables, ListAlias>();

export const MERCHANT_COLUMNS = MERCHANT_RECORD_COLUMNS.map((c) => `m.${c}` as const);

export interface MerchantListInput {
  page?: unknown;
  limit?: unknown;
  cid?: unknown;
  cid_mix?: unknown;
  keyword?: unknown;
  distance_sort?: unknown;
  sold_num_sort?: unknown;
  get_user_coll?: unknown;
}

export interface MerchantListContext {
  /** The caller's city ('' = all cities). */
  city: string;
  pos: { lng: number; lat: number } | null;
  /** The logged-in user, for the favourites. */
  userId: number | null;
}

function likePattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

function sortDir(value: unknown): 'ASC' | 'DESC' | null {
  return value === 'asc' ? 'ASC' : value === 'desc' ? 'DESC' : null;
}

function tablesOf(db: DB): Kysely<ListTables> {
  return db.kysely as unknown as Kysely<ListTables>;
}

/**
 * The merchants (m) of a list, with the user's favourites (f) joined for that list; after `lead` when one is
 * given, read first (SQLite keeps the CROSS JOIN's order): the places' R*Tree (p) or a table of ids (q).
 */
function listFrom(db: DB, favourites: boolean, lead?: 'places' | AliasedRawBuilder<{ id: number }, 'q'>): ListQuery {
  const k = tablesOf(db);
  if (lead === undefined) {
    return (favourites ? k.selectFrom('merchant_favorites as f').innerJoin('merchants as m', 'm.id', 'f.mch_id') : k.selectFrom('merchants as m')) as unknown as ListQuery;
  }
  const start = (lead === 'places' ? k.selectFrom('merchant_places as p') : k.selectFrom(lead)) as unknown as SelectQueryBuilder<ListTables, 'p' | 'q', object>;
  return (
    favourites ? start.crossJoin('merchant_favorites as f').innerJoin('merchants as m', 'm.id', 'f.mch_id') : start.crossJoin('merchants as m')
  ) as unknown as ListQuery;
}

/**
 * The statements' fixed beginnings, built once for each connection (a builder is never changed, only extended):
 * its cost is in the many names of the columns read.
 */
const beginnings = new WeakMap<object, Map<string, ListQuery<never>>>();

function begun<O>(db: DB, key: string, build: () => ListQuery<O>): ListQuery<O> {
  let kept = beginnings.get(db.kysely);
  if (!kept) beginnings.set(db.kysely, (kept = new Map()));
  let q = kept.get(key) as ListQuery<O> | undefined;
  if (!q) kept.set(key, (q = build()) as unknown as ListQuery<never>);
  return q;
}

/** The list's merchants' columns, from its tables (listFrom). */
function pageOf(db: DB, favourites: boolean, lead?: 'places') {
  return begun(db, `page ${favourites} ${lead}`, () => listFrom(db, favourites, lead).select(MERCHANT_COLUMNS));
}

function countOf(db: DB, favourites: boolean) {
  return begun(db, `count ${favourites}`, () => listFrom(db, favourites).select(countAll));
}

function whereAll<O>(q: ListQuery<O>, conditions: readonly Condition[]): ListQuery<O> {
  for (const c of conditions) q = q.where(c);
  return q;
}

function orderedBy<O>(q: ListQuery<O>, order: readonly OrderItem[]): ListQuery<O> {
  for (const o of order) q = q.orderBy(o);
  return q;
}

const countAll = sql<number | string>`COUNT(*)`.as('n');
const OPEN = eb('m.status', '=', 1);
const BY_SORT = sql`m.sort`;
const BY_ID = sql`m.id`;
const sumOfN = expressionBuilder<Tables, 'merchant_counts'>().fn.sum<number | string | null>('n').as('n');
const IN_CIRCLE = sql<number | string>`COUNT(*) OVER ()`.as('in_circle');
const LIST_VERSION = sql<string | null>`(SELECT token || '.' || v FROM merchant_list_version WHERE id = 1)`.as('list_version');

/** The categories a category id stands for: itself and, for a top category, its sub-categories. */
async function categoryIds(db: DB, cid: number): Promise<number[]> {
  const rows = await db.kysely
    .selectFrom('merchant_categories')
    .select('id')
    .where((w) => w.or([w('id', '=', cid), w('parent_id', '=', cid)]))
    .execute();
  return rows.map((r) => r.id);
}

/** Metres per degree of latitude (on the sphere of the distance function). */
const METRES_PER_DEGREE = (6_371_000 * Math.PI) / 180;
/** How far a near list widens at most before the whole list is ordered. */
const LAST_RADIUS = 1_000_000;

/** The favourites need a login; the caller answers that refusal. */
export class LoginNeeded extends Error {}

export type MerchantListPage = Paged<ReturnType<typeof merchantListRecord>>;

/**
 * A page of the merchant list. On SQLite it is read in a thread of the read pool (a keyword or a "附近" list
 * may read for several milliseconds, which would hold every other request back); elsewhere here.
 */
export async function listMerchants(db: DB, q: MerchantListInput, ctx: MerchantListContext): Promise<MerchantListPage> {
  if (String(q.get_user_coll ?? '') === '1' && ctx.userId === null) throw new LoginNeeded();
  const pool = db.readPool;
  if (pool) return pool.run<MerchantListPage>('merchant-list', q, ctx);
  return readMerchantList(db, q, ctx);
}

/** A page of the merchant list, read on this connection. */
export async function readMerchantList(db: DB, q: MerchantListInput, ctx: MerchantListContext): Promise<MerchantListPage> {
  const { pos } = ctx;
  const { limit, offset } = paging(q.page, q.limit, MERCHANT_PAGE_SIZE);
  const where: Condition[] = [OPEN];
  const order: OrderItem[] = [];
  // What the total can be read from: merchant_counts, unless a filter it does not keep applies.
  let countable = true;
  let countCity = '';
  let countCates: number[] | null = null;

  const favourites = String(q.get_user_coll ?? '') === '1';
  if (favourites) {
    if (ctx.userId === null) throw new LoginNeeded();
    where.push(eb('f.user_id', '=', ctx.userId));
    order.push(sql`f.created_at DESC`, sql`m.id DESC`);
    countable = false;
  } else if (ctx.city) {
    where.push(eb('m.city', '=', ctx.city));
    countCity = ctx.city;
  }

  const inCategory = async (cid: number) => {
    const ids = await categoryIds(db, cid);
    countCates = countCates === null ? ids : countCates.filter((id) => ids.includes(id));
    where.push(ids.length === 0 ? sql<SqlBool>`1 = 0` : eb('m.cate_id', 'in', ids));
  };
  const cid = optionalId(q.cid, '分类不正确');
  if (cid !== null) await inCategory(cid);

  // Distance first (ascending) lets the page be found in a bounding box around the caller.
  let nearFirst = false;
  const byDistance = (dir: 'ASC' | 'DESC') => {
    if (!pos) return;
    if (order.length === 0 && dir === 'ASC') nearFirst = true;
    order.push(sql`(distance_m(m.lng, m.lat, ${pos.lng}, ${pos.lat})) IS NULL`, sql`distance_m(m.lng, m.lat, ${pos.lng}, ${pos.lat}) ${sql.raw(dir)}`);
  };

  const mix = String(q.cid_mix ?? '').trim();
  if (/^\d+$/.test(mix) && mix !== '0') await inCategory(Number(mix));
  else if (mix === 'near') byDistance('ASC');
  else if (mix === 'recommend') order.push(sql`m.score DESC`, sql`m.sold_num DESC`);
  else if (mix === 'new') order.push(sql`m.created_at DESC`);

  // Control characters match nothing a user types; a NUL would end SQLite's pattern early and match everything.
  // eslint-disable-next-line no-control-regex
  const keyword = String(q.keyword ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim().slice(0, 50);
  const found = keyword ? keywordMatch(db, keyword) : null;
  if (found) countable = false;

  // The order menus: distance first, then sales; "default" (or nothing) keeps the shops' own order.
  const dDir = sortDir(q.distance_sort);
  if (dDir) byDistance(dDir);
  const sDir = sortDir(q.sold_num_sort);
  if (sDir) order.push(sql`m.sold_num ${sql.raw(sDir)}`);
  order.push(BY_SORT, BY_ID);

  // The filters, with the keyword's condition last.
  const filter = (keywordCondition: Condition | undefined) => (keywordCondition ? [...where, keywordCondition] : where);
  let conditions = filter(found?.check);
  let total: number;
  // A keyword on SQLite (not in the favourites): its matches in the index, against the merchants of the city
  // and category in merchant_counts, tell which is shorter to read, for the total and for the page. Walking the
  // list's order meets a match every population / total merchants; reading the matches reads all of them.
  let readMatches = false;
  // A keyword whose matches in a city are found by walking the city's merchants: the page's read counts them too.
  const totalFromPage = !!found?.walksCity && !favourites && countCity !== '' && countCates === null && !nearFirst;
  if (totalFromPage) {
    // Every merchant of the city is passed: their texts are tested as they come, and the matches of all cities
    // (of a common word, most merchants) are not read.
    if (found.byRow) conditions = filter(found.byRow);
    total = -1;
  } else if (found?.among && found.total && !favourites) {
    const population = await countFromTable(db, countCity, countCates);
    const alone = await found.total(countCity);
    if (countCates === null) total = alone;
    else total = await merchantsMatching(db, filter(alone < population ? found.among(countCity) : found.check));
    readMatches = total * total < (offset + limit) * population;
    if (readMatches) conditions = filter(found.among(countCity));
    else if (found.byRow) conditions = filter(found.byRow);
  } else if (countable) total = await countFromTable(db, countCity, countCates);
  else if (favourites) total = Number((await whereAll(countOf(db, true), conditions).executeTakeFirstOrThrow()).n);
  else total = await merchantsMatching(db, conditions);

  let rows: MerchantRow[] | null = null;
  if (nearFirst && pos && total > 0 && !readMatches) {
    rows = await nearPage(db, { favourites, where: conditions, order, limit, offset, pos, city: countCity });
  }
  if (totalFromPage) {
    // One read of the matches: the page's rows by their place in the list, and the last row, which tells the
    // total also when the page lies past it.
    const numbered = whereAll(
      pageOf(db, favourites)
        .select([sql<number | string>`COUNT(*) OVER ()`.as('list_total'), sql<number | string>`ROW_NUMBER() OVER (ORDER BY ${sql.join(order)})`.as('list_place')]),
      conditions,
    );
    const answer = await tablesOf(db)
      .selectFrom(numbered.as('l'))
      .selectAll()
      .where((w) => w.or([w.and([w('list_place', '>', offset), w('list_place', '<=', offset + limit)]), w('list_place', '=', w.ref('list_total'))]))
      .orderBy('list_place')
      .execute();
    total = answer.length ? Number(answer[0].list_total) : 0;
    rows = answer
      .filter((r) => Number(r.list_place) > offset && Number(r.list_place) <= offset + limit)
      .map(({ list_total: _n, list_place: _p, ...m }) => m);
  }
  rows ??= await orderedBy(whereAll(pageOf(db, favourites), conditions), order).limit(limit).offset(offset).execute();
  return paged(
    rows.map((m) => merchantListRecord(m, pos)),
    total,
    limit,
  );
}

/**
 * How a keyword finds its merchants (m): anywhere in the name, the business scope or the address, ASCII
 * letters in either case (PostgreSQL: any letters, compared in lower case).
 */
interface KeywordMatch {
  /** Tested merchant by merchant as the list's order is walked. */
  check: Condition;
  /** SQLite: the same merchants read from the index, of one city or of all (''). */
  among?: (city: string) => Condition;
  /** SQLite: how many open merchants match, in one city or in all (''). */
  total?: (city: string) => Promise<number>;
  /** SQLite: in one city, the check is made merchant by merchant as the city's merchants are walked in the list's order. */
  walksCity?: boolean;
  /**
   * SQLite: the check made from each merchant's own texts, without reading the matches first: for a list that
   * walks its order, when most of the merchants it passes hold the keyword (reading them all would cost more
   * than the page).
   */
  byRow?: Condition;
}

/**
 * Whether no character of the text has another case: then what the trigram index finds (it folds the case of
 * every letter) is the text itself, byte for byte, in one of the three columns.
 */
function caseless(text: string): boolean {
  for (const c of text) if (c.toLowerCase() !== c || c.toUpperCase() !== c) return false;
  return true;
}

function keywordMatch(db: DB, keyword: string): KeywordMatch {
  const short = [...keyword].length < 3;
  if (db.dialect === 'postgres') {
    // One or two characters: the merchants that have the keyword among their grams; longer ones the trigram
    // indexes find for ILIKE.
    if (short) return { check: sql<SqlBool>`m.grams @> ARRAY[lower(${keyword}::text)]` };
    const p = likePattern(keyword);
    return { check: sql<SqlBool>`(m.name ILIKE ${p} ESCAPE '\\' OR m.business_scope ILIKE ${p} ESCAPE '\\' OR m.addr_intro ILIKE ${p} ESCAPE '\\')` };
  }
  const k = tablesOf(db);
  const count = async (q: { executeTakeFirst(): Promise<{ n: number | string | null } | undefined> }) => Number((await q.executeTakeFirst())?.n ?? 0);
  const gram = sql<string>`lower(${keyword})`;
  if (short) {
    // The grams of the open merchants, filed by city, and their totals.
    return {
      check: eb.exists(eb.selectFrom('merchant_grams as g').select(sql`1`.as('one')).where('g.gram', '=', gram).whereRef('g.city', '=', 'm.city').whereRef('g.mch_id', '=', 'm.id')),
      among: (city) =>
        eb('m.id', 'in', eb.selectFrom('merchant_grams as g').select('g.mch_id').where('g.gram', '=', gram).$if(city !== '', (g) => g.where('g.city', '=', city))),
      total: (city) =>
        city
          ? count(k.selectFrom('merchant_grams').select(countAll).where('gram', '=', gram).where('city', '=', city))
          : count(k.selectFrom('merchant_gram_totals').select('n').where('gram', '=', gram)),
    };
  }
  // The trigram index of the open merchants finds the text anywhere in the three columns, as LIKE would.
  // "+m.id": the list's order is walked and each merchant checked against the matches, read once.
  const phrase = '"' + keyword.replace(/"/g, '""') + '"';
  const matches = sql`(SELECT rowid FROM merchants_fts WHERE merchants_fts MATCH ${phrase})`;
  const walked = sql<SqlBool>`+m.id IN ${matches}`;
  return {
    walksCity: true,
    check: walked,
    byRow: caseless(keyword)
      ? sql<SqlBool>`(instr(m.name, ${keyword}) > 0 OR instr(m.business_scope, ${keyword}) > 0 OR instr(m.addr_intro, ${keyword}) > 0)`
      : undefined,
    // In a city its merchants are fewer than the matches in all cities: they are walked in either case.
    among: (city) => (city ? walked : sql<SqlBool>`m.id IN ${matches}`),
    // (a count reads every match, a tenth of the merchants for a common word: it is kept)
    total: (city) =>
      keptTotal(db, JSON.stringify(['trigram', phrase, city]), () =>
        city
          ? count(whereAll(countOf(db, false), [OPEN, eb('m.city', '=', city), walked]))
          : count(k.selectFrom('merchants_fts').select(countAll).where(sql<SqlBool>`merchants_fts MATCH ${phrase}`)),
      ),
  };
}

/** Totals of filters that merchant_counts does not keep (a keyword), each under the merchants' version it was read at. */
const keptTotals = new Map<string, { version: string; n: number }>();
/**
 * A day's keywords in every city come to thousands of totals, each a few bytes; when more are asked, the one
 * kept longest goes. (A thousand, all dropped at once when full, had every common keyword counted again, 1-9 ms
 * a count on PostgreSQL at 100,000 merchants, every few seconds under a day's mix.)
 */
const KEPT_TOTALS_MAX = 20_000;

/**
 * A total kept while merchant_list_version stays: the version is learnt first, and a change committed in between
 * moves the version past the kept one, so a kept total is never older than the version it is found under.
 */
async function keptTotal(db: DB, key: string, count: () => Promise<number>): Promise<number> {
  const version = db.inTransaction ? null : await merchantListVersion(db);
  if (version === null) return count();
  const kept = keptTotals.get(key);
  if (kept?.version === version) return kept.n;
  const n = Number(await count());
  keptTotals.delete(key);
  if (keptTotals.size >= KEPT_TOTALS_MAX) keptTotals.delete(keptTotals.keys().next().value!);
  keptTotals.set(key, { version, n });
  return n;
}

/**
 * How many merchants (m) match the filter. On PostgreSQL a keyword's count reads every match (a tenth of the
 * merchants for a common word), so it is kept (keptTotal). SQLite counts here as it always did; its keyword
 * totals are kept where they are read (keywordMatch).
 */
async function merchantsMatching(db: DB, conditions: readonly Condition[]): Promise<number> {
  const query = whereAll(countOf(db, false), conditions);
  if (db.dialect !== 'postgres') return Number((await query.executeTakeFirstOrThrow()).n);
  const compiled = query.compile();
  return keptTotal(db, JSON.stringify([compiled.sql, compiled.parameters]), async () => Number((await db.kysely.executeQuery(compiled)).rows[0].n));
}

async function countFromTable(db: DB, city: string, cates: number[] | null): Promise<number> {
  if (cates !== null && cates.length === 0) return 0;
  const row = await db.kysely
    .selectFrom('merchant_counts')
    .select(sumOfN)
    .where('city', '=', city)
    .where('cate_id', 'in', cates ?? [-1])
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/**
 * The page of a list ordered by distance first: the merchants within r of the caller are read through the
 * bounding box on the indexed coordinates. Every merchant outside the circle lies farther than every one
 * inside, so when the circle holds as many of the list's merchants as the page needs, the page is the first of
 * them in the list's order, whatever r is. r is taken from the places counted per small cell (placeCells): the
 * nearest cells that together hold the page's places, so that the circle reaches them and hardly further,
 * however far from the caller they lie. When the list's own filters leave too few in that circle, it widens;
 * answers null when even the widest holds too few (the caller orders the whole list then).
 */
async function nearPage(
  db: DB,
  o: {
    favourites: boolean;
    where: readonly Condition[];
    order: readonly OrderItem[];
    limit: number;
    offset: number;
    pos: { lng: number; lat: number };
    city: string;
  },
): Promise<MerchantRow[] | null> {
  const need = o.offset + o.limit;
  const { cells, version } = await placeCells(db);
  let r = Math.max(MIN_RADIUS, reach(cells, o.pos, o.city, need));
  // The cells, when they are those of the data the page is read from, tell where the circle's places lie: only
  // the parts of its box that hold some are searched. The page's own read tells the lists' version it saw; when
  // that is not the cells' one, they are read again and this page is read through the whole box.
  let byCells = version !== null && !db.inTransaction;
  for (; r <= LAST_RADIUS; r *= 2) {
    const parts = byCells ? cellBoxes(cells, o.pos, o.city, r) : null;
    const found = await pageInCircle(db, o, boxAround(o.pos, r), r, need, parts);
    if (parts && found.version !== null && found.version !== version) {
      renewCells(db);
      byCells = false;
      r /= 2;
      continue;
    }
    if (found.rows) return found.rows;
  }
  return null;
}

/** At most this many boxes are searched for one circle; a circle across more cells reads its whole box. */
const MAX_PARTS = 48;
/** How far the boxes of cells reach past their sides, in degrees (the index's own coordinates are rounded). */
const CELL_PAD = 1e-4;

/**
 * The boxes that hold every place within r of pos (of the city, when the list has one): the cells whose
 * centre lies within r and a cell's side of pos (no place of a cell lies farther than that from its centre),
 * the neighbours of a row joined into one box. Null when there are more than MAX_PARTS of them.
 */
function cellBoxes(cells: PlaceCells, pos: { lng: number; lat: number }, city: string, r: number): Box[] | null {
  const list = city ? (cells.byCity.get(city) ?? []) : cells.all;
  const within = r + CELL * METRES_PER_DEGREE;
  const hit: PlaceCell[] = [];
  for (const c of list) if (haversine(c.lng, c.lat, pos.lng, pos.lat) <= within) hit.push(c);
  hit.sort((a, b) => a.y - b.y || a.x - b.x);
  const boxes: Box[] = [];
  let last: { y: number; x: number } | null = null;
  for (const c of hit) {
    const box = boxes[boxes.length - 1];
    if (last && box && last.y === c.y && c.x - last.x <= 1) box.east = (c.x + 1) * CELL + CELL_PAD;
    else {
      if (boxes.length === MAX_PARTS) return null;
      boxes.push({ south: c.y * CELL - CELL_PAD, north: (c.y + 1) * CELL + CELL_PAD, west: c.x * CELL - CELL_PAD, east: (c.x + 1) * CELL + CELL_PAD });
    }
    last = c;
  }
  return boxes;
}

/** The smallest circle a near list reads (the places' own precision lies far below it). */
const MIN_RADIUS = 50;
/** Sides of the cells places are counted in, in degrees (about 1 km). */
const CELL = 0.01;

interface PlaceCell {
  city: string;
  /** The cell's column and row (its west and south sides at x and y cells from 0). */
  x: number;
  y: number;
  /** Its centre. */
  lng: number;
  lat: number;
  n: number;
}

/**
 * How far from pos the need-th place lies at most, by the cells (of the city, when the list has one): the
 * distance to the farthest point of the last of the nearest cells that together hold need places. Each cell
 * holds a place at least, so they are among the need cells nearest on a flat map around pos, which are then
 * measured on the sphere (to the centre, and half the diagonal beyond). LAST_RADIUS and more when the cells
 * hold fewer.
 */
function reach(cells: PlaceCells, pos: { lng: number; lat: number }, city: string, need: number): number {
  const list = city ? (cells.byCity.get(city) ?? []) : cells.all;
  const scale = Math.cos((pos.lat * Math.PI) / 180);
  // the need nearest on the flat map, nearest first
  const near: Array<{ flat: number; cell: PlaceCell }> = [];
  for (const cell of list) {
    const dx = (cell.lng - pos.lng) * scale;
    const dy = cell.lat - pos.lat;
    const flat = dx * dx + dy * dy;
    if (near.length >= need && flat >= near[near.length - 1].flat) continue;
    let i = near.length;
    while (i > 0 && near[i - 1].flat > flat) i--;
    near.splice(i, 0, { flat, cell });
    if (near.length > need) near.pop();
  }
  const halfDiagonal = (CELL / 2) * Math.SQRT2 * METRES_PER_DEGREE;
  const far = near.map(({ cell }) => ({ d: haversine(cell.lng, cell.lat, pos.lng, pos.lat) + halfDiagonal, n: cell.n })).sort((x, y) => x.d - y.d);
  let held = 0;
  for (const { d, n } of far) {
    held += n;
    if (held >= need) return d;
  }
  return LAST_RADIUS * 2;
}

interface PlaceCells {
  all: PlaceCell[];
  byCity: Map<string, PlaceCell[]>;
}

/**
 * The open merchants' places counted per cell and city, read at the lists' version (list-version.ts) and read
 * again when it moves. They only choose how far a near list reads; its answer comes from the merchants
 * themselves, so cells a change has made stale cost time, never a wrong page: while they are read again, the
 * ones before serve.
 */
const cellsOf = new WeakMap<DB, { version: string | null; cells: PlaceCells | null; reading: Promise<PlaceCells> | null }>();

/**
 * The cells kept, with the lists' version they were read at (learnt before they were read, so that a change
 * in between leaves them under the older version). Only the first call waits for them; renewCells reads them
 * again, while the ones before serve.
 */
async function placeCells(db: DB): Promise<{ cells: PlaceCells; version: string | null }> {
  const kept = cellsOf.get(db);
  if (kept?.cells) return { cells: kept.cells, version: kept.version };
  const cells = await renewCells(db);
  const now = cellsOf.get(db)!;
  return { cells, version: now.cells === cells ? now.version : null };
}

/** Reads the cells again (once, however many ask while it runs). */
function renewCells(db: DB): Promise<PlaceCells> {
  let kept = cellsOf.get(db);
  if (!kept) {
    kept = { version: null, cells: null, reading: null };
    cellsOf.set(db, kept);
  }
  const k = kept;
  k.reading ??= (async () => {
    const version = await merchantListVersion(db);
    const cells = await readCells(db);
    return { version, cells };
  })().then(
    ({ version, cells }) => {
      k.cells = cells;
      k.version = version;
      k.reading = null;
      return cells;
    },
    (err: unknown) => {
      k.reading = null;
      if (k.cells) return k.cells;
      throw err;
    },
  );
  // a read again that fails leaves the cells before (and their version), which the next page finds stale again
  k.reading.catch(() => undefined);
  return k.reading;
}

async function readCells(db: DB): Promise<PlaceCells> {
  const cell = (c: 'lng' | 'lat') => (db.dialect === 'postgres' ? sql`floor(${sql.ref(c)} / ${CELL})::int` : sql`CAST(${sql.ref(c)} / ${CELL} + 100000 AS INTEGER) - 100000`);
  const { rows } = await sql<{ city: string; x: number; y: number; n: number }>`SELECT city, ${cell('lng')} AS x, ${cell('lat')} AS y, COUNT(*) AS n FROM merchants
     WHERE status = 1 AND lng IS NOT NULL AND lat IS NOT NULL GROUP BY 1, 2, 3`.execute(db.kysely);
  const all = rows.map((r) => ({ city: r.city, x: Number(r.x), y: Number(r.y), lng: (Number(r.x) + 0.5) * CELL, lat: (Number(r.y) + 0.5) * CELL, n: Number(r.n) }));
  const byCity = new Map<string, PlaceCell[]>();
  for (const c of all) {
    const list = byCity.get(c.city);
    if (list) list.push(c);
    else byCity.set(c.city, [c]);
  }
  return { all, byCity };
}

interface Box {
  south: number;
  north: number;
  west: number;
  east: number;
}

/** A tenth wider than the circle of radius r around the point, so that the box holds all of it. */
function boxAround(pos: { lng: number; lat: number }, r: number): Box {
  const dLat = (1.1 * r) / METRES_PER_DEGREE;
  const dLng = (1.1 * r) / (METRES_PER_DEGREE * Math.max(0.01, Math.cos((pos.lat * Math.PI) / 180)));
  return { south: pos.lat - dLat, north: pos.lat + dLat, west: pos.lng - dLng, east: pos.lng + dLng };
}

/**
 * The circle, a tenth wider, on the flat map of degrees: an ellipse around the point whose longitudes are
 * scaled by the cosine of the box's latitude nearest a pole (where a degree of longitude is shortest), so
 * that every place within r of the point lies inside it. A far circle's box holds whole towns in its corners
 * and beyond its edge; the ellipse, tested on the index's own coordinates, leaves them unread.
 */
function ellipseAround(pos: { lng: number; lat: number }, r: number, b: Box): { scale: number; reach: number } {
  const poleward = Math.min(90, Math.max(Math.abs(b.south), Math.abs(b.north)));
  const scale = Math.max(0.01, Math.cos((poleward * Math.PI) / 180));
  return { scale, reach: (1.1 * r) / METRES_PER_DEGREE };
}

/** An ellipse as a polygon holding it (its sides touch it from outside), for PostgreSQL's <@ polygon. */
function polygonText(pos: { lng: number; lat: number }, e: { scale: number; reach: number }): string {
  const sides = 16;
  const out = 1 / Math.cos(Math.PI / sides); // the corners of a polygon whose sides touch the circle
  const corners: string[] = [];
  for (let i = 0; i < sides; i++) {
    const a = (2 * Math.PI * (i + 0.5)) / sides;
    corners.push(`(${pos.lng + (e.reach * out * Math.cos(a)) / e.scale},${pos.lat + e.reach * out * Math.sin(a)})`);
  }
  return `(${corners.join(',')})`;
}

/**
 * The page among the list's merchants within r of the caller (null when fewer than `need` lie there), and the
 * lists' version the same read saw (null when it found no row).
 */
async function pageInCircle(
  db: DB,
  o: { favourites: boolean; where: readonly Condition[]; order: readonly OrderItem[]; limit: number; offset: number; pos: { lng: number; lat: number } },
  b: Box,
  r: number,
  need: number,
  parts: Box[] | null,
): Promise<{ rows: MerchantRow[] | null; version: string | null }> {
  const { south, north, west, east } = b;
  const e = ellipseAround(o.pos, r, b);
  // The circle is read through the places' spatial index: on SQLite the R*Tree, read first (CROSS JOIN), its
  // box searched and each entry's own coordinates tested against the ellipse before the merchant is read (the
  // tree's boxes are a little wider than the points, so the distance compares the coordinates themselves); on
  // PostgreSQL GiST, searched with a polygon holding the ellipse.
  // With parts, only they are searched: on SQLite each box of the list (json_each) in the R*Tree, read first, its
  // entries once each; on PostgreSQL each box in GiST, the matches of all of them joined.
  const { lng, lat } = o.pos;
  const ellipse = sql<SqlBool>`(p.min_lat - ${lat}) * (p.min_lat - ${lat}) + (p.min_lng - ${lng}) * (p.min_lng - ${lng}) * ${e.scale * e.scale} <= ${e.reach * e.reach}`;
  let from: ListQuery<MerchantRow>;
  let inBox: Condition[];
  if (db.dialect === 'postgres') {
    from = pageOf(db, o.favourites);
    inBox = parts
      ? [sql<SqlBool>`(${sql.join(parts.map((p) => sql`point(m.lng, m.lat) <@ ${`(${p.west},${p.south}),(${p.east},${p.north})`}::box`), sql` OR `)})`]
      : [sql<SqlBool>`point(m.lng, m.lat) <@ ${polygonText(o.pos, e)}::polygon`];
  } else if (parts) {
    const boxes = JSON.stringify(parts.map((p) => [p.south, p.north, p.west, p.east]));
    const inParts = sql<{ id: number }>`(SELECT DISTINCT p.id FROM json_each(${boxes}) b CROSS JOIN merchant_places p
            WHERE p.max_lat >= b.value ->> 0 AND p.min_lat <= b.value ->> 1 AND p.max_lng >= b.value ->> 2 AND p.min_lng <= b.value ->> 3
            AND ${ellipse})`;
    from = listFrom(db, o.favourites, inParts.as('q')).select(MERCHANT_COLUMNS);
    inBox = [eb('m.id', '=', eb.ref('q.id'))];
  } else {
    from = pageOf(db, o.favourites, 'places');
    inBox = [
      eb('m.id', '=', eb.ref('p.id')),
      eb('p.max_lat', '>=', south),
      eb('p.min_lat', '<=', north),
      eb('p.max_lng', '>=', west),
      eb('p.min_lng', '<=', east),
      ellipse,
    ];
  }
  const circle = [...o.where, ...inBox, sql<SqlBool>`distance_m(m.lng, m.lat, ${lng}, ${lat}) <= ${r}`];
  // One read: the page, how many lie in the circle (counted before the page is cut) and the version.
  const query = from.select([IN_CIRCLE, LIST_VERSION]);
  const found = await orderedBy(whereAll(query, circle), o.order).limit(o.limit).offset(o.offset).execute();
  if (found.length === 0) return { rows: null, version: null };
  const version = found[0].list_version;
  if (Number(found[0].in_circle) < need) return { rows: null, version };
  return { rows: found.map(({ in_circle: _n, list_version: _v, ...m }) => m), version };
}
