// The screen kit's Vue package is one module that defines every component it wraps, and the
// component code it imports counts as having side effects, so every component that any screen
// uses would load with the start-up screen. This build step moves each component wrapper the
// start-up screen does not need into a module of its own ("virtual:ionic-vue/IonButton"), and
// points the app's imports of those components there, so a component's code loads with the
// first screen that shows it. The overlay controllers (alertController, ...) move out the same
// way, so an overlay's code loads where the app first asks for it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const PACKAGE_FILE = /node_modules\/@ionic\/vue\/dist\/index\.js$/;
const VIRTUAL = 'virtual:ionic-vue/';
const RESOLVED = '\0ionic-vue-component:';
/** The components the frame of every run needs at once. */
const AT_START = new Set(['IonApp', 'IonRouterOutlet']);
/** The package's own factories, exported under these names for the moved modules. */
const FACTORY_EXPORTS = {
  defineContainer: '__zunaDefineContainer',
  defineOverlayContainer: '__zunaDefineOverlayContainer',
  createController: '__zunaCreateController',
} as const;
type Factory = keyof typeof FACTORY_EXPORTS;

interface Wrapper {
  factory: Factory;
  /** The arguments before the element definition, as written in the package: "'ion-button', " */
  lead: string;
  /** The arguments after the element definition, as written in the package. */
  rest: string;
  /** The component module whose `defineCustomElement` the wrapper uses. */
  source: string;
}

/**
 * The wrapper and controller definitions of the package:
 * `const IonX = /*@__PURE__*\/ defineContainer('ion-x', defineCustomElement$N, ...);`,
 * the same with `defineOverlayContainer`, and
 * `const xController = /*@__PURE__*\/ createController(defineCustomElement$N, xController$1, ...);`.
 */
export function findWrappers(code: string): Map<string, Wrapper & { start: number; end: number; local: string }> {
  const imports = new Map<string, string>();
  for (const m of code.matchAll(
    /import \{ defineCustomElement(?: as (defineCustomElement\$\w+))? \} from '(@ionic\/core\/components\/[\w-]+\.js)';/g,
  )) {
    imports.set(m[1] ?? 'defineCustomElement', m[2] as string);
  }
  const wrappers = new Map<string, Wrapper & { start: number; end: number; local: string }>();
  const head =
    /const ((?:Ion\w+)|(?:\w+Controller)) = \/\*@__PURE__\*\/ (defineContainer|defineOverlayContainer|createController)\(((?:'[\w-]+', )?)(defineCustomElement(?:\$\w+)?)\b/g;
  for (const m of code.matchAll(head)) {
    const [whole, name, factory, lead, local] = m as unknown as [string, string, Factory, string, string];
    const source = imports.get(local);
    if (!source) continue;
    // A component wrapper names its element first; a controller does not.
    if ((factory === 'createController') === lead.length > 0) continue;
    // The call ends at the parenthesis that closes `defineContainer(`.
    const open = (m.index ?? 0) + whole.indexOf('(');
    let depth = 0;
    let end = -1;
    for (let i = open; i < code.length; i++) {
      const ch = code[i];
      if (ch === '(' || ch === '[' || ch === '{') depth++;
      else if (ch === ')' || ch === ']' || ch === '}') {
        depth--;
        if (depth === 0) {
          end = i;
          break;
        }
      }
    }
    if (end < 0 || code[end + 1] !== ';') continue;
    const argsStart = (m.index ?? 0) + whole.length;
    wrappers.set(name, { factory, lead, local, source, rest: code.slice(argsStart, end), start: m.index ?? 0, end: end + 2 });
  }
  return wrappers;
}

function countWord(code: string, word: string): number {
  return code.match(new RegExp(`(?<![\\w$])${word.replace(/\$/g, '\\$')}(?![\\w$])`, 'g'))?.length ?? 0;
}

type Found = ReturnType<typeof findWrappers> extends Map<string, infer W> ? W : never;

/** The wrappers that can leave the package module: not needed at start, and used nowhere else in it. */
function movableWrappers(code: string): [string, Found][] {
  return (
    [...findWrappers(code).entries()]
      // Its definition and the export list; a controller's name is also that of the core controller it imports.
      .filter(([name]) => !AT_START.has(name) && countWord(code, name) - (code.includes(`${name} as `) ? 1 : 0) === 2)
      .sort((a, b) => b[1].start - a[1].start)
  );
}

/**
 * The package module without the moved definitions: each element definition that nothing left in
 * it uses is no longer imported there, and the factories are exported for the moved modules.
 */
export function withoutMoved(code: string): { code: string; moved: Map<string, Wrapper> } {
  let out = code;
  // Latest first, so the earlier positions stay valid.
  const movable = movableWrappers(code);
  for (const [, w] of movable) out = out.slice(0, w.start) + out.slice(w.end);
  for (const [name] of movable) out = out.replace(new RegExp(`(export \\{[^}]*?)(?<![\\w$])${name.replace(/\$/g, '\\$')}, `), '$1');
  for (const local of new Set(movable.map(([, w]) => w.local))) {
    const source = movable.find(([, w]) => w.local === local)?.[1].source ?? '';
    if (countWord(out, local) !== 1) continue;
    out = out.replace(
      local === 'defineCustomElement'
        ? `import { defineCustomElement } from '${source}';\n`
        : `import { defineCustomElement as ${local} } from '${source}';\n`,
      '',
    );
  }
  out += `\nexport { ${Object.entries(FACTORY_EXPORTS)
    .map(([factory, exported]) => `${factory} as ${exported}`)
    .join(', ')} };\n`;
  return {
    code: out,
    moved: new Map(movable.map(([name, w]) => [name, { factory: w.factory, lead: w.lead, rest: w.rest, source: w.source }])),
  };
}

/** The module a moved definition lives in. */
export function movedModule(name: string, w: Wrapper): string {
  const lines = [
    `import { ${FACTORY_EXPORTS[w.factory]} } from '@ionic/vue';`,
    `import { defineCustomElement } from '${w.source}';`,
    `export const ${name} = /*@__PURE__*/ ${FACTORY_EXPORTS[w.factory]}(${w.lead}defineCustomElement${w.rest});`,
  ];
  // A controller wraps the core package's controller of the same name, which the package imports
  // under the local name its definition passes on.
  if (w.factory === 'createController') {
    const local = /^, ([\w$]+)/.exec(w.rest)?.[1];
    if (!local) throw new Error(`zuna-ionic-split: no core controller for ${name}`);
    lines.splice(2, 0, `import { ${name} as ${local} } from '@ionic/core/components';`);
  }
  return lines.join('\n');
}

export function ionicSplit(): Plugin {
  let moved = new Map<string, Wrapper>();

  return {
    name: 'zuna-ionic-split',
    apply: 'build',
    enforce: 'post',

    // The app's modules are read before the package's, so the list is made from the file first.
    buildStart() {
      const file = createRequire(import.meta.url).resolve('@ionic/vue');
      moved = withoutMoved(readFileSync(file, 'utf8')).moved;
    },

    resolveId(id) {
      return id.startsWith(VIRTUAL) ? RESOLVED + id.slice(VIRTUAL.length) : null;
    },

    load(id) {
      if (!id.startsWith(RESOLVED)) return null;
      const name = id.slice(RESOLVED.length);
      const w = moved.get(name);
      if (!w) throw new Error(`zuna-ionic-split: no wrapper ${name}`);
      return movedModule(name, w);
    },

    transform(code, id) {
      if (PACKAGE_FILE.test(id)) return { code: withoutMoved(code).code, map: null };
      if (id.includes('/node_modules/') || !/\.(vue|ts)($|\?)/.test(id) || !code.includes('@ionic/vue')) return null;
      let changed = false;
      const out = code.replace(/import \{([^}]*)\} from (['"])@ionic\/vue\2;?/g, (whole: string, list: string) => {
        const names = list
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean);
        const kept: string[] = [];
        const split: string[] = [];
        for (const entry of names) {
          const [imported, alias] = entry.split(/\s+as\s+/);
          if (imported && moved.has(imported)) {
            split.push(`import { ${imported}${alias ? ` as ${alias}` : ''} } from '${VIRTUAL}${imported}';`);
          } else {
            kept.push(entry);
          }
        }
        if (split.length === 0) return whole;
        changed = true;
        return [...(kept.length ? [`import { ${kept.join(', ')} } from '@ionic/vue';`] : []), ...split].join('\n');
      });
      return changed ? { code: out, map: null } : null;
    },
  };
}
