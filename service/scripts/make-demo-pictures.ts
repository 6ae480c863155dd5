// Draws the demo pictures (src/demo/drawings.ts, SVG) into the PNG files under assets/media/ that the service
// serves, with resvg: the fixed pictures, and every shop picture that a seeded database names (the demo data
// and the benchmark's merchants). Each is written as the smallest PNG that looks like the drawing: a colour
// palette where one keeps it (scripts/small-png.mjs), else truecolour. Files that nothing names any more are
// removed.
// Run: npm run pictures -w service (again after a change of the drawings or of the pictures the seed names).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { migrate, openDatabase } from '../src/db/migrate.ts';
import { seed } from '../src/db/seed.ts';
import { BENCH_GOODS_PICTURES } from '../src/db/seed-discovery.ts';
import { MEDIA_PICTURES } from '../src/demo/drawings.ts';
import { MEDIA_DIR, mediaNamesIn } from '../src/demo/media.ts';
import { smallestPng } from '../../scripts/small-png.mjs';
import { drawingOf, drawnPng } from './draw-media.ts';

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvo-pictures-'));
const db = openDatabase({ dbFile: path.join(tmp, 'seed.db'), databaseUrl: '' });
await migrate(db);
// enough benchmark merchants to name every picture they share
await seed(db, { demoPassword: 'unused', extraMerchants: BENCH_GOODS_PICTURES });
const named = await mediaNamesIn(db);
await db.close();
fs.rmSync(tmp, { recursive: true, force: true });

const drawings = new Set<string>(Object.keys(MEDIA_PICTURES));
for (const name of named) {
  if (drawingOf(name) === undefined) throw new Error(`the seed names /media/${name}, which no drawing makes`);
  drawings.add(name);
}

fs.mkdirSync(path.join(MEDIA_DIR, 'shop'), { recursive: true });
let bytes = 0;
let truecolourBytes = 0;
let palettes = 0;
for (const name of drawings) {
  const drawn = drawnPng(name);
  const small = smallestPng(drawn);
  fs.writeFileSync(path.join(MEDIA_DIR, name), small.png);
  bytes += small.png.length;
  truecolourBytes += drawn.length;
  if (small.palette) palettes++;
}
let removed = 0;
for (const dir of ['', 'shop']) {
  for (const file of fs.readdirSync(path.join(MEDIA_DIR, dir))) {
    const name = dir ? `${dir}/${file}` : file;
    if (file.endsWith('.png') && !drawings.has(name)) {
      fs.rmSync(path.join(MEDIA_DIR, name));
      removed++;
    }
  }
}
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
console.log(
  `${drawings.size} pictures in ${path.relative(process.cwd(), MEDIA_DIR) || '.'} (${mb(bytes)}; ${mb(truecolourBytes)} as drawn), ` +
    `${palettes} with a colour palette, ${removed} removed`,
);
