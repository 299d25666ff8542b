// @vitest-environment node
// Which chunk the build puts a module in: the starts that load it decide, and nothing a start did not load
// before joins it.
import path from 'node:path';
import { chunkNames } from '../scripts/start_chunks';

const root = '/app';
const id = (p: string) => path.resolve(root, p);

// main → api_core (which imports axios dynamically), shared, and a device plugin's web part dynamically; the home and the board share a card; the
// engine and the home share the map's models; the role screen and the board share a row; a lazy screen
// no start loads imports the card.
const edges: Record<string, { s?: string[]; d?: string[] }> = {
  'src/main.tsx': { s: ['src/api_core.ts', 'src/shared.ts'], d: ['node_modules/plugin/shared_web.js'] },
  'node_modules/plugin/shared_web.js': {},
  'src/api_core.ts': { d: ['node_modules/axios/index.js'] },
  'src/shared.ts': {},
  'node_modules/axios/index.js': { s: ['node_modules/axios/lib.js'] },
  'node_modules/axios/lib.js': {},
  'src/home.tsx': { s: ['src/card.tsx', 'src/map_models.ts', 'src/shared.ts', 'src/everywhere.ts'] },
  'src/board.tsx': { s: ['src/card.tsx', 'src/row.tsx', 'src/everywhere.ts'] },
  'src/role.tsx': { s: ['src/row.tsx', 'src/everywhere.ts'] },
  'src/engine.ts': { s: ['node_modules/maplibre/index.js', 'src/map_models.ts'] },
  'node_modules/maplibre/index.js': {},
  'src/card.tsx': {},
  'src/row.tsx': {},
  'src/everywhere.ts': {},
  'src/map_models.ts': {},
  'src/later_screen.tsx': { s: ['src/card.tsx'] },
};
const graph = {
  getModuleInfo: (m: string) => {
    const e = edges[path.relative(root, m)];
    return e ? { importedIds: (e.s ?? []).map(id), dynamicallyImportedIds: (e.d ?? []).map(id) } : null;
  },
};

const names = (starts: Record<string, string[]>) => {
  const name = chunkNames({ root, entry: 'src/main.tsx', starts, alone: 'map', withEntry: /shared_web/ });
  return (p: string) => name(id(p), graph);
};

describe('start chunks', () => {
  const chunkOf = names({
    passenger: ['src/home.tsx', 'axios'],
    driver: ['src/board.tsx'],
    role: ['src/role.tsx'],
    map: ['src/engine.ts', 'axios'],
  });

  it.each([
    ['src/main.tsx', 'app'],
    ['src/shared.ts', 'app'],
    ['src/everywhere.ts', 'app'],
    ['node_modules/plugin/shared_web.js', 'app'],
    ['src/card.tsx', 'start-driver-passenger'],
    ['src/row.tsx', 'start-driver-role'],
    ['src/home.tsx', 'start-passenger'],
    ['src/map_models.ts', 'start-map'],
    ['node_modules/axios/index.js', 'start-map'],
    ['node_modules/axios/lib.js', 'start-map'],
    ['src/engine.ts', null],
    ['node_modules/maplibre/index.js', null],
    ['src/later_screen.tsx', null],
  ])('%s goes to %s', (module, chunk) => {
    expect(chunkOf(module)).toBe(chunk);
  });

  it('names a root that is not in the build', () => {
    expect(() => names({ passenger: ['src/gone.tsx'] })('src/home.tsx')).toThrow('no module src/gone.tsx');
    expect(() => names({ passenger: ['socket.io-client'] })('src/home.tsx')).toThrow(
      'no dynamic import of socket.io-client',
    );
  });
});
