/*
 * Answers map requests by putting JSON lookups on the api router and the style and tiles on the
 * root router, where the links in the configuration answer point. Tiles and road routes share one
 * road graph, built when first needed and kept for the life of the registration. Search and
 * reverse lookup scan cities and places in one common shape and measure distance with the same
 * function. Query values arrive as text and are turned into numbers or null before use. Points are
 * then passed on as [lng, lat], the opposite of the order in which clients usually name them.
 */
import type { CityRow } from '../db';
import { PLACES } from '../map_data/places';
import { RoadGraph, metres } from '../map_data/roads';
import { buildStyle, type StyleTheme } from '../map_data/style';
import { TileCutter } from '../map_data/tiles';
import type { RouteContext } from '../route_context';
import { publicOrigin } from '../wire';

// Geography: the map configuration, the vector style and its tiles, place search, reverse lookup and
// road routes over the stand-in's own small map of Turkmenistan.

function num(v: unknown): number | null {
  // Blank text is ruled out first because Number('') is 0, which would turn a missing latitude
  // into the equator. A repeated parameter arrives as an array and gives null, as do 'abc' and
  // 'Infinity'.
  if (typeof v !== 'string' || v.trim() === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/**
 * One Cyrillic letter anywhere in a query is enough to make it Russian. Without the g flag, test()
 * keeps no position between calls, so sharing the constant is fine.
 */
const CYRILLIC = /[\u0400-\u04FF]/;

/**
 * The common shape of cities and PLACES, which lets one piece of code filter, measure and name
 * both.
 */
interface Found {
  id: string;
  cityId: number;
  kind: string;
  nameTk: string;
  nameRu: string;
  lat: number;
  lng: number;
}

/**
 * A city counts as belonging to itself, so cityId equals its own id. The prefix marks the id as a
 * city's: city 3 becomes 'city-3'.
 */
function cityPlaces(cities: readonly CityRow[]): Found[] {
  return cities.map((c) => ({
    id: `city-${c.id}`,
    cityId: c.id,
    kind: 'city',
    nameTk: c.nameTk,
    nameRu: c.nameRu,
    lat: c.lat,
    lng: c.lng,
  }));
}

export function registerGeoRoutes(ctx: RouteContext): void {
  const { api, root, db } = ctx;
  // The catalogue's cities are fixed for a run; the graph and tiles are built once per server.
  let graph: RoadGraph | null = null;
  let cutter: TileCutter | null = null;
  // The first call builds the graph and later calls return the same one. Asking for a tile builds
  // it too, since the cutter draws from it.
  const roads = (): RoadGraph => (graph ??= new RoadGraph(db.cities));
  const tiles = (): TileCutter => (cutter ??= new TileCutter(db.cities, roads()));

  api.get('/geo/config', (req, res) => {
    if (!db.settings.mapsAvailable) {
      res.json({ available: false });
      return;
    }
    const origin = publicOrigin(req);
    res.json({
      available: true,
      styleUrl: `${origin}/styles/light.json`,
      styleDarkUrl: `${origin}/styles/dark.json`,
      defaultCenter: { lat: 38.9697, lng: 59.5563 },
      defaultZoom: 5.2,
      attribution: 'Lumo',
    });
  });

  root.get('/styles/:theme.json', (req, res) => {
    const theme = req.params.theme;
    if (theme !== 'light' && theme !== 'dark') {
      ctx.fail(res, 404, 'Не найдено', 'NOT_FOUND');
      return;
    }
    res.json(buildStyle(theme as StyleTheme, publicOrigin(req)));
  });

  root.get('/tiles/tm/:z/:x/:y.pbf', (req, res) => {
    const [z, x, y] = [req.params.z, req.params.x, req.params.y].map((v) => Number(v));
    const n = 2 ** z;
    // At zoom z, valid columns and rows run from 0 to 2^z - 1, so zoom 5 allows 0 to 31. Text that
    // is not a number becomes NaN and fails the integer check, so the cutter gets only addresses
    // that exist.
    if (![z, x, y].every(Number.isInteger) || z < 0 || z > 22 || x < 0 || y < 0 || x >= n || y >= n) {
      ctx.fail(res, 400, 'Неверная плитка', 'BAD_TILE');
      return;
    }
    const data = tiles().tile(z, x, y);
    // Set before the empty case is split off, so clients may also keep a blank 204 tile for an
    // hour.
    res.setHeader('Cache-Control', 'public, max-age=3600');
    if (!data) {
      res.status(204).end();
      return;
    }
    res.type('application/x-protobuf').send(Buffer.from(data));
  });

  api.get('/geo/search', (req, res) => {
    const q = typeof req.query.q === 'string' ? req.query.q.trim() : '';
    if (q.length < 2) {
      res.json([]);
      return;
    }
    const ru = CYRILLIC.test(q);
    const needle = q.toLocaleLowerCase(ru ? 'ru' : 'tr');
    const cityId = num(req.query.cityId);
    const lat = num(req.query.lat);
    const lng = num(req.query.lng);
    // A reference point needs both coordinates. With only one of them, results carry no distance.
    const from: [number, number] | null = lat !== null && lng !== null ? [lng, lat] : null;
    const cityName = (id: number): string | undefined => {
      const c = db.cities.find((x) => x.id === id);
      return c ? (ru ? c.nameRu : c.nameTk) : undefined;
    };
    const all: Found[] = [...cityPlaces(db.cities), ...PLACES];
    // Cutting to ten comes after sorting, so the best ten remain. With no cityId no entry gets
    // priority, and with no reference point every distance is 0; the stable sort then keeps cities
    // ahead of places.
    const hits = all
      .filter((p) => (ru ? p.nameRu : p.nameTk).toLocaleLowerCase(ru ? 'ru' : 'tr').includes(needle))
      .map((p) => ({ p, m: from ? metres(from, [p.lng, p.lat]) : 0 }))
      // The given city first, then the nearest to the reference point.
      .sort((a, b) => Number(b.p.cityId === cityId) - Number(a.p.cityId === cityId) || a.m - b.m)
      .slice(0, 10);
    // Distances are rounded to a tenth of a kilometre: 1234 m becomes 12 hundreds, then 1.2.
    res.json(
      hits.map(({ p, m }) => ({
        id: p.id,
        name: ru ? p.nameRu : p.nameTk,
        kind: p.kind,
        lat: p.lat,
        lng: p.lng,
        cityId: p.cityId,
        ...(p.kind === 'city' ? {} : { cityName: cityName(p.cityId) }),
        ...(from ? { distanceKm: Math.round(m / 100) / 10 } : {}),
      })),
    );
  });

  // Named in the signed-in user's language, as his account states it (a guest gets Turkmen).
  api.get('/geo/reverse', ctx.optionalUser, (req, res) => {
    const lat = num(req.query.lat);
    const lng = num(req.query.lng);
    if (lat === null || lng === null) {
      ctx.fail(res, 400, 'Нужны lat и lng', 'BAD_REQUEST');
      return;
    }
    const at: [number, number] = [lng, lat];
    // Starting from the limit makes it exclusive: a point exactly maxM away is not taken. On a tie
    // the earlier entry stays.
    const near = (list: Found[], maxM: number) => {
      let best: Found | null = null;
      let bestM = maxM;
      for (const p of list) {
        const m = metres(at, [p.lng, p.lat]);
        if (m < bestM) {
          bestM = m;
          best = p;
        }
      }
      return best;
    };
    // A place within 1.5 km wins even when a city's own point is closer. Cities are tried only
    // after that, up to 25 km.
    const place = near(PLACES, 1500) ?? near(cityPlaces(db.cities), 25_000);
    if (!place) {
      res.json({});
      return;
    }
    const city = db.cities.find((c) => c.id === place.cityId);
    const ru = db.userById(String(res.locals.userId ?? ''))?.language === 'RU';
    res.json({
      id: place.id,
      name: ru ? place.nameRu : place.nameTk,
      kind: place.kind,
      lat: place.lat,
      lng: place.lng,
      cityId: place.cityId,
      ...(city && place.kind !== 'city' ? { cityName: ru ? city.nameRu : city.nameTk } : {}),
    });
  });

  // The tolerance of 0.0001 degrees, about 11 m of latitude, absorbs rounding in the client's
  // coordinates. Other points give null.
  const cityAt = (lat: number, lng: number) =>
    db.cities.find((c) => Math.abs(c.lat - lat) < 1e-4 && Math.abs(c.lng - lng) < 1e-4)?.id ?? null;

  api.get('/geo/route', (req, res) => {
    const [fromLat, fromLng, toLat, toLng] = ['fromLat', 'fromLng', 'toLat', 'toLng'].map((k) =>
      num(req.query[k]),
    );
    if (fromLat === null || fromLng === null || toLat === null || toLng === null) {
      ctx.fail(res, 400, 'Нужны fromLat, fromLng, toLat, toLng', 'BAD_REQUEST');
      return;
    }
    const road = roads().route([fromLng, fromLat], [toLng, toLat]);
    // The spread order matters: seeded figures replace the computed length and time, while the
    // road's points remain. From city 1 to city 3 this gives 537.6 km and 450 minutes.
    res.json({ ...road, ...seededFacts(cityAt(fromLat, fromLng), cityAt(toLat, toLng)) });
  });

  api.get('/geo/city-road', (req, res) => {
    // A missing or malformed id becomes null, which equals no city's id, so it ends in the same
    // 404 as an unknown one.
    const from = db.cities.find((c) => c.id === num(req.query.from));
    const to = db.cities.find((c) => c.id === num(req.query.to));
    if (!from || !to) {
      res.status(404).json({ available: false, message: 'Город не найден', code: 'NOT_FOUND' });
      return;
    }
    res.json(roads().route([from.lng, from.lat], [to.lng, to.lat]));
  });
}

// Length and time of a few city pairs as a routing service reports them (either direction).
const SEEDED_ROUTES: Record<string, { distanceKm: number; etaMinutes: number }> = {
  '1-3': { distanceKm: 537.6, etaMinutes: 450 },
};

/**
 * Tries both orders of the pair, so 3 to 1 finds the entry '1-3'. The empty object leaves the
 * computed figures untouched when spread.
 */
function seededFacts(from: number | null, to: number | null): { distanceKm?: number; etaMinutes?: number } {
  if (from === null || to === null) return {};
  return SEEDED_ROUTES[`${from}-${to}`] ?? SEEDED_ROUTES[`${to}-${from}`] ?? {};
}
