// Which engine map views draw through: maplibre-gl in a lazily loaded chunk, or a fake that unit tests
// install through `setMapEngineFactory`.
import type { MapEngineFactory } from './map_engine';

const maplibreFactory: MapEngineFactory = async (opts) =>
  (await import('./map_engine_maplibre')).createMaplibreEngine(opts);

let factory: MapEngineFactory = maplibreFactory;

/** Fetches the real engine and warms its worker ahead of the first map; a failure is met again there. */
export function preloadMapEngine(): void {
  void import('./map_engine_maplibre').then(
    (m) => m.prewarmMaplibre(),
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
