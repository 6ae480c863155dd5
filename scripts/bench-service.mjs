// The reference service under load (autocannon): the merchant list (default, a city, a keyword, "附近",
// page 500) and initConfig, at the demo size and at 100,000 merchants, each beside a bare Fastify route
// answering the same body in the same run; then initConfig's p99 while the list is under load.
// SQLite always; PostgreSQL too when BENCH_DATABASE_URL (or DATABASE_URL) names a postgres:// database,
// which is emptied and seeded for the run.
//   node scripts/bench-service.mjs [--sizes demo,100000] [--seconds 10] [--sqlite-only | --postgres-only]
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { BARE, freePort, load as loadWith, seed, startProcess, stop } from './service-bench-lib.mjs'

const args = process.argv.slice(2)
/**
 * The value is the argument right after the flag, so `--seconds 5` gives the string '5'. A flag
 * that is absent gives the fallback.
 */
const opt = (name, fallback) => {
  const i = args.indexOf(name)
  return i >= 0 ? args[i + 1] : fallback
}
/**
 * The command line wins over BENCH_SECONDS, which wins over 10.
 */
const seconds = Number(opt('--seconds', process.env.BENCH_SECONDS || 10))
const connections = 50
const sizes = String(opt('--sizes', 'demo,100000')).split(',')
/**
 * `--sqlite-only` wins over both variables, so a database they name is then left untouched.
 */
const pgUrl = args.includes('--sqlite-only') ? '' : process.env.BENCH_DATABASE_URL || process.env.DATABASE_URL || ''

const load = (url, header, conns = connections, duration = seconds) => loadWith(url, header, conns, duration)

/**
 * P99 goals are in milliseconds; listRatio is the service's requests per second divided by the
 * bare route's.
 */
const GOALS = { listP99: 10, listRatio: 0.5, searchP99: 30, initP99: 20 }

/**
 * Four fields joined by semicolons: `platformInfo('116.41-39.9', '')` gives
 * `android;0;116.41-39.9;`. The city is percent-encoded because fetch rejects header values with
 * Chinese characters.
 */
const platformInfo = (pos, city) => `android;0;${pos};${encodeURIComponent(city)}`
/**
 * Order matters: runStore warms up and loads the list with the first case and takes the last one
 * as initConfig. `search` selects the search goal, and the name 'list, default' is matched
 * literally for the list goal.
 */
const CASES = [
  { name: 'list, default', path: '/api/merchant/lists?page=1', header: platformInfo('', '') },
  { name: 'list, a city', path: '/api/merchant/lists?page=1', header: platformInfo('', '北京') },
  { name: 'list, keyword', path: `/api/merchant/lists?page=1&keyword=${encodeURIComponent('火锅')}`, header: platformInfo('', ''), search: true },
  { name: 'list, keyword 3+', path: `/api/merchant/lists?page=1&keyword=${encodeURIComponent('蜀香园')}`, header: platformInfo('', ''), search: true },
  { name: 'list, 附近', path: '/api/merchant/lists?page=1&cid_mix=near', header: platformInfo('116.41-39.9', '北京'), search: true },
  { name: 'list, page 500', path: '/api/merchant/lists?page=500', header: platformInfo('', '') },
  { name: 'initConfig', path: '/api/platform/initConfig', header: platformInfo('', '') },
]

const fmt = (r) =>
  r.answered
    ? `${String(Math.round(r.rps)).padStart(7)} req/s  p50 ${String(r.p50).padStart(5)} ms  p99 ${String(r.p99).padStart(5)} ms`
    : '   none answered within the run           '
const verdict = (ok) => (ok ? 'goal met' : 'GOAL MISSED')

async function runStore(label, env, size) {
  const merchants = size === 'demo' ? 0 : Number(size)
  console.log(`\n▶ service on ${label}, ${size === 'demo' ? 'demo data' : `${merchants.toLocaleString('en')} extra merchants`}, ${connections} connections, ${seconds} s each`)
  // Seeding comes before the server starts and gets the same env, so both work on the same
  // database.
  seed(env, merchants)
  const port = await freePort()
  const svc = await startProcess(process.execPath, ['--import', 'tsx', 'src/server.ts'], { ...env, PORT: String(port), HOST: '127.0.0.1', SMS_OUTBOX: '' }, 'listening on')
  const base = `http://127.0.0.1:${port}`
  const rows = []
  try {
    // Warm up (compiled code, first reads) before anything is measured, as a running service is.
    await load(base + CASES[0].path, CASES[0].header, connections, 2)
    for (const c of CASES) {
      // The answer is fetched once with the case's own header and handed to the bare server, so
      // both sides send the same body and the ratio shows what the service's own work costs.
      const res = await fetch(base + c.path, { headers: { 'platform-info': c.header } })
      const body = await res.text()
      const bport = await freePort()
      const bare = await startProcess(process.execPath, ['-e', BARE], { PORT: String(bport), BARE_BODY: body }, 'bare ready')
      try {
        // The two loads run one after the other, so they don't compete for the processor. 4,000
        // req/s against 8,000 gives a ratio of 0.50, which just meets listRatio.
        const s = await load(base + c.path, c.header)
        const b = await load(`http://127.0.0.1:${bport}${c.path}`, c.header)
        const ratio = s.rps / b.rps
        let goal = ''
        // Demo data counts as 0 merchants and so gets no verdict. The city, page 500 and
        // initConfig cases are printed without one too. A run with no answers misses its goal,
        // whatever its p99 says.
        if (merchants >= 100_000 && label === 'SQLite') {
          if (c.search) goal = verdict(s.answered > 0 && s.p99 <= GOALS.searchP99)
          else if (c.name === 'list, default') goal = verdict(s.answered > 0 && s.p99 <= GOALS.listP99 && ratio >= GOALS.listRatio)
        }
        rows.push({ name: c.name, s, b, ratio })
        console.log(`  ${c.name.padEnd(16)} service ${fmt(s)}   bare ${fmt(b)}   ratio ${ratio.toFixed(2)}${s.errors ? `  (${s.errors} errors)` : ''}  ${goal}`)
      } finally {
        // Stopped after its own case, even a failed one, so that it takes no processor time from
        // the next.
        await stop(bare)
      }
    }
    // initConfig while the default list is under load.
    const listCase = CASES[0]
    const init = CASES[CASES.length - 1]
    // Both loads start together: the list on 50 connections, initConfig on 5. Only initConfig's
    // p99 is judged.
    const [list, cfg] = await Promise.all([
      load(base + listCase.path, listCase.header, connections),
      load(base + init.path, init.header, 5),
    ])
    const goal = merchants >= 100_000 && label === 'SQLite' ? verdict(cfg.answered > 0 && cfg.p99 <= GOALS.initP99) : ''
    console.log(
      `  initConfig while the list is under load: ${cfg.answered ? `p99 ${cfg.p99} ms (p50 ${cfg.p50} ms)` : 'none answered within the run'}; list ${Math.round(list.rps)} req/s${cfg.errors ? `; ${cfg.errors} initConfig calls failed or timed out` : ''}  ${goal}`,
    )
  } finally {
    await stop(svc)
  }
  return rows
}

const dir = mkdtempSync(join(tmpdir(), 'quenvo-svc-bench-'))
try {
  console.log(`goals at 100,000 merchants on SQLite: default list p99 <= ${GOALS.listP99} ms and >= ${GOALS.listRatio} of the bare route; keyword and 附近 p99 <= ${GOALS.searchP99} ms; initConfig p99 <= ${GOALS.initP99} ms under list load`)
  for (const size of sizes) {
    // Each size gets its own database file, while PostgreSQL reuses one database for all sizes.
    if (!args.includes('--postgres-only')) await runStore('SQLite', { DB_FILE: join(dir, `bench-${size}.db`), DATABASE_URL: '' }, size)
    if (pgUrl) await runStore('PostgreSQL', { DATABASE_URL: pgUrl }, size)
  }
  if (!pgUrl) console.log('\n  PostgreSQL not measured: set BENCH_DATABASE_URL=postgres://… (the database is emptied)')
} finally {
  // runStore has awaited the stop of its server by now, even after an error, so the database files
  // can go.
  rmSync(dir, { recursive: true, force: true })
}
