// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import { GeoPlace, MapConfig, RoutePlan, metersBetween } from '../../src/core/map/geo_models';
import { fakeRoutes } from '../../src/features/passenger/road_cars/road_cars';
import { startStandin, type Standin } from '../server';

/**
 * One server serves all the cases below, so a setting changed in one case or a user created in it
 * stays in place for the next unless the case undoes it.
 */
let s: Standin;
beforeAll(async () => {
  s = await startStandin({ quiet: true });
});
afterAll(async () => {
  await s.close();
});

const get = async (path: string) => {
  // JSON answers come back parsed and anything else as raw bytes, so the same helper can read a
  // style document and a binary tile.
  const r = await fetch(s.url + path);
  return {
    status: r.status,
    body: r.headers.get('content-type')?.includes('json')
      ? ((await r.json()) as unknown)
      : Buffer.from(await r.arrayBuffer()),
  };
};

describe('geo routes', () => {
  it('the configuration follows the maps flag and points at both styles', async () => {
    const on = MapConfig.fromJson((await get('/api/geo/config')).body);
    expect(on.available).toBe(true);
    expect(on.styleUrl).toBe(`${s.url}/styles/light.json`);
    expect(on.styleDarkUrl).toBe(`${s.url}/styles/dark.json`);
    // The flag is switched on the live database. The finally block restores it even when the
    // expectation fails; otherwise the maps would stay off for the rest of the run.
    s.db.settings.mapsAvailable = false;
    try {
      expect(MapConfig.fromJson((await get('/api/geo/config')).body).available).toBe(false);
    } finally {
      s.db.settings.mapsAvailable = true;
    }
  });

  it('serves both styles with the anchor layer, and vector tiles with the country, roads and cities', async () => {
    for (const theme of ['light', 'dark']) {
      const style = (await get(`/styles/${theme}.json`)).body as {
        layers: { id: string }[];
        sources: { tm: { tiles: string[] } };
      };
      expect(style.layers.map((l) => l.id)).toContain('lumo-under-labels');
      expect(style.sources.tm.tiles[0]).toBe(`${s.url}/tiles/tm/{z}/{x}/{y}.pbf`);
    }
    // At zoom 5 the world is 32 by 32 tiles. Column 21 covers longitudes 56.25 to 67.5 and row 12
    // latitudes of roughly 32 to 41, which takes in Aşgabat, so all three layers must be present.
    const tile = await get('/tiles/tm/5/21/12.pbf');
    expect(tile.status).toBe(200);
    const vt = new VectorTile(new PbfReader(tile.body as Buffer));
    expect(Object.keys(vt.layers).sort()).toEqual(['land', 'places', 'roads']);
    // Tile 5/0/0 is a valid address with nothing drawn in it, hence 204. Zoom 2 has only columns 0
    // to 3, so column 9 is refused as a bad request.
    expect((await get('/tiles/tm/5/0/0.pbf')).status).toBe(204);
    expect((await get('/tiles/tm/2/9/0.pbf')).status).toBe(400);
  });

  it('search finds streets and cities in the language of the query; reverse names a nearby place or nothing', async () => {
    const tk = ((await get('/api/geo/search?q=bazary&lat=37.95&lng=58.37&cityId=1')).body as unknown[]).map(
      (j) => GeoPlace.fromJson(j),
    );
    expect(tk[0]).toMatchObject({ name: 'Teke bazary', kind: 'poi', cityName: 'Aşgabat' });
    expect(tk[0].distanceKm).toBeLessThan(1);
    // A query in Cyrillic is matched against the Russian names, and without a reference point or
    // city the answer is not ordered by distance.
    const ru = ((await get('/api/geo/search?q=%D0%BC%D0%B0%D1%80')).body as unknown[]).map((j) =>
      GeoPlace.fromJson(j),
    );
    expect(ru.map((p) => p.name)).toContain('Мары');
    expect(GeoPlace.fromJson((await get('/api/geo/reverse?lat=37.9512&lng=58.3702')).body).name).toBe(
      'Teke bazary',
    );
    // No place or city lies within reach of this point. That is still a successful answer with an
    // empty object, not an error.
    expect((await get('/api/geo/reverse?lat=40&lng=45')).body).toEqual({});
    // A signed-in user gets the names of his account's language.
    const ruUser = s.db.createUser('+99361777001', 'RU');
    const r = await fetch(`${s.url}/api/geo/reverse?lat=37.9512&lng=58.3702`, {
      headers: { Authorization: `Bearer ${s.db.issueTokens(ruUser.id).accessToken}` },
    });
    expect(GeoPlace.fromJson(await r.json())).toMatchObject({ name: 'Текинский базар', cityName: 'Ашхабад' });
  });

  it('routes follow the roads between the seeded cities', async () => {
    // The straight line between these two points is about 311 km, so the lower bound of 330 km
    // fails if the route stops following roads.
    const plan = RoutePlan.fromJson(
      (await get('/api/geo/route?fromLat=37.9601&fromLng=58.3261&toLat=37.5936&toLng=61.8303')).body,
    )!;
    expect(plan.distanceKm).toBeGreaterThan(330);
    expect(plan.distanceKm).toBeLessThan(420);
    expect(plan.etaMinutes).toBeGreaterThan(200);
    const road = RoutePlan.fromJson((await get('/api/geo/city-road?from=1&to=3')).body)!;
    // The road has to end exactly on the coordinates of the destination city, not on some nearby
    // node of the network.
    expect(road.points.at(-1)).toMatchObject({ lat: 41.8363, lng: 59.9666 });
    expect((await get('/api/geo/city-road?from=1&to=999')).status).toBe(404);
  });

  it('has a road along the network for each simulated route of the home', async () => {
    const cities = (await get('/api/catalog/cities')).body as { id: number; nameTk: string }[];
    // The simulated routes name their cities in Turkmen, while the endpoint wants ids. A name
    // absent from the catalogue makes this throw, which fails the case.
    const idOf = (name: string) => cities.find((c) => c.nameTk === name)!.id;
    // The list is taken from the app itself, so a route added there is checked here without
    // touching this test.
    for (const route of fakeRoutes) {
      const road = RoutePlan.fromJson(
        (await get(`/api/geo/city-road?from=${idOf(route.from)}&to=${idOf(route.to)}`)).body,
      )!;
      // A straight line would be two points and as long as the distance between the cities.
      const straight = metersBetween(road.points[0], road.points.at(-1)!);
      // Both checks are needed: the point count rules out a bare two-point line, and the length
      // rules out extra points laid along it. For 300 km in a straight line the road must exceed
      // 306 km.
      expect(road.points.length).toBeGreaterThan(2);
      expect(road.cum.at(-1)!).toBeGreaterThan(straight * 1.02);
      expect(road.etaMinutes).toBeGreaterThan(60);
    }
  });
});
