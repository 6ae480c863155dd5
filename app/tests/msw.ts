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

export const ok = (data: unknown = {}, msg = 'ok') => ({ code: 1, msg, data }) as JsonBodyType
export const refuse = (msg: string, code = 0) => ({ code, msg, data: null }) as JsonBodyType

export function flush(ms = 0): Promise<void> {
  return new Promise((r) => setTimeout(r, ms))
}
