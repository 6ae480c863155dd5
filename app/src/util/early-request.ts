// Calls the start script (shell/start.ts) sends before the app's code has arrived, taken by
// the request layer when the app makes the very same call at start-up. An early answer is
// used once, only by a call that asks for one, and only when its method, address, headers and
// body are exactly those sent; what the start-up has not taken is dropped, so an early
// answer can never stand in for a later call.

export interface EarlyAnswer {
  status: number
  text: string
}

/** Why an early call has no answer: its time limit, or the transport. */
export interface EarlyCallFailed {
  timedOut: boolean
}

export function isEarlyTimeout(err: unknown): boolean {
  return !!err && typeof err === 'object' && (err as EarlyCallFailed).timedOut === true
}

interface EarlyCall {
  method: string
  url: string
  headers: Record<string, string>
  body: string | null
  answer: Promise<EarlyAnswer>
}

// shared by two scripts (the start script and the app's entry): kept on the page
const KEY = '__quenvoEarlyCalls'
type Holder = { [KEY]?: EarlyCall[] }

function calls(): EarlyCall[] {
  const holder = globalThis as Holder
  return (holder[KEY] ??= [])
}

function lowerKeys(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [name, value] of Object.entries(headers)) out[name.toLowerCase()] = String(value)
  return out
}

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const x = lowerKeys(a)
  const y = lowerKeys(b)
  const names = Object.keys(x)
  return names.length === Object.keys(y).length && names.every((n) => Object.prototype.hasOwnProperty.call(y, n) && y[n] === x[n])
}

/** Send a call now and keep it for the app; the answer (or its failure) is also returned. */
export function sendEarly(method: string, url: string, headers: Record<string, string>, body: string | null, timeout: number): Promise<EarlyAnswer> {
  const abort = new AbortController()
  let timedOut = false
  const timer =
    timeout > 0
      ? setTimeout(() => {
          timedOut = true
          abort.abort()
        }, timeout)
      : undefined
  const answer = fetch(url, { method, headers, body, signal: abort.signal })
    .then(async (res) => ({ status: res.status, text: await res.text() }))
    .catch(() => {
      throw { timedOut } satisfies EarlyCallFailed
    })
    .finally(() => clearTimeout(timer))
  // until the app takes it, a failure is nobody's to report
  answer.catch(() => undefined)
  calls().push({ method: method.toUpperCase(), url, headers, body, answer })
  return answer
}

/** The answer of the early call that is this very call, once; otherwise undefined. */
export function takeEarly(method: string, url: string, headers: Record<string, string>, body: string | null): Promise<EarlyAnswer> | undefined {
  const list = calls()
  const i = list.findIndex((c) => c.method === method.toUpperCase() && c.url === url && c.body === body && sameHeaders(c.headers, headers))
  if (i < 0) return undefined
  return list.splice(i, 1)[0].answer
}

/** Forget every early call not taken (the start-up has made its calls). */
export function dropEarly(): void {
  calls().length = 0
}

/**
 * Forget every early call not taken once the first page has made its first calls: when
 * `drawn` has come (the page has loaded), every call kept has been answered, and the handlers
 * of those answers have run (a page may ask for more with an answer, as the category tab asks
 * for its first merchants). At the latest when `limit` ms have passed, whatever happens. The
 * promise returned is fulfilled then.
 */
export function dropEarlyOnceTaken(drawn: Promise<unknown>, limit: number): Promise<void> {
  let done = false
  let dropped: () => void = () => undefined
  const over = new Promise<void>((resolve) => (dropped = resolve))
  const drop = () => {
    if (done) return
    done = true
    clearTimeout(timer)
    dropEarly()
    dropped()
  }
  const timer = setTimeout(drop, limit)
  const settled = (): Promise<void> => {
    const kept = calls().map((c) => c.answer)
    return Promise.allSettled(kept)
      .then(() => new Promise<void>((resolve) => setTimeout(resolve, 0)))
      .then(() => {
        // a call sent with an answer is waited for too
        if (calls().some((c) => !kept.includes(c.answer))) return settled()
      })
  }
  void drawn.then(settled, settled).then(drop, drop)
  return over
}
