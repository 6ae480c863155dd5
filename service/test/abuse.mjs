// The service under abuse: starts the service on a free loopback port (fresh database and
// upload folder in a temp folder), runs bounded attacks against it over HTTP and prints,
// for each, its figure and whether the service held. A measurement, never a failure:
//   node service/test/abuse.mjs            (or npm run bench -- --abuse)
// The service runs as if behind one proxy of our own (TRUST_PROXY=1): every request carries
// X-Forwarded-For as that proxy writes it, "<what the client sent>, <the client's address>".
// Settings: ABUSE_UPLOADS (parallel uploads, default 30), ABUSE_UPLOAD_MB (size of each, 4),
// ABUSE_SECONDS (length of the login flood, 4), ABUSE_SERVICE_DIR; the environment passes on to the service.
import { spawn } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

// ABUSE_SERVICE_DIR: the service folder of another checkout (to measure it before a change)
const SERVICE_DIR = process.env.ABUSE_SERVICE_DIR || join(dirname(fileURLToPath(import.meta.url)), '..');
// the built app of this checkout
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const PASSWORD = 'abuse-pass-1';
const MEMBER = '13800000001';
const GUEST = '13800000002';
const UPLOADS = Number(process.env.ABUSE_UPLOADS) || 30;
const UPLOAD_MB = Number(process.env.ABUSE_UPLOAD_MB) || 4;
const SECONDS = Number(process.env.ABUSE_SECONDS) || 4;

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const pct = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor((s.length - 1) * p))] : NaN;
};
const ms = (v) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : '—');
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/** Resident memory of a process, in bytes (Linux; 0 elsewhere). */
function rss(pid) {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

async function startService(dir) {
  const port = await freePort();
  const dist = join(ROOT, 'app', 'dist');
  const env = {
    ...process.env,
    NODE_ENV: process.env.NODE_ENV || 'test',
    PORT: String(port),
    HOST: '127.0.0.1',
    DB_FILE: process.env.DB_FILE || join(dir, 'abuse.db'),
    UPLOAD_DIR: join(dir, 'uploads'),
    SMS_OUTBOX: join(dir, 'sms-outbox.jsonl'),
    APP_DIST: existsSync(join(dist, 'index.html')) ? dist : join(dir, 'no-app'),
    DEMO_PASSWORD: PASSWORD,
    TRUST_PROXY: process.env.TRUST_PROXY || '1',
  };
  // node itself runs the server, so that its memory is the memory measured
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], { cwd: SERVICE_DIR, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let log = '';
  child.stdout.on('data', (d) => (log += d));
  child.stderr.on('data', (d) => (log += d));
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) break;
    try {
      const res = await fetch(url + '/api/platform/initConfig', { method: 'POST' });
      if (res.ok) return { url, child, log: () => log };
    } catch {
      /* not up yet */
    }
    await sleep(100);
  }
  child.kill('SIGKILL');
  throw new Error(`the service did not start:\n${log}`);
}

let base = '';
/** A request as our proxy forwards it: the client's own X-Forwarded-For, then its address. */
async function call(path, { body, token, from = '10.0.0.1', forged, headers = {}, method = 'POST' } = {}) {
  const h = { 'x-forwarded-for': forged ? `${forged}, ${from}` : from, ...headers };
  if (token) h.authorization = `Bearer ${token}`;
  let payload;
  if (body instanceof FormData) payload = body;
  else if (method === 'POST') {
    h['content-type'] = 'application/json';
    payload = JSON.stringify(body ?? {});
  }
  const res = await fetch(base + path, { method, headers: h, body: payload });
  const text = await res.text();
  let json = null;
  try {
    json = JSON.parse(text);
  } catch {
    /* not JSON */
  }
  return { status: res.status, headers: res.headers, json, text };
}

async function login(phone, from, password = PASSWORD) {
  const r = await call('/api/account/loginByPwd', { body: { phone, password }, from });
  return r.json?.code === 1 ? r.json.data.access_token : null;
}

let outbox = '';
/** A new user, logged in by an SMS code (from the dev provider's outbox); its token. */
async function newUser(phone, from) {
  await call('/api/sms/send', { body: { phone, type: 2 }, from });
  const line = readFileSync(outbox, 'utf8').trim().split('\n').map((l) => JSON.parse(l)).filter((l) => l.phone === phone).pop();
  const r = await call('/api/account/loginByPhone', { body: { phone, verify: line?.code ?? '' }, from });
  return r.json?.code === 1 ? r.json.data.access_token : null;
}

/** A request with a Host header of our choosing (fetch always sends the real one). */
function withHost(path, host) {
  return new Promise((resolve, reject) => {
    const req = httpRequest(base + path, { method: 'POST', headers: { host, 'content-type': 'application/json', 'x-forwarded-for': '10.0.0.1' } }, (res) => {
      let text = '';
      res.on('data', (d) => (text += d));
      res.on('end', () => resolve(JSON.parse(text)));
    });
    req.on('error', reject);
    req.end('{}');
  });
}

/** Whether a token still opens a login-only route. */
async function tokenWorks(token, from) {
  const r = await call('/api/pay/orderInfo', { body: { order_no: 'none' }, token, from });
  return r.json?.code !== -1;
}

// The probe runs in a thread of its own, so that the attacking client's work does not delay it.
const PROBE = `
const { parentPort, workerData } = require('node:worker_threads')
let running = true
parentPort.on('message', () => (running = false))
;(async () => {
  const times = []
  while (running) {
    const t = performance.now()
    await fetch(workerData.url, { method: 'POST', headers: { 'x-forwarded-for': workerData.from } }).then((r) => r.text())
    times.push(performance.now() - t)
    await new Promise((r) => setTimeout(r, 10))
  }
  parentPort.postMessage(times)
})()
`;

/** Times a cheap request over and over while fn runs; p50, p95 and max. */
async function probed(fn, from = '10.0.0.250') {
  const worker = new Worker(PROBE, { eval: true, workerData: { url: base + '/api/platform/initConfig', from } });
  const done = new Promise((resolve) => worker.once('message', resolve));
  await sleep(50);
  const result = await fn();
  worker.postMessage('stop');
  const times = await done;
  await worker.terminate();
  return { result, p50: pct(times, 0.5), p95: pct(times, 0.95), max: Math.max(...times), n: times.length };
}

async function parallel(n, fn) {
  return Promise.all(Array.from({ length: n }, (_, i) => fn(i)));
}

function pngBody(bytes) {
  const buf = randomBytes(bytes);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(buf);
  return buf;
}

function uploadForm(bytes) {
  const form = new FormData();
  form.append('type', 'avatar');
  form.append('file', new Blob([pngBody(bytes)], { type: 'image/png' }), 'a.png');
  return form;
}

function dirBytes(dir) {
  if (!existsSync(dir)) return 0;
  return readdirSync(dir).reduce((n, f) => n + statSync(join(dir, f)).size, 0);
}

const rows = [];
function report(attack, figure, held) {
  rows.push({ attack, figure, held });
  console.log(`  ${held ? 'held  ' : 'BROKEN'}  ${attack.padEnd(52)} ${figure}`);
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'quenvo-abuse-'));
  const service = await startService(dir);
  base = service.url;
  outbox = join(dir, 'sms-outbox.jsonl');
  const pid = service.child.pid;
  console.log(`\n▶ the service under abuse (${service.url}, TRUST_PROXY=${process.env.TRUST_PROXY || '1'})\n`);
  try {
    // -- uploads -------------------------------------------------------------------
    const size = Math.round(UPLOAD_MB * 1024 * 1024);
    const rssBefore = rss(pid);
    let rssPeak = rssBefore;
    const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, rss(pid))), 25);
    // the bodies are made before the flood, so that the client's own work does not count as the service's
    const anonForms = Array.from({ length: UPLOADS }, () => uploadForm(size));
    const anon = await probed(() =>
      parallel(UPLOADS, (i) => call('/api/upload/image', { body: anonForms[i], from: `10.1.0.${i % 4}` })),
    );
    clearInterval(sampler);
    const anonStored = anon.result.filter((r) => r.json?.code === 1).length;
    report(
      `anonymous upload flood (${UPLOADS} x ${UPLOAD_MB} MB in parallel)`,
      `${anonStored} stored, ${mb(dirBytes(join(dir, 'uploads')))} on disk; other requests p50 ${ms(anon.p50)}, max ${ms(anon.max)}`,
      anonStored === 0,
    );
    report(
      '  memory of the service during it',
      `rss ${mb(rssBefore)} -> peak ${mb(rssPeak)} (+${mb(rssPeak - rssBefore)}, ${mb(UPLOADS * size)} sent)`,
      rssPeak - rssBefore < (UPLOADS * size) / 2,
    );

    const uploader = await newUser('13500000001', '10.1.1.1');
    const rssBefore2 = rss(pid);
    let rssPeak2 = rssBefore2;
    const sampler2 = setInterval(() => (rssPeak2 = Math.max(rssPeak2, rss(pid))), 25);
    const myForms = Array.from({ length: UPLOADS }, () => uploadForm(size));
    const mine = await parallel(UPLOADS, (i) => call('/api/upload/image', { body: myForms[i], token: uploader, from: '10.1.1.1' }));
    clearInterval(sampler2);
    const mineStored = mine.filter((r) => r.json?.code === 1).length;
    const refusedMsg = mine.find((r) => r.json?.code !== 1)?.json?.msg ?? '';
    report(
      `one user's upload flood (${UPLOADS} x ${UPLOAD_MB} MB)`,
      `${mineStored} stored, ${UPLOADS - mineStored} refused${refusedMsg ? ` ("${refusedMsg}")` : ''}; rss +${mb(rssPeak2 - rssBefore2)}`,
      mineStored < UPLOADS,
    );

    // -- logins --------------------------------------------------------------------
    const quiet = await probed(() => sleep(1000));
    const perSecond = 25;
    const flood = await probed(async () => {
      const sent = [];
      for (let i = 0; i < perSecond * SECONDS; i++) {
        // many clients: each login comes from its own address
        sent.push(login(MEMBER, `10.2.${Math.floor(i / 250)}.${i % 250}`));
        await sleep(1000 / perSecond);
      }
      return Promise.all(sent);
    });
    report(
      `valid logins, ${perSecond}/s for ${SECONDS} s from many addresses`,
      `other requests p50 ${ms(quiet.p50)} -> ${ms(flood.p50)}, p95 ${ms(flood.p95)}, max ${ms(flood.max)} (${flood.result.filter(Boolean).length} logged in)`,
      flood.p50 < Math.max(20, quiet.p50 * 5),
    );
    const firstToken = flood.result.find(Boolean);
    report(
      `the first of ${flood.result.filter(Boolean).length} live tokens of one user`,
      firstToken && (await tokenWorks(firstToken, '10.2.9.9')) ? 'still works' : 'ended (the oldest go first)',
      !(firstToken && (await tokenWorks(firstToken, '10.2.9.9'))),
    );
    const oneAddress = [];
    for (let i = 0; i < 60; i++) oneAddress.push(await login(MEMBER, '10.3.0.1'));
    const oneOk = oneAddress.filter(Boolean).length;
    report('60 valid logins from one address', `${oneOk} of 60 logged in`, oneOk < 60);

    for (let i = 0; i < 8; i++) await login(GUEST, '10.4.0.66', 'wrong-password');
    const stillIn = await login(GUEST, '10.4.0.77');
    report(
      "8 wrong passwords from one address, then the owner's from another",
      stillIn ? 'the owner logs in' : 'the owner is locked out',
      !!stillIn,
    );

    // -- X-Forwarded-For -----------------------------------------------------------
    let sends = 0;
    for (let i = 0; i < 40; i++) {
      const r = await call('/api/sms/send', { body: { phone: `1370000${String(i).padStart(4, '0')}`, type: 2 }, from: '10.5.0.1', forged: `198.51.100.${i}` });
      if (r.json?.code === 1) sends++;
    }
    report('40 SMS sends from one address, X-Forwarded-For rotating', `${sends} of 40 sent (the limit is 30 an hour)`, sends <= 30);
    let checked = 0;
    for (let i = 0; i < 60; i++) {
      const r = await call('/api/account/loginByPwd', {
        body: { phone: `1360000${String(i).padStart(4, '0')}`, password: 'guess' },
        from: '10.6.0.1',
        forged: `203.0.113.${i}`,
      });
      if (r.json?.msg === '手机号或密码错误') checked++;
    }
    report('60 wrong passwords from one address, X-Forwarded-For rotating', `${checked} of 60 checked (the limit is 30)`, checked <= 30);

    // -- the sandbox cashier -------------------------------------------------------
    const buyer = await newUser('13500000002', '10.7.0.1');
    const order = await call('/api/order/openVip', { token: buyer, from: '10.7.0.1' });
    const pay = await call('/api/pay/info', { body: { order_no: order.json?.data?.no, pay_way: 'wxpay' }, token: buyer, from: '10.7.0.1' });
    const cashierUrl = pay.json?.data?.info?.cashier_url;
    const cashier = cashierUrl ? await fetch(base + new URL(cashierUrl).pathname + new URL(cashierUrl).search) : null;
    report(
      'sandbox cashier without SANDBOX_PAY (NODE_ENV not production)',
      cashier?.status === 200 ? 'served: an order can be marked paid for nothing' : `not served ("${pay.json?.msg}")`,
      cashier?.status !== 200,
    );

    // -- headers and origins -------------------------------------------------------
    const forged = await withHost('/api/platform/initConfig', 'evil.example');
    const uploadUrl = String(forged?.data?.uploadInfo?.url ?? '');
    report('initConfig with a forged Host', `uploadInfo.url ${uploadUrl}`, !uploadUrl.includes('evil.example'));
    const wanted = ['content-security-policy', 'x-frame-options', 'x-content-type-options', 'referrer-policy'];
    const api = await call('/api/platform/initConfig');
    const missingApi = wanted.filter((h) => !api.headers.get(h));
    report(
      'headers of an API answer',
      `${missingApi.length ? `missing ${missingApi.join(', ')}` : 'all standard headers'}; cache-control ${api.headers.get('cache-control') ?? 'none'}`,
      missingApi.length === 0 && /no-store/.test(api.headers.get('cache-control') ?? ''),
    );
    const page = await call('/', { method: 'GET' });
    if (page.status === 200 && /<html/i.test(page.text)) {
      const missingPage = wanted.filter((h) => !page.headers.get(h));
      report('headers of the app page', missingPage.length ? `missing ${missingPage.join(', ')}` : 'all standard headers', missingPage.length === 0);
    } else console.log('  (no built app: its page headers not checked; npm run build first)');

    // -- unbounded writes ----------------------------------------------------------
    const stats = 1000;
    const t0 = performance.now();
    let counted = 0;
    for (let i = 0; i < stats; i += 50) {
      const batch = await parallel(50, () => call('/api/platform/statistics', { body: { type: 'visitor' }, from: '10.8.0.1' }));
      counted += batch.filter((r) => r.json?.code === 1).length;
    }
    const secs = (performance.now() - t0) / 1000;
    report(`${stats} anonymous statistics reports from one address`, `${counted} stored (${Math.round(counted / secs)} rows/s)`, counted < stats);
    const member2 = await newUser('13500000003', '10.9.0.1');
    const nos = new Set();
    for (let i = 0; i < 100; i++) {
      const r = await call('/api/order/openVip', { token: member2, from: '10.9.0.1' });
      if (r.json?.code === 1) nos.add(r.json.data.no);
    }
    report('100 membership orders by one user', `${nos.size} unpaid orders created`, nos.size === 1);
    const lists = (keyword) => call('/api/merchant/lists', { body: { keyword, page: 1 }, from: '10.10.0.1' });
    const all = (await lists('')).json?.data?.total;
    const nul = (await lists('\u0000qqzzxx')).json;
    const matched = typeof nul?.data?.total === 'number' ? `${nul.data.total} merchants match (all: ${all})` : `answered code ${nul?.code} "${nul?.msg}"`;
    report('keyword "\\u0000qqzzxx" in the merchant search', matched, nul?.code === 1 && nul.data.total === 0);
  } finally {
    service.child.kill('SIGTERM');
    await sleep(300);
    rmSync(dir, { recursive: true, force: true });
  }
  const broken = rows.filter((r) => !r.held).length;
  console.log(`\n  ${rows.length - broken} of ${rows.length} held`);
}

main().catch((err) => {
  console.error('abuse run failed:', err);
  process.exit(1);
});
