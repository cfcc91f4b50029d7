// The screen kit's Vue package is one module that defines every component it wraps, and the
// component code it imports counts as having side effects, so every component that any screen
// uses would load with the start-up screen. This build step moves each component wrapper the
// start-up screen does not need into a module of its own ("virtual:ionic-vue/IonButton"), and
// points the app's imports of those components there, so a component's code loads with the
// first screen that shows it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const PACKAGE_FILE = /node_modules\/@ionic\/vue\/dist\/index\.js$/;
const VIRTUAL = 'virtual:ionic-vue/';
const RESOLVED = '\0ionic-vue-component:';
/** The components the frame of every run needs at once. */
const AT_START = new Set(['IonApp', 'IonRouterOutlet']);
const DEFINE_CONTAINER_EXPORT = '__zunaDefineContainer';

interface Wrapper {
  /** "ion-button" */
  tag: string;
  /** The arguments after the element definition, as written in the package. */
  rest: string;
  /** The component module whose `defineCustomElement` the wrapper uses. */
  source: string;
}

/** The wrapper definitions of the package: `const IonX = /*@__PURE__*\/ defineContainer('ion-x', defineCustomElement$N, ...);` */
export function findWrappers(code: string): Map<string, Wrapper & { start: number; end: number; local: string }> {
  const imports = new Map<string, string>();
  for (const m of code.matchAll(
    /import \{ defineCustomElement(?: as (defineCustomElement\$\w+))? \} from '(@ionic\/core\/components\/[\w-]+\.js)';/g,
  )) {
    imports.set(m[1] ?? 'defineCustomElement', m[2] as string);
  }
  const wrappers = new Map<string, Wrapper & { start: number; end: number; local: string }>();
  const head = /const (Ion\w+) = \/\*@__PURE__\*\/ defineContainer\('([\w-]+)', (defineCustomElement(?:\$\w+)?)\b/g;
  for (const m of code.matchAll(head)) {
    const [whole, name, tag, local] = m as unknown as [string, string, string, string];
    const source = imports.get(local);
    if (!source) continue;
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
    wrappers.set(name, { tag, local, source, rest: code.slice(argsStart, end), start: m.index ?? 0, end: end + 2 });
  }
  return wrappers;
}

function countWord(code: string, word: string): number {
  return code.match(new RegExp(`(?<![\\w$])${word.replace(/\$/g, '\\$')}(?![\\w$])`, 'g'))?.length ?? 0;
}

type Found = ReturnType<typeof findWrappers> extends Map<string, infer W> ? W : never;

/** The wrappers that can leave the package module: not needed at start, and used nowhere else in it. */
function movableWrappers(code: string): [string, Found][] {
  return [...findWrappers(code).entries()]
    .filter(([name, w]) => !AT_START.has(name) && countWord(code, name) === 2 && countWord(code, w.local) === 2)
    .sort((a, b) => b[1].start - a[1].start);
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
      moved = new Map(
        movableWrappers(readFileSync(file, 'utf8')).map(([name, w]) => [name, { tag: w.tag, rest: w.rest, source: w.source }]),
      );
    },

    resolveId(id) {
      return id.startsWith(VIRTUAL) ? RESOLVED + id.slice(VIRTUAL.length) : null;
    },

    load(id) {
      if (!id.startsWith(RESOLVED)) return null;
      const name = id.slice(RESOLVED.length);
      const w = moved.get(name);
      if (!w) throw new Error(`zuna-ionic-split: no wrapper ${name}`);
      return [
        `import { ${DEFINE_CONTAINER_EXPORT} } from '@ionic/vue';`,
        `import { defineCustomElement } from '${w.source}';`,
        `export const ${name} = /*@__PURE__*/ ${DEFINE_CONTAINER_EXPORT}('${w.tag}', defineCustomElement${w.rest});`,
      ].join('\n');
    },

    transform(code, id) {
      if (PACKAGE_FILE.test(id)) {
        let out = code;
        // Latest first, so the earlier positions stay valid.
        const movable = movableWrappers(code);
        for (const [, w] of movable) out = out.slice(0, w.start) + out.slice(w.end);
        for (const [name, w] of movable) {
          const local = w.local;
          const importLine =
            local === 'defineCustomElement'
              ? `import { defineCustomElement } from '${w.source}';\n`
              : `import { defineCustomElement as ${local} } from '${w.source}';\n`;
          out = out.replace(importLine, '');
          out = out.replace(new RegExp(`(export \\{[^}]*?)(?<![\\w$])${name}, `), '$1');
        }
        out += `\nexport { defineContainer as ${DEFINE_CONTAINER_EXPORT} };\n`;
        return { code: out, map: null };
      }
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
