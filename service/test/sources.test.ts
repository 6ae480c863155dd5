/*
 * Reads the service's own source tree as text and checks it against two rules: paths named in
 * comments exist, and relative imports form no circle. A recursive directory walk feeds both
 * checks. One collects names out of comment lines, the other builds a graph that a
 * strongly-connected-components search goes through. Since an empty result means success, size
 * checks guard against a walk or pattern that finds nothing.
 */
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
      // The lookbehind stops a match from starting inside a longer path, so `src/lib/a.ts` counts
      // once, as `src/…`, and not again as `lib/a.ts`.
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

/** The relative imports of every source file (types included), as paths from src/. */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(SRC).filter((f) => f.endsWith('.ts'))) {
    const text = fs.readFileSync(file, 'utf8');
    // `[^'"]*?` also crosses line breaks, so an import list over several lines is matched. Targets
    // are rewritten relative to src/ to be spelled like the graph's keys.
    const deps = [...text.matchAll(/^\s*(?:import|export)\b[^'"]*?from\s+'(\.{1,2}\/[^']+\.ts)'/gm)].map((m) => path.relative(SRC, path.resolve(path.dirname(file), m[1])));
    graph.set(path.relative(SRC, file), deps);
  }
  return graph;
}

/** The circles of a graph: every strongly connected group of more than one file (Tarjan's walk). */
function circles(graph: Map<string, string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const out: string[][] = [];
  const walk = (v: string): void => {
    // The size is read before the entry is added, so numbering starts at 0.
    index.set(v, index.size);
    low.set(v, index.get(v)!);
    stack.push(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        walk(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (stack.includes(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    // Nothing reachable from v leads to an earlier file still on the stack, so everything above v,
    // with v itself, is one finished group.
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        group.push(w);
      } while (w !== v);
      if (group.length > 1) out.push(group.sort());
    }
  };
  for (const v of graph.keys()) if (!index.has(v)) walk(v);
  return out;
}

describe('the service sources', () => {
  it('import one another in no circle (types included)', () => {
    const graph = importGraph();
    expect(graph.size).toBeGreaterThan(80);
    expect(circles(graph)).toEqual([]);
  });

  it('find a circle where there is one', () => {
    // a, b and c get 0, 1 and 2; c meets a on the stack and takes low 0, which passes back to b
    // and a. By the time d is walked, a has been popped, so d stays alone and is dropped.
    const graph = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts']],
      ['d.ts', ['a.ts']],
    ]);
    expect(circles(graph)).toEqual([['a.ts', 'b.ts', 'c.ts']]);
  });
});
