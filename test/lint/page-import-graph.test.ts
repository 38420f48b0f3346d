// The page's run-time imports, read from the sources: no import circle may join two of its
// layers (the root, components, managers, core), whatever the lint config lets through.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '../..');
const pages = path.join(root, 'src/h5/src');

const LAYERS = [
  ['page/', 'root'],
  ['App.', 'root'],
  ['main.', 'root'],
  ['components/', 'components'],
  ['managers/', 'managers'],
  ['core/', 'core'],
] as const;
type Layer = (typeof LAYERS)[number][1];

const layerOf = (file: string): Layer | undefined => LAYERS.find(([start]) => path.relative(pages, file).split(path.sep).join('/').startsWith(start))?.[1];

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === 'testing' ? [] : sources(full);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && !e.name.endsWith('.d.ts') ? [full] : [];
  });
}

function resolve(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = path.resolve(path.dirname(from), specifier).replace(/\.js$/, '');
  return ['.ts', '.tsx', '/index.ts', '/index.tsx'].map((ext) => base + ext).find(existsSync);
}

/** What a module needs at run time: every import and re-export but `import type`/`export type`, dynamic ones too. */
function runTimeImports(file: string): string[] {
  const sf = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && !node.importClause?.isTypeOnly && ts.isStringLiteral(node.moduleSpecifier)) found.push(node.moduleSpecifier.text);
    else if (ts.isExportDeclaration(node) && !node.isTypeOnly && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) found.push(node.moduleSpecifier.text);
    else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [arg] = node.arguments;
      if (arg && ts.isStringLiteral(arg)) found.push(arg.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found.flatMap((specifier) => resolve(file, specifier) ?? []);
}

/** Strongly connected parts of the graph (Tarjan), each a set of files importing one another round. */
function circles(graph: Map<string, string[]>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const out: string[][] = [];
  const strong = (v: string): void => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        strong(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) === index.get(v)) {
      const part: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        part.push(w);
      } while (w !== v);
      if (part.length > 1) out.push(part);
    }
  };
  for (const v of graph.keys()) if (!index.has(v)) strong(v);
  return out;
}

describe("the page's import graph", () => {
  const graph = new Map(sources(pages).map((f) => [f, runTimeImports(f)]));
  const rel = (f: string) => path.relative(pages, f).split(path.sep).join('/');

  it('reads the page whole', () => {
    // a broken reader would find no edges and pass every check below
    expect(graph.get(path.join(pages, 'App.tsx'))?.map(rel)).toContain('core/Logic.ts');
  });

  it('has no import circle that joins two layers', () => {
    const joined = circles(graph)
      .map((part) => part.filter((f) => layerOf(f)))
      .filter((part) => new Set(part.map(layerOf)).size > 1)
      .map((part) => part.map(rel).sort());
    expect(joined).toEqual([]);
  });

  it('imports at run time only downwards: root, components, managers, core', () => {
    const rank: Record<Layer, number> = { root: 3, components: 2, managers: 1, core: 0 };
    const upwards = [...graph].flatMap(([from, targets]) => {
      const a = layerOf(from);
      return targets.filter((to) => a && layerOf(to) && rank[layerOf(to)!] > rank[a]).map((to) => `${rel(from)} -> ${rel(to)}`);
    });
    expect(upwards).toEqual([]);
  });
});
