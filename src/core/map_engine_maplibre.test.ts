/*
 * Checks which map the window handle for browser tests points to while engines are created and
 * destroyed in different orders. maplibre-gl is mocked, so the real engine code runs without
 * drawing anything.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MapEngineOptions } from './map_engine';
import { LatLngPoint } from './geo_models';

// jsdom has no WebGL: a map that does nothing stands in for maplibre's.
vi.mock('maplibre-gl', () => {
  // Has just the members that creating and destroying an engine call here. No event ever fires,
  // and with no compass element in the container the bearing is not asked for.
  class FakeMap {
    touchZoomRotate = { enableRotation: () => {} };
    on() {}
    once() {}
    addControl() {}
    remove() {}
  }
  class Control {}
  return {
    Map: FakeMap,
    NavigationControl: Control,
    AttributionControl: Control,
    Marker: Control,
    setWorkerUrl: () => {},
    addProtocol: () => {},
    prewarm: () => {},
  };
});

const { createMaplibreEngine } = await import('./map_engine_maplibre');

/**
 * A function, so that each engine gets a container of its own.
 */
const options = (): MapEngineOptions => ({
  container: document.createElement('div'),
  styleUrl: 'https://example.test/style.json',
  center: new LatLngPoint(37.96, 58.33),
  zoom: 7,
  myLocation: false,
  events: { onStyleLoad() {}, onCameraMove() {}, onCameraIdle() {}, onClick() {} },
});

describe('the web build’s map handle for browser tests', () => {
  // Keeps a handle left by a failed test from reaching the next one.
  afterEach(() => {
    delete window.__lumoMap;
  });

  it('follows the newest live map and is gone with the last one', async () => {
    const home = await createMaplibreEngine(options());
    const homeProbe = window.__lumoMap;
    expect(homeProbe).toBeDefined();
    const page = await createMaplibreEngine(options());
    expect(window.__lumoMap).not.toBe(homeProbe);
    page.destroy();
    // The page's map closed over the home's: the home's is the one shown again.
    expect(window.__lumoMap).toBe(homeProbe);
    home.destroy();
    expect(window.__lumoMap).toBeUndefined();
  });

  it('keeps the newer map when the older one goes first', async () => {
    const older = await createMaplibreEngine(options());
    const newer = await createMaplibreEngine(options());
    const newerProbe = window.__lumoMap;
    // The probe is removed by identity, not from the end of the list, so the newer one stays.
    older.destroy();
    expect(window.__lumoMap).toBe(newerProbe);
    newer.destroy();
    expect(window.__lumoMap).toBeUndefined();
  });
});
