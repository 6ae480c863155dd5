// A proxy between the browser and the reference service that garbles the answers of
// chosen paths the way a broken network or gateway does: members removed, members of the
// wrong type, HTTP 500. Everything else passes through untouched.
import { createServer, request as httpRequest } from 'node:http'

/** Every member of data removed. */
function removeMembers(env) {
  return { ...env, data: Array.isArray(env.data) ? [] : {} }
}

/** A value of another type for every member of data (text in a list, a number as a record, …). */
function wrongType(v) {
  if (typeof v === 'string') return [v]
  if (typeof v === 'number') return { value: v }
  if (Array.isArray(v)) return 'list'
  if (v && typeof v === 'object') return [v]
  return 'x'
}

function wrongTypes(env) {
  const data = env.data
  if (!data || typeof data !== 'object' || Array.isArray(data)) return { ...env, data: wrongType(data) }
  return { ...env, data: Object.fromEntries(Object.entries(data).map(([k, v]) => [k, wrongType(v)])) }
}

/** The garblings the pages are run against: name → how an answer of the service is changed. */
export const GARBLINGS = {
  'members removed': { body: removeMembers },
  'wrong types': { body: wrongTypes },
  'HTTP 500': { status: 500 },
}

/** Bodies that are no JSON envelope at all, as a gateway or a cut connection gives them. */
export const RAW_GARBLINGS = {
  'an HTML page': { raw: () => '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>', type: 'text/html; charset=utf-8' },
  'truncated JSON': { raw: (body) => body.slice(0, Math.max(1, Math.floor(body.length / 2))) },
}

const ALL = { ...GARBLINGS, ...RAW_GARBLINGS }

/**
 * Starts the proxy on a free loopback port in front of target (the service's address).
 * garble(path, name) garbles every answer of path from now on; clear() stops all garbling.
 */
export function startGarblingProxy(target) {
  const upstream = new URL(target)
  const rules = new Map()
  let garbled = 0
  const server = createServer((req, res) => {
    const path = new URL(req.url, 'http://proxy').pathname
    const rule = rules.get(path)
    const headers = { ...req.headers, host: upstream.host }
    const out = httpRequest(
      { hostname: upstream.hostname, port: upstream.port, path: req.url, method: req.method, headers },
      (answer) => {
        if (!rule) {
          res.writeHead(answer.statusCode ?? 502, answer.headers)
          answer.pipe(res)
          return
        }
        const chunks = []
        answer.on('data', (c) => chunks.push(c))
        answer.on('end', () => {
          garbled++
          let body = Buffer.concat(chunks).toString('utf8')
          if (rule.body) {
            try {
              body = JSON.stringify(rule.body(JSON.parse(body)))
            } catch {
              /* not JSON: passed on as it came */
            }
          }
          if (rule.raw) body = rule.raw(body)
          const { 'content-length': _len, 'content-encoding': _enc, ...rest } = answer.headers
          if (rule.type) rest['content-type'] = rule.type
          res.writeHead(rule.status ?? answer.statusCode ?? 200, { ...rest, 'content-length': Buffer.byteLength(body) })
          res.end(body)
        })
      },
    )
    out.on('error', () => {
      res.writeHead(502)
      res.end()
    })
    req.pipe(out)
  })
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      resolve({
        url: `http://127.0.0.1:${port}`,
        garble(path, name) {
          const rule = ALL[name]
          if (!rule) throw new Error(`no garbling named ${name}`)
          rules.set(path, rule)
        },
        clear: () => rules.clear(),
        /** how many answers were garbled so far */
        garbled: () => garbled,
        stop: () =>
          new Promise((r) => {
            server.closeAllConnections()
            server.close(() => r())
          }),
      })
    })
  })
}
