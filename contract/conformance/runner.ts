/**
 * The conformance run against a live backend, over HTTP only: every read call with a valid input, its answer
 * checked against the contract; with `write`, the journeys that change state; and the answer rules of the
 * app's request layer (the envelope, codes 1, 0, -1 and -99, paging members consistent across pages).
 */
import type { TSchema } from '@sinclair/typebox';
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import { AnyEnvelope, calls, callOf, CODE, Envelope, RequestHeaders, type Method } from '../src/index.ts';
import { examples as allExamples, type Example, type Found, type Input } from './examples.ts';

export interface Options {
  /** the backend's base address (the app's VITE_BASE_URL) */
  base: string;
  phone?: string;
  password?: string;
  token?: string;
  /** run the calls that change state */
  write?: boolean;
  /** pages read of each paged list at most */
  maxPages?: number;
  /** the example inputs by path (default: the table of examples.ts) */
  examples?: Record<string, Example>;
}

export interface Row {
  call: string;
  checked: string;
  held: boolean;
  /** what broke, with the offending member path ("" when it held), or why it was not run */
  broke: string;
  /** not run, and no break (a login, --write or an id the backend has none of is missing) */
  skipped?: boolean;
}

export interface Area {
  name: string;
  rows: Row[];
}

export interface Report {
  areas: Area[];
  /** no rule broke */
  ok: boolean;
}

type Rec = Record<string, unknown>;

interface Answer {
  status: number;
  contentType: string;
  body: unknown;
  text: string;
  /** the transport failed (no answer at all) */
  error?: string;
}

const checks = new Map<string, TypeCheck<TSchema>>();
function checker(key: string, schema: () => TSchema): TypeCheck<TSchema> {
  let c = checks.get(key);
  if (!c) checks.set(key, (c = TypeCompiler.Compile(schema())));
  return c;
}

/** The breaks of one value against a schema: "member path: message" each. */
function breaksOf(check: TypeCheck<TSchema>, value: unknown, most = 4): string[] {
  if (check.Check(value)) return [];
  return [...check.Errors(value)].slice(0, most).map((e) => `${e.path || '/'}: ${e.message}${e.value === undefined ? '' : ` (${short(e.value)})`}`);
}

function short(value: unknown): string {
  const t = JSON.stringify(value) ?? String(value);
  return t.length > 40 ? t.slice(0, 37) + '...' : t;
}

/** The query string of a GET as the app's client writes it (records and lists in brackets). */
function queryOf(input: Input): string {
  const parts: string[] = [];
  const add = (key: string, value: unknown): void => {
    if (value === undefined || value === null) return;
    if (typeof value === 'object') for (const [k, v] of Object.entries(value as Rec)) add(`${key}[${k}]`, v);
    else parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  };
  for (const [k, v] of Object.entries(input)) add(k, v);
  return parts.length ? `?${parts.join('&')}` : '';
}

export async function runConformance(options: Options): Promise<Report> {
  const base = options.base.replace(/\/+$/, '');
  const maxPages = options.maxPages ?? 5;
  const examples = options.examples ?? allExamples;
  /**
   * The paths the runner calls, whether the contract has them yet or not: first those whose answers give the ids
   * that other calls need (in the table's order), then the contract's, then the rest of the table's.
   */
  function knownPaths(): string[] {
    const finders = Object.keys(examples).filter((p) => examples[p]?.finds);
    return [...new Set([...finders, ...calls.map((c) => c.path), ...Object.keys(examples)])];
  }

  function needsLogin(path: string): boolean {
    return callOf(path)?.login ?? examples[path]?.login ?? false;
  }

  function methodOf(path: string): Method {
    return examples[path]?.method ?? callOf(path)?.method ?? 'POST';
  }

  function isPaged(path: string): boolean {
    const data = callOf(path)?.data as { properties?: Rec } | undefined;
    if (data?.properties && 'list' in data.properties && 'total' in data.properties && 'total_page' in data.properties) return true;
    return examples[path]?.paged ?? false;
  }

  // the headers as the app sends them on a fresh start: nothing shared, no position, no city picked
  const platformInfo = `android;0;-;${encodeURIComponent('选择城市')}`;
  let token = options.token ?? '';
  const found: Found = { orderIds: [] };
  const areas: Area[] = [];
  const area = (name: string): Area => {
    let a = areas.find((x) => x.name === name);
    if (!a) areas.push((a = { name, rows: [] }));
    return a;
  };
  const envelopeBreaks: string[] = [];
  let answers = 0;
  const backToLogin: string[] = [];
  /** the valid input each call was first made with */
  const used = new Map<string, Input>();

  async function send(path: string, input: Input, method: Method, asGuest = false): Promise<Answer> {
    const headers: Record<string, string> = {
      authorization: !asGuest && token ? `Bearer ${token}` : '',
      'platform-info': platformInfo,
    };
    let url = base + path;
    const init: RequestInit = { method, headers };
    if (method === 'GET') url += queryOf(input);
    else {
      headers['content-type'] = 'application/json; charset=utf-8';
      init.body = JSON.stringify(input);
    }
    try {
      const res = await fetch(url, { ...init, signal: AbortSignal.timeout(60_000) });
      const text = await res.text();
      const contentType = res.headers.get('content-type') ?? '';
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        body = undefined;
      }
      return { status: res.status, contentType, body, text };
    } catch (err) {
      return { status: 0, contentType: '', body: undefined, text: '', error: err instanceof Error ? err.message : String(err) };
    }
  }

  /** The envelope rules every answer of an /api/ path keeps; the breaks ("" when it held). */
  function envelopeOf(path: string, a: Answer): string[] {
    if (a.error) return [`no answer: ${a.error}`];
    if (a.status !== 200) return [`HTTP ${a.status} (every answer is HTTP 200)`];
    if (a.body === undefined) return [`the answer is no JSON (${short(a.text)})`];
    answers += 1;
    const broke = breaksOf(checker('', () => AnyEnvelope), a.body);
    if (broke.length) envelopeBreaks.push(`${path} ${broke.join('; ')}`);
    const code = (a.body as Rec).code;
    if (code === CODE.backToLogin) backToLogin.push(`${path}: ${short((a.body as Rec).msg)}`);
    return broke;
  }

  /** Calls a path expecting code 1; the row, and the answer's `data` when it held. */
  async function expectOk(path: string, input: Input, method = methodOf(path)): Promise<{ row: Row; data?: Rec }> {
    const call = `${method} ${path}`;
    if (!used.has(path)) used.set(path, input);
    const a = await send(path, input, method);
    const broke = envelopeOf(path, a);
    if (broke.length) return { row: { call, checked: 'envelope', held: false, broke: broke.join('; ') } };
    const body = a.body as Rec;
    if (body.code !== CODE.ok) return { row: { call, checked: 'code 1', held: false, broke: `/code: ${short(body.code)} (${short(body.msg)})` } };
    const known = callOf(path);
    if (!known) return { row: { call, checked: 'envelope, code 1 (no schema in the contract yet)', held: true, broke: '' }, data: asRecord(body.data) };
    const dataBreaks = breaksOf(checker(`data ${path}`, () => Envelope(known.data)), body);
    return {
      row: { call, checked: 'envelope, code 1, data schema', held: dataBreaks.length === 0, broke: dataBreaks.join('; ') },
      data: dataBreaks.length ? undefined : asRecord(body.data),
    };
  }

  const ask = async (path: string, input: Input, method = methodOf(path)): Promise<unknown> => {
    const a = await send(path, input, method);
    return a.body && (a.body as Rec).code === CODE.ok ? (a.body as Rec).data : undefined;
  };

  // -- the log-in, which the reads of a user need
  const logins = area('log in');
  if (!token && options.phone && options.password) {
    const { row, data } = await expectOk('/api/account/loginByPwd', { phone: options.phone, password: options.password });
    const got = typeof data?.access_token === 'string' ? data.access_token : '';
    if (row.held && !got) Object.assign(row, { held: false, broke: '/data/access_token: missing, so no later call is logged in' });
    logins.rows.push(row);
    token = got;
  } else if (!token) {
    logins.rows.push({ call: 'POST /api/account/loginByPwd', checked: '', held: true, broke: 'not run: no --phone/--password or --token', skipped: true });
  } else {
    logins.rows.push({ call: '(a token given)', checked: '', held: true, broke: '' });
  }

  // -- the journeys that change state, first, so that the reads find their records
  if (options.write) await journeys(area('journeys'));

  // -- every read call with a valid input
  const reads = area('reads');
  const paging = area('paging');
  const readPaths = knownPaths().filter((p) => !examples[p]?.write && !examples[p]?.refused);
  for (const path of readPaths) {
    const ex: Example | undefined = examples[path];
    const method = methodOf(path);
    if (!ex) {
      reads.rows.push({ call: `${method} ${path}`, checked: '', held: false, broke: 'no example: add one to contract/conformance/examples.ts' });
      continue;
    }
    if (needsLogin(path) && !token) {
      reads.rows.push({ call: `${method} ${path}`, checked: '', held: true, broke: 'not run: needs a login', skipped: true });
      continue;
    }
    const input = await ex.input(found, ask);
    if (!input) {
      reads.rows.push({ call: `${method} ${path}`, checked: '', held: true, broke: `not run: found no ${ex.needs ?? 'record'} on the backend`, skipped: true });
      continue;
    }
    if (ex.page) {
      const a = await send(path, input, method);
      const held = a.status === 200 && a.contentType.includes('text/html');
      reads.rows.push({ call: `${method} ${path}`, checked: 'a web page (HTTP 200, text/html)', held, broke: held ? '' : `HTTP ${a.status} ${a.contentType || a.error || ''}` });
      continue;
    }
    const { row, data } = await expectOk(path, input, method);
    reads.rows.push(row);
    if (data && ex.finds) ex.finds(data, found);
    if (data && isPaged(path)) paging.rows.push(await pagesOf(path, input, method, data));
  }

  // -- the calls meant to be refused, and what is never run
  const rules = area('answer rules');
  for (const path of knownPaths()) {
    const ex = examples[path];
    if (!ex) continue;
    const method = methodOf(path);
    if (ex.refused) rules.rows.push(await expectRefused(path, (await ex.input(found, ask)) ?? {}, method));
    else if (ex.write === 'write' && options.write) {
      const input = await ex.input(found, ask);
      if (!input) area('writes').rows.push({ call: `${method} ${path}`, checked: '', held: true, broke: `not run: found no ${ex.needs ?? 'record'} on the backend`, skipped: true });
      else area('writes').rows.push((await expectOk(path, input, method)).row);
    } else if (ex.write && ex.write !== 'journey' && ex.write !== 'write' && callOf(path)) {
      area('writes').rows.push({ call: `${method} ${path}`, checked: '', held: true, broke: `never run: ${ex.write}`, skipped: true });
    } else if ((ex.write === 'journey' || ex.write === 'write') && !options.write && callOf(path)) {
      area('writes').rows.push({ call: `${method} ${path}`, checked: '', held: true, broke: 'not run: changes state (--write)', skipped: true });
    }
  }

  // code -1: every call that needs a login, asked by a guest
  // (the contract's own calls only: it says which need a login, the table only guesses for paths it does not have
  // yet; each with the valid input it was sent with logged in, since a backend may check the input first)
  const guest = area('code -1 (a guest)');
  for (const path of calls.filter((c) => c.login).map((c) => c.path)) {
    const method = methodOf(path);
    const input = used.get(path);
    if (!input) {
      guest.rows.push({ call: `${method} ${path}`, checked: '', held: true, broke: 'not run: the call was not made with a valid input', skipped: true });
      continue;
    }
    const a = await send(path, input, method, true);
    const broke = envelopeOf(path, a);
    const code = (a.body as Rec | undefined)?.code;
    guest.rows.push({
      call: `${method} ${path}`,
      checked: 'code -1 without a token',
      held: broke.length === 0 && code === CODE.login,
      broke: broke.length ? broke.join('; ') : code === CODE.login ? '' : `/code: ${short(code)} (a guest must be asked to log in)`,
    });
  }

  rules.rows.push({
    call: '(every answer)',
    checked: `the envelope: code a number, msg a text, data (${answers} answers)`,
    held: envelopeBreaks.length === 0,
    broke: envelopeBreaks.slice(0, 5).join(' | '),
  });
  rules.rows.push({
    call: '(every answer)',
    checked: 'code -99 (back to the login page)',
    held: backToLogin.every((b) => !b.endsWith(': undefined')),
    broke: backToLogin.length ? `seen: ${backToLogin.slice(0, 3).join(' | ')}` : 'not used by this backend',
    skipped: backToLogin.length === 0,
  });
  const headerBreaks = breaksOf(checker('headers', () => RequestHeaders), { authorization: token ? `Bearer ${token}` : '', 'platform-info': platformInfo });
  rules.rows.push({ call: '(every request)', checked: 'the headers sent, as the app sends them', held: headerBreaks.length === 0, broke: headerBreaks.join('; ') });

  const ok = areas.every((a) => a.rows.every((r) => r.held));
  return { areas: areas.filter((a) => a.rows.length > 0), ok };

  async function expectRefused(path: string, input: Input, method: Method): Promise<Row> {
    const a = await send(path, input, method);
    const call = `${method} ${path}`;
    const broke = envelopeOf(path, a);
    if (broke.length) return { call, checked: 'a refusal', held: false, broke: broke.join('; ') };
    const body = a.body as Rec;
    const refusal = typeof body.code === 'number' && body.code !== CODE.ok && body.code !== CODE.login && body.code !== CODE.backToLogin;
    const readable = typeof body.msg === 'string' && body.msg.trim() !== '';
    return {
      call,
      checked: `code ${CODE.refused} (a refusal with its msg) on a wrong input`,
      held: refusal && readable,
      broke: !refusal ? `/code: ${short(body.code)} (a refusal expected)` : !readable ? '/msg: empty, the toast would show nothing' : '',
    };
  }

  /** Reads a paged list page by page: `list`, `total` and `total_page` consistent across the pages. */
  async function pagesOf(path: string, input: Input, method: Method, firstPage: Rec): Promise<Row> {
    const call = `${method} ${path}`;
    const checked = 'list, total, total_page across the pages';
    const num = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN);
    const total = num(firstPage.total);
    const totalPage = num(firstPage.total_page);
    const pages: Rec[][] = [Array.isArray(firstPage.list) ? (firstPage.list as Rec[]) : []];
    const broke: string[] = [];
    if (!Number.isFinite(total) || !Number.isFinite(totalPage)) return { call, checked, held: false, broke: '/data/total, /data/total_page: not numbers' };
    const size = pages[0].length;
    if (total === 0 && size > 0) broke.push(`/data/total: 0 but page 1 holds ${size} records`);
    if (total > 0 && size === 0) broke.push(`/data/list: page 1 is empty but /data/total is ${total}`);
    if (total > 0 && totalPage < 1) broke.push(`/data/total_page: ${totalPage} with ${total} records`);
    if (totalPage === 1 && size !== total) broke.push(`/data/total: ${total} but the one page holds ${size}`);
    if (totalPage > 1 && size > 0 && Math.ceil(total / size) !== totalPage) {
      broke.push(`/data/total_page: ${totalPage}, but ${total} records in pages of ${size} make ${Math.ceil(total / size)}`);
    }
    const last = Math.min(totalPage, maxPages);
    for (let page = 2; page <= last + 1 && broke.length === 0; page++) {
      const a = await send(path, { ...input, page }, method);
      const e = envelopeOf(path, a);
      const body = a.body as Rec | undefined;
      if (e.length || body?.code !== CODE.ok) {
        broke.push(`page ${page}: ${e.length ? e.join('; ') : `/code: ${short(body?.code)} (${short(body?.msg)})`}`);
        break;
      }
      const data = asRecord(body.data) ?? {};
      const rows = Array.isArray(data.list) ? (data.list as Rec[]) : [];
      if (num(data.total) !== total) broke.push(`/data/total: ${total} on page 1, ${short(data.total)} on page ${page}`);
      if (num(data.total_page) !== totalPage) broke.push(`/data/total_page: ${totalPage} on page 1, ${short(data.total_page)} on page ${page}`);
      if (page > totalPage) {
        if (rows.length > 0) broke.push(`/data/list: page ${page} after the last (${totalPage}) holds ${rows.length} records`);
      } else {
        if (page < totalPage && rows.length !== size) broke.push(`/data/list: page ${page} holds ${rows.length} records, page 1 ${size}`);
        if (page === totalPage && (rows.length === 0 || rows.length > size)) broke.push(`/data/list: the last page ${page} holds ${rows.length} records (pages of ${size})`);
        pages.push(rows);
      }
    }
    const ids = pages.flat().map((r) => r.id).filter((id) => id !== undefined).map(String);
    const twice = ids.find((id, i) => ids.indexOf(id) !== i);
    if (twice !== undefined) broke.push(`/data/list: record id ${twice} on two pages`);
    if (broke.length === 0 && totalPage <= maxPages) {
      const held = pages.reduce((n, p) => n + p.length, 0);
      if (held !== total) broke.push(`/data/total: ${total} but the pages hold ${held}`);
    }
    return { call, checked: `${checked} (${Math.min(totalPage, maxPages)} of ${totalPage} pages)`, held: broke.length === 0, broke: broke.join('; ') };
  }

  /** The journeys that change state: a merchant page, the cart, an order paid from the balance and one cancelled. */
  async function journeys(j: Area): Promise<void> {
    /** One step of a journey (`doing` says which); `what` checks the answer further, giving what broke or "". */
    const step = async (doing: string, path: string, input: Input, what?: (data: Rec) => string): Promise<Rec | undefined> => {
      const { row, data } = await expectOk(path, input, 'POST');
      row.checked = `${doing}: ${row.checked}`;
      if (row.held && data && what) {
        const wrong = what(data);
        if (wrong) Object.assign(row, { held: false, broke: wrong });
      }
      j.rows.push(row);
      return row.held ? (data ?? {}) : undefined;
    };
    if (!token) {
      j.rows.push({ call: '(journeys)', checked: '', held: true, broke: 'not run: needs a login', skipped: true });
      return;
    }
    const refreshed = await step('refresh the login', '/api/account/refresh', {});
    if (typeof refreshed?.access_token === 'string' && refreshed.access_token) token = refreshed.access_token;

    // browse to a merchant and its goods
    const merchants = await step('browse the merchants', '/api/merchant/lists', { page: 1, cid_mix: '' });
    const mchId = merchants && idOfRec((merchants.list as Rec[] | undefined)?.[0]);
    if (mchId === undefined) return void j.rows.push({ call: '(journeys)', checked: '', held: false, broke: '/data/list: no merchant to buy from' });
    found.mchId = mchId;
    await step('the merchant page', '/api/merchant/detail', { id: mchId, promotionGoods: 1 });
    const goods = await step('its goods', '/api/goods/mchList', { mch_id: mchId, activeState: 'up', page: 1 });
    const candidates = cartCandidates(Array.isArray(goods?.list) ? (goods.list as Rec[]) : []);
    if (candidates.length === 0) return void j.rows.push({ call: '(journeys)', checked: '', held: false, broke: '/data/list: the merchant has no goods to add to the cart' });

    const cart = async (): Promise<Rec[]> => {
      const data = await step('the cart', '/api/goods/cartLists', { mch_id: mchId });
      return (Array.isArray(data?.list) ? (data.list as Rec[]) : []).flatMap((m) => (Array.isArray(m.goods_list) ? (m.goods_list as Rec[]) : []));
    };
    for (const line of await cart()) await step('empty the cart first', '/api/goods/cartDel', { id: line.cart_id });
    const order = async (): Promise<{ no: string; id: unknown } | undefined> => {
      // the first goods the cart takes (a merchant may sell some only one at a time)
      let pick: (typeof candidates)[number] | undefined;
      for (const c of candidates) {
        const { row } = await expectOk('/api/goods/cartAdd', { goods_info: [{ goods_id: c.id, sku_id: c.sku_id, num: 1 }] });
        row.checked = `add goods ${String(c.id)} to the cart: ${row.checked}`;
        if (row.held || c === candidates[candidates.length - 1]) j.rows.push(row);
        if (row.held) {
          pick = c;
          break;
        }
      }
      if (!pick) return undefined;
      const lines = await cart();
      if (!lines.some((l) => String(l.id) === String(pick.id))) {
        j.rows.push({ call: 'POST /api/goods/cartLists', checked: 'the added goods in the cart', held: false, broke: `/data/list/0/goods_list: no line of goods ${String(pick.id)}` });
      }
      const made = await step('confirm the cart as an order', '/api/order/confirm', { channel: 'cart', mch_id: mchId, receive_way: 'in_store' }, (d) =>
        typeof d.order_no === 'string' && d.order_no ? '' : '/data/order_no: missing',
      );
      return made ? { no: String(made.order_no), id: made.order_id } : undefined;
    };
    const listed = async (activeState: string, no: string): Promise<Rec | undefined> => {
      let hit: Rec | undefined;
      await step(`the order under "${activeState || 'all'}"`, '/api/order/lists', { page: 1, pageInfo: 'order', keyword: '', activeState }, (d) => {
        hit = (Array.isArray(d.list) ? (d.list as Rec[]) : []).find((o) => o.no === no || o.order_no === no);
        return hit ? '' : `/data/list: order ${no} is not listed under "${activeState || 'all'}"`;
      });
      return hit;
    };

    // one order paid from the balance, seen under its state
    const paid = await order();
    if (paid) {
      await step('the checkout', '/api/pay/orderInfo', { order_no: paid.no }, (d) =>
        Array.isArray(d.payList) && !d.payList.includes('money') ? '/data/payList: the balance is not offered' : '',
      );
      await step('pay from the balance', '/api/pay/info', { pay_way: 'money', order_no: paid.no });
      const rec = await listed('', paid.no);
      if (rec) await step('the paid order', '/api/order/detail', { id: rec.id });
    }
    // one order left unpaid, seen as such, and cancelled
    const unpaid = await order();
    if (unpaid) {
      const rec = await listed('wait_pay', unpaid.no);
      if (rec) {
        await step('cancel the unpaid order', '/api/order/cancel', { id: rec.id });
        await listed('cancel', unpaid.no);
      }
    }

    // the address book: add one, read it, take it out again
    const name = `核对${Date.now() % 100000}`;
    await step('add an address', '/api/address/add', { name, phone: '13900000000', province: '浙江省', city: '杭州市', area: '西湖区', addr: '文三路1号', is_default: false });
    const book = await step('the address book', '/api/address/lists', { page: 1, limit: 50 });
    const mine = (Array.isArray(book?.list) ? (book.list as Rec[]) : []).find((a) => a.name === name);
    if (book && !mine) j.rows.push({ call: 'POST /api/address/lists', checked: 'the added address', held: false, broke: `/data/list: no address named ${name}` });
    if (mine) {
      await step('the added address', '/api/address/detail', { id: mine.id });
      await step('delete it', '/api/address/del', { id: [mine.id] });
    }
  }
}

function asRecord(v: unknown): Rec | undefined {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Rec) : v === null || v === undefined || (Array.isArray(v) && v.length === 0) ? {} : undefined;
}

function idOfRec(r: Rec | undefined): string | number | undefined {
  return r && (typeof r.id === 'number' || typeof r.id === 'string') ? r.id : undefined;
}

/**
 * The goods of a merchant's list to try in the cart, the cheapest first: those sold as themselves ("normal"
 * when the list names its kinds, never a package), each with its first SKU when it has any.
 */
function cartCandidates(goods: Rec[]): Array<{ id: unknown; sku_id: unknown }> {
  const price = (g: Rec): number => Number(g.sold_price ?? g.price ?? Infinity);
  const named = goods.some((g) => g.type === 'normal');
  return goods
    .filter((g) => idOfRec(g) !== undefined && (named ? g.type === 'normal' : g.type !== 'package'))
    .sort((a, b) => price(a) - price(b))
    .slice(0, 5)
    .map((g) => {
      const skus = Array.isArray(g.sku_price) ? (g.sku_price as Rec[]) : [];
      return { id: g.id, sku_id: skus.length ? skus[0].id : 0 };
    });
}

/** The report as text: a table per area (call | checked | held | what broke), and the verdict. */
export function formatReport(report: Report): string {
  const out: string[] = [];
  for (const a of report.areas) {
    const rows = a.rows.map((r) => [r.call, r.checked, r.held ? (r.skipped ? '–' : 'yes') : 'NO', r.broke]);
    const head = ['call', 'checked', 'held', 'what broke'];
    const widths = head.map((h, i) => Math.min(60, Math.max(h.length, ...rows.map((r) => r[i].length))));
    const line = (cells: string[]) => cells.map((c, i) => (i === cells.length - 1 ? c : c.padEnd(widths[i]))).join(' | ');
    out.push('', `## ${a.name}`, line(head), widths.map((w) => '-'.repeat(w)).join('-|-'), ...rows.map(line));
  }
  const broken = report.areas.flatMap((a) => a.rows.filter((r) => !r.held));
  out.push('', report.ok ? 'conformance: every rule held' : `conformance: ${broken.length} broke`);
  return out.join('\n');
}
