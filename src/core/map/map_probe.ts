// The map's face for browser tests: web builds set it on `window.__lumoMap` while a map lives (phones never do).

/** What the browser tests read of the newest live map (`window.__lumoMap`); never set on a phone. */
export interface MapProbe {
  /** Features of a layer as drawn on screen now. */
  rendered(layerId: string): { id: unknown; coordinates: unknown; properties: Record<string, unknown> }[];
  /** The data a GeoJSON source holds now, with every update applied. */
  sourceData(sourceId: string): Promise<unknown>;
  /** Where a place is drawn now, in the page's CSS pixels (a test taps there as a finger would). */
  screenPoint(lat: number, lng: number): { x: number; y: number };
  /** Whether the camera is moving (a fly-in, an ease or a drag). */
  moving(): boolean;
}

declare global {
  interface Window {
    __lumoMap?: MapProbe;
  }
}
