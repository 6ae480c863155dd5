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

  // The modules that query through db.kysely, typed by the tables; the rest still send SQL text and move over
  // one by one (the list grows until the old text API can go).
  const TYPED = [
    'lib/account',
    'lib/core',
    'lib/http',
    'lib/media',
    'plugins',
    'demo/media.ts',
    'db/seed.ts',
    'db/seed-discovery.ts',
    ...['comments', 'content', 'favourite-marks', 'favourites', 'merchant-record', 'merchants', 'statistics'].map((f) => `lib/discovery/${f}.ts`),
  ];
  // a call of the old API on a database or a transaction: db.all(…), t.get<…>(…), db\n .prepare(…), db.forUpdate
  const TEXT_QUERY = /\b(?:db|t|trx)\s*\.\s*(?:all|get|run|insert|prepare|sql)\s*[<(]|\b(?:db|t|trx)\.forUpdate\b/g;

  it('that query through the typed builder send no SQL text through the old API', () => {
    const files = TYPED.flatMap((name) => {
      const full = path.join(SRC, name);
      return fs.statSync(full).isDirectory() ? sourceFiles(full) : [full];
    });
    expect(files.length).toBeGreaterThan(TYPED.length);
    const found = files.flatMap((file) =>
      [...fs.readFileSync(file, 'utf8').matchAll(TEXT_QUERY)].map((m) => `${path.relative(SRC, file)}: ${m[0].replace(/\s+/g, ' ')}`),
    );
    expect(found).toEqual([]);
  });

  it('the pattern of the old API finds its calls and leaves the builder alone', () => {
    const cases: Array<[string, boolean]> = [
      ["await db.get<{ n: number }>('SELECT 1')", true],
      ["await t.run('DELETE FROM x')", true],
      ["await db\n    .prepare('SELECT 1')\n    .all()", true],
      ['`SELECT 1${db.forUpdate}`', true],
      ["await db.kysely.selectFrom('users').selectAll().execute()", false],
      [".$if(db.dialect === 'postgres', (q) => q.forUpdate())", false],
      ["app.get('/healthz', handler)", false],
    ];
    expect(cases.map(([text]) => [text, [...text.matchAll(TEXT_QUERY)].length > 0])).toEqual(cases);
  });
});
