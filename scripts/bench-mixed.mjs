// The reference service under a day's mix (autocannon, loopback only): reads drawn at random (lists by city
// and page, keywords from ten everyday words, "附近" around a random point near a city, merchant pages, the
// configuration) on 50 connections, with nobody buying and then beside two loops buying as the two demo
// users (cart, order, balance payment). Every answer that is not code 1 counts as an error. Runs on SQLite,
// on PostgreSQL with one process and on PostgreSQL with WORKERS=4 (when BENCH_DATABASE_URL, or DATABASE_URL,
// names a postgres:// database, which is emptied and seeded), each beside the single-request default list
// and its bare route.
//   node scripts/bench-mixed.mjs [--merchants 100000] [--seconds 10] [--sqlite-only | --postgres-only]
import { mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads'
import autocannon from 'autocannon'
import { BARE, freePort, load, seed, serviceDir, startProcess, stop } from './service-bench-lib.mjs'

const args = process.argv.slice(2)
const opt = (name, fallback) => {
  const i = args.indexOf(name)
  return i >= 0 ? args[i + 1] : fallback
}
const seconds = Math.min(60, Math.max(1, Number(opt('--seconds', process.env.BENCH_SECONDS || 10))))
const merchants = Math.min(1_000_000, Math.max(0, Number(opt('--merchants', 100_000))))
const connections = 50
const pgUrl = args.includes('--sqlite-only') ? '' : process.env.BENCH_DATABASE_URL || process.env.DATABASE_URL || ''
const DEMO_PASSWORD = 'bench-demo-1'
const BUYERS = ['13800000001', '13800000002']
const WORDS = ['火锅', '咖啡', '美发', '烧烤', '健身', '蛋糕', '烤鱼', '私教', '乐园', '小吃']

const GOALS = {
  sqlite: { readP99: 15, buyP99: 50 },
  pg: { readP99: 20, workersRatio: 2.5 },
  list: { p99: 10, ratio: 0.5 },
}

const requireFromService = createRequire(join(serviceDir, 'package.json'))
const platformInfo = (pos, city) => `android;0;${pos};${encodeURIComponent(city)}`
const pick = (list) => list[Math.floor(Math.random() * list.length)]
const around = (v, d) => Math.round((v + (Math.random() * 2 - 1) * d) * 1e6) / 1e6

/** The cities with merchants, and the merchants' ids; the buyers' balances made large enough for every run. */
async function prepare(env) {
  const sqlTop = 'UPDATE users SET balance_cents = 1000000000000 WHERE phone IN ($1, $2)'
  const sqlCities = 'SELECT c.name, c.lng, c.lat FROM cities c WHERE EXISTS (SELECT 1 FROM merchants m WHERE m.city = c.name AND m.status = 1)'
  const sqlMax = 'SELECT MAX(id) AS n FROM merchants'
  if (env.DATABASE_URL) {
    const pg = requireFromService('pg')
    const client = new pg.Client({ connectionString: env.DATABASE_URL })
    await client.connect()
    try {
      await client.query(sqlTop, BUYERS)
      const cities = (await client.query(sqlCities)).rows
      const maxId = Number((await client.query(sqlMax)).rows[0].n)
      return { cities, maxId }
    } finally {
      await client.end()
    }
  }
  const Database = requireFromService('better-sqlite3')
  const db = new Database(env.DB_FILE)
  try {
    db.prepare(sqlTop.replace(/\$\d/g, '?')).run(...BUYERS)
    return { cities: db.prepare(sqlCities).all(), maxId: db.prepare(sqlMax).get().n }
  } finally {
    db.close()
  }
}

/** One read of the day's mix, drawn at random. */
function drawRead(data) {
  const r = Math.random()
  const city = pick(data.cities)
  if (r < 0.3) return { path: `/api/merchant/lists?page=${1 + Math.floor(Math.random() * 5)}`, header: platformInfo('', Math.random() < 0.2 ? '' : city.name) }
  if (r < 0.5) return { path: `/api/merchant/lists?page=1&keyword=${encodeURIComponent(pick(WORDS))}`, header: platformInfo('', Math.random() < 0.5 ? '' : city.name) }
  if (r < 0.7) return { path: '/api/merchant/lists?page=1&cid_mix=near', header: platformInfo(`${around(city.lng, 0.05)}-${around(city.lat, 0.05)}`, city.name) }
  if (r < 0.9) return { path: `/api/merchant/detail?id=${1 + Math.floor(Math.random() * data.maxId)}`, header: platformInfo('', city.name) }
  return { path: '/api/platform/initConfig', header: platformInfo('', city.name) }
}

/**
 * Reads of the mix on one thread's share of the connections for the run's length; an answer that is not code 1
 * is an error. The answer keeps autocannon's histograms as they are, so that the threads' runs add up.
 */
function readShare(base, data, conns, duration) {
  let refused = 0
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: base,
        connections: conns,
        duration,
        skipAggregateResult: true,
        requests: [
          {
            setupRequest: (req) => {
              const { path, header } = drawRead(data)
              return { ...req, method: 'GET', path, headers: { ...req.headers, 'platform-info': header } }
            },
            onResponse: (status, body) => {
              try {
                if (status !== 200 || JSON.parse(body).code !== 1) refused++
              } catch {
                refused++
              }
            },
          },
        ],
      },
      (err, r) => (err ? reject(err) : resolve({ result: r, refused })),
    )
  })
}

// One thread of autocannon tops out near 15,000 of these reads a second (drawing them, parsing every answer),
// below what several service processes answer: the connections are shared among a few threads, whose
// latencies are added up into one histogram.
const READ_THREADS = 4

/** Reads of the mix on 50 connections for the run's length, from READ_THREADS threads. */
async function readLoad(base, data, duration) {
  const shares = Array.from({ length: READ_THREADS }, (_, i) => Math.floor((connections + i) / READ_THREADS))
  const parts = await Promise.all(
    shares.map(
      (conns) =>
        new Promise((resolve, reject) => {
          const w = new Worker(new URL(import.meta.url), { workerData: { reader: { base, data, conns, duration } } })
          w.once('message', resolve)
          w.once('error', reject)
        }),
    ),
  )
  const r = autocannon.aggregateResult(
    parts.map((p) => p.result),
    { url: base, connections },
  )
  const refused = parts.reduce((n, p) => n + p.refused, 0)
  const rps = parts.reduce((n, p) => n + p.result.totalCompletedRequests / p.result.duration, 0)
  return { rps, p50: r.latency.p50, p99: r.latency.p99, answered: r.latency.totalCount, errors: r.errors + r.timeouts + refused }
}

if (!isMainThread && workerData?.reader) {
  const { base, data, conns, duration } = workerData.reader
  parentPort.postMessage(await readShare(base, data, conns, duration))
}

// The buyers run in a thread of their own, so that the readers' load in this process does not delay them; a call
// that takes more than 10 s counts as an error, so a run never outlasts its length by more.
const BUYER = `
const { workerData, parentPort } = require('node:worker_threads');
const { base, phone, password, until } = workerData;
const latencies = [];
let errors = 0;
async function call(route, body, token) {
  const res = await fetch(base + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'platform-info': 'android;0;;', ...(token ? { authorization: 'Bearer ' + token } : {}) },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(10000),
  });
  const answer = await res.json();
  if (answer.code !== 1) throw new Error(route + ': ' + answer.msg);
  return answer.data;
}
(async () => {
  const { access_token: token } = await call('/api/account/loginByPwd', { phone, password });
  const goods = (await call('/api/goods/mchList', { mch_id: 1 })).list.find((g) => g.sku_price.length === 0);
  while (Date.now() < until) {
    const t0 = performance.now();
    try {
      await call('/api/goods/cartAdd', { goods_info: [{ goods_id: goods.id, sku_id: 0, num: 1 }] }, token);
      const { order_no } = await call('/api/order/confirm', { channel: 'cart', mch_id: goods.mch_id }, token);
      await call('/api/pay/info', { order_no, pay_way: 'money' }, token);
      latencies.push(performance.now() - t0);
    } catch {
      errors++;
    }
  }
  parentPort.postMessage({ latencies, errors });
})().catch((err) => parentPort.postMessage({ latencies, errors: errors + 1, failed: String(err.message) }));
`

function buyer(base, phone, until) {
  return new Promise((resolve, reject) => {
    const w = new Worker(BUYER, { eval: true, workerData: { base, phone, password: DEMO_PASSWORD, until } })
    w.once('message', resolve)
    w.once('error', reject)
  })
}

const quantile = (sorted, q) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : 0)

async function mixedRun(base, data, buying) {
  const until = Date.now() + seconds * 1000
  const [reads, ...buys] = await Promise.all([readLoad(base, data, seconds), ...(buying ? BUYERS.map((p) => buyer(base, p, until)) : [])])
  if (!buying) return { reads, buys: null }
  const latencies = buys.flatMap((b) => b.latencies).sort((a, b) => a - b)
  const failed = buys.map((b) => b.failed).filter(Boolean)
  return {
    reads,
    buys: { rate: latencies.length / seconds, p99: Math.round(quantile(latencies, 0.99)), errors: buys.reduce((n, b) => n + b.errors, 0), failed },
  }
}

const ms = (v) => `${String(Math.round(v)).padStart(5)} ms`
const verdict = (ok) => (ok ? 'goal met' : 'GOAL MISSED')

function printRun(label, r) {
  const reads = r.reads.answered
    ? `reads ${String(Math.round(r.reads.rps)).padStart(6)}/s  p50 ${ms(r.reads.p50)}  p99 ${ms(r.reads.p99)}`
    : 'reads: none answered within the run'
  const buys = r.buys ? `buys ${r.buys.rate.toFixed(1).padStart(6)}/s  p99 ${ms(r.buys.p99)}` : 'buys      —              '
  const errors = r.reads.errors + (r.buys?.errors ?? 0)
  console.log(`  ${label.padEnd(29)} ${reads}   ${buys}   errors ${errors}${r.buys?.failed.length ? ` (${r.buys.failed.join('; ')})` : ''}`)
}

/** The single-request default list beside a bare route answering the same body. */
async function singleList(base) {
  const path = '/api/merchant/lists?page=1'
  const header = platformInfo('', '')
  const body = await (await fetch(base + path, { headers: { 'platform-info': header } })).text()
  const bport = await freePort()
  const bare = await startProcess(process.execPath, ['-e', BARE], { PORT: String(bport), BARE_BODY: body }, 'bare ready')
  try {
    const s = await load(base + path, header, connections, seconds)
    const b = await load(`http://127.0.0.1:${bport}${path}`, header, connections, seconds)
    const ratio = s.rps / b.rps
    const ok = s.answered > 0 && s.p99 <= GOALS.list.p99 && ratio >= GOALS.list.ratio
    console.log(`  list, default alone  ${String(Math.round(s.rps)).padStart(6)} req/s  p99 ${ms(s.p99)}   bare ${Math.round(b.rps)} req/s   ratio ${ratio.toFixed(2)}  ${verdict(ok)}`)
    return ok
  } finally {
    await stop(bare)
  }
}

async function runService(label, env, data, workers) {
  const port = await freePort()
  const svc = await startProcess(
    process.execPath,
    ['--import', 'tsx', 'src/server.ts'],
    { ...env, PORT: String(port), HOST: '127.0.0.1', SMS_OUTBOX: '', DEMO_PASSWORD, WORKERS: String(workers) },
    'listening on',
  )
  const base = `http://127.0.0.1:${port}`
  try {
    // Warm up (compiled code, first reads; with WORKERS every process) before anything is measured.
    await readLoad(base, data, 2)
    const idle = await mixedRun(base, data, false)
    printRun(`${label}, nobody buying`, idle)
    const busy = await mixedRun(base, data, true)
    printRun(`${label}, two buyers`, busy)
    const single = workers === 1 ? await singleList(base) : null
    return { idle, busy, single }
  } finally {
    await stop(svc)
  }
}

const clean = (r) => r.reads.answered > 0 && r.reads.errors === 0 && (!r.buys || (r.buys.errors === 0 && r.buys.rate > 0))

if (isMainThread) await main()

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'quenvo-mixed-bench-'))
  const met = []
  try {
    console.log(`▶ the service under a day's mix: ${merchants.toLocaleString('en')} extra merchants, ${connections} connections, ${seconds} s a run`)
    console.log(
      `goals: SQLite reads p99 <= ${GOALS.sqlite.readP99} ms, buys p99 <= ${GOALS.sqlite.buyP99} ms, 0 errors; PostgreSQL reads p99 <= ${GOALS.pg.readP99} ms,` +
        ` WORKERS=4 reads/s >= ${GOALS.pg.workersRatio}x one process, 0 errors; the default list alone p99 <= ${GOALS.list.p99} ms and >= ${GOALS.list.ratio} of the bare route`,
    )
    if (!args.includes('--postgres-only')) {
      const env = { DB_FILE: join(dir, 'mixed.db'), DATABASE_URL: '', DEMO_PASSWORD }
      seed(env, merchants)
      const data = await prepare(env)
      console.log('\n  SQLite')
      const r = await runService('SQLite', env, data, 1)
      const ok = clean(r.busy) && r.busy.reads.p99 <= GOALS.sqlite.readP99 && r.busy.buys.p99 <= GOALS.sqlite.buyP99
      console.log(`  SQLite with two buyers: ${verdict(ok)}`)
      met.push(ok, r.single)
    }
    if (pgUrl) {
      const env = { DATABASE_URL: pgUrl, DEMO_PASSWORD }
      seed(env, merchants)
      const data = await prepare(env)
      console.log('\n  PostgreSQL')
      const one = await runService('PG, 1 process', env, data, 1)
      const four = await runService('PG, WORKERS=4', env, data, 4)
      const okOne = clean(one.busy) && one.busy.reads.p99 <= GOALS.pg.readP99
      const ratio = four.busy.reads.rps / one.busy.reads.rps
      const okFour = clean(four.busy) && ratio >= GOALS.pg.workersRatio
      console.log(`  PostgreSQL, one process, two buyers: ${verdict(okOne)}`)
      console.log(`  PostgreSQL, WORKERS=4, two buyers: ${ratio.toFixed(2)}x the reads of one process, ${verdict(okFour)}`)
      met.push(okOne, okFour, one.single)
    } else console.log('\n  PostgreSQL not measured: set BENCH_DATABASE_URL=postgres://… (the database is emptied)')
    console.log(`\n${met.every(Boolean) ? 'every goal met' : `${met.filter((m) => !m).length} goal(s) missed`}`)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
