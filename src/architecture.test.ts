// Import boundaries between the app's folders, read from the import statements of every module
// under src: a subsystem builds on core and platform only, and core on no subsystem.
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SOURCES = import.meta.glob<string>(['./**/*.ts', './**/*.vue'], { query: '?raw', import: 'default', eager: true });

const SUBSYSTEMS = new Set(['accounts', 'events', 'planning', 'songs']);

/** Fakes and test kits, which any test may import. */
const FAKES = new Set([
  'src/songs/dataFakes',
  'src/planning/planningTestKit',
  'src/planning/recordingServer',
  'src/events/eventScreensTestkit',
  'src/accounts/accountsTestKit',
  'e2e/spotifyFake',
]);

/** A subsystem may import these modules of another subsystem, because it calls their service. */
const SERVICE_EDGES: readonly (readonly [from: string, to: string, why: string])[] = [];

/**
 * Edges that break the rule and wait for a decision: each names the one file that has it.
 * A non-UI piece kept in src/templates belongs in core or in its subsystem.
 */
const PENDING: readonly (readonly [file: string, to: string, why: string])[] = [];

interface Edge {
  file: string;
  /** The imported module from the repository root, without ".ts" or a query. */
  target: string;
  /** `import()`: loaded only when used. */
  lazy: boolean;
}

/** The module specifiers a source imports, static or lazy; `.vue` files give their script blocks. */
function importsOf(file: string, text: string): { specifier: string; lazy: boolean }[] {
  const scripts = file.endsWith('.vue') ? [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1] ?? '') : [text];
  const found: { specifier: string; lazy: boolean }[] = [];
  const visit = (node: ts.Node): void => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      found.push({ specifier: node.moduleSpecifier.text, lazy: false });
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [arg] = node.arguments;
      if (arg && ts.isStringLiteralLike(arg)) found.push({ specifier: arg.text, lazy: true });
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      found.push({ specifier: node.argument.literal.text, lazy: false });
    }
    ts.forEachChild(node, visit);
  };
  for (const code of scripts) visit(ts.createSourceFile(file, code, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS));
  return found;
}

function resolve(file: string, specifier: string): string {
  return new URL(specifier, `file:///repo/${file}`).pathname.slice('/repo/'.length).replace(/\.ts$/, '');
}

/** The folder under src (or "src" for the files beside main.ts), or the top folder outside src. */
function areaOf(path: string): string {
  const [top, second, third] = path.split('/');
  if (top !== 'src') return top ?? '';
  return third === undefined ? 'src' : (second ?? '');
}

const isTestCode = (file: string) => /\.test(Setup)?\.ts$/.test(file) || FAKES.has(file.replace(/\.ts$/, ''));

/** Why the edge is forbidden, or null. */
function violationOf(edge: Edge, allowed = SERVICE_EDGES, pending = PENDING): string | null {
  const from = areaOf(edge.file);
  const to = areaOf(edge.target);
  if (from === to) return null;
  if (FAKES.has(edge.target) && isTestCode(edge.file)) return null;
  if (pending.some(([file, target]) => file === edge.file && target === edge.target)) return null;
  if (SUBSYSTEMS.has(from)) {
    if (to === 'core' || to === 'platform') return null;
    if (allowed.some(([f, target]) => f === from && target === edge.target)) return null;
    return `${from} may import only core, platform and the services it calls`;
  }
  if (from === 'core' && (SUBSYSTEMS.has(to) || to === 'templates')) {
    // The route table names each screen; its lazy load keeps the screens out of core.
    if (edge.file === 'src/core/routes.ts' && edge.lazy && to === 'templates') return null;
    return 'core imports no subsystem and no template';
  }
  return null;
}

function projectEdges(): Edge[] {
  return Object.entries(SOURCES).flatMap(([key, text]) => {
    const file = `src/${key.slice(2)}`;
    return importsOf(file, text)
      .filter((i) => i.specifier.startsWith('.'))
      .map((i) => ({ file, target: resolve(file, i.specifier), lazy: i.lazy }));
  });
}

describe('import boundaries', () => {
  const edges = projectEdges();

  it('no module under src imports across a boundary', () => {
    const broken = edges.flatMap((e) => {
      const why = violationOf(e);
      return why ? [`${e.file} → ${e.target}: ${why}`] : [];
    });
    expect(broken).toEqual([]);
  });

  it('every allowed or pending edge is still in use, so the lists stay true', () => {
    const used = (match: (e: Edge) => boolean) => edges.some(match);
    const unused = [
      ...SERVICE_EDGES.filter(([from, to]) => !used((e) => areaOf(e.file) === from && e.target === to)).map(
        ([from, to]) => `${from} → ${to}`,
      ),
      ...PENDING.filter(([file, to]) => !used((e) => e.file === file && e.target === to)).map(([file, to]) => `${file} → ${to}`),
    ];
    expect(unused).toEqual([]);
  });

  it.each([
    ['core → a subsystem', 'src/core/ready.ts', 'src/songs/songListServices', false, true],
    ['core → a template', 'src/core/utils.ts', 'src/templates/popupCtrl', false, true],
    ['the route table → a screen, lazily', 'src/core/routes.ts', 'src/templates/events.vue', true, false],
    ['the route table → a screen, at once', 'src/core/routes.ts', 'src/templates/events.vue', false, true],
    ['another core module → a screen, lazily', 'src/core/navigator.ts', 'src/templates/events.vue', true, true],
    ['a subsystem → core and platform', 'src/accounts/loginServices.ts', 'src/platform/ports', false, false],
    ['a subsystem → another with no service edge', 'src/accounts/loginServices.ts', 'src/events/eventsCtrl', false, true],
    ['a subsystem → a service it is allowed to call', 'src/songs/songListCtrl.ts', 'src/planning/eventDetailsServices', false, false],
    ['a subsystem → a controller beside that service', 'src/songs/songListCtrl.ts', 'src/planning/eventDetailsCtrl', false, true],
    ['a file with a pending edge → its target', 'src/songs/songListCtrl.ts', 'src/templates/songList.vue', true, false],
    ['another file of its folder → that target', 'src/songs/songPlayCtrl.ts', 'src/templates/songList.vue', true, true],
    ['a subsystem → a template', 'src/accounts/signUpCtrl.ts', 'src/templates/shared/dialogHost', false, true],
    ["a test → another subsystem's fakes", 'src/accounts/menuCtrl.test.ts', 'src/songs/dataFakes', false, false],
    ['production code → those fakes', 'src/accounts/menuCtrl.ts', 'src/songs/dataFakes', false, true],
    ['a screen → a subsystem', 'src/templates/events.vue', 'src/events/eventsCtrl', false, false],
  ])('%s', (_what, file, target, lazy, forbidden) => {
    const allowed = [['songs', 'src/planning/eventDetailsServices', 'a sample']] as const;
    const pending = [['src/songs/songListCtrl.ts', 'src/templates/songList.vue', 'a sample']] as const;
    expect(violationOf({ file, target, lazy }, allowed, pending) !== null).toBe(forbidden);
  });

  it('reads static, type, re-export and lazy imports, and nothing from comments or strings', () => {
    const code = [
      "import { a } from './a';",
      "import type {\n  B,\n} from '../core/b';",
      "export * from './c';",
      "import './d.css';",
      "const e = () => import('../templates/e.vue');",
      "let f: import('./f').F;",
      "// import { g } from './g';",
      'const h = "import { h } from \'./h\'";',
    ].join('\n');
    expect(importsOf('src/x/y.ts', code)).toEqual([
      { specifier: './a', lazy: false },
      { specifier: '../core/b', lazy: false },
      { specifier: './c', lazy: false },
      { specifier: './d.css', lazy: false },
      { specifier: '../templates/e.vue', lazy: true },
      { specifier: './f', lazy: false },
    ]);
    const vue = '<template><p>import x from "./t"</p></template>\n<script setup lang="ts">\nimport { s } from \'./s\';\n</script>';
    expect(importsOf('src/templates/z.vue', vue)).toEqual([{ specifier: './s', lazy: false }]);
  });
});
