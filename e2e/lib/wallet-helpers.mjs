// What the wallet and account journeys need besides the shared words: the platform's review of a
// withdrawal through the service's local command, and a picture to upload.
import { execFile } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { ROOT } from './service.mjs'

const run = promisify(execFile)

/** Runs the service's withdrawal review command (list | approve <id> | reject <id> <reason>) on its database. */
export async function reviewWithdrawal(service, args) {
  const bin = join(ROOT, 'node_modules', '.bin', 'tsx')
  const [cmd, cmdArgs] = existsSync(bin) ? [bin, ['src/withdraw-review.ts', ...args]] : ['npx', ['tsx', 'src/withdraw-review.ts', ...args]]
  const { stdout } = await run(cmd, cmdArgs, { cwd: join(ROOT, 'service'), env: service.env, timeout: 30_000 })
  return stdout
}

/** A PNG picture of the app's own to pick in a file chooser. */
export function picture() {
  return readFileSync(join(ROOT, 'app', 'public', 'static', 'images', 'logo.png'))
}
