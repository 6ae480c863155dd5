// Keyword and "附近" lists of a running service, each request one the service has not answered before (so
// none comes from its kept answers): keywords of one, two and three or more characters at random pages and
// cities, and near lists around random points near a city. A fixed number of requests per case, on loopback.
//   node scripts/bench-lookups.mjs --url http://127.0.0.1:8360 [--requests 2000] [--connections 1]
import http from 'node:http'

const args = process.argv.slice(2)
const opt = (name, fallback) => {
  const i = args.indexOf(name)
  return i >= 0 ? args[i + 1] : fallback
}
const base = new URL(opt('--url', 'http://127.0.0.1:8360'))
const requests = Number(opt('--requests', 2000))
const connections = Number(opt('--connections', 1))
const only = opt('--cases', '')

const agent = new http.Agent({ keepAlive: true, maxSockets: connections })

function post(path, body, header) {
  const payload = JSON.stringify(body)
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint()
    const req = http.request(
      {
        host: base.hostname,
        port: base.port,
        path,
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), 'platform-info': header },
      },
      (res) => {
        const chunks = []
        res.on('data', (c) => chunks.push(c))
        res.on('end', () => {
          const ms = Number(process.hrtime.bigint() - started) / 1e6
          try {
            const answer = JSON.parse(Buffer.concat(chunks).toString('utf8'))
            resolve({ ms, ok: res.statusCode === 200 && answer.code === 1, answer })
          } catch (err) {
            reject(err)
          }
        })
      },
    )
    req.on('error', reject)
    req.end(payload)
  })
}

// A deterministic stream of numbers in [0, 1), so that two runs ask the same requests.
let state = 20240101
const random = () => {
  state = (state * 1103515245 + 12345) % 2147483648
  return state / 2147483648
}
const pick = (list) => list[Math.floor(random() * list.length)]

const header = (city, pos = '') => `android;0;${pos};${encodeURIComponent(city)}`
const cityData = (await post('/api/location/cityList', {}, header(''))).answer.data
const cities = cityData.list.flatMap((g) => g.list)
const hot = cityData.hot_list.map((c) => c.name)

let serial = 0
// "sold" is sent by the app as "" and read by nobody: a new value makes a request the kept answers do not hold.
const fresh = () => String(++serial)

const CASES = {
  'keyword, 1 character': () => ({
    body: { page: 1 + Math.floor(random() * 20), keyword: pick(['锅', '茶', '鱼', '烤', '发', '园', '号']), sold: fresh() },
    header: header(random() < 0.5 ? '' : pick(hot)),
  }),
  'keyword, 2 characters': () => ({
    body: { page: 1 + Math.floor(random() * 20), keyword: pick(['火锅', '咖啡', '美发', '烧烤', '健身', '乐园', '蛋糕', '小吃', '包厢', 'KTV']), sold: fresh() },
    header: header(random() < 0.5 ? '' : pick(hot)),
  }),
  'keyword, 3+ characters': () => ({
    body: { page: 1 + Math.floor(random() * 20), keyword: pick(['蜀香园', '麻辣兔头', '手冲咖啡', '私教课程', '人民路', '生日派对']), sold: fresh() },
    header: header(random() < 0.5 ? '' : pick(hot)),
  }),
  'keyword, rare': () => ({
    body: { page: 1, keyword: pick(['北京1号店', '号店）', '栗鸮', '无此店']), sold: fresh() },
    header: header(''),
  }),
  '附近, random point': () => {
    const c = pick(cities)
    const r = 0.15 * random()
    const a = 2 * Math.PI * random()
    const lng = (c.lng + r * Math.cos(a)).toFixed(6)
    const lat = (c.lat + r * Math.sin(a)).toFixed(6)
    return { body: { page: 1 + Math.floor(random() * 3), cid_mix: 'near' }, header: header(random() < 0.5 ? '' : c.name, `${lng}-${lat}`) }
  },
  '附近, anywhere': () => {
    // A point anywhere between the cities, often far from any shop: the list widens far.
    const lng = (100 + 25 * random()).toFixed(6)
    const lat = (22 + 20 * random()).toFixed(6)
    return { body: { page: 1 + Math.floor(random() * 3), cid_mix: 'near' }, header: header('', `${lng}-${lat}`) }
  },
  '近到远, random point': () => {
    const c = pick(cities)
    const lng = (c.lng + 0.2 * (random() - 0.5)).toFixed(6)
    const lat = (c.lat + 0.2 * (random() - 0.5)).toFixed(6)
    return { body: { page: 1, distance_sort: 'asc' }, header: header(c.name, `${lng}-${lat}`) }
  },
}

const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]

for (const [name, make] of Object.entries(CASES)) {
  if (only && !only.split(',').some((w) => name.includes(w))) continue
  // A few requests first (compiled code, the pages of the indexes read in).
  for (let i = 0; i < 50; i++) {
    const r = make()
    await post('/api/merchant/lists', r.body, r.header)
  }
  const times = []
  let errors = 0
  const started = Date.now()
  let next = 0
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (next < requests) {
        next++
        const r = make()
        const res = await post('/api/merchant/lists', r.body, r.header)
        times.push(res.ms)
        if (!res.ok) errors++
      }
    }),
  )
  const seconds = (Date.now() - started) / 1000
  times.sort((a, b) => a - b)
  const f = (x) => x.toFixed(1).padStart(6)
  console.log(
    `${name.padEnd(24)} ${String(Math.round(times.length / seconds)).padStart(6)} req/s  p50 ${f(quantile(times, 0.5))} ms  p99 ${f(quantile(times, 0.99))} ms  max ${f(times.at(-1))} ms${errors ? `  ${errors} errors` : ''}`,
  )
}
agent.destroy()
