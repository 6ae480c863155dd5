// npm start: build the app when its sources are newer than the build, then start the
// reference service on 127.0.0.1 serving the app at / and the contract under /api/.
// npm run dev: the service plus Vite's dev server with hot reload.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const dev = process.argv.includes('--dev')
const port = process.env.PORT ?? '8360'

function newest(path) {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  return readdirSync(path).reduce((m, n) => Math.max(m, newest(join(path, n))), st.mtimeMs)
}

function needsBuild() {
  const built = join(root, 'app/dist/index.html')
  if (!existsSync(built)) return true
  const sources = Math.max(
    newest(join(root, 'app/src')),
    newest(join(root, 'app/public')),
    newest(join(root, 'app/index.html')),
    newest(join(root, 'app/vite.config.ts')),
  )
  return sources > statSync(built).mtimeMs
}

// the local run pays through the sandbox cashier (the service serves it only when asked to)
const env = { SANDBOX_PAY: '1', ...process.env, PORT: port, APP_DIST: join(root, 'app/dist') }

if (!dev && needsBuild()) {
  console.log('building the app…')
  const r = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

const children = []
function run(cmd, args, opts) {
  const child = spawn(cmd, args, { stdio: 'inherit', ...opts })
  children.push(child)
  child.on('exit', (code) => {
    for (const c of children) if (c !== child) c.kill('SIGTERM')
    process.exit(code ?? 0)
  })
  return child
}

run('npx', ['tsx', 'src/server.ts'], { cwd: join(root, 'service'), env })
if (dev) {
  run('npx', ['vite', '--port', process.env.DEV_PORT ?? '5173'], {
    cwd: join(root, 'app'),
    env: { ...process.env, QUENVO_SERVICE: `http://127.0.0.1:${port}` },
  })
}
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => children.forEach((c) => c.kill(sig)))
