// @vitest-environment node
// A core module must never reach itself through its imports (type-only and lazy ones included): circles
// make load order matter and let a split file quietly grow back into one. Screens may open each other
// lazily, so features are left out.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const root = resolve(__dirname, '..');

/** Relative imports of a source file, static, type-only, re-exports and dynamic alike. */
function importsOf(source: string): string[] {
  const found = [
    ...source.matchAll(/^\s*(?:import|export)\b[^'"]*?\bfrom\s+'(\.[^']+)'/gm),
    ...source.matchAll(/^\s*import\s+'(\.[^']+)'/gm),
    ...source.matchAll(/\bimport\(\s*'(\.[^']+)'\s*\)/g),
  ];
  return found.map((m) => m[1]);
}

function resolveModule(from: string, specifier: string): string | null {
  const base = resolve(dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')])
    if (existsSync(candidate) && /\.tsx?$/.test(candidate)) return candidate;
  return null;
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
      importsOf("import type { A } from './a';\nconst m = await import('./b');\nexport * from './c';"),
    ).toEqual(['./a', './c', './b']);
  });

  it('no file of the core reaches itself', () => {
    const files = readdirSync(join(root, 'src', 'core'), { withFileTypes: true, recursive: true })
      .filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name))
      .map((e) => join(e.parentPath, e.name));
    const graph = new Map<string, string[]>();
    for (const f of files) {
      const deps = importsOf(readFileSync(f, 'utf8'))
        .map((specifier) => resolveModule(f, specifier))
        .filter((d): d is string => d !== null);
      graph.set(f, deps);
    }
    const shown = circles(graph).map((c) => c.map((f) => relative(root, f)).join(' → '));
    expect(shown).toEqual([]);
  });
});
