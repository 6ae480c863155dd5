import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SERVICE = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const SRC = path.join(SERVICE, 'src');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(full);
    return /\.(ts|sql)$/.test(e.name) ? [full] : [];
  });
}

/** Every file a comment names as src/… (from service/) or lib/…, db/…, demo/…, routes/… (from src/). */
function namedInComments(): Array<{ at: string; name: string }> {
  const out: Array<{ at: string; name: string }> = [];
  for (const file of sourceFiles(SRC)) {
    fs.readFileSync(file, 'utf8').split('\n').forEach((line, i) => {
      const comment = /^\s*(?:\/\/|\/\*|\*|--)(.*)$/.exec(line)?.[1];
      if (!comment) return;
      for (const m of comment.matchAll(/(?<![\w./-])((?:src|lib|db|demo|routes|plugins)\/[\w./-]+\.(?:ts|sql|mjs))\b/g)) {
        out.push({ at: `${path.relative(SERVICE, file)}:${i + 1}`, name: m[1] });
      }
    });
  }
  return out;
}

describe('the sources', () => {
  it('name in their comments only files that exist', () => {
    const named = namedInComments();
    expect(named.length).toBeGreaterThan(0);
    const missing = named.filter(({ name }) => !fs.existsSync(path.join(name.startsWith('src/') ? SERVICE : SRC, name)));
    expect(missing).toEqual([]);
  });
});
