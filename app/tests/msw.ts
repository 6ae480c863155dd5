// Service answers at the HTTP level, so the real request layer runs in tests.
import { setupServer } from 'msw/node'
import { http, HttpResponse, type JsonBodyType } from 'msw'

export const TEST_ORIGIN = 'http://localhost:3000'
export const server = setupServer()

export interface SeenRequest {
  path: string
  method: string
  headers: Record<string, string>
  body: unknown
  query: Record<string, string>
}

/** Answer a path with an envelope (or any body and status); records what was sent. */
export function answer(path: string, body: JsonBodyType | ((req: SeenRequest) => JsonBodyType), status = 200) {
  const seen: SeenRequest[] = []
  server.use(
    http.all(TEST_ORIGIN + path, async ({ request }) => {
      const url = new URL(request.url)
      let parsed: unknown = undefined
      const text = request.method === 'GET' ? '' : await request.text()
      if (text) {
        try {
          parsed = JSON.parse(text)
        } catch {
          parsed = text
        }
      }
      const rec: SeenRequest = {
        path: url.pathname,
        method: request.method,
        headers: Object.fromEntries([...request.headers.entries()].map(([k, v]) => [k.toLowerCase(), v])),
        body: parsed,
        query: Object.fromEntries(url.searchParams.entries()),
      }
      seen.push(rec)
      const out = typeof body === 'function' ? body(rec) : body
      return HttpResponse.json(out, { status })
    }),
  )
  return seen
}

/** A path that fails in transport. */
export function networkDown(path: string) {
  server.use(http.all(TEST_ORIGIN + path, () => HttpResponse.error()))
}

/** A path answered with a raw body (an HTML page, truncated JSON) and a status. */
export function answerRaw(path: string, body: string, status = 200, contentType = 'text/html; charset=utf-8') {
  server.use(http.all(TEST_ORIGIN + path, () => new HttpResponse(body, { status, headers: { 'content-type': contentType } })))
}

/**
 * The ways an answer goes wrong on its way (as a garbling proxy makes them), for tables of
 * cases: each makes the path fail in its own way.
 */
export const BAD_ANSWERS: Array<[string, (path: string) => void]> = [
  ['HTTP 500', (path) => answer(path, { code: 1, msg: 'x', data: {} }, 500)],
  ['a transport failure', (path) => networkDown(path)],
  ['an HTML page', (path) => answerRaw(path, '<!doctype html><html><body>502 Bad Gateway</body></html>')],
  ['truncated JSON', (path) => answerRaw(path, '{"code":1,"msg":"ok","data":{"li', 200, 'application/json')],
  ['a body without code', (path) => answer(path, { msg: 'ok', data: {} })],
]

export const ok = (data: unknown = {}, msg = 'ok') => ({ code: 1, msg, data }) as JsonBodyType
export const refuse = (msg: string, code = 0) => ({ code, msg, data: null }) as JsonBodyType

export function flush(ms = 0): Promise<void> {
  return new Promise((r) => setTimeout(r, ms))
}
