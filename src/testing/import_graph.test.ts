// The import graph of src/: no module takes part in a cycle, and no page reaches a simulation.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * The parent of this file's folder. Every path in the graph is kept relative to it, such as
 * `app/main.tsx`.
 */
const src = resolve(dirname(fileURLToPath(import.meta.url)), '..');

interface Imports {
  /** Imports that run the module's code when this one loads. */
  loaded: string[];
  /** `import(…)`: code loaded later, on use. */
  onUse: string[];
}

/**
 * Walks the folders recursively. Tests and declaration files are left out, so an import of one
 * finds no target and adds no edge.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && !e.name.endsWith('.d.ts') ? [path] : [];
  });
}

/** A relative specifier as the file it names, from the root of src/; undefined for a package. */
function target(from: string, specifier: string, files: Set<string>): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = relative(src, resolve(dirname(join(src, from)), specifier));
  // The exact name comes first, for a specifier that carries its extension. From `app/main.tsx`,
  // `../pages/home` gives the base `pages/home`, then tries `pages/home.ts` and so on. A relative
  // import of anything else, such as a stylesheet, also gives undefined.
  return [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')].find((f) => files.has(f));
}

function importsOf(file: string, files: Set<string>): Imports {
  const text = readFileSync(join(src, file), 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found: Imports = { loaded: [], onUse: [] };
  const add = (list: string[], specifier: ts.Expression | undefined) => {
    // An `export { a }` without a source has no specifier, and an `import()` of a computed path is
    // no literal; neither adds an edge.
    if (!specifier || !ts.isStringLiteral(specifier)) return;
    const to = target(file, specifier.text, files);
    if (to) list.push(to);
  };
  // Type-only imports are gone once compiled.
  const typesOnly = (clause: ts.ImportClause | undefined) =>
    clause !== undefined &&
    (clause.isTypeOnly ||
      (clause.name === undefined &&
        clause.namedBindings !== undefined &&
        ts.isNamedImports(clause.namedBindings) &&
        clause.namedBindings.elements.every((e) => e.isTypeOnly)));
  const visit = (node: ts.Node) => {
    // An import without a clause, as in `import './x'`, still runs its module and so counts as
    // loaded.
    if (ts.isImportDeclaration(node) && !typesOnly(node.importClause)) add(found.loaded, node.moduleSpecifier);
    else if (ts.isExportDeclaration(node) && !node.isTypeOnly) add(found.loaded, node.moduleSpecifier);
    else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) add(found.onUse, node.arguments[0]);
    // Goes down the whole tree, since an `import()` call can sit deep inside a function.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

const files = new Set(sourceFiles(src).map((f) => relative(src, f)));
/**
 * Edges point only to members of `files`, each with an entry here, so the walks can follow any
 * edge with `!`.
 */
const graph = new Map([...files].map((f) => [f, importsOf(f, files)]));

/** What the app itself loads, at start-up or on use, from its entry on. */
function appModules(): Set<string> {
  const seen = new Set<string>();
  const walk = (f: string) => {
    if (seen.has(f)) return;
    // Marked before its imports are followed, so the walk ends even on a cycle.
    seen.add(f);
    const i = graph.get(f)!;
    [...i.loaded, ...i.onUse].forEach(walk);
  };
  walk('app/main.tsx');
  return seen;
}

/** The simulated devices and services, and the suites that any real one would have to pass. */
const isSimulation = (f: string) => /(^|\/)simulated_[^/]+$/.test(f) || /_contract\.ts$/.test(f) || f.startsWith('testing/');

describe('the import graph of src/', () => {
  it('has no cycle', () => {
    const cycles: string[] = [];
    // No entry means not yet visited, `open` means on the current path, `done` means fully
    // explored. Only meeting an open module closes a cycle.
    const state = new Map<string, 'open' | 'done'>();
    const path: string[] = [];
    const walk = (f: string) => {
      if (state.get(f) === 'done') return;
      if (state.get(f) === 'open') {
        // With the path a, b, c and b met again, this records `b -> c -> b`, without the lead-in
        // a.
        cycles.push([...path.slice(path.indexOf(f)), f].join(' -> '));
        return;
      }
      state.set(f, 'open');
      path.push(f);
      const i = graph.get(f)!;
      [...i.loaded, ...i.onUse].forEach(walk);
      path.pop();
      state.set(f, 'done');
    };
    [...files].sort().forEach(walk);
    expect(cycles).toEqual([]);
  });

  it('leads from no page to a simulation, and loads one in the app only on use', () => {
    const app = appModules();
    // Keeps the checks below from passing merely because the walk found next to nothing.
    expect(app.size).toBeGreaterThan(100);
    const wrong: string[] = [];
    // Follows only load-time imports, to any depth; `seen` is shared down the recursion, which
    // also ends it on a cycle.
    const reachedBy = (from: string, seen = new Set<string>()): Set<string> => {
      for (const to of graph.get(from)!.loaded) {
        if (!seen.has(to)) {
          seen.add(to);
          reachedBy(to, seen);
        }
      }
      return seen;
    };
    for (const f of app) {
      const { loaded, onUse } = graph.get(f)!;
      // Simulations may load one another; any other module may reach one only through `import()`.
      if (!isSimulation(f)) for (const to of loaded.filter(isSimulation)) wrong.push(`${f} loads ${to} with itself`);
      if (f.startsWith('pages/')) {
        for (const to of onUse.filter(isSimulation)) wrong.push(`${f} imports ${to}`);
        for (const to of [...reachedBy(f)].filter(isSimulation)) wrong.push(`${f} reaches ${to}`);
      }
    }
    // A module that both imports and re-exports from one file lists it twice, so equal messages
    // are merged.
    expect([...new Set(wrong)]).toEqual([]);
  });
});
