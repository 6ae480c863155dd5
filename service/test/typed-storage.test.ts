// The order, wallet and partner areas (and the demo data they seed) read and write the tables through the typed
// query builder on db.kysely: a column renamed in a migration (and so in src/db/schema.ts) breaks their build.
// Read with the TypeScript checker: which calls go to the DB's text helpers, and which declared row shapes
// repeat a table of the schema instead of taking it from there.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SERVICE = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const SRC = path.join(SERVICE, 'src');

const AREAS = ['lib/order', 'lib/wallet', 'lib/partner'];
const FILES = ['demo/orders.ts', 'demo/partners.ts', 'db/seed-wallet.ts', 'db/seed-shipped.ts'];

/** The DB's methods that take SQL text with `?` placeholders. */
const TEXT_HELPERS = new Set(['get', 'all', 'run', 'insert', 'prepare', 'sql']);

function program(): ts.Program {
  const config = ts.getParsedCommandLineOfConfigFile(path.join(SERVICE, 'tsconfig.json'), {}, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (d) => {
      throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
    },
  })!;
  const roots = config.fileNames.filter((f) => {
    const rel = path.relative(SRC, f).split(path.sep).join('/');
    return FILES.includes(rel) || AREAS.some((a) => rel.startsWith(`${a}/`));
  });
  return ts.createProgram(roots, config.options);
}

const prog = program();
const checker = prog.getTypeChecker();
const files = prog.getRootFileNames().map((f) => prog.getSourceFile(f)!);
const at = (node: ts.Node) => {
  const sf = node.getSourceFile();
  return `${path.relative(SERVICE, sf.fileName)}:${sf.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
};

function visit(node: ts.Node, fn: (n: ts.Node) => void): void {
  fn(node);
  ts.forEachChild(node, (c) => visit(c, fn));
}

/** Is this the storage's DB class (src/db/database.ts)? */
function isDb(type: ts.Type): boolean {
  const decl = type.getSymbol()?.declarations?.[0];
  return !!decl && ts.isClassDeclaration(decl) && decl.name?.text === 'DB' && decl.getSourceFile().fileName.endsWith('/db/database.ts');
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

describe('the order, wallet and partner storage', () => {
  it('covers the files it names', () => {
    expect(files.length).toBeGreaterThanOrEqual(AREAS.length + FILES.length);
  });

  it('sends no SQL text through the DB helpers that split it on ?', () => {
    const calls: string[] = [];
    for (const sf of files) {
      visit(sf, (n) => {
        if (!ts.isCallExpression(n) || !ts.isPropertyAccessExpression(n.expression)) return;
        const { name, expression: receiver } = n.expression;
        if (TEXT_HELPERS.has(name.text) && isDb(checker.getTypeAtLocation(receiver))) calls.push(`${at(n)} ${receiver.getText()}.${name.text}`);
      });
    }
    expect(calls).toEqual([]);
  });

  it('declares no row shape that repeats a table of the schema', () => {
    const schemaTables = tables();
    const repeats: string[] = [];
    for (const sf of files) {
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
