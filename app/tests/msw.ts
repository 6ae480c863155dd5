// Service answers at the HTTP level, so the real request layer runs in tests.
import { setupServer } from 'msw/node'
import { http, HttpResponse, type JsonBodyType } from 'msw'
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler'
import type { TSchema } from '@sinclair/typebox'
import { callOf, type CallAt, type ContractPath, type DataOf } from '@quenvo/contract'

export const TEST_ORIGIN = 'http://localhost:3000'
export const server = setupServer()

export interface SeenRequest {
  path: string
  method: string
  headers: Record<string, string>
  body: unknown
  query: Record<string, string>
}

/**
 * What a mock may answer on a path of the contract: a success whose `data` is the call's, or a refusal (any other
 * code, `data` not read). On other paths, anything.
 */
export type AnswerTo<P extends string> = P extends ContractPath
  ? { code: 1; msg?: string; data: DataOf<CallAt<P>>; [key: string]: unknown } | Refusal
  : JsonBodyType

/** A refusal's code: the service's others (a text, or "1" as text, is a refusal to the app as well). */
type RefusalCode = 0 | -1 | -99 | 2 | 7 | 401 | 500 | string
interface Refusal {
  code: RefusalCode
  msg?: string
  data?: unknown
  [key: string]: unknown
}

/** Mock answers that broke the contract, found while a test ran: the shared teardown fails the test on them. */
export const contractBreaks: string[] = []

/** The answer schemas' checks, compiled once a path. */
const checks = new Map<string, TypeCheck<TSchema>>()

/** A success on a path of the contract is checked against the call's answer schema; the first break is named. */
function contractBreak(path: string, body: unknown, status: number): string | null {
  const call = callOf(path)
  if (!call || status !== 200 || typeof body !== 'object' || body === null || (body as { code?: unknown }).code !== 1) return null
  const data = (body as { data?: unknown }).data
  let check = checks.get(path)
  if (!check) checks.set(path, (check = TypeCompiler.Compile(call.data)))
  if (check.Check(data)) return null
  const first = check.Errors(data).First()
  return first ? `the mock answer of ${path} breaks the contract at data${first.path}: ${first.message}` : null
}

/**
 * Answer a path with an envelope (or any body and status); records what was sent. On a path of the contract the
 * answer is typed by the call and checked against its schema at once (or, made per request, when it is sent).
 */
export function answer<P extends string>(path: P, body: AnswerTo<P> | ((req: SeenRequest) => AnswerTo<P>), status = 200) {
  if (typeof body !== 'function') {
    const broken = contractBreak(path, body, status)
    if (broken) throw new Error(broken)
  }
  return handle(path, body as JsonBodyType | ((req: SeenRequest) => JsonBodyType), status, true)
}

/**
 * Answer a path with a body that may break the contract, unchecked: for the tests of how the app takes a
 * backend's bad answers (a token that is no text, a list of nulls).
 */
export function answerOffContract(path: string, body: JsonBodyType | ((req: SeenRequest) => JsonBodyType), status = 200) {
  return handle(path, body, status, false)
}

function handle(path: string, body: JsonBodyType | ((req: SeenRequest) => JsonBodyType), status: number, checked: boolean) {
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
      const broken = checked && typeof body === 'function' ? contractBreak(path, out, status) : null
      if (broken) contractBreaks.push(broken)
      return HttpResponse.json(out as JsonBodyType, { status })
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

export const ok = <T = Record<string, never>>(data: T = {} as T, msg = 'ok') => ({ code: 1 as const, msg, data })
export const refuse = (msg: string, code: RefusalCode | number = 0): Refusal => ({ code, msg, data: null }) as Refusal

export function flush(ms = 0): Promise<void> {
  return new Promise((r) => setTimeout(r, ms))
}
