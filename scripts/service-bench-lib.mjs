// What the service benchmarks share: free ports, the service and bare-route processes, autocannon runs, seeding.
import { spawn, spawnSync } from 'node:child_process'
import { createServer } from 'node:net'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..')
export const serviceDir = join(root, 'service')

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * probe server has closed, so the caller can bind the number itself, and should do so soon because
 * nothing reserves it.
 */
export function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
    s.on('error', reject)
  })
}

/**
 * Resolves with the child once `ready` appears in its output, stdout and stderr taken together;
 * rejects if it exits first or stays silent about it for 60 s. `env` overrides inherited
 * variables.
 */
export function startProcess(cmd, argv, env, ready) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, argv, { cwd: serviceDir, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    const timer = setTimeout(() => reject(new Error(`${argv.join(' ')} did not start:\n${out}`)), 60_000)
    let started = false
    const onData = (d) => {
      if (started) {
        // Reading goes on after the start, since a full pipe would block the child; only the last
        // 4000 characters are kept, for the exit message.
        out = (out + d).slice(-4000)
        return
      }
      out += d
      // Searched in the accumulated text, so a marker split over two chunks is still found.
      if (out.includes(ready)) {
        started = true
        clearTimeout(timer)
        resolve(child)
      }
    }
    child.stdout.on('data', onData)
    child.stderr.on('data', onData)
    child.on('exit', (code, signal) => {
      clearTimeout(timer)
      if (started) console.error(`  ${argv.at(-1)} ended by itself (${code ?? signal}):\n${out}`)
      // Has no effect once the promise has resolved, hence the console message above for a later
      // exit.
      reject(new Error(`${argv.join(' ')} ended (${code ?? signal}):\n${out}`))
    })
  })
}

export function stop(child) {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve()
    // Drops startProcess's exit listener, which would report this requested stop as the process
    // ending by itself.
    child.removeAllListeners('exit')
    child.on('exit', () => resolve())
    child.kill('SIGTERM')
  })
}

// A bare Fastify route answering a fixed body (the service's own answer, fetched once).
export const BARE = `
const Fastify = require('fastify');
const body = process.env.BARE_BODY;
const app = Fastify();
app.get('/*', async (_req, reply) => reply.type('application/json; charset=utf-8').send(body));
app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' }).then(() => console.log('bare ready'));
`

export function load(url, header, conns, duration) {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections: conns, duration, headers: { 'platform-info': header } }, (err, r) => {
      if (err) return reject(err)
      // `errors` adds failed requests to non-2xx answers: 3 and 2 give 5.
      resolve({ rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, answered: r.latency.totalCount, errors: r.errors + r.non2xx })
    })
  })
}

export function seed(env, merchants) {
  const argv = ['tsx', 'src/db/seed-cli.ts']
  // Without a count, or with 0, the flag is left out and the seeding script decides.
  if (merchants) argv.push('--merchants', String(merchants))
  const r = spawnSync('npx', argv, { cwd: serviceDir, env: { ...process.env, ...env }, stdio: 'inherit' })
  if (r.status !== 0) throw new Error('seeding failed')
}
