// @vitest-environment node
// No module may reach itself through its imports (type-only, re-exports and lazy ones included): circles
// make load order matter and let a split file quietly grow back into one. Screens open each other by name
// (core/screens.ts), never by importing each other. Tests are part of the graph too.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';

const root = resolve(__dirname, '..');

/** Relative imports of a source file, static, type-only, re-exports and dynamic alike. */
function importsOf(source: string): string[] {
  const found = [
    ...source.matchAll(/^\s*(?:import|export)\b[^'"]*?\bfrom\s+['"](\.[^'"]+)['"]/gm),
    ...source.matchAll(/^\s*import\s+['"](\.[^'"]+)['"]/gm),
    ...source.matchAll(/\bimport\(\s*['"](\.[^'"]+)['"]\s*\)/g),
  ];
  return found.map((m) => m[1]);
}

function resolveModule(from: string, specifier: string): string | null {
  const base = resolve(dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')])
    if (existsSync(candidate) && /\.tsx?$/.test(candidate)) return candidate;
  return null;
}

function sourcesIn(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.tsx?$/.test(e.name))
    .map((e) => join(e.parentPath, e.name));
}

function importGraph(files: readonly string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const f of files) {
    const deps = importsOf(readFileSync(f, 'utf8'))
      .map((specifier) => resolveModule(f, specifier))
      .filter((d): d is string => d !== null);
    graph.set(f, deps);
  }
  return graph;
}

/** Each circle once, as the files along it starting from the first met. */
function circles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const onPath = new Set<string>();
  const visit = (node: string) => {
    path.push(node);
    onPath.add(node);
    for (const next of graph.get(node) ?? []) {
      if (onPath.has(next)) found.push(path.slice(path.indexOf(next)));
      else if (!done.has(next)) visit(next);
    }
    path.pop();
    onPath.delete(node);
    done.add(node);
  };
  for (const node of [...graph.keys()].sort()) if (!done.has(node)) visit(node);
  return found;
}

/** The circles among the files under `dirs`, each as its files relative to `base` joined by arrows. */
function circlesIn(base: string, dirs: readonly string[]): string[] {
  const graph = importGraph(dirs.flatMap((d) => sourcesIn(join(base, d))));
  return circles(graph).map((c) => c.map((f) => relative(base, f).split('\\').join('/')).join(' → '));
}

describe('import circles', () => {
  it('the finder sees a circle through a lazy import and a type import', () => {
    const graph = new Map([
      ['engine', ['impl']],
      ['impl', ['engine', 'geo']],
      ['geo', []],
      ['view', ['engine']],
    ]);
    expect(circles(graph)).toEqual([['engine', 'impl']]);
    expect(
      importsOf(
        "import type { A } from './a';\nconst m = await import('./b');\nexport * from './c';\n" +
          "import {\n  d,\n  type E,\n} from '../d';\nimport './e.css';\nimport x from 'react';",
      ),
    ).toEqual(['./a', './c', '../d', './e.css', './b']);
  });

  it('fails on a circle planted in files across folders, and passes once it is cut', () => {
    const base = mkdtempSync(join(tmpdir(), 'circles-'));
    const write = (path: string, text: string) => {
      mkdirSync(dirname(join(base, path)), { recursive: true });
      writeFileSync(join(base, path), text);
    };
    try {
      write('src/core/screens.ts', 'export interface Screens {}\n');
      write(
        'src/trip/trip_page.tsx',
        "import { Box } from '../shared/box';\nexport const open = () => import('../driver/driver_page');\n",
      );
      write('src/driver/driver_page.tsx', "import type { Trip } from '../trip/trip_page';\nexport {};\n");
      write('src/shared/box.ts', "import '../core/screens';\nexport const Box = 1;\n");
      write('standin/server.ts', "import { Box } from '../src/shared/box';\n");
      expect(circlesIn(base, ['src', 'standin'])).toEqual([
        'src/driver/driver_page.tsx → src/trip/trip_page.tsx',
      ]);

      write('src/driver/driver_page.tsx', "import type { Screens } from '../core/screens';\nexport {};\n");
      expect(circlesIn(base, ['src', 'standin'])).toEqual([]);
    } finally {
      rmSync(base, { recursive: true, force: true });
    }
  });

  it('no file of the app, its tests or the stand-in reaches itself', () => {
    expect(circlesIn(root, ['src', 'standin'])).toEqual([]);
  });
});
