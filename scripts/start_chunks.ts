import path from 'node:path';
import type { Plugin } from 'vite';

/** What the build's chunking asks of a module (rolldown's chunking context). */
interface ModuleGraph {
  getModuleInfo(
    id: string,
  ): { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null;
}

export interface StartChunkOptions {
  /** The project root; the paths below are relative to it. */
  root: string;
  /** The app's entry module. */
  entry: string;
  /**
   * Each start's roots: what it loads before its first screen is drawn. A root is a module path, or a
   * package name for a package some module imports dynamically.
   */
  starts: Record<string, readonly string[]>;
  /** The start whose own modules keep the automatic chunking (the map engine, which has its own chunk). */
  alone: string;
  /** Modules that join the entry's though it imports them dynamically: what every start reads first. */
  withEntry?: RegExp;
}

/**
 * Build only: the modules the starts of the app load at once (their roots and all these import
 * statically) go into a few chunks, by the set of starts that loads them, in place of one small chunk per
 * lazy module: over HTTP/1.1's six connections those queued behind one another before the first screen.
 * Modules every start loads join the entry's; those of `alone` and the others it shares go together into
 * one. A module no start loads at once keeps the automatic chunking, so nothing joins a start that did not
 * load it before. Other pages built with the same settings (the benchmarks' yardsticks, the test pages)
 * keep the automatic chunking as a whole: a chunking group of any kind changes how it splits an entry.
 */
export function startChunks(options: StartChunkOptions): Plugin {
  let app = false;
  return {
    name: 'lumo-start-chunks',
    apply: 'build',
    configResolved(config) {
      // The app's page: its root's index.html, not another page built from the same root (the dev pages).
      app = path.resolve(config.root) === path.resolve(options.root) && !config.build.rolldownOptions.input;
    },
    outputOptions(output) {
      if (!app) return null;
      const group = {
        debugName: 'start chunks',
        name: chunkNames(options),
        // Only the modules named: their imports stay where they are (the entry's in the entry).
        includeDependenciesRecursively: false,
      };
      return { ...output, codeSplitting: { groups: [group] } };
    },
  };
}

/** The chunk's name for a module, or null to leave it to the automatic chunking. */
export function chunkNames(options: StartChunkOptions): (id: string, graph: ModuleGraph) => string | null {
  let chunkOf: Map<string, string> | null = null;
  return (id, graph) => {
    chunkOf ??= plan(options, graph);
    if (options.withEntry?.test(id)) return 'app';
    return chunkOf.get(id) ?? null;
  };
}

function closure(graph: ModuleGraph, roots: Iterable<string>, stop: ReadonlySet<string>): Set<string> {
  const seen = new Set<string>();
  const todo = [...roots];
  while (todo.length > 0) {
    const id = todo.pop()!;
    if (seen.has(id) || stop.has(id)) continue;
    const info = graph.getModuleInfo(id);
    if (!info) continue;
    seen.add(id);
    todo.push(...info.importedIds);
  }
  return seen;
}

function plan({ root, entry, starts, alone }: StartChunkOptions, graph: ModuleGraph): Map<string, string> {
  const entryId = path.resolve(root, entry);
  if (!graph.getModuleInfo(entryId)) throw new Error(`start chunks: no entry ${entry}`);
  const entryModules = closure(graph, [entryId], new Set());
  const names = Object.keys(starts).sort();
  const loadedBy = new Map<string, string[]>();
  const known = new Set(entryModules);
  for (const name of names) {
    const roots = starts[name].map((r) => resolveRoot(root, r, graph, known));
    for (const id of closure(graph, roots, entryModules)) {
      loadedBy.set(id, [...(loadedBy.get(id) ?? []), name]);
      known.add(id);
    }
  }
  const chunkOf = new Map<string, string>();
  // The entry's own modules are named too: left to themselves, those a start chunk shares would split off
  // the entry into chunks of their own.
  for (const id of entryModules) chunkOf.set(id, 'app');
  const everyScreen = names.filter((n) => n !== alone);
  for (const [id, by] of loadedBy) {
    if (by.length === 1 && by[0] === alone) continue;
    if (everyScreen.every((n) => by.includes(n))) chunkOf.set(id, 'app');
    else if (by.includes(alone)) chunkOf.set(id, `start-${alone}`);
    else chunkOf.set(id, `start-${by.join('-')}`);
  }
  return chunkOf;
}

function resolveRoot(
  root: string,
  specifier: string,
  graph: ModuleGraph,
  known: ReadonlySet<string>,
): string {
  if (specifier.startsWith('src/')) {
    const id = path.resolve(root, specifier);
    if (!graph.getModuleInfo(id)) throw new Error(`start chunks: no module ${specifier}`);
    return id;
  }
  // A package: as the build resolved it where the entry or an earlier start imports it.
  const dir = `${path.sep}node_modules${path.sep}${specifier}${path.sep}`;
  for (const id of known)
    for (const dynamic of graph.getModuleInfo(id)?.dynamicallyImportedIds ?? [])
      if (dynamic.includes(dir)) return dynamic;
  throw new Error(`start chunks: no dynamic import of ${specifier}`);
}
