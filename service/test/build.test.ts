// The compiled service: `npm run build -w service` gives JavaScript that plain node runs, without tsx.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startServer } from './process.ts';

const serviceDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
// inside the package, so that the compiled code finds its dependencies
const out = path.join(serviceDir, 'node_modules', '.cache', `quenvo-build-${process.pid}`);

// One build serves both tests. Its directory carries the process id, so runs side by side do not
// write over each other, and a failed build shows its own output as the assertion message.
beforeAll(() => {
  const r = spawnSync(process.execPath, ['scripts/build.mjs', out], { cwd: serviceDir, encoding: 'utf8' });
  expect(r.status, r.stdout + r.stderr).toBe(0);
}, 120_000);
afterAll(() => fs.rmSync(out, { recursive: true, force: true }));

it('leaves no TypeScript import in the compiled code', () => {
  const files = fs.readdirSync(out, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.js'));
  // Without this check an empty output directory would pass, as the loop below would have no file
  // to look at.
  expect(files).toContain('server.js');
  for (const f of files) expect(fs.readFileSync(path.join(out, f), 'utf8'), f).not.toMatch(/from\s+['"][^'"]+\.ts['"]|import\(['"][^'"]+\.ts['"]\)/);
});

it('starts with plain node, reads through its read threads and answers ready', async () => {
  // One read thread is asked for, so the list call below runs with the compiled thread code in
  // place, not only the main script.
  const s = await startServer({ READ_THREADS: '1' }, [path.join(out, 'server.js')]);
  const ready = await fetch(`http://127.0.0.1:${s.port}/readyz`);
  expect(ready.status).toBe(200);
  const list = await fetch(`http://127.0.0.1:${s.port}/api/merchant/lists`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  expect(await list.json()).toMatchObject({ code: 1 });
  // Exit code 0 is wanted here: the service has to close down by itself on the signal.
  s.child.kill('SIGTERM');
  expect(await s.exited).toBe(0);
}, 60_000);
