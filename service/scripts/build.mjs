// npm run build -w service: the service compiled to JavaScript in dist/ (tsc), with the files it reads beside
// its code (migrations, data) copied over; production runs `node dist/server.js`.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
// (another folder when named: node scripts/build.mjs DIR)
const dist = process.argv[2] ? path.resolve(process.argv[2]) : path.join(root, 'dist');
fs.rmSync(dist, { recursive: true, force: true });
const tsc = spawnSync(process.execPath, [path.join(root, '../node_modules/typescript/bin/tsc'), '-p', 'tsconfig.build.json', '--outDir', dist], { cwd: root, stdio: 'inherit' });
if (tsc.status !== 0) process.exit(tsc.status ?? 1);

// The contract workspace is TypeScript too: compiled into dist/node_modules, where node finds it from the
// compiled service before the workspace's own sources.
const contractOut = path.join(dist, 'node_modules', '@quenvo', 'contract');
const contract = spawnSync(
  process.execPath,
  [path.join(root, '../node_modules/typescript/bin/tsc'), '-p', path.join(root, '../contract/tsconfig.build.json'), '--outDir', contractOut],
  { cwd: root, stdio: 'inherit' },
);
if (contract.status !== 0) process.exit(contract.status ?? 1);
fs.writeFileSync(path.join(contractOut, 'package.json'), JSON.stringify({ name: '@quenvo/contract', type: 'module', exports: { '.': './index.js' } }, null, 2) + '\n');

function copyOthers(from, to) {
  for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
    const src = path.join(from, entry.name);
    const dst = path.join(to, entry.name);
    if (entry.isDirectory()) copyOthers(src, dst);
    // (the read threads' tsx loader is for the sources only)
    else if (!entry.name.endsWith('.ts') && entry.name !== 'read-worker-start.mjs') {
      fs.mkdirSync(to, { recursive: true });
      fs.copyFileSync(src, dst);
    }
  }
}
copyOthers(path.join(root, 'src'), dist);
console.log('service compiled to', path.relative(process.cwd(), dist) || '.');
