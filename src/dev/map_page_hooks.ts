// What the map test page exposes to the browser tests on `window.__map` (no imports: e2e reads it too).

interface ScreenPoint {
  x: number;
  y: number;
}

interface LinesUpload {
  id: string;
  lineCoords: number;
  tip: boolean;
}

export interface MapTestHooks {
  /** The engine, typed loosely so node-side tests need no browser types of the app. */
  engine: { project(p: { lat: number; lng: number }): ScreenPoint } | null;
  appProject: ((p: { lat: number; lng: number }) => ScreenPoint) | null;
  uploads: LinesUpload[];
  tapped: string[];
  styleLoads: number;
  /** The style address the last engine was made with. */
  styleUrl: string;
  idle: number;
  served: { url: string; from: 'network' | 'store' }[];
  ensureRoute(from: [number, number], to: [number, number]): Promise<string[] | null>;
  remount(): void;
  /** The cars case: the sheet shows an active trip (no road cars then) or not. */
  setTripMode(on: boolean): void;
  drawRoute(): void;
  project(lat: number, lng: number): { app: ScreenPoint | null; engine: ScreenPoint | null };
}

declare global {
  interface Window {
    __map: MapTestHooks;
  }
}
