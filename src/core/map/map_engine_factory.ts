// Which engine map views draw through: maplibre-gl in a lazily loaded chunk, or a fake that unit tests
// install through `setMapEngineFactory`.
import type { MapEngineFactory } from './map_engine';
import type { MapStart } from './map_engine_maplibre';

type EngineModule = typeof import('./map_engine_maplibre');
let engineModule: EngineModule | null = null;

function loadEngine(): Promise<EngineModule> {
  return import('./map_engine_maplibre').then((m) => (engineModule = m));
}

// Once the engine is in, a view's map is made without another trip through the module loader, which
// would wait behind whatever else the page has queued (the map made ahead hands over at once).
const maplibreFactory: MapEngineFactory = async (opts) =>
  (engineModule ?? (await loadEngine())).createMaplibreEngine(opts);

let factory: MapEngineFactory = maplibreFactory;

/** Fetches the real engine and warms its worker ahead of the first map; a failure is met again there. */
export function preloadMapEngine(): void {
  void loadEngine().then(
    (m) => m.prewarmMaplibre(),
    () => undefined,
  );
}

/**
 * Makes a map before its view exists, so a screen about to open with it (the returning passenger's home)
 * finds it loading or drawn already; the first view asking for the same start takes it.
 */
export function makeMapAhead(start: MapStart): void {
  void loadEngine().then(
    (m) => m.makeMapAhead(start),
    () => undefined,
  );
}

export function mapEngineFactory(): MapEngineFactory {
  return factory;
}

/** Tests: draw through a fake; `null` restores the real engine. */
export function setMapEngineFactory(next: MapEngineFactory | null): void {
  factory = next ?? maplibreFactory;
}
