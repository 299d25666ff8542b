// The map's face for browser tests: web builds set it on `window.__lumoMap` (phones never do).

/** What the browser tests read of the map made last (`window.__lumoMap`); never set on a phone. */
export interface MapProbe {
  /** Features of a layer as drawn on screen now. */
  rendered(layerId: string): { id: unknown; coordinates: unknown; properties: Record<string, unknown> }[];
  /** The data a GeoJSON source holds now, with every update applied. */
  sourceData(sourceId: string): Promise<unknown>;
}

declare global {
  interface Window {
    __lumoMap?: MapProbe;
  }
}
