// Boundaries inside the server, read from every module's import statements: the feature folders
// depend on one another without cycles, and database code stays in the data layer.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve as resolvePath, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * The scan is anchored to this test's own folder, so it covers the same modules whatever directory
 * the test runner is started from.
 */
const ROOT = dirname(fileURLToPath(import.meta.url));

/**
 * One scanned source file. Its `path` is what the layer predicates below match on, and its `text`
 * is kept whole for the query-call check.
 */
interface Module {
  /** Path under server/src, without ".ts". */
  path: string;
  text: string;
  imports: { specifier: string; typeOnly: boolean }[];
}

/**
 * Parses the source instead of searching its text, so an import written inside a comment or a
 * string is not counted. The walk visits each node down the tree, because a dynamic `import()` can
 * sit deep inside a function.
 */
function importsOf(file: string, text: string): Module['imports'] {
  const found: Module['imports'] = [];
  const visit = (node: ts.Node): void => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      // Only a statement marked as a whole (`import type …`, `export type …`) counts as type-only.
      // `import { type X }` is recorded as a value import, and so is a bare side-effect import,
      // which has no clause.
      const typeOnly = ts.isImportDeclaration(node) ? (node.importClause?.isTypeOnly ?? false) : node.isTypeOnly;
      found.push({ specifier: node.moduleSpecifier.text, typeOnly });
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [arg] = node.arguments;
      // A dynamic import is recorded only when its argument is a plain string or a template
      // without substitutions; a computed path has no specifier to record. It loads a module at
      // run time, hence never type-only.
      if (arg && ts.isStringLiteralLike(arg)) found.push({ specifier: arg.text, typeOnly: false });
    }
    ts.forEachChild(node, visit);
  };
  visit(ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS));
  return found;
}

function modules(): Module[] {
  const files = readdirSync(ROOT, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.ts'));
  return files.map((f) => {
    const text = readFileSync(join(ROOT, f), 'utf8');
    // Backslashes become slashes, so that the path patterns below hold on Windows too:
    // `features\songs\songs.routes.ts` is kept as `features/songs/songs.routes`.
    return { path: f.replace(/\\/g, '/').replace(/\.ts$/, ''), text, imports: importsOf(f, text) };
  });
}

/**
 * Turns a relative specifier into the same form as `Module.path`: from
 * `features/songs/songs.routes`, `../../db/schema` becomes `db/schema`. It is pure path
 * arithmetic, with no look at whether the file exists, and it expects a specifier without an
 * extension.
 */
const target = (from: string, specifier: string) => relative(ROOT, resolvePath(ROOT, dirname(from), specifier)).replace(/\\/g, '/');
const isTest = (path: string) => /\.test$/.test(path) || path.startsWith('testing/') || /\.testkit$/.test(path);
/**
 * A file lying directly in `features/`, such as `features/index`, belongs to no feature and gives
 * undefined, because the pattern needs a folder name followed by a slash.
 */
const featureOf = (path: string) => /^features\/([^/]+)\//.exec(path)?.[1];
/** Row types of the tables: the schema that db/schema.ts joins, shared by every layer. */
const isTables = (path: string) => /\.tables$/.test(path);
/** Where database code may be: the data layer and each area's repositories. */
const isDataLayer = (path: string) => path.startsWith('db/') || /\.repository$/.test(path) || isTables(path);
const isRepository = (path: string) => /\.repository$/.test(path);
/** A Fastify plugin of routes: it parses, calls its service and owns the transaction. */
const isRoutes = (path: string) => /\.routes$/.test(path);

/**
 * Matched against raw text, comments and strings included. The pattern has no `g` flag, so `test`
 * keeps no position from one module to the next.
 */
const QUERY_CALL = /\.(selectFrom|insertInto|updateTable|deleteFrom|executeQuery|replaceInto|mergeInto)\(|\bsql`/;

/** The feature graph of the non-test modules, with one module that makes each edge. */
function featureEdges(mods: Module[]): Map<string, Map<string, string>> {
  const graph = new Map<string, Map<string, string>>();
  for (const m of mods) {
    const from = featureOf(m.path);
    if (!from || isTest(m.path)) continue;
    for (const i of m.imports) {
      if (!i.specifier.startsWith('.')) continue;
      const to = target(m.path, i.specifier);
      const toFeature = featureOf(to);
      // Imports within the feature and imports of table types make no edge. Other type-only
      // imports do, so a cycle made of types alone is reported as well.
      if (!toFeature || toFeature === from || isTables(to)) continue;
      const out = graph.get(from) ?? new Map<string, string>();
      // The first import found for a pair of features stays as the example shown when a cycle is
      // reported; later ones add nothing.
      if (!out.has(toFeature)) out.set(toFeature, `${m.path} → ${to}`);
      graph.set(from, out);
    }
  }
  return graph;
}

/** Every cycle found by a depth-first walk, each as the edges that make it. */
function cyclesOf(graph: Map<string, Map<string, string>>): string[][] {
  const cycles: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  // A node is `open` while it is on the stack and `done` once all it reaches has been walked.
  // Meeting an open node closes a cycle, while a done node is skipped, which keeps the walk
  // finite. Cycles that share nodes may be reported as fewer than exist, yet an empty result still
  // proves there is none.
  const walk = (node: string): void => {
    state.set(node, 'open');
    stack.push(node);
    for (const next of graph.get(node)?.keys() ?? []) {
      if (state.get(next) === 'open') {
        // With a, b, c on the stack and c leading back to a, the loop is a, b, c, a. Dropping its
        // first entry pairs each target with the node before it, giving the edges a→b, b→c and
        // c→a. Nodes that led into the loop but are not part of it are cut off by the slice.
        const loop = [...stack.slice(stack.indexOf(next)), next];
        cycles.push(loop.slice(1).map((to, i) => graph.get(loop[i]!)!.get(to)!));
      } else if (!state.has(next)) walk(next);
    }
    stack.pop();
    state.set(node, 'done');
  };
  // The graph may fall into separate parts, so a walk starts from each node not yet reached.
  for (const node of graph.keys()) if (!state.has(node)) walk(node);
  return cycles;
}

describe('server boundaries', () => {
  const mods = modules();

  it('finds the feature folders and their edges', () => {
    const graph = featureEdges(mods);
    // A broken walk would pass every rule below by seeing nothing.
    expect([...graph.keys()]).toEqual(expect.arrayContaining(['events', 'songs']));
    expect(mods.some((m) => m.path === 'features/songs/songs.repository')).toBe(true);
    expect(mods.filter((m) => isRoutes(m.path)).map((m) => m.path)).toEqual(expect.arrayContaining(['features/songs/songs.routes']));
  });

  it('no cycle between features', () => {
    expect(cyclesOf(featureEdges(mods))).toEqual([]);
  });

  it('only the data layer imports Kysely, and the tables only its types', () => {
    const broken = mods.flatMap((m) =>
      m.imports
        .filter((i) => i.specifier === 'kysely' && !isTest(m.path))
        .filter((i) => !(isDataLayer(m.path) && (!isTables(m.path) || i.typeOnly)))
        .map(() => m.path),
    );
    expect(broken).toEqual([]);
  });

  it('only the data layer builds or runs queries', () => {
    const broken = mods.filter((m) => !isTest(m.path) && !isDataLayer(m.path) && QUERY_CALL.test(m.text)).map((m) => m.path);
    expect(broken).toEqual([]);
  });

  it('routes reach the data only through services: they import no repository', () => {
    const broken = mods
      .filter((m) => isRoutes(m.path))
      .flatMap((m) =>
        m.imports
          .filter((i) => i.specifier.startsWith('.'))
          .map((i) => target(m.path, i.specifier))
          .filter(isRepository)
          .map((to) => `${m.path} → ${to}`),
      );
    expect(broken).toEqual([]);
  });

  it('the data layer and the shared helpers import no feature but its table types', () => {
    const broken = mods
      .filter((m) => !isTest(m.path) && (m.path.startsWith('db/') || m.path.startsWith('lib/')))
      .flatMap((m) =>
        m.imports
          .filter((i) => i.specifier.startsWith('.'))
          .map((i) => target(m.path, i.specifier))
          .filter((to) => featureOf(to) !== undefined && !isTables(to))
          .map((to) => `${m.path} → ${to}`),
      );
    expect(broken).toEqual([]);
  });
});

describe('the cycle walk', () => {
  // The rule above expects an empty list, which a walk that finds nothing would also satisfy;
  // these small graphs show that it does find loops. In the third, c→d leads out of the loop to a
  // node with no edges of its own, and the count stays at one.
  it.each([
    {
      edges: [
        ['a', 'b'],
        ['b', 'c'],
      ],
      cycles: 0,
    },
    {
      edges: [
        ['a', 'b'],
        ['b', 'a'],
      ],
      cycles: 1,
    },
    {
      edges: [
        ['a', 'b'],
        ['b', 'c'],
        ['c', 'a'],
        ['c', 'd'],
      ],
      cycles: 1,
    },
  ])('finds $cycles cycle(s) in $edges', ({ edges, cycles }) => {
    const graph = new Map<string, Map<string, string>>();
    // `Map.set` returns the map itself, so the inner map with its new edge goes straight back into
    // the graph.
    for (const [from, to] of edges) graph.set(from!, (graph.get(from!) ?? new Map()).set(to!, `${from}→${to}`));
    expect(cyclesOf(graph)).toHaveLength(cycles);
  });
});
