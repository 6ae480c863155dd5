// Starts the reference service for a test file: a free loopback port, a fresh
// database, upload folder and SMS outbox in a temp folder, the built app served at /.
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const SERVICE_DIR = join(ROOT, 'service')

/** The built app the service serves; E2E_APP_DIST points elsewhere (e.g. a private build). */
export function appDist() {
  return process.env.E2E_APP_DIST || join(ROOT, 'app', 'dist')
}

/** A port nobody listens on right now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.unref()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

function tsxCommand() {
  const bin = join(ROOT, 'node_modules', '.bin', 'tsx')
  return existsSync(bin) ? [bin, ['src/server.ts']] : ['npx', ['tsx', 'src/server.ts']]
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

/**
 * @param {{ env?: Record<string,string>, timeoutMs?: number }} [options]
 * @returns {Promise<{ url: string, port: number, dir: string, smsOutbox: string, env: Record<string, string>, output: () => string, stop: () => Promise<void> }>}
 */
export async function startService(options = {}) {
  const dist = appDist()
  if (!existsSync(join(dist, 'index.html'))) {
    throw new Error(`no built app at ${dist}: run "npm run build" first (npm test does it)`)
  }
  const dir = mkdtempSync(join(tmpdir(), 'quenvo-e2e-'))
  const smsOutbox = join(dir, 'sms-outbox.jsonl')
  // generous: on a machine busy with other work, tsx's first compile and the seed take their time
  const timeoutMs = options.timeoutMs ?? 90_000

  for (let attempt = 1; ; attempt++) {
    const port = await freePort()
    const env = {
      ...process.env,
      NODE_ENV: 'test',
      // the journeys pay through the sandbox cashier
      SANDBOX_PAY: '1',
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_FILE: join(dir, `quenvo-${attempt}.db`),
      UPLOAD_DIR: join(dir, 'uploads'),
      SMS_OUTBOX: smsOutbox,
      APP_DIST: dist,
      ...(options.env ?? {}),
    }
    const [cmd, args] = tsxCommand()
    // Its own process group, so that stopping it also stops what tsx started.
    const child = spawn(cmd, args, { cwd: SERVICE_DIR, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] })
    let log = ''
    child.stdout.on('data', (d) => (log += d))
    child.stderr.on('data', (d) => (log += d))
    let exited = null
    let stoppedByUs = false
    const exitedP = new Promise((r) => child.on('exit', (code, signal) => r((exited = { code, signal }))))

    const url = `http://127.0.0.1:${port}`
    const started = Date.now()
    let up = false
    while (!exited && Date.now() - started < timeoutMs) {
      try {
        const res = await fetch(url + '/api/platform/initConfig', { method: 'POST', body: '{}', headers: { 'content-type': 'application/json' } })
        if (res.ok) {
          up = true
          break
        }
      } catch {
        /* not listening yet */
      }
      await sleep(100)
    }

    const stop = async () => {
      if (!exited) {
        stoppedByUs = true
        try {
          process.kill(-child.pid, 'SIGTERM')
        } catch {
          /* already gone */
        }
        const done = await Promise.race([exitedP, sleep(5000).then(() => null)])
        if (!done) {
          try {
            process.kill(-child.pid, 'SIGKILL')
          } catch {
            /* already gone */
          }
          await exitedP
        }
      }
    }

    if (up) {
      return {
        url,
        port,
        dir,
        smsOutbox,
        /** the environment it runs with (its database, upload folder, ...), for the service's own commands */
        env,
        output: () => log,
        stop: async () => {
          await stop()
          rmSync(dir, { recursive: true, force: true })
        },
      }
    }
    await stop()
    // Someone took the port between the check and the start: try another one.
    if (attempt < 3 && /EADDRINUSE|could not start/.test(log)) continue
    rmSync(dir, { recursive: true, force: true })
    throw new Error(`the service did not start (${exited && !stoppedByUs ? `exit ${exited.code ?? exited.signal}` : `not answering after ${timeoutMs} ms`}):\n${log}`)
  }
}

/** The codes the development SMS provider wrote, oldest first. */
export function outboxEntries(file) {
  if (!existsSync(file)) return []
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line))
}
