// The benchmarks' bare map page: maplibre-gl alone, drawing the style the stand-in's map configuration
// names, with the map options, canvas size and camera of the passenger home and nothing else, built with
// the app's own build settings. It marks its first complete frame as the app does.
//
// Query: style (address), w and h (canvas CSS px), lat, lng, zoom (the camera it opens at), flyLat,
// flyLng, flyZoom, flyMs (the ease the home starts once its style has loaded; none without flyMs).
// window.__bareMap.moveCar(lat, lng) puts a car on a GeoJSON source, as a live position would.
import * as maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import type { FeatureCollection } from 'geojson';
import { MAP_OPTIONS } from '../../src/core/map/map_options';

const q = new URLSearchParams(location.search);
const num = (k: string, d: number): number => {
  const v = Number(q.get(k));
  return q.has(k) && Number.isFinite(v) ? v : d;
};

const container = document.getElementById('map')!;
container.style.cssText = `position:absolute;left:0;top:0;width:${num('w', 390)}px;height:${num('h', 844)}px`;

maplibregl.setWorkerUrl(workerUrl);
const map = new maplibregl.Map({
  container,
  style: q.get('style') ?? `${location.origin}/styles/light.json`,
  center: [num('lng', 59.4), num('lat', 39.5)],
  zoom: num('zoom', 3.6),
  ...MAP_OPTIONS,
});
map.touchZoomRotate.enableRotation();
map.addControl(
  new maplibregl.NavigationControl({ showZoom: false, showCompass: true, visualizePitch: false }),
  'top-right',
);
map.addControl(new maplibregl.AttributionControl({ compact: true }), 'bottom-left');
// The app shows the compass only while the map is turned away from north.
const compass = container.querySelector<HTMLElement>('.maplibregl-ctrl-compass')?.parentElement;
if (compass) compass.style.display = 'none';
map.once('load', () => performance.mark('lumo-map-first-frame'));

const CARS = 'bench-cars';
const car = (lat: number, lng: number): FeatureCollection => ({
  type: 'FeatureCollection',
  features: [
    { type: 'Feature', id: 1, properties: {}, geometry: { type: 'Point', coordinates: [lng, lat] } },
  ],
});

map.once('style.load', () => {
  map.addSource(CARS, { type: 'geojson', data: { type: 'FeatureCollection', features: [] } });
  map.addLayer({
    id: CARS,
    type: 'circle',
    source: CARS,
    paint: {
      'circle-radius': 9,
      'circle-color': '#1b1b1b',
      'circle-stroke-width': 2,
      'circle-stroke-color': '#fff',
    },
  });
  if (q.has('flyMs'))
    map.easeTo({
      center: [num('flyLng', 59.4), num('flyLat', 38.9)],
      zoom: num('flyZoom', 5.4),
      duration: num('flyMs', 2200),
      essential: true,
    });
});

const bare = {
  moving: () => map.isMoving(),
  ready: () => map.loaded() && !!map.getSource(CARS),
  moveCar: (lat: number, lng: number) =>
    void (map.getSource(CARS) as maplibregl.GeoJSONSource | undefined)?.setData(car(lat, lng)),
};
(window as unknown as { __bareMap: typeof bare }).__bareMap = bare;
