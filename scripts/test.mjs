// npm test: type checks, lint and format, unit and component tests, service tests, then the
// browser journeys against the built app and the reference service. Without a
// Chromium the journeys are skipped with one line; with CI=true they are required.
// The service suite runs on SQLite and, with TEST_DATABASE_URL=postgres://… (required with CI=true),
// again on PostgreSQL: each test file in a schema of its own in that database.
import { spawnSync } from 'node:child_process'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium } from './chromium.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const ci = process.env.CI === 'true' || process.env.CI === '1'

const pgUrl = process.env.TEST_DATABASE_URL ?? ''
if (pgUrl && !/^postgres(ql)?:\/\//.test(pgUrl)) {
  console.error('✖ TEST_DATABASE_URL must be a postgres:// address')
  process.exit(1)
}
if (!pgUrl && ci) {
  console.error('✖ service tests on PostgreSQL: CI requires TEST_DATABASE_URL=postgres://… (.ci/run starts one)')
  process.exit(1)
}

const steps = [
  ['type check (app)', 'npm', ['run', 'typecheck', '-w', 'app']],
  ['type check (service)', 'npm', ['run', 'typecheck', '-w', 'service']],
  ['type check (contract and its conformance runner)', 'npm', ['run', 'typecheck', '-w', 'contract']],
  ['lint and format (app, service, contract, journeys, scripts)', 'npx', ['eslint', 'app', 'service', 'contract', 'e2e', 'scripts']],
  ['app tests', 'npm', ['test', '-w', 'app']],
  ['service tests (SQLite)', 'npm', ['test', '-w', 'service'], { TEST_DATABASE_URL: '' }],
  ...(pgUrl ? [['service tests (PostgreSQL)', 'npm', ['test', '-w', 'service'], { TEST_DATABASE_URL: pgUrl }]] : []),
  ['build', 'npm', ['run', 'build', '-w', 'app']],
]

for (const [name, cmd, args, env] of steps) {
  console.log(`\n▶ ${name}`)
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  if (r.status !== 0) {
    console.error(`✖ ${name} failed`)
    process.exit(r.status ?? 1)
  }
}

const chromium = findChromium()
if (!chromium) {
  if (ci) {
    console.error('✖ journeys: no Chromium found, and CI requires them (install Debian\'s chromium or set CHROMIUM_PATH)')
    process.exit(1)
  }
  console.log('\n– journeys skipped: no Chromium on this machine (install chromium or set CHROMIUM_PATH)')
  process.exit(0)
}
if (!pgUrl) console.log('\n– service tests on PostgreSQL skipped: set TEST_DATABASE_URL=postgres://… to run them')
console.log('\n▶ journeys')
const r = spawnSync('npm', ['test', '-w', 'e2e'], { cwd: root, stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } })
process.exit(r.status ?? 1)
