import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const PREFIX = '\0ionicon:';
// How a rewritten import names one icon.
const ONE_ICON = 'ionicons/icons/';
const ICON_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;

/**
 * Build only: `ionicons/icons` becomes one tiny module per icon, so each icon ships in the chunk of the
 * screen that draws it instead of the whole set used by the app arriving with the first screen. The
 * package's own module is one file, which a bundler can trim but never split. Each import of the set is
 * written as imports of the icons it names, so the module graph shows which module draws which icon.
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
      if (id.startsWith(ONE_ICON)) return PREFIX + id.slice(ONE_ICON.length);
      if (id.startsWith(PREFIX)) return id;
      return null;
    },
    transform: {
      filter: { code: 'ionicons/icons' },
      handler(code) {
        const out = code.replace(ICON_IMPORT, (_, names: string) =>
          names
            .split(',')
            .map((n) => n.trim())
            .filter((n) => n !== '')
            .map((n) => `import { ${n} } from '${ONE_ICON}${n.split(/\s+as\s+/)[0]}';`)
            .join(' '),
        );
        return out === code ? null : { code: out, map: null };
      },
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
