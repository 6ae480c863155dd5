// The service and its tests read and write the tables through db.kysely, typed by src/db/schema.ts: a column
// renamed in a migration (and so in the schema) breaks their build. The DB's old text helpers (SQL text split on
// `?`, and the FOR UPDATE tail that went with it) are gone; read with the TypeScript checker, no call of one may
// come back (found by the type of what it is called on, whatever the variable's name), and no declared row shape
// may repeat a table of the schema instead of taking it from there.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SERVICE = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const SRC = path.join(SERVICE, 'src');

/** The names of the DB's old methods that took SQL text with `?` placeholders, and of its property of text. */
const TEXT_HELPERS = new Set(['get', 'all', 'run', 'insert', 'prepare', 'sql']);
const TEXT_PROPERTIES = new Set(['forUpdate']);

/**
 * Code in the shapes the old API is asked in, and in shapes that are not it; the lines marked `old` are the
 * ones to be found. Checked with the same program, so the search is shown to find what it should.
 */
const PROBE = path.join(SERVICE, 'test', '__text-api-probe__.ts');
const PROBE_TEXT = `import type { DB } from '../src/db/database.ts';
declare const app: { get(path: string): void; db: DB };
declare const rows: Map<string, number>;
export async function probe(store: DB, maybe?: DB) {
  await store.get<{ n: number }>('SELECT 1'); // old
  await app.db.all('SELECT 1'); // old
  await maybe?.run('DELETE FROM x'); // old
  await store.tx(async (whatever) => whatever.insert('INSERT INTO x DEFAULT VALUES')); // old
  await store
    .prepare('SELECT ?') // old
    .get(1);
  const tail = \`SELECT 1\${store.forUpdate}\`; // old
  await store.kysely.selectFrom('users').select('id').$if(store.dialect === 'postgres', (q) => q.forUpdate()).execute();
  await store.exec('SELECT 1');
  app.get('/healthz');
  rows.get('x');
  return tail;
}
`;

const rel = (file: string) => path.relative(SERVICE, file).split(path.sep).join('/');

function program(): ts.Program {
  const config = ts.getParsedCommandLineOfConfigFile(path.join(SERVICE, 'tsconfig.json'), {}, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (d) => {
      throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
    },
  })!;
  const roots = config.fileNames.filter((f) => /^(src|test)\//.test(rel(f)));
  const host = ts.createCompilerHost(config.options);
  const { getSourceFile, fileExists } = host;
  host.getSourceFile = (name, ...rest) =>
    path.resolve(name) === PROBE ? ts.createSourceFile(name, PROBE_TEXT, ts.ScriptTarget.ES2022, true) : getSourceFile.call(host, name, ...rest);
  host.fileExists = (name) => path.resolve(name) === PROBE || fileExists.call(host, name);
  return ts.createProgram([...roots, PROBE], config.options, host);
}

const prog = program();
const checker = prog.getTypeChecker();
const sources = prog.getRootFileNames().filter((f) => path.resolve(f) !== PROBE).map((f) => prog.getSourceFile(f)!);
const probe = prog.getSourceFile(PROBE)!;
const lineOf = (node: ts.Node) => node.getSourceFile().getLineAndCharacterOfPosition(node.getStart()).line + 1;
const at = (node: ts.Node) => `${rel(node.getSourceFile().fileName)}:${lineOf(node)}`;

function visit(node: ts.Node, fn: (n: ts.Node) => void): void {
  fn(node);
  ts.forEachChild(node, (c) => visit(c, fn));
}

/** Is this (or, for an optional one, what it is when present) the storage's DB class (src/db/database.ts)? */
function isDb(type: ts.Type): boolean {
  const decl = checker.getNonNullableType(type).getSymbol()?.declarations?.[0];
  return !!decl && ts.isClassDeclaration(decl) && decl.name?.text === 'DB' && decl.getSourceFile().fileName.endsWith('/db/database.ts');
}

/** Inside the DB class itself (its old helpers are written with one another)? */
function inDbClass(node: ts.Node): boolean {
  for (let n: ts.Node | undefined = node; n; n = n.parent) {
    if (ts.isClassDeclaration(n) && isDb(checker.getTypeAtLocation(n))) return true;
  }
  return false;
}

/** The uses of the old text API in a file: calls of its helpers and reads of its properties, on a DB. */
function textApiUses(sf: ts.SourceFile): ts.PropertyAccessExpression[] {
  const found: ts.PropertyAccessExpression[] = [];
  visit(sf, (n) => {
    if (!ts.isPropertyAccessExpression(n)) return;
    const name = n.name.text;
    const called = ts.isCallExpression(n.parent) && n.parent.expression === n;
    if (!(called ? TEXT_HELPERS.has(name) : TEXT_PROPERTIES.has(name))) return;
    if (isDb(checker.getTypeAtLocation(n.expression)) && !inDbClass(n)) found.push(n);
  });
  return found;
}

/** The columns of every table of the schema, by its interface's name. */
function tables(): Map<string, Set<string>> {
  const schema = prog.getSourceFile(path.join(SRC, 'db/schema.ts'))!;
  const out = new Map<string, Set<string>>();
  for (const s of schema.statements) {
    if (!ts.isInterfaceDeclaration(s) || !s.name.text.endsWith('Table')) continue;
    out.set(s.name.text, new Set(s.members.flatMap((m) => (m.name && ts.isIdentifier(m.name) ? [m.name.text] : []))));
  }
  return out;
}

describe('the storage', () => {
  it('is read over the whole service and its tests', () => {
    const names = sources.map((sf) => rel(sf.fileName));
    expect(names).toEqual(
      expect.arrayContaining(['src/db/database.ts', 'src/app.ts', 'test/helpers.ts', 'test/typed-storage.test.ts', 'src/lib/discovery/merchant-list.ts']),
    );
    expect(names.filter((n) => n.startsWith('src/lib/')).length).toBeGreaterThan(20);
  });

  it('is found asked through the old text API by the type it is asked on', () => {
    const marked = PROBE_TEXT.split('\n').flatMap((line, i) => (line.endsWith('// old') ? [i + 1] : []));
    expect(marked.length).toBeGreaterThan(0);
    expect(textApiUses(probe).map((n) => lineOf(n.name))).toEqual(marked);
  });

  it('is asked through db.kysely everywhere, never with SQL text through a helper of the DB', () => {
    const uses = sources.flatMap((sf) => textApiUses(sf).map((n) => `${at(n.name)} ${n.getText().replace(/\s+/g, ' ')}`));
    expect(uses).toEqual([]);
  });

  it('declares no row shape in the service that repeats a table of the schema', () => {
    const schemaTables = tables();
    const repeats: string[] = [];
    // the schema itself declares the tables
    for (const sf of sources.filter((s) => rel(s.fileName).startsWith('src/') && rel(s.fileName) !== 'src/db/schema.ts')) {
      visit(sf, (n) => {
        const named = ts.isInterfaceDeclaration(n) || (ts.isTypeAliasDeclaration(n) && ts.isTypeLiteralNode(n.type));
        if (!named) return;
        const props = checker.getPropertiesOfType(checker.getTypeAtLocation(n.name)).map((p) => p.name);
        if (props.length < 4) return;
        for (const [table, columns] of schemaTables) {
          // every field a column of the table, and most of its columns there: the table written again
          if (props.every((p) => columns.has(p)) && props.length * 2 > columns.size) repeats.push(`${at(n)} ${n.name.text} repeats ${table}`);
        }
      });
    }
    expect(repeats).toEqual([]);
  });
});
