// One thread of the mixed bench's readers (scripts/bench-mixed.mjs): reads of the day's mix, drawn at random, on its
// share of the connections for the run's length; it hands back every answer's time and how many were not code 1.
import { parentPort, workerData } from 'node:worker_threads'
import autocannon from 'autocannon'

const { base, data, connections, duration, words } = workerData
const platformInfo = (pos, city) => `android;0;${pos};${encodeURIComponent(city)}`
const pick = (list) => list[Math.floor(Math.random() * list.length)]
const around = (v, d) => Math.round((v + (Math.random() * 2 - 1) * d) * 1e6) / 1e6

/** One read of the day's mix, drawn at random. */
function drawRead() {
  const r = Math.random()
  const city = pick(data.cities)
  if (r < 0.3) return { path: `/api/merchant/lists?page=${1 + Math.floor(Math.random() * 5)}`, header: platformInfo('', Math.random() < 0.2 ? '' : city.name) }
  if (r < 0.5) return { path: `/api/merchant/lists?page=1&keyword=${encodeURIComponent(pick(words))}`, header: platformInfo('', Math.random() < 0.5 ? '' : city.name) }
  if (r < 0.7) return { path: '/api/merchant/lists?page=1&cid_mix=near', header: platformInfo(`${around(city.lng, 0.05)}-${around(city.lat, 0.05)}`, city.name) }
  if (r < 0.9) return { path: `/api/merchant/detail?id=${1 + Math.floor(Math.random() * data.maxId)}`, header: platformInfo('', city.name) }
  return { path: '/api/platform/initConfig', header: platformInfo('', city.name) }
}

let refused = 0
const times = []
const instance = autocannon(
  {
    url: base,
    connections,
    duration,
    requests: [
      {
        setupRequest: (req) => {
          const { path, header } = drawRead()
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
  (err, r) => {
    if (err) throw err
    parentPort.postMessage({ times, errors: r.errors + r.timeouts + refused })
  },
)
instance.on('response', (_client, _status, _bytes, ms) => times.push(ms))
