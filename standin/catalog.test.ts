// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { City, Seat } from '../src/core/models';
import { startStandin, type Standin } from './server';
import { call } from './test_http';

// The stand-in's catalogue must parse with the app's own models, or every screen on top of it breaks.

let s: Standin;
// Both tests share this one server and only send GET requests, so neither depends on the other
// having run first.
beforeAll(async () => {
  s = await startStandin({ quiet: true });
});
afterAll(() => s.close());

describe('catalogue', () => {
  it('lists cities the app parses, big cities first, region codes the city picker knows', async () => {
    const r = await call(s.url, 'GET', '/api/catalog/cities');
    expect(r.status).toBe(200);
    const cities = (r.body as unknown[]).map((c) => City.fromJson(c));
    expect(cities.length).toBeGreaterThanOrEqual(15);
    // The order is part of the check: it follows the seed's ids 1 to 6, so reordering those rows
    // fails here.
    expect(cities.slice(0, 6).map((c) => c.name('ru'))).toEqual([
      'Ашхабад',
      'Туркменабат',
      'Дашогуз',
      'Мары',
      'Балканабат',
      'Туркменбаши',
    ]);
    // A Set drops repeats, so a duplicate id makes its size smaller than the list's length.
    expect(new Set(cities.map((c) => c.id)).size).toBe(cities.length);
    for (const c of cities) expect(['AG', 'AK', 'AH', 'BN', 'DZ', 'LB', 'MR']).toContain(c.velayat);
    expect(cities.filter((c) => c.isRestricted).map((c) => c.nameTk)).toEqual(['Aşgabat', 'Türkmenbaşy']);
  });

  it('gives seat layouts whose seats parse as seats, and hub points of known cities', async () => {
    const layouts = (await call(s.url, 'GET', '/api/catalog/seat-layouts')).body as { seats: unknown[] }[];
    expect(layouts.length).toBeGreaterThan(0);
    // The arrow function lets the matcher catch a parse error; a layout with an empty seat list
    // would pass unnoticed.
    for (const l of layouts) for (const seat of l.seats) expect(() => Seat.fromJson(seat)).not.toThrow();

    const hubs = (await call(s.url, 'GET', '/api/catalog/hub-points')).body as { cityId: number }[];
    // Known ids come straight from the server's in-memory state, which runs in this same process,
    // not from a second request.
    const ids = new Set(s.db.cities.map((c) => c.id));
    for (const h of hubs) expect(ids.has(h.cityId)).toBe(true);
    // A restricted city with three transfer stops, one with a single stop; every other city has none.
    const count = (cityId: number) => hubs.filter((h) => h.cityId === cityId).length;
    // In the seed, hub points 1 to 3 belong to Aşgabat (1), point 4 to Türkmenbaşy (6), none to
    // Mary (4).
    expect([count(1), count(6), count(4)]).toEqual([3, 1, 0]);

    const tags = (await call(s.url, 'GET', '/api/catalog/rating-tags')).body as { targetRole: string }[];
    expect(tags.some((t) => t.targetRole === 'DRIVER')).toBe(true);
  });
});
