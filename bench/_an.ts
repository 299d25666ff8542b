/*
 * Builds the app into a temporary directory and, for each chunk whose file name contains the first
 * argument ('index' without one), prints its sizes and imports, then the packages and source files
 * that contribute most rendered code.
 */
import { build } from 'vite';
import { gzipSync } from 'node:zlib';
const want = (process.argv[2] ?? 'index');
await build({
  configFile: '/work/wt/h14/vite.config.ts', root: '/work/wt/h14', logLevel: 'silent',
  build: { outDir: '/tmp/h14an', emptyOutDir: true },
  plugins: [{
    name: 'an',
    generateBundle(_o, bundle) {
      for (const [f, c] of Object.entries(bundle)) {
        if (c.type !== 'chunk' || !f.includes(want)) continue;
        console.log('==', f, c.code.length, 'gz', gzipSync(c.code).length, 'imports', c.imports.join(' '), 'dyn', c.dynamicImports.length);
        const groups = new Map<string, number>();
        for (const [id, m] of Object.entries(c.modules)) {
          // The greedy match stops at the last node_modules in the id, so a nested dependency
          // counts under its own name.
          const k = id.includes('node_modules') ? id.replace(/.*node_modules\/((@[^/]+\/)?[^/]+)\/(.*)/, (_, p, _2, rest) => p + (p.startsWith('@ionic/core') ? '/' + rest.split('/').slice(0, 2).join('/') : '')) : id.replace('/work/wt/h14/', '');
          groups.set(k, (groups.get(k) ?? 0) + m.renderedLength);
        }
        for (const [k, v] of [...groups].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.TOP ?? 60))) console.log(String(v).padStart(8), k);
      }
    },
  }],
});
