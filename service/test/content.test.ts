/*
 * Checks the content calls (cities, categories, grouped data and agreement pages) against one
 * service started for the whole file. Envelope answers are mostly fetched with s.post;
 * s.app.inject is used where the method, headers, status or raw bytes matter. The tests share the
 * service's database, and the sanitising cases overwrite the content of the stored userProtocol
 * agreement without restoring it, so a test that needs its seeded text has to run before them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './helpers.ts';
import { CITIES, HOT_CITIES } from '../src/db/data/cities.ts';

let s: TestService;
beforeAll(async () => {
  s = await startService();
});
afterAll(() => s.close());

/**
 * Only a compile-time view of the answer; the tests still have to check values such as the type of
 * id at run time.
 */
interface City {
  id: number;
  name: string;
  lng: number;
  lat: number;
}

describe('cityList', () => {
  it('groups every city under its index letter, letters in order, and lists the hot cities', async () => {
    const res = await s.post<{ list: Array<{ first: string; list: City[] }>; hot_list: City[] }>('/api/location/cityList');
    expect(res.code).toBe(1);
    const { list, hot_list } = res.data;
    const letters = list.map((g) => g.first);
    // Sorts a copy, because sort() works in place and the list would otherwise be compared with
    // itself.
    expect(letters).toEqual([...letters].sort());
    // A letter heading two groups would make the set smaller than the list.
    expect(new Set(letters).size).toBe(letters.length);
    expect(letters.length).toBeGreaterThanOrEqual(20);
    const all = list.flatMap((g) => g.list);
    // A city left out of the groups, or put under two letters, changes this count.
    expect(all).toHaveLength(CITIES.length);
    for (const g of list) {
      expect(Object.keys(g).sort()).toEqual(['first', 'list']);
      expect(g.list.length).toBeGreaterThan(0);
    }
    const hangzhou = list.find((g) => g.first === 'H')!.list.find((c) => c.name === '杭州')!;
    expect(hangzhou).toMatchObject({ lng: 120.16, lat: 30.27 });
    expect(typeof hangzhou.id).toBe('number');
    // 重 can be read chong or zhong; the city is Chongqing, so it belongs under C and not Z.
    expect(list.find((g) => g.first === 'C')!.list.map((c) => c.name)).toContain('重庆');
    expect(hot_list.map((c) => c.name)).toEqual(HOT_CITIES);
    // A hot city is the same full record as in the groups, id included, not a shortened one.
    expect(hot_list[0]).toEqual(all.find((c) => c.name === '北京'));
  });

  it('places every city inside China', async () => {
    const res = await s.post<{ list: Array<{ list: City[] }> }>('/api/location/cityList');
    for (const c of res.data.list.flatMap((g) => g.list)) {
      // The bounds also catch swapped coordinates: Hangzhou's latitude 30.27 in the place of lng
      // would fall below 73.
      expect(c.lng).toBeGreaterThan(73);
      expect(c.lng).toBeLessThan(136);
      expect(c.lat).toBeGreaterThan(18);
      expect(c.lat).toBeLessThan(54);
    }
  });
});

describe('cateList', () => {
  it('lists the top categories in order, each with a served icon and its sub-categories', async () => {
    const res = await s.post<{ list: Array<{ id: number; name: string; icon: string; children: Array<{ id: number; name: string }> }> }>(
      '/api/merchant/cateList',
    );
    const names = res.data.list.map((c) => c.name);
    expect(names.slice(0, 4)).toEqual(['美食', '休闲娱乐', '丽人', '酒店']);
    expect(names).toContain('宠物');
    expect(res.data.list.find((c) => c.name === '美食')!.children.map((c) => c.name)).toContain('火锅');
    const icons = new Set(res.data.list.map((c) => c.icon));
    // Equal sizes mean no two categories share an icon, so the loop below covers the icon of every
    // category.
    expect(icons.size).toBe(res.data.list.length);
    for (const icon of icons) {
      // Icons are absolute URLs, while inject needs only the path within the app.
      const got = await s.app.inject({ method: 'GET', url: new URL(icon).pathname });
      expect(got.headers['content-type']).toBe('image/png');
      // The width follows the 8-byte signature and the 4-byte length and 4-byte type of the first
      // chunk, hence offset 16, stored big-endian.
      expect(got.rawPayload.readUInt32BE(16)).toBe(96); // PNG width
    }
  });

  it('answers an unknown picture name with 404', async () => {
    expect((await s.app.inject({ method: 'GET', url: '/media/../../etc/passwd' })).statusCode).toBe(404);
    expect((await s.app.inject({ method: 'GET', url: '/media/nothing.png' })).statusCode).toBe(404);
  });
});

describe('groupData', () => {
  it('answers each caller name with its group, null for unknown keys, pictures made absolute', async () => {
    // The body maps names the caller chooses to group keys: the group search_hot comes back under
    // "hot".
    const res = await s.post<Record<string, unknown>>('/api/index/groupData', { banners: 'index_banner', hot: 'search_hot', nope: 'no_such_group' });
    expect(res.code).toBe(1);
    expect(Object.keys(res.data).sort()).toEqual(['banners', 'hot', 'nope']);
    // An unknown key keeps its name in the answer with null, so the caller finds every name it
    // sent.
    expect(res.data.nope).toBeNull();
    expect(res.data.hot).toContain('火锅');
    const banners = res.data.banners as Array<{ img: string; url: string }>;
    expect(banners.length).toBeGreaterThan(0);
    expect(banners[0].img).toMatch(/^http:\/\/127\.0\.0\.1:8360\/media\/.+_750x320\.png$/);
  });

  it('reads the same keys from a GET query', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/api/index/groupData?hot=search_hot' });
    expect(res.json().data.hot).toContain('火锅');
  });

  // it.each spreads each inner array into arguments, so the first case sends the array
  // ["index_banner"] and the second the bare string. The last two are objects whose values are not
  // usable keys: a nested object and an empty text.
  it.each([[['index_banner']], ['index_banner'], [{ a: { b: 1 } }], [{ a: '' }]])('refuses the body %j', async (body) => {
    expect(await s.post('/api/index/groupData', body)).toMatchObject({ code: 0, data: null });
  });
});

describe('webProtocol', () => {
  it.each([
    ['userProtocol', '用户协议'],
    ['tipProtocol', '隐私政策'],
    ['serviceProtocol', '用户协议'],
  ])('shows %s as a mobile HTML page titled %s', async (type, title) => {
    const res = await s.app.inject({ method: 'GET', url: `/api/index/webProtocol?is_view=1&type=${type}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('<meta name="viewport" content="width=device-width');
    expect(res.body).toContain(`<title>${title}</title>`);
    expect(res.body).toContain('Quenvo');
  });

  it('also shows the page to a browser that opens it without is_view (the app web page does so)', async () => {
    // No is_view here: the request is marked as a page visit by its accept and sec-fetch-mode
    // headers. The trailing & is part of the address being tested.
    const res = await s.app.inject({
      method: 'GET',
      url: '/api/index/webProtocol?type=userProtocol&',
      headers: { accept: 'text/html,application/xhtml+xml', 'sec-fetch-mode': 'navigate' },
    });
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('<title>用户协议</title>');
  });

  it('answers the envelope with title and HTML content to a script', async () => {
    const res = await s.post<{ title: string; content: string }>('/api/index/webProtocol', { type: 'tipProtocol' });
    expect(res.code).toBe(1);
    expect(res.data.title).toBe('隐私政策');
    expect(res.data.content).toMatch(/^<p>/);
  });

  // Each case gives a name for the title, the markup put into the agreement, and a pattern that
  // must not be left in the shown body. The style sheet case looks for the address itself, so
  // dropping the tag but leaving its text would fail.
  it.each([
    ['a script element', '<script>localStorage.getItem("lifeData")</script>', /<script/i],
    ['an event handler', '<img src="x" onerror="alert(1)">', /onerror/i],
    ['a javascript: link', '<a href="javascript:alert(1)">点此</a>', /javascript:/i],
    ['a frame', '<iframe src="https://evil.example/"></iframe>', /<iframe/i],
    ['an svg handler', '<svg onload="alert(1)"><circle r="1"/></svg>', /onload|<svg/i],
    ['a style sheet', '<style>body{background:url(https://evil.example/x)}</style>', /evil\.example/],
    ['a form', '<form action="https://evil.example/"><input name="p"></form>', /<form|<input/i],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example/">', /http-equiv/i],
  ])('shows a stored agreement holding %s sanitised and sandboxed', async (_name, payload, left) => {
    // Writes straight to the table, so the result depends on what is done when the page is shown,
    // not when an agreement is saved.
    await s.app.db.kysely
      .updateTable('agreements')
      .set({ content: `<p>第一条 <strong>总则</strong></p>${payload}<p style="text-align:center">完</p>` })
      .where('type', '=', 'userProtocol')
      .execute();
    const res = await s.app.inject({ method: 'GET', url: '/api/index/webProtocol?is_view=1&type=userProtocol' });
    expect(res.statusCode).toBe(200);
    // Ordinary formatting before and after the payload must survive, so a page that simply dropped
    // everything would fail.
    expect(res.body).toContain('<p>第一条 <strong>总则</strong></p>');
    expect(res.body).toContain('<p style="text-align:center">完</p>');
    // Only the part from the body on is searched, because the head has markup of its own, such as
    // the viewport meta tag.
    const body = res.body.slice(res.body.indexOf('<body>'));
    expect(body).not.toMatch(left);
    const csp = String(res.headers['content-security-policy']);
    // Compares the first word of each directive, so "sandbox" is found with or without flags after
    // it.
    const sandbox = csp.split(';').map((d) => d.trim()).find((d) => d.split(/\s+/)[0] === 'sandbox');
    expect(sandbox).toBeDefined();
    // Without allow-scripts the browser runs no script in the page, and without allow-same-origin
    // the page gets an origin of its own and cannot read the app's localStorage.
    expect(sandbox).not.toMatch(/allow-scripts|allow-same-origin/);
    // [^;]* keeps the match within the script-src directive, so a * in a later directive does not
    // count.
    expect(csp).not.toMatch(/script-src[^;]*(unsafe-inline|\*)/);
  });

  it('sends the not-found page sandboxed too', async () => {
    const page = await s.app.inject({ method: 'GET', url: '/api/index/webProtocol?is_view=1&type=nope' });
    expect(String(page.headers['content-security-policy'])).toMatch(/^sandbox;/);
  });

  it('refuses an unknown agreement: a 404 page when shown, a refusal otherwise', async () => {
    const page = await s.app.inject({ method: 'GET', url: '/api/index/webProtocol?is_view=1&type=nope' });
    expect(page.statusCode).toBe(404);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    // The same unknown type is a code 0 envelope for a script, and a missing type has its own
    // message.
    expect(await s.post('/api/index/webProtocol', { type: 'nope' })).toEqual({ code: 0, msg: '协议不存在', data: null });
    expect(await s.post('/api/index/webProtocol', {})).toEqual({ code: 0, msg: '缺少协议类型', data: null });
  });
});
