import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const PREFIX = '\0ionicon:';

/**
 * Build only: `ionicons/icons` becomes one tiny module per icon, so each icon ships in the chunk of the
 * screen that draws it instead of the whole set used by the app arriving with the first screen. The
 * package's own module is one file, which a bundler can trim but never split.
 */
export function iconModules(): Plugin {
  let icons: Map<string, string> | null = null;
  const load = (): Map<string, string> => {
    if (icons) return icons;
    const file = createRequire(import.meta.url)
      .resolve('ionicons/icons')
      .replace(/index\.js$/, 'index.mjs');
    icons = new Map();
    for (const m of readFileSync(file, 'utf8').matchAll(/^export const (\w+) = ("[^\n]*");?$/gm)) {
      icons.set(m[1], m[2]);
    }
    if (icons.size === 0) throw new Error(`no icons found in ${file}`);
    return icons;
  };
  return {
    name: 'lumo-icon-modules',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      if (id === 'ionicons/icons') return `${PREFIX}index`;
      if (id.startsWith(PREFIX)) return id;
      return null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const name = id.slice(PREFIX.length);
      if (name === 'index') {
        // Re-exports only: without the flag a chunk would still import the (empty) index for its effects.
        const code = [...load().keys()].map((n) => `export { ${n} } from '${PREFIX}${n}';`).join('\n');
        return { code, moduleSideEffects: false };
      }
      const svg = load().get(name);
      if (svg === undefined) throw new Error(`no icon ${name}`);
      return { code: `export const ${name} = ${svg};`, moduleSideEffects: false };
    },
  };
}
